/**
 * From a grid map's model to the view state both views keep of it: the model's typed floor
 * and wall cells placed on the persisted grid (no object per cell), and, once the grid is
 * stamped with its rooms and zones, the persisted areas (the wall outline and one area per
 * group of floor cells) together with the room picture of all their cells, made in one pass
 * over the floor cells.
 */
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { LogUtil } from '#/foundation/log/log_util';
import { CellPicture, floorRunsPicture, rgbaWord } from './cell_picture';
import type { Rect } from '#/foundation/util/geometry';
import { SIDE_DOWN, SIDE_LEFT, SIDE_RIGHT, SIDE_UP } from './edge_line';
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
  /** The first and last columns and rows of the floor cells on the grid; null for none. */
  floorBounds: Rect | null;
  /** The grid's `placements` once these cells were placed, and whether they came in the grid's order. */
  placement: number;
  inGridOrder: boolean;
}

/** No cells placed. */
export const NO_CELLS: PlacedGrid = Object.freeze({
  floor: new MapViewCells(new Int32Array(0), new Int32Array(0), 0, false),
  walls: new MapViewCells(new Int32Array(0), new Int32Array(0), 0, true),
  wallSides: new Uint8Array(0),
  floorBounds: null,
  placement: -1,
  inGridOrder: false,
});

/** The persisted grid anew from the model's cells, without any stamp. */
export function placeGridModel(grid: PointEdgeRect, model: Pick<MapModel, 'floor' | 'walls'>): PlacedGrid {
  grid.init(PERSIST_MAP_ID, GRID_SIZE, GRID_SIZE);
  const wallSides = grid.addPersistCells(model.floor, model.walls);
  return {
    floor: model.floor,
    walls: model.walls,
    wallSides,
    floorBounds: grid.floorBounds,
    placement: grid.placements,
    inGridOrder: grid.floorInGridOrder,
  };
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
 * cells in the model's order: the cells and order the views' areas have always had. The room
 * picture (`colorOf` of each area) is written in the same pass as the groups are found; the
 * areas' offsets, which only taps read, are made when first read. The persisted bounds of
 * `geometry` widen by the cells, floor and walls.
 */
export function gridMapAreas(
  grid: PointEdgeRect,
  placed: PlacedGrid,
  geometry: MapViewGeometry,
  o: { isShow: boolean; isTempShow: boolean; room: RoomFields; colorOf: AreaColor },
): GridAreas {
  const wall = persistWallArea(wallEdges(placed, geometry), o.isShow, o.isTempShow);
  const types = grid.cellTypes;
  const ids = grid.cellIds;
  const b = placed.floorBounds;
  if (types === null || ids === null || b === null) return { wall, rooms: [], picture: null };
  geometry.calcMapRect({ x: b.left, y: b.top }, true);
  geometry.calcMapRect({ x: b.right, y: b.bottom }, true);
  const groups = new Groups((t, d) => {
    const a = new CvMapArea({
      type: 1,
      isShow: o.isShow,
      isTempShow: o.isTempShow,
      isSelect: false,
      color: PERSIST_COLOR,
      ...o.room(t === 0 ? undefined : t, d === NO_ID ? undefined : d),
    });
    return { area: a, word: rgbaWord(o.colorOf(a)) };
  });
  const cells = grid.cells!;
  const pixels =
    placed.inGridOrder && placed.placement === grid.placements
      ? pictureInGridOrder(cells, types, ids, b, groups)
      : pictureInListOrder(placed.floor, types, ids, b, groups);
  // the offsets group the cells by the stamps as they are now: kept if they change first
  let stamps: Stamps | null = { types, ids };
  const placement = grid.placements;
  grid.beforeNextChange(() => {
    if (stamps !== null && stamps.types === types) stamps = { types: types.slice(), ids: ids.slice() };
  });
  const cw = geometry.cellWidth;
  const picture = new CellPicture(
    geometry.originX + b.left * cw - cw / 2,
    geometry.originY + b.top * cw - cw / 2,
    cw,
    b.right - b.left + 1,
    b.bottom - b.top + 1,
    pixels,
  );
  // the offsets of every group in one pass, when an area's are first read
  let lists: PointList[] | null = null;
  const offsets = (g: number): PointList => {
    if (lists === null) {
      // another map on the grid since: this one's cells are no longer known
      const kept =
        stamps !== null && (stamps.types !== types || grid.placements === placement) ? stamps : null;
      lists = kept === null ? [] : groupOffsets(placed.floor, kept, groups, geometry);
      stamps = null;
    }
    return lists[g] ?? new PointList(1);
  };
  const rooms: CvMapArea[] = [];
  for (const g of groups.order()) {
    const a = groups.areas[g]!;
    a.deferPointOffsets(() => offsets(g));
    a.cellPicture = picture;
    rooms.push(a);
  }
  picture.madeFrom = rooms.map((a) => ({ source: a, color: o.colorOf(a) }));
  return { wall, rooms, picture };
}

/** The wall outline pieces of the placed walls on the grid, widening the persisted bounds by those walls. */
function wallEdges(placed: PlacedGrid, geometry: MapViewGeometry): PointList {
  const { xs, ys, length: n } = placed.walls;
  const sides = placed.wallSides;
  let pieces = 0;
  for (let i = 0; i < n; i++) pieces += SIDE_COUNT[sides[i]!]!;
  // each piece's two ends written straight into the list's pairs, in side order
  const coords = new Float64Array(Math.max(2, pieces * 4));
  const { originX, originY, cellWidth, cellHeight } = geometry;
  const half = cellWidth / 2;
  const over = half / 7;
  let minX = GRID_SIZE;
  let minY = GRID_SIZE;
  let maxX = -1;
  let maxY = -1;
  let at = 0;
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x >>> 0 >= GRID_SIZE || y >>> 0 >= GRID_SIZE) continue;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    const m = sides[i]!;
    if (m === 0) continue;
    const px = originX + x * cellWidth;
    const py = originY + y * cellHeight;
    if (m & SIDE_LEFT) at = piece(coords, at, px - half, py - half - over, px - half, py + half + over);
    if (m & SIDE_UP) at = piece(coords, at, px - half - over, py - half, px + half + over, py - half);
    if (m & SIDE_RIGHT) at = piece(coords, at, px + half, py - half - over, px + half, py + half + over);
    if (m & SIDE_DOWN) at = piece(coords, at, px - half - over, py + half, px + half + over, py + half);
  }
  if (maxX >= 0) {
    geometry.calcMapRect({ x: minX, y: minY }, true);
    geometry.calcMapRect({ x: maxX, y: maxY }, true);
  }
  return PointList.wrap(coords, at / 2);
}

