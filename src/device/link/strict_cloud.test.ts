/**
 * The app's own cloud client and broker link against the whole local cloud with its access
 * rules: each user signs in, lists their robots and connects to the broker with the credentials
 * handed to them; a robot just lost refuses the app's commands while the connection and the
 * other robots' reports stay; a change of user makes a new connection; and a bounded soak runs
 * the demo flows again and again with a broker restart in the middle.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { FAMILY_LOGIN, FAMILY_PASSWORD } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { CvEventBusSender } from '#/device/decoder/cv_event_bus_sender';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings, setSettings } from '#/platform/settings';
import { MqttManager } from './mqtt_manager';

let cloud: DevCloud;
let dir: string;
let store: HiveStore;
let mqtt: MqttManager;
/** Topics of the broker reports the app decoded, in order. */
const decoded: string[] = [];
/** Reports of the soak round that the test itself published (they carry "soak"). */
let soakReports = 0;
/** Topics of the commands that reached the robots' side of the broker. */
const commands: string[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'strict-cloud-'));
  const settings = mergeSettings(mergeSettings(defaultSettings, cloud.settingsOverlay), {
    storageDir: dir,
    verboseLog: false,
    broker: { wsUrl: '' },
  });
  setSettings(settings);
  setPlatform(
    createNodePlatform(settings, { clock: new ManualClock(Date.now()), console: { write: () => {} } }),
  );
  store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  await store.saveSelectRegion('1', 'United States', 'United States', '', 'US');
  await NetworkHttpUtil.initHttp();
  await cloud.broker.subscribe('app2dev/#', (t) => commands.push(t));
  const decode = CvEventBusSender.decodeMapSendEvent.bind(CvEventBusSender);
  vi.spyOn(CvEventBusSender, 'decodeMapSendEvent').mockImplementation((json, source, opts) => {
    if (opts?.topic) decoded.push(opts.topic);
    if ((typeof json === 'string' ? json : JSON.stringify(json)).includes('"soak"')) soakReports++;
    decode(json, source, opts);
  });
  MqttManager.resetForTests();
  mqtt = await MqttManager.getInstance();
}, 30_000);

