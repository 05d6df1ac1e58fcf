/**
 * The virtual-wall tool: a new wall upright in the middle of the view, a press on its ends or
 * body and a drag to move it, a press elsewhere to put it down, and a press near a laid wall to
 * take it up.
 * Version 1 keeps the walls in the view only; version 2 keeps their robot ids, marks a taken-up
 * wall deleted until it is put down again, and deletes a wall through its delete handle.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { Offset } from '#/foundation/util/geometry';
import type { BasePersistMapViewState } from '../base_persist_map_view_state';
import { MapPolyline } from '../map_polyline';
import { MapVirtualLine, VirtualWallLine } from '../map_records';
import { MapViewUtil } from '../map_view_util';
import type { _MapViewVersion1State } from '../map_view_version_1';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import type { EditToolView } from './edit_tool_view';
import { holdsEnd, LineHold, moveHeldEnd } from './line_end_drag';
import { CleanType } from '#/foundation/map_kinds';

/** Virtual walls a version-2 map holds at most. */
export const MAX_WALLS = 10;

/** A new wall, upright in the middle of the view. */
export function startVirtualWall(v: EditToolView): void {
  if (!v.mounted) return;
  v.setState(() => {
    const W = v.viewWidth;
    const H = v.viewHeight;
    v.mActiveVirtualWallLine = new VirtualWallLine({ dx: W / 2, dy: 0.9 * H }, { dx: W / 2, dy: 0.6 * H });
  });
}

/** Which part of the wall a press holds: its start, its end, its body or nothing. */
function heldPart(
  v: EditToolView,
  wall: VirtualWallLine,
  point: Offset,
  closeToBody: (p: MapPolyline) => boolean,
): number {
  if (v.isCloseTo(wall.start, point)) return LineHold.start;
  if (v.isCloseTo(wall.end, point)) return LineHold.end;
  return closeToBody(MapPolyline.line(wall.start, wall.end)) ? LineHold.body : LineHold.none;
}

/**
 * A drag step of the wall being drawn, with the finger's step (dx, dy) since the last one:
 * a held start follows the finger, a held body moves by the step; the end is moved by the
 * version-2 drag alone, and the delete handle moves nothing.
 */
export function moveWallLine(v: BasePersistMapViewState, focal: Offset, dx: number, dy: number): void {
  const l = v.mActiveVirtualWallLine;
  if (v.downInLinePosition === LineHold.none || l === null) return;
  v.redraw(() => {
    if (v.downInLinePosition === LineHold.start) l.start = focal;
    else if (v.downInLinePosition === LineHold.body) {
      l.start = { dx: l.start.dx + dx, dy: l.start.dy + dy };
      l.end = { dx: l.end.dx + dx, dy: l.end.dy + dy };
    }
  });
}

/** Version 1: a press while a wall is drawn; a press off it lays the wall down. */
export function pressWallV1(v: _MapViewVersion1State, point: Offset): void {
  const wall = v.mActiveVirtualWallLine;
  if (wall === null) return;
  v.downInLinePosition = heldPart(v, wall, point, (line) => {
    const onLine = MapViewUtil.isCloseToPath(line, point);
    void LogUtil.v(`isClose line body:${onLine}`, { tag: 'MapViewV1' });
    return onLine;
  });
  if (v.downInLinePosition !== LineHold.none) {
    v.mapGestureEnabled = false;
    return;
  }
  v.setState(() => {
    v.virtualLines.push(
      new MapVirtualLine(
        v.screenPointToMapViewPoint(wall.start),
        v.screenPointToMapViewPoint(wall.end),
        null,
        '',
        false,
      ),
    );
    v.mActiveVirtualWallLine = null;
    v.operatorEvent = MapOperator.none;
  });
}

/** Version 1: a press near a laid wall takes it up for editing. */
export function takeUpWallV1(v: _MapViewVersion1State, point: Offset): boolean {
  for (let k = v.virtualLines.length - 1; k >= 0; k--) {
    const l = v.virtualLines[k]!;
    if (!MapViewUtil.isCloseToPath(MapPolyline.line(l.st, l.ed), point)) continue;
    v.mActiveVirtualWallLine = new VirtualWallLine(
      v.mapViewPointToScreenPoint(l.st),
      v.mapViewPointToScreenPoint(l.ed),
    );
    v.operatorEvent = MapOperator.virtualWall;
    v.virtualLines.splice(k, 1);
    return true;
  }
  return false;
}

