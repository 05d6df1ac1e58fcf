/**
 * The edit rectangle of a version-2 view: a press that takes up a zone or the area rectangle,
 * the check of a rectangle being drawn and what a committed one becomes. Version 2 keeps the
 * robot's zone ids, so a zone taken up is marked deleted rather than dropped.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { rectContains, type Offset, type Rect } from '#/foundation/util/geometry';
import type { MapAreaRect } from '../map_records';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { commitArea, fireAreaStarted } from './area_selection';
import { commitZoneV2 } from './forbidden_zone';
import { tagsOf } from './selection_tags';
import { CleanType } from '#/foundation/map_kinds';

/** Version 2: 1 when the rectangle touches no room, or an area rectangle lies within a zone; else 0. */
export function validateRectV2(v: MapViewStateVersion2, rect: Rect, operator: number): number {
  const touches = v
    .getPersistArea()
    .some(
      (a) =>
        a.pointOffsets !== null &&
        a.pointOffsets.length > 0 &&
        v.isInPath(a.pointOffsets.toOffsets(), null, { rect }),
    );
  if (!touches) return 1;
  if (v.operatorEvent === MapOperator.areaClean || operator === MapOperator.areaClean) {
    const tl = { dx: rect.left, dy: rect.top };
    const br = { dx: rect.right, dy: rect.bottom };
    const inZone = v.mapRects.some(
      (z) =>
        z.type === MapOperator.forbiddenZone &&
        !z.deleted &&
        z.rect !== null &&
        rectContains(z.rect, tl) &&
        rectContains(z.rect, br),
    );
    if (inZone) return 1;
  }
  return 0;
}

/** Version 2: a committed zone or area rectangle, in map pixels and in cells. */
export function commitRectV2(
  v: MapViewStateVersion2,
  id: number | null,
  rect: Rect,
  name: string,
  type: number,
): void {
  v.setState(() => {
    if (!v.mounted) return;
    const f = v.geometry;
    const srcRect = {
      left: (rect.left - f.originX) / f.cellWidth,
      top: (rect.top - f.originY) / f.cellWidth,
      right: (rect.right - f.originX) / f.cellWidth,
      bottom: (rect.bottom - f.originY) / f.cellWidth,
    };
    if (type === MapOperator.forbiddenZone) commitZoneV2(v, id, rect, name, srcRect);
    else if (type === MapOperator.areaClean) {
      commitArea(v, rect, name, (r) => v.currentJob._sendAreaCleanEvent(r));
    }
    v.operatorEvent = MapOperator.none;
  });
}

/** Version 2: a press on a zone (forbidden-zone panel) or on the area rectangle takes it up for editing. */
export function pickRectV2(v: MapViewStateVersion2, point: Offset): boolean {
  for (let i = v.mapRects.length - 1; i >= 0; i--) {
    const r = v.mapRects[i]!;
    if (r.rect === null || !rectContains(r.rect, point)) continue;
    if (
      r.type === MapOperator.forbiddenZone &&
      v.widget.cleanType === CleanType.forbiddenZone &&
      !r.deleted
    ) {
      if (!v.isCurrentDeviceOnline()) return false;
      takeUpRectV2(v, r);
      CvEventBus.fire(new MapEditPopEvent(true));
      return true;
    }
    if (r.type === MapOperator.areaClean) {
      fireAreaStarted(tagsOf(v));
      takeUpRectV2(v, r);
      return true;
    }
  }
  return false;
}

/** Version 2: the rectangle becomes the edit rectangle; a zone with an id is marked deleted until committed. */
export function takeUpRectV2(v: MapViewStateVersion2, r: MapAreaRect): void {
  v.startEditRect(r.id, r.name, v.mapViewRectToRect(r.rect!), r.type);
  const edit = v.editRect;
  if (edit === null) return;
  v.operatorEvent = edit.operatorEvent;
  if (r.type === MapOperator.forbiddenZone && r.id !== null) r.deleted = true;
  else {
    const i = v.mapRects.indexOf(r);
    if (i >= 0) v.mapRects.splice(i, 1);
  }
  if (r.srcRect !== null) v.persistGrid.resetRectPoints(r.srcRect);
}
