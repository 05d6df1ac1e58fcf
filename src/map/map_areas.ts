/**
 * What both map views build the painter's areas with: the persisted grid of a grid picture
 * and its areas (the wall outline and one area per group of floor cells), the real-time area,
 * and the real-time grid's covered path.
 */
import type { MapViewPoint } from '#/foundation/bean/map_view_point';
import type { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import type { ConvertOptions } from './map_view_geometry';
import { CvMapArea } from './map_records';
import { PERSIST_MAP_ID, PointEdgeRect } from './point_edge_rect';
import type { PointList } from './point_list';
import { theme } from '#/ui/theme';

export const PERSIST_COLOR = theme.color.green019020A22;
export const REAL_TIME_COLOR = theme.color.cyan019494AEE;
/** Path points fed to the covered area at a time when a whole map is read. */
const CHUNK = 100;
/** A jump of the path index larger than this reloads the real-time map. */
export const MAX_INDEX_GAP = 7;

/** The map view's conversion of cells to map pixels (`BaseMapViewState.convertPoints`). */
type Convert = (points: readonly MapViewPoint[], o: ConvertOptions) => Promise<[PointList, PointList]>;

/** Points grouped by type, then id, in the order the keys first appear; group (0, 0) first. */
export function groupPoints(points: readonly MapViewPoint[]): MapViewPoint[][] {
  const byType = new Map<number, Map<number, MapViewPoint[]>>([[0, new Map([[0, []]])]]);
  for (const p of points) {
    const type = p.type === undefined || p.id === undefined ? 0 : p.type;
    const id = p.type === undefined || p.id === undefined ? 0 : p.id;
    let ids = byType.get(type);
    if (!ids) byType.set(type, (ids = new Map()));
    let g = ids.get(id);
    if (!g) ids.set(id, (g = []));
    g.push(p);
  }
  return [...byType.values()].flatMap((ids) => [...ids.values()]);
}

/** The persisted grid anew from a grid picture, without any stamp: its placed [floor, wall] cells. */
export function placeGridPicture(
  grid: PointEdgeRect,
  picture: PersistMapMessageEvent,
): [MapViewPoint[], MapViewPoint[]] {
  grid.init(PERSIST_MAP_ID, 800, 800);
  return grid.addPersistPoint([...picture.points], [...picture.wallPoints]);
}

/** The persisted map's wall outline (type 1): its edges alone, drawn black. */
export function persistWallArea(edges: PointList, isShow: boolean, isTempShow: boolean): CvMapArea {
  const wall = new CvMapArea({ type: 1, isShow, isTempShow, isSelect: false, color: PERSIST_COLOR });
  wall.edgeOffsets = edges;
  wall.edgeColor = theme.color.black;
  return wall;
}

/**
 * The persisted areas of a grid picture's placed [floor, wall] cells, stamped already: the
 * wall outline, then one area per group of floor cells (`groupPoints`) with the fields `room`
 * takes from the group's first cell. Each area is handed to `add` once converted, and
 * `roomAdded` runs after each group's. Answers false, having stopped, as soon as `current`
 * does (a newer rebuild has begun).
 */
export async function addGridPictureAreas(
  convert: Convert,
  [floor, walls]: readonly [readonly MapViewPoint[], readonly MapViewPoint[]],
  o: {
    isShow: boolean;
    isTempShow: boolean;
    room: (first: MapViewPoint) => Partial<CvMapArea> & { name?: string | null };
    current: () => boolean;
    add: (area: CvMapArea) => void;
    roomAdded?: () => void;
  },
): Promise<boolean> {
  const groups = groupPoints(floor);
  const [, edges] = await convert(walls, { convertEdges: true, isPersistPoint: true });
  if (!o.current()) return false;
  o.add(persistWallArea(edges, o.isShow, o.isTempShow));
  for (const points of groups) {
    if (points.length === 0) continue;
    const [offsets] = await convert(points, { isPersistPoint: true });
    if (!o.current()) return false;
    o.add(
      new CvMapArea({
        type: 1,
        isShow: o.isShow,
        isTempShow: o.isTempShow,
        isSelect: false,
        color: PERSIST_COLOR,
        pointOffsets: offsets,
        ...o.room(points[0]!),
      }),
    );
    o.roomAdded?.();
  }
  return true;
}

/** The real-time area (type 0), shown, with the given layers. */
export function realTimeArea(layers: Partial<CvMapArea> = {}): CvMapArea {
  return new CvMapArea({
    type: 0,
    isShow: true,
    isTempShow: false,
    isSelect: false,
    color: REAL_TIME_COLOR,
    ...layers,
  });
}

/** Unites the cells that the path points cover into the grid's covered area, a chunk of points at a time. */
export async function uniteCoveredPath(grid: PointEdgeRect, path: readonly MapViewPoint[]): Promise<void> {
  for (let c = 0; c < path.length; c += CHUNK)
    grid.uniteRealPath(await PointEdgeRect.addNewPoint3(path.slice(c, c + CHUNK)));
}
