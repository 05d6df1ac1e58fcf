/**
 * Reads the older models' persisted map into the map model: the grid picture's floor and wall
 * cells and the metadata's rooms ("areas", id 0 left out) and forbidden zones ("ban_areas"),
 * rectangles in the robot's coordinates. Entries that cannot be read are named in `problems`.
 */
import type { GridMap } from '#/device/map/map_sources';
import type { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { decodeVersion1Metadata, V1_ROOM, V1_ZONE } from '../version1_metadata';
import { MAX_METADATA_ENTRIES } from '#/device/map/map_limits';
import { emptyMapModel, type MapModel } from './map_model';
import { readPath } from './path_reader';

/** Cells as they are: the rectangles' `srcRect` is what is read. */
const CELLS = { cellWidth: 1, cellHeight: 1, originX: 0, originY: 0 };

function tooMany(metadata: Record<string, unknown>): string | null {
  for (const member of ['areas', 'ban_areas']) {
    const v = metadata[member];
    if (Array.isArray(v) && v.length > MAX_METADATA_ENTRIES)
      return `"${member}": ${v.length} entries, more than ${MAX_METADATA_ENTRIES}`;
  }
  return null;
}

/** The model of a grid map, with the path of the real-time map when one came with it. */
export function readGridMap(grid: GridMap, path: MessageCurrentMapEvent | null = null): MapModel {
  const model = emptyMapModel('grid');
  model.metadata = grid.metadata;
  model.floor = grid.floor;
  model.walls = grid.walls;
  model.path = readPath(path);
  const many = tooMany(grid.metadata);
  if (many !== null) {
    model.problems.push(many);
    return model;
  }
  const { rects, problems } = decodeVersion1Metadata(grid.metadata, CELLS);
  model.problems.push(...problems);
  for (const r of rects) {
    const cells = r.srcRect!;
    if (r.type === V1_ROOM)
      model.rooms.push({
        id: r.id ?? 0,
        name: r.name,
        color: null,
        displayColor: null,
        label: null,
        cells,
        outline: [],
      });
    else if (r.type === V1_ZONE) model.zones.push({ id: r.id ?? 0, name: r.name, cells });
  }
  return model;
}
