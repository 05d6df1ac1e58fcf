/** Little-endian bytes to an unsigned integer. */
export class ByteUtil {
  /** 2 or 4 bytes (low 8 bits of each) read little-endian; any other count gives 0. */
  static bytes2int(bytes: ArrayLike<number> | null | undefined): number {
    if (!bytes) return 0;
    const b = (i: number) => (bytes[i] ?? 0) & 0xff;
    if (bytes.length === 2) return b(0) | (b(1) << 8);
    if (bytes.length === 4) return (b(0) | (b(1) << 8) | (b(2) << 16) | (b(3) << 24)) >>> 0;
    return 0;
  }
}
