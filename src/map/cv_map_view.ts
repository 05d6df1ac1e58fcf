/**
 * The map painter: draws one robot map (persisted floor, rooms with colours, outlines and
 * names; the real-time map with covered area, path and obstacles; virtual walls, forbidden
 * zones, room and area rectangles, selection icons and the dock) on a `MapCanvas` in map
 * pixels under the view's fit transform. The map views build a new painter on every rebuild;
 * what is costly (the cell picture, united and intersected outlines) is kept between painters
 * keyed by the very records it was made from.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import { rectCenter, type Offset, type Rect } from '#/foundation/util/geometry';
import { MapPaint, Paint, PaintKit, type MapCanvas } from './map_canvas';
import { KeptFrame } from './frame_record';
import { MapRegion } from './map_region';
import type {
  CvMapArea,
  CvMapParam,
  DeviceLocation,
  DotLocation,
  MapAreaRect,
  MapImage,
  MapVirtualLine,
} from './map_records';
import { theme } from '#/ui/theme';
import { cellPictureOf, hasPoints, intersectionOf, unionOf, wallLine } from './map_view_cache';
import { CleanType } from '#/foundation/map_kinds';

/** The room edits (split, merge, rename) under which unselected rooms are greyed. */
const ROOM_EDITS: readonly number[] = [MapOperator.split, MapOperator.merge, MapOperator.rename];

export interface PaintSize {
  width: number;
  height: number;
}

/** The painter base: the fit transform and text. */
export abstract class BaseMapView {
  scale: number;
  translateX: number;
  translateY: number;
  cellSize: number;

  constructor(p: CvMapParam) {
    this.scale = p.scale;
    this.translateX = p.translateX;
    this.translateY = p.translateY;
    this.cellSize = p.cellSize;
  }

  abstract paint(canvas: MapCanvas, size: PaintSize): void;

  /** Translate to the centre, scale by `scale`, translate back, translate by the translation. */
  scaleAndTranslateTo(canvas: MapCanvas, cx: number, cy: number): void {
    canvas.translate(cx, cy);
    canvas.scale(this.scale);
    canvas.translate(-cx, -cy);
    canvas.translate(this.translateX, this.translateY);
  }

  /**
   * One line of black text centred on `center`, lifted by `lift` map pixels. `clear` is half
   * the height of an icon centred on the same point (0 for none): the text is then lifted at
   * least so far that it stands a fifth of its font size above the icon. The icon and the
   * text keep their size on screen at every zoom while the lift is in map pixels, so a map
   * zoomed out would put the name under its icon.
   */
  drawText(
    canvas: MapCanvas,
    text: string | null | undefined,
    center: Offset,
    fontSize: number,
    lift: number,
    clear = 0,
  ): void {
    if (!text) return;
    const l = canvas.layoutText(text, fontSize, 600);
    const up = clear > 0 ? Math.max(lift, clear + l.height / 2 + fontSize / 5) : lift;
    canvas.drawText(l, fontSize, center.dx - l.minIntrinsicWidth / 2, center.dy - l.height / 2 - up);
  }

  shouldRepaint(_old: BaseMapView): boolean {
    return true;
  }
}

/** The ten room colours. */
export const ROOM_COLORS: readonly number[] = [
  theme.color.map.room1,
  theme.color.map.room2,
  theme.color.map.room3,
  theme.color.map.room4,
  theme.color.map.room1,
  theme.color.map.room2,
  theme.color.map.room3,
  theme.color.map.room4,
  theme.color.map.room1,
  theme.color.map.room2,
];

const GREY = theme.color.map.dimmed;
const FLOOR = theme.color.map.floor;

/** The border of a rectangle filled `fill`: its alpha raised by 0xB7, at most 0xFF. */
export function borderColorOf(fill: number): number {
  const a = Math.min(0xff, ((fill >>> 24) & 0xff) + 0xb7);
  return ((a << 24) | (fill & 0xffffff)) >>> 0;
}

