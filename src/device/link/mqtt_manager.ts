/**
 * The app's one connection to the cloud's MQTT broker: commands go out on the robots' command
 * topics, every robot of the account reports on its report topic that is subscribed here (the
 * robot session builds both), and the received messages go to the device-message decoder. A
 * 36 s watchdog, re-armed by every keep-alive answer, rebuilds the connection when the answers
 * stop. A command goes out once, at once, or not at all: while the client is not connected (or
 * the device is known to be off line) it is refused with the network message, and the client
 * keeps no copy that a later connection could send (quality of service 0, no retain flag, no
 * offline queue). What the command did is known from the robot's reports alone.
 */
import type { IClientOptions, MqttClient, Packet } from 'mqtt';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { CvEventBusSender, SOURCE_BROKER } from '#/device/decoder/cv_event_bus_sender';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { PackageInfoUtil } from '#/foundation/util/package_info_util';
import type { TimerHandle } from '#/platform/clock';
import { currentSettings, platform } from '#/platform/platform';
import { MqttUtil, type ReceivedMessage } from './mqtt_util';
import { UdpManager } from './udp_manager';
import { bytesToBase64 } from '#/platform/base64';
import { loadOnce } from '#/platform/load_once';
import { isReportTopic, reportTopicOfCommand } from '#/device/session/robot_topics';

const TAG = 'Mqtt';
export const PONG_WATCHDOG_MS = 36_000;
export const KEEPALIVE_SECONDS = 30;
const RECONNECT_PERIOD_MS = 1_000;

/** What the link reads of the robot session; handed over by its set-up call. */
export interface MqttSessionLinks {
  /** The report topics of the listed robots, resubscribed after the watchdog rebuilt the link. */
  reportTopics(): string[];
  /** Whether a listed robot talks over the UDP cloud link. */
  needsUdp(): boolean;
}

const NO_SESSION: MqttSessionLinks = { reportTopics: () => [], needsUdp: () => false };

/** The broker block as the manager reads it. */
export type BrokerBlock = Pick<DeviceListAlimqtt, 'host' | 'instanceId' | 'accessKey' | 'secretKey' | 'port'>;

export type SubscriptionStatus = 'pending' | 'active';

/** Every '+' of a topic as "%2B", as it goes on the wire. */
export function escapeTopic(topic: string): string {
  return topic.replace(/\+/g, '%2B');
}

/** The user name of a broker block: "Signature|" + access key + "|" + instance id. */
export function brokerUserName(b: BrokerBlock): string {
  return `Signature|${b.accessKey ?? ''}|${b.instanceId ?? ''}`;
}

/** The password: Base64 of HMAC-SHA1 of the client id, keyed with the secret key (both UTF-8). */
export function brokerPassword(clientId: string, secretKey: string): string {
  const enc = new TextEncoder();
  const mac = hmac(sha1, enc.encode(secretKey), enc.encode(clientId));
  return bytesToBase64(mac);
}

/** A broker block for a log line: never the secret key. */
function describeBlock(b: BrokerBlock | null | undefined): string {
  if (!b) return 'null';
  return `{host: ${b.host}, port: ${b.port}, instanceId: ${b.instanceId}}`;
}

function log(message: string | (() => string), error = false): void {
  if (error) LogUtil.e(message, { tag: TAG });
  else void LogUtil.v(message, { tag: TAG });
}

/**
 * What the link does with received broker messages: each payload from its first '{' as UTF-8
 * text, parsed, and handed to the device-message decoder. A payload that is not a JSON object
 * is logged and dropped; nothing throws.
 */
export function receiveBrokerMessages(messages: readonly ReceivedMessage[]): void {
  try {
    // read once a batch: no line is made (nor a closure for it) while verbose lines are off
    const verbose = LogUtil.verbose;
    // the decoder reads the topic at once, so one record serves the whole batch
    const opts = { topic: '' };
    MqttUtil.decodeMqttReceivedMessage(messages, (topic, text) => {
      if (verbose) log('topic ' + topic + ' \n ' + text);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        log('message dropped: not JSON');
        return;
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        log('message dropped: not a JSON object');
        return;
      }
      opts.topic = topic;
      CvEventBusSender.decodeMapSendEvent(json as Record<string, unknown>, SOURCE_BROKER, opts);
    });
  } catch (e) {
    log('message dropped: ' + String(e), true);
  }
}

type MqttLibrary = typeof import('mqtt').default;

/** The broker client library, fetched the first time a connection is made (it is large). */
const loadMqtt = loadOnce(() => import('mqtt').then((m) => m.default));

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && !!process.versions?.node;
}

