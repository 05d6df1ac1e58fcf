/**
 * The portrait phone frame: a fixed 375 × 812 design surface, scaled uniformly to fit the
 * window and centred in it. Inside, one design pixel is one CSS pixel.
 *
 * Beside the surface, as a phone's navigation bar, stands the system back control: below the
 * surface where the window leaves room, else at its right, else over its bottom edge. It does
 * what the phone's own back does (the browser's back, which the app's navigator takes as the
 * system back key), so a page without an app bar can be left too.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { theme } from '#/ui/theme';
import { setFrameScale } from '#/ui/widgets/screen';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface FrameMetrics {
  width: number;
  height: number;
  /** Height of the phone's top inset (status bar) in design pixels. */
  topInset: number;
}

const FrameContext = createContext<FrameMetrics>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, topInset: 0 });

/** Size and top inset of the frame the caller is drawn in. */
export function useFrameMetrics(): FrameMetrics {
  return useContext(FrameContext);
}

/** The uniform scale that fits the design size into a window of `w` × `h`. */
export function fitScale(w: number, h: number): number {
  if (!(w > 0) || !(h > 0)) return 1;
  return Math.min(w / DESIGN_WIDTH, h / DESIGN_HEIGHT);
}

/** Thickness of the navigation bar in design pixels. */
export const NAV_BAR = 48;

export type NavBarPlace = 'below' | 'side' | 'over';

/** Where the navigation bar goes in a window of `w` × `h`: in the room the scaled surface leaves, else over it. */
export function navBarPlace(w: number, h: number): NavBarPlace {
  const s = fitScale(w, h);
  if (h - DESIGN_HEIGHT * s >= NAV_BAR * s - 0.5) return 'below';
  if (w - DESIGN_WIDTH * s >= NAV_BAR * s - 0.5) return 'side';
  return 'over';
}

interface WindowFit {
  scale: number;
  place: NavBarPlace;
}

function windowFit(): WindowFit {
  if (typeof window === 'undefined') return { scale: 1, place: 'below' };
  return {
    scale: fitScale(window.innerWidth, window.innerHeight),
    place: navBarPlace(window.innerWidth, window.innerHeight),
  };
}

/** The phone's own back: the browser's back, which the app's navigator hears as the system back key. */
function systemBack(): void {
  window.history.back();
}

function NavigationBar({ scale, place }: WindowFit): ReactNode {
  const thick = NAV_BAR * scale;
  const over = place === 'over';
  // over the surface the control keeps to a small corner, to leave the page's own buttons free
  const button = over ? (NAV_BAR * scale * 2) / 3 : thick;
  return (
    <div
      data-testid="system-nav-bar"
      data-place={place}
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: place === 'side' ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: over ? 'flex-start' : 'center',
        width: place === 'side' ? thick : over ? '100%' : DESIGN_WIDTH * scale,
        height: place === 'side' ? DESIGN_HEIGHT * scale : over ? 'auto' : thick,
        background: over ? 'transparent' : theme.css.frame.outside,
        pointerEvents: over ? 'none' : 'auto',
        ...(over ? { position: 'absolute' as const, left: 0, bottom: 0, zIndex: 10 } : {}),
      }}
    >
      <button
        type="button"
        data-testid="system-back"
        aria-label="back"
        onClick={systemBack}
        style={{
          pointerEvents: 'auto',
          width: button,
          height: button,
          margin: over ? 2 * scale : 0,
          padding: 0,
          border: 'none',
          borderRadius: button / 2,
          background: over ? theme.css.frame.cover : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width={button * 0.42} height={button * 0.42} viewBox="0 0 20 20" aria-hidden>
          <path
            d="M15 3 L4 10 L15 17 Z"
            fill="none"
            stroke={theme.css.icon.inverse}
            strokeWidth={2}
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}

export function PhoneFrame(props: { topInset?: number; children?: ReactNode }) {
  const [fit, setFit] = useState(windowFit);
  const { scale, place } = fit;
  setFrameScale(scale);
  useEffect(() => {
    const onResize = () => setFit(windowFit());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const metrics: FrameMetrics = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, topInset: props.topInset ?? 0 };
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: theme.css.frame.body,
        display: 'flex',
        flexDirection: place === 'side' ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: DESIGN_WIDTH * scale,
          height: DESIGN_HEIGHT * scale,
          position: 'relative',
          flex: 'none',
        }}
      >
        <div
          data-testid="phone-frame"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: DESIGN_WIDTH,
            height: DESIGN_HEIGHT,
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
            overflow: 'hidden',
            background: theme.css.surface.card,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <FrameContext.Provider value={metrics}>{props.children}</FrameContext.Provider>
        </div>
        {place === 'over' ? <NavigationBar scale={scale} place={place} /> : null}
      </div>
      {place === 'over' ? null : <NavigationBar scale={scale} place={place} />}
    </div>
  );
}
