/**
 * The local cloud's one data store, in memory: accounts and robots, the credentials it hands
 * out (object store, broker, access tokens), and the app-facing records (profiles and sign-ins,
 * verification codes, bound outside accounts, and per robot its public state, current map,
 * cleaning records, schedules, firmware, shares, messages, feedback threads, voice shortcuts and
 * voice packages). Every room of the local cloud (API routes, broker hooks, object store,
 * message centre, robots) reads and changes this one object.
 *
 * A seeded store starts with the demo account and its robots; the demo records (history,
 * schedules, messages, a feedback thread, the family member) are laid over the accounts and
 * robots it holds when its records are first asked for (`seedRecords`), so a test that fills an
 * empty store by hand gets them for its own accounts too.
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_LIMITS, keepNewest, type DevCloudLimits } from './limits';
import { seedDemoAccounts, seedDemoRecords } from './seed/demo';

export { DEMO_LOGIN, DEMO_PASSWORD, FAMILY_LOGIN, FAMILY_PASSWORD } from './seed/demo';
export { DEFAULT_LIMITS, keepNewest, type DevCloudLimits } from './limits';

export type Family = 'T300' | 'V60' | 'Z7';
export type ServerName = 'china' | 'us';

export interface DevAccount {
  /** Numeric user id, as text. */
  id: string;
  /** E-mail address or phone number the user signs in with. */
  loginName: string;
  password: string;
  nickName: string;
  /** Dialling code of the account's region ("1" US, "86" China). */
  regionCode: string;
  regionName: string;
}

export interface DevDevice {
  /** Cloud record id, as text. */
  id: string;
  /** Serial number: letters and digits only. */
  sn: string;
  /** Model string as the cloud reports it. */
  model: string;
  family: Family;
  name: string;
  /** 16 flags of "0"/"1"; index 13 set means commands go by the broker. */
  skills: string;
  /** 16 flags of "0"/"1". */
  permission: string;
  online: boolean;
  /** Id of the owning account. */
  ownerId: string;
  /**
   * A factory robot being added: set when the phone hands it the home Wi-Fi, cleared once it is
   * bound. `userId` is the user its connect request named (the Z7 family), else null.
   */
  pairing?: { userId: string | null; refuseBind?: boolean };
  /** Ids of accounts the robot is shared with. */
  sharedWith: string[];
  /** The time stamp of the QR code the robot was provisioned with (its list record's `wififlag`); 1 when none. */
  wififlag?: number;
  /** The robot's address in the home network, as it reports it; none when it reports none. */
  intranetIp?: string;
}

/** Temporary object-store credentials as the cloud hands them out. */
export interface DevStsCredentials {
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Expiry in epoch seconds. */
  expiration: number;
  /** Account they were issued to. */
  userId: string;
  /** 'device' for map files, 'feedback' for pictures, avatars and logs. */
  kind: 'device' | 'feedback';
}

export const BUCKETS = { device: 'tidova-device', feedback: 'tidova-feedback' } as const;

/** Sets flag `index` (0-based, from the left) of a 16-flag text. */
export function withFlag(flags: string, index: number, on = true): string {
  const chars = flags.padEnd(16, '0').slice(0, 16).split('');
  chars[index] = on ? '1' : '0';
  return chars.join('');
}

const CMD_NAMES: Record<number, string> = { 1: 'start', 2: 'stop', 3: 'recharge', 4: 'find' };

export function timeText(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 19).replace('T', ' ');
}

export type {
  Profile,
  Session,
  OutsideBinding,
  DeviceRecord,
  ShareRecord,
  MessageRecord,
  FeedbackThread,
  VoicePhrase,
  PendingChallenge,
  GrantedToken,
  GuessLimits,
  AuthState,
} from './data_records';
import type {
  Profile,
  Session,
  OutsideBinding,
  DeviceRecord,
  ShareRecord,
  MessageRecord,
  FeedbackThread,
  VoicePhrase,
  AuthState,
} from './data_records';

