/**
 * The local cloud's own writers of the robots' map files: the real-time path file, the grid
 * picture (24-bit BMP), the history path text and the zipped maps. Written from the robots'
 * side, independent of the app's readers.
 */
import { strToU8, zipSync } from 'fflate';

/** One record of a path file: index, the robot's two coordinates, kind. */
export interface PathRecord {
  i: number;
  a: number;
  b: number;
  t: number;
}

const u16 = (v: number) => Math.max(0, Math.min(0xffff, Math.round(v)));

/**
 * A path file: version, a spare byte, the map id (32 bits), 8 spare bytes, then 7 bytes a
 * record; two spare bytes at the end, since a record is read only with 9 bytes left.
 */
export function pathFile(version: 2 | 3, mapId: number, records: readonly PathRecord[]): Uint8Array {
  const out = new Uint8Array(14 + records.length * 7 + 2);
  const dv = new DataView(out.buffer);
  out[0] = version;
  dv.setUint32(2, mapId >>> 0, true);
  records.forEach((r, k) => {
    const o = 14 + k * 7;
    dv.setUint16(o, u16(r.i), true);
    dv.setUint16(o + 2, u16(r.a), true);
    dv.setUint16(o + 4, u16(r.b), true);
    out[o + 6] = r.t & 0xff;
  });
  return out;
}

export type Rgb = readonly [number, number, number];

/** A 24-bit bottom-up BMP of w × h pixels; `pixel(c, r)` counts rows from the top. */
export function bmp24(w: number, h: number, pixel: (c: number, r: number) => Rgb): Uint8Array {
  const stride = Math.ceil((w * 3) / 4) * 4;
  const size = 54 + stride * h;
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  dv.setUint32(2, size, true);
  dv.setUint32(10, 54, true);
  dv.setUint32(14, 40, true);
  dv.setInt32(18, w, true);
  dv.setInt32(22, h, true);
  dv.setUint16(26, 1, true);
  dv.setUint16(28, 24, true);
  dv.setUint32(34, stride * h, true);
  for (let r = 0; r < h; r++) {
    const row = 54 + (h - 1 - r) * stride;
    for (let c = 0; c < w; c++) {
      const [red, green, blue] = pixel(c, r);
      out[row + c * 3] = blue;
      out[row + c * 3 + 1] = green;
      out[row + c * 3 + 2] = red;
    }
  }
  return out;
}

/** The history path text: one line "a b index kind" a point. */
export function historyPathText(records: readonly PathRecord[]): string {
  return records.map((r) => `${Math.round(r.a)} ${Math.round(r.b)} ${r.i} ${r.t}\n`).join('');
}

/** A zip archive of the entries, in the order given. */
export function zipOf(entries: Record<string, Uint8Array | string>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, v] of Object.entries(entries)) files[name] = typeof v === 'string' ? strToU8(v) : v;
  return zipSync(files, { level: 6 });
}
