/**
 * Factory robots: one new, unbound and offline robot per family, each with its hotspot on. They
 * share one responder socket (the hotspot address and port of the settings); which of them
 * answers is decided by the network the phone's Wi-Fi stand-in has joined ("the air").
 *
 * The exchange, as a robot does it:
 *   "1,<ssid>,<password>" (Z7: ",<user id>,<login name>" follows) → answers the sender with its
 *   serial number, one separator and its region code (35 characters);
 *   "2,<ssid>,<password>" → sends its status words as JSON ({"method":"local.status",
 *   "params":…}) to the phone's status port on loopback, joins the home Wi-Fi and comes online;
 *   a Z7 robot also binds itself to the user of its connect request and publishes the binding
 *   notice (cmdId 16) on its report topic.
 * The QR method: `readQrCode` is the robot's camera reading a code the phone shows. The robot
 * decrypts it with the shared key, joins the home Wi-Fi it names (only the household's, with its
 * password), binds itself to the account it names and carries the code's time stamp as its
 * `wififlag`, by which the app finds it.
 * A robot joins only the home Wi-Fi of the local cloud (`HOME_WIFI`, or the `home` option): given
 * another name or password it never gets on the network, so it reports no status word, stays off
 * the cloud and keeps its hotspot on, as a robot does that could not join.
 * `neverOnline` keeps a robot from ever reaching the cloud (it reports "cloud_retry");
 * `refuseBind` makes the cloud refuse the app's bind request; `joinHeld` keeps a robot on the
 * home Wi-Fi short of the cloud ("wifi_connected", however long) until a test lets it go.
 *
 * Its public state tells the pairing app where it stands (`matching_state`): a T300 or V60 on
 * the cloud waits for the app's bind request (5); a Z7 reports 1 until it has bound itself and
 * 0 after. Only the user who handed it the Wi-Fi may read it (any signed-in user for the older
 * families, whose request names nobody), until it is bound like any other robot.
 */
import dgram from 'node:dgram';
import { createDecipheriv, randomBytes } from 'node:crypto';
import type { DevBroker } from '../broker';
import type { DevCloudData, DevDevice, Family } from '../data';
import { recordsOf } from '../seed/records';

/** The home Wi-Fi of the local cloud's household: the one network its robots can join. */
export const HOME_WIFI: Readonly<{ ssid: string; password: string }> = {
  ssid: 'Home-WiFi',
  password: 'Pa55 wörd!',
};

export interface HotspotNetwork {
  ssid: string;
  capabilities: string;
  level: number;
  frequency: number;
  channelWidth: number;
}

export interface FactoryRobot {
  device: DevDevice;
  /** Name of the robot's hotspot. */
  ssid: string;
  /** Region code the robot reports (two letters). */
  region: string;
  /** The robot never reaches the cloud after the finish request. */
  neverOnline: boolean;
  /** The cloud refuses to bind the robot to the app's user. */
  refuseBind: boolean;
  /**
   * The robot stays on the home Wi-Fi short of the cloud: it reports "wifi_connected" (words
   * that count towards no limit) until this is false again and its join delay has passed.
   */
  joinHeld: boolean;
  /** Its hotspot is on (until it joins the home Wi-Fi). */
  hotspotOn: boolean;
  /** Every request text it heard, in order (the local cloud's own record; tests read it). */
  heard: string[];
  /** The home Wi-Fi of the last connect request. */
  homeWifi: { ssid: string; password: string } | null;
  /** The user of a Z7 connect request. */
  user: { id: string; loginName: string } | null;
  /** Status words sent, in order. */
  statusSent: string[];
}

export interface FactoryRobots {
  robots: FactoryRobot[];
  of(family: Family): FactoryRobot;
  /** The household's Wi-Fi, the one network the robots can join. */
  home: { ssid: string; password: string };
  /** The responder: where the phone's requests go. */
  address: string;
  requestPort: number;
  /** The network the phone is on, as the Wi-Fi stand-in told it. */
  joined: string | null;
  /**
   * The air as the Wi-Fi stand-in sees it (in-process form). `settingsPick` is the network the
   * user picks when the app sends them to the phone's Wi-Fi settings (null: they pick none).
   */
  air: {
    networks(): Promise<HotspotNetwork[]>;
    joined(ssid: string | null): Promise<void>;
    pick(): Promise<string | null>;
    settingsPick: string | null;
  };
  /** Answers the HTTP form of the air ("/air/networks", "/air/joined"); null for other paths. */
  handleAirRequest(req: Request): Promise<Response | null>;
  /** Token the HTTP air asks for. */
  airToken: string;
  /** The robot of `family` reads a provisioning QR code's text with its camera. */
  readQrCode(family: Family, text: string): QrReading;
  close(): Promise<void>;
}

