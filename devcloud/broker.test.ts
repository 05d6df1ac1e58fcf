/*
 * Exercises the local broker end to end with real MQTT clients over TLS and WebSocket. The first
 * group shares one cloud, started without sign-in checks, and its tests run against that cloud's
 * ports. The second group starts a broker of its own and steers `Math.random` to force port
 * clashes. Clients from both groups are gathered in one list and ended after the last test.
 */
import mqtt, { type MqttClient } from 'mqtt';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBroker } from './broker';
import { makeCerts } from './certs';
import { startDevCloud, type DevCloud } from './index';

let cloud: DevCloud;
const open: MqttClient[] = [];

beforeAll(async () => {
  // With `brokerAuth` off, plain client ids such as "app-1" connect without credentials.
  cloud = await startDevCloud({ robots: false, messageCentre: false, brokerAuth: false });
});

afterAll(async () => {
  await Promise.all(open.map((c) => c.endAsync(true)));
  await cloud.close();
});

function connect(url: string, extra: mqtt.IClientOptions = {}): Promise<MqttClient> {
  // No automatic reconnect: a refused connection fails once and the promise settles, with no
  // retries running on behind the test.
  const c = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, ...extra });
  // Listed before the outcome is known, so clients that fail to connect are ended too.
  open.push(c);
  return new Promise((resolve, reject) => {
    c.once('connect', () => {
      (c.stream as { setNoDelay?: (v: boolean) => void }).setNoDelay?.(true);
      resolve(c);
    });
    c.once('error', reject);
  });
}

/**
 * Call this before publishing: it hears only the next message after the listener is attached.
 */
function nextMessage(c: MqttClient): Promise<{ topic: string; payload: string }> {
  return new Promise((resolve) =>
    c.once('message', (topic, payload) => resolve({ topic, payload: payload.toString() })),
  );
}

describe('local broker', () => {
  it('delivers a dev2app message over TLS that verifies against the generated CA', async () => {
    const tls = `mqtts://127.0.0.1:${cloud.broker.tlsPort}`;
    const tlsOpts = { ca: cloud.caPem, rejectUnauthorized: true };
    const app = await connect(tls, { ...tlsOpts, clientId: 'app-1' });
    const robot = await connect(tls, { ...tlsOpts, clientId: 'robot-1' });
    await app.subscribeAsync('dev2app/z70/CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z', { qos: 1 });
    const got = nextMessage(app);
    await robot.publishAsync('dev2app/z70/CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z', '{"header":170,"cmdId":6}', {
      qos: 1,
    });
    expect(await got).toEqual({
      topic: 'dev2app/z70/CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z',
      payload: '{"header":170,"cmdId":6}',
    });
  });

  it('refuses a TLS client that does not trust the generated CA', async () => {
    // No `ca` is passed, so Node checks the self-signed certificate against its default roots and
    // rejects it.
    await expect(
      connect(`mqtts://127.0.0.1:${cloud.broker.tlsPort}`, {
        rejectUnauthorized: true,
        clientId: 'untrusting',
      }),
    ).rejects.toThrow(/certificate/i);
  });

  it('bridges WebSocket clients, broker-side publishers and hooks to the same topics', async () => {
    const ws = await connect(`ws://127.0.0.1:${cloud.broker.wsPort}/mqtt`, { clientId: 'browser-1' });
    await ws.subscribeAsync('dev2app/#');
    const heard: string[] = [];
    const cancel = await cloud.broker.subscribe('app2dev/+/+', (topic, payload) =>
      heard.push(`${topic} ${payload}`),
    );
    const got = nextMessage(ws);
    await cloud.broker.publish('dev2app/t300/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3', 'state');
    expect(await got).toEqual({ topic: 'dev2app/t300/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3', payload: 'state' });
    await ws.publishAsync('app2dev/t300/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3', 'start', { qos: 1 });
    // The publish acknowledgement does not show that the broker-side callback has run, so the list
    // is polled.
    await expect.poll(() => heard).toEqual(['app2dev/t300/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3 start']);
    await cancel();
  });

  it('lets an authentication hook refuse a client', async () => {
    cloud.broker.setAuthenticate((_client, username, _password, done) => {
      // Return code 4 is MQTT 3.1.1's "bad user name or password".
      if (username === 'good') done(null, true);
      else done(Object.assign(new Error('bad login'), { returnCode: 4 as const }), false);
    });
    const tls = `mqtts://127.0.0.1:${cloud.broker.tlsPort}`;
    await expect(
      connect(tls, { ca: cloud.caPem, username: 'bad', password: 'x', clientId: 'b' }),
    ).rejects.toThrow();
    await expect(
      connect(tls, { ca: cloud.caPem, username: 'good', password: 'x', clientId: 'g' }),
    ).resolves.toBeTruthy();
    // The hook stays on the shared broker, so it is opened again for whatever connects later.
    cloud.broker.setAuthenticate((_c, _u, _p, done) => done(null, true));
  });
});

describe('local broker ports', () => {
  it('starts on other ports when the first ones it picks are taken, and listens on the same ones after a restart', async () => {
    // the ports it picks first held by servers of "other tests" (two free ones of its range)
    const hold = async (port: number): Promise<net.Server | null> =>
      new Promise((resolve) => {
        const s = net.createServer().once('error', () => resolve(null));
        s.listen(port, '127.0.0.1', () => resolve(s));
      });
    const holders: net.Server[] = [];
    const taken: number[] = [];
    // A port that cannot be held is skipped; the loop ends once two are occupied.
    for (let port = 24_000; holders.length < 2; port++) {
      const s = await hold(port);
      if (s !== null) {
        holders.push(s);
        taken.push(port);
      }
    }
    // each of its two servers finds its first pick taken
    const pick = (port: number) => (port - 20_000 + 0.5) / 12_768;
    // Two draws per server, first a held port and then another. For port 24000, `pick` gives
    // 4000.5 / 12768, about 0.3133; scaled back and floored that is 4000 again, and the half keeps
    // rounding from slipping to the neighbouring port.
    const picks = [pick(taken[0]!), 0.25, pick(taken[1]!), 0.75];
    // Made before `Math.random` is replaced, so that making the certificate cannot use up a pick.
    const certs = await makeCerts();
    const random = vi.spyOn(Math, 'random').mockImplementation(() => picks.shift() ?? 0.5);
    const broker = await startBroker({ certs }).finally(() => random.mockRestore());
    try {
      // An empty list shows that all four draws were used, so both servers went on to a second
      // pick.
      expect(picks).toEqual([]);
      expect([broker.tlsPort, broker.wsPort].some((p) => taken.includes(p))).toBe(false);
      await broker.restart(20);
      // `wsPort` was fixed when the broker started, so connecting to it now shows that the restart
      // kept the port.
      const ws = await connect(`ws://127.0.0.1:${broker.wsPort}/mqtt`, { clientId: 'after-restart' });
      expect(ws.connected).toBe(true);
    } finally {
      await broker.close();
      await Promise.all(holders.map((s) => new Promise((r) => s.close(r))));
    }
  });
});