class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();
  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    const prev = this._tail;
    let release!: () => void;
    this._tail = new Promise<void>((r) => (release = r));
    await prev;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

export class MqttManager {
  private static _instance: MqttManager | null = null;
  private static _lock = new AsyncLock();

  /** What the link reads of the robot session (none until its set-up call). */
  private static _session: MqttSessionLinks = NO_SESSION;
  /** Told when a command could not go out because the link is down; the app shows the toast. */
  static onNetworkError: (() => void) | null = null;

  client: MqttClient | null = null;
  /** Topics to keep subscribed, unescaped. */
  topics = new Set<string>();
  mAlimqtt: BrokerBlock | null = null;
  isListening = false;
  udpStarted = true;
  pongTimer: TimerHandle | null = null;
  /** Subscription state of each escaped topic, from the broker's acknowledgements. */
  private _subscriptions = new Map<string, SubscriptionStatus>();
  private _publications = 0;
  /** Set while the platform says the device is off line: nothing is published meanwhile. */
  private _offline = false;
  private _stopConnectivity: (() => void) | null = null;

  private constructor() {}

  /** Hands the link what it reads of the robot session; made once by the session. */
  static setUp(session: MqttSessionLinks): void {
    MqttManager._session = session;
  }

  static async getInstance(): Promise<MqttManager> {
    if (MqttManager._instance) return MqttManager._instance;
    return MqttManager._lock.run(() => (MqttManager._instance ??= new MqttManager()));
  }

  /** True once the manager has been made (the device lists make it on their first load). */
  static hasInstance(): boolean {
    return MqttManager._instance !== null;
  }

  /** The client id: "GID_android@@@" and the installation id. */
  static clientId(): string {
    return 'GID_android@@@' + PackageInfoUtil.getUUID();
  }

  /** Subscription state of a topic as it goes on the wire, or undefined when not subscribed. */
  subscriptionStatus(topic: string): SubscriptionStatus | undefined {
    return this._subscriptions.get(escapeTopic(topic));
  }

  async init(opts: { alimqtt?: BrokerBlock | null } = {}): Promise<void> {
    const lib = await loadMqtt();
    const b = opts.alimqtt ?? null;
    if (!b && !this.mAlimqtt) return;
    const clientId = MqttManager.clientId();
    let mustReconnect = false;
    if (b && this.mAlimqtt) {
      // Another user's block has other credentials on the same instance: their connection is a new one.
      const a = this.mAlimqtt;
      if (b.instanceId !== a.instanceId || b.accessKey !== a.accessKey || b.secretKey !== a.secretKey) {
        this._log('reinit mqtt');
        await this.setInstanceNull();
        mustReconnect = true;
      }
    } else {
      this._log('mAlimqtt != null && alimqtt != null  false');
    }
    if (b) this.mAlimqtt = b;
    if (!mustReconnect && this.client && this.client.connected) return;
    if (!b) throw new Error('no broker block given and the client is not connected');
    if (!b.host && !currentSettings().broker.hostOverride) throw new Error('the broker block has no host');
    this._dropClient();
    const client = this._makeClient(lib, b, clientId);
    this.client = client;
    await this.connect(b);
  }

  /** Connects the current client with the credentials of `b`; fails with the client's error. */
  async connect(b: BrokerBlock): Promise<void> {
    const client = this.client;
    if (!client) throw new Error('no client');
    this.assertClientConnected();
    const clientId = client.options.clientId ?? MqttManager.clientId();
    this._log('uuid:' + PackageInfoUtil.getUUID());
    client.options.username = brokerUserName(b);
    client.options.password = brokerPassword(clientId, b.secretKey ?? '');
    await new Promise<void>((resolve, reject) => {
      const done = (err?: Error) => {
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        if (err) reject(err);
        else resolve();
      };
      const onConnect = () => done();
      const onError = (e: Error) => done(e);
      const onClose = () => done(new Error('connection closed'));
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
      client.connect();
    });
  }

  setSubscribeTopics(list: readonly string[]): void {
    this.topics = new Set(list);
    this.assertClientConnected();
    for (const t of list) this._toSubscribeTopic(t);
  }

  setSubscribeTopic(topic: string): void {
    this.topics.add(topic);
    this.assertClientConnected();
    for (const t of this.topics) this._toSubscribeTopic(t);
  }