/**
 * Version 2's walls as a save would send them: those in the list and a new wall still being
 * drawn, which a save (or the next wall) lays down first; a wall of the robot's taken up is in
 * the list already.
 */
function wallCountV2(v: MapViewStateVersion2): number {
  const l = v.mActiveVirtualWallLine;
  const open = l !== null && (l.id === null || !v.virtualLines.some((w) => w.id === l.id)) ? 1 : 0;
  return v.virtualLines.length + open;
}

/** Version 2: a new virtual wall, while the map holds (with the one being drawn) fewer than ten. */
export function startWallEditV2(v: MapViewStateVersion2): void {
  if (wallCountV2(v) < MAX_WALLS) {
    addVirtualLineV2(v);
    if (v.editRect?.operatorEvent === MapOperator.forbiddenZone) v.startNewRect();
    CvEventBus.fire(new MapEditPopEvent(true));
    v.operatorEvent = MapOperator.virtualWall;
    startVirtualWall(v);
  } else {
    CVToast.show(v._text('map_op_at_most_set_10_virtual_walls'));
    CvEventBus.fire(new MapEditPopEvent(false));
  }
}

/** Version 2: commits the wall being drawn into `virtualLines`. */
export function addVirtualLineV2(v: MapViewStateVersion2): void {
  const l = v.mActiveVirtualWallLine;
  if (l === null) return;
  const st = v.screenPointToMapViewPoint(l.start);
  const ed = v.screenPointToMapViewPoint(l.end);
  const same = l.id !== null ? v.virtualLines.find((w) => w.id !== null && w.id === l.id) : undefined;
  if (same) {
    same.st = st;
    same.ed = ed;
    same.deleted = false;
  } else v.virtualLines.push(new MapVirtualLine(st, ed, l.id, l.name, false));
  v.mActiveVirtualWallLine = null;
  v.operatorEvent = MapOperator.none;
  v.setState();
}

/** Version 2: a press while a wall is drawn: its delete handle, its ends or body, or off it to lay it down. */
export function pressWallV2(v: MapViewStateVersion2, point: Offset): void {
  const l = v.mActiveVirtualWallLine;
  if (l === null) return;
  const c = { dx: (l.start.dx + l.end.dx) / 2, dy: (l.start.dy + l.end.dy) / 2 };
  if (v.isCloseTo(point, { dx: c.dx - 16, dy: c.dy - 16 })) {
    v.downInLinePosition = LineHold.deleteHandle;
    v.mapGestureEnabled = false;
    if (l.id !== null) for (const w of v.virtualLines) if (w.id === l.id) w.deleted = true;
    v.setState(() => {
      v.mActiveVirtualWallLine = null;
      v.operatorEvent = MapOperator.none;
    });
    return;
  }
  v.downInLinePosition = heldPart(v, l, point, (line) => v.isCloseToPath(line, point));
  if (v.downInLinePosition !== LineHold.none) v.mapGestureEnabled = false;
  else addVirtualLineV2(v);
}

/** Version 2: a drag step moves the held end of the wall being drawn in a new frame. */
export function dragWallEndV2(v: MapViewStateVersion2, focal: Offset): void {
  const l = v.mActiveVirtualWallLine;
  const held = v.downInLinePosition;
  if (v.operatorEvent !== MapOperator.virtualWall || l === null || !holdsEnd(held)) return;
  v.redraw(() => moveHeldEnd(l, held, focal));
}

/** Version 2: a press near a wall on the forbidden-zone panel takes it up for editing. */
export function takeUpWallV2(v: MapViewStateVersion2, point: Offset): boolean {
  if (
    !v.isCurrentDeviceOnline() ||
    v.virtualLines.length === 0 ||
    v.widget.cleanType !== CleanType.forbiddenZone
  )
    return false;
  for (let i = v.virtualLines.length - 1; i >= 0; i--) {
    const w = v.virtualLines[i]!;
    if (w.deleted || !v.isCloseToPath(MapPolyline.line(w.st, w.ed), point)) continue;
    v.mActiveVirtualWallLine = new VirtualWallLine(
      v.mapViewPointToScreenPoint(w.st),
      v.mapViewPointToScreenPoint(w.ed),
      w.name,
      w.id,
    );
    v.operatorEvent = MapOperator.virtualWall;
    if (w.id === null) v.virtualLines.splice(i, 1);
    else w.deleted = true;
    CvEventBus.fire(new MapEditPopEvent(true));
    return true;
  }
  return false;
}
