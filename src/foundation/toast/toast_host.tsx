/**
 * Draws the toast and the loading overlays that `CVToast` and `LoadingView` keep: put once
 * over everything else inside the phone frame.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { argb, uiClock } from '#/foundation/widgets/screen';
import { CVToast, type CVToastSnapshot, type ToastState } from './cv_toast';

/**
 * Serves both the CSS transition and the timer that removes the toast; a shorter timer would cut
 * the fade off.
 */
const TOAST_FADE_MS = 256;
const OVERLAY_FADE_MS = 300;

/**
 * Inline styles cannot hold keyframes, so ToastHost puts these in a style element.
 */
const KEYFRAMES = `
@keyframes cv-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes cv-spin { to { transform: rotate(360deg) } }
`;

function useToastState(): CVToastSnapshot {
  // CVToast.state must return the same object until something changes: React compares snapshots by
  // identity and would otherwise keep rendering.
  return useSyncExternalStore(
    (cb) => CVToast.subscribe(() => cb()),
    () => CVToast.state,
  );
}

/** The text toast: white 17 pt text on a grey rounded box, centred; touches pass through. */
function TextToast({ toast }: { toast: ToastState | null }): ReactNode {
  // What is drawn, which outlives the `toast` prop: when that turns null, the old text stays here
  // for the fade.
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
    // Nothing has been shown since mounting or since the last fade ended, so there is nothing to
    // fade.
    if (!last.current) return;
    setLeaving(true);
    const clock = uiClock();
    const t = clock.setTimeout(() => {
      last.current = null;
      setShown(null);
      setLeaving(false);
    }, TOAST_FADE_MS);
    // A toast arriving mid-fade cancels the removal. Without this, one shown 100 ms into the fade
    // would vanish 156 ms later.
    return () => clock.clearTimeout(t);
  }, [toast]);
  if (!shown) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        role="status"
        data-testid="cv-toast"
        key={shown.id}
        style={{
          background: argb(0xff676767),
          color: '#ffffff',
          fontSize: 17,
          borderRadius: 8,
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
 * Turns once every 0.9 s, using the cv-spin keyframes that ToastHost supplies.
 */
function Spinner(): ReactNode {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-label="loading" style={{ animation: 'cv-spin 0.9s linear infinite' }}>
      <circle cx={18} cy={18} r={15} fill="none" stroke="rgba(255, 255, 255, 0.3)" strokeWidth={3} />
      <path d="M18 3a15 15 0 0 1 15 15" fill="none" stroke="#ffffff" strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

export function ToastHost(): ReactNode {
  const s = useToastState();
  // The toast comes after the overlays, so it is painted above them. Each overlay fills the frame
  // and takes the touches, keeping them from the screen beneath; a tap only passes its id to
  // CVToast, which decides whether it closes.
  return (
    <>
      <style>{KEYFRAMES}</style>
      {s.overlays.map((o) => (
        <div
          key={o.id}
          data-testid="cv-loading"
          onClick={() => CVToast.tapLoading(o.id)}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.26)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: `cv-fade-in ${OVERLAY_FADE_MS}ms`,
            pointerEvents: 'auto',
          }}
        >
          <Spinner />
        </div>
      ))}
      <TextToast toast={s.toast} />
    </>
  );
}
