/**
 * Paths that fill a covered area: the whole area kept by its version and grown by the chunks
 * closed since, a chunk's own path, and a raster's cells as rectangles.
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CoveredArea, MultiPolygon } from './map_region';

/** A covered area's fill: its closed chunks' path, drawn on as chunks close, and the whole at a version. */
const coveredPaths = new WeakMap<
  CoveredArea,
  { closed: Path2D; chunks: number; emptied: number; version: number; fill: Path2D }
>();
/** A rectangle holding every place. */
const EVERYWHERE: Rect = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
/** The paths of covered chunks filled apart, by chunk. */
const chunkPaths = new WeakMap<MultiPolygon, Path2D>();

/** A chunk's path, made once (a chunk does not change). */
export function chunkPath(chunk: MultiPolygon): Path2D {
  let path = chunkPaths.get(chunk);
  if (path === undefined) {
    path = new Path2D();
    appendPolygons(path, chunk);
    chunkPaths.set(chunk, path);
  }
  return path;
}

/**
 * Appends rectangles of a raster's cells (each polygon one ring of four corners and the
 * first again, its sides along the axes) to `path` as rectangles: many rings of lines make a
 * path slowly in the browser, rectangles do not.
 */
export function appendCells(path: Path2D, cells: MultiPolygon): void {
  for (const poly of cells) {
    const ring = poly[0]!;
    const [l, t] = ring[0]!;
    const [r, b] = ring[2]!;
    path.rect(l, t, r - l, b - t);
  }
}

function appendPolygons(path: Path2D, polygons: MultiPolygon): void {
  for (const poly of polygons)
    for (const ring of poly) {
      ring.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
      path.closePath();
    }
}

/**
 * The path that fills a covered area (its chunks overlap, so it is filled non-zero): the
 * closed chunks' path only grows by the chunks closed since, the open chunk's is made anew.
 */
export function coveredFill(area: CoveredArea): Path2D {
  let kept = coveredPaths.get(area);
  if (kept !== undefined && kept.version === area.version) return kept.fill;
  if (area.onRaster) {
    // the raster's rows of runs: no two of them meet side by side, so that no seam of the
    // edges' smoothing shows between cells covered by different reports (and a part of the
    // area filled again from the runs there fills as the whole does)
    const fill = new Path2D();
    appendCells(fill, area.cellsWithin(EVERYWHERE) ?? []);
    coveredPaths.set(area, { closed: new Path2D(), chunks: 0, emptied: -1, version: area.version, fill });
    return fill;
  }
  const chunks = area.chunks;
  const closed = area.closedCount;
  if (kept === undefined || kept.emptied !== area.emptied || closed < kept.chunks)
    kept = { closed: new Path2D(), chunks: 0, emptied: area.emptied, version: -1, fill: new Path2D() };
  for (let i = kept.chunks; i < closed; i++) appendPolygons(kept.closed, chunks[i]!);
  kept.chunks = closed;
  const fill = new Path2D(kept.closed);
  for (let i = closed; i < chunks.length; i++) appendPolygons(fill, chunks[i]!);
  kept.fill = fill;
  kept.version = area.version;
  coveredPaths.set(area, kept);
  return fill;
}
