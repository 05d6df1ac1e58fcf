/**
 * The forbidden-zone tool: a new zone rectangle, while the map holds (on version 2 with the
 * zone being drawn) fewer than its family's most (three on version 1, ten on version 2), and
 * the zone a committed rectangle becomes. Version 1 numbers its zones itself; version 2 keeps the robot's zone ids and updates the
 * zone that was taken up.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { Rect } from '#/foundation/util/geometry';
import { MapAreaRect } from '../map_records';
import type { _MapViewVersion1State } from '../map_view_version_1';
import type { MapViewStateVersion2 } from '../map_view_widget_version2';
import { startAreaRect, type EditToolView } from './edit_tool_view';
import { addVirtualLineV2 } from './virtual_wall';

/** Forbidden zones a version-1 map holds at most. */
export const MAX_ZONES_V1 = 3;
/** Forbidden zones a version-2 map holds at most. */
export const MAX_ZONES_V2 = 10;

function zoneCount(v: EditToolView): number {
  return v.mapRects.filter((r) => r.type === MapOperator.forbiddenZone).length;
}

/** Version 1: a new zone on a view whose zones may be edited. */
export function startZoneV1(v: _MapViewVersion1State, name: string): void {
  if (zoneCount(v) < MAX_ZONES_V1 && v.widget.banAreaEditable)
    startAreaRect(v, MapOperator.forbiddenZone, name);
}

/**
 * Version 2's zones as a save would send them: those in the list (deleted ones too, and a zone
 * of the robot's taken up, which stays there marked deleted) and a new zone still being drawn,
 * which the save commits first.
 */
function zoneCountV2(v: MapViewStateVersion2): number {
  const r = v.editRect;
  const open = r !== null && r.operatorEvent === MapOperator.forbiddenZone && r.id === null ? 1 : 0;
  return zoneCount(v) + open;
}

/** Version 2: a new zone; the wall being drawn is laid down first. */
export function startZoneV2(v: MapViewStateVersion2, name: string): void {
  v.operatorEvent = MapOperator.forbiddenZone;
  if (zoneCountV2(v) < MAX_ZONES_V2) {
    if (v.editRect?.operatorEvent === MapOperator.forbiddenZone) v.startNewRect();
    addVirtualLineV2(v);
    CvEventBus.fire(new MapEditPopEvent(true));
    v.operatorEvent = MapOperator.forbiddenZone;
    startAreaRect(v, MapOperator.forbiddenZone, name);
  } else {
    CVToast.show(v._text('map_op_at_most_set_10_forbidden'));
    CvEventBus.fire(new MapEditPopEvent(false));
  }
}

/** Version 2: a committed zone rectangle, new (no id) or the one taken up. */
export function commitZoneV2(
  v: MapViewStateVersion2,
  id: number | null,
  rect: Rect,
  name: string,
  srcRect: Rect,
): void {
  if (id === null) {
    v.mapRects.push(
      new MapAreaRect({
        type: MapOperator.forbiddenZone,
        id: null,
        name,
        rect,
        srcRect,
        isSelect: false,
        deleted: false,
      }),
    );
    return;
  }
  for (const r of v.mapRects)
    if (r.id === id) {
      r.rect = rect;
      r.srcRect = srcRect;
      r.deleted = false;
    }
}
