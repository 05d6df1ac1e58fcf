/**
 * A command shown as sent reached the broker or the message centre: the local cloud's broker
 * behind a loopback proxy whose network is pulled, a broker restart in the middle of a burst of
 * commands, and a message centre that forgets the app's session. Each case counts the commands
 * the command layer answered as sent against the commands the robot received.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBroker, type DevBroker } from '#devcloud/broker';
import { makeCerts } from '#devcloud/certs';
import { DevCloudData } from '#devcloud/data';
import { startMessageCentre, type MessageCentre } from '#devcloud/message_centre';
import type { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { ownerBrokerBlock, robotRecord } from '#test/rigs/device/link/links.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { until } from '#test/rigs/platform/until.test_rig';
import { MqttManager, PUBLISH_ACK_TIMEOUT_MS } from './mqtt_manager';
import { COMMAND_CONFIRM_TIMEOUT_MS, UdpManager } from './udp_manager';
import { WAKE_UP_TEXT } from '#/device/server/device_comment_model_server_impl';

const Z70 = 'Z70DLV0000000000000000000000001A';
const T300 = 'T300DLV000000000000000000000001B';
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';

/**
 * A TCP relay on loopback in front of the broker. `pull` makes it a dead network: connections
 * stay open and every byte either way is lost; `restore` lets bytes through again.
 */
class NetworkProxy {
  private server: net.Server | null = null;
  private pairs = new Set<[net.Socket, net.Socket]>();
  port = 0;
  pulled = false;

  constructor(private readonly target: number) {}

  async start(): Promise<void> {
    const server = net.createServer((app) => {
      const far = net.connect(this.target, '127.0.0.1');
      const pair: [net.Socket, net.Socket] = [app, far];
      this.pairs.add(pair);
      const end = () => {
        this.pairs.delete(pair);
        app.destroy();
        far.destroy();
      };
      app.on('data', (b) => void (this.pulled || far.write(b)));
      far.on('data', (b) => void (this.pulled || app.write(b)));
      for (const s of pair) {
        s.setNoDelay(true);
        s.on('error', end);
        s.on('close', end);
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  get open(): number {
    return this.pairs.size;
  }

  async close(): Promise<void> {
    for (const pair of this.pairs) for (const s of pair) s.destroy();
    await new Promise<void>((r) => this.server?.close(() => r()) ?? r());
  }
}

let data: DevCloudData;
let broker: DevBroker;
let centre: MessageCentre;
let proxy: NetworkProxy;
let clock: ManualClock;
let dir: string;
/** Commands the robots received, by serial number. */
let received: Map<string, number>;
let stops: (() => unknown)[] = [];
let caPem = '';

const record = robotRecord;
const alimqtt = (): DeviceListAlimqtt => ownerBrokerBlock(data);

/** A command through the command layer of the current robot; true when it was shown as sent. */
async function command(): Promise<boolean> {
  return DeviceManager.get().deviceServer!.findDevice();
}

beforeAll(async () => {
  data = new DevCloudData(false);
  const base = { permission: '0000000000000000', online: true, ownerId: '10001', sharedWith: [] };
  data.devices.push(
    { ...base, id: '1', sn: Z70, model: 'Z70', family: 'Z7', name: 'z', skills: '0000000000000100' },
    { ...base, id: '2', sn: T300, model: 'T300', family: 'T300', name: 't', skills: '0000000000000000' },
  );
  const certs = await makeCerts();
  broker = await startBroker({ certs });
  centre = await startMessageCentre({ data, tokenCheck: (t) => (t === TOKEN ? '10001' : false) });
  proxy = new NetworkProxy(broker.tlsPort);
  await proxy.start();
  caPem = certs.caPem;
});

afterAll(async () => {
  await proxy.close();
  await centre.close();
  await broker.close();
});

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'delivery-'));
  const s = mergeSettings(defaultSettings, {
    storageDir: dir,
    broker: { port: proxy.port, hostOverride: '127.0.0.1', caPem },
  });
  clock = new ManualClock();
  setPlatform(createNodePlatform(s, { clock, console: { write: () => {} } }));
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  MqttManager.resetForTests();
  proxy.pulled = false;
  received = new Map();
  const count = (sn: string) => received.set(sn, (received.get(sn) ?? 0) + 1);
  stops = [
    await broker.subscribe(`app2dev/z70/${Z70}`, () => count(Z70)),
    // wake-ups are not commands a user gives
    centre.attachRobot(T300, (json) => void (json !== WAKE_UP_TEXT && count(T300))),
  ];
});

