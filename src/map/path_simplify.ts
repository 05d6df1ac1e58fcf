/**
 * An open path simplified for a zoom: points that a tolerance cannot tell from the line kept
 * are left out.
 */

/**
 * One contour into `path`, dropping points within `tol` of the last one kept and then the
 * points that lie within `tol` of the line between their neighbours (Douglas–Peucker).
 */
export function appendSimplified(
  path: Path2D,
  pts: readonly { dx: number; dy: number }[],
  tol: number,
): void {
  const n = pts.length;
  if (n === 0) return;
  if (tol <= 0 || n < 3) {
    path.moveTo(pts[0]!.dx, pts[0]!.dy);
    for (let i = 1; i < n; i++) path.lineTo(pts[i]!.dx, pts[i]!.dy);
    return;
  }
  const t2 = tol * tol;
  const xs: number[] = [pts[0]!.dx];
  const ys: number[] = [pts[0]!.dy];
  for (let i = 1; i < n; i++) {
    const p = pts[i]!;
    const lx = xs[xs.length - 1]!;
    const ly = ys[ys.length - 1]!;
    if ((p.dx - lx) ** 2 + (p.dy - ly) ** 2 > t2 || i === n - 1) {
      xs.push(p.dx);
      ys.push(p.dy);
    }
  }
  const m = xs.length;
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack: number[] = [0, m - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let maxD = 0;
    let idx = -1;
    const ax = xs[first]!;
    const ay = ys[first]!;
    const bx = xs[last]!;
    const by = ys[last]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    for (let i = first + 1; i < last; i++) {
      const px = xs[i]! - ax;
      const py = ys[i]! - ay;
      let d: number;
      if (len2 === 0) d = px * px + py * py;
      else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        d = (px - t * dx) ** 2 + (py - t * dy) ** 2;
      }
      if (d > maxD) {
        maxD = d;
        idx = i;
      }
    }
    if (idx >= 0 && maxD > t2) {
      keep[idx] = 1;
      stack.push(first, idx, idx, last);
    }
  }
  path.moveTo(xs[0]!, ys[0]!);
  for (let i = 1; i < m; i++) if (keep[i]) path.lineTo(xs[i]!, ys[i]!);
}
