/**
 * The one map model that both families' maps are read into, in cells of the 800 × 800 grid:
 * floor and wall cells, rooms with their outlines and names, forbidden zones, virtual walls,
 * dock, robot and path. Plain data: no pixels, no view state. The readers beside this file
 * (`grid_map_reader`, `zipped_map_reader`, `path_reader`) are the only code that knows a
 * family's file layout.
 */
import { MapViewCells } from '#/foundation/bean/map_view_point';
import type { MapPoint } from '#/foundation/bean/map_point';
import type { Offset, Rect } from '#/foundation/util/geometry';
import type { MapFailure } from '#/device/map/map_result';
import type { MetadataTexts } from './zipped_metadata_reader';

export type { MetadataTexts };

/** Which family's files a model was read from: the older models' grid picture, or the Z7 family's zip. */
export type MapFamily = 'grid' | 'zipped';

export interface MapRoom {
  id: number;
  name: string;
  /** The colour index that ties the room to its outline polygons (zipped maps). */
  color: string | null;
  displayColor: string | null;
  /** Where the room's name is drawn, in cells; null when the file gives no label point. */
  label: Offset | null;
  /** The label point as the file gives it, in the robot's coordinates (zipped maps), or null. */
  center: Offset | null;
  /** The room's rectangle in cells (older models), or null. */
  cells: Rect | null;
  /** The outline points of the room's polygons in cells, polygon after polygon (zipped maps). */
  outline: Offset[];
  /** The file entry the room was read from (older models), kept for writing it back. */
  entry?: Record<string, unknown>;
}

/** One polygon of a zipped map's outline picture, in cells. */
export interface MapOutline {
  /** The colour index the picture gives the polygon. */
  colorIndex: number;
  /** The id of the room that colour names; 0 when it names none. */
  roomId: number;
  /** The name of that room; empty when it names none. */
  name: string;
  points: Offset[];
}

export interface MapZone {
  id: number;
  name: string;
  cells: Rect;
  /** The file entry the zone was read from (older models), kept for writing it back. */
  entry?: Record<string, unknown>;
}

export interface MapWall {
  /** Id and name as the file gives them. */
  id: unknown;
  name: unknown;
  from: Offset;
  to: Offset;
}

/** A path of the robot, with its dock and its last position. */
export interface MapPath {
  /** The map id the path file carries (0 for a history map). */
  mapId: number;
  /** Path (1), obstacle (2), obstacle cleared (4) and move (7) points, in file order. */
  points: MapPoint[];
  dock: Offset | null;
  robot: Offset | null;
}

export interface MapModel {
  family: MapFamily;
  /** The metadata object as read, for the callers that write it back. */
  metadata: Record<string, unknown> | null;
  /** The zipped map's texts ("map_id", "version", the ready-map flags), when it has them. */
  texts: MetadataTexts | null;
  floor: MapViewCells;
  walls: MapViewCells;
  rooms: MapRoom[];
  /**
   * The outline polygons in the order the picture holds them (zipped maps): the order of the
   * rooms' areas, and which is drawn on top where two share a border.
   */
  outlines: MapOutline[];
  /** The outline picture's origin, "orig_rect" of the zipped map's metadata, as read. */
  originRect: number[] | null;
  zones: MapZone[];
  virtualWalls: MapWall[];
  path: MapPath | null;
  /** What could not be read, one clear line each; the rest of the model stands. */
  problems: string[];
  /** Why the metadata was not read in full (what was read before the fault stands), or null. */
  metadataFailure: MapFailure | null;
  /** Why the zipped map's outlines could not be read (then there are none), or null. */
  outlineFailure: MapFailure | null;
}

/** A model with nothing in it yet. */
export function emptyMapModel(family: MapFamily): MapModel {
  return {
    family,
    metadata: null,
    texts: null,
    floor: new MapViewCells(new Int32Array(0), new Int32Array(0), 0, false),
    walls: new MapViewCells(new Int32Array(0), new Int32Array(0), 0, true),
    rooms: [],
    outlines: [],
    originRect: null,
    zones: [],
    virtualWalls: [],
    path: null,
    problems: [],
    metadataFailure: null,
    outlineFailure: null,
  };
}
