/**
 * From a grid map's model to the view state both views keep of it: the model's typed floor
 * and wall cells placed on the persisted grid (no object per cell), and, once the grid is
 * stamped with its rooms and zones, the persisted areas (the wall outline and one area per
 * group of floor cells) together with the room picture of all their cells, made in one pass
 * over the floor cells.
 */
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { CellPicture, rgbaWord } from './cell_picture';
import { GRID_SIZE, type CellFrame } from './map_coordinates';
import type { MapModel } from './model';
import { CvMapArea } from './map_records';
import { PERSIST_COLOR, persistWallArea } from './map_areas';
import { NO_ID, PERSIST_MAP_ID, type PointEdgeRect } from './point_edge_rect';
import { PointList } from './point_list';
import type { MapViewGeometry } from './map_view_geometry';

/** The cells of a grid map as the views hold them between rebuilds of the areas. */
export interface PlacedGrid {
  floor: MapViewCells;
  walls: MapViewCells;
  /** For each wall cell, the sides that face floor (`PointEdgeRect.addPersistCells`). */
  wallSides: Uint8Array;
}

/** No cells placed. */
export const NO_CELLS: PlacedGrid = Object.freeze({
  floor: new MapViewCells(new Int32Array(0), new Int32Array(0), 0, false),
  walls: new MapViewCells(new Int32Array(0), new Int32Array(0), 0, true),
  wallSides: new Uint8Array(0),
});

/** The persisted grid anew from the model's cells, without any stamp. */
export function placeGridModel(grid: PointEdgeRect, model: Pick<MapModel, 'floor' | 'walls'>): PlacedGrid {
  grid.init(PERSIST_MAP_ID, GRID_SIZE, GRID_SIZE);
  const wallSides = grid.addPersistCells(model.floor, model.walls);
  return { floor: model.floor, walls: model.walls, wallSides };
}

/** What the first cell of a group gives its area: the stamp and id it carries (undefined when none). */
export type RoomFields = (
  type: number | undefined,
  id: number | undefined,
) => Partial<CvMapArea> & {
  name?: string | null;
};

/** The colour a floor area is drawn in, from its id, stamp and own colour. */
export type AreaColor = (a: CvMapArea) => number;

export interface GridAreas {
  /** The wall outline (type 1, edges only). */
  wall: CvMapArea;
  /** One area per group of floor cells, in the order `groupPoints` gives the groups. */
  rooms: CvMapArea[];
  /** Every room area's cells in its colour, one pixel a cell; null when there is no floor. */
  picture: CellPicture | null;
}

/**
 * The persisted areas of a placed and stamped grid. Floor cells are grouped by (stamp, id),
 * a cell with no stamp or no id in group (0, 0); the groups come (0, 0) first, then by stamp
 * in the order stamps first appear, then by id in the order ids first appear, each group's
 * cells in the model's order — the cells and order the views' areas have always had. Each
 * area's offsets and the room picture (`colorOf` of each area) are written in the same pass;
 * the persisted bounds of `geometry` widen by the cells, floor and walls.
 */