/** Writes one piece's start and end at `at`; the index after them. */
function piece(c: Float64Array, at: number, a: number, b: number, d: number, e: number): number {
  c[at] = a;
  c[at + 1] = b;
  c[at + 2] = d;
  c[at + 3] = e;
  return at + 4;
}

/** The number of sides set in each 4-bit side mask. */
const SIDE_COUNT = Uint8Array.from(
  { length: 16 },
  (_, m) => (m & 1) + ((m >> 1) & 1) + ((m >> 2) & 1) + ((m >> 3) & 1),
);

/** The groups by stamp and id, each group's area made at its first cell. */
class Groups {
  private readonly keys = new Map<number, Map<number, number>>([[0, new Map([[NO_ID, 0]])]]);
  readonly areas: (CvMapArea | null)[] = [null];
  readonly words: number[] = [0];
  private overflow = false;

  constructor(private readonly make: (type: number, id: number) => { area: CvMapArea; word: number }) {}

  /** The group of a cell of stamp `t` and id `d` (`NO_ID` none). */
  of(t: number, d: number): number {
    const type = t === 0 || d === NO_ID ? 0 : t;
    let byId = this.keys.get(type);
    if (byId === undefined) this.keys.set(type, (byId = new Map()));
    const id = type === 0 ? NO_ID : d;
    let g = byId.get(id);
    if (g === undefined) {
      if (this.areas.length >= MAX_GROUPS) {
        if (!this.overflow) LogUtil.e(`more than ${MAX_GROUPS} stamps on the grid: the others count as none`);
        this.overflow = true;
        return this.of(0, NO_ID);
      }
      g = this.areas.length;
      byId.set(id, g);
      this.areas.push(null);
      this.words.push(0);
    }
    if (this.areas[g] === null) {
      const m = this.make(t, d);
      this.areas[g] = m.area;
      this.words[g] = m.word;
    }
    return g;
  }

