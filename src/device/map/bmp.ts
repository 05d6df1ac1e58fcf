/**
 * A small reader of uncompressed BMP pictures: 1, 4 and 8 bits with a palette, 16, 24 and 32
 * bits, plain or with bit masks, bottom-up or top-down. Colours come out as 32-bit ARGB.
 */
import { MapFileError } from './map_file_error';

/**
 * Width and height are at least 1, and pixel (c, r) is at index r × width + c.
 */
export interface DecodedPicture {
  width: number;
  height: number;
  /** ARGB of each pixel, row by row from the top-left. */
  pixels: Uint32Array;
}

/**
 * Values of the header's compression field; the last one brings a fourth mask, for alpha.
 */
const BI_RGB = 0;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;

/**
 * One colour channel of a masked pixel: the mask 0x03e0 gives shift 5 and max 31.
 */
class Mask {
  readonly shift: number;
  readonly max: number;
  constructor(readonly mask: number) {
    let shift = 0;
    let m = mask >>> 0;
    // An empty mask has no lowest set bit, so the loop would never end on it; max stays 0 and read
    // gives its fallback.
    if (m !== 0)
      while ((m & 1) === 0) {
        m >>>= 1;
        shift++;
      }
    this.shift = shift;
    this.max = m;
  }
  /** The channel scaled to 0–255; `fallback` when the mask is empty. */
  read(v: number, fallback: number): number {
    if (this.max === 0) return fallback;
    // The unsigned shift keeps a mask that uses bit 31 positive. With max 31 the value 31 becomes
    // 255 and 16 becomes 132.
    return Math.round((((v & this.mask) >>> this.shift) * 255) / this.max);
  }
}

/**
 * The return type never lets the compiler treat the code after a failed check as unreachable.
 */
function bad(what: string): never {
  throw new MapFileError(`unreadable BMP picture: ${what}`);
}

