/**
 * A command goes out once, at once, or not at all, and its fate is the robot's: the local
 * cloud's broker and message centre behind loopback relays that drop, hold, delay and cut. A
 * command given while the client is not connected is refused with the network message and never
 * reaches the robot later; an acknowledgement held back or lost with its connection makes no
 * failure; message-centre commands in bursts and at the remote pad's rhythm all reach the robot
 * without the link re-binding, at each delay.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBroker, type DevBroker } from '#devcloud/broker';
import { makeCerts } from '#devcloud/certs';
import { DevCloudData } from '#devcloud/data';
import { startMessageCentre, type MessageCentre } from '#devcloud/message_centre';
import type { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { ownerBrokerBlock, robotRecord } from '#test/rigs/device/link/links.test_rig';
import { TcpRelay } from '#test/rigs/net/tcp_relay.test_rig';
import { UdpRelay } from '#test/rigs/net/udp_relay.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { until } from '#test/rigs/platform/until.test_rig';
import { MqttManager } from './mqtt_manager';
import { UdpManager } from './udp_manager';
import { WAKE_UP_TEXT } from '#/device/server/device_comment_model_server_impl';

const Z70 = 'Z70DLV0000000000000000000000001A';
const T300 = 'T300DLV000000000000000000000001B';
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';

let data: DevCloudData;
let broker: DevBroker;
let centre: MessageCentre;
let proxy: TcpRelay;
let udpRelay: UdpRelay;
/** Network messages shown. */
let networkToasts = 0;
/** Tells the link that the device went off line (true) or back on line. */
let setOffline: (offline: boolean) => void = () => {};
let clock: ManualClock;
let dir: string;
/** Commands the robots received, by serial number. */
let received: Map<string, number>;
/** Texts the message-centre robot received, in order. */
let udpTexts: string[];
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
  proxy = await new TcpRelay(broker.tlsPort).start();
  udpRelay = await new UdpRelay(centre.port, centre.host).start();
  caPem = certs.caPem;
});

