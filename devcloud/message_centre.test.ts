/*
 * Runs the message centre on a real UDP socket and checks the bytes it sends back against frames
 * fixed in advance as hexadecimal. Before each test a new data store, a centre and one client
 * socket are made, and replies gather in a shared inbox in order of arrival. Authorisation has to
 * come before a heartbeat on the same socket, because the centre knows an app by its address and
 * port.
 */
import dgram from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authState } from './api/routes/auth';
import { DevCloudData } from './data';
import { dataFrame, startMessageCentre, type MessageCentre } from './message_centre';

// Frames computed once with python3 (struct).
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';
/**
 * The body is 24 bytes (0x0018): 1, three zero bytes, then the token's 40 hex digits as 20 raw
 * bytes.
 */
const AUTH =
  '66886688011800180000000103000000000000000000000001000000a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';
const HEARTBEAT = '6688668801180008000000020100000000000000000000000000000000000000';
// Server data frames: robot serial at 24..55, filler up to the header length, body; no CRC.
const ROBOT_SN = 'SN0123456789ABCDEFGHIJKLMNOPQRST';
const TEXT = '{"cmdId":2,"data":{"key":35,"value":0}}';
/**
 * The text is 39 bytes (0x27), so with its 4-byte length the body is 43 (0x2b).
 */
const DATA56 =
  '668866880138002b0000004d040000000000000000000000534e303132333435363738394142434445464748494a4b4c4d4e4f5051525354000000277b22636d' +
  '644964223a322c2264617461223a7b226b6579223a33352c2276616c7565223a307d7d';
/**
 * The header length is 0x60, so 40 filler bytes (0xa5) stand between the serial and the body.
 */
const DATA96 =
  '668866880160002b0000004e040000000000000000000000534e303132333435363738394142434445464748494a4b4c4d4e4f5051525354a5a5a5a5a5a5a5a5' +
  'a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5000000277b22636d644964223a322c2264617461223a7b226b6579223a33352c' +
  '2276616c7565223a307d7d';

let data: DevCloudData;
let centre: MessageCentre;
let app: dgram.Socket;
let inbox: Buffer[];

beforeEach(async () => {
  data = new DevCloudData();
  centre = await startMessageCentre({ data });
  app = dgram.createSocket('udp4');
  await new Promise<void>((r) => app.bind(0, '127.0.0.1', () => r()));
  inbox = [];
  app.on('message', (m) => inbox.push(m));
});

afterEach(async () => {
  await centre.close();
  await new Promise<void>((r) => app.close(() => r()));
});

/**
 * Notes the inbox length before sending, so the datagram returned is the first to arrive
 * afterwards. Polls for about a second; without a reply the result is undefined and the caller's
 * indexing fails the test.
 */
async function exchange(hex: string): Promise<Buffer> {
  const n = inbox.length;
  await new Promise<void>((r) => app.send(Buffer.from(hex, 'hex'), centre.port, centre.host, () => r()));
  for (let i = 0; i < 200 && inbox.length === n; i++) await new Promise((r) => setTimeout(r, 5));
  return inbox[n]!;
}

describe('message centre', () => {
  it('builds its data frames as the server does: 56-byte header by default, filler that is no CRC', () => {
    expect(dataFrame(0x4d, ROBOT_SN, TEXT).toString('hex')).toBe(DATA56);
    expect(dataFrame(0x4e, ROBOT_SN, TEXT, 96).toString('hex')).toBe(DATA96);
    expect(() => dataFrame(1, ROBOT_SN, TEXT, 55)).toThrow(RangeError);
    expect(() => dataFrame(1, 'short', TEXT)).toThrow(RangeError);
  });

  it('accepts a token the API issued, hands out an app serial and answers heartbeats', async () => {
    // Expiry is in seconds while `data.now()` is in milliseconds, hence the division.
    authState(data).tokens.set(TOKEN, { server: 'us', expires: Math.floor(data.now() / 1000) + 60 });
    const reply = await exchange(AUTH);
    // 36 bytes of body are four status bytes and the 32-character app serial.
    expect([reply[12], reply[5], reply.readUInt16BE(6)]).toEqual([3, 24, 36]);
    expect([...reply.subarray(24, 28)]).toEqual([1, 0, 0, 0]);
    const appSn = reply.subarray(28).toString('latin1');
    expect(appSn).toMatch(/^[0-9a-f]{32}$/);
    expect(centre.sessions.size).toBe(1);
    const pong = await exchange(HEARTBEAT);
    expect([pong[12], pong.readUInt16BE(6)]).toEqual([2, 8]);
  });

  it.each([
    ['an unknown token', () => {}],
    [
      'an expired token',
      () => authState(data).tokens.set(TOKEN, { server: 'us', expires: Math.floor(data.now() / 1000) - 1 }),
    ],
  ])('refuses %s and ignores heartbeats of apps it has not authorised', async (_n, arrange) => {
    // Runs here rather than in the table, since `data` is only set in `beforeEach`.
    arrange();
    const reply = await exchange(AUTH);
    expect([reply[12], reply[25]]).toEqual([3, 1]);
    expect(centre.sessions.size).toBe(0);
    await new Promise<void>((r) =>
      app.send(Buffer.from(HEARTBEAT, 'hex'), centre.port, centre.host, () => r()),
    );
    // Silence can't be awaited, so a short pause gives a wrong reply time to arrive; the one
    // datagram counted is the refusal.
    await new Promise((r) => setTimeout(r, 30));
    expect(inbox).toHaveLength(1);
  });

  it('keeps only the latest datagrams it received', async () => {
    await centre.close();
    centre = await startMessageCentre({ data, keepReceived: 4 });
    // One-byte datagrams are too short to parse, yet they are recorded before parsing; of 0 to 9
    // the last four stay.
    for (let i = 0; i < 10; i++)
      await new Promise<void>((r) => app.send(Buffer.from([i]), centre.port, centre.host, () => r()));
    for (let i = 0; i < 200 && centre.received.at(-1)?.bytes[0] !== 9; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(centre.received.map((d) => d.bytes[0])).toEqual([6, 7, 8, 9]);
  });
});
