/**
 * Reads the Z7 family's zipped map ("metadata.json" and the outline picture "opt_svg_map.svg")
 * into the map model: the texts, rooms with their labels and outlines, the outlines in picture
 * order, forbidden zones and virtual walls. Each file's fault is kept as a typed failure of its
 * own stage: a metadata value of a wrong type ends the metadata's reading (what was read before
 * stays), and an outline picture that cannot be read leaves the map without outlines. Both are
 * named in `problems` too. The picture is read in steps, each on its own task.
 */
import { mapFailed, type MapFailure } from '#/device/map/map_result';
import type { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import type { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { robotToCell } from '../map_coordinates';
import { emptyMapModel, type MapModel, type MapRoom } from './map_model';
import { OutlinePictureError, readOutlinesInSteps } from './outline_reader';
import { readPath } from './path_reader';
import {
  MetadataFieldError,
  NO_TEXTS,
  readZippedMetadata,
  type MetadataTexts,
} from './zipped_metadata_reader';

export interface ZippedMapOptions {
  /** The first polygon (the whole home) counts as an outline too, as for the new map of a map update. */
  withFirstPolygon?: boolean;
  /** The texts of the map read before, kept where this file's cannot be read. */
  earlier?: MetadataTexts;
  /** The path that came with the map (real-time or history). */
  path?: MessageCurrentMapEvent | null;
}

function failure(stage: 'metadata' | 'outline', e: unknown): MapFailure {
  const tooLarge =
    (e instanceof OutlinePictureError && e.tooLarge) ||
    (e instanceof MetadataFieldError && / entries, more than /.test(e.message));
  const message = e instanceof Error ? e.message : String(e);
  return mapFailed(tooLarge ? 'too-large' : 'unreadable', stage, message, e).failure;
}

/**
 * Reads a metadata object into the model: texts (those not read keep their value in
 * `earlier`), "orig_rect", rooms, zones and walls; a fault is the model's metadata failure.
 */
export function readZippedMetadataInto(
  model: MapModel,
  metadata: Record<string, unknown> | null,
  earlier: MetadataTexts = NO_TEXTS,
): void {
  model.metadata = metadata;
  if (metadata === null) {
    model.metadataFailure = mapFailed('unreadable', 'metadata', 'the zipped map holds no metadata').failure;
    model.problems.push(model.metadataFailure.message);
    return;
  }
  const m = readZippedMetadata(metadata, earlier);
  model.texts = m.texts;
  model.originRect = m.originRect;
  if (m.error) {
    model.metadataFailure = failure('metadata', m.error);
    model.problems.push(m.error.message);
  }
  for (const r of m.rooms)
    model.rooms.push({
      id: r.id,
      name: r.name,
      color: r.color,
      displayColor: r.displayColor,
      label: robotToCell(r.center.dx, r.center.dy),
      center: r.center,
      cells: null,
      outline: [],
    });
  model.zones = m.zones.map((z) => ({ id: z.id, name: z.name, cells: z.cells }));
  model.virtualWalls = m.walls.map((w) => ({ id: w.id, name: w.name, from: w.from, to: w.to }));
}

/**
 * Reads an outline picture into the model's outlines, named by the model's rooms, and adds
 * each polygon's points to its room's outline (outlines whose colour names no room go to one
 * nameless room of id 0); a picture that cannot be read is the model's outline failure.
 */
export async function readZippedOutlinesInto(
  model: MapModel,
  svg: Uint8Array | null,
  withFirstPolygon = false,
): Promise<void> {
  // a second reading replaces what the first one gave
  model.outlines = [];
  model.outlineFailure = null;
  model.rooms = model.rooms.filter((r) => r.center !== null || r.cells !== null);
  for (const r of model.rooms) r.outline = [];
  if (svg === null) {
    model.outlineFailure = mapFailed(
      'unreadable',
      'outline',
      'the zipped map holds no outline picture',
    ).failure;
    model.problems.push(model.outlineFailure.message);
    return;
  }
  try {
    model.outlines = await readOutlinesInSteps(svg, model.originRect, model.rooms, withFirstPolygon);
  } catch (e) {
    model.outlineFailure = failure('outline', e);
    model.problems.push(model.outlineFailure.message);
    return;
  }
  const rooms = new Map<number, MapRoom>();
  for (const r of model.rooms) rooms.set(r.id, r);
  for (const o of model.outlines) {
    let room = rooms.get(o.roomId);
    if (!room) {
      room = {
        id: 0,
        name: '',
        color: null,
        displayColor: null,
        label: null,
        center: null,
        cells: null,
        outline: [],
      };
      rooms.set(0, room);
      model.rooms.push(room);
    }
    room.outline.push(...o.points);
  }
}

/** The model of a zipped map. */
export async function readZippedMap(tar: Z7MapTarFile, opts: ZippedMapOptions = {}): Promise<MapModel> {
  const model = emptyMapModel('zipped');
  model.path = readPath(opts.path ?? null);
  readZippedMetadataInto(model, tar.metadataMap, opts.earlier);
  await readZippedOutlinesInto(model, tar.svgBytes, opts.withFirstPolygon ?? false);
  return model;
}
