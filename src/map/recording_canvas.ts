/**
 * A `MapCanvas` that records what is drawn, in order, with the paint's colour, style and
 * width at the moment of the call and the canvas's scale factor then in force. The painter
 * tests read it; text is laid out at 0.6 of its size per character.
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import type { MapCanvas, MapLayerName, Paint, TextMetrics } from './map_canvas';
import type { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import type { MapRegion } from './map_region';
import type { PointList } from './point_list';

export interface Recorded {
  op:
    | 'translate'
    | 'scale'
    | 'save'
    | 'restore'
    | 'region'
    | 'polyline'
    | 'rect'
    | 'points'
    | 'lines'
    | 'image'
    | 'cells'
    | 'text';
  color?: number;
  style?: string;
  width?: number;
  dash?: readonly number[] | null;
  cap?: string;
  /** translate: dx, dy; image/text: top-left corner; scale: the factor. */
  x?: number;
  y?: number;
  /** The scale factor in force (product of every `scale` since the start, minus restored ones). */
  k: number;
  target?: unknown;
  text?: string;
  fontSize?: number;
}

export class RecordingCanvas implements MapCanvas {
  readonly calls: Recorded[] = [];
  /** Where each layer mark fell: the layer and the number of calls before it. */
  readonly layerMarks: { name: MapLayerName; at: number }[] = [];
  private k = 1;
  private stack: number[] = [];

  private rec(op: Recorded['op'], p: Paint | null, extra: Partial<Recorded> = {}): void {
    const r: Recorded = { op, k: this.k, ...extra };
    if (p !== null) {
      r.color = p.color;
      r.style = p.style;
      r.width = p.strokeWidth;
      r.dash = p.dash;
      r.cap = p.strokeCap;
    }
    this.calls.push(r);
  }

  /** The calls that draw (no save, restore or transform). */
  get draws(): Recorded[] {
    return this.calls.filter((c) => !['translate', 'scale', 'save', 'restore'].includes(c.op));
  }

  layer(name: MapLayerName): void {
    this.layerMarks.push({ name, at: this.calls.length });
  }
  save(): void {
    this.stack.push(this.k);
    this.rec('save', null);
  }
  restore(): void {
    this.k = this.stack.pop() ?? 1;
    this.rec('restore', null);
  }
  translate(dx: number, dy: number): void {
    this.rec('translate', null, { x: dx, y: dy });
  }
  scale(s: number): void {
    this.k *= s;
    this.rec('scale', null, { x: s });
  }
  drawRegion(region: MapRegion, paint: Paint): void {
    this.rec('region', paint, { target: region });
  }
  drawPolyline(line: MapPolyline, paint: Paint): void {
    this.rec('polyline', paint, { target: line });
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.rec('rect', paint, { target: rect });
  }
  drawPoints(points: PointList, paint: Paint): void {
    this.rec('points', paint, { target: points });
  }
  drawLines(points: PointList, paint: Paint): void {
    this.rec('lines', paint, { target: points });
  }
  drawImage(image: MapImage, x: number, y: number, _paint: Paint): void {
    this.rec('image', null, { target: image, x, y });
  }
  drawCellPicture(picture: CellPicture): void {
    this.rec('cells', null, { target: picture });
  }
  layoutText(text: string, fontSize: number, _maxWidth: number): TextMetrics {
    return { text, minIntrinsicWidth: text.length * fontSize * 0.6, height: fontSize };
  }
  drawText(l: TextMetrics, fontSize: number, x: number, y: number): void {
    this.rec('text', null, { text: l.text, fontSize, x, y });
  }
}
