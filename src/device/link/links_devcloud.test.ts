/** The app's two cloud links against the local cloud's broker, message centre and robots. */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBroker, type DevBroker } from '#devcloud/broker';
import { makeCerts } from '#devcloud/certs';
import { DevCloudData } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { startMessageCentre, type MessageCentre } from '#devcloud/message_centre';
import { startRobots, STATE, type Robots } from '#devcloud/robots/index';
import type { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { ownerBrokerBlock, robotRecord } from '#test/rigs/device/link/links.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { Mqtt0x2Event } from '#/device/message/device_events';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { Message0x7Entity } from '#/device/message/message_0x7_entity';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import type { ConsoleLogger } from '#/platform/console_logger';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { until } from '#test/rigs/platform/until.test_rig';
import { MqttManager } from './mqtt_manager';
import { UdpManager } from './udp_manager';

const Z70 = 'Z70SIM0000000000000000000000001A';
const T300 = 'T300SIM000000000000000000000001B';
/**
 * The token check in beforeAll maps this one token to user '10001', the owner of both robots, and
 * answers false for any other, which the last test relies on.
 */
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';

let data: DevCloudData;
let broker: DevBroker;
let centre: MessageCentre;
let robots: Robots;
let dir: string;
let lines: string[];
let events: unknown[];
let sub: ReturnType<typeof CvEventBus.listen>;
/**
 * Filled once in beforeAll, when the certificates are made, and read again by beforeEach for the
 * settings of each test.
 */
const caPem = { value: '' };

const record = robotRecord;
/**
 * A function, because `data` is assigned in beforeAll: a constant here would be worked out while
 * `data` is still undefined.
 */
const alimqtt = (): DeviceListAlimqtt => ownerBrokerBlock(data);

/**
 * Reads `events` at the time of the call, since beforeEach replaces that array; the matches keep
 * their order of arrival.
 */
const of = <T>(type: abstract new (...a: never[]) => T) => events.filter((e): e is T => e instanceof type);

beforeAll(async () => {
  data = new DevCloudData(false);
  // The owner has to be the user the token check answers with, or the robots would belong to
  // somebody else.
  const base = { permission: '0000000000000000', online: true, ownerId: '10001', sharedWith: [] };
  data.devices.push(
    { ...base, id: '1', sn: Z70, model: 'Z70', family: 'Z7', name: 'z', skills: '0000000000000100' },
    { ...base, id: '2', sn: T300, model: 'T300', family: 'T300', name: 't', skills: '0000000000000000' },
  );
  const certs = await makeCerts();
  caPem.value = certs.caPem;
  broker = await startBroker({ certs });
  centre = await startMessageCentre({ data, tokenCheck: (t) => (t === TOKEN ? '10001' : false) });
  // The robots come last because they are handed the data, the broker and the message centre; the
  // tests then step them by hand with `robots.tick()`.
  robots = await startRobots({ data, broker, messageCentre: centre, tickMs: 0 });
});

afterAll(async () => {
  await robots.close();
  await centre.close();
  await broker.close();
});

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'links-'));
  lines = [];
  // Each line starts with its tag, so the tests look for the end or a part of a line, not for the
  // whole.
  const capture: ConsoleLogger = { write: (_l, tag, m) => lines.push(`${tag}: ${m}`) };
  // The link takes its port from these settings, not from the broker block, and `hostOverride`
  // wins over the block's host.
  const s = mergeSettings(defaultSettings, {
    storageDir: dir,
    verboseLog: true,
    broker: { port: broker.tlsPort, hostOverride: '127.0.0.1', caPem: caPem.value },
  });
  setPlatform(createNodePlatform(s, { clock: new ManualClock(), console: capture }));
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  // The manager is a static singleton; forgetting it gives the next test one without topics,
  // client or broker block.
  MqttManager.resetForTests();
  events = [];
  sub = CvEventBus.listen((e) => events.push(e));
});

