/**
 * The version-2 view's state of a zipped map's model: rooms (type 23), forbidden zones (type
 * 21, in cells and map pixels) and virtual walls (map pixels) as the view's records, and the
 * outline points the view groups into its room areas, in the order of the outline picture.
 * Functions of the model and the view's cell frame; the model's readers alone know the files.
 * A map of many zones and walls has its records made in steps, each on a task of its own.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { cellRectToMapRect, cellToMapPixel, type CellFrame } from './map_coordinates';
import { MapAreaRect, MapVirtualLine } from './map_records';
import type { MapModel } from './model';
import { lineKey, rectKey, SeenOnce } from './model/zipped_metadata_reader';
import { laterTurn } from '#/platform/later_turn';

/** The metadata of a model as the view's records. */
export interface MetadataViewState {
  rooms: MapAreaRect[];
  /** Zones, each once (equal id and map rectangle). */
  zones: MapAreaRect[];
  /** Walls, each once (equal id and ends). */
  walls: MapVirtualLine[];
}

/** Zones and walls made into the view's records between two turns of the page when a map is opened in steps. */
export const METADATA_STEP = 250;

/**
 * Makes the model's rooms, zones and walls into `out`, yielding after every `step` zones or
 * walls made (the rooms, a few dozen, come first in one go).
 */
function* metadataViewSteps(
  model: MapModel,
  f: CellFrame,
  out: MetadataViewState,
  step: number,
): Generator<void, void, void> {
  for (const r of model.rooms) {
    if (r.center === null) continue;
    out.rooms.push(
      new MapAreaRect({
        type: MapOperator.roomRect,
        id: r.id,
        name: r.name,
        color: r.color,
        displayColor: r.displayColor,
        center: r.center,
        isSelect: false,
        deleted: false,
      }),
    );
  }
  let made = 0;
  const zones = new SeenOnce();
  for (const z of model.zones) {
    if (++made % step === 0) yield;
    const rect = cellRectToMapRect(f, z.cells);
    if (!zones.first(z.id, rectKey(rect))) continue;
    out.zones.push(
      new MapAreaRect({
        type: MapOperator.forbiddenZone,
        id: z.id,
        name: z.name,
        srcRect: z.cells,
        rect,
        isSelect: false,
        deleted: false,
      }),
    );
  }
  const walls = new SeenOnce();
  for (const w of model.virtualWalls) {
    if (++made % step === 0) yield;
    const st = cellToMapPixel(f, w.from.dx, w.from.dy);
    const ed = cellToMapPixel(f, w.to.dx, w.to.dy);
    if (!walls.first(w.id, lineKey(st, ed))) continue;
    out.walls.push(
      new MapVirtualLine(st, ed, (w.id as number | null) ?? null, (w.name as string) ?? '', false),
    );
  }
}

const noMetadata = (): MetadataViewState => ({ rooms: [], zones: [], walls: [] });

/** The model's rooms read from the metadata (those with a label point), zones and walls as the view's records. */
export function metadataViewState(model: MapModel, f: CellFrame): MetadataViewState {
  const out = noMetadata();
  for (const _ of metadataViewSteps(model, f, out, Infinity));
  return out;
}

/**
 * The same records as `metadataViewState`, made `step` zones or walls at a time, each step on
 * a turn of the page's event loop of its own (a task, not a microtask), so that a map of the
 * readers' most zones and walls leaves the page its frames meanwhile; `names` is given the
 * names of each step's zones on that step's task (to lay them out ahead of the drawing).
 * Answers null, and makes no more, once `current` says after a turn that the map was replaced.
 */
export async function metadataViewStateInSteps(
  model: MapModel,
  f: CellFrame,
  current: () => boolean,
  o: { step?: number; names?: (names: string[]) => void } = {},
): Promise<MetadataViewState | null> {
  const out = noMetadata();
  let named = 0;
  for (const _ of metadataViewSteps(model, f, out, o.step ?? METADATA_STEP)) {
    // the names of the zones made in this step, handed over on its task
    o.names?.(out.zones.slice(named).map((z) => z.name));
    named = out.zones.length;
    await new Promise<void>((go) => laterTurn(go));
    if (!current()) return null;
  }
  return out;
}

/**
 * The outline points of the model's outlines (type 1), polygon after polygon in picture order,
 * each carrying its polygon's colour index and the id and name of the room it names.
 */
export function outlineViewPoints(model: MapModel): MapViewPoint[] {
  const out: MapViewPoint[] = [];
  for (const o of model.outlines)
    for (const c of o.points) {
      const p = new MapViewPoint(0, c.dx, c.dy, 1);
      p.type = 1;
      p.id = o.roomId;
      p.colorIndex = o.colorIndex;
      p.name = o.name;
      out.push(p);
    }
  return out;
}
