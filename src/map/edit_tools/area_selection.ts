/**
 * The area-selection tool: an area rectangle for an area clean, the area it becomes once
 * committed, the end of a selection (rooms or area), and the event a deleted area rectangle
 * sends. Both families do the same; version 2 tags its events with the map, asks that the
 * robot can start, lays down the wall being drawn and also clears the picked rooms.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { Rect } from '#/foundation/util/geometry';
import { MapAreaRect } from '../map_records';
import { removeRect, startAreaRect, type EditToolView } from './edit_tool_view';
import type { SelectionTags } from './selection_tags';

/** The event of an area rectangle being drawn, no area yet. */
export function fireAreaStarted(tags: SelectionTags): void {
  CvEventBus.fire(new AreaCleanEvent({ key: 81, value: 1, rect: [], ...tags }));
}

export interface AreaSelectionStart {
  tags: SelectionTags;
  /** Version 2: the wall being drawn is laid down and the edit rectangle committed first. */
  before?: () => void;
  /** Version 2: the picked rooms are cleared too. */
  clearRooms: boolean;
}

/** An area rectangle for an area clean, once the map's metadata is there. */
export function startAreaSelection(v: EditToolView, name: string, o: AreaSelectionStart): void {
  o.before?.();
  for (const a of v.getPersistArea()) a.isTempShow = true;
  v.operatorEvent = MapOperator.areaClean;
  for (const r of v.mapRects) r.isSelect = false;
  if (o.clearRooms) for (const a of v.mapAreas) a.isSelect = false;
  fireAreaStarted(o.tags);
  startAreaRect(v, MapOperator.areaClean, name);
  v._adjustMap({ adjustRealTime: false });
}

/** A committed area rectangle: its cells are sent, and it stays on the map. */
export function commitArea(v: EditToolView, rect: Rect, name: string, send: (rect: Rect) => void): void {
  send(rect);
  v.mapRects.push(
    new MapAreaRect({ type: MapOperator.areaClean, name, rect, isSelect: false, deleted: false }),
  );
}

/** The selection ends: rooms and area rectangle dropped, refit with the real-time map. */
export function endSelection(v: EditToolView, clearRooms: boolean): void {
  v.operatorEvent = MapOperator.none;
  v.setEditRectNull();
  for (const r of v.mapRects) r.isSelect = false;
  removeRect(v, MapOperator.areaClean, 'last');
  for (const a of v.getPersistArea()) {
    if (clearRooms) a.isSelect = false;
    a.isTempShow = false;
  }
  CvEventBus.fire(new AreaCleanEvent());
  v._adjustMap({ adjustRealTime: true });
}

/**
 * An edit rectangle was deleted: with no area rectangle left the selection ends, unless
 * `emptyOnly` says the selection is to be emptied instead.
 */
export function fireAreaDeleted(v: EditToolView, tags: SelectionTags, emptyOnly: boolean): void {
  if (v.mapRects.some((r) => r.type === MapOperator.areaClean)) return;
  if (emptyOnly) fireAreaStarted(tags);
  else CvEventBus.fire(new AreaCleanEvent());
}