/** The palette entry of an outline room's colour index text; indexes outside 20–219 are clamped. */
export function outlineRoomColor(colorIndex: string | null): number {
  if (colorIndex === null || colorIndex === '') return ROOM_COLORS[0]!;
  const b = Number.parseInt(colorIndex, 10);
  if (!Number.isFinite(b) || b === 0) return ROOM_COLORS[0]!;
  const k = Math.trunc(b / 2 / 10);
  return ROOM_COLORS[Math.min(ROOM_COLORS.length, Math.max(1, k)) - 1]!;
}

export interface CvMapViewOptions {
  firstGenerateMap?: boolean;
  isReadyMap?: boolean;
  noWeightImage?: MapImage | null;
  operateType?: number;
  selectCleanRooms?: readonly number[] | null;
  showPathLine?: boolean;
  showSelectAreaCleanGrayColor?: boolean;
  weightImage?: MapImage | null;
}

export class CvMapView extends BaseMapView {
  readonly imagePaint = new Paint({ antiAlias: true });
  /** The paints of this painter's frames. */
  private readonly paints = new PaintKit();
  private _wallPaint: Paint | null = null;
  private readonly _frame = new KeptFrame<PaintSize>();
  readonly roomColors = ROOM_COLORS;
  persistVisible = false;
  realVisible = false;

  readonly firstGenerateMap: boolean;
  readonly isReadyMap: boolean;
  readonly noWeightImage: MapImage | null;
  readonly operateType: number;
  readonly selectCleanRooms: readonly number[] | null;
  readonly showPathLine: boolean;
  readonly showSelectAreaCleanGrayColor: boolean;
  readonly weightImage: MapImage | null;

  constructor(
    readonly mapParam: CvMapParam,
    readonly selectIcons: readonly (MapImage | null)[],
    readonly canStart: boolean,
    readonly deviceLocation: DeviceLocation | null,
    readonly dotLocation: DotLocation | null,
    readonly hideRealMap: boolean,
    readonly isRoomMap: boolean,
    readonly pendingAreaClean: boolean,
    readonly isShowSelectAreaIcon: boolean,
    readonly mapRects: readonly MapAreaRect[],
    readonly mapAreas: readonly CvMapArea[],
    private readonly _mapType: number,
    readonly virtualLines: readonly MapVirtualLine[],
    readonly showBanArea: boolean,
    readonly showSepArea: boolean,
    o: CvMapViewOptions = {},
  ) {
    super(mapParam);
    this.firstGenerateMap = o.firstGenerateMap ?? false;
    this.isReadyMap = o.isReadyMap ?? false;
    this.noWeightImage = o.noWeightImage ?? null;
    this.operateType = o.operateType ?? MapOperator.none;
    this.selectCleanRooms = o.selectCleanRooms ?? null;
    this.showPathLine = o.showPathLine ?? false;
    this.showSelectAreaCleanGrayColor = o.showSelectAreaCleanGrayColor ?? false;
    this.weightImage = o.weightImage ?? null;
  }

  get mapType(): number {
    return this._mapType;
  }

  /** Draws the map; a later frame of this painter plays what the first one drew. */
  paint(canvas: MapCanvas, size: PaintSize): void {
    this._frame.paint(canvas, size, (c) => {
      this.scaleAndTranslateTo(c, size.width / 2, size.height / 2);
      this._drawMapArea(c);
      this._drawAreas(c);
      this._drawDotLocation(c);
    });
  }

  private _drawMapArea(c: MapCanvas): void {
    this.persistVisible = false;
    this.realVisible = false;
    for (const a of this.mapAreas) {
      if (a.type === 1) {
        const shown = this.isRoomMap
          ? a.isShow || this._mapType !== CleanType.realTime
          : a.isTempShow || a.isShow;
        if (this._mapType === CleanType.history || this.firstGenerateMap || shown) this.persistVisible = true;
      } else if (a.type === 0 && hasPoints(a)) {
        if (this._mapType === CleanType.history) this.realVisible = true;
        else if (this.deviceLocation !== null)
          this.realVisible = !this.hideRealMap && this._mapType === CleanType.realTime;
      }
    }
    if (!this.firstGenerateMap && this.realVisible && this.persistVisible && this.showPathLine)
      this._drawBackgroundRealMap(c);
    if (this.persistVisible) this._drawPersistMap(c);
    this._drawCenterImage(c);
    this._drawRealMap(c);
    this._drawAreaEdge(c);
    this._drawVirtualLine(c);
  }