  /**
   * Publishes a command text on `topic` once, with quality of service 0 and without the retain
   * flag, so that no later connection sends it again and a reconnecting robot does not run it
   * twice. Answers -1 when nothing was sent (no client, not connected: the network message is
   * shown; an empty topic), else the publication's number. Whether the robot got it is not
   * looked at: a robot out of reach simply does not react.
   */
  publish(payload: string, topic: string): number {
    this._log(() => 'topic ' + topic + ' publish :' + payload + '  ');
    if (!this.assertClientConnected({ showNetworkErr: true }) || !topic) return -1;
    const client = this.client!;
    const escaped = escapeTopic(topic);
    try {
      // the client writes a text as UTF-8: the bytes of MqttUtil.string2Buffer
      client.publish(escaped, payload, { qos: 0, retain: false }, (err) => {
        if (err) this._log('publish: ' + err.message);
      });
    } catch (e) {
      this._log('publish failed: ' + String(e), true);
      return -1;
    }
    this._publications = (this._publications % 65535) + 1;
    const twin = reportTopicOfCommand(topic);
    if (twin !== null) {
      const status = this._subscriptions.get(escapeTopic(twin));
      if (status !== 'active') {
        this._log('publishMessage  MqttSubscriptionStatus:' + (status ?? 'absent'));
        this._toSubscribeTopic(twin);
      }
    }
    return this._publications;
  }

  /**
   * The device went off line: the connection is dropped at once (the client reconnects as after
   * any loss once the network is back), so no command given meanwhile sits in a socket that
   * would deliver it later.
   */
  private _onConnectivity(online: boolean): void {
    this._log('connectivity: ' + (online ? 'on line' : 'off line'));
    this._offline = !online;
    if (online) return;
    const stream = this.client?.stream as { destroy?: () => void } | undefined;
    try {
      stream?.destroy?.();
    } catch (e) {
      this._log('dropping the connection: ' + String(e), true);
    }
  }

  assertClientConnected(opts: { showNetworkErr?: boolean } = {}): boolean {
    const client = this.client;
    if (!client) {
      this._log('assertClientConnected client==null');
      return false;
    }
    if (client.connected && !this._offline) return true;
    this._log(
      'assertClientConnected client state==' +
        (this._offline
          ? 'off line'
          : client.reconnecting
            ? 'reconnecting'
            : client.disconnected
              ? 'disconnected'
              : 'connecting'),
    );
    if (opts.showNetworkErr) {
      try {
        MqttManager.onNetworkError?.();
      } catch (e) {
        this._log('onNetworkError: ' + String(e), true);
      }
    }
    return false;
  }

  /** Unsubscribes, switches the automatic reconnection off and disconnects. */
  async setInstanceNull(): Promise<void> {
    const client = this.client;
    if (!client) return;
    const held = [...this.topics];
    if (held.length > 0 && client.connected) {
      try {
        await client.unsubscribeAsync(held.map(escapeTopic));
        this.topics.clear();
      } catch (e) {
        this._log('setInstanceNull e:' + String(e), true);
      }
    } else {
      this.topics.clear();
    }
    this._log('setInstanceNull');
    client.options.reconnectPeriod = 0;
    this.isListening = false;
    this._subscriptions.clear();
    await client.endAsync(true).catch(() => {});
  }

  /** Restarts the UDP cloud link when a listed robot needs it. */
  async startUdpServer(): Promise<void> {
    try {
      if (!MqttManager._session.needsUdp()) return;
      const udp = UdpManager.get();
      await udp.initUdp();
      await udp.authorRequest();
      await udp.loop();
    } catch (e) {
      this._log('startUdpServer failed: ' + String(e), true);
    }
  }

  async initLogFile(): Promise<void> {}

  // ---- internals ----

  private _makeClient(mqtt: MqttLibrary, b: BrokerBlock, clientId: string): MqttClient {
    const s = currentSettings().broker;
    const host = s.hostOverride || b.host || '';
    const base: IClientOptions = {
      clientId,
      protocolVersion: 4,
      protocolId: 'MQTT',
      keepalive: KEEPALIVE_SECONDS,
      clean: true,
      reconnectPeriod: RECONNECT_PERIOD_MS,
      resubscribe: false,
      manualConnect: true,
      // a command given while not connected is refused, never held for the next connection
      queueQoSZero: false,
    };
    // A browser cannot open TLS over TCP: there the broker is reached over WebSocket.
    const useWebSocket = !!s.wsUrl && !runsOnNode();
    const client = useWebSocket
      ? mqtt.connect(s.wsUrl, base)
      : mqtt.connect({
          ...base,
          protocol: 'mqtts',
          host,
          port: s.port,
          rejectUnauthorized: true,
          ...(s.caPem ? { ca: s.caPem } : {}),
        });
    client.on('connect', () => {
      if (this.client !== client) return;
      const stream = client.stream as { setNoDelay?: (on: boolean) => void } | undefined;
      stream?.setNoDelay?.(true);
      this._onConnectedCallback();
    });
    client.on('close', () => {
      if (this.client !== client) return;
      for (const k of this._subscriptions.keys()) this._subscriptions.set(k, 'pending');
      this._onDisconnectedCallback();
    });
    client.on('reconnect', () => {
      if (this.client === client) this._onAutoReconnect();
    });
    client.on('error', (e) => {
      if (this.client === client) this._log('client error: ' + e.message);
    });
    client.on('packetreceive', (packet: Packet) => {
      if (this.client === client && packet.cmd === 'pingresp') this._onPongCallback();
    });
    this._stopConnectivity ??=
      platform().connectivity.onChange?.((online) => this._onConnectivity(online)) ?? null;
    return client;
  }

