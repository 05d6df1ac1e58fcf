/**
 * What the edit tools read and change on a map view of either family: the edit records, the
 * persisted rooms and the refit. Each tool takes the view it works on as its first argument.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import { rectFromCenter, type Offset } from '#/foundation/util/geometry';
import type { BaseMapViewWidget } from '../base_map_view_widget';
import type { BasePersistMapViewState } from '../base_persist_map_view_state';
import type { CvMapArea, LinePosition, MapAreaRect, MapVirtualLine } from '../map_records';
import type { PointEdgeRect } from '../point_edge_rect';

export interface EditToolView extends BasePersistMapViewState<BaseMapViewWidget> {
  splitLine: LinePosition | null;
  virtualLines: MapVirtualLine[];
  mapRects: MapAreaRect[];
  mapAreas: CvMapArea[];
  persistGrid: PointEdgeRect;
  getPersistArea(): CvMapArea[];
  _adjustMap(o?: { adjustRealTime?: boolean }): void;
}

/** Drops the first or the last edit rectangle of a type. */
export function removeRect(v: EditToolView, type: number, which: 'first' | 'last'): void {
  const i =
    which === 'first'
      ? v.mapRects.findIndex((r) => r.type === type)
      : v.mapRects.map((r) => r.type).lastIndexOf(type);
  if (i >= 0) v.mapRects.splice(i, 1);
}

/** The middle of the view (view pixels). */
export function viewCentre(v: EditToolView): Offset {
  return { dx: v.viewWidth / 2, dy: v.viewHeight / 2 };
}

/** A new 100 × 100 edit rectangle in the middle of the view; a new area rectangle replaces the old one. */
export function startAreaRect(v: EditToolView, operator: number, name: string): void {
  if (!v.mounted) return;
  v.setState(() => {
    if (operator === MapOperator.areaClean) removeRect(v, MapOperator.areaClean, 'first');
    v.startEditRect(null, name, rectFromCenter(viewCentre(v), 100, 100), operator);
  });
}