afterEach(async () => {
  // The listener goes first, so events that the tear-down itself causes are not collected.
  CvEventBus.cancel(sub);
  // In a test that made no broker connection this finds no client and returns at once.
  await (await MqttManager.getInstance()).setInstanceNull();
  UdpManager.get().close1();
  DeviceManager.get().setDevice(null);
  DeviceManager.get().devices = [];
  // Pending writes are finished before the store is unset and its directory deleted.
  await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('with the local cloud', () => {
  it('a Z70 robot starts on a broker command, reports, draws its path and docks', async () => {
    const z = record(1, Z70, 'Z70', '0000000000000100');
    DeviceManager.get().devices = [z];
    DeviceManager.get().setDevice(z);
    const m = await MqttManager.getInstance();
    await m.init({ alimqtt: alimqtt() });
    m.setSubscribeTopics([`dev2app/z70/${Z70}`]);
    // The link attaches its message handler after the first granted subscription, so a report sent
    // before this point would be lost.
    await until(() => m.isListening, 'the subscription');

    // Key 35 with value 0 brings the robot to STATE.cleaning; further down, value 3 sends it home.
    m.publish('{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}', `app2dev/z70/${Z70}`);
    await until(() => of(Message0x6Entity).length === 1, 'the state report');
    expect(of(Mqtt0x2Event)).toHaveLength(1);
    expect(z.state).toBe(STATE.cleaning);

    robots.tick();
    await until(() => of(Message0x7Entity).length === 1, 'path points');
    // It sets off from its dock, where the cloud's robots stand at start.
    const first = of(Message0x7Entity)[0]!.points![0]!;
    const dock = planOf('Z7').dock;
    // The straight distance from the dock in plan units: offsets of 1 and 2 give about 2.24 and
    // pass, offsets of 2 and 2.5 give about 3.2 and fail.
    expect(Math.hypot(Number(first.x) - dock.a, Number(first.y) - dock.b)).toBeLessThan(3);

    m.publish('{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":3}}', `app2dev/z70/${Z70}`);
    await until(() => z.state === STATE.returning, 'the way home');
    robots.tick();
    await until(() => z.state === STATE.charging, 'the dock');
  });

  it('the broker refuses a wrong password and a subscription to an unknown robot', async () => {
    const m = await MqttManager.getInstance();
    await expect(m.init({ alimqtt: Object.assign(alimqtt(), { secretKey: 'not-it' }) })).rejects.toThrow();
    // Sets the reconnect period to 0 and ends the client; otherwise the refused client would go on
    // trying.
    await m.setInstanceNull();
    MqttManager.resetForTests();
    const m2 = await MqttManager.getInstance();
    await m2.init({ alimqtt: alimqtt() });
    m2.setSubscribeTopics(['dev2app/z70/SOMEBODYELSE']);
    await until(
      () => lines.some((l) => l.endsWith('onSubscribeFail: dev2app/z70/SOMEBODYELSE')),
      'the refusal',
    );
    // The flag is set when a subscription is granted, so a refused one leaves it false although
    // the client is connected.
    expect(m2.isListening).toBe(false);
  });

  it('a T300 robot answers a data frame over the message centre', async () => {
    const t = record(2, T300, 'T300', '0000000000000000');
    DeviceManager.get().devices = [t];
    DeviceManager.get().setDevice(t);
    const udp = UdpManager.get();
    await udp.initUdp({ ip: centre.host, port: centre.port, accessToken: TOKEN });
    await udp.loop();
    await udp.authorRequest();
    // The wait comes before the timer checks because the answer arrives asynchronously; afterwards
    // the authorisation timer is gone and the heartbeat runs.
    await until(() => udp.mAppSn !== null, 'the authorisation');
    expect(udp.authTimer).toBeNull();
    expect(udp.heartbeatTimer).not.toBeNull();

    expect(
      await udp.send(4, {
        json: '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":1}}',
        sn: T300,
      }),
    ).toBeGreaterThan(92);
    await until(() => of(Message0x6Entity).length === 1, 'the state report');
    expect(t.state).toBe(STATE.spot);
    // The UDP link raises the same event class as the broker link, once for the one command.
    expect(of(Mqtt0x2Event)).toHaveLength(1);
  });

  it('the message centre refuses an unknown token', async () => {
    const udp = UdpManager.get();
    await udp.initUdp({
      ip: centre.host,
      port: centre.port,
      accessToken: 'ffffffffffffffffffffffffffffffffffffffff',
    });
    await udp.loop();
    await udp.authorRequest();
    // Waiting for the logged refusal makes the null check below meaningful: before an answer
    // `mAppSn` could be null simply because nothing had arrived.
    await until(() => lines.some((l) => l.includes('authorisation refused')), 'the refusal');
    expect(udp.mAppSn).toBeNull();
  });
});
