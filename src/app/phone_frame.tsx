/**
 * The portrait phone frame: a fixed 375 × 812 design surface, scaled uniformly to fit the
 * window and centred in it. Inside, one design pixel is one CSS pixel.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { theme } from '#/ui/theme';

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

function windowScale(): number {
  return typeof window === 'undefined' ? 1 : fitScale(window.innerWidth, window.innerHeight);
}

export function PhoneFrame(props: { topInset?: number; children?: ReactNode }) {
  const [scale, setScale] = useState(windowScale);
  useEffect(() => {
    const onResize = () => setScale(windowScale());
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
        background: theme.css.grey1F2329,
        display: 'flex',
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
            background: theme.css.white,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <FrameContext.Provider value={metrics}>{props.children}</FrameContext.Provider>
        </div>
      </div>
    </div>
  );
}
