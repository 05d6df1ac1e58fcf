/**
 * Time-based (version 1) UUIDs: 60-bit count of 100 ns since 1582-10-15, a random 14-bit
 * clock sequence and a random 48-bit node id with the multicast bit set (no hardware address).
 */
const GREGORIAN_OFFSET_MS = 12_219_292_800_000;

let node: Uint8Array | null = null;
let clockSeq = 0;
let lastMs = -1;
let lastNs = 0;

function random(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function hex(n: number | bigint, width: number): string {
  return n.toString(16).padStart(width, '0');
}

/** A new version-1 UUID in its usual text form (with hyphens), lower case. */
export function uuidV1(nowMs: number): string {
  if (!node) {
    node = random(6);
    node[0]! |= 0x01;
    const s = random(2);
    clockSeq = ((s[0]! << 8) | s[1]!) & 0x3fff;
  }
  // Several ids in one millisecond count up in 100 ns steps; time going back moves the sequence on.
  if (nowMs < lastMs) clockSeq = (clockSeq + 1) & 0x3fff;
  lastNs = nowMs === lastMs ? lastNs + 1 : 0;
  if (lastNs >= 10_000) throw new Error('too many ids in one millisecond');
  lastMs = nowMs;
  const t = (BigInt(Math.floor(nowMs)) + BigInt(GREGORIAN_OFFSET_MS)) * 10_000n + BigInt(lastNs);
  const timeLow = t & 0xffffffffn;
  const timeMid = (t >> 32n) & 0xffffn;
  const timeHi = ((t >> 48n) & 0x0fffn) | 0x1000n;
  const seq = clockSeq | 0x8000;
  const nodeHex = Array.from(node, (b) => hex(b, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(seq, 4)}-${nodeHex}`;
}