export function isBmp(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

/** Decodes a BMP picture; one wider or taller than `maxSide` (when given) is refused before its pixels are read. */
export function decodeBmp(bytes: Uint8Array, maxSide = Infinity): DecodedPicture {
  if (!isBmp(bytes)) bad('not a BMP file');
  // 14 bytes of file header and the smallest picture header of 12.
  if (bytes.length < 26) bad(`cut short (${bytes.length} bytes)`);
  // The bytes may be a view into a larger buffer, so its offset must be passed on.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOffset = dv.getUint32(10, true);
  const headerSize = dv.getUint32(14, true);
  // The 12-byte header has 16-bit sizes, no compression field and palette entries of three bytes.
  const core = headerSize === 12;
  if (!core && headerSize < 40) bad(`unknown header size ${headerSize}`);
  if (14 + headerSize > bytes.length) bad('header cut short');
  const width = core ? dv.getUint16(18, true) : dv.getInt32(18, true);
  const rawHeight = core ? dv.getInt16(22, true) : dv.getInt32(22, true);
  const bpp = dv.getUint16(core ? 24 : 28, true);
  const compression = core ? BI_RGB : dv.getUint32(30, true);
  if (width <= 0 || rawHeight === 0) bad(`size ${width} × ${rawHeight}`);
  // A negative height means that the top row is stored first.
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  if (width > maxSide || height > maxSide)
    bad(`size ${width} × ${height}, larger than ${maxSide} × ${maxSide}`);
  if (![1, 4, 8, 16, 24, 32].includes(bpp)) bad(`${bpp} bits a pixel`);
  if (compression !== BI_RGB && compression !== BI_BITFIELDS && compression !== BI_ALPHABITFIELDS)
    bad(`compression ${compression}`);
  if (compression !== BI_RGB && bpp !== 16 && bpp !== 32) bad(`bit masks with ${bpp} bits a pixel`);

  // Masks: inside a header of 52 bytes or more, else right after a 40-byte header.
  let masks: Mask[] | null = null;
  let afterHeader = 14 + headerSize;
  if (compression !== BI_RGB) {
    // A header of 56 bytes or more has room for the alpha mask too.
    const count = compression === BI_ALPHABITFIELDS || headerSize >= 56 ? 4 : 3;
    const at = headerSize >= 52 ? 54 : afterHeader;
    if (at + count * 4 > bytes.length) bad('bit masks cut short');
    masks = [];
    for (let k = 0; k < count; k++) masks.push(new Mask(dv.getUint32(at + k * 4, true)));
    if (headerSize < 52) afterHeader += count * 4;
  } else if (bpp === 16) {
    // Five bits a channel by default; with no fourth mask the pixel comes out opaque.
    masks = [new Mask(0x7c00), new Mask(0x03e0), new Mask(0x001f)];
  }

  let palette: Uint32Array | null = null;
  if (bpp <= 8) {
    const used = core ? 0 : dv.getUint32(46, true);
    // A count of 0 stands for the full palette, 16 colours at 4 bits.
    const count = used === 0 ? 1 << bpp : used;
    if (count > 1 << bpp) bad(`palette of ${count} colours`);
    const entry = core ? 3 : 4;
    if (afterHeader + count * entry > bytes.length) bad('palette cut short');
    palette = new Uint32Array(count);
    for (let k = 0; k < count; k++) {
      const o = afterHeader + k * entry;
      // Entries are stored blue, green, red; alpha is forced to opaque.
      palette[k] = (0xff000000 | (bytes[o + 2]! << 16) | (bytes[o + 1]! << 8) | bytes[o]!) >>> 0;
    }
  }

  // Rows are padded to whole groups of 4 bytes: 3 pixels at 24 bits need 9 bytes and take 12.
  const stride = Math.floor((bpp * width + 31) / 32) * 4;
  // Covers every row, so the reads in the loop below stay inside the file.
  if (dataOffset + stride * height > bytes.length)
    bad(`pixel data cut short (${bytes.length} of ${dataOffset + stride * height} bytes)`);

  const pixels = new Uint32Array(width * height);
  // In a plain 32-bit picture the fourth byte is alpha, unless it is 0 everywhere (unused).
  let alphaUnused = bpp === 32 && compression === BI_RGB;
  for (let r = 0; r < height; r++) {
    // In a bottom-up picture of height 10, output row 0 is stored row 9.
    const row = dataOffset + (topDown ? r : height - 1 - r) * stride;
    const out = r * width;
    for (let c = 0; c < width; c++) {
      let argb: number;
      switch (bpp) {
        case 24: {
          const o = row + c * 3;
          argb = 0xff000000 | (bytes[o + 2]! << 16) | (bytes[o + 1]! << 8) | bytes[o]!;
          break;
        }
        case 32: {
          const o = row + c * 4;
          if (masks) {
            const v = dv.getUint32(o, true);
            argb =
              (masks[3]?.read(v, 255) ?? 255) * 0x1000000 +
              ((masks[0]!.read(v, 0) << 16) | (masks[1]!.read(v, 0) << 8) | masks[2]!.read(v, 0));
          } else {
            const a = bytes[o + 3]!;
            if (a !== 0) alphaUnused = false;
            // Alpha is multiplied in, not shifted, because a shift by 24 turns values from 128 up
            // negative.
            argb = a * 0x1000000 + ((bytes[o + 2]! << 16) | (bytes[o + 1]! << 8) | bytes[o]!);
          }
          break;
        }
        case 16: {
          const v = dv.getUint16(row + c * 2, true);
          const m = masks!;
          argb =
            (m[3]?.read(v, 255) ?? 255) * 0x1000000 +
            ((m[0]!.read(v, 0) << 16) | (m[1]!.read(v, 0) << 8) | m[2]!.read(v, 0));
          break;
        }
        default: {
          const perByte = 8 / bpp;
          const byte = bytes[row + Math.floor(c / perByte)]!;
          // The leftmost pixel is in the highest bits: at 4 bits, column 0 is shifted by 4 and
          // column 1 by 0.
          const shift = 8 - bpp * ((c % perByte) + 1);
          const index = (byte >> shift) & ((1 << bpp) - 1);
          // A palette may hold fewer colours than the bits can name.
          if (index >= palette!.length) bad(`colour index ${index} outside the palette`);
          argb = palette![index]!;
        }
      }
      pixels[out + c] = argb >>> 0;
    }
  }
  // Left as they are, all the pixels would be fully transparent.
  if (alphaUnused) for (let k = 0; k < pixels.length; k++) pixels[k] = (pixels[k]! | 0xff000000) >>> 0;
  return { width, height, pixels };
}
