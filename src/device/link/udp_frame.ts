/**
 * Frames of the datagram link to the message centre: a 24-byte header (big-endian numbers).
 * The app's data frames follow it with the two 32-byte serial-number fields and the body's
 * CRC-32 (header length 92); the server's data frames carry the robot's serial number at
 * bytes 24 to 55 and their body at the offset their header-length byte gives, with no CRC.
 */
import CRC32 from 'crc-32';

export const FRAME_MAGIC = [0x66, 0x88, 0x66, 0x88] as const;
export const FRAME_VERSION = 1;
export const HEADER_LENGTH = 24;
export const DATA_HEADER_LENGTH = 92;
/** The shortest header of a server data frame: the 24 bytes and the robot's serial number. */
export const SERVER_DATA_HEADER_MIN = 56;
/** Length of the app serial number and of the robot serial number in a data frame. */
export const SN_FIELD_LENGTH = 32;

export const CMD_HEARTBEAT = 1;
export const CMD_HEARTBEAT_REPLY = 2;
export const CMD_AUTH = 3;
export const CMD_DATA = 4;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export function encodeUtf8(text: string): Uint8Array {
  return utf8.encode(text);
}

/** The text of UTF-8 bytes, or null when they are not well-formed UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return null;
  }
}

/** CRC-32 (reflected, initial value and final XOR 0xFFFFFFFF) as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

function writeHeader(
  out: Uint8Array,
  headerLength: number,
  bodyLength: number,
  serialNo: number,
  command: number,
): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  out.set(FRAME_MAGIC, 0);
  out[4] = FRAME_VERSION;
  out[5] = headerLength;
  view.setUint16(6, bodyLength);
  view.setUint32(8, serialNo >>> 0);
  out[12] = command;
  // bytes 13..23 stay zero
}

/** A frame of 24-byte header and `body` (heartbeat, authorisation). */
export function encodeControlFrame(command: number, serialNo: number, body: Uint8Array): Uint8Array {
  if (body.length > 0xffff) throw new RangeError('frame body too long');
  const out = new Uint8Array(HEADER_LENGTH + body.length);
  writeHeader(out, HEADER_LENGTH, body.length, serialNo, command);
  out.set(body, HEADER_LENGTH);
  return out;
}

/** The body of a data frame: text length in bytes (4 bytes), then the UTF-8 text. */
export function encodeDataBody(json: string): Uint8Array {
  const text = encodeUtf8(json);
  const body = new Uint8Array(4 + text.length);
  new DataView(body.buffer).setUint32(0, text.length);
  body.set(text, 4);
  return body;
}

/**
 * A data frame: header with header length 92, the 32-byte first serial field, the 32-byte
 * second serial field, the CRC-32 of the body and the body. Both fields must be 32 bytes.
 */
export function encodeDataFrame(
  serialNo: number,
  first: Uint8Array,
  second: Uint8Array,
  body: Uint8Array,
): Uint8Array {
  if (first.length !== SN_FIELD_LENGTH || second.length !== SN_FIELD_LENGTH)
    throw new RangeError('serial field is not 32 bytes');
  if (body.length > 0xffff) throw new RangeError('frame body too long');
  const out = new Uint8Array(DATA_HEADER_LENGTH + body.length);
  writeHeader(out, DATA_HEADER_LENGTH, body.length, serialNo, CMD_DATA);
  out.set(first, HEADER_LENGTH);
  out.set(second, HEADER_LENGTH + SN_FIELD_LENGTH);
  new DataView(out.buffer).setUint32(88, crc32(body));
  out.set(body, DATA_HEADER_LENGTH);
  return out;
}

export type DecodedFrame = {
  command: number;
  serialNo: number;
  /** The header bytes (as many as byte 5 says). */
  header: Uint8Array;
  body: Uint8Array;
};

/**
 * Reads one datagram from the message centre. Gives the frame, or the reason it is refused:
 * wrong magic or version, a header or body shorter than their length fields say, a data frame
 * whose header cannot hold the robot's serial number. The body starts where byte 5 says; the
 * server's data frames carry no CRC, so none is checked.
 */
export function decodeFrame(data: Uint8Array): DecodedFrame | { error: string } {
  if (data.length < HEADER_LENGTH) return { error: `short datagram (${data.length} bytes)` };
  for (let i = 0; i < 4; i++) if (data[i] !== FRAME_MAGIC[i]) return { error: 'bad magic' };
  if (data[4] !== FRAME_VERSION) return { error: `bad version ${data[4]}` };
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const headerLength = data[5]!;
  const bodyLength = view.getUint16(6);
  const command = data[12]!;
  if (headerLength < HEADER_LENGTH) return { error: `bad header length ${headerLength}` };
  if (command === CMD_DATA && headerLength < SERVER_DATA_HEADER_MIN)
    return { error: `bad data header length ${headerLength}` };
  if (data.length < headerLength + bodyLength)
    return { error: `datagram shorter than its lengths (${data.length} bytes)` };
  const header = data.subarray(0, headerLength);
  const body = data.subarray(headerLength, headerLength + bodyLength);
  return { command, serialNo: view.getUint32(8), header, body };
}

/**
 * The JSON text of a data frame's body, or null when the text length field does not match
 * the body or the text is not UTF-8.
 */
export function dataText(body: Uint8Array): string | null {
  if (body.length < 4) return null;
  const n = new DataView(body.buffer, body.byteOffset, body.byteLength).getUint32(0);
  if (n !== body.length - 4) return null;
  return decodeUtf8(body.subarray(4));
}

/** Hexadecimal text of bytes, for log lines. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
