/**
 * Reads the older models' persisted map into the map model: the grid picture's floor and wall
 * cells and the metadata's rooms ("areas", id 0 left out) and forbidden zones ("ban_areas"),
 * rectangles of four numbers in the robot's coordinates, kept in cells with the entry each was
 * read from (so that an unedited one is written back as it was). Entries that cannot be read
 * are named in `problems`.
 */
import type { GridMap } from '#/device/map/map_sources';
import type { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MAX_METADATA_ENTRIES } from '#/device/map/map_limits';
import { robotRectToCellRect } from '../map_coordinates';
import { emptyMapModel, type MapModel } from './map_model';
import { readPath } from './path_reader';

type Entry = Record<string, unknown>;

function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The four finite numbers of an entry's "rect", or null. */
export function fourNumbers(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length !== 4) return null;
  return v.every((n) => typeof n === 'number' && Number.isFinite(n)) ? (v as number[]) : null;
}

/** Why an entry of "areas" or "ban_areas" cannot be read as a rectangle, or null when it can. */
export function gridEntryProblem(e: unknown): string | null {
  if (!isEntry(e)) return 'not an object';
  if (typeof e.id !== 'number' || !Number.isInteger(e.id)) return 'no whole-number "id"';
  if (fourNumbers(e.rect) === null) return 'no "rect" of four numbers';
  if (e.name !== undefined && e.name !== null && typeof e.name !== 'string') return '"name" is not a text';
  return null;
}

/** The member's list; a member that is there but no list is named in `problems`. */
export function gridList(metadata: Entry, member: string, problems: string[]): unknown[] {
  const v = metadata[member];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    problems.push(`"${member}" is not a list`);
    return [];
  }
  return v;
}

function tooMany(metadata: Entry): string | null {
  for (const member of ['areas', 'ban_areas']) {
    const v = metadata[member];
    if (Array.isArray(v) && v.length > MAX_METADATA_ENTRIES)
      return `"${member}": ${v.length} entries, more than ${MAX_METADATA_ENTRIES}`;
  }
  return null;
}

/** Reads the rooms and zones of a metadata object into the model (rooms, then zones, in file order). */
export function readGridMetadata(model: MapModel, metadata: Entry): void {
  model.metadata = metadata;
  const many = tooMany(metadata);
  if (many !== null) {
    model.problems.push(many);
    return;
  }
  const read = (member: string, each: (e: Entry) => void) =>
    gridList(metadata, member, model.problems).forEach((e, n) => {
      const p = gridEntryProblem(e);
      if (p !== null) model.problems.push(`"${member}" entry ${n}: ${p}`);
      else each(e as Entry);
    });
  const fields = (e: Entry) => ({
    id: e.id as number,
    name: typeof e.name === 'string' ? e.name : '',
    cells: robotRectToCellRect(fourNumbers(e.rect)!),
    entry: e,
  });
  read('areas', (e) => {
    if (e.id === 0) return;
    model.rooms.push({
      ...fields(e),
      color: null,
      displayColor: null,
      label: null,
      center: null,
      outline: [],
    });
  });
  read('ban_areas', (e) => model.zones.push(fields(e)));
}

/** The model of a grid map, with the path of the real-time map when one came with it. */
export function readGridMap(grid: GridMap, path: MessageCurrentMapEvent | null = null): MapModel {
  const model = emptyMapModel('grid');
  model.floor = grid.floor;
  model.walls = grid.walls;
  model.path = readPath(path);
  readGridMetadata(model, grid.metadata);
  return model;
}
