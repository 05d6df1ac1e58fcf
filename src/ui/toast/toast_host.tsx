/**
 * Draws the toast, the loading overlays and the keyed overlays that `CVToast` and `LoadingView`
 * keep: put once over everything else inside the phone frame.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { renderWidget } from '#/ui/base/state_host';
import type { Widget } from '#/ui/base/state';
import { argb, uiClock } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import { CVToast, type CVToastSnapshot, type ToastState } from '#/foundation/toast/cv_toast';
import { theme } from '#/ui/theme';

/**
 * Serves both as the CSS transition length and as the delay before the toast is unmounted. The two
 * must stay equal, or the text is cut off mid-fade or lingers unseen.
 */
const TOAST_FADE_MS = 256;
const OVERLAY_FADE_MS = 300;

const KEYFRAMES = `
@keyframes cv-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes cv-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes cv-spin { to { transform: rotate(360deg) } }
`;

/**
 * `CVToast.state` has to return the same object until something changes, because
 * `useSyncExternalStore` compares snapshots by identity and would otherwise render without end.
 */
function useToastState(): CVToastSnapshot {
  return useSyncExternalStore(
    (cb) => CVToast.subscribe(() => cb()),
    () => CVToast.state,
  );
}

/** The text toast: white 17 pt text on a grey rounded box, centred; touches pass through. */
function TextToast({ toast }: { toast: ToastState | null }): ReactNode {
  // `shown` outlives the `toast` prop: once the prop turns null, the old text must stay mounted
  // for its fade-out.
  const [shown, setShown] = useState<ToastState | null>(toast);
  const [leaving, setLeaving] = useState(false);
  const last = useRef<ToastState | null>(toast);
  useEffect(() => {
    if (toast) {
      last.current = toast;
      setShown(toast);
      setLeaving(false);
      return;
    }
    // Nothing has been shown since the last fade ended, so there is nothing to fade and no timer
    // is started.
    if (!last.current) return;
    setLeaving(true);
    const clock = uiClock();
    const t = clock.setTimeout(() => {
      last.current = null;
      setShown(null);
      setLeaving(false);
    }, TOAST_FADE_MS);
    // A new toast during the fade must cancel the removal. If A is cleared at 1000 ms and B
    // arrives at 1100 ms, the timer due at 1256 ms would otherwise blank B.
    return () => clock.clearTimeout(t);
  }, [toast]);
  if (!shown) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-testid="cv-toast"
        key={shown.id}
        style={{
          background: argb(theme.color.toast.background),
          color: theme.css.text.inverse,
          fontSize: theme.font.rowTitle,
          borderRadius: theme.radius.card,
          padding: '5px 14px 7px 14px',
          maxWidth: '80%',
          textAlign: 'center',
          opacity: leaving ? 0 : 1,
          transition: `opacity ${TOAST_FADE_MS}ms`,
          animation: `cv-fade-in ${TOAST_FADE_MS}ms`,
        }}
      >
        {shown.text}
      </div>
    </div>
  );
}

/**
 * The path is a quarter of the ring: it runs from the top (18,3) to the right edge (33,18) with
 * the circle's radius of 15, so it lies exactly on the track while the whole svg turns.
 */
function Spinner(): ReactNode {
  return (
    <svg
      width={36}
      height={36}
      viewBox="0 0 36 36"
      aria-label="loading"
      style={{ animation: 'cv-spin 0.9s linear infinite' }}
    >
      <circle cx={18} cy={18} r={15} fill="none" stroke={theme.css.toast.ringTrack} strokeWidth={3} />
      <path
        d="M18 3a15 15 0 0 1 15 15"
        fill="none"
        stroke={theme.css.icon.inverse}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Overlays that have just closed, kept for their fade-out (touches pass through them). */
function useLeavingOverlays(ids: readonly number[]): number[] {
  // Ids whose overlay is gone from the store but still has to be drawn until its timer fires.
  const [leaving, setLeaving] = useState<number[]>([]);
  const last = useRef<readonly number[]>(ids);
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    // Compares the previous ids with the current ones. Going from [1,2] to [2] gives `gone` = [1];
    // overlays that were only added give an empty list and start no timer.
    const gone = last.current.filter((id) => !ids.includes(id));
    last.current = ids;
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone]);
    const clock = uiClock();
    // Each batch has its own timer, and a later change of `ids` must not cancel it. If 1 closes at
    // 0 ms and 2 at 100 ms, 1 is dropped at 300 ms and 2 at 400 ms.
    const t = clock.setTimeout(() => {
      timers.current.delete(t);
      setLeaving((l) => l.filter((id) => !gone.includes(id)));
    }, OVERLAY_FADE_MS);
    timers.current.add(t);
  }, [ids]);
  // Timers are cleared only on unmount, through the shared set. A cleanup in the effect above
  // would run at every change of `ids` and leave earlier overlays on screen for good.
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all) uiClock().clearTimeout(t);
      all.clear();
    };
  }, []);
  return leaving;
}

// A keyed overlay covers the app but lets touches outside its own view through.
const keyedStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
/**
 * `display: contents` gives this wrapper no box of its own, so it blocks no touches, while the
 * view inside inherits `auto` and can be touched.
 */
const keyedViewStyle: CSSProperties = { display: 'contents', pointerEvents: 'auto' };

const overlayStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: theme.css.toast.loading,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The order of the children is the stacking order, since they are positioned without a z-index:
 * keyed overlays lowest, then loading overlays, those fading out, and the toast on top.
 */
export function ToastHost(): ReactNode {
  const s = useToastState();
  // Keeps the same array while `s.overlays` is unchanged, so the effect in `useLeavingOverlays`
  // does not rerun on each toast.
  const ids = useMemo(() => s.overlays.map((o) => o.id), [s.overlays]);
  const leaving = useLeavingOverlays(ids);
  return (
    <>
      <style>{KEYFRAMES}</style>
      {s.keyed.map((k) => (
        <div key={k.id} data-testid="cv-overlay" style={keyedStyle}>
          <div style={keyedViewStyle}>{renderWidget(k.view as Widget)}</div>
        </div>
      ))}
      {s.overlays.map((o) => (
        <div
          key={o.id}
          data-testid="cv-loading"
          onClick={() => CVToast.tapLoading(o.id)}
          style={{ ...overlayStyle, animation: `cv-fade-in ${OVERLAY_FADE_MS}ms`, pointerEvents: 'auto' }}
        >
          <Spinner />
        </div>
      ))}
      {leaving.map((id) => (
        <div
          key={`leaving-${id}`}
          data-testid="cv-loading-leaving"
          style={{
            ...overlayStyle,
            animation: `cv-fade-out ${OVERLAY_FADE_MS}ms forwards`,
            pointerEvents: 'none',
          }}
        >
          <Spinner />
        </div>
      ))}
      <TextToast toast={s.toast} />
    </>
  );
}
