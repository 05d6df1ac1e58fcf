/*
 * Runs MqttManager against a real aedes broker over TLS on the loopback address, with the local
 * cloud's own access rules installed. Each test gets a new broker, account data, store, captured
 * log and manager, while the certificates are made once. Network traffic runs in real time and is
 * awaited with `until`, whereas the manager's watchdog runs on a manual clock that the tests
 * advance. The broker has to listen before the settings are built, because they carry its port,
 * and the manager is shut down before the broker so that it does not try to reconnect.
 */
import { PackageInfoUtil } from '#/foundation/util/package_info_uril';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { Aedes } from 'aedes';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBroker } from '#devcloud/broker';
import { installBrokerAuth } from '#devcloud/broker_auth';
import { makeCerts, type DevCerts } from '#devcloud/certs';
import { DevCloudData } from '#devcloud/data';
import { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceModel } from '#/device/model/device_model';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { HiveStore } from '#/foundation/store/hive_store';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { ManualClock } from '#/platform/clock';
import type { ConsoleLogger } from '#/platform/console_logger';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { until } from '#test/rigs/platform/until.test_rig';
import { MqttManager, brokerPassword, brokerUserName } from './mqtt_manager';
import { UdpManager } from './udp_manager';

/**
 * Belongs to the model 'Z70+', whose plus sign makes the escaping visible: `z70+` in the app's
 * topics, `z70%2B` at the broker.
 */
const SN = 'SNZ70PLUS0001';
const SN_T300 = 'SNT3000000001';

/** An aedes broker behind TLS on a port that survives a stop and a start. */
class TestBroker {
  /**
   * Lives through `stop` and `listen`, so the records below cover the time before and after an
   * outage; just the TLS server is replaced.
   */
  readonly aedes: Aedes;
  private server: tls.Server | null = null;
  /**
   * Open connections, kept so that `stop` can cut them.
   */
  private sockets = new Set<tls.TLSSocket>();
  /**
   * 0 lets the system choose a free port at the first `listen`; from then on it holds the chosen
   * one.
   */
  port = 0;
  readonly connects: { clientId: string; username?: string }[] = [];
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  /** Publications of clients as they arrived, quality of service and retain flag included. */
  readonly published: { topic: string; qos: number; retain: boolean }[] = [];

  private constructor(
    aedes: Aedes,
    private readonly certs: DevCerts,
  ) {
    this.aedes = aedes;
    aedes.on('client', (c) => this.connects.push({ clientId: c.id }));
    aedes.on('subscribe', (subs) => this.subscribed.push(...subs.map((s) => s.topic)));
    aedes.on('unsubscribe', (topics) => this.unsubscribed.push(...topics));
    aedes.on('publish', (packet, client) => {
      // aedes passes no client for what the broker publishes itself, so messages sent with
      // `publish` below stay out of this record.
      if (client) this.published.push({ topic: packet.topic, qos: packet.qos, retain: packet.retain });
    });
  }

  static async start(certs: DevCerts, data: DevCloudData): Promise<TestBroker> {
    const b = new TestBroker(await Aedes.createBroker(), certs);
    // Offers `installBrokerAuth` the four setters and nothing else of a DevBroker; the cast hides
    // that from the type checker, so a further method used there would fail at run time.
    const shim = {
      setAuthenticate: (fn: never) => (b.aedes.authenticate = fn),
      setAuthorizePublish: (fn: never) => (b.aedes.authorizePublish = fn),
      setAuthorizeSubscribe: (fn: never) => (b.aedes.authorizeSubscribe = fn),
      setAuthorizeForward: (fn: never) => (b.aedes.authorizeForward = fn),
    } as unknown as DevBroker;
    // The rules are in place before the port opens, so no client can connect without being
    // checked.
    installBrokerAuth(shim, data);
    await b.listen();
    return b;
  }

