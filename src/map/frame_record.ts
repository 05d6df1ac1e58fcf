/**
 * A painter's drawing kept as it was first done: the first frame of a painter draws through a
 * `FrameRecord`, which passes every call on and keeps it (with its paint as it stood then), and
 * each later frame of the same painter plays the kept calls on its canvas. A frame that shows
 * what the last one showed so works nothing out again and makes nothing new.
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import { paintSnapshot, type MapCanvas, type MapLayerName, type Paint, type TextMetrics } from './map_canvas';
import type { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import type { MapRegion } from './map_region';
import type { PointList } from './point_list';

type Call = (c: MapCanvas) => void;

export class FrameRecord implements MapCanvas {
  private readonly calls: Call[] = [];

  constructor(private readonly target: MapCanvas) {}

  private add(call: Call): void {
    this.calls.push(call);
    call(this.target);
  }

  /** The kept calls, to play on later frames. */
  get frame(): readonly Call[] {
    return this.calls;
  }

  /** Plays kept calls on `canvas`. */
  static play(frame: readonly Call[], canvas: MapCanvas): void {
    for (let i = 0; i < frame.length; i++) frame[i]!(canvas);
  }

  layer(name: MapLayerName): void {
    this.add((c) => c.layer?.(name));
  }
  save(): void {
    this.add((c) => c.save());
  }
  restore(): void {
    this.add((c) => c.restore());
  }
  translate(dx: number, dy: number): void {
    this.add((c) => c.translate(dx, dy));
  }
  scale(s: number): void {
    this.add((c) => c.scale(s));
  }
  drawRegion(region: MapRegion, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.add((c) => c.drawRegion(region, p));
  }
  drawPolyline(line: MapPolyline, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.add((c) => c.drawPolyline(line, p));
  }
  drawRect(rect: Rect, paint: Paint): void {
    const r = { ...rect };
    const p = paintSnapshot(paint);
    this.add((c) => c.drawRect(r, p));
  }
  drawPoints(points: PointList, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.add((c) => c.drawPoints(points, p));
  }
  drawLines(points: PointList, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.add((c) => c.drawLines(points, p));
  }
  drawImage(image: MapImage, x: number, y: number, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.add((c) => c.drawImage(image, x, y, p));
  }
  drawCellPicture(picture: CellPicture): void {
    this.add((c) => c.drawCellPicture(picture));
  }
  layoutText(text: string, fontSize: number, maxWidth: number): TextMetrics {
    return this.target.layoutText(text, fontSize, maxWidth);
  }
  drawText(layout: TextMetrics, fontSize: number, x: number, y: number): void {
    this.add((c) => c.drawText(layout, fontSize, x, y));
  }
}

/** One painter's kept frame: drawn by `draw` the first time (or at another size), played afterwards. */
export class KeptFrame<S> {
  private frame: readonly Call[] | null = null;
  private size: S | null = null;

  paint(canvas: MapCanvas, size: S, draw: (c: MapCanvas) => void): void {
    if (this.frame !== null && this.size === size) {
      FrameRecord.play(this.frame, canvas);
      return;
    }
    const rec = new FrameRecord(canvas);
    draw(rec);
    this.frame = rec.frame;
    this.size = size;
  }
}
