/**
 * The app-facing records of the local cloud, kept beside the one data set (devcloud/data.ts)
 * and seeded from it at first use: profiles and sign-ins of the accounts, verification codes,
 * bound outside accounts, and per robot its public state, current map, cleaning records,
 * schedules, firmware, shares, messages, feedback threads, voice shortcuts and voice packages.
 * Every record is shaped exactly like the reply the app reads.
 */
import { randomBytes } from 'node:crypto';
import type { DevAccount, DevCloudData, DevDevice } from '../data';

export interface Region {
  code: string;
  timezone: string;
  name: string;
  id: number;
  abbr: string;
}

/** The region list, grouped by initial letter (sections in alphabetical order). */
export const REGIONS: Region[] = [
  { code: '61', timezone: 'Australia/Sydney', name: 'Australia', id: 1, abbr: 'AU' },
  { code: '1', timezone: 'America/Toronto', name: 'Canada', id: 2, abbr: 'CA' },
  { code: '86', timezone: 'Asia/Shanghai', name: 'China', id: 3, abbr: 'CN' },
  { code: '33', timezone: 'Europe/Paris', name: 'France', id: 4, abbr: 'FR' },
  { code: '49', timezone: 'Europe/Berlin', name: 'Germany', id: 5, abbr: 'DE' },
  { code: '852', timezone: 'Asia/Hong_Kong', name: 'Hong Kong', id: 6, abbr: 'HK' },
  { code: '81', timezone: 'Asia/Tokyo', name: 'Japan', id: 7, abbr: 'JP' },
  { code: '34', timezone: 'Europe/Madrid', name: 'Spain', id: 8, abbr: 'ES' },
  { code: '44', timezone: 'Europe/London', name: 'United Kingdom', id: 9, abbr: 'GB' },
  { code: '1', timezone: 'America/New_York', name: 'United States', id: 10, abbr: 'US' },
];
export const HOT_REGIONS = ['CN', 'US', 'GB'];

export interface Profile {
  phone: string;
  email: string;
  pic: string;
  gender: number | null;
  birthday: string;
  areaUnit: string;
  userNotifySwitch: number;
  deviceNotifySwitch: number;
  timeZone: string;
  registrationId: string;
}

export interface Session {
  accountId: string;
  userToken: string;
}

export interface OutsideBinding {
  mode: string;
  /** The provider's user id ("userID", or the WeChat "openid"/"code"). */
  providerId: string;
  accountId: string;
}

export interface DeviceRecord {
  pubState: Record<string, unknown>;
  currentMap: Record<string, unknown>;
  histories: Record<string, unknown>[];
  tasks: Record<string, unknown>[];
  firmware: Record<string, unknown>;
  speakerPackages: Record<string, unknown>[];
  voiceChange: { time: number; status: number };
}

export interface ShareRecord {
  id: number;
  sn: string;
  sharerId: string;
  receiverId: string;
  /** 0 invited (scanned), 1 accepted. */
  status: number;
  createTime: number;
  updateTime: number;
}

export interface MessageRecord {
  id: number;
  userId: string;
  sn: string;
  content: string;
  exceptionTime: number;
  isRead: number;
  /** 14 system notification, otherwise a robot message. */
  type: number;
}

export interface FeedbackThread {
  id: number;
  userId: string;
  type: number;
  desc: string;
  sn: string;
  status: number;
  createTime: string;
  entries: { id: number; content: string; status: number; from: number; create_time: string }[];
  unreadAnswers: number;
}

export interface VoicePhrase {
  id: number;
  userId: string;
  sn: string;
  cmdId: number;
  sentence: string;
  officeId: string;
}

export const FAMILY_LOGIN = 'family@tidova.example';
export const FAMILY_PASSWORD = 'Family1234';

const CMD_NAMES: Record<number, string> = { 1: 'start', 2: 'stop', 3: 'recharge', 4: 'find' };

