/**
 * The room-selection tool: rooms to pick for a room clean, and what a tap picks. Both families
 * start the same way (version 2 tags the event, asks that the robot can start and lays down the
 * wall being drawn); a tap differs: version 1 picks its room rectangles and sends their ids as a
 * bit mask, version 2 picks the rooms under the tap and sends their ids as a list.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { rectContains, type Offset } from '#/foundation/util/geometry';
import type { _MapViewVersion1State } from '../map_view_version_1';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { removeRect, type EditToolView } from './edit_tool_view';
import { tagsOf, type SelectionTags } from './selection_tags';
import { PersistMapState } from '#/foundation/map_kinds';

/** The room selection starts: rooms shown, area rectangle dropped, nothing picked yet. */
export function startRoomSelection(v: EditToolView, tags: SelectionTags, layDownWall?: () => void): void {
  for (const a of v.getPersistArea()) a.isTempShow = true;
  layDownWall?.();
  v.setEditRectNull();
  v.operatorEvent = MapOperator.roomSelect;
  removeRect(v, MapOperator.areaClean, 'first');
  CvEventBus.fire(new AreaCleanEvent({ key: 145, value: 1, selectArea: 0, ...tags }));
  v._adjustMap({ adjustRealTime: false });
}

/** Version 1: a tap toggles the room rectangles under it; the picked ids go out as a mask. */
export function tapRoomV1(v: _MapViewVersion1State, point: Offset): void {
  if (v.operatorEvent !== MapOperator.roomSelect || v.mapRects.length === 0) return;
  const rooms = v.mapRects.filter((r) => r.type === MapOperator.roomRect);
  let mask = 0;
  for (let k = rooms.length - 1; k >= 0; k--) {
    const r = rooms[k]!;
    if (r.rect !== null && rectContains(r.rect, point)) {
      r.isSelect = !r.isSelect;
      if (v.mounted) v.setState();
    }
    // ids outside 0..15 have no bit in the mask
    if (r.isSelect && r.id !== null && r.id >= 0 && r.id < 16) mask |= 1 << r.id;
  }
  CvEventBus.fire(new AreaCleanEvent({ key: 145, value: 1, selectArea: rooms.length > 0 ? mask : 0 }));
}

/** Version 2: a tap toggles the rooms under it (the robot can start); the picked ids go out. */
export function tapRoomV2(v: MapViewStateVersion2, m: Offset): void {
  if (v.operatorEvent !== MapOperator.roomSelect || !v.deviceCanStart() || v.mapAreas.length === 0) return;
  for (const a of v.mapAreas)
    if (a.pointOffsets !== null && a.pointOffsets.length > 0 && v.isInPath(a.pointOffsets.toOffsets(), m))
      a.isSelect = !a.isSelect;
  v.setState();
  const selection = v.mapAreas.filter((a) => a.isSelect && a.id !== null).map((a) => String(a.id));
  CvEventBus.fire(new AreaCleanEvent({ key: 145, value: 1, selectAreas: selection, ...tagsOf(v) }));
  v._setPersistMapState(PersistMapState.shown, { show: true });
}
