/**
 * The persisted grid picture of the older models as map cells: an opaque black pixel is a
 * wall cell, an opaque white one a floor cell, every other colour is no cell. The pixel in
 * column c and row r of a w × h picture becomes the cell (800 − offsetX − w + c, 800 − offsetY − h + r).
 */
import { LogUtil } from '#/foundation/log/log_util';
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { decodeBmp } from './bmp';

export const WALL_PIXEL = 0xff000000;
export const FLOOR_PIXEL = 0xffffffff;

/**
 * [floor cells, wall cells], columns left to right, each column top to bottom, as typed
 * cells (no object per cell). Throws `MapFileError`.
 */
export function decodeGridPicture(bytes: Uint8Array, offsetY: number, offsetX: number): [MapViewCells, MapViewCells] {
  const { width: w, height: h, pixels } = decodeBmp(bytes);
  void LogUtil.v(() => `bmp w:${w} h:${h}`);
  // counted first, so that each list is one array of its exact size
  let floorCount = 0;
  let wallCount = 0;
  for (let k = 0; k < pixels.length; k++) {
    const argb = pixels[k];
    if (argb === FLOOR_PIXEL) floorCount++;
    else if (argb === WALL_PIXEL) wallCount++;
  }
  const fx = new Int32Array(floorCount);
  const fy = new Int32Array(floorCount);
  const wx = new Int32Array(wallCount);
  const wy = new Int32Array(wallCount);
  const left = 800 - offsetX - w;
  const top = 800 - offsetY - h;
  let f = 0;
  let n = 0;
  for (let c = 0; c < w; c++) {
    const x = left + c;
    for (let r = 0, k = c; r < h; r++, k += w) {
      const argb = pixels[k];
      if (argb === FLOOR_PIXEL) {
        fx[f] = x;
        fy[f++] = top + r;
      } else if (argb === WALL_PIXEL) {
        wx[n] = x;
        wy[n++] = top + r;
      }
    }
  }
  return [new MapViewCells(fx, fy, FLOOR_PIXEL, false), new MapViewCells(wx, wy, WALL_PIXEL, true)];
}
