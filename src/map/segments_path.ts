/**
 * Pairs of points as one path of segments, axis-parallel pieces on one line joined.
 */
import type { PointList } from './point_list';

/**
 * Consecutive pairs of points as segments. Axis-parallel segments on one line that overlap or
 * touch are joined into one (wall outlines are made of many short pieces of few lines), which
 * strokes the same shape with far fewer pieces.
 */
export function segmentsPath(points: PointList): Path2D {
  const path = new Path2D();
  const c = points.coords;
  const rows = new Map<number, number[]>();
  const cols = new Map<number, number[]>();
  const put = (m: Map<number, number[]>, k: number, a: number, b: number): void => {
    let l = m.get(k);
    if (l === undefined) m.set(k, (l = []));
    l.push(Math.min(a, b), Math.max(a, b));
  };
  for (let i = 0; i + 3 < points.length * 2; i += 4) {
    const x0 = c[i]!;
    const y0 = c[i + 1]!;
    const x1 = c[i + 2]!;
    const y1 = c[i + 3]!;
    if (y0 === y1) put(rows, y0, x0, x1);
    else if (x0 === x1) put(cols, x0, y0, y1);
    else {
      path.moveTo(x0, y0);
      path.lineTo(x1, y1);
    }
  }
  const joined = (m: Map<number, number[]>, line: (k: number, a: number, b: number) => void): void => {
    for (const [k, l] of m) {
      const order = Array.from({ length: l.length / 2 }, (_, i) => i).sort((p, q) => l[p * 2]! - l[q * 2]!);
      let a = l[order[0]! * 2]!;
      let b = l[order[0]! * 2 + 1]!;
      for (let j = 1; j < order.length; j++) {
        const s = l[order[j]! * 2]!;
        const e = l[order[j]! * 2 + 1]!;
        if (s <= b) b = Math.max(b, e);
        else {
          line(k, a, b);
          a = s;
          b = e;
        }
      }
      line(k, a, b);
    }
  };
  joined(rows, (y, a, b) => {
    path.moveTo(a, y);
    path.lineTo(b, y);
  });
  joined(cols, (x, a, b) => {
    path.moveTo(x, a);
    path.lineTo(x, b);
  });
  return path;
}