export function gridMapAreas(
  grid: PointEdgeRect,
  placed: PlacedGrid,
  geometry: MapViewGeometry,
  o: { isShow: boolean; isTempShow: boolean; room: RoomFields; colorOf: AreaColor },
): GridAreas {
  const [, edges] = geometry.convertPointsNow(placed.walls, true, true, placed.wallSides);
  const wall = persistWallArea(edges, o.isShow, o.isTempShow);
  const { floor } = placed;
  const n = floor.length;
  const xs = floor.xs;
  const ys = floor.ys;
  const types = grid.cellTypes;
  const ids = grid.cellIds;
  if (types === null || ids === null || n === 0) return { wall, rooms: [], picture: null };
  // pass 1: each cell's group, the groups' sizes and first cells, the bounds
  const groupOf = new Int32Array(n);
  const keys = new Map<number, Map<number, number>>([[0, new Map([[NO_ID, 0]])]]);
  const counts: number[] = [0];
  const firstType: (number | undefined)[] = [undefined];
  const firstId: (number | undefined)[] = [undefined];
  let lastType = -1;
  let lastId = NaN;
  let lastGroup = -1;
  let minX = GRID_SIZE;
  let minY = GRID_SIZE;
  let maxX = -1;
  let maxY = -1;
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (!(x >= 0 && x < GRID_SIZE && y >= 0 && y < GRID_SIZE)) {
      groupOf[i] = -1;
      continue;
    }
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    const k = x * GRID_SIZE + y;
    const t = types[k]!;
    const d = ids[k]!;
    let g: number;
    if (t === lastType && d === lastId) g = lastGroup;
    else {
      const type = t === 0 || d === NO_ID ? 0 : t;
      const id = type === 0 ? NO_ID : d;
      let byId = keys.get(type);
      if (byId === undefined) keys.set(type, (byId = new Map()));
      let found = byId.get(id);
      if (found === undefined) {
        found = counts.length;
        byId.set(id, found);
        counts.push(0);
        firstType.push(t === 0 ? undefined : t);
        firstId.push(d === NO_ID ? undefined : d);
      }
      g = found;
      lastType = t;
      lastId = d;
      lastGroup = g;
    }
    if (counts[g] === 0 && g === 0) {
      // group (0, 0)'s first cell may carry a stamp without an id
      firstType[0] = t === 0 ? undefined : t;
      firstId[0] = d === NO_ID ? undefined : d;
    }
    counts[g]!++;
    groupOf[i] = g;
  }
  // the areas, in group order; their offsets made to size
  const areas: (CvMapArea | null)[] = counts.map((count, g) => {
    if (count === 0) return null;
    return new CvMapArea({
      type: 1,
      isShow: o.isShow,
      isTempShow: o.isTempShow,
      isSelect: false,
      color: PERSIST_COLOR,
      pointOffsets: PointList.wrap(new Float64Array(count * 2), 0),
      ...o.room(firstType[g], firstId[g]),
    });
  });
  const words = new Uint32Array(areas.length);
  areas.forEach((a, g) => {
    if (a !== null) words[g] = rgbaWord(o.colorOf(a));
  });
  const lists = areas.map((a) => a?.pointOffsets?.coords ?? null);
  const filled = new Int32Array(areas.length);
  // pass 2: offsets and picture
  const cols = maxX - minX + 1;
  const rows = maxY - minY + 1;
  const pixels = new Uint32Array(cols * rows);
  const { originX: ox, originY: oy, cellWidth: cw, cellHeight: ch } = geometry as CellFrame;
  for (let i = 0; i < n; i++) {
    const g = groupOf[i]!;
    if (g < 0) continue;
    const x = xs[i]!;
    const y = ys[i]!;
    const at = filled[g]!;
    const coords = lists[g]!;
    coords[at] = ox + x * cw;
    coords[at + 1] = oy + y * ch;
    filled[g] = at + 2;
    pixels[(y - minY) * cols + (x - minX)] = words[g]!;
  }
  const rooms: CvMapArea[] = [];
  for (const byId of keys.values())
    for (const g of byId.values()) {
      const a = areas[g];
      if (!a) continue;
      a.pointOffsets!.length = counts[g]!;
      rooms.push(a);
    }
  geometry.calcMapRect({ x: minX, y: minY }, true);
  geometry.calcMapRect({ x: maxX, y: maxY }, true);
  const picture = new CellPicture(ox + minX * cw - cw / 2, oy + minY * cw - cw / 2, cw, cols, rows, pixels);
  picture.madeFrom = rooms.map((a) => ({ offsets: a.pointOffsets!, color: o.colorOf(a) }));
  for (const a of rooms) a.cellPicture = picture;
  return { wall, rooms, picture };
}
