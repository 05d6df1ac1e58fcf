/**
 * The road the views took from a grid picture to its persisted areas before the typed one
 * (`#/map/grid_view_state`): a point object per cell placed on the grid, grouped by stamp and
 * converted group by group. Kept as the reference the typed road is checked against.
 */
import type { MapViewPoint } from '#/foundation/bean/map_view_point';
import type { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { groupPoints, PERSIST_COLOR, persistWallArea } from '#/map/map_areas';
import { CvMapArea } from '#/map/map_records';
import type { ConvertOptions } from '#/map/map_view_geometry';
import { PERSIST_MAP_ID, type PointEdgeRect } from '#/map/point_edge_rect';
import type { PointList } from '#/map/point_list';

/** The map view's conversion of cells to map pixels (`BaseMapViewState.convertPoints`). */
type Convert = (points: readonly MapViewPoint[], o: ConvertOptions) => Promise<[PointList, PointList]>;

/** The persisted grid anew from a grid picture, without any stamp: its placed [floor, wall] cells. */
export function placeGridPicture(
  grid: PointEdgeRect,
  picture: PersistMapMessageEvent,
): [MapViewPoint[], MapViewPoint[]] {
  grid.init(PERSIST_MAP_ID, 800, 800);
  return grid.addPersistPoint([...picture.points], [...picture.wallPoints]);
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
