/**
 * The room-order tool (version 1): a tap on a room gives it the next number of the cleaning
 * order, marks its label point and lays a line through it as the split tool does; a tap on a
 * numbered room takes its number back and closes up the numbers after it. Every room near the
 * tap answers, and nothing is sent to the robot.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { Offset } from '#/foundation/util/geometry';
import type { CvMapArea } from '../map_records';
import { MapViewUtil } from '../map_view_util';
import type { _MapViewVersion1State } from '../map_view_version_1';
import { areasNearV1, splitAtV1 } from './split';

/** A tap with the order tool (map pixels); false when the order tool is not the view's operator. */
export function tapOrderV1(v: _MapViewVersion1State, point: Offset): boolean {
  if (v.operatorEvent !== MapOperator.order) return false;
  for (const a of areasNearV1(v, point)) {
    if (!v.mounted || a.pointOffsets === null) continue;
    if (a.areaCenter === null) numberRoom(v, a, MapViewUtil.getWeightOffset(a.pointOffsets.toOffsets()));
    else unnumberRoom(v, a);
  }
  if (v.mounted) v.setState();
  return true;
}

/** The room becomes the last of the order, its label point marked at c. */
function numberRoom(v: _MapViewVersion1State, a: CvMapArea, c: Offset): void {
  splitAtV1(v, c);
  a.areaCenter = c;
  a.orderIndex = Math.max(0, ...v.mapAreas.map((x) => x.orderIndex ?? 0)) + 1;
}

/** The room leaves the order; the rooms numbered after it move up by one. */
function unnumberRoom(v: _MapViewVersion1State, a: CvMapArea): void {
  a.areaCenter = null;
  const o = a.orderIndex;
  if (o === null) return;
  for (const x of v.mapAreas) if (x.orderIndex !== null && x.orderIndex > o) x.orderIndex -= 1;
  a.orderIndex = null;
}
