/**
 * A painter's drawing taken down call by call for the map's layers: each call with the layer
 * it belongs to, what it draws and with what (to tell whether a new painter draws the same),
 * the transform in force, and where the top layer's calls fall (the top bitmap is cut to them).
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import { lineEnd } from './html_map_canvas';
import { paintSnapshot, type MapCanvas, type MapLayerName, type Paint, type TextMetrics } from './map_canvas';
import { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import { CoveredArea, MapRegion } from './map_region';
import { PointList } from './point_list';

/** One recorded call of a painter. */
export interface LayerEntry {
  /** null: a transform step, played in every layer. */
  layer: MapLayerName | null;
  play: (c: MapCanvas) => void;
  /** What the call draws and with what, compared between painters. */
  key: readonly unknown[];
  target: unknown;
  /** An open path and its paint (the path layer draws on from where it stopped). */
  line?: MapPolyline;
  paint?: Paint;
  /** Where the top layer's call draws, in the painter's own coordinates (null: not known). */
  bounds?: Rect | null;
  /** The transform in force at the call: a uniform scale and a shift (p ↦ k · p + t). */
  at?: readonly [number, number, number];
}

/** A rectangle holding every pair of `xy` (x0, y0, x1, y1, …, the first `n` pairs). */
function pairBounds(xy: ArrayLike<number>, n: number, into: Rect): void {
  for (let i = 0; i < n * 2; i += 2) {
    const x = xy[i]!;
    const y = xy[i + 1]!;
    if (x < into.left) into.left = x;
    if (x > into.right) into.right = x;
    if (y < into.top) into.top = y;
    if (y > into.bottom) into.bottom = y;
  }
}

/** Where a target is drawn at (x, y), before the transform, or null when not known. */
function targetBounds(t: unknown, x = 0, y = 0): Rect | null {
  const b: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  if (t instanceof MapRegion) {
    for (const poly of t.polygons) for (const [px, py] of poly[0] ?? []) pairBounds([px, py], 1, b);
  } else if (t instanceof MapPolyline) {
    for (const c of t.contours) for (const p of c) pairBounds([p.dx, p.dy], 1, b);
  } else if (t instanceof PointList) pairBounds(t.coords, t.length, b);
  else if (t !== null && typeof t === 'object' && 'width' in t && 'height' in t) {
    const im = t as MapImage;
    return { left: x, top: y, right: x + im.width, bottom: y + im.height };
  } else return null;
  return b.left <= b.right ? b : { left: 0, top: 0, right: 0, bottom: 0 };
}

function paintKey(p: Paint): unknown[] {
  return [p.color, p.style, p.strokeWidth, p.strokeCap, p.dash === null ? null : p.dash.join(',')];
}

const NO_EXTRAS: { line?: MapPolyline; paint?: Paint } = Object.freeze({});

/** Keeps a painter's calls, each with the layer it belongs to; draws nothing. */
export class LayerRecord implements MapCanvas {
  readonly entries: LayerEntry[] = [];
  private current: MapLayerName = 'base';
  /** The transform in force (a uniform scale and a shift), and the saved ones. */
  private k = 1;
  private tx = 0;
  private ty = 0;
  private readonly stack: number[] = [];

  /** `measure` lays text out. */
  constructor(private readonly measure: MapCanvas) {}

  private step(play: (c: MapCanvas) => void, key: unknown[]): void {
    this.entries.push({ layer: null, play, key, target: null });
  }

  private draw(
    play: (c: MapCanvas) => void,
    target: unknown,
    key: unknown[],
    e: { line?: MapPolyline; paint?: Paint } = NO_EXTRAS,
    at?: () => Rect | null,
    pad = 0,
  ): void {
    const entry: LayerEntry = { layer: this.current, play, key, target, at: [this.k, this.tx, this.ty] };
    if (e.line !== undefined) entry.line = e.line;
    if (e.paint !== undefined) entry.paint = e.paint;
    if (this.current === 'top') {
      // what the top layer draws is cropped to: its place under the transform, with the stroke and a pixel
      const r = at !== undefined ? at() : targetBounds(target);
      const grow = pad + (e.paint?.strokeWidth ?? 0) + 1 / this.k;
      entry.bounds =
        r === null
          ? null
          : {
              left: this.k * (r.left - grow) + this.tx,
              top: this.k * (r.top - grow) + this.ty,
              right: this.k * (r.right + grow) + this.tx,
              bottom: this.k * (r.bottom + grow) + this.ty,
            };
    }
    this.entries.push(entry);
  }