export class DevCloudData {
  readonly accounts: DevAccount[] = [];
  readonly devices: DevDevice[] = [];
  readonly sts: DevStsCredentials[] = [];
  /** The bounds of what one account may hold or send. */
  limits: DevCloudLimits = { ...DEFAULT_LIMITS };
  readonly auth: AuthState = {
    tokenLifetimeSeconds: 7200,
    pending: new Map(),
    tokens: new Map(),
    accessRequests: 0,
    challengeAnswers: 0,
    guessLimits: { perAccount: 10, perToken: 30, windowSeconds: 900 },
    wrongTries: new Map(),
  };
  readonly profiles = new Map<string, Profile>();
  readonly sessions: Session[] = [];
  /** Verification codes sent, by "<login name or address>|<type>": the code and when (epoch seconds). */
  readonly codes = new Map<string, { code: string; at: number }>();
  /** Code requests by "name:<login name>" and "client:<installation>": count and first (epoch seconds). */
  readonly codeRequests = new Map<string, { count: number; since: number }>();
  readonly outside: OutsideBinding[] = [];
  /** The nonces of the outside-account tokens used up, each until its token's expiry (epoch seconds). */
  readonly outsideSpent = new Map<string, number>();
  /** Outside users this cloud named to an app for its binding step ("<mode>:<id>"), until when. */
  readonly outsideNamed = new Map<string, { accessToken: string; until: number }>();
  readonly shares: ShareRecord[] = [];
  /**
   * Share codes made, by code: the robot, its sharer and when it was made (epoch seconds; a code
   * put in by a test without a time is taken as made when it is scanned).
   */
  readonly shareCodes = new Map<string, { sn: string; sharerId: string; at?: number }>();
  readonly messages: MessageRecord[] = [];
  readonly feedback: FeedbackThread[] = [];
  readonly voice: VoicePhrase[] = [];
  /** Per robot serial: its app-facing record. */
  private readonly deviceRecords = new Map<string, DeviceRecord>();
  private recordsSeeded = false;
  private nextRecordId = 500;
  /** The broker instance named in every broker block. */
  brokerInstanceId = 'local-instance-1';
  /** Each account's broker credentials, made at first use: new secrets at every start. */
  private readonly brokerKeys = new Map<string, { accessKey: string; secretKey: string }>();
  /**
   * The accounts whose broker credentials an installation was issued, by installation id (its
   * newest last): one installation may sign out and in with another account, and the client ids
   * of the installation may sign in to the broker as any of them.
   */
  private readonly brokerInstalls = new Map<string, string[]>();
  /**
   * The account connected to the broker with a client id of the installation, if any (told by
   * the broker's sign-in check); that account stays issued, however many others are.
   */
  brokerHolderOf: (installId: string) => string | undefined = () => undefined;
  /** Seconds the issued object-store credentials stay valid. */
  stsLifetimeSeconds = 3600;
  /** Epoch milliseconds; tests may replace it to move the data set's time. */
  now: () => number = () => Date.now();
  private nextId = 1000;

  constructor(seed = true) {
    if (seed) seedDemoAccounts(this);
  }

  /** A fresh numeric id as text. */
  newId(): string {
    return String(this.nextId++);
  }

  /** A fresh numeric id of a record (share, message, thread entry, shortcut …). */
  id(): number {
    return this.nextRecordId++;
  }

  /**
   * Lays the records over the accounts and robots held now, once: a profile per account, a
   * record per robot, and the demo records of the first account.
   */
  seedRecords(): this {
    if (this.recordsSeeded) return this;
    this.recordsSeeded = true;
    for (const a of this.accounts) this.profileOf(a);
    for (const d of this.devices) this.deviceOf(d);
    seedDemoRecords(this);
    return this;
  }

  accountByLogin(loginName: string): DevAccount | undefined {
    return this.accounts.find((a) => a.loginName === loginName);
  }

  accountById(id: string): DevAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  deviceBySn(sn: string): DevDevice | undefined {
    return this.devices.find((d) => d.sn === sn);
  }

  /** Robots the account owns or that are shared with it. */
  devicesOf(userId: string): DevDevice[] {
    return this.devices.filter((d) => d.ownerId === userId || d.sharedWith.includes(userId));
  }