export function timeText(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** User tokens kept valid at most, across all accounts. */
const MAX_SESSIONS = 1000;

export class SeedRecords {
  readonly profiles = new Map<string, Profile>();
  readonly sessions: Session[] = [];
  /** Latest verification code per login name (or bound address) and type. */
  readonly codes = new Map<string, string>();
  readonly outside: OutsideBinding[] = [];
  readonly devices = new Map<string, DeviceRecord>();
  readonly shares: ShareRecord[] = [];
  readonly shareCodes = new Map<string, { sn: string; sharerId: string }>();
  readonly messages: MessageRecord[] = [];
  readonly feedback: FeedbackThread[] = [];
  readonly voice: VoicePhrase[] = [];
  private next = 500;

  constructor(readonly data: DevCloudData) {
    for (const a of data.accounts) this.profileOf(a);
    for (const d of data.devices) this.deviceOf(d);
    this.seedDemo();
  }

  id(): number {
    return this.next++;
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
      create_time: timeText(this.data.now()),
    };
    t.entries.push(entry);
    t.unreadAnswers += 1;
    return entry;
  }

  nowSeconds(): number {
    return Math.floor(this.data.now() / 1000);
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
    this.sessions.push(s);
    // Sign-ins that were never signed out are not kept without end: the oldest end first.
    if (this.sessions.length > MAX_SESSIONS) this.sessions.splice(0, this.sessions.length - MAX_SESSIONS);
    return s;
  }

  /** The account of a user token that is still valid. */
  accountOfToken(token: string | undefined): DevAccount | undefined {
    if (!token) return undefined;
    const s = this.sessions.find((x) => x.userToken === token);
    if (!s) return undefined;
    const expiry = Number(token.split('_')[2]);
    if (!(expiry > this.nowSeconds())) return undefined;
    return this.data.accountById(s.accountId);
  }

  signOut(token: string | undefined): void {
    const i = this.sessions.findIndex((x) => x.userToken === token);
    if (i >= 0) this.sessions.splice(i, 1);
  }

  /** Removes an account with everything that hangs on it. */
  deleteAccount(a: DevAccount): void {
    const data = this.data;
    data.accounts.splice(data.accounts.indexOf(a), 1);
    for (let i = this.sessions.length - 1; i >= 0; i--)
      if (this.sessions[i]!.accountId === a.id) this.sessions.splice(i, 1);
    for (let i = this.outside.length - 1; i >= 0; i--)
      if (this.outside[i]!.accountId === a.id) this.outside.splice(i, 1);
    for (const d of data.devices) {
      d.sharedWith = d.sharedWith.filter((u) => u !== a.id);
      if (d.ownerId === a.id) d.ownerId = '';
    }
    this.profiles.delete(a.id);
  }

  deviceOf(d: DevDevice): DeviceRecord {
    let r = this.devices.get(d.sn);
    if (!r) {
      const now = this.nowSeconds();
      const persist = d.family === 'Z7' ? 1 : 0;
      r = {
        pubState: {
          area_total: 0,
          ver: 1,
          ota_fail: 0,
          error: 0,
          version: '1.0.0',
          times_total: 0,
          line_det_state: 0,
          persist_map: persist,
          time_total: 0,
          ota_state: 0,
          online: d.online ? 1 : 0,
          open_photo: 0,
          sn: d.sn,
          power: 100,
          state: 2,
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
          last_per_map_id: persist ? 8888 : 0,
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
      this.devices.set(d.sn, r);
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

  private seedDemo(): void {
    const demo = this.data.accounts[0];
    if (!demo) return;
    const now = this.nowSeconds();
    const day = 86400;

    for (const [i, d] of this.data.devices.entries()) {
      const r = this.deviceOf(d);
      r.pubState.area_total = 412 + i * 37;
      r.pubState.times_total = 31 + i * 4;
      r.pubState.time_total = 1860 + i * 120;
      r.pubState.power = [86, 54, 100][i % 3];
      r.pubState.state = [2, 6, 5][i % 3];
      r.histories = [3, 2, 1].map((n) => {
        const start = now - n * day - 3600;
        const ext = d.family === 'Z7' ? 'zip' : 'bmp';
        return {
          area: 30 + n * 5,
          start_time: start,
          file_path: `map/${d.sn}/history/${start}.${ext}`,
          stop_time: start + 2400,
          map_id: n,
          y1: 0,
          x1: 0,
          y2: 0,
          x2: 0,
          id: this.id(),
          clean_time: 40 + n,
        };
      });
      const nine = new Date(this.data.now());
      nine.setHours(9, 30, 0, 0);
      r.tasks = [
        {
          start_time: Math.floor(nine.getTime() / 1000),
          clean_mode: 1,
          device_id: Number(d.id),
          enable: 1,
          repeat: 0b0011111,
          id: this.id(),
        },
        {
          start_time: Math.floor(nine.getTime() / 1000) + 5 * 3600,
          clean_mode: 1,
          device_id: Number(d.id),
          enable: 0,
          repeat: 0b1100000,
          id: this.id(),
        },
      ];
      r.speakerPackages = [
        {
          id: 1,
          language: 'English',
          version: '1.0',
          url: '',
          size: '1.0',
          update_time: now - 30 * day,
          code: 'en',
          is_update: 0,
          current_update: 0,
          is_default: 1,
          update_status: 0,
        },
        {
          id: 2,
          language: '中文',
          version: '1.0',
          url: '',
          size: '1.1',
          update_time: now - 30 * day,
          code: 'zh',
          is_update: 0,
          current_update: 0,
          is_default: 0,
          update_status: 0,
        },
        {
          id: 3,
          language: 'Deutsch',
          version: '1.0',
          url: '',
          size: '1.05',
          update_time: now - 30 * day,
          code: 'de',
          is_update: 0,
          current_update: 0,
          is_default: 0,
          update_status: 0,
        },
      ];
      if (i === 0) {
        r.firmware = {
          ...r.firmware,
          version: '1.1.0',
          ver_sys: '1.1.0',
          package: `firmware/${d.model}/1.1.0.bin`,
          size: 5242880,
          description: 'Quieter docking and a longer battery life.',
        };
      }
      for (const [k, text] of [
        'Cleaning finished',
        'Low battery, returning to the dock',
        'Main brush tangled',
      ].entries()) {
        this.messages.push({
          id: this.id(),
          userId: demo.id,
          sn: d.sn,
          content: `${d.name}: ${text}`,
          exceptionTime: now - (k + 1) * 3 * 3600 - i * 600,
          isRead: k === 0 ? 0 : 1,
          type: 1,
        });
      }
    }
    this.messages.push({
      id: this.id(),
      userId: demo.id,
      sn: '',
      content: 'Welcome to your tidova robots',
      exceptionTime: now - 7 * day,
      isRead: 1,
      type: 14,
    });

    const first = this.data.devices[0];
    if (first) {
      this.feedback.push({
        id: this.id(),
        userId: demo.id,
        type: 1,
        desc: 'The robot stops in the hallway.',
        sn: first.sn,
        status: 2,
        createTime: timeText((now - 2 * day) * 1000),
        entries: [
          {
            id: this.id(),
            content: 'The robot stops in the hallway.',
            status: 1,
            from: 1,
            create_time: timeText((now - 2 * day) * 1000),
          },
          {
            id: this.id(),
            content: 'Thank you. Please clean the cliff sensors and tell us if it happens again.',
            status: 2,
            from: 2,
            create_time: timeText((now - day) * 1000),
          },
        ],
        unreadAnswers: 1,
      });
      this.voice.push({
        id: this.id(),
        userId: demo.id,
        sn: first.sn,
        cmdId: 1,
        sentence: 'Start cleaning',
        officeId: 'local-shortcut-1',
      });
    }

    // A family member with whom the demo account shares its second robot.
    const shared = this.data.devices[1];
    if (shared && !this.data.accountByLogin(FAMILY_LOGIN)) {
      const member: DevAccount = {
        id: this.data.newId(),
        loginName: FAMILY_LOGIN,
        password: FAMILY_PASSWORD,
        nickName: 'Family',
        regionCode: demo.regionCode,
        regionName: demo.regionName,
      };
      this.data.accounts.push(member);
      this.profileOf(member);
      shared.sharedWith.push(member.id);
      this.shares.push({
        id: this.id(),
        sn: shared.sn,
        sharerId: demo.id,
        receiverId: member.id,
        status: 1,
        createTime: now - 5 * day,
        updateTime: now - 5 * day,
      });
    }
  }
}

const bySet = new WeakMap<DevCloudData, SeedRecords>();

/** The records of a data set, seeded at first use. */
export function recordsOf(data: DevCloudData): SeedRecords {
  let r = bySet.get(data);
  if (!r) {
    r = new SeedRecords(data);
    bySet.set(data, r);
  }
  return r;
}