  private _drawBackgroundRealMap(c: MapCanvas): void {
    for (const a of this.mapAreas) {
      if (a.type !== 0) continue;
      const panel =
        this._mapType === CleanType.realTime || (this.isRoomMap && this._mapType !== CleanType.forbiddenZone);
      if (panel && hasPoints(a) && this.deviceLocation !== null && !this.hideRealMap && a.path !== null)
        c.drawRegion(a.path, this.paints.fill(theme.color.map.panel));
    }
  }

  /** The colour of a persisted area by the first rule that applies. */
  private areaColor(a: CvMapArea): number {
    if (
      !this.isRoomMap ||
      a.id === null ||
      a.areaType === MapOperator.forbiddenZone ||
      a.areaType === MapOperator.roomRect
    )
      return cellAreaColor(a);
    if (a.areaCenter !== null && !a.isSelect && ROOM_EDITS.includes(this.operateType)) return GREY;
    return outlineRoomColor(a.colorIndex);
  }

  private _drawPersistMap(c: MapCanvas): void {
    const cell = this.cellSize;
    let pictureDrawn = false;
    for (const a of this.mapAreas) {
      if (a.type !== 1) continue;
      if (hasPoints(a)) {
        if (this.isRoomMap) {
          this.drawOutlineRoom(c, a, this.areaColor(a));
        } else if (!pictureDrawn) {
          // every cell area at once (a cell belongs to one area), decoded once per map update
          pictureDrawn = true;
          const pic = cellPictureOf(this.mapAreas, cell, (x) => this.areaColor(x));
          if (pic !== null) c.drawCellPicture(pic);
        }
      }
      if (a.edgeOffsets !== null && a.edgeOffsets.length > 0) {
        let p: Paint;
        if (a.edgeColor !== null) p = MapPaint.getPersistMorePaint(cell / 2, a.edgeColor);
        else p = MapPaint.edgePaint(this.scale);
        p.strokeWidth = 1.1 / this.scale;
        c.drawLines(a.edgeOffsets, p);
      }
    }
  }

  private drawOutlineRoom(c: MapCanvas, a: CvMapArea, color: number): void {
    const cell = this.cellSize;
    let col = color;
    if (this.showSelectAreaCleanGrayColor && this.operateType === MapOperator.roomSelect && !a.isSelect)
      col = GREY;
    let r: MapAreaRect | null = null;
    let roomColor = col;
    if (!(
      this.operateType === MapOperator.roomSelect ||
      this.operateType === MapOperator.areaClean ||
      this._mapType === CleanType.area
    )) {
      const sel = this.selectCleanRooms;
      if (sel !== null && sel.length > 0 && !sel.includes(a.id ?? NaN)) col = GREY;
      for (const m of this.mapRects) if (m.type === MapOperator.areaClean) r = m;
      if (r !== null) {
        roomColor = col;
        col = GREY;
      }
    }
    if (a.path === null) return;
    c.drawRegion(
      a.path,
      MapPaint.getPersistMorePaint(cell, this.isReadyMap ? theme.color.map.readyRoom : col),
    );
    if (r !== null && r.rect !== null)
      c.drawRegion(intersectionOf(a.path, r.rect), this.paints.fill(roomColor));
    if (!this.realVisible || this.firstGenerateMap)
      c.drawRegion(
        a.path,
        MapPaint.getPersistEdgePaintStroke(
          cell / 2,
          this.canStart ? theme.color.map.edge : theme.color.map.edgeIdle,
        ),
      );
  }

  private _drawCenterImage(c: MapCanvas): void {
    for (const a of this.mapAreas) {
      if (a.type !== 1) continue;
      const shown = this.isRoomMap
        ? a.isShow || this._mapType !== CleanType.realTime
        : a.isTempShow || a.isShow;
      if (!shown || a.areaCenter === null) continue;
      let clear = 0;
      if (
        this.operateType === MapOperator.roomSelect &&
        this._mapType !== CleanType.realTime &&
        this.canStart
      ) {
        const image = a.isSelect ? this.weightImage : this.noWeightImage;
        this._drawWeightImage(c, image, a);
        if (image !== null) clear = (image.height * this.weightIconScale) / 2;
      }
      if (a.name) this.drawText(c, a.name, a.areaCenter, 12 / this.scale, 30, clear);
    }
  }