  /**
   * The broker block ("alimqtt") of an account: the broker accepts an app client whose user name
   * is "Signature|" + accessKey + "|" + instanceId and whose password is the Base64 HMAC-SHA1
   * of its client id keyed with secretKey. Given an installation id, the client ids of that
   * installation ("<group>@@@<installation id>") are bound to these credentials from now on.
   */
  brokerAccountOf(
    userId: string,
    installId?: string,
  ): { instanceId: string; accessKey: string; secretKey: string } {
    let k = this.brokerKeys.get(userId);
    if (!k) {
      k = { accessKey: `LocalAccessKey-${userId}`, secretKey: randomBytes(15).toString('base64') };
      this.brokerKeys.set(userId, k);
    }
    if (installId) {
      const users = (this.brokerInstalls.get(installId) ?? []).filter((u) => u !== userId);
      users.push(userId);
      const holder = this.brokerHolderOf(installId);
      keepNewest(users, (u) => u !== holder, Math.max(1, this.limits.brokerUsersPerInstall - 1));
      this.brokerInstalls.delete(installId);
      this.brokerInstalls.set(installId, users);
      // the table holds a bounded number of installations: the longest unused go first
      for (const id of this.brokerInstalls.keys()) {
        if (this.brokerInstalls.size <= this.limits.brokerInstalls) break;
        if (this.brokerHolderOf(id) === undefined) this.brokerInstalls.delete(id);
      }
    }
    return { instanceId: this.brokerInstanceId, ...k };
  }

  /** The account whose broker access key this is, if any. */
  brokerUserOfAccessKey(accessKey: string): { userId: string; secretKey: string } | undefined {
    for (const [userId, k] of this.brokerKeys)
      if (k.accessKey === accessKey) return { userId, secretKey: k.secretKey };
    return undefined;
  }

  /** The installation id of an app client id ("<group>@@@<installation id>"), if it is one. */
  installOfClientId(clientId: string): string | undefined {
    const at = clientId.indexOf('@@@');
    return at > 0 ? clientId.slice(at + 3) : undefined;
  }

  /** True when the client id's installation was issued the broker credentials of `userId`. */
  brokerIssued(clientId: string, userId: string): boolean {
    const install = this.installOfClientId(clientId);
    return install !== undefined && (this.brokerInstalls.get(install) ?? []).includes(userId);
  }

  /** Issues temporary object-store credentials for `userId`. */
  issueSts(userId: string, kind: DevStsCredentials['kind']): DevStsCredentials {
    const c: DevStsCredentials = {
      bucket: BUCKETS[kind],
      accessKeyId: 'STS.' + randomBytes(8).toString('hex'),
      accessKeySecret: randomBytes(16).toString('hex'),
      securityToken: randomBytes(24).toString('base64url'),
      expiration: Math.floor(this.now() / 1000) + this.stsLifetimeSeconds,
      userId,
      kind,
    };
    const now = this.now();
    for (let i = this.sts.length - 1; i >= 0; i--)
      if (this.sts[i]!.expiration * 1000 <= now) this.sts.splice(i, 1);
    this.sts.push(c);
    // An account holds a bounded number at once: its own oldest stop working first.
    keepNewest(this.sts, (x) => x.userId === userId, this.limits.stsPerAccount);
    return c;
  }

  /** The credentials carrying `securityToken` while they are valid, else undefined. */
  validSts(securityToken: string | null | undefined): DevStsCredentials | undefined {
    if (!securityToken) return undefined;
    const c = this.sts.find((s) => s.securityToken === securityToken);
    if (!c || c.expiration * 1000 <= this.now()) return undefined;
    return c;
  }