  order(): number[] {
    const out: number[] = [];
    for (const byId of this.keys.values())
      for (const g of byId.values()) if (this.areas[g] !== null) out.push(g);
    return out;
  }
}

/** The most groups an index picture tells apart; cells of any further stamp count as unstamped. */
const MAX_GROUPS = 0xfffe;

interface Stamps {
  types: Uint8Array;
  ids: Int32Array;
}

/**
 * The picture of a grid whose floor cells were given in its own order: one pass over the grid
 * within the bounds, which meets the cells in the order they were given.
 */
function pictureInGridOrder(
  cells: Uint8Array,
  types: Uint8Array,
  ids: Int32Array,
  b: Rect,
  groups: Groups,
): Uint32Array {
  const words = groups.words;
  // the words of the stamps met so far, looked up without the groups' maps
  const slotTypes = new Int16Array(SLOT_MASK + 1).fill(-1);
  const slotIds = new Int32Array(SLOT_MASK + 1);
  const slotWords = new Int32Array(SLOT_MASK + 1);
  return floorRunsPicture(cells, GRID_SIZE, types, ids, b, (t, d) => {
    const slot = (d ^ (t << 5)) & SLOT_MASK;
    if (slotTypes[slot] === t && slotIds[slot] === d) return slotWords[slot]!;
    const word = words[groups.of(t, d)]! | 0;
    slotTypes[slot] = t;
    slotIds[slot] = d;
    slotWords[slot] = word;
    return word;
  });
}

/** Slots of the small cache of the words of the stamps a picture pass last met. */
const SLOT_MASK = 63;

/** The picture of the floor cells in the order given: one pass over them. */
function pictureInListOrder(
  floor: MapViewCells,
  types: Uint8Array,
  ids: Int32Array,
  b: Rect,
  groups: Groups,
): Uint32Array {
  const { xs, ys } = floor;
  const n = xs.length;
  const { left, top } = b;
  const cols = b.right - left + 1;
  const pixels = new Uint32Array(cols * (b.bottom - top + 1));
  let lastType = -1;
  let lastId = 0;
  let word = 0;
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x >>> 0 >= GRID_SIZE || y >>> 0 >= GRID_SIZE) continue;
    const k = x * GRID_SIZE + y;
    const t = types[k]!;
    const d = ids[k]!;
    if (t !== lastType || d !== lastId) {
      lastType = t;
      lastId = d;
      word = groups.words[groups.of(t, d)]!;
    }
    pixels[(y - top) * cols + (x - left)] = word;
  }
  return pixels;
}

/** Each group's cells as map pixels, in the cells' order, grouped by the stamps given. */
function groupOffsets(floor: MapViewCells, stamps: Stamps, groups: Groups, f: CellFrame): PointList[] {
  const { xs, ys } = floor;
  const n = xs.length;
  const groupOf = new Int32Array(n);
  const counts = new Int32Array(groups.areas.length);
  let lastType = -1;
  let lastId = 0;
  let g = 0;
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x >>> 0 >= GRID_SIZE || y >>> 0 >= GRID_SIZE) {
      groupOf[i] = -1;
      continue;
    }
    const k = x * GRID_SIZE + y;
    const t = stamps.types[k]!;
    const d = stamps.ids[k]!;
    if (t !== lastType || d !== lastId) {
      lastType = t;
      lastId = d;
      g = groups.of(t, d);
    }
    groupOf[i] = g;
    counts[g]!++;
  }
  const coords = Array.from(counts, (c) => new Float64Array(Math.max(2, c * 2)));
  const filled = new Int32Array(counts.length);
  for (let i = 0; i < n; i++) {
    const at = groupOf[i]!;
    if (at < 0) continue;
    const k = filled[at]!;
    const c = coords[at]!;
    c[k] = f.originX + xs[i]! * f.cellWidth;
    c[k + 1] = f.originY + ys[i]! * f.cellHeight;
    filled[at] = k + 2;
  }
  return coords.map((c, at) => PointList.wrap(c, counts[at]!));
}
