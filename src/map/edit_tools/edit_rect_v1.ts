/**
 * The edit rectangle of a version-1 view: a press that takes up a zone, room or area rectangle,
 * the checks of a rectangle being drawn and what a committed one becomes. Version 1 numbers its
 * rooms and zones itself and lets no rectangle hold or lie within another.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { rectContains, type Offset, type Rect } from '#/foundation/util/geometry';
import { mapRectToCellRect } from '../map_coordinates';
import { MapAreaRect } from '../map_records';
import type { _MapViewVersion1State } from '../map_view_version_1';
import { V1_AREA_CLEAN, V1_ROOM, V1_ZONE, areaCleanCells } from '../version1_metadata';
import { commitArea, fireAreaStarted } from './area_selection';

/** Version 1: a press on a zone, room or area rectangle that may be edited takes it up. */
export function pickRectV1(v: _MapViewVersion1State, point: Offset): boolean {
  const w = v.widget;
  for (let k = v.mapRects.length - 1; k >= 0; k--) {
    const r = v.mapRects[k]!;
    if (r.rect === null || !rectContains(r.rect, point)) continue;
    let picked = false;
    if (r.type === V1_ZONE && w.banAreaEditable) picked = w.showBanArea;
    else if (r.type === V1_ROOM && w.sepAreaEditable) picked = w.showSepArea;
    else if (r.type === V1_AREA_CLEAN) {
      fireAreaStarted({});
      picked = true;
    }
    if (picked) {
      takeUpRectV1(v, r);
      return true;
    }
  }
  return false;
}

/** Version 1: the rectangle becomes the edit rectangle; its cells are freed. */
export function takeUpRectV1(v: _MapViewVersion1State, r: MapAreaRect): void {
  if (r.rect === null) return;
  v.startEditRect(r.id, r.name, v.mapViewRectToRect(r.rect), r.type);
  v.operatorEvent = v.editRect?.operatorEvent ?? r.type;
  const k = v.mapRects.indexOf(r);
  if (k >= 0) v.mapRects.splice(k, 1);
  v.persistGrid.resetRectPoints(r.srcRect);
}

/** Version 1: 0 valid, 1 invalid (covers no floor, or lies within a zone), 2 overlapping. */
export function validateRectV1(v: _MapViewVersion1State, rect: Rect, type: number): number {
  const onFloor = v.getPersistArea().some((a) => {
    const o = a.pointOffsets;
    if (o === null) return false;
    for (let k = 0; k < o.length; k++)
      if (rectContains(rect, { dx: o.coords[2 * k]!, dy: o.coords[2 * k + 1]! })) return true;
    return false;
  });
  if (!onFloor) return 1;
  const tl = { dx: rect.left, dy: rect.top };
  const br = { dx: rect.right, dy: rect.bottom };
  if (v.operatorEvent === V1_AREA_CLEAN) {
    const inZone = v.mapRects.some(
      (r) => r.type === V1_ZONE && r.rect !== null && rectContains(r.rect, tl) && rectContains(r.rect, br),
    );
    return inZone ? 1 : 0;
  }
  for (const r of v.mapRects) {
    if (r.rect === null || (type === V1_AREA_CLEAN && r.type === V1_ROOM)) continue;
    const theirs = r.rect;
    if (rectContains(theirs, tl) && rectContains(theirs, br)) return 2;
    if (
      rectContains(rect, { dx: theirs.left, dy: theirs.top }) &&
      rectContains(rect, { dx: theirs.right, dy: theirs.bottom })
    )
      return 2;
  }
  return 0;
}

/** Version 1: a committed edit rectangle; rooms and zones are numbered again. */
export function commitRectV1(v: _MapViewVersion1State, rect: Rect, name: string, type: number): void {
  if (!v.mounted) return;
  v.setState(() => {
    if (type === V1_ROOM || type === V1_ZONE) {
      let n = 0;
      for (const r of v.mapRects) {
        if (r.type !== type) continue;
        if (type === V1_ZONE && !((r.id ?? 0) > 0)) continue;
        r.id = ++n;
      }
      v.mapRects.push(
        new MapAreaRect({
          type,
          id: n + 1,
          name,
          rect,
          isSelect: false,
          deleted: false,
          srcRect: mapRectToCellRect(v.geometry, rect),
        }),
      );
      void v._processPersistRectAreas(true);
    } else if (type === V1_AREA_CLEAN) {
      commitArea(v, rect, name, (r) => sendAreaCleanV1(v, r));
    }
    v.operatorEvent = MapOperator.none;
  });
}

/** Version 1: the cells of the area rectangle go out. */
export function sendAreaCleanV1(v: _MapViewVersion1State, rect: Rect): void {
  CvEventBus.fire(new AreaCleanEvent({ key: 81, value: 1, rect: areaCleanCells(v.geometry, rect) }));
}
