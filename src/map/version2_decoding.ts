/**
 * The version-2 view's state of a zipped map's model: rooms (type 23), forbidden zones (type
 * 21, in cells and map pixels) and virtual walls (map pixels) as the view's records, and the
 * outline points the view groups into its room areas, in the order of the outline picture.
 * Pure functions of the model and the view's cell frame; the model's readers alone know the
 * files.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { cellRectToMapRect, cellToMapPixel, type CellFrame } from './map_coordinates';
import { MapAreaRect, MapVirtualLine } from './map_records';
import type { MapModel } from './model';
import { lineKey, rectKey, SeenOnce } from './model/zipped_metadata_reader';

/** The metadata of a model as the view's records. */
export interface MetadataViewState {
  rooms: MapAreaRect[];
  /** Zones, each once (equal id and map rectangle). */
  zones: MapAreaRect[];
  /** Walls, each once (equal id and ends). */
  walls: MapVirtualLine[];
}

/** The model's rooms read from the metadata (those with a label point), zones and walls as the view's records. */
export function metadataViewState(model: MapModel, f: CellFrame): MetadataViewState {
  const out: MetadataViewState = { rooms: [], zones: [], walls: [] };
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
  const zones = new SeenOnce();
  for (const z of model.zones) {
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
    const st = cellToMapPixel(f, w.from.dx, w.from.dy);
    const ed = cellToMapPixel(f, w.to.dx, w.to.dy);
    if (!walls.first(w.id, lineKey(st, ed))) continue;
    out.walls.push(
      new MapVirtualLine(st, ed, (w.id as number | null) ?? null, (w.name as string) ?? '', false),
    );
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
