/**
 * What both map views build the painter's areas with: the persisted wall outline, the grouping
 * of outline points by room, the real-time area, and the real-time grid's covered path (a grid
 * picture's areas are made in `grid_view_state`).
 */
import type { MapViewPoint } from '#/foundation/bean/map_view_point';
import { CvMapArea } from './map_records';
import { PointEdgeRect } from './point_edge_rect';
import type { PointList } from './point_list';
import { theme } from '#/ui/theme';
import { laterTurn } from '#/platform/later_turn';
import { CoveredArea } from './map_region';

export const PERSIST_COLOR = theme.color.map.persist;
export const REAL_TIME_COLOR = theme.color.map.realTime;
/** Path points fed to the covered area at a time when a whole map is read. */
const CHUNK = 100;
/** Path points covered between two turns of the page's event loop when a whole map is read. */
export const COVER_STEP = 2000;
/** A jump of the path index larger than this reloads the real-time map. */
export const MAX_INDEX_GAP = 7;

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

/** The persisted map's wall outline (type 1): its edges alone, drawn black. */
export function persistWallArea(edges: PointList, isShow: boolean, isTempShow: boolean): CvMapArea {
  const wall = new CvMapArea({ type: 1, isShow, isTempShow, isSelect: false, color: PERSIST_COLOR });
  wall.edgeOffsets = edges;
  wall.edgeColor = theme.color.map.edge;
  return wall;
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

/**
 * Covers the cells that the path points cover on the grid's covered area, a chunk of points at
 * a time, leaving the page a turn of its own (a task, not a microtask) every `COVER_STEP`
 * points; stops when the grid's covered area was replaced meanwhile (the map was read again).
 */
export async function uniteCoveredPath(grid: PointEdgeRect, path: readonly MapViewPoint[]): Promise<void> {
  const area = (grid.realPath ??= new CoveredArea());
  await Promise.resolve();
  for (let c = 0; c < path.length; c += CHUNK) {
    if (c > 0 && c % COVER_STEP === 0) {
      await new Promise<void>((go) => laterTurn(go));
      if (grid.realPath !== area) return;
    }
    grid.coverRealPath(path.slice(c, c + CHUNK), area);
  }
}