  async listen(): Promise<void> {
    const server = tls.createServer({ key: this.certs.keyPem, cert: this.certs.certPem }, (s) => {
      s.setNoDelay(true);
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
      this.aedes.handle(s);
    });
    server.on('tlsClientError', () => {});
    await new Promise<void>((r) => server.listen(this.port, '127.0.0.1', () => r()));
    // Remembered for the next `listen`: a first call might turn 0 into 50123, and the call after a
    // `stop` then asks for 50123 again, where the client still looks.
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Stops listening and drops every connection. */
  async stop(): Promise<void> {
    const server = this.server;
    // Cleared at once, so a second `stop`, such as the one in `close` after a test has stopped the
    // broker, has no server left to close.
    this.server = null;
    // The server's close callback waits until its connections have ended, so they are destroyed
    // first.
    for (const s of this.sockets) s.destroy();
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  /** Hears a topic inside the broker, as the robot does. */
  hear(topic: string): { topic: string; payload: Buffer }[] {
    const got: { topic: string; payload: Buffer }[] = [];
    // Subscribes within aedes without a network client, so it does not show up in `subscribed`.
    this.aedes.subscribe(
      topic,
      (p, done) => {
        // Copies the payload, so the record does not depend on a buffer that aedes owns.
        got.push({ topic: p.topic, payload: Buffer.from(p.payload) });
        done();
      },
      () => {},
    );
    // The caller gets the live array, which grows as messages arrive; tests poll its length.
    return got;
  }

  /**
   * Takes the topic as it goes on the wire, so callers write `%2B` themselves; resolves once aedes
   * has handled the message.
   */
  publish(topic: string, payload: Buffer | string): Promise<void> {
    return new Promise((r) =>
      this.aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false },
        () => r(),
      ),
    );
  }

  async close(): Promise<void> {
    await this.stop();
    await new Promise<void>((r) => this.aedes.close(() => r()));
  }
}

let certs: DevCerts;
let data: DevCloudData;
let broker: TestBroker;
let clock: ManualClock;
let dir: string;
let lines: string[];
let manager: MqttManager;

function block(over: Partial<DeviceListAlimqtt> = {}): DeviceListAlimqtt {
  const b = new DeviceListAlimqtt();
  // Neither this host nor the port is dialled: the settings override the host, and the manager
  // takes the port from the settings as well.
  b.host = 'broker.cloud.example';
  b.port = 1883;
  // the owner's credentials, issued to this installation as the device list does
  const acc = data.brokerAccountOf('1', PackageInfoUtil.getUUID());
  b.instanceId = acc.instanceId;
  b.accessKey = acc.accessKey;
  b.secretKey = acc.secretKey;
  // The overrides are applied last, so `block({ secretKey: 'wrong' })` keeps the valid access key
  // and instance id and spoils just the secret.
  return Object.assign(b, over);
}

function robotRecord(id: number, sn: string, model: string): DeviceModel {
  const d = new DeviceModel();
  d.id = id;
  d.sn = sn;
  d.model = model;
  d.initDescribe();
  return d;
}

beforeAll(async () => {
  certs = await makeCerts();
});

beforeEach(async () => {
  // New for each test, since one of them changes the broker's instance id.
  data = new DevCloudData(false);
  data.devices.push(
    {
      id: '1',
      sn: SN,
      model: 'Z70+',
      family: 'Z7',
      name: 'z',
      skills: '0000000000000100',
      permission: '0000000000000000',
      online: true,
      ownerId: '1',
      sharedWith: [],
    },
    {
      id: '2',
      sn: SN_T300,
      model: 'T300',
      family: 'T300',
      name: 't',
      skills: '0000000000000000',
      permission: '0000000000000000',
      online: true,
      ownerId: '1',
      sharedWith: [],
    },
  );
  broker = await TestBroker.start(certs, data);
  // Kept in a variable so that the watchdog tests can move time on; until they do, no timer of
  // this clock fires.
  clock = new ManualClock();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'mqtt-link-'));
  lines = [];
  const capture: ConsoleLogger = { write: (_l, tag, m) => lines.push(`${tag}: ${m}`) };
  const s = mergeSettings(defaultSettings, {
    storageDir: dir,
    verboseLog: true,
    broker: { port: broker.port, hostOverride: '127.0.0.1', caPem: certs.caPem },
  });
  setPlatform(createNodePlatform(s, { clock, console: capture }));
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  MqttManager.resetForTests();
  manager = await MqttManager.getInstance();
});

