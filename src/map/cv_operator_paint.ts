/**
 * The edit overlay: the edit rectangle with its delete and resize handles, the split line of
 * a room split, and the virtual wall being drawn or moved. Draws in view coordinates (the fit
 * transform already applied to the edit objects); `scale` is the gesture zoom, so widths and
 * handles divided by it keep their size on screen.
 */
import { KeptFrame } from './frame_record';
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { Offset } from '#/foundation/util/geometry';
import { Paint, type MapCanvas } from './map_canvas';
import { MapPolyline } from './map_polyline';
import type { AreaRect, LinePosition, MapImage, VirtualWallLine } from './map_records';
import { shrunk, type PaintSize } from './cv_map_view';
import { theme } from '#/ui/theme';

/** Fill, border and whether the blue handles are used, by the edit rectangle's operator. */
export const EDIT_RECT_COLORS: ReadonlyMap<number, { fill: number; border: number; blue: boolean }> = new Map(
  [
    [
      MapOperator.areaClean,
      { fill: theme.color.map.areaFill, border: theme.color.map.areaBorder, blue: true },
    ],
    [
      MapOperator.blueRect,
      { fill: theme.color.map.blueRectFill, border: theme.color.map.areaBorder, blue: true },
    ],
    [
      MapOperator.forbiddenZone,
      { fill: theme.color.map.forbiddenFill, border: theme.color.map.wall, blue: false },
    ],
    [MapOperator.banRect, { fill: theme.color.map.banFill, border: theme.color.map.areaBorder, blue: false }],
    [
      MapOperator.roomRect,
      { fill: theme.color.map.areaFill, border: theme.color.map.areaBorder, blue: false },
    ],
  ],
);

export interface OperatorPaintOptions {
  virtualLineDeleteImage?: MapImage | null;
  virtualLineRotateImage?: MapImage | null;
}

export class OperatorPaint {
  readonly virtualLineDeleteImage: MapImage | null;
  readonly virtualLineRotateImage: MapImage | null;
  private readonly _frame = new KeptFrame<PaintSize>();

  constructor(
    readonly areaRect: AreaRect | null,
    readonly rectDeleteBlueImage: MapImage | null,
    readonly rectDeleteImage: MapImage | null,
    readonly linePosition: LinePosition | null,
    readonly rectScaleBlueImage: MapImage | null,
    readonly rectScaleImage: MapImage | null,
    readonly scale: number,
    readonly splitLineImage: MapImage | null,
    readonly mActiveVirtualWallLine: VirtualWallLine | null,
    o: OperatorPaintOptions = {},
  ) {
    this.virtualLineDeleteImage = o.virtualLineDeleteImage ?? null;
    this.virtualLineRotateImage = o.virtualLineRotateImage ?? null;
  }

  /** Draws the edit objects; a later frame of this painter plays what the first one drew. */
  paint(canvas: MapCanvas, size: PaintSize): void {
    this._frame.paint(canvas, size, (c) => {
      this._drawRect(c, this.areaRect);
      this._drawSplitLine(c);
      this._drawVirtualLine(c);
    });
  }

  shouldRepaint(): boolean {
    return true;
  }

  /** A handle shrunk to a quarter (at zoom 1) about its own centre. */
  drawImage(c: MapCanvas, image: MapImage, o: Offset, paint: Paint): void {
    const w = image.width;
    this.handle(c, image, o, { dx: o.dx + w / 2, dy: o.dy + w / 2 }, paint);
  }

  /** A handle shrunk about a point up and to the left of its corner. */
  drawImage2(c: MapCanvas, image: MapImage, o: Offset, paint: Paint): void {
    const w = image.width;
    this.handle(c, image, o, { dx: o.dx - 0.16 * w, dy: o.dy - 0.16 * w }, paint);
  }

  private handle(c: MapCanvas, image: MapImage, o: Offset, pivot: Offset, paint: Paint): void {
    c.save();
    c.translate(pivot.dx, pivot.dy);
    c.scale(0.25 / this.scale);
    c.translate(-pivot.dx, -pivot.dy);
    c.drawImage(image, o.dx, o.dy, paint);
    c.restore();
  }

  private _drawRect(c: MapCanvas, area: AreaRect | null): void {
    if (area === null || this.rectScaleImage === null || this.rectDeleteImage === null) return;
    const look = EDIT_RECT_COLORS.get(area.operatorEvent);
    if (look === undefined) return;
    const scaleImage = look.blue ? this.rectScaleBlueImage : this.rectScaleImage;
    const deleteImage = look.blue ? this.rectDeleteBlueImage : this.rectDeleteImage;
    const r = area.rect;
    c.drawRect(r, new Paint({ color: look.fill }));
    c.drawRect(shrunk(r), new Paint({ color: look.border, style: 'stroke', strokeWidth: 1.5 / this.scale }));
    const ws = scaleImage?.width ?? 0;
    const paint = new Paint({ antiAlias: true });
    if (deleteImage) this.drawImage(c, deleteImage, { dx: r.left - ws / 2, dy: r.top - ws / 2 }, paint);
    if (scaleImage) this.drawImage(c, scaleImage, { dx: r.right - ws / 2, dy: r.bottom - ws / 2 }, paint);
  }

  private _drawSplitLine(c: MapCanvas): void {
    const l = this.linePosition;
    if (l === null) return;
    // the colour is taken as linear and shown in sRGB gamma, as the edit tools always looked
    c.drawPolyline(
      MapPolyline.line(l.start, l.end),
      new Paint({
        color: linearToSrgb(theme.color.map.splitLine),
        style: 'stroke',
        strokeCap: 'round',
        strokeWidth: 2.0,
        dash: [8, 4.5],
      }),
    );
    const img = this.splitLineImage;
    if (img === null) return;
    const paint = new Paint({ antiAlias: true });
    this.drawImage2(c, img, l.start, paint);
    this.drawImage2(c, img, l.end, paint);
  }

  private _drawVirtualLine(c: MapCanvas): void {
    const l = this.mActiveVirtualWallLine;
    if (l === null) return;
    c.drawPolyline(
      MapPolyline.line(l.start, l.end),
      new Paint({
        color: theme.color.map.wall,
        style: 'stroke',
        strokeCap: 'round',
        strokeWidth: 1.3 / this.scale,
        dash: [8, 4.5],
      }),
    );
    const paint = new Paint({ antiAlias: true });
    const rot = this.virtualLineRotateImage;
    if (rot !== null) {
      this.drawImage2(c, rot, l.end, paint);
      this.drawImage2(c, rot, l.start, paint);
    }
    const del = this.virtualLineDeleteImage;
    if (del !== null) {
      const cx = (Math.min(l.start.dx, l.end.dx) + Math.max(l.start.dx, l.end.dx)) / 2;
      const cy = (Math.min(l.start.dy, l.end.dy) + Math.max(l.start.dy, l.end.dy)) / 2;
      this.drawImage2(c, del, { dx: cx - 16, dy: cy - 16 }, paint);
    }
  }
}

/** Each colour channel taken as a linear value and converted to sRGB gamma. */
export function linearToSrgb(argb: number): number {
  const ch = (v: number): number => {
    const x = v / 255;
    const y = x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
    return Math.round(Math.min(1, Math.max(0, y)) * 255);
  };
  return (
    (((argb >>> 24) << 24) |
      (ch((argb >>> 16) & 0xff) << 16) |
      (ch((argb >>> 8) & 0xff) << 8) |
      ch(argb & 0xff)) >>>
    0
  );
}
