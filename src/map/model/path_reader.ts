/**
 * Reads a path file's points (real-time map or history map, both families) into the model's
 * path: kinds 3 (robot) and 5 (dock) are positions, the others the path itself.
 */
import type { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import type { MapPath } from './map_model';

/** Point kinds of a path file. */
export const PATH_POINT = 1;
export const ROBOT_POINT = 3;
export const DOCK_POINT = 5;

/** The path of an event, or null for none; the last robot and dock points give the positions. */
export function readPath(event: MessageCurrentMapEvent | null): MapPath | null {
  if (event === null) return null;
  const path: MapPath = { mapId: event.mapId, points: [], dock: null, robot: null };
  for (const p of event.points) {
    if (p.t === ROBOT_POINT) path.robot = { dx: p.x, dy: p.y };
    else if (p.t === DOCK_POINT) path.dock = { dx: p.x, dy: p.y };
    else path.points.push(p);
  }
  return path;
}