afterEach(async () => {
  for (const stop of stops) await stop();
  await (await MqttManager.getInstance()).setInstanceNull();
  UdpManager.get().close1();
  DeviceManager.get().setDevice(null);
  DeviceManager.get().devices = [];
  await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

/** The Z70 robot current, its command topic reached through the proxy. */
async function overTheBroker(): Promise<MqttManager> {
  const z = record(1, Z70, 'Z70', '0000000000000100');
  DeviceManager.get().devices = [z];
  DeviceManager.get().setDevice(z);
  const m = await MqttManager.getInstance();
  await m.init({ alimqtt: alimqtt() });
  await DeviceManager.get().session.subscribeAccount();
  await until(() => m.isListening, 'the subscription');
  return m;
}

/** Runs commands to the end, moving the app's clock on while any waits for its answer. */
async function settleAll(commands: Promise<boolean>[], stepMs: number): Promise<boolean[]> {
  let done = false;
  const all = Promise.all(commands).finally(() => (done = true));
  while (!done) {
    await new Promise((r) => setTimeout(r, 20));
    if (!done) await clock.advanceAsync(stepMs);
  }
  return all;
}

describe('commands over the broker', () => {
  it('count as sent only when the broker acknowledged them: a pulled network fails them, and no reconnection sends them', async () => {
    const m = await overTheBroker();
    expect(await command()).toBe(true);
    await until(() => received.get(Z70) === 1, 'the first command at the robot');
    const oldClient = m.client!.stream;

    proxy.pulled = true;
    const during = await settleAll([command(), command(), command()], PUBLISH_ACK_TIMEOUT_MS);
    expect(during).toEqual([false, false, false]);

    // the network comes back; the link reconnects and a new command goes through
    proxy.pulled = false;
    await until(() => m.assertClientConnected() && m.client!.stream !== oldClient, 'the reconnection');
    await until(() => m.subscriptionStatus(`dev2app/z70/${Z70}`) === 'active', 'the resubscription');
    expect(await command()).toBe(true);
    await until(() => received.get(Z70) === 2, 'the command after the reconnection');
    // the old connection is gone, so nothing of it can arrive later
    await until(() => proxy.open === 1, 'the old connection closed');
    await new Promise((r) => setTimeout(r, 100));

    const shown = [true, ...during, true].filter(Boolean).length;
    expect(received.get(Z70)).toBe(shown);
  });

  it('count as sent only when acknowledged across a broker restart in the middle of a burst', async () => {
    const m = await overTheBroker();
    const results: Promise<boolean>[] = [];
    for (let i = 0; i < 5; i++) results.push(command());
    const restarted = broker.restart(150);
    for (let i = 0; i < 5; i++) {
      results.push(command());
      await new Promise((r) => setTimeout(r, 10));
    }
    await restarted;
    const outcome = await settleAll(results, PUBLISH_ACK_TIMEOUT_MS);
    await until(() => m.assertClientConnected(), 'the reconnection');
    await until(() => m.subscriptionStatus(`dev2app/z70/${Z70}`) === 'active', 'the resubscription');
    expect(await command()).toBe(true);
    const shown = outcome.filter(Boolean).length + 1;
    await until(() => (received.get(Z70) ?? 0) >= shown, 'the commands at the robot');
    await new Promise((r) => setTimeout(r, 200));
    expect(outcome.some((x) => !x)).toBe(true);
    expect(received.get(Z70)).toBe(shown);
  });
});

describe('commands over the message centre', () => {
  it('count as sent only on a session the message centre knows; a forgotten session is authorised again at once', async () => {
    const t = record(2, T300, 'T300', '0000000000000000');
    DeviceManager.get().devices = [t];
    const udp = UdpManager.get();
    await udp.initUdp({ ip: centre.host, port: centre.port, accessToken: TOKEN });
    await udp.loop();
    await udp.authorRequest();
    await until(() => udp.authorised, 'the authorisation');
    DeviceManager.get().setDevice(t);
    const shown: boolean[] = [await command()];
    await until(() => received.get(T300) === 1, 'the first command at the robot');

    // the message centre forgets the app (a restart of its own, say)
    const startedAt = clock.now();
    centre.sessions.clear();
    shown.push(...(await settleAll([command()], COMMAND_CONFIRM_TIMEOUT_MS)));
    expect(shown[1]).toBe(false);
    await until(() => udp.authorised && centre.sessions.size === 1, 'the new authorisation');
    expect(clock.now() - startedAt).toBeLessThan(30_000);
    shown.push(await command());
    expect(shown[2]).toBe(true);
    await until(() => received.get(T300) === 2, 'the command after the new authorisation');
    await new Promise((r) => setTimeout(r, 100));
    expect(received.get(T300)).toBe(shown.filter(Boolean).length);
  });

  it('is not sent while the link is not authorised', async () => {
    const t = record(2, T300, 'T300', '0000000000000000');
    DeviceManager.get().devices = [t];
    const udp = UdpManager.get();
    await udp.initUdp({ ip: centre.host, port: centre.port, accessToken: TOKEN });
    await udp.loop();
    await udp.authorRequest();
    await until(() => udp.authorised, 'the authorisation');
    DeviceManager.get().setDevice(t);
    // a re-bind: the message centre knows the new socket only after the next authorisation
    await udp.initUdp();
    await udp.loop();
    expect(await command()).toBe(false);
    await until(() => udp.authorised, 'the authorisation of the new socket');
    expect(await command()).toBe(true);
    await until(() => received.get(T300) === 1, 'the command');
    await new Promise((r) => setTimeout(r, 100));
    expect(received.get(T300)).toBe(1);
  });
});
