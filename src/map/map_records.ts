/**
 * The drawable records that the map views keep and hand to the painters: geometry, areas,
 * rectangles, virtual walls, the dock, the robot, the robot's current job, and the edit tools
 * of the map view base. Everything is in map pixels unless a field says otherwise.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { Offset, Rect } from '#/foundation/util/geometry';
import type { MapPolyline } from './map_polyline';
import type { MapRegion } from './map_region';
import type { PointList } from './point_list';

/** A decoded picture: its pixel size and what the canvas draws (unset outside a browser). */
export interface MapImage {
  readonly width: number;
  readonly height: number;
  readonly source?: CanvasImageSource;
}

/** Geometry handed from the map view to the painter. */
export class CvMapParam {
  constructor(
    public cellSize: number,
    public scale: number,
    public translateX: number,
    public translateY: number,
    /** The gesture zoom (1.0 at rest); not read by the map painter. */
    public operatorScale = 1.0,
  ) {}
}

/** One drawable area: the real-time map (type 0) or a persisted floor, wall or room (type 1). */
export class CvMapArea {
  isShow = true;
  isTempShow = false;
  /** Type 0: the real-time map's points; a cell area: one offset per cell; an outline room: its corners. */
  pointOffsets: PointList | null = null;
  /** Wall outline pieces as consecutive pairs of end points. */
  edgeOffsets: PointList | null = null;
  points: unknown[] = [];
  areaCenter: Offset | null = null;
  isSelect = false;
  orderIndex: number | null = null;
  /** ARGB colour of an area without id. */
  color: number | null = null;
  colorIndex: string | null = null;
  edgeColor: number | null = null;
  id: number | null = null;
  type = 1;
  /** 23 room stamped on the grid, 21 forbidden zone stamped on the grid, 1 outline room. */
  areaType = 0;
  protected _name: string | null = null;
  nameChanged = false;
  /** Type 1: the room's outline or fill; type 0: the covered area. */
  path: MapRegion | null = null;
  /** Type 0: the cleaning path. */
  linePath: MapPolyline | null = null;
  /** Type 0: obstacle squares. */
  blockPath: MapRegion | null = null;

  constructor(init: Partial<CvMapArea> & { name?: string | null } = {}) {
    const { name, ...rest } = init;
    Object.assign(this, rest);
    if (name !== undefined) this._name = name;
  }

  get name(): string | null {
    return this._name;
  }

  set name(v: string | null) {
    this._name = v;
  }

  toString(): string {
    return `CvMapArea{isShow: ${this.isShow}, id: ${this.id ?? 'null'}, type: ${this.type}, areaType: ${this.areaType}}`;
  }
}

/** One rectangle of the map metadata or of an edit. */
export class MapAreaRect {
  rect: Rect | null = null;
  srcRect: Rect | null = null;
  name = '';
  /** The operator code of its kind: forbidden zone, ban rectangle, room rectangle or area-clean rectangle. */
  type: number = MapOperator.forbiddenZone;
  id: number | null = null;
  isSelect = false;
  color: string | null = null;
  displayColor: string | null = null;
  center: Offset | null = null;
  deleted = false;
  tag: string | null = null;

  constructor(init: Partial<MapAreaRect> = {}) {
    Object.assign(this, init);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof MapAreaRect && o.id === this.id && o.type === this.type && sameRect(o.rect, this.rect)
    );
  }

  toString(): string {
    return `MapAreaRect{rect: ${rectText(this.rect)}, srcRect: ${rectText(this.srcRect)}, name: ${this.name}, type: ${this.type}, id: ${this.id ?? 'null'}, isSelect: ${this.isSelect}, color: ${this.color ?? 'null'}, center: ${offsetText(this.center)} tag: ${this.tag ?? 'null'}}`;
  }
}

/** One virtual wall. */
export class MapVirtualLine {
  constructor(
    public st: Offset,
    public ed: Offset,
    public id: number | null = null,
    public name = '',
    public deleted = false,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof MapVirtualLine &&
      o.id === this.id &&
      o.st.dx === this.st.dx &&
      o.st.dy === this.st.dy &&
      o.ed.dx === this.ed.dx &&
      o.ed.dy === this.ed.dy
    );
  }

  toString(): string {
    return `MapVirtualLine{st: ${offsetText(this.st)}, ed: ${offsetText(this.ed)}, id: ${this.id ?? 'null'}, name: ${this.name}}`;
  }
}

/** The charging dock. */
export class DotLocation {
  image: MapImage | null = null;
  offset: Offset | null = null;
}

/** The robot as the map view draws it. */
export class DeviceLocation {
  image: MapImage | null = null;
  offset: Offset | null = null;
  /** True until the map view's first map load has ended. */
  isInitial = true;
  angle = 0;
}

/** The room or area selection of the robot's current job. */
export class DeviceCleanTypeState {
  constructor(
    /** 2 rooms job, 3 area job. */
    public cleanTypeState = 0,
    public roomIds: number[] = [],
    /** In the robot's coordinates: [x1, y1, x2, y2]. */
    public areaRects: number[][] = [],
    public mapId = '',
  ) {}

  toString(): string {
    return `DeviceCleanTypeState{cleanTypeState: ${this.cleanTypeState}, roomIds: [${this.roomIds.join(', ')}], areaRects: [${this.areaRects.map((r) => `[${r.join(', ')}]`).join(', ')}]}`;
  }
}

/** The edit rectangle, in view coordinates. */
export class AreaRect {
  constructor(
    /** 21 forbidden zone, 23 room rectangle, 24 area clean. */
    public operatorEvent: number,
    public name: string,
    public rect: Rect,
    /** The map rectangle edited again; null for a new one. */
    public id: number | null = null,
  ) {}
}

/** A straight edit line (the split line), in view coordinates. */
export class LinePosition {
  constructor(
    public start: Offset,
    public end: Offset,
    public name = '',
    public id: number | null = null,
  ) {}
}

/** A virtual wall being drawn or edited. */
export class VirtualWallLine extends LinePosition {}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function rectText(r: Rect | null): string {
  return r ? `Rect.fromLTRB(${r.left}, ${r.top}, ${r.right}, ${r.bottom})` : 'null';
}

function offsetText(o: Offset | null): string {
  return o ? `Offset(${o.dx}, ${o.dy})` : 'null';
}
