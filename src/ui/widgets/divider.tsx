/**
 * A thin divider line. Lines thinner than a device pixel would land between pixels and vanish
 * (every second one in a list); this one takes a whole number of device pixels, at least one,
 * and its opacity carries the fraction, so a 0.3 line shows as one pixel at 30 %.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CvColors } from './cv_colors';
import { pixelsPerDesignPixel } from './screen';

/** The drawn height (design pixels, whole device pixels) and the opacity of a line `thickness` thick. */
export function hairline(
  thickness: number,
  perPixel = pixelsPerDesignPixel(),
): { height: number; opacity: number } {
  const wanted = Math.max(0, thickness) * perPixel;
  if (wanted === 0) return { height: 0, opacity: 0 };
  const pixels = Math.max(1, Math.round(wanted));
  return { height: pixels / perPixel, opacity: Math.min(1, wanted / pixels) };
}

/** A horizontal divider in the colour given (a CSS colour), `thickness` design pixels thick. */
export function Divider(props: {
  color: string;
  thickness?: number;
  margin?: CSSProperties['margin'];
  style?: CSSProperties;
  /** Names the line's role among its neighbours (a sheet's dividers, for its tests). */
  role?: string;
}): ReactNode {
  const { height, opacity } = hairline(props.thickness ?? CvColors.dividerLineHeight);
  return (
    <div
      aria-hidden
      data-role={props.role}
      style={{
        height,
        background: props.color,
        opacity,
        flex: 'none',
        margin: props.margin,
        ...props.style,
      }}
    />
  );
}
