/**
 * The persisted grid picture of the older models as map cells: an opaque black pixel is a
 * wall cell, an opaque white one a floor cell, every other colour is no cell. The pixel in
 * column c and row r of a w × h picture becomes the cell (800 − offsetX − w + c, 800 − offsetY − h + r).
 */
import { LogUtil } from '#/foundation/log/log_util';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { decodeBmp } from './bmp';

export const WALL_PIXEL = 0xff000000;
export const FLOOR_PIXEL = 0xffffffff;

/** [floor cells, wall cells], columns left to right, each column top to bottom. Throws `MapFileError`. */
export function decodeGridPicture(
  bytes: Uint8Array,
  offsetY: number,
  offsetX: number,
): [MapViewPoint[], MapViewPoint[]] {
  const { width: w, height: h, pixels } = decodeBmp(bytes);
  void LogUtil.v(`bmp w:${w} h:${h}`);
  const floor: MapViewPoint[] = [];
  const walls: MapViewPoint[] = [];
  const left = 800 - offsetX - w;
  const top = 800 - offsetY - h;
  for (let c = 0; c < w; c++) {
    for (let r = 0; r < h; r++) {
      const argb = pixels[r * w + c]!;
      if (argb === WALL_PIXEL) {
        const p = new MapViewPoint(1, left + c, top + r, WALL_PIXEL);
        p.isEdge = true;
        walls.push(p);
      } else if (argb === FLOOR_PIXEL) {
        floor.push(new MapViewPoint(1, left + c, top + r, FLOOR_PIXEL));
      }
    }
  }
  return [floor, walls];
}
