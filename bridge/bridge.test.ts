/*
 * Exercises the UDP relay end to end on loopback, with a real bridge, real WebSocket clients and
 * two UDP peers. One peer records what reaches it and answers with an "echo:" prefix; the other
 * sits on a port the allow-list leaves out. The tests run against one shared bridge, whose count
 * of open sockets carries over from test to test. A test therefore has to give its sockets back,
 * or the cap tests, which count to exactly 64, would hit the limit early.
 */
import dgram from 'node:dgram';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeDatagrams, type WebSocketLike } from '#/platform/browser/datagrams';
import { startBridge, type RunningBridge } from './index';

const ORIGIN = 'http://127.0.0.1:5999';
let bridge: RunningBridge;
let echo: dgram.Socket;
let echoPort = 0;
let other: dgram.Socket;
const received: string[] = [];
const clients: BridgeDatagrams[] = [];

/**
 * Only an undefined `token` falls back to the bridge's own; an empty string is passed on as it is,
 * which the "no token" case depends on. Clients made here are collected so that afterAll can close
 * them.
 */
function client(origin = ORIGIN, token?: string): BridgeDatagrams {
  const c = new BridgeDatagrams(
    bridge.url,
    token ?? bridge.token,
    (u) => new WebSocket(u, { origin }) as unknown as WebSocketLike,
  );
  clients.push(c);
  return c;
}

function bindUdp(): Promise<dgram.Socket> {
  return new Promise((resolve) => {
    const s = dgram.createSocket('udp4');
    s.bind(0, '127.0.0.1', () => resolve(s));
  });
}

beforeAll(async () => {
  echo = await bindUdp();
  echoPort = echo.address().port;
  echo.on('message', (msg, from) => {
    received.push(msg.toString());
    echo.send(Buffer.concat([Buffer.from('echo:'), msg]), from.port, from.address);
  });
  other = await bindUdp();
  bridge = await startBridge({
    allowedOrigins: [ORIGIN],
    // The bridge calls this for sends and for arriving datagrams, so the list stays a function
    // rather than a fixed array.
    allow: () => [{ address: '127.0.0.1', port: echoPort }],
    names: () => ['localhost'],
  });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await bridge.close();
  echo.close();
  other.close();
});

describe('datagram bridge', () => {
  it('relays a datagram round trip with the sender address', async () => {
    const udp = client();
    const sock = await udp.bind();
    expect(sock.localAddress).toBe('127.0.0.1');
    expect(sock.localPort).toBeGreaterThan(0);
    const got = new Promise<{ text: string; from: { address: string; port: number } }>((resolve) =>
      sock.onMessage((data, from) => resolve({ text: new TextDecoder().decode(data), from })),
    );
    // The bytes are "hi", a NUL and 0xff. The last is not valid UTF-8 and decodes to a replacement
    // character, so the text check below stops at the NUL.
    await sock.send(new Uint8Array([0x68, 0x69, 0x00, 0xff]), echoPort, '127.0.0.1');
    const r = await got;
    expect(r.from).toEqual({ address: '127.0.0.1', port: echoPort });
    expect(r.text.startsWith('echo:hi\u0000')).toBe(true);
    expect(await udp.lookup('localhost')).toBe('127.0.0.1');
    await sock.close();
  });

  it('refuses a destination outside the allow-list', async () => {
    // Earlier tests also reach the echo peer, so their entries must go before the exact comparison
    // below.
    received.length = 0;
    const sock = await client().bind();
    await expect(sock.send(new Uint8Array([1]), other.address().port, '127.0.0.1')).rejects.toThrow(
      'destination not allowed',
    );
    // Right port, wrong address: both parts of a destination have to match.
    await expect(sock.send(new Uint8Array([1]), echoPort, '127.0.0.2')).rejects.toThrow(
      'destination not allowed',
    );
    const back = new Promise<void>((resolve) => sock.onMessage(() => resolve()));
    await sock.send(new TextEncoder().encode('ok'), echoPort, '127.0.0.1');
    await back;
    // Loopback keeps order: anything refused would have arrived before "ok".
    expect(received).toEqual(['ok']);
    await sock.close();
  });

  it.each([
    ['a foreign origin', 'http://evil.example', undefined],
    ['a wrong token', ORIGIN, 'not-the-token'],
    ['no token', ORIGIN, ''],
  ])('refuses a connection with %s', async (_name, origin, token) => {
    // The bridge answers the upgrade with 403, and the client reports that as a rejected bind().
    await expect(client(origin, token).bind()).rejects.toThrow(/refused/);
  });

  it('fails open sockets when the bridge connection ends', async () => {
    const udp = client();
    const sock = await udp.bind();
    const failed = new Promise<Error>((resolve) => sock.onError(resolve));
    udp.close();
    expect((await failed).message).toBe('bridge closed');
    await expect(sock.send(new Uint8Array([1]), echoPort, '127.0.0.1')).rejects.toThrow('socket closed');
  });
});