afterEach(async () => {
  // Ends the client and switches its reconnection off while the broker is still up.
  await manager.setInstanceNull();
  UdpManager.get().close1();
  DeviceManager.get().setDevice(null);
  DeviceManager.get().devices = [];
  await broker.close();
  await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('broker credentials', () => {
  it('derives user name and password from the broker block and the client id', () => {
    // Base64 of HMAC-SHA1, computed with python3 (hmac, hashlib, base64)
    expect(brokerPassword('GID_android@@@0123456789abcdef0123456789abcdef', 'sëcret-Key')).toBe(
      'bROLgUbaUYA+FW0lKyk8dG64+ho=',
    );
    expect(brokerUserName(block({ accessKey: 'AK', instanceId: 'I1' }))).toBe('Signature|AK|I1');
  });

  it('connects with them over TLS, and fails with a wrong secret', async () => {
    const first = MqttManager.getInstance();
    expect(await first).toBe(await MqttManager.getInstance());
    await manager.init({ alimqtt: block() });
    expect(manager.assertClientConnected()).toBe(true);
    expect(broker.connects.map((c) => c.clientId)).toEqual([MqttManager.clientId()]);
    expect(MqttManager.clientId()).toMatch(/^GID_android@@@[0-9a-f]{32}$/);
    // Verbose lines are on and captured, so this looks through everything the connection logged.
    expect(lines.join('\n')).not.toContain(data.brokerAccountOf('1').secretKey);

    await manager.setInstanceNull();
    // The first manager remembers its block and client; a new one meets the wrong secret without
    // that state.
    MqttManager.resetForTests();
    const other = await MqttManager.getInstance();
    await expect(other.init({ alimqtt: block({ secretKey: 'wrong' }) })).rejects.toThrow();
    expect(other.assertClientConnected()).toBe(false);
    // The failed client still exists but is not connected, so the command is refused instead of
    // queued.
    expect(other.publish('{}', `app2dev/z70+/${SN}`)).toBe(-1);
    // Needed here because afterEach shuts down `manager`, not this second instance.
    await other.setInstanceNull();
  });

  it('reports a command refused on a link that is down through onNetworkError; a failing hook stays inside', async () => {
    const reported: string[] = [];
    try {
      // The failed attempt leaves a client that is not connected. Without any client the manager
      // returns before it reaches the hook, and nothing would be reported.
      await expect(manager.init({ alimqtt: block({ secretKey: 'wrong' }) })).rejects.toThrow();
      MqttManager.onNetworkError = () => reported.push('down');
      expect(manager.publish('{}', `app2dev/z70+/${SN}`)).toBe(-1);
      manager.setSubscribeTopic(`dev2app/z70+/${SN}`);
      // One entry for two calls: `publish` asks for the network message, while subscribing checks
      // the connection silently.
      expect(reported).toEqual(['down']);
      MqttManager.onNetworkError = () => {
        throw new Error('hook failed');
      };
      expect(manager.publish('{}', `app2dev/z70+/${SN}`)).toBe(-1);
    } finally {
      // The hook is static and `resetForTests` does not clear it, so it would carry over into
      // later tests.
      MqttManager.onNetworkError = null;
      await manager.setInstanceNull();
    }
  });
});

describe('topics', () => {
  it('publishes commands once (quality of service 0) without retain on the escaped topic and subscribes the answer topic', async () => {
    const atRobot = broker.hear('app2dev/z70%2B/' + SN);
    await manager.init({ alimqtt: block() });
    const text = '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0},"room":"Küche"}';
    // Publications are numbered from 1 to 65535 and then from 1 again, so a sent command never
    // answers 0 or -1.
    expect(manager.publish(text, `app2dev/z70+/${SN}`)).toBeGreaterThan(0);
    await until(() => atRobot.length === 1, 'the command at the robot');
    expect(broker.published).toEqual([{ topic: 'app2dev/z70%2B/' + SN, qos: 0, retain: false }]);
    // UTF-8, checked with python3: 'ü'.encode() == b'\xc3\xbc'
    expect(atRobot[0]!.payload.includes(Buffer.from([0x4b, 0xc3, 0xbc, 0x63]))).toBe(true);
    // Publishing subscribes the robot's report topic by itself when that is not active yet. The
    // topic is not added to `topics`, hence the size of 0 below.
    await until(() => manager.subscriptionStatus(`dev2app/z70+/${SN}`) === 'active', 'the answer topic');
    expect(manager.topics.size).toBe(0);
    expect(broker.subscribed).toEqual([`dev2app/z70%2B/${SN}`]);
    // An empty topic is refused even though the client is connected.
    expect(manager.publish('{}', '')).toBe(-1);
  });

  it('keeps topics unescaped, subscribes them escaped, hears reports and unsubscribes on tear-down', async () => {
    const current = robotRecord(1, SN, 'Z70+');
    DeviceManager.get().devices = [current];
    DeviceManager.get().setDevice(current);
    await manager.init({ alimqtt: block() });
    manager.setSubscribeTopics([`dev2app/z70+/${SN}`]);
    expect([...manager.topics]).toEqual([`dev2app/z70+/${SN}`]);
    await until(() => manager.isListening, 'the first subscription');

    const reports: Message0x6Entity[] = [];
    const sub = CvEventBus.listen(Message0x6Entity, (e) => reports.push(e));
    // The two bytes before the brace are no text; the link reads from the first '{', so the report
    // still comes through.
    await broker.publish(
      `dev2app/z70%2B/${SN}`,
      Buffer.concat([Buffer.from([0x01, 0xfe]), Buffer.from('{"cmdId":6,"state":2}')]),
    );
    await broker.publish(`dev2app/z70%2B/${SN}`, 'no json here');
    // Cut off in the middle, so parsing fails and the message is dropped with a log line.
    await broker.publish(`dev2app/z70%2B/${SN}`, '{"cmdId":6,"state":');
    await until(() => reports.length === 1, 'the state report');
    CvEventBus.cancel(sub);
    expect(current.state).toBe(2);

    // Replaces the wanted set without telling the broker. The topic is added again so that the
    // tear-down has one to unsubscribe, which gives the single entry checked below.
    manager.setSubscribeTopics([]);
    expect(manager.topics.size).toBe(0);
    manager.setSubscribeTopic(`dev2app/z70+/${SN}`);
    await manager.setInstanceNull();
    expect(broker.unsubscribed).toEqual([`dev2app/z70%2B/${SN}`]);
    expect(manager.topics.size).toBe(0);
    expect(manager.assertClientConnected()).toBe(false);
  });

  it('keeps a connected client for the same block and replaces it for another instance id', async () => {
    await manager.init({ alimqtt: block() });
    const first = manager.client;
    // Instance id, access key and secret key are equal and the client is connected, so `init`
    // returns without touching it.
    await manager.init({ alimqtt: block() });
    expect(manager.client).toBe(first);
    // Puts a topic into the set, so that the later size of 0 shows that the change of instance
    // cleared it.
    manager.setSubscribeTopic(`dev2app/t300/${SN_T300}`);

    // The broker's side changes too, so that it accepts the credentials of the new instance.
    data.brokerInstanceId = 'local-instance-2';
    await manager.init({ alimqtt: block({ instanceId: 'local-instance-2' }) });
    expect(manager.client).not.toBe(first);
    expect(first!.connected).toBe(false);
    expect(manager.topics.size).toBe(0);
    expect(manager.assertClientConnected()).toBe(true);
    expect(broker.connects).toHaveLength(2);
  });
  it("makes a new connection with the new user's credentials when the user changes", async () => {
    await manager.init({ alimqtt: block() });
    const first = manager.client;
    // a second account signs in on this installation: the device list hands out its own block
    const second = block(data.brokerAccountOf('2'));
    const other = data.brokerAccountOf('2', PackageInfoUtil.getUUID());
    await manager.init({ alimqtt: second });
    expect(manager.client).not.toBe(first);
    expect(first!.connected).toBe(false);
    expect(manager.assertClientConnected()).toBe(true);
    // the broker took the second user's credentials for the same client id
    expect(manager.client!.options.username).toBe(`Signature|${other.accessKey}|${other.instanceId}`);
    // The client id comes from the installation, not from the user, so both connections carry the
    // same one.
    expect(broker.connects.map((c) => c.clientId)).toEqual([MqttManager.clientId(), MqttManager.clientId()]);
  });
});

describe('watchdog and reconnection', () => {
  it('is pushed back by every keep-alive answer and fires once 36 s after the last', async () => {
    await manager.init({ alimqtt: block() });
    const client = manager.client!;
    const fired = () => lines.filter((l) => l.endsWith('_onPongCallback timeout reinit')).length;
    for (let i = 0; i < 3; i++) {
      // Counted before the ping, so the wait below ends with the answer to this very ping.
      const pongs = lines.filter((l) => l.endsWith('Receive pong')).length;
      client.sendPing();
      await until(
        () => lines.filter((l) => l.endsWith('Receive pong')).length === pongs + 1,
        'a keep-alive answer',
      );
      // Advanced after the answer, which is what arms the timer. Three rounds make 90 s in all,
      // far beyond 36 s, yet each answer starts the count anew.
      clock.advance(30_000);
    }
    expect(fired()).toBe(0);
    // The last answer was 30 s ago; 6 s more reach the 36 s limit exactly.
    clock.advance(6_000);
    expect(fired()).toBe(1);
    // The timer is armed by an answer alone, so without another one it does not fire again.
    clock.advance(100_000);
    expect(fired()).toBe(1);
  });

  it('after the broker comes back, re-subscribes and restarts the UDP link once', async () => {
    const current = robotRecord(1, SN, 'Z70+');
    DeviceManager.get().devices = [current, robotRecord(2, SN_T300, 'T300')];
    DeviceManager.get().setDevice(current);
    // The spy counts the calls and still runs the real method.
    const udpRestart = vi.spyOn(manager, 'startUdpServer');
    await manager.init({ alimqtt: block() });
    manager.setSubscribeTopics([`dev2app/z70+/${SN}`]);
    await until(() => manager.isListening, 'the first subscription');
    // `udpStarted` begins as true, so the first subscription of a connection does not restart the
    // UDP link; an automatic reconnection sets it to false.
    expect(udpRestart).not.toHaveBeenCalled();
    manager.client!.sendPing();
    // Without a first answer no watchdog would be armed, and advancing the clock below would do
    // nothing.
    await until(() => manager.pongTimer !== null, 'a keep-alive answer');

    await broker.stop();
    await until(() => !manager.client!.connected, 'the loss of the connection');
    // the watchdog fires while the broker is away: its re-init fails and is only logged
    await clock.advanceAsync(36_000);
    // The watchdog calls `init` without a block; as the client is not connected, that throws, and
    // the error ends up in this log line.
    await until(() => lines.some((l) => l.includes('pong watchdog:')), 'the watchdog');

    await broker.listen();
    // The client retries by itself in real time. A connection alone is not enough: the topic
    // counts as active once the broker has granted it again.
    await until(
      () => manager.assertClientConnected() && manager.subscriptionStatus(`dev2app/z70+/${SN}`) === 'active',
      'the reconnection',
    );
    // Retries during the outage merely reset the flag, so the first granted subscription restarts
    // UDP once, however many there were.
    await until(() => udpRestart.mock.calls.length === 1, 'the UDP restart');

    const reports: Message0x6Entity[] = [];
    const sub = CvEventBus.listen(Message0x6Entity, (e) => reports.push(e));
    await broker.publish(`dev2app/z70%2B/${SN}`, '{"cmdId":6,"state":5}');
    // The message handler was attached once and stays on the same client, so one message gives one
    // report, not two.
    await until(() => reports.length === 1, 'a report after the reconnection');
    CvEventBus.cancel(sub);
    expect(udpRestart).toHaveBeenCalledTimes(1);
    // The first connection and the automatic one; the watchdog's failed attempt added none.
    expect(broker.connects).toHaveLength(2);
  });
});