  /** Stops a replaced client, so it neither reconnects nor competes with the new one. */
  private _dropClient(): void {
    const old = this.client;
    this.client = null;
    this.isListening = false;
    this._subscriptions.clear();
    if (!old) return;
    old.options.reconnectPeriod = 0;
    old.removeAllListeners();
    old.on('error', () => {});
    old.end(true);
  }

  private _toSubscribeTopic(topic: string): void {
    if (!topic) return;
    if (!isReportTopic(topic)) {
      this._log('not subscribed: not the report topic of a robot with a valid serial number: ' + topic, true);
      return;
    }
    const escaped = escapeTopic(topic);
    if (!this.assertClientConnected()) return;
    const client = this.client!;
    this._subscriptions.set(escaped, 'pending');
    client.subscribe(escaped, { qos: 0 }, (err, granted) => {
      if (this.client !== client) return;
      const refused = err || !granted || granted.length === 0 || granted.some((g) => g.qos === 128);
      if (refused) {
        this._subscriptions.delete(escaped);
        this._onSubscribeFailCallback(topic);
      } else {
        this._subscriptions.set(escaped, 'active');
        this._onSubscribedCallback(topic);
      }
    });
  }

  private _onConnectedCallback(): void {
    this._log('_onConnectedCallback :' + this.topics.size);
    const again = new Set<string>();
    for (const t of this.topics) again.add(escapeTopic(t));
    for (const t of this.topics) this._toSubscribeTopic(t);
    // the client's own subscriptions beyond `topics` (answers of published commands)
    for (const [t] of [...this._subscriptions]) if (!again.has(t)) this._toSubscribeTopic(t);
  }

  private _onDisconnectedCallback(): void {
    this._log('_onDisconnectedCallback');
    if (!this.client) this._log('client==null');
  }

  private _onSubscribedCallback(_topic: string): void {
    if (!this.udpStarted) {
      this.udpStarted = true;
      void this.startUdpServer();
    }
    if (this.assertClientConnected() && !this.isListening) {
      this.isListening = true;
      const client = this.client!;
      client.on('message', (topic, payload) => {
        if (this.client === client)
          receiveBrokerMessages([
            { topic, payload: new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength) },
          ]);
      });
    }
  }

  private _onSubscribeFailCallback(topic: string): void {
    this._log('onSubscribeFail: ' + topic);
  }

  private _onAutoReconnect(): void {
    this._log('_onAutoReconnect');
    this.udpStarted = false;
    if (!this.client) this._log('client==null');
  }

  private _onPongCallback(): void {
    this._log('Receive pong');
    const clock = platform().clock;
    clock.clearTimeout(this.pongTimer);
    this.pongTimer = clock.setTimeout(() => {
      this.pongTimer = null;
      void this._onPongTimeout();
    }, PONG_WATCHDOG_MS);
  }

  private async _onPongTimeout(): Promise<void> {
    try {
      void LogUtil.v('_onPongCallback timeout reinit');
      if (!this.mAlimqtt) {
        const stored = await CvConsts.cvDataStore.getMqttParam(() => new DeviceListAlimqtt());
        this.mAlimqtt = stored;
        void LogUtil.v('mAlimqtt == null get pref :' + describeBlock(stored), { tag: 'mqtt' });
      }
      await this.init();
      const topics = MqttManager._session.reportTopics();
      if (topics.length > 0) this.setSubscribeTopics(topics);
    } catch (e) {
      this._log('pong watchdog: ' + String(e));
    }
  }

  private _log(message: string | (() => string), error = false): void {
    log(message, error);
  }

  /** Tests only: forgets the one instance. */
  static resetForTests(): void {
    MqttManager._instance = null;
  }
}
