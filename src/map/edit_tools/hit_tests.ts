/** Hit tests the edit tools of both views share. */
import { rectContains, type Offset, type Rect } from '#/foundation/util/geometry';
import { MapRegion } from '../map_region';

/** With `point`: whether the closed outline holds it; with `rect`: whether they overlap as the views test it. */
export function outlineHolds(points: readonly Offset[], point: Offset | null, rect?: Rect | null): boolean {
  const path = MapRegion.outline(points);
  if (point !== null) return path.contains(point);
  if (!rect) return false;
  const corners: Offset[] = [
    { dx: rect.left, dy: rect.top },
    { dx: rect.right, dy: rect.top },
    { dx: rect.left, dy: rect.bottom },
    { dx: rect.right, dy: rect.bottom },
  ];
  if (corners.some((c) => path.contains(c))) return true;
  return points.slice(1).some((p) => rectContains(rect, p));
}
