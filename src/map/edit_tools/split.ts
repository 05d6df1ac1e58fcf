/**
 * The split tool: a tap on a room lays a split line across its middle, a press on an end of the
 * line holds it and a drag moves that end; the confirmation sends the split. The press and the
 * drag are the same on both families (version 1 renders the view again at each step). Version 1 finds the room by its cells near the tap and lays a line half
 * the view wide; version 2 finds the room whose outline holds the tap, marks it and lays a line
 * a third of the view wide at the map's scale, and refuses an eleventh room.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator, type MapEditEvent } from '#/foundation/events/map_edit_event';
import { MapEditResultEvent } from '#/foundation/events/map_edit_result_event';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { Offset } from '#/foundation/util/geometry';
import { CvMapArea, LinePosition } from '../map_records';
import { MapViewUtil } from '../map_view_util';
import type { _MapViewVersion1State } from '../map_view_version_1';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import type { EditToolView } from './edit_tool_view';
import { holdsEnd, LineHold, moveHeldEnd } from './line_end_drag';
import { CleanType } from '#/foundation/map_kinds';

/** Rooms a version-2 map is split into at most. */
export const MAX_ROOMS_V2 = 10;

/** A press with the split tool: holds the line's start or its end, or nothing. */
export function pressSplitLine(v: EditToolView, point: Offset): void {
  const l = v.splitLine;
  if (l === null) v.downInLinePosition = LineHold.none;
  else if (v.isCloseTo(l.start, point)) v.downInLinePosition = LineHold.start;
  else if (v.isCloseTo(l.end, point)) v.downInLinePosition = LineHold.end;
  else v.downInLinePosition = LineHold.none;
  if (v.downInLinePosition !== LineHold.none) v.mapGestureEnabled = false;
}

/** Version 1: the areas that have a cell within reach of the point (map pixels). */
export function areasNearV1(v: _MapViewVersion1State, point: Offset): CvMapArea[] {
  const d = v.mapScale * v.paintScale * v.cellWidth;
  return v.mapAreas.filter((a) => {
    const o = a.pointOffsets;
    if (o === null) return false;
    for (let k = 0; k < o.length; k++)
      if (Math.abs(o.coords[2 * k]! - point.dx) <= d && Math.abs(o.coords[2 * k + 1]! - point.dy) <= d)
        return true;
    return false;
  });
}

/** Version 1: a split line half the view wide through c (map pixels). */
export function splitAtV1(v: _MapViewVersion1State, c: Offset): void {
  const W = v.viewWidth;
  v.splitLine = new LinePosition(
    v.mapViewPointToScreenPoint({ dx: c.dx - W / 4, dy: c.dy }),
    v.mapViewPointToScreenPoint({ dx: c.dx + W / 4, dy: c.dy }),
  );
}

/** Version 1: a tap lays the line through the middle of the room near it. */
export function tapSplitV1(v: _MapViewVersion1State, point: Offset): void {
  if (v.operatorEvent !== MapOperator.split) return;
  v.downInLinePosition = LineHold.none;
  const area = areasNearV1(v, point)[0];
  if (area === undefined || area.pointOffsets === null || !v.mounted) return;
  const c = MapViewUtil.getWeightOffset(area.pointOffsets.toOffsets());
  v.setState(() => {
    splitAtV1(v, c);
    for (const a of v.mapAreas) a.areaCenter = a === area ? c : null;
  });
}

/** Version 1: a drag step moves the held end of the line, rendering the view again. */
export function dragSplitV1(v: _MapViewVersion1State, point: Offset): void {
  const l = v.splitLine;
  if (v.operatorEvent !== MapOperator.split || v.downInLinePosition === LineHold.none || l === null) return;
  if (v.mounted) v.setState(() => moveHeldEnd(l, v.downInLinePosition, point));
}

/** Version 2: a drag step moves the held end of the line in a new frame. */
export function dragSplitV2(v: MapViewStateVersion2, focal: Offset): void {
  const l = v.splitLine;
  const held = v.downInLinePosition;
  if (v.operatorEvent !== MapOperator.split || l === null || !holdsEnd(held)) return;
  v.redraw(() => moveHeldEnd(l, held, focal));
}

/** Version 2: the room under a map point, the first area whose outline holds it. */
export function roomAtV2(v: MapViewStateVersion2, m: Offset): CvMapArea | undefined {
  return v.mapAreas.find(
    (a) => a.pointOffsets !== null && a.pointOffsets.length > 0 && v.isInPath(a.pointOffsets.toOffsets(), m),
  );
}

/** Version 2: a split may start only below ten rooms. */
export function startSplitV2(v: MapViewStateVersion2): void {
  if (v.widget.cleanType === CleanType.roomSplit && v.getPersistArea().length >= MAX_ROOMS_V2) {
    v.operatorEvent = MapOperator.none;
    CVToast.show(v._text('map_op_at_most_set_10_div'));
    CvEventBus.fire(new MapEditResultEvent(false));
  }
}

/** Version 2: a tap marks the room under it and lays the line through its centre. */
export function tapSplitV2(v: MapViewStateVersion2, m: Offset): void {
  if (v.operatorEvent !== MapOperator.split) return;
  v.downInLinePosition = LineHold.none;
  if (v.splitLine !== null || v.mapAreas.length === 0) return;
  const room = roomAtV2(v, m);
  const c = room?.areaCenter;
  if (!room || !c) return;
  for (const a of v.mapAreas) a.isSelect = false;
  room.isSelect = true;
  v.setState(() => {
    if (!v.mounted) return;
    const half = v.viewWidth / 6 / v.mapScale;
    v.splitLine = new LinePosition(
      v.mapViewPointToScreenPoint({ dx: c.dx - half, dy: c.dy }),
      v.mapViewPointToScreenPoint({ dx: c.dx + half, dy: c.dy }),
    );
  });
}

/** Version 2: the split is confirmed; one room more than ten is refused. */
export function confirmSplitV2(
  v: MapViewStateVersion2,
  claim: (e: MapEditEvent) => boolean,
  e: MapEditEvent,
): void {
  if (v.widget.cleanType !== CleanType.persistMap || !claim(e)) return;
  const unique = [...new Set(v.mapAreas)];
  if (unique.length !== v.mapAreas.length) v.mapAreas = unique;
  const refused = v.mapAreas.length > 9;
  if (!refused) v.commands._processSplitMetaFileUpload();
  v.setState(() => {
    v.splitLine = null;
    v.operatorEvent = MapOperator.none;
  });
  if (refused) CVToast.show(v._text('map_op_at_most_set_10_div'));
}