  layer(name: MapLayerName): void {
    this.current = name;
  }
  save(): void {
    this.stack.push(this.k, this.tx, this.ty);
    this.step((c) => c.save(), ['save']);
  }
  restore(): void {
    if (this.stack.length >= 3) {
      this.ty = this.stack.pop()!;
      this.tx = this.stack.pop()!;
      this.k = this.stack.pop()!;
    }
    this.step((c) => c.restore(), ['restore']);
  }
  translate(dx: number, dy: number): void {
    this.tx += this.k * dx;
    this.ty += this.k * dy;
    this.step((c) => c.translate(dx, dy), ['translate', dx, dy]);
  }
  scale(s: number): void {
    this.k *= s;
    this.step((c) => c.scale(s), ['scale', s]);
  }
  drawRegion(region: MapRegion, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.draw((c) => c.drawRegion(region, p), region, ['region', ...paintKey(p)], { paint: p });
  }
  drawPolyline(line: MapPolyline, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.draw((c) => c.drawPolyline(line, p), line, ['polyline', ...paintKey(p)], { line, paint: p });
  }
  drawRect(rect: Rect, paint: Paint): void {
    const r = { ...rect };
    const p = paintSnapshot(paint);
    this.draw(
      (c) => c.drawRect(r, p),
      null,
      ['rect', r.left, r.top, r.right, r.bottom, ...paintKey(p)],
      { paint: p },
      () => r,
    );
  }
  drawPoints(points: PointList, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.draw((c) => c.drawPoints(points, p), points, ['points', ...paintKey(p)], { paint: p });
  }
  drawLines(points: PointList, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.draw((c) => c.drawLines(points, p), points, ['lines', ...paintKey(p)], { paint: p });
  }
  drawImage(image: MapImage, x: number, y: number, paint: Paint): void {
    const p = paintSnapshot(paint);
    this.draw(
      (c) => c.drawImage(image, x, y, p),
      image,
      ['image', x, y, image.width, image.height],
      {},
      () => targetBounds(image, x, y),
    );
  }
  drawCellPicture(picture: CellPicture): void {
    this.draw(
      (c) => c.drawCellPicture(picture),
      picture,
      ['cells'],
      {},
      () => ({
        left: picture.left,
        top: picture.top,
        right: picture.left + picture.cols * picture.cell,
        bottom: picture.top + picture.rows * picture.cell,
      }),
    );
  }
  layoutText(text: string, fontSize: number, maxWidth: number): TextMetrics {
    return this.measure.layoutText(text, fontSize, maxWidth);
  }
  drawText(l: TextMetrics, fontSize: number, x: number, y: number): void {
    this.draw(
      (c) => c.drawText(l, fontSize, x, y),
      null,
      ['text', l.text, fontSize, x, y],
      {},
      () => ({ left: x, top: y, right: x + l.minIntrinsicWidth, bottom: y + l.height }),
      fontSize / 2,
    );
  }
}

/**
 * What a layer's calls show now: each call's key and what its target holds (a region's
 * polygons, a point list's coordinates and length, an image's picture). An open path of the
 * path layer counts by its contours only: that it grew is found by `lineGrew`. `skip` is left
 * out (a call drawn apart, see `coveredEntry`).
 */
export function layerVersion(
  entries: readonly LayerEntry[],
  layer: MapLayerName,
  skip: LayerEntry | null = null,
): unknown[] {
  const v: unknown[] = [];
  for (const e of entries) {
    if ((e.layer !== null && e.layer !== layer) || e === skip) continue;
    v.push(e.key.length, ...e.key, e.target);
    const t = e.target;
    // a covered area by its version: its whole outline is united only when something asks for it
    if (t instanceof CoveredArea) v.push(t.version);
    else if (t instanceof MapRegion) v.push(t.polygons);
    else if (t instanceof MapPolyline) {
      v.push(t.contours);
      if (layer !== 'path' || e.paint?.dash !== null) {
        const end = lineEnd(t);
        v.push(end.count, end.last);
      }
    } else if (t instanceof PointList) v.push(t.coords, t.length);
    else if (t !== null && typeof t === 'object' && 'source' in t) v.push((t as MapImage).source);
  }
  return v;
}

/**
 * The painter's first drawing call when it fills a covered area in the base layer, under
 * everything else: such a fill is drawn apart, on a bitmap of its own that a report of new
 * covered area draws on (the area only grows between the times it is emptied or set).
 */
export function coveredEntry(entries: readonly LayerEntry[]): LayerEntry | null {
  for (const e of entries) {
    if (e.layer === null) continue;
    const fill = e.layer === 'base' && e.key[0] === 'region' && e.paint?.style === 'fill';
    return fill && e.target instanceof CoveredArea ? e : null;
  }
  return null;
}

/** What a covered area's fill is drawn from, but for the area's chunks: a change here has it drawn whole. */
export function coveredKey(e: LayerEntry): unknown[] {
  const area = e.target as CoveredArea;
  return [...e.key, area, area.emptied, ...(e.at ?? [])];
}

export function sameList(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
