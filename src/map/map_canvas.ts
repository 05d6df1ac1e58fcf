/**
 * What the map painters draw on: a small canvas interface over the drawing operations they
 * use, the paints they draw with, and the paints shared by every painter (`MapPaint`). The
 * browser canvas implements it in html_map_canvas.ts; tests record the calls.
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import type { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import type { MapRegion } from './map_region';
import type { PointList } from './point_list';
import { theme } from '#/ui/theme';

export type PaintStyle = 'fill' | 'stroke';

/** How a shape is drawn. Colours are ARGB, 0xAARRGGBB. */
export class Paint {
  color = theme.color.map.edge;
  style: PaintStyle = 'fill';
  strokeWidth = 0;
  antiAlias = true;
  strokeCap: 'butt' | 'round' = 'butt';
  /** Dashes and gaps along the path, from its start. */
  dash: readonly number[] | null = null;

  constructor(init: Partial<Paint> = {}) {
    Object.assign(this, init);
  }
}

/** A copy of the paint's values as they stand now (a shared paint changes after a call). */
export function paintSnapshot(p: Paint): Paint {
  return new Paint({
    color: p.color,
    style: p.style,
    strokeWidth: p.strokeWidth,
    antiAlias: p.antiAlias,
    strokeCap: p.strokeCap,
    dash: p.dash,
  });
}

/** One line of text, as laid out. */
export interface TextMetrics {
  /** The width of the shortest line that holds the text (after the ellipsis). */
  minIntrinsicWidth: number;
  height: number;
  /** The text shown, with "..." when it was cut. */
  text: string;
}

/**
 * The layers a map is drawn in, bottom to top: what lies under the cleaning path, the path,
 * and what lies over it. A painter marks where each begins; what comes before any mark is
 * the bottom one.
 */
export type MapLayerName = 'base' | 'path' | 'top';

export interface MapCanvas {
  /** What is drawn from here on belongs to `name` (canvases that draw everything at once ignore it). */
  layer?(name: MapLayerName): void;
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  /** Uniform scale. */
  scale(s: number): void;
  /** Fills or strokes a region (polygons with holes). */
  drawRegion(region: MapRegion, paint: Paint): void;
  /** Strokes an open path. */
  drawPolyline(line: MapPolyline, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  /** Each point as a square whose side is the paint's stroke width. */
  drawPoints(points: PointList, paint: Paint): void;
  /** Consecutive pairs of points as separate segments. */
  drawLines(points: PointList, paint: Paint): void;
  /** An image with its top-left corner at (x, y). */
  drawImage(image: MapImage, x: number, y: number, paint: Paint): void;
  /** The decoded cells of the cell-by-cell areas, each cell a square of its colour. */
  drawCellPicture(picture: CellPicture): void;
  /** Lays out one line of black text of the given size, at most `maxWidth` wide, with "..." when cut. */
  layoutText(text: string, fontSize: number, maxWidth: number): TextMetrics;
  /** Draws a laid-out line with its top-left corner at (x, y). */
  drawText(layout: TextMetrics, fontSize: number, x: number, y: number): void;
}

/** Paints shared by every map painter for the life of the process. */
/**
 * The paints one painter draws with, made on first use and kept for its later frames, so that
 * a frame that draws what the last one drew makes no new paint.
 */
export class PaintKit {
  private readonly fills = new Map<number, Paint>();
  private readonly strokes = new Map<number, Map<number, Paint>>();

  /** An anti-aliased fill of `color`. */
  fill(color: number): Paint {
    let p = this.fills.get(color);
    if (p === undefined) {
      p = new Paint({ color });
      this.fills.set(color, p);
    }
    return p;
  }

  /** An anti-aliased stroke of `color`, `width` wide. */
  stroke(color: number, width: number): Paint {
    let byWidth = this.strokes.get(color);
    if (byWidth === undefined) {
      byWidth = new Map();
      this.strokes.set(color, byWidth);
    }
    let p = byWidth.get(width);
    if (p === undefined) {
      p = new Paint({ color, style: 'stroke', strokeWidth: width });
      byWidth.set(width, p);
    }
    return p;
  }
}

export class MapPaint {
  static _mPersistEdgePaint: Paint | null = null;
  static persistMorePaintMap = new Map<number, Paint>();
  static mBlockPaint: Paint | null = null;
  static _mRealPointPaint: Paint | null = null;
  static _mEdgePaint: Paint | null = null;

  /** A new anti-aliased stroke paint of width + 0.1 (also kept as the last edge paint). */
  static getPersistEdgePaintStroke(width: number, color: number): Paint {
    const p = new Paint({ color, style: 'stroke', strokeWidth: width + 0.1 });
    MapPaint._mPersistEdgePaint = p;
    return p;
  }

  /** The fill paint cached for a colour; made on the first request with that width. */
  static getPersistMorePaint(width: number, color: number): Paint {
    let p = MapPaint.persistMorePaintMap.get(color);
    if (p === undefined) {
      p = new Paint({ color, style: 'fill', strokeWidth: width });
      MapPaint.persistMorePaintMap.set(color, p);
    }
    return p;
  }

  static getBlockPaint(width: number): Paint {
    return (MapPaint.mBlockPaint ??= new Paint({
      color: theme.color.map.block,
      style: 'fill',
      strokeWidth: width + 0.1,
    }));
  }

  static getRealPointPaint(width: number): Paint {
    return (MapPaint._mRealPointPaint ??= new Paint({
      color: theme.color.map.explored,
      style: 'stroke',
      strokeWidth: width + 2.0,
    }));
  }

  /** The black edge paint, made on first need. */
  static edgePaint(scale: number): Paint {
    return (MapPaint._mEdgePaint ??= new Paint({
      color: theme.color.map.edge,
      style: 'fill',
      strokeWidth: 1.1 / scale,
    }));
  }
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  let s = cssCache.get(argb);
  if (s === undefined) {
    const a = (argb >>> 24) & 0xff;
    s = `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${+(a / 255).toFixed(4)})`;
    cssCache.set(argb, s);
  }
  return s;
}
const cssCache = new Map<number, string>();
