/**
 * The provisioning QR payloads: the byte payload of the `Z7` family and the two text payloads
 * of the `T300` and `V60` families, all AES-128-ECB (PKCS#7) under the shared payload key.
 * Never log the plain payload, the QR text or the Wi-Fi password.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { bytesToBase64 } from '#/platform/base64';

const utf8 = new TextEncoder();

/** AES-128-ECB with PKCS#7 padding under the UTF-8 bytes of `key` (16 bytes), as standard Base64. */
export function aesEcbBase64(key: string, plain: Uint8Array): string {
  const k = utf8.encode(key);
  if (k.length !== 16) throw new Error(`the payload key must be 16 bytes, not ${k.length}`);
  return bytesToBase64(ecb(k).encrypt(plain));
}

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** The user id text as the low 32 bits of its decimal integer; anything else throws. */
export function userIdBits(id: string | null | undefined): number {
  if (typeof id !== 'string' || !/^-?[0-9]+$/.test(id))
    throw new Error('the user id is not a decimal integer');
  return Number(BigInt.asUintN(32, BigInt(id)));
}

export interface Z7PayloadInput {
  ssid: string;
  password: string;
  /** The user's `id` text. */
  userId: string | null | undefined;
  loginname: string;
  /** Whole seconds since the epoch. */
  time: number;
}

function u16(v: number, what: string): [number, number] {
  if (!Number.isInteger(v) || v < 0 || v > 0xffff) throw new Error(`${what} does not fit in two bytes`);
  return [v >> 8, v & 0xff];
}

/**
 * The byte payload of the `Z7` family, integers big-endian. The login name is counted in
 * UTF-8 bytes, the unit it is written in.
 */
export function z7PayloadBytes(input: Z7PayloadInput): Uint8Array {
  const ssid = utf8Bytes(input.ssid);
  const password = utf8Bytes(input.password);
  const login = utf8Bytes(input.loginname);
  const id = userIdBits(input.userId);
  const time = utf8Bytes(String(Math.floor(input.time)).padStart(10, '0').slice(-10));
  const out: number[] = [0, 1, 0, 1];
  out.push(...u16(26 + ssid.length + password.length + login.length, 'the payload'));
  out.push(...time);
  out.push(...u16(ssid.length, 'the Wi-Fi name'), ...ssid);
  out.push(0, 3, 0, 0xff, 0, 0xff);
  out.push(...u16(password.length, 'the password'), ...password);
  out.push((id >>> 24) & 0xff, (id >>> 16) & 0xff, (id >>> 8) & 0xff, id & 0xff);
  out.push(...u16(login.length, 'the login name'), ...login);
  return Uint8Array.from(out);
}

/** The number of UTF-8 bytes of `x` in lower-case hexadecimal, at least two digits. */
export function hexLength(x: string): string {
  return utf8Bytes(x).length.toString(16).padStart(2, '0');
}

export interface TextPayloadInput {
  ssid: string;
  password: string;
  loginname: string;
  /** The stored region's abbreviation, such as "CN". */
  regionAbbr: string;
  /** Whole seconds since the epoch. */
  time: number;
}

/** The plain text of the `T300` family's payload. */
export function t300PlainText(i: TextPayloadInput): string {
  const h = hexLength(i.ssid) + hexLength(i.password) + hexLength(i.loginname);
  return `${h};${i.ssid};${i.password};${i.loginname};3;${i.time};${i.regionAbbr}00`;
}

/** The plain text of the `V60` family's payload: the region is "CN" or else "US". */
export function v60PlainText(i: TextPayloadInput): string {
  const h = hexLength(i.ssid) + hexLength(i.password) + hexLength(i.loginname);
  const r = i.regionAbbr === 'CN' ? 'CN' : 'US';
  return `${h}${i.ssid}${i.password}${i.loginname}3${r}01${i.time}`;
}