  /** How a room's selection icon on an outline map is scaled. */
  private get weightIconScale(): number {
    return 0.24 / this.scale;
  }

  private _drawWeightImage(c: MapCanvas, image: MapImage | null, a: CvMapArea): void {
    if (image === null || a.areaCenter === null) return;
    this.drawIcon(c, image, a.areaCenter, this.weightIconScale);
  }

  private _drawRealMap(c: MapCanvas): void {
    if (this.firstGenerateMap) return;
    const cell = this.cellSize;
    for (const a of this.mapAreas) {
      if (a.type !== 0 || !(this._mapType === CleanType.realTime || this._mapType === CleanType.history))
        continue;
      if (hasPoints(a) && !this.hideRealMap) {
        if (this.showPathLine && this.persistVisible) {
          if (a.linePath !== null) {
            c.layer?.('path');
            c.drawPolyline(a.linePath, this.paints.stroke(theme.color.map.path, cell / 3 + 1));
            c.layer?.('top');
          }
          if (a.blockPath !== null) this.drawBlocks(c, a.blockPath, MapPaint.getBlockPaint(cell / 3));
        } else {
          if (a.path !== null) {
            let fill: Paint;
            if (this.persistVisible) fill = this.paints.fill(theme.color.map.explored);
            else {
              fill = MapPaint.getRealPointPaint(cell);
              fill.style = 'fill';
            }
            c.drawRegion(a.path, fill);
            const edge = MapPaint.edgePaint(this.scale);
            edge.style = 'stroke';
            edge.color = theme.color.map.edge;
            edge.strokeWidth = 1.1 / this.scale;
            c.drawRegion(a.path, edge);
          }
          if (a.blockPath !== null) this.drawBlocks(c, a.blockPath, MapPaint.getBlockPaint(cell));
        }
      }
      if (a.edgeOffsets !== null && a.edgeOffsets.length > 0 && !this.hideRealMap) {
        const edge = MapPaint.edgePaint(this.scale);
        edge.strokeWidth = 1.1 / this.scale;
        c.drawLines(
          a.edgeOffsets,
          a.edgeColor !== null ? MapPaint.getPersistMorePaint(cell / 2, a.edgeColor) : edge,
        );
      }
    }
  }

  /** Obstacles: filled white, outlined 0xFF333333, with the shared block paint switched. */
  private drawBlocks(c: MapCanvas, block: MapRegion, p: Paint): void {
    p.style = 'fill';
    p.color = theme.color.map.obstacle;
    c.drawRegion(block, p);
    p.style = 'stroke';
    p.color = theme.color.map.obstacleEdge;
    p.strokeWidth = this.cellSize / 6;
    c.drawRegion(block, p);
  }

  private _drawAreaEdge(c: MapCanvas): void {
    if (this.firstGenerateMap) return;
    if (!(this.persistVisible && this.showPathLine && this.realVisible && this.isRoomMap)) return;
    const parts: MapRegion[] = [];
    for (const a of this.mapAreas) if ((a.type === 1 || a.type === 0) && a.path !== null) parts.push(a.path);
    c.drawRegion(
      unionOf(this.mapAreas, parts),
      MapPaint.getPersistEdgePaintStroke(
        this.cellSize / 2,
        this.canStart ? theme.color.map.edge : theme.color.map.edgeIdle,
      ),
    );
  }

  private _drawVirtualLine(c: MapCanvas): void {
    if (this.virtualLines.length === 0 || !this.persistVisible) return;
    const s = this.scale;
    this._wallPaint ??= new Paint({
      color: theme.color.map.wall,
      style: 'stroke',
      strokeCap: 'round',
      strokeWidth: 1.25 / s,
      dash: [8 / s, 4.5 / s],
    });
    for (const l of this.virtualLines) if (!l.deleted) c.drawPolyline(wallLine(l), this._wallPaint);
  }