afterAll(async () => {
  await proxy.close();
  await udpRelay.close();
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
  const listeners = new Set<(online: boolean) => void>();
  setOffline = (offline) => {
    for (const l of [...listeners]) l(!offline);
  };
  setPlatform(
    createNodePlatform(s, {
      clock,
      console: { write: () => {} },
      connectivity: {
        check: async () => 'wifi',
        onChange: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    }),
  );
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  MqttManager.resetForTests();
  networkToasts = 0;
  MqttManager.onNetworkError = () => (networkToasts += 1);
  proxy.pulled = false;
  proxy.releaseDown();
  proxy.delayMs = 0;
  udpRelay.delayMs = 0;
  received = new Map();
  udpTexts = [];
  const count = (sn: string) => received.set(sn, (received.get(sn) ?? 0) + 1);
  stops = [
    await broker.subscribe(`app2dev/z70/${Z70}`, () => count(Z70)),
    // wake-ups are not commands a user gives
    centre.attachRobot(T300, (json) => {
      if (json === WAKE_UP_TEXT) return;
      count(T300);
      udpTexts.push(json);
    }),
  ];
});

afterEach(async () => {
  MqttManager.onNetworkError = null;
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

/** Lets loopback traffic settle, so that a command still on its way would have arrived. */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('commands over the broker', () => {
  it.each([
    ['the device went off line while the connection seemed to stand', 'offline'],
    ['the connection was lost and the client is reconnecting', 'lost'],
  ] as const)(
    'given while not connected (%s): network message, not sent, never sent later',
    async (_what, how) => {
      const m = await overTheBroker();
      expect(await command()).toBe(true);
      await until(() => received.get(Z70) === 1, 'the first command at the robot');
      const accepted = proxy.accepted;

      proxy.pulled = true;
      if (how === 'offline') setOffline(true);
      else proxy.cut();
      await until(() => !m.assertClientConnected(), 'the link seen down');
      expect([await command(), await command(), networkToasts]).toEqual([false, false, 2]);
      expect(m.publish('{"cmdId":2}', `app2dev/z70/${Z70}`)).toBe(-1);

      // the network comes back; the link reconnects, nothing of before goes out, a new command does
      proxy.pulled = false;
      if (how === 'offline') setOffline(false);
      await until(() => m.assertClientConnected() && proxy.accepted > accepted, 'the reconnection');
      await until(() => m.subscriptionStatus(`dev2app/z70/${Z70}`) === 'active', 'the resubscription');
      await settle();
      expect(received.get(Z70)).toBe(1);
      expect(await command()).toBe(true);
      await until(() => received.get(Z70) === 2, 'the command after the reconnection');
      await settle();
      expect(received.get(Z70)).toBe(2);
    },
  );

  it.each([
    ['held back past any wait of ours', 'held'],
    ['lost with its connection', 'cut'],
  ] as const)(
    'with the acknowledgement %s: shown as sent, carried out once, never sent again',
    async (_what, how) => {
      const m = await overTheBroker();
      proxy.holdDown();
      const answered = command();
      await until(() => received.get(Z70) === 1, 'the command at the robot');
      if (how === 'cut') {
        proxy.cut();
        await until(() => !m.assertClientConnected(), 'the link seen down');
      } else {
        // the app's clock runs on while nothing comes back
        await clock.advanceAsync(6_000);
        await settle(50);
        await clock.advanceAsync(6_000);
      }
      proxy.releaseDown();
      expect(await answered).toBe(true);
      expect(networkToasts).toBe(0);
      await until(() => m.assertClientConnected(), 'the link up');
      await until(() => m.subscriptionStatus(`dev2app/z70/${Z70}`) === 'active', 'the subscription');
      await settle(300);
      expect(received.get(Z70)).toBe(1);
    },
  );
});

describe('commands over the message centre', () => {
  /** The T300 robot current, its link authorised through the relay. */
  async function overTheMessageCentre(): Promise<UdpManager> {
    const t = record(2, T300, 'T300', '0000000000000000');
    DeviceManager.get().devices = [t];
    const udp = UdpManager.get();
    await udp.initUdp({ ip: '127.0.0.1', port: udpRelay.port, accessToken: TOKEN });
    await udp.loop();
    await udp.authorRequest();
    await until(() => udp.authorised, 'the authorisation');
    DeviceManager.get().setDevice(t);
    return udp;
  }

  const server = () => DeviceManager.get().deviceServer!;
  const direction = (json: string) => (JSON.parse(json) as { data: { value: number } }).data.value;

  it.each([0, 60, 150])(
    'reach the robot in full, in bursts of 3 and 5 and at the remote pad rhythm, %i ms each way, without a re-bind',
    async (delay) => {
      udpRelay.delayMs = delay;
      const udp = await overTheMessageCentre();
      const ports = udpRelay.appPorts.length;
      const shown: boolean[] = [];
      for (const n of [3, 5]) {
        shown.push(...(await Promise.all(Array.from({ length: n }, () => command()))));
        await settle(50);
      }
      // the pad: forward every 100 ms, then stop
      const pad: Promise<boolean>[] = [];
      for (let i = 0; i < 21; i++) {
        pad.push(server().remoteControl(i === 20 ? 361 : 0, i === 20 ? 5 : 1));
        await new Promise((r) => setTimeout(r, 100));
      }
      shown.push(...(await Promise.all(pad)));
      await until(() => udpTexts.length === 29, `29 commands at the robot (${udpTexts.length})`, 5000);
      await settle(2 * delay + 100);
      expect(shown.filter(Boolean).length).toBe(29);
      expect(udpTexts.length).toBe(29);
      expect(udpTexts.slice(8).map(direction)).toEqual([...Array<number>(20).fill(1), 5]);
      expect([udp.authorised, udpRelay.appPorts.length - ports, centre.sessions.size]).toEqual([true, 0, 1]);
    },
    20_000,
  );

  it('is not sent while the link is not authorised', async () => {
    const t = record(2, T300, 'T300', '0000000000000000');
    DeviceManager.get().devices = [t];
    const udp = UdpManager.get();
    await udp.initUdp({ ip: '127.0.0.1', port: udpRelay.port, accessToken: TOKEN });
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