describe('datagram bridge limits', () => {
  it('hands the page only datagrams from the peers it may send to', async () => {
    const sock = await client().bind();
    const got: { address: string; port: number }[] = [];
    sock.onMessage((_d, from) => got.push(from));
    // a stranger on loopback writes to the socket first, then the allowed peer answers
    await new Promise<void>((r) => other.send(Buffer.from('spoof'), sock.localPort, '127.0.0.1', () => r()));
    // This handler has to add to the first one, not replace it: `got` is still expected to record
    // the echo.
    const back = new Promise<void>((resolve) => sock.onMessage(() => resolve()));
    await sock.send(new TextEncoder().encode('hello'), echoPort, '127.0.0.1');
    await back;
    expect(got).toEqual([{ address: '127.0.0.1', port: echoPort }]);
    await sock.close();
  });

  it('binds no privileged port', async () => {
    // 1023 is the last port below the permitted range, and 70000 lies above 65535.
    for (const port of [1, 80, 1023, 70000])
      await expect(client().bind({ port })).rejects.toThrow('port not allowed');
  });

  it('caps sockets per connection and across connections', async () => {
    const open: { close(): Promise<void> }[] = [];
    const one = client();
    for (let i = 0; i < 16; i++) open.push(await one.bind());
    await expect(one.bind()).rejects.toThrow('too many sockets');
    // further connections share what is left of the overall cap (64)
    const others = [client(), client(), client()];
    // 16 sockets from `one` plus 3 × 16 here make 64, the overall cap.
    for (const c of others) for (let i = 0; i < 16; i++) open.push(await c.bind());
    // A new connection holds no sockets itself, so this refusal can only come from the overall
    // cap.
    await expect(client().bind()).rejects.toThrow('too many sockets');
    // a socket given back makes room again
    await open.pop()!.close();
    open.push(await client().bind());
    for (const s of open) await s.close();
  });

  it('counts binds still under way against the cap', async () => {
    const c = client();
    // All 40 binds start without waiting. The bridge takes a slot before it awaits the bind, so 16
    // succeed and 24 are refused; counting only finished binds would let more through.
    const tries = await Promise.allSettled(Array.from({ length: 40 }, () => c.bind()));
    const bound = tries.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
    expect(bound.length).toBe(16);
    for (const t of tries)
      if (t.status === 'rejected') expect(String(t.reason)).toContain('too many sockets');
    for (const s of bound) await s.close();
  });

  it('looks up only the names it was given', async () => {
    const udp = client();
    expect(await udp.lookup('LocalHost')).toBe('127.0.0.1');
    // Case is ignored, but otherwise the whole name must match, so the trailing dot is enough for
    // a refusal.
    for (const name of ['example.com', 'localhost.', '127.0.0.2', 'constructor'])
      await expect(udp.lookup(name)).rejects.toThrow('name not allowed');
    // without a list of its own, only the addresses it may send to
    const plain = await startBridge({
      allowedOrigins: [ORIGIN],
      allow: () => [{ address: '127.0.0.1', port: echoPort }],
    });
    try {
      const u = new BridgeDatagrams(
        plain.url,
        plain.token,
        (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as WebSocketLike,
      );
      expect(await u.lookup('127.0.0.1')).toBe('127.0.0.1');
      await expect(u.lookup('localhost')).rejects.toThrow('name not allowed');
      // This client was not made by client(), so afterAll does not know about it.
      u.close();
    } finally {
      await plain.close();
    }
  });
});
