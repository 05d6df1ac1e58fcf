/*
 * Runs the hotspot socket manager over real UDP on loopback, with a plain socket playing the
 * robot. Before each test a platform is set whose datagram layer records each bind request and
 * then passes it to the real one. Its clock moves only when a test advances it, so the waits
 * between bind tries are stepped by hand, while the network itself runs in real time and is polled
 * for.
 */
import dgram from 'node:dgram';
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatagramSockets } from '#/platform/datagram';
import { udpPortForPeer } from '#devcloud/ports';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform, nodeDatagrams } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { UdpLocalManager } from './udp_local_manager';

let robot: dgram.Socket;
let heard: { data: Buffer; port: number }[];
/**
 * Bind requests in order, refused ones included, because each is noted before the real bind runs.
 */
let binds: { port?: number; broadcast?: boolean }[];
let local: UdpLocalManager;
let ports: { request: number; local: number; status: number };
let clock: ManualClock;

beforeEach(async () => {
  robot = dgram.createSocket('udp4');
  // Port 0 lets the system pick a free port, which then becomes the configured `requestPort`.
  await new Promise<void>((r) => robot.bind(0, '127.0.0.1', () => r()));
  heard = [];
  robot.on('message', (data, r) => heard.push({ data, port: r.port }));
  // the phone's own ports, as the local cloud hands them out: none that a port-0 socket can get
  ports = {
    request: robot.address().port,
    local: await udpPortForPeer('127.0.0.1'),
    status: await udpPortForPeer('127.0.0.1'),
  };
  binds = [];
  const real = nodeDatagrams();
  const recording: DatagramSockets = {
    bind: (o) => {
      binds.push({ port: o?.port, broadcast: o?.broadcast });
      return real.bind(o);
    },
  };
  const s = mergeSettings(defaultSettings, {
    storageDir: os.tmpdir(),
    hotspot: {
      address: '127.0.0.1',
      requestPort: ports.request,
      statusPort: ports.status,
      localRequestPort: ports.local,
    },
  });
  clock = new ManualClock();
  setPlatform(createNodePlatform(s, { clock, udp: recording }));
  local = new UdpLocalManager();
});

afterEach(async () => {
  local.close();
  await new Promise<void>((r) => robot.close(() => r()));
});

describe('hotspot socket', () => {
  it('addresses the configured robot by default, without sending anything', async () => {
    // Replaces the platform from the setup with one that sets only the local port, so the robot's
    // address and port come from the defaults.
    setPlatform(
      createNodePlatform(
        mergeSettings(defaultSettings, {
          storageDir: os.tmpdir(),
          hotspot: { localRequestPort: ports.local },
        }),
        {
          clock: new ManualClock(),
        },
      ),
    );
    const sock = await local.initUdp();
    expect(local.peer).toEqual({ address: '192.168.5.10', port: 8000 });
    expect(sock.localPort).toBe(ports.local);
  });

  it('binds the exchange port, or the status port with broadcasts, closing the socket it had', async () => {
    const a = await local.initUdp({ ip: '127.0.0.1' });
    // The first socket has to be closed before this bind: a refused try would wait on the manual
    // clock, which this test does not advance.
    const b = await local.initUdp({ ip: '127.0.0.1' });
    expect([a.localPort, b.localPort]).toEqual([ports.local, ports.local]);
    const c = await local.initUdp({ isBroadcast: true });
    expect(c.localPort).toBe(ports.status);
    expect(binds.map((x) => [x.port, x.broadcast])).toEqual([
      [ports.local, false],
      [ports.local, false],
      [ports.status, true],
    ]);
  });

  it('binds a port still held by another socket once it is let go, after a few tries at most', async () => {
    const holder = dgram.createSocket('udp4');
    await new Promise<void>((r) => holder.bind(ports.status, '0.0.0.0', () => r()));
    const bound = local.initUdp({ isBroadcast: true });
    // it waits on the platform clock after the first refusal, and again after the second
    await expect.poll(() => clock.pending).toBe(1);
    // Ends the first wait; the second try is refused too, since the holder is still open, which
    // leaves two binds and one new wait.
    await clock.advanceAsync(50);
    await expect.poll(() => [binds.length, clock.pending]).toEqual([2, 1]);
    // The port must be free before the clock moves again, so that the third try succeeds.
    await new Promise<void>((r) => holder.close(() => r()));
    await clock.advanceAsync(100);
    expect((await bound).localPort).toBe(ports.status);
    expect(binds).toHaveLength(3);

    // held for good, the bind fails after its last try
    const again = dgram.createSocket('udp4');
    await new Promise<void>((r) => again.bind(ports.local, '0.0.0.0', () => r()));
    try {
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const refused = expect(local.initUdp({ ip: '127.0.0.1' })).rejects.toThrow(/EADDRINUSE/);
      // Each round needs a new wait to be pending. After the fifth, the rejection must come with
      // no further move of the clock.
      for (let i = 0; i < 5; i++) {
        await expect.poll(() => clock.pending).toBe(1);
        await clock.advanceAsync(1_000);
      }
      await refused;
    } finally {
      await new Promise<void>((r) => again.close(() => r()));
    }
  });

  it('sends UTF-8 and hands on what it hears with the sender', async () => {
    const sock = await local.initUdp({ ip: '127.0.0.1' });
    const got: [string, string][] = [];
    await local.loop((text, from) => got.push([text, from]));
    // 'é' is 0xc3 0xa9 in UTF-8 (python3: 'é'.encode())
    expect(await local.send('{"ssid":"é"}')).toBe(13);
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0]!.data.toString('hex')).toBe('7b2273736964223a22c3a9227d');
    expect(heard[0]!.port).toBe(ports.local);
    const reply = (hex: string) =>
      new Promise<void>((r) => robot.send(Buffer.from(hex, 'hex'), sock.localPort, '127.0.0.1', () => r()));
    await reply('c3a9');
    // The empty datagram is sent between the two others, so if it were handed on it would take the
    // second place in `got`.
    await reply('');
    // A lone e9 is not valid UTF-8, yet it is handed on as the character U+00E9 instead of being
    // dropped.
    await reply('e9');
    // the last reply is the second one handed on
    await expect.poll(() => got.length).toBe(2);
    expect(got).toEqual([
      ['é', '127.0.0.1'],
      ['\u00e9', '127.0.0.1'],
    ]);
  });

  it('after close, send answers -1 and starts a broadcast binding', async () => {
    await local.initUdp({ ip: '127.0.0.1' });
    await local.loop(null);
    local.close();
    expect(local.socket).toBeNull();
    expect(await local.send('{}')).toBe(-1);
    // The binding that `send` started finishes after its -1 has been returned, so the new socket
    // has to be polled for.
    await expect.poll(() => local.socket).not.toBeNull();
    expect(local.socket?.localPort).toBe(ports.status);
    expect(local.peer).toEqual({ address: '127.0.0.1', port: ports.request });
  });
});