  private _drawAreas(c: MapCanvas): void {
    if (!this.persistVisible || this.mapRects.length === 0) return;
    for (const m of this.mapRects) {
      const rect = m.rect;
      if (rect === null) continue;
      if (
        (m.type === MapOperator.forbiddenZone || m.type === MapOperator.banRect) &&
        this.showBanArea &&
        !m.deleted
      ) {
        this._drawCommAreaRect(
          c,
          rect,
          this.isRoomMap ? theme.color.map.forbiddenFill : theme.color.map.noFill,
          m.name,
          MapOperator.banRect,
        );
      } else if (m.type === MapOperator.roomRect && this.showSepArea) {
        const icon = this.isShowSelectAreaIcon && !this.isRoomMap ? this._selectAreaIcon(m.isSelect) : null;
        this._drawCommAreaRect(
          c,
          rect,
          this.isRoomMap ? theme.color.map.roomHighlight : theme.color.map.noFill,
          m.name,
          MapOperator.roomRect,
          icon === null ? 0 : (icon.height * this.selectIconScale) / 2,
        );
        if (icon !== null) this.drawIcon(c, icon, rectCenter(rect), this.selectIconScale);
      } else if (
        m.type === MapOperator.areaClean &&
        this.operateType !== MapOperator.roomSelect &&
        this.canStart &&
        this._mapType === CleanType.area
      ) {
        this._drawCommAreaRect(c, rect, theme.color.map.areaFill, m.name, MapOperator.areaClean);
      }
    }
  }

  /** `clear`: half the height of the selection icon drawn on the rectangle's centre, 0 for none. */
  private _drawCommAreaRect(
    c: MapCanvas,
    rect: Rect,
    fill: number,
    name: string,
    kind: number,
    clear = 0,
  ): void {
    c.drawRect(rect, this.paints.fill(fill));
    c.drawRect(shrunk(rect), this.paints.stroke(borderColorOf(fill), 1.5 / this.scale));
    if (name)
      this.drawText(
        c,
        name,
        rectCenter(rect),
        18 / this.scale,
        kind === MapOperator.banRect || !this.isShowSelectAreaIcon ? 0 : 48,
        clear,
      );
  }

  /** How a room rectangle's selection icon is scaled. */
  private get selectIconScale(): number {
    return 0.4 / this.scale;
  }

  /** The selection icon of a room rectangle, when it has loaded. */
  private _selectAreaIcon(isSelect: boolean): MapImage | null {
    return this.selectIcons[isSelect ? 0 : 1] ?? null;
  }

  private _drawDotLocation(c: MapCanvas): void {
    const d = this.dotLocation;
    if (d === null || d.image === null || d.offset === null) return;
    const k = Math.min(1.5, Math.max(0.4, (this.cellSize * 4) / d.image.width / this.scale));
    this.drawIcon(c, d.image, d.offset, k);
  }

  /** A square image centred on p, scaled by k about p. */
  private drawIcon(c: MapCanvas, image: MapImage, p: Offset, k: number): void {
    const w = image.width;
    c.save();
    c.translate(p.dx, p.dy);
    c.scale(k);
    c.translate(-p.dx, -p.dy);
    c.drawImage(image, p.dx - w / 2, p.dy - w / 2, this.imagePaint);
    c.restore();
  }
}

/** The colour of a cell area of a grid map (and of an outline room with no id or a stamp). */
export function cellAreaColor(a: CvMapArea): number {
  if (a.id === null) return a.color ?? FLOOR;
  if (a.areaType === MapOperator.forbiddenZone) return theme.color.map.forbidden;
  if (a.areaType === MapOperator.roomRect) return ROOM_COLORS[(((a.id - 1) % 10) + 10) % 10]!;
  return FLOOR;
}

/** The rectangle with the same centre, 1 px narrower and lower. */
export function shrunk(r: Rect): Rect {
  return { left: r.left + 0.5, top: r.top + 0.5, right: r.right - 0.5, bottom: r.bottom - 0.5 };
}