afterAll(async () => {
  vi.restoreAllMocks();
  await mqtt?.setInstanceNull();
  await cloud?.close();
  await store?.flush().catch(() => {});
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

async function until(cond: () => boolean, what: string, ms = 10_000): Promise<void> {
  for (let t = 0; t < ms; t += 10) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const settle = () => new Promise((r) => setTimeout(r, 100));
const robot = (family: string) => cloud.data.devices.find((d) => d.family === family)!;
const topic = (dir: 'app2dev' | 'dev2app', d: { model: string; sn: string }) =>
  `${dir}/${d.model.toLowerCase()}/${d.sn}`;

/** Signs in, lists the robots and connects the broker link with the user's block, as the app does. */
async function signInAndConnect(login: string, password: string): Promise<string[]> {
  const e = await HttpRequest.login_new(login, password, 0);
  await store.saveLoginUser(e, login, password);
  const list = await HttpRequest.deviceList(login);
  await mqtt.init({ alimqtt: list.alimqtt });
  const topics = (list.devices ?? []).map((d) => `dev2app/${(d.model ?? '').toLowerCase()}/${d.sn}`);
  mqtt.setSubscribeTopics(topics);
  return topics;
}

async function signOut(login: string): Promise<void> {
  await HttpRequest.logout(login);
}

describe('the app under the strict local cloud', () => {
  it('keeps its connection and the other reports when it publishes to a robot it just lost; a new user gets a new connection', async () => {
    const topics = await signInAndConnect(DEMO_LOGIN, DEMO_PASSWORD);
    const [t300, z70] = [robot('T300'), robot('Z7')];
    await until(() => topics.every((t) => mqtt.subscriptionStatus(t) === 'active'), 'the demo subscriptions');
    const demoClient = mqtt.client!;

    // the T300 is unbound through the app; its commands go nowhere from now on
    expect((await HttpRequest.unbindDevice(t300.sn)).error).toBe(0);
    try {
      commands.length = 0;
      decoded.length = 0;
      expect(
        mqtt.publish(
          '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}',
          topic('app2dev', t300),
        ),
      ).toBeGreaterThan(0);
      await cloud.broker.publish(topic('dev2app', t300), '{"cmdId":6,"state":2}');
      await cloud.broker.publish(topic('dev2app', z70), '{"cmdId":6,"state":5}');
      await until(() => decoded.includes(topic('dev2app', z70)), 'the Z70 report');
      await settle();
      expect(commands).toEqual([]);
      expect(decoded).toEqual([topic('dev2app', z70)]);
      expect(mqtt.client).toBe(demoClient);
      expect(demoClient.connected).toBe(true);
    } finally {
      t300.ownerId = '10001';
    }

    // sign out, sign in as the second demo account: a new connection with its own credentials
    await signOut(DEMO_LOGIN);
    const familyTopics = await signInAndConnect(FAMILY_LOGIN, FAMILY_PASSWORD);
    expect(familyTopics).toEqual([topic('dev2app', robot('V60'))]);
    expect(mqtt.client).not.toBe(demoClient);
    await until(
      () => !demoClient.connected && mqtt.subscriptionStatus(familyTopics[0]!) === 'active',
      'the new connection',
    );
    expect(mqtt.client!.options.username).toBe(
      `Signature|${cloud.data.brokerAccountOf(cloud.data.accountByLogin(FAMILY_LOGIN)!.id).accessKey}|${cloud.data.brokerInstanceId}`,
    );
    // an old topic of the first user is refused to the second
    mqtt.setSubscribeTopic(topic('dev2app', z70));
    await settle();
    expect(mqtt.subscriptionStatus(topic('dev2app', z70))).not.toBe('active');
    decoded.length = 0;
    await cloud.broker.publish(topic('dev2app', z70), '{"cmdId":6,"state":5}');
    await settle();
    expect(decoded).toEqual([]);
    await signOut(FAMILY_LOGIN);
  });

  it('soak: the demo flows again and again, a broker restart in the middle, no report lost after the reconnection and the heap flat', async () => {
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const ROUNDS = 8;
    const REPORTS = 20;
    const z70 = robot('Z7');
    const heaps: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const topics = await signInAndConnect(DEMO_LOGIN, DEMO_PASSWORD);
      await until(
        () => mqtt.assertClientConnected() && topics.every((t) => mqtt.subscriptionStatus(t) === 'active'),
        `round ${round}: the subscriptions`,
      );
      if (round === ROUNDS / 2) {
        await cloud.broker.restart(200);
        await until(
          () => mqtt.assertClientConnected() && topics.every((t) => mqtt.subscriptionStatus(t) === 'active'),
          'the reconnection after the restart',
          20_000,
        );
      }
      // start and dock the Z70 through the app; it answers on its report topic
      commands.length = 0;
      decoded.length = 0;
      mqtt.publish('{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}', topic('app2dev', z70));
      mqtt.publish('{"header":170,"length":3,"cmdId":2,"data":{"key":36,"value":0}}', topic('app2dev', z70));
      await until(() => commands.length === 2, `round ${round}: both commands at the robot`);
      await until(() => decoded.length >= 2, `round ${round}: the robot's answers`);
      // the robot may still be answering the commands: only the reports marked here are counted
      soakReports = 0;
      for (let i = 0; i < REPORTS; i++)
        await cloud.broker.publish(topic('dev2app', z70), `{"cmdId":6,"state":${i % 2 ? 5 : 6},"soak":${i}}`);
      await until(() => soakReports === REPORTS, `round ${round}: all ${REPORTS} reports`);
      await settle();
      expect(soakReports).toBe(REPORTS);
      await signOut(DEMO_LOGIN);
      if (round === 2 || round === ROUNDS) {
        for (let i = 0; i < 3; i++) {
          gc();
          await new Promise((r) => setTimeout(r, 20));
        }
        heaps.push(process.memoryUsage().heapUsed);
      }
    }
    const [first, last] = heaps as [number, number];
    expect(last / first, `heap ${first} → ${last} bytes`).toBeLessThan(1.1);
  }, 120_000);
});
