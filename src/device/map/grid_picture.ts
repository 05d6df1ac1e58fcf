/**
 * The persisted grid picture of the older models as map cells: an opaque black pixel is a
 * wall cell, an opaque white one a floor cell, every other colour is no cell. The pixel in
 * column c and row r of a w × h picture becomes the cell (800 − offsetX − w + c, 800 − offsetY − h + r).
 */
import { LogUtil } from '#/foundation/log/log_util';
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { decodeBmp } from './bmp';
import { MAX_GRID_PICTURE_SIDE } from './map_limits';

export const WALL_PIXEL = 0xff000000;
export const FLOOR_PIXEL = 0xffffffff;

/**
 * [floor cells, wall cells], columns left to right, each column top to bottom, as typed
 * cells (no object per cell). Throws `MapFileError`, also for a picture larger than the grid.
 */
export function decodeGridPicture(
  bytes: Uint8Array,
  offsetY: number,
  offsetX: number,
): [MapViewCells, MapViewCells] {
  const { width: w, height: h, pixels: argbPixels } = decodeBmp(bytes, MAX_GRID_PICTURE_SIDE);
  // read as signed 32-bit values: the two colours then stay small integers for the compiler
  // (as unsigned numbers they are above 2^31 and every comparison would be one of doubles)
  const pixels = new Int32Array(argbPixels.buffer, argbPixels.byteOffset, argbPixels.length);
  const FLOOR = FLOOR_PIXEL | 0;
  const WALL = WALL_PIXEL | 0;
  void LogUtil.v(() => `bmp w:${w} h:${h}`);
  // Counted per column first: each list is then one array of its exact size, and every column
  // knows where its cells start. A column's cells share their x, written in one run per column;
  // the pixels are then read once more row by row (in memory order) and each cell writes only
  // its y, while the cells still come out column by column.
  const floorAt = new Int32Array(w + 1);
  const wallAt = new Int32Array(w + 1);
  for (let r = 0, k = 0; r < h; r++) {
    for (let c = 1; c <= w; c++, k++) {
      const argb = pixels[k];
      if (argb === FLOOR) floorAt[c]!++;
      else if (argb === WALL) wallAt[c]!++;
    }
  }
  for (let c = 1; c <= w; c++) {
    floorAt[c]! += floorAt[c - 1]!;
    wallAt[c]! += wallAt[c - 1]!;
  }
  const fx = new Int32Array(floorAt[w]!);
  const fy = new Int32Array(floorAt[w]!);
  const wx = new Int32Array(wallAt[w]!);
  const wy = new Int32Array(wallAt[w]!);
  const left = 800 - offsetX - w;
  const top = 800 - offsetY - h;
  for (let c = 0; c < w; c++) {
    fx.fill(left + c, floorAt[c]!, floorAt[c + 1]!);
    wx.fill(left + c, wallAt[c]!, wallAt[c + 1]!);
  }
  for (let r = 0, k = 0; r < h; r++) {
    const y = top + r;
    for (let c = 0; c < w; c++, k++) {
      const argb = pixels[k];
      if (argb === FLOOR) fy[floorAt[c]!++] = y;
      else if (argb === WALL) wy[wallAt[c]!++] = y;
    }
  }
  return [new MapViewCells(fx, fy, FLOOR_PIXEL, false), new MapViewCells(wx, wy, WALL_PIXEL, true)];
}
