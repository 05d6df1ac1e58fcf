/**
 * Reads the Z7 family's zipped map ("metadata.json" and the outline picture "opt_svg_map.svg")
 * into the map model: rooms with their labels and outlines, forbidden zones and virtual walls.
 * A metadata value of a wrong type ends its reading (what was read before stays) and an
 * outline picture that cannot be read leaves the rooms without outlines; both are named in
 * `problems`. The picture is read in steps, each on its own task.
 */
import type { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import type { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { robotToCell } from '../map_coordinates';
import {
  decodeOutlinesInSteps,
  NO_TEXTS,
  readVersion2Metadata,
  type MetadataTexts,
} from '../version2_decoding';
import { emptyMapModel, type MapModel, type MapRoom } from './map_model';
import { readPath } from './path_reader';

export interface ZippedMapOptions {
  /** The first polygon (the whole home) counts as an outline too, as for the new map of a map update. */
  withFirstPolygon?: boolean;
  /** The texts of the map read before, kept where this file's cannot be read. */
  earlier?: MetadataTexts;
  /** The path that came with the map (real-time or history). */
  path?: MessageCurrentMapEvent | null;
}

/** The model of a zipped map. */
export async function readZippedMap(tar: Z7MapTarFile, opts: ZippedMapOptions = {}): Promise<MapModel> {
  const model = emptyMapModel('zipped');
  model.path = readPath(opts.path ?? null);
  model.metadata = tar.metadataMap;
  if (tar.metadataMap === null) {
    model.problems.push('the zipped map holds no metadata');
    return model;
  }
  const m = readVersion2Metadata(tar.metadataMap, opts.earlier ?? NO_TEXTS);
  model.texts = m.texts;
  if (m.error) model.problems.push(m.error.message);
  const rooms = new Map<number, MapRoom>();
  for (const r of m.rooms) {
    const room: MapRoom = {
      id: r.id,
      name: r.name,
      color: r.color,
      displayColor: r.displayColor,
      label: robotToCell(r.center.dx, r.center.dy),
      cells: null,
      outline: [],
    };
    model.rooms.push(room);
    rooms.set(r.id, room);
  }
  model.zones = m.zones.map((z) => ({ id: z.id, name: z.name, cells: z.cells }));
  model.virtualWalls = m.walls.map((w) => ({ id: w.id, name: w.name, from: w.from, to: w.to }));
  if (tar.svgBytes === null) {
    model.problems.push('the zipped map holds no outline picture');
    return model;
  }
  try {
    const points = await decodeOutlinesInSteps(
      tar.svgBytes,
      m.originRect,
      m.rooms,
      opts.withFirstPolygon ?? false,
    );
    for (const p of points) {
      let room = rooms.get(p.id ?? 0);
      if (!room) {
        // outlines whose colour names no room: one nameless room of id 0
        room = { id: 0, name: '', color: null, displayColor: null, label: null, cells: null, outline: [] };
        rooms.set(0, room);
        model.rooms.push(room);
      }
      room.outline.push({ dx: p.x, dy: p.y });
    }
  } catch (e) {
    model.problems.push((e as Error).message);
  }
  return model;
}
