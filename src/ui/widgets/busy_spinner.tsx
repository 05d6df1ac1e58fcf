/** A small turning ring beside a label, for a control whose work is under way. */
import type { ReactNode } from 'react';
import { theme } from '#/ui/theme';

/**
 * Only the end state is given, so each turn starts from the unrotated ring; the name must match
 * the one in the svg's `animation`.
 */
const KEYFRAMES = '@keyframes cv-busy-spin { to { transform: rotate(360deg) } }';

export function BusySpinner({
  size = 16,
  color = theme.css.text.inverse,
}: {
  /**
   * Scales the whole drawing, stroke included, because the viewBox stays 16 units: at 32 the
   * 2-unit stroke is 4 pixels wide.
   */
  size?: number;
  color?: string;
}): ReactNode {
  return (
    <>
      <style>{KEYFRAMES}</style>
      <svg
        data-testid="busy-spinner"
        width={size}
        height={size}
        viewBox="0 0 16 16"
        aria-hidden
        style={{ animation: 'cv-busy-spin 0.9s linear infinite', flex: 'none' }}
      >
        <circle cx={8} cy={8} r={6.5} fill="none" stroke={color} strokeOpacity={0.3} strokeWidth={2} />
        <path
          d="M8 1.5a6.5 6.5 0 0 1 6.5 6.5"
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </svg>
    </>
  );
}