  /**
   * The customer service answers a thread: a reply entry, one more unread answer, and a thread
   * that waited for its first answer becomes an answered one (status 2). Null for no such thread.
   */
  addServiceReply(threadId: number, content: string): FeedbackThread['entries'][number] | null {
    const t = this.feedback.find((x) => x.id === threadId);
    if (!t) return null;
    if (t.status === 1) t.status = 2;
    const entry = {
      id: this.id(),
      content,
      status: t.status,
      from: 2,
      create_time: timeText(this.now()),
    };
    t.entries.push(entry);
    t.unreadAnswers += 1;
    return entry;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  profileOf(a: DevAccount): Profile {
    let p = this.profiles.get(a.id);
    if (!p) {
      const isMail = a.loginName.includes('@');
      p = {
        phone: isMail ? '' : a.loginName,
        email: isMail ? a.loginName : '',
        pic: '',
        gender: null,
        birthday: '',
        areaUnit: a.regionCode === '1' ? 'ft' : 'sq',
        userNotifySwitch: 1,
        deviceNotifySwitch: 1,
        timeZone: '',
        registrationId: '',
      };
      this.profiles.set(a.id, p);
    }
    return p;
  }

  /** A fresh user token: "<user id>_<random>_<expiry second>", valid for 30 days. */
  signIn(a: DevAccount): Session {
    const s = {
      accountId: a.id,
      userToken: `${a.id}_${randomBytes(12).toString('hex')}_${this.nowSeconds() + 30 * 86400}`,
    };
    const now = this.nowSeconds();
    for (let i = this.sessions.length - 1; i >= 0; i--)
      if (!(Number(this.sessions[i]!.userToken.split('_')[2]) > now)) this.sessions.splice(i, 1);
    this.sessions.push(s);
    // Sign-ins that were never signed out are not kept without end: the account's oldest end first.
    keepNewest(this.sessions, (x) => x.accountId === a.id, this.limits.sessionsPerAccount);
    return s;
  }

  /** The account of a user token that is still valid. */
  accountOfToken(token: string | undefined): DevAccount | undefined {
    if (!token) return undefined;
    const s = this.sessions.find((x) => x.userToken === token);
    if (!s) return undefined;
    const expiry = Number(token.split('_')[2]);
    if (!(expiry > this.nowSeconds())) return undefined;
    return this.accountById(s.accountId);
  }

  signOut(token: string | undefined): void {
    const i = this.sessions.findIndex((x) => x.userToken === token);
    if (i >= 0) this.sessions.splice(i, 1);
  }

  /** Called with a robot's serial when it has left its owner (unbound or reset to unbound). */
  private readonly released: ((sn: string) => void)[] = [];

  /** `fn` hears of every robot that leaves its owner; the object store drops its files. */
  onRobotReleased(fn: (sn: string) => void): void {
    this.released.push(fn);
  }

  /**
   * The robot leaves its owner: unshared, unpaired, and nothing of the old owner stays with it
   * for the next one (cleaning records, schedules, messages, shares and share codes, shortcuts,
   * and through `onRobotReleased` its files).
   */
  releaseRobot(d: DevDevice): void {
    d.ownerId = '';
    d.sharedWith = [];
    delete d.pairing;
    const r = this.deviceOf(d);
    r.histories = [];
    r.tasks.splice(0, r.tasks.length);
    r.pubState = { ...r.pubState, area_total: 0, times_total: 0, time_total: 0 };
    const keep = <T extends { sn: string }>(list: T[]) =>
      list.splice(0, list.length, ...list.filter((x) => x.sn !== d.sn));
    keep(this.messages);
    keep(this.shares);
    keep(this.voice);
    for (const [code, c] of this.shareCodes) if (c.sn === d.sn) this.shareCodes.delete(code);
    for (const fn of this.released) fn(d.sn);
  }

  /** Removes an account with everything that hangs on it. */
  deleteAccount(a: DevAccount): void {
    this.accounts.splice(this.accounts.indexOf(a), 1);
    for (let i = this.sessions.length - 1; i >= 0; i--)
      if (this.sessions[i]!.accountId === a.id) this.sessions.splice(i, 1);
    for (let i = this.outside.length - 1; i >= 0; i--)
      if (this.outside[i]!.accountId === a.id) this.outside.splice(i, 1);
    for (const d of this.devices) {
      d.sharedWith = d.sharedWith.filter((u) => u !== a.id);
      if (d.ownerId === a.id) d.ownerId = '';
    }
    this.profiles.delete(a.id);
  }

  deviceOf(d: DevDevice): DeviceRecord {
    let r = this.deviceRecords.get(d.sn);
    if (!r) {
      const now = this.nowSeconds();
      r = {
        pubState: {
          area_total: 0,
          ver: 1,
          ota_fail: 0,
          error: 0,
          version: '1.0.0',
          times_total: 0,
          line_det_state: 0,
          // every robot has mapped its home: the smart map is on and it works on its saved map (8888)
          persist_map: 1,
          time_total: 0,
          ota_state: 0,
          online: d.online ? 1 : 0,
          open_photo: 0,
          sn: d.sn,
          power: 100,
          // a new robot stands on its dock, fully charged
          state: 8,
          matching_state: 1,
          sub_msg: JSON.stringify({
            sub_msg: 0,
            sub_state: 0,
            warning_state: { water_tank_state: 0, mop_stents_state: 0 },
          }),
        },
        currentMap: {
          curr_map_path: `map/${d.sn}/current_path`,
          map_id: 1,
          obj_reco_path: '',
          error: 0,
          last_per_map_id: 8888,
          persist_update_time: now,
        },
        histories: [],
        tasks: [],
        firmware: {
          minimum_version: '1.0.0',
          update_type: 1,
          package: '',
          size: 0,
          sign: '',
          version: '1.0.0',
          ver_sys: '1.0.0',
          hash: '',
          release_time: now,
          description: '',
        },
        speakerPackages: [],
        voiceChange: { time: 0, status: 0 },
      };
      this.deviceRecords.set(d.sn, r);
    }
    return r;
  }

  /** Public state of a robot, with the data set's live values laid over the stored ones. */
  pubState(d: DevDevice): Record<string, unknown> {
    const r = this.deviceOf(d);
    return { ...r.pubState, online: d.online ? 1 : 0, sn: d.sn };
  }

  /** The device-list record of one robot, shaped like the reply. */
  deviceListRecord(d: DevDevice, forUser: string): Record<string, unknown> {
    const p = this.pubState(d);
    return {
      area_total: p.area_total,
      ota_fail: p.ota_fail,
      user_key: `uk_${d.id}`,
      secret: `robot-secret-${d.id}`,
      skills: d.skills,
      times_total: p.times_total,
      time_total: p.time_total,
      vendor: 'CORVANE',
      fan_mode: 1,
      alias: d.name,
      model: d.model,
      id: Number(d.id),
      sn: d.sn,
      state: p.state,
      power: p.power,
      area: 0,
      wififlag: d.wififlag ?? 1,
      fail_state: 0,
      permission: d.permission,
      version: p.version,
      volume: typeof p.volume === 'number' ? p.volume : 60,
      line_det_state: p.line_det_state,
      pump_mode: 1,
      ota_state: p.ota_state,
      online: p.online,
      open_photo: p.open_photo,
      clean_time: 0,
      is_shared: d.ownerId === forUser ? 0 : 1,
      is_update: this.newerFirmware(d) ? 1 : 0,
      intranet_ip: d.intranetIp ?? '',
      enable_continue_clean: typeof p.enable_continue_clean === 'number' ? p.enable_continue_clean : 0,
      dust_collection_status: 0,
      continue_clean_status: 0,
      sub_msg: p.sub_msg,
      current_language: this.currentLanguage(d),
    };
  }

  newerFirmware(d: DevDevice): boolean {
    const r = this.deviceOf(d);
    return r.firmware.version !== r.pubState.version;
  }

  currentLanguage(d: DevDevice): string {
    const def = this.deviceOf(d).speakerPackages.find((p) => p.is_default === 1);
    return typeof def?.code === 'string' ? def.code : 'en';
  }

  /** The shortcut list of a user, grouped by robot and command. */
  voiceList(userId: string): Record<string, unknown>[] {
    const bySn = new Map<string, Map<number, VoicePhrase[]>>();
    for (const v of this.voice.filter((x) => x.userId === userId)) {
      const cmds = bySn.get(v.sn) ?? new Map<number, VoicePhrase[]>();
      bySn.set(v.sn, cmds);
      cmds.set(v.cmdId, [...(cmds.get(v.cmdId) ?? []), v]);
    }
    return [...bySn].map(([sn, cmds]) => ({
      sn,
      list: [...cmds].map(([cmdId, phrases]) => ({
        cmd_id: cmdId,
        name: CMD_NAMES[cmdId] ?? 'start',
        list: phrases.map((p) => ({ sentence: p.sentence, office_id: p.officeId, id: p.id })),
      })),
    }));
  }
}
