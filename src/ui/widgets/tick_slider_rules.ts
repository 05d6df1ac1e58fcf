/**
 * The arithmetic of the horizontal slider with labels and ticks: where a value sits on the
 * track, which value a point of the track gives, and where labels and ticks go. No DOM.
 */

export interface TickSliderScale {
  min: number;
  max: number;
  /** Values snap to min + k × step; 0 or less means no snapping. */
  step: number;
  /** Distance between two labels (and major ticks); 0 or less means none. */
  interval: number;
  /** Minor ticks between two major ones. */
  minorTicksPerInterval: number;
}

/** The value held inside [min, max]; a value that is not a number gives min. */
export function clampValue(s: Pick<TickSliderScale, 'min' | 'max'>, v: number): number {
  if (!Number.isFinite(v)) return s.min;
  return Math.min(s.max, Math.max(s.min, v));
}

/** The share of the track (0..1) left of the thumb for a value, clamped first. */
export function valueRatio(s: Pick<TickSliderScale, 'min' | 'max'>, v: number): number {
  if (s.max <= s.min) return 0;
  return (clampValue(s, v) - s.min) / (s.max - s.min);
}

/** The value at a share of the track, snapped to the step and clamped. */
export function valueAtRatio(s: TickSliderScale, ratio: number): number {
  const r = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  let v = s.min + r * (s.max - s.min);
  if (s.step > 0) {
    v = s.min + Math.round((v - s.min) / s.step) * s.step;
    // Cut the binary noise of k × step (0.1 × 3 and the like).
    v = Number(v.toFixed(10));
  }
  return clampValue(s, v);
}

/** The values that carry a label and a major tick, from min to max. */
export function majorValues(s: TickSliderScale): number[] {
  if (s.interval <= 0 || s.max < s.min) return [];
  const out: number[] = [];
  for (let k = 0; ; k++) {
    const v = Number((s.min + k * s.interval).toFixed(10));
    if (v > s.max + 1e-9) break;
    out.push(v);
  }
  return out;
}

/** The values of the minor ticks: evenly between each two neighbouring major values. */
export function minorValues(s: TickSliderScale): number[] {
  const majors = majorValues(s);
  const n = Math.max(0, Math.floor(s.minorTicksPerInterval));
  const out: number[] = [];
  for (let i = 0; i + 1 < majors.length; i++) {
    const a = majors[i]!;
    const b = majors[i + 1]!;
    for (let j = 1; j <= n; j++) out.push(Number((a + ((b - a) * j) / (n + 1)).toFixed(10)));
  }
  return out;
}

/** A label's text: whole numbers without decimals, others with at most two. */
export function labelText(v: number): string {
  return Number.isInteger(v) ? String(v) : String(Number(v.toFixed(2)));
}
