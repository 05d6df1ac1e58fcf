/*
 * Runs UdpManager against a real UDP socket on loopback that plays the message centre, and
 * compares the frames it hears with fixed hex strings. Time is split: heartbeats and timeouts run
 * on a manual clock that a test advances, while datagrams travel in real time and have to be
 * awaited through the peer's inbox or by polling. Tests that need an authorised link go through
 * `authorised` first, so inbox entry 0 is the authorisation frame and later frames count from 1.
 * Each test gets a new link, whose frame numbers start at 1.
 */
import dgram from 'node:dgram';
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { Mqtt0x2Event } from '#/device/message/device_events';
import { DeviceModel } from '#/device/model/device_model';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { UdpManager } from './udp_manager';

// Frames computed once with python3 (struct, zlib.crc32).
const TOKEN = '0123456789abcdef0123456789ABCDEF01234567';
/**
 * Exactly 32 characters, as is the robot serial: a data frame is refused unless both are 32 bytes
 * long.
 */
const APP_SN = 'APPSERIAL0123456789abcdefghijklm';
const ROBOT_SN = 'SN0123456789ABCDEFGHIJKLMNOPQRST';
/**
 * Byte 5 of a frame is the header length, bytes 6 and 7 the body length, 8 to 11 the frame number
 * and 12 the command. `auth1` reads 0x18 and 0x0018, a 24-byte header and a 24-byte body, with
 * number 1 and command 3. Its body is 1, 0, 0, 0 and the token's 20 bytes.
 */
const X = {
  auth1: '668866880118001800000001030000000000000000000000010000000123456789abcdef0123456789abcdef01234567',
  authOk:
    '6688668801180024000000090300000000000000000000000100000041505053455249414c303132333435363738396162636465666768696a6b6c6d',
  authRefused: '66886688011800040000000903000000000000000000000001010000',
  hb2: '6688668801180008000000020100000000000000000000000000000000000000',
  hbReply: '66886688011800080000000a0200000000000000000000000909010203040506',
  hb3: '6688668801180008000000030100000000000000000000000000010203040506',
  data4:
    '66886688015c00530000000404000000000000000000000041505053455249414c303132333435363738396162636465666768696a6b6c6d534e3031323334' +
    '35363738394142434445464748494a4b4c4d4e4f5051525354be689d9e0000004f7b22686561646572223a3137302c226c656e677468223a332c22636d6449' +
    '64223a322c2264617461223a7b226b6579223a33352c2276616c7565223a307d2c226e616d65223a224bc3bc636865227d',
  // Server data frames: the robot serial at 24..55, the body at the offset byte 5 gives, no CRC.
  serverData:
    '668866880138002b0000004d040000000000000000000000534e303132333435363738394142434445464748494a4b4c4d4e4f5051525354000000277b22636d' +
    '644964223a322c2264617461223a7b226b6579223a33352c2276616c7565223a307d7d',
  // Header length 96; bytes 56..95 are filler (0xa5), not the body's CRC.
  serverData96:
    '668866880160002b0000004e040000000000000000000000534e303132333435363738394142434445464748494a4b4c4d4e4f5051525354a5a5a5a5a5a5a5a5' +
    'a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5000000277b22636d644964223a322c2264617461223a7b226b6579223a33352c' +
    '2276616c7565223a307d7d',
  // Header length 40: too short to hold the robot serial.
  serverData40:
    '668866880128002b0000004f040000000000000000000000534e3031323334353637383941424344000000277b22636d644964223a322c2264617461223a7b22' +
    '6b6579223a33352c2276616c7565223a307d7d',
  authSerial65535: '66886688011800000000ffff030000000000000000000000',
  authSerial0: '668866880118000000000000030000000000000000000000',
};
/**
 * The ü makes these 78 characters 79 bytes in UTF-8. The length field in `data4` is 0x4f, 79, so
 * counting characters instead of bytes would break the comparison.
 */
const COMMAND = '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0},"name":"Küche"}';
const bytes = (hex: string) => Buffer.from(hex, 'hex');