export interface FactoryOptions {
  data: DevCloudData;
  broker: DevBroker;
  /** Where the phone hears the status words (loopback). */
  statusAddress: string;
  statusPort: number;
  log?: (line: string) => void;
  /** Milliseconds between status words; default 300. */
  statusIntervalMs?: number;
  /** Status words sent at most after a finish request; default 60. */
  maxStatusWords?: number;
  /** Milliseconds from the finish request until the robot is on the cloud; default 1000. */
  joinDelayMs?: number;
  /** The key of the provisioning QR codes (16 characters); without it no code can be read. */
  qrAesKey?: string;
  /** The household's Wi-Fi the robots can join; default `HOME_WIFI`. */
  home?: { ssid: string; password: string };
}

/** What a robot made of a QR code. */
export type QrReading =
  | { bound: true; ssid: string; password: string; loginName: string; time: number }
  | { bound: false; reason: string };

/** What a provisioning code carries. */
interface QrPayload {
  ssid: string;
  password: string;
  userId: string | null;
  loginName: string;
  time: number;
}

/** AES-128-ECB with PKCS#7 padding of the Base64 text, under the key's UTF-8 bytes. */
export function decryptQrText(key: string, text: string): Buffer {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
}

/** Reads a big-endian byte count and that many bytes; throws past the end. */
class Cursor {
  at = 0;
  constructor(readonly b: Buffer) {}
  take(n: number): Buffer {
    if (n < 0 || this.at + n > this.b.length) throw new Error('payload too short');
    const out = this.b.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
  u16(): number {
    return this.take(2).readUInt16BE(0);
  }
  expect(text: string): void {
    if (this.take(Buffer.byteLength(text)).toString('latin1') !== text) throw new Error('payload malformed');
  }
  rest(): Buffer {
    return this.take(this.b.length - this.at);
  }
}

/** The Z7 family's byte payload: version, length, time, Wi-Fi name, fixed words, password, user id, login name. */
function parseZ7(b: Buffer): QrPayload {
  const c = new Cursor(b);
  if (!c.take(4).equals(Buffer.from([0, 1, 0, 1]))) throw new Error('payload version');
  c.u16();
  const time = Number(c.take(10).toString('latin1'));
  const ssid = c.take(c.u16()).toString('utf8');
  if (!c.take(6).equals(Buffer.from([0, 3, 0, 0xff, 0, 0xff]))) throw new Error('payload malformed');
  const password = c.take(c.u16()).toString('utf8');
  const userId = String(c.take(4).readUInt32BE(0));
  const loginName = c.take(c.u16()).toString('utf8');
  return { ssid, password, userId, loginName, time };
}

/** The three byte counts in hexadecimal at the start of the text payloads (two digits each). */
function lengths(c: Cursor): [number, number, number] {
  const hex = c.take(6).toString('latin1');
  if (!/^[0-9a-f]{6}$/.test(hex)) throw new Error('payload lengths');
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** The T300 family's text: "<lengths>;<ssid>;<password>;<login>;3;<time>;<region>00". */
function parseT300(b: Buffer): QrPayload {
  const c = new Cursor(b);
  const [ls, lp, ll] = lengths(c);
  c.expect(';');
  const ssid = c.take(ls).toString('utf8');
  c.expect(';');
  const password = c.take(lp).toString('utf8');
  c.expect(';');
  const loginName = c.take(ll).toString('utf8');
  c.expect(';3;');
  const m = /^([0-9]+);[A-Z]*00$/.exec(c.rest().toString('latin1'));
  if (!m) throw new Error('payload tail');
  return { ssid, password, userId: null, loginName, time: Number(m[1]) };
}

/** The V60 family's text: "<lengths><ssid><password><login>3<CN|US>01<time>". */
function parseV60(b: Buffer): QrPayload {
  const c = new Cursor(b);
  const [ls, lp, ll] = lengths(c);
  const ssid = c.take(ls).toString('utf8');
  const password = c.take(lp).toString('utf8');
  const loginName = c.take(ll).toString('utf8');
  const m = /^3(CN|US)01([0-9]+)$/.exec(c.rest().toString('latin1'));
  if (!m) throw new Error('payload tail');
  return { ssid, password, userId: null, loginName, time: Number(m[2]) };
}

const PARSERS: Record<Family, (b: Buffer) => QrPayload> = { Z7: parseZ7, T300: parseT300, V60: parseV60 };

/** Factory serial numbers (32 characters, "CV" first), per family. */
export const FACTORY_SERIALS: Record<Family, string> = {
  T300: 'CVT300NEW0000000000000000000001A',
  V60: 'CVV60NEW00000000000000000000001B',
  Z7: 'CVZ70NEW00000000000000000000001C',
};

const MODEL: Record<Family, string> = { T300: 'T300', V60: 'V60', Z7: 'Z70' };

function topicModel(model: string): string {
  return model.toLowerCase().replace(/\+/g, '%2B');
}

/**
 * A robot's hotspot: "tidova_" and the last four characters of its serial number (six for the
 * Z7 family), the form the app's pairing pages tell the user to look for.
 */
export function hotspotName(family: Family, sn: string): string {
  return `tidova_${sn.slice(family === 'Z7' ? -6 : -4)}`;
}

/** The three factory robots, one per family, recorded in the store unbound and offline. */
function makeFactoryRobots(data: DevCloudData): FactoryRobot[] {
  return (['T300', 'V60', 'Z7'] as Family[]).map((family) => {
    const sn = FACTORY_SERIALS[family];
    let device = data.deviceBySn(sn);
    if (!device) {
      device = {
        id: data.newId(),
        sn,
        model: MODEL[family],
        family,
        name: MODEL[family],
        skills: family === 'Z7' ? '0000000000000100' : '0000000000000000',
        permission: '0000000000000000',
        online: false,
        ownerId: '',
        sharedWith: [],
      };
      data.devices.push(device);
    }
    return {
      device,
      ssid: hotspotName(family, sn),
      region: 'US',
      neverOnline: false,
      refuseBind: false,
      joinHeld: false,
      hotspotOn: device.ownerId === '' && !device.online,
      heard: [],
      homeWifi: null,
      user: null,
      statusSent: [],
    };
  });
}

/** The responder socket on loopback, any free port. */
async function bindResponder(log: (line: string) => void): Promise<dgram.Socket> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.on('error', (e) => log(`socket: ${e.message}`));
  return socket;
}

function jsonResponse(v: unknown, status = 200): Response {
  return new Response(JSON.stringify(v), { status, headers: { 'content-type': 'application/json' } });
}

/** The factory robots at work: their hotspot answers, their way onto the cloud, the air, the QR reading. */
class FactoryFleet {
  readonly airToken = randomBytes(12).toString('base64url');
  /** The network the phone is on, as the Wi-Fi stand-in told it. */
  joined: string | null = null;
  settingsPick: string | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly joining = new Set<FactoryRobot>();
  private closed = false;
  private readonly interval: number;
  private readonly maxWords: number;
  private readonly joinDelay: number;

  constructor(
    readonly robots: FactoryRobot[],
    private readonly socket: dgram.Socket,
    private readonly opts: FactoryOptions,
    private readonly log: (line: string) => void,
  ) {
    this.interval = opts.statusIntervalMs ?? 300;
    this.maxWords = opts.maxStatusWords ?? 60;
    this.joinDelay = opts.joinDelayMs ?? 1000;
    socket.on('message', (msg, from) => this.answer(msg, from));
  }

  private get data(): DevCloudData {
    return this.opts.data;
  }

  get home(): { ssid: string; password: string } {
    return this.opts.home ?? HOME_WIFI;
  }

  of(family: Family): FactoryRobot {
    return this.robots.find((r) => r.device.family === family)!;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private sendStatus(r: FactoryRobot, word: string): void {
    const text = JSON.stringify({ method: 'local.status', params: word });
    r.statusSent.push(word);
    this.socket.send(
      text,
      this.opts.statusPort,
      this.opts.statusAddress,
      (e) => e && this.log(`status: ${e.message}`),
    );
  }

  private publishNotice(r: FactoryRobot): void {
    const notice = JSON.stringify({ header: 170, length: 0, cmdId: 16, sn: r.device.sn });
    this.opts.broker
      .publish(`dev2app/${topicModel(r.device.model)}/${r.device.sn}`, notice)
      .catch((e) => this.log(`binding notice: ${(e as Error).message}`));
  }

  /** Joins the cloud; a Z7 robot binds itself to the user of its connect request. True when it did. */
  private comeOnline(r: FactoryRobot): boolean {
    r.hotspotOn = false;
    r.device.online = true;
    this.log(`${r.device.sn} is online`);
    const state = recordsOf(this.data).deviceOf(r.device).pubState;
    state.matching_state = r.device.family === 'Z7' ? 1 : 5;
    if (r.device.family !== 'Z7' || !r.user) return false;
    const account = this.data.accountById(r.user.id);
    if (
      !account ||
      account.loginName !== r.user.loginName ||
      (r.device.ownerId !== '' && r.device.ownerId !== account.id)
    ) {
      this.log(`${r.device.sn}: the user of the request is unknown or another's, not bound`);
      return false;
    }
    r.device.ownerId = account.id;
    delete r.device.pairing;
    state.matching_state = 0;
    this.log(`${r.device.sn} bound to ${account.id}`);
    return true;
  }

  /**
   * After a finish request: status words until the robot is on the cloud (or gives up). A bound
   * Z7 robot repeats its binding notice with each "cloud_connected", since the app may only
   * subscribe to its topic once the binding is made.
   */
  private joinHome(r: FactoryRobot): void {
    if (this.joining.has(r)) return;
    const home = this.home;
    if (!r.homeWifi || r.homeWifi.ssid !== home.ssid || r.homeWifi.password !== home.password) {
      this.log(
        `${r.device.sn}: cannot join ${JSON.stringify(r.homeWifi?.ssid ?? '')}: ` +
          (r.homeWifi?.ssid === home.ssid ? 'wrong password' : 'no such network'),
      );
      return;
    }
    this.joining.add(r);
    const started = Date.now();
    let sent = 0;
    let bound = false;
    const step = () => {
      if (r.joinHeld) {
        this.sendStatus(r, 'wifi_connected');
        this.later(this.interval, step);
        return;
      }
      if (sent >= this.maxWords) return;
      sent++;
      const elapsed = Date.now() - started;
      if (elapsed < this.joinDelay) this.sendStatus(r, 'wifi_connected');
      else if (r.neverOnline) this.sendStatus(r, 'cloud_retry');
      else {
        if (!r.device.online) bound = this.comeOnline(r);
        this.sendStatus(r, 'cloud_connected');
        if (bound) this.publishNotice(r);
      }
      this.later(this.interval, step);
    };
    step();
  }

  /** The robot whose hotspot the phone is on, if any. */
  private answering(): FactoryRobot | null {
    return this.robots.find((r) => r.hotspotOn && r.ssid === this.joined) ?? null;
  }

  /** A request on the hotspot: the connect request is answered, the finish request sends it home. */
  private answer(msg: Buffer, from: dgram.RemoteInfo): void {
    const r = this.answering();
    if (!r) {
      this.log(
        `request from ${from.address}:${from.port} while the phone is on no robot hotspot (${this.joined ?? 'none'})`,
      );
      return;
    }
    const text = msg.toString('utf8');
    r.heard.push(text);
    const f = text.split(',');
    const short = f.length === 3;
    const long = r.device.family === 'Z7' && f.length === 5;
    if ((f[0] !== '1' && f[0] !== '2') || !(short || long) || !f[1]) {
      this.log(`${r.device.sn}: request not understood`);
      return;
    }
    r.homeWifi = { ssid: f[1], password: f[2] ?? '' };
    if (f[0] === '1') {
      if (long) r.user = { id: f[3]!, loginName: f[4]! };
      if (r.device.ownerId === '') {
        const userId =
          r.user && this.data.accountById(r.user.id)?.loginName === r.user.loginName ? r.user.id : null;
        r.device.pairing = { userId, ...(r.refuseBind ? { refuseBind: true } : {}) };
      }
      const reply = `${r.device.sn},${r.region}`;
      this.socket.send(reply, from.port, from.address, (e) => e && this.log(`reply: ${e.message}`));
      return;
    }
    if (r.device.family === 'Z7' && !r.user) {
      this.log(`${r.device.sn}: finish request before a connect request with the user`);
      return;
    }
    this.joinHome(r);
  }

  /** The hotspots in reach. */
  networks(): HotspotNetwork[] {
    return this.robots
      .filter((r) => r.hotspotOn)
      .map((r, i) => ({
        ssid: r.ssid,
        capabilities: '[ESS]',
        level: -50 - i * 4,
        frequency: 2412,
        channelWidth: 0,
      }));
  }

  setJoined(ssid: string | null): void {
    this.joined = typeof ssid === 'string' ? ssid : null;
    this.log(`the phone is on ${this.joined ?? 'no network'}`);
  }

  async handleAirRequest(req: Request): Promise<Response | null> {
    const path = new URL(req.url).pathname;
    if (path !== '/air/networks' && path !== '/air/joined' && path !== '/air/pick') return null;
    if (req.headers.get('x-air-token') !== this.airToken) return jsonResponse({ error: 'forbidden' }, 403);
    if (path === '/air/networks' && req.method === 'GET') return jsonResponse({ networks: this.networks() });
    if (path === '/air/pick' && req.method === 'GET') return jsonResponse({ ssid: this.settingsPick });
    if (path === '/air/joined' && req.method === 'POST') {
      let body: unknown;
      try {
        body = await req.json();
      } catch {
        return jsonResponse({ error: 'bad body' }, 400);
      }
      const ssid = typeof body === 'object' && body !== null ? (body as { ssid?: unknown }).ssid : undefined;
      if (ssid !== null && typeof ssid !== 'string') return jsonResponse({ error: 'bad ssid' }, 400);
      this.setJoined(ssid);
      return jsonResponse({ ok: true });
    }
    return jsonResponse({ error: 'method' }, 405);
  }

  readQrCode(family: Family, text: string): QrReading {
    const r = this.of(family);
    const refuse = (reason: string): QrReading => {
      this.log(`${r.device.sn}: QR code not used: ${reason}`);
      return { bound: false, reason };
    };
    const key = this.opts.qrAesKey;
    if (!key) return refuse('no key');
    // The older families' codes are the version "03" before the Base64 text.
    const older = family !== 'Z7';
    if (older && !text.startsWith('03')) return refuse('not a code of this family');
    let p: QrPayload;
    try {
      p = PARSERS[family](decryptQrText(key, older ? text.slice(2) : text));
    } catch (e) {
      return refuse((e as Error).message);
    }
    if (!p.ssid || !Number.isSafeInteger(p.time)) return refuse('no Wi-Fi or time in the code');
    const account = this.data.accountByLogin(p.loginName);
    if (!account || (p.userId !== null && account.id !== p.userId))
      return refuse('the account of the code is unknown');
    if (r.device.ownerId !== '' && r.device.ownerId !== account.id) return refuse("the robot is another's");
    r.homeWifi = { ssid: p.ssid, password: p.password };
    if (p.ssid !== this.home.ssid || p.password !== this.home.password)
      return refuse(p.ssid === this.home.ssid ? 'wrong Wi-Fi password' : 'no such Wi-Fi in reach');
    if (r.neverOnline) return refuse('the robot does not reach the cloud');
    r.hotspotOn = false;
    r.device.online = true;
    r.device.ownerId = account.id;
    r.device.wififlag = p.time;
    delete r.device.pairing;
    recordsOf(this.data).deviceOf(r.device).pubState.matching_state = 0;
    this.log(`${r.device.sn} read a QR code and is bound to ${account.id}`);
    return { bound: true, ssid: p.ssid, password: p.password, loginName: p.loginName, time: p.time };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await new Promise<void>((r) => this.socket.close(() => r()));
  }
}

export async function startFactoryRobots(opts: FactoryOptions): Promise<FactoryRobots> {
  const log = (line: string) => opts.log?.(`factory: ${line}`);
  const robots = makeFactoryRobots(opts.data);
  const socket = await bindResponder(log);
  const fleet = new FactoryFleet(robots, socket, opts, log);
  const air = {
    networks: async () => fleet.networks(),
    joined: async (ssid: string | null) => fleet.setJoined(ssid),
    get settingsPick() {
      return fleet.settingsPick;
    },
    set settingsPick(ssid: string | null) {
      fleet.settingsPick = ssid;
    },
    pick: async () => fleet.settingsPick,
  };
  return {
    robots,
    readQrCode: (family, text) => fleet.readQrCode(family, text),
    of: (family) => fleet.of(family),
    home: fleet.home,
    address: '127.0.0.1',
    requestPort: socket.address().port,
    get joined() {
      return fleet.joined;
    },
    air,
    handleAirRequest: (req) => fleet.handleAirRequest(req),
    airToken: fleet.airToken,
    close: () => fleet.close(),
  };
}