/** A datagram peer on loopback that records what it hears. */
class Peer {
  readonly inbox: { data: Buffer; port: number }[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly sock: dgram.Socket) {
    sock.on('message', (data, r) => {
      this.inbox.push({ data, port: r.port });
      // `splice(0)` empties the list before the waiters run, so a waiter that has to wait again
      // registers for the next datagram.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  static async open(): Promise<Peer> {
    const s = dgram.createSocket('udp4');
    // Port 0 lets the system pick a free port. The bind completes before the Peer is built, so
    // `port` can be read at once.
    await new Promise<void>((r) => s.bind(0, '127.0.0.1', () => r()));
    return new Peer(s);
  }
  get port(): number {
    return this.sock.address().port;
  }
  /** The n-th datagram heard (0-based), waiting for it. */
  async nth(n: number): Promise<{ data: Buffer; port: number }> {
    // A wake-up means only that one more datagram came, so the count is checked again. With one
    // entry in the inbox, `nth(2)` sleeps twice. There is no time limit here; a frame that never
    // comes ends in the test runner's timeout.
    while (this.inbox.length <= n) await new Promise<void>((r) => this.waiters.push(r));
    return this.inbox[n]!;
  }
  send(hex: string | Buffer, port: number): Promise<void> {
    const b = typeof hex === 'string' ? bytes(hex) : hex;
    // Resolves once the socket has dealt with the send, not when the link has read the datagram,
    // so callers still have to poll or settle.
    return new Promise((r) => this.sock.send(b, port, '127.0.0.1', () => r()));
  }
  close(): Promise<void> {
    return new Promise((r) => this.sock.close(() => r()));
  }
}

/** Lets socket events and promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

let clock: ManualClock;
let peer: Peer;
let udp: UdpManager;

beforeEach(async () => {
  clock = new ManualClock();
  // Has to come before the first `initUdp`, which takes both its clock and its sockets from the
  // platform.
  setPlatform(createNodePlatform({ ...defaultSettings, storageDir: os.tmpdir() }, { clock }));
  peer = await Peer.open();
  udp = new UdpManager();
});

afterEach(async () => {
  // Closing the link first stops its timers. The device manager is a singleton, so its device and
  // list are cleared to keep them out of the next test.
  udp.close1();
  await peer.close();
  DeviceManager.get().setDevice(null);
  DeviceManager.get().devices = [];
});

/** Binds, hears and authorises; the peer accepts with APP_SN. Gives the app's local port. */
async function authorised(): Promise<number> {
  const sock = await udp.initUdp({ ip: '127.0.0.1', port: peer.port, accessToken: TOKEN });
  // `loop` hears the socket bound at that moment, so it follows `initUdp`, and it precedes the
  // request so that the reply finds a listener.
  await udp.loop();
  await udp.authorRequest();
  const auth = await peer.nth(0);
  expect(auth.data.toString('hex')).toBe(X.auth1);
  await peer.send(X.authOk, sock.localPort);
  // The step that stores the app serial also clears the authorisation timeout and starts the
  // heartbeat, so on return only the 30 s timer is running.
  await expect.poll(() => Buffer.from(udp.mAppSn ?? []).toString('latin1')).toBe(APP_SN);
  return sock.localPort;
}

describe('message-centre link', () => {
  it('authorises, echoes the heartbeat reply and sends data frames, byte for byte', async () => {
    const local = await authorised();
    clock.advance(30_000);
    expect((await peer.nth(1)).data.toString('hex')).toBe(X.hb2);
    await peer.send(X.hbReply, local);
    // the reply is read before the next heartbeat falls due
    await expect.poll(() => udp.unansweredHeartbeats).toBe(0);
    clock.advance(30_000);
    // The reply's body is 09 09 01 02 03 04 05 06. Bytes 2 to 7 are kept and sent back in the same
    // places, while the first two go out as zero, giving 00 00 01 02 03 04 05 06.
    expect((await peer.nth(2)).data.toString('hex')).toBe(X.hb3);
    // One counter numbers all commands, so after the authorisation and two heartbeats this data
    // frame is number 4.
    const n = await udp.send(4, { json: COMMAND, sn: ROBOT_SN });
    const data = await peer.nth(3);
    expect(data.data.toString('hex')).toBe(X.data4);
    expect(n).toBe(data.data.length);
    // The count went 1, 0 on the reply, then 1 with the second heartbeat; the data frame leaves it
    // alone.
    expect(udp.unansweredHeartbeats).toBe(1);
  });

  it('numbers frames 1, 2, … 65535, then 0, and sends an empty authorisation without a token', async () => {
    await udp.initUdp({ ip: '127.0.0.1', port: peer.port });
    // The counter is raised before use, modulo 65536: 65534 gives 65535, and the next step gives
    // 0.
    udp.serialNo = 65534;
    await udp.authorRequest();
    await udp.authorRequest();
    expect((await peer.nth(0)).data.toString('hex')).toBe(X.authSerial65535);
    expect((await peer.nth(1)).data.toString('hex')).toBe(X.authSerial0);
  });

  it('refuses to authorise with a malformed token and to send without a server or an app serial', async () => {
    await udp.initUdp({ ip: '127.0.0.1', port: peer.port, accessToken: 'not-hex' });
    expect(await udp.authorRequest()).toBe(-1);
    const bare = new UdpManager();
    // This link was never given a server, which answers 0 rather than -1.
    expect(await bare.send(1, { buffer: new Uint8Array(8) })).toBe(0);
    // Without an app serial the data frame turns into a new authorisation request, which stops at
    // the malformed token too, so the inbox stays empty.
    expect(await udp.send(4, { json: '{}', sn: ROBOT_SN })).toBe(-1);
    await settle();
    expect(peer.inbox).toHaveLength(0);
  });

  it('refuses a data frame whose serial number is not 32 bytes', async () => {
    await authorised();
    expect(await udp.send(4, { json: COMMAND, sn: 'SHORT1' })).toBe(-1);
    expect(await udp.send(4, { json: COMMAND, sn: ROBOT_SN + 'X' })).toBe(-1);
    await settle();
    // The one datagram is the authorisation frame from the set-up.
    expect(peer.inbox).toHaveLength(1);
  });

  it('re-binds and re-authorises after two unanswered heartbeats, and after 4 s without an answer', async () => {
    const first = await authorised();
    clock.advance(30_000);
    clock.advance(30_000);
    await peer.nth(2);
    // The unanswered count is 1 after the first tick and 2 after the second, and both still send a
    // heartbeat (command 1). The third tick finds 2, more than 1, and re-binds instead, so entry 3
    // is an authorisation (command 3).
    expect(peer.inbox.slice(1, 3).map((d) => d.data[12])).toEqual([1, 1]);
    clock.advance(30_000);
    const again = await peer.nth(3);
    expect(again.data[12]).toBe(3);
    // The new socket is bound while the old one is still open, so the system cannot give it the
    // same port.
    expect(again.port).not.toBe(first);
    // no answer to that one: 4 s later a new socket asks once more
    clock.advance(4_000);
    // The timeout is armed before the frame is sent, so having heard entry 3 guarantees that the 4
    // s advance fires it. The next heartbeat tick is still 26 s away.
    const third = await peer.nth(4);
    expect(third.data[12]).toBe(3);
    expect(third.port).not.toBe(again.port);
  });

  it('hands data frames of the message centre to the decoder and drops forged or broken datagrams', async () => {
    const d = new DeviceModel();
    d.id = 1;
    d.sn = ROBOT_SN;
    d.model = 'T300';
    d.initDescribe();
    DeviceManager.get().setDevice(d);
    const local = await authorised();
    const seen: unknown[] = [];
    const sub = CvEventBus.listen(Mqtt0x2Event, (e) => seen.push(e));

    const stranger = await Peer.open();
    const shortHeader = bytes(X.serverData40);
    const badMagic = bytes(X.serverData);
    // `bytes` makes a new buffer per call, so spoiling one byte leaves the shared sample intact.
    badMagic[0] = 0x67;
    const badVersion = bytes(X.serverData);
    badVersion[4] = 2;
    // The whole frame is 99 bytes, a 56-byte header and a 43-byte body, so the cut falls inside
    // the body.
    const truncated = bytes(X.serverData).subarray(0, 90);
    const refusedAuth = bytes(X.authRefused);
    // The stranger shares the peer's address and differs only in port, so this shows that the port
    // is compared as well.
    await stranger.send(X.serverData, local);
    await stranger.send(bytes(X.authOk), local);
    for (const forged of [shortHeader, badMagic, badVersion, truncated]) await peer.send(forged, local);
    await settle();
    expect(seen).toHaveLength(0);

    await peer.send(X.serverData, local);
    await expect.poll(() => seen.length).toBe(1);
    // a longer header moves the body; what stands in its extra bytes is not checked
    await peer.send(X.serverData96, local);
    await expect.poll(() => seen.length).toBe(2);
    // a refused authorisation keeps the app serial it had
    await peer.send(refusedAuth, local);
    await settle();
    // The refusal's second body byte is 1, not 0, so handling ends before the app serial is
    // touched. The value was already right beforehand; the wait gives a wrong overwrite time to
    // show.
    expect(Buffer.from(udp.mAppSn ?? []).toString('latin1')).toBe(APP_SN);

    // without a current device the frame is dropped
    DeviceManager.get().setDevice(null);
    await peer.send(X.serverData, local);
    await settle();
    expect(seen).toHaveLength(2);
    CvEventBus.cancel(sub);
    await stranger.close();
  });

  it('close1 stops both timers and forgets token, app serial and socket; the link stays down', async () => {
    await authorised();
    await udp.authorRequest();
    // The heartbeat interval and the timeout of the second, unanswered authorisation request.
    expect(clock.pending).toBe(2);
    udp.close1();
    expect([clock.pending, udp.socket, udp.mAppSn, udp.accessToken, udp.subscription]).toEqual([
      0,
      null,
      null,
      null,
      null,
    ]);
    expect(await udp.send(4, { json: COMMAND, sn: ROBOT_SN })).toBe(-1);
    // Long enough for four heartbeat ticks and the 4 s timeout, had either timer survived.
    clock.advance(120_000);
    // Waits for the second authorisation frame, sent before the close, so that the count of two
    // cannot be taken too early.
    await peer.nth(1);
    expect(peer.inbox).toHaveLength(2);
  });
});
