/**
 * The app's persisted store: one encrypted box "wallpapers" held in memory once opened, so
 * the synchronous accessors answer at once. Savers complete without waiting for the disk
 * (except `saveMsgCenter`); a failed disk write is logged.
 */
import { AreaUnit } from '#/foundation/bean/area_unit';
import { MsgCenter } from '#/foundation/bean/msg_center';
import { Region } from '#/foundation/bean/region';
import { User } from '#/foundation/bean/user';
import { user_thirdpartStatu } from '#/foundation/bean/user_thirdpart_statu';
import { WifiInfo } from '#/foundation/bean/wifi_info';
import { LogUtil } from '#/foundation/log/log_util';
import type { FileStore } from '#/platform/files';
import { platform } from '#/platform/platform';
import {
  Extra,
  setSpAccessToken,
  setSpExpires,
  setSpLoginUser,
  type CvDataStore,
  type LoginReply,
  type MqttParam,
  type PlainMap,
} from './cv_data_store';
import { EncryptedBox, type BoxValue } from './encrypted_box';
import { currentServerBase } from './server_base';
import { handToVoiceAssistant } from './voice_handoff';

/**
 * Names the file, the key alias and the associated data of the box at once. With another name the
 * store would look for a different file and key, and existing data would no longer be found.
 */
export const BOX_NAME = 'wallpapers';

/**
 * Keys as they stand in boxes already on disk, odd spellings included: changing a text here makes
 * the value saved under the old one unreachable. Keys that depend on the server, a device or a
 * version are built in the methods that use them.
 */
const K = {
  regionCode: 'select_region_code',
  regionZh: 'select_region_zh',
  regionEn: 'select_region_en',
  regionTz: 'select_region_tz',
  regionAbbr: 'select_region_abbr',
  logout: 'islogout',
  thirdpart: 'LAUNCH_thirdpart_statu',
  msgHost: 'msg_center_host',
  msgPort: 'msg_center_port',
  msgPing: 'msg_center_ping',
  extra: 'login_extra',
  mqtt: 'mqttali',
  agree: 'agree_protocol',
  agreeRegister: 'agree_register_protocol',
  uuid: 'app_uuid',
  country: 'lanch_country',
  language: 'lanch_language',
  jpush: 'jpush_register_id',
  msgSetting: 'msg_setting',
  msgCenterOpen: 'msg_center_open',
  areaUnit: 'area_unit',
  webViewCache: 'clear_webview_cache',
  wifiName: 'wifi_last_name',
  wifiPassword: 'wifi_last_password',
  selectDeviceList: 'select_device_list',
  feedback: 'feedback_local',
  feedbackFollowUp: 'feedback_follow_up_local',
} as const;

type Kind = 'string' | 'number' | 'boolean';

/**
 * Reports the kind that was found but not the value, so a password or token does not end up in an
 * error message. A list under a text key reads: is not a string (list).
 */
function kindError(key: string, want: string, v: unknown): Error {
  return new Error(`store value "${key}" is not ${want} (${Array.isArray(v) ? 'list' : typeof v})`);
}

/**
 * Tests for absence and not for falsiness, so the number 0 becomes '0' and an empty text stays
 * empty; null and undefined give null.
 */
function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/**
 * Replaces an absent value with an empty text for the voice handoff, which gets texts throughout.
 * An empty text passes through unchanged.
 */
function nonEmpty(v: string | null | undefined): string {
  return v === undefined || v === null ? '' : v;
}

/**
 * Getters go through the typed `read...` helpers and savers through `put`, and both reach the box
 * by way of `open`, which throws before `init` has completed. In the async methods that error is a
 * rejection; the synchronous accessors throw it directly.
 */
export class HiveStore implements CvDataStore {
  /** The open box; null until `init` has completed. */
  private box: EncryptedBox | null = null;

  /** Whether anything was ever stored on this phone: a first start finds nothing. */
  static hasStored(): Promise<boolean> {
    // Asks for the file and needs no open store, so it can be called before `init`. Opening alone
    // writes nothing, so it stays false until a first change reaches the disk.
    return EncryptedBox.exists(BOX_NAME, platform().files);
  }

  /** The alias of the key the store's box is sealed with. */
  static keyAlias(): string {
    return EncryptedBox.keyAliasOf(BOX_NAME);
  }

  /** Where the store's box lies among these files. */
  static boxPath(files: FileStore): string {
    return EncryptedBox.pathOf(BOX_NAME, files);
  }

  async init(): Promise<void> {
    const p = platform();
    // The field is set after the box has been read, so `isOpen` is false while this waits. A
    // second call would load the file anew and replace the box, so earlier changes must be flushed
    // first.
    this.box = await EncryptedBox.open(BOX_NAME, { files: p.files, keys: p.keys, clock: p.clock });
  }

  /**
   * Completes once the store can reach the disk: at once after `init` when something was stored
   * before; on a first start when its key is made, which `init` does not wait for. Fails when the
   * key cannot be had (nothing this store keeps would outlive the page then).
   */
  sealed(): Promise<void> {
    return this.open().sealed();
  }

  /**
   * Lets a caller find out without an exception; `flush`, `sealed` and the accessors throw while
   * this is false.
   */
  isOpen(): boolean {
    return this.box !== null;
  }

  /** Completes when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.open().flush();
  }

  // ---- box access -------------------------------------------------------------------------

  private open(): EncryptedBox {
    if (!this.box) throw new Error('store not open: HiveStore.init has not completed');
    return this.box;
  }

  /** Saves without waiting; a failed disk write is logged, not thrown at the caller. */
  private put(key: string, value: BoxValue | undefined): Promise<void> {
    // A null or undefined value removes the key. The change is in memory when this line returns,
    // so a read straight after a saver sees it.
    const w = this.open().put(key, value);
    // Handles the rejection for callers that drop the promise, which would otherwise surface as an
    // unhandled rejection. The returned `w` is the original promise, so a caller that awaits it
    // still sees the failure.
    w.catch((e: unknown) => LogUtil.e(`store write of "${key}" failed: ${String(e)}`));
    return w;
  }

  /**
   * An absent value gives undefined, leaving each getter to choose its own default. A value of
   * another kind throws instead of passing as that default, so a wrongly typed entry is noticed.
   */
  private read(key: string, kind: Kind): string | number | boolean | undefined {
    const v = this.open().get(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== kind) throw kindError(key, `a ${kind}`, v);
    return v as string | number | boolean;
  }

  private readText(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  /**
   * Checks for a number, not for a whole one: 1.5 would pass.
   */
  private readInt(key: string): number | undefined {
    return this.read(key, 'number') as number | undefined;
  }
  private readBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  /**
   * Lists need their own check because `typeof` calls them 'object'. The result is a copy, so a
   * caller may change it without touching the box.
   */
  private readList(key: string): BoxValue[] | undefined {
    const v = this.open().get(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw kindError(key, 'a list', v);
    return v;
  }

  private readMap(key: string): PlainMap | undefined {
    const v = this.open().get(key);
    if (v === undefined || v === null) return undefined;
    // Lists are objects too and have to be ruled out separately; null was dealt with above.
    if (typeof v !== 'object' || Array.isArray(v)) throw kindError(key, 'a map', v);
    return v as PlainMap;
  }

  /**
   * An index past the end gives null, like a stored null, so checking the length is the caller's
   * task. An entry of another kind throws with its position in the name, such as `mqttali[0]`.
   */
  private static textAt(key: string, list: BoxValue[], i: number): string | null {
    const v = list[i];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw kindError(`${key}[${i}]`, 'a text', v);
    return v;
  }

  // ---- sign-in state ----------------------------------------------------------------------

  private static userKey(): string {
    // Built anew on each use, because the current server can change while the store is open. The
    // setter also publishes the key as the exported `SP_LOGIN_USER`, so that name follows the
    // latest access; the two methods below work the same way.
    return setSpLoginUser(`${currentServerBase()}_login_user`);
  }
  private static tokenKey(): string {
    return setSpAccessToken(`${currentServerBase()}_ACCESS_TOKEN`);
  }
  private static expiresKey(): string {
    return setSpExpires(`${currentServerBase()}_CHALLENGE`);
  }

  /**
   * The position of each field is the stored format, and `getLoginUser` reads by the same indexes,
   * so a new field may only go at the end. The list has 9 entries, or 11 when `full` adds the
   * picture and area unit.
   */
  private static userList(u: User, full: boolean): (string | null)[] {
    const l = [
      u.id,
      u.loginname,
      u.phone,
      u.email,
      u.nickname,
      u.permission,
      u.token,
      u.loginAccount,
      u.loginPassword,
    ];
    if (full) l.push(u.pic, u.area_unit);
    return l.map((v) => v ?? null);
  }

  async getLoginUser(): Promise<User | null> {
    const key = HiveStore.userKey();
    const list = this.readList(key);
    // Nothing stored under the current server, or an empty list, means no user; other servers'
    // users are not looked at.
    if (!list || list.length === 0) return null;
    // Entries 0 to 8 are written in both layouts, so a shorter list is damaged data and fails here
    // instead of giving a half-filled user.
    if (list.length < 9) throw new Error(`store value "${key}" has ${list.length} entries, fewer than 9`);
    const t = (i: number) => HiveStore.textAt(key, list, i);
    const u = new User();
    u.id = t(0);
    u.loginname = t(1);
    u.phone = t(2);
    u.email = t(3);
    u.nickname = t(4);
    u.permission = t(5);
    u.token = t(6);
    u.loginAccount = t(7);
    u.loginPassword = t(8);
    // A list of 9 leaves both fields as the `User` constructor made them, while a list of 11
    // assigns them, null included.
    if (list.length > 9) u.pic = t(9);
    if (list.length > 10) u.area_unit = t(10);
    return u;
  }

  /**
   * Saves two records from one reply, the user under the current server and the outside accounts
   * once for all servers, then tells the voice assistant. It completes without waiting for the
   * disk.
   */
  async saveLoginUser(reply: LoginReply, account: string, password: string): Promise<User> {
    const r = reply?.user;
    if (!r) throw new Error('sign-in reply has no user record');
    const u = new User();
    // The reply may carry a number, yet `textAt` accepts texts only, so 42 has to be stored as
    // '42' to be readable later.
    u.id = textOrNull(r.id);
    u.loginname = r.loginname ?? null;
    u.phone = r.phone ?? null;
    u.email = r.email ?? null;
    u.nickname = r.nickname ?? null;
    u.permission = r.permission ?? null;
    u.token = r.token ?? null;
    u.loginAccount = account;
    u.loginPassword = password;
    u.pic = r.pic ?? null;
    u.area_unit = r.areaUnit ?? null;
    const list = HiveStore.userList(u, true);
    // Index 5 is the permission. The list gets an empty text where the returned user keeps null,
    // so a null permission reads back as '' after a restart.
    list[5] = r.permission ? r.permission : '';
    void this.put(HiveStore.userKey(), list);

    const s = new user_thirdpartStatu();
    s.id = u.id;
    s.wechat_id = textOrNull(r.wechatId);
    s.apple_id = textOrNull(r.appleId);
    s.google_id = textOrNull(r.googleId);
    s.facebook_id = textOrNull(r.facebookId);
    s.birthday = r.birthday ?? null;
    s.gender = textOrNull(r.gender);
    // Not awaited, so trouble with this second record does not fail the sign-in; the catch logs it
    // and keeps the rejection handled.
    this.saveLoginUser_thirdpartStatu(s).catch((e: unknown) =>
      LogUtil.e(`saving the outside-account record failed: ${String(e)}`),
    );

    // Passes id, token and login name; the account and password stay out of it. The empty texts
    // stand for the values that the other two savers hand over.
    handToVoiceAssistant(
      { user_id: nonEmpty(u.id), user_token: nonEmpty(u.token), loginname: nonEmpty(u.loginname) },
      '',
      '',
      '',
    );
    return u;
  }

  async saveUserNickName(user: User): Promise<User> {
    // Replaces the whole stored user, not just the nickname, so the object passed in must be
    // complete.
    void this.put(HiveStore.userKey(), HiveStore.userList(user, true));
    return user;
  }

  async saveUserPWD(user: User): Promise<User> {
    // Writes the short list of 9, which drops a stored picture and area unit: the next
    // `getLoginUser` leaves both unset until a full save follows.
    void this.put(HiveStore.userKey(), HiveStore.userList(user, false));
    return user;
  }

  async getAuthorityAccessToken(): Promise<string | null> {
    return this.readText(HiveStore.tokenKey()) ?? null;
  }

  async getAuthorityExpires(): Promise<number> {
    return this.readInt(HiveStore.expiresKey()) ?? 0;
  }

  /**
   * Both changes are made in the same turn and so land in the same write, which keeps the expiry
   * and token together on disk. With (0, null) the expiry is stored as 0 and the token entry is
   * removed.
   */
  async saveAuthorityInfo(expires: number, accessToken: string | null | undefined): Promise<void> {
    void this.put(HiveStore.expiresKey(), expires);
    void this.put(HiveStore.tokenKey(), accessToken ?? null);
    handToVoiceAssistant({}, nonEmpty(accessToken), '', '');
  }

  async saveUserLogout(flag: boolean): Promise<void> {
    void this.put(K.logout, flag);
  }

  async getUserLogout(): Promise<boolean> {
    // Nothing stored means logged out, so a fresh installation reads true.
    return this.readBool(K.logout) ?? true;
  }

  async getLoginUser_thirdpartStatu(): Promise<user_thirdpartStatu | null> {
    const list = this.readList(K.thirdpart);
    if (!list || list.length === 0) return null;
    if (list.length < 7)
      throw new Error(`store value "${K.thirdpart}" has ${list.length} entries, fewer than 7`);
    // An absent field is kept as an empty text; older records kept it as "null".
    const t = (i: number) => {
      const v = HiveStore.textAt(K.thirdpart, list, i);
      return v === '' || v === 'null' ? null : v;
    };
    // Reads the order `saveLoginUser_thirdpartStatu` writes, with birthday at 5 and gender at 6;
    // the two methods must change together.
    const s = new user_thirdpartStatu();
    s.id = t(0);
    s.wechat_id = t(1);
    s.apple_id = t(2);
    s.google_id = t(3);
    s.facebook_id = t(4);
    s.birthday = t(5);
    s.gender = t(6);
    return s;
  }

  async saveLoginUser_thirdpartStatu(s: user_thirdpartStatu): Promise<user_thirdpartStatu> {
    // Seven texts, with an empty one for an absent field, so the list keeps its length and each
    // field its position.
    const list = [s.id, s.wechat_id, s.apple_id, s.google_id, s.facebook_id, s.birthday, s.gender].map((v) =>
      v === undefined || v === null ? '' : String(v),
    );
    void this.put(K.thirdpart, list);
    const out = new user_thirdpartStatu();
    // Builds the result from the stored list and not from the argument: the caller gets texts, and
    // null for empty fields, much as a later read would return them.
    [out.id, out.wechat_id, out.apple_id, out.google_id, out.facebook_id, out.birthday, out.gender] =
      list.map((v) => (v === '' ? null : v));
    return out;
  }

  async saveMsgCenter(reply: LoginReply): Promise<MsgCenter> {
    const m = reply?.msgcenter;
    if (!m) throw new Error('sign-in reply has no message-centre record');
    // Each put is awaited, so the three values go to disk one after another and a failed write
    // rejects this call. If the host's write fails, port and ping are not put at all. On a first
    // start this also waits for the key.
    await this.put(K.msgHost, m.host ?? null);
    await this.put(K.msgPort, m.port ?? null);
    await this.put(K.msgPing, m.pingInterval ?? null);
    const c = new MsgCenter();
    c.host = m.host ?? null;
    c.port = m.port ?? null;
    c.ping_interval = m.pingInterval ?? null;
    return c;
  }

  async getMsgCenter(): Promise<MsgCenter | null> {
    // All three are read before the host is judged, so a port or ping of the wrong kind throws
    // even when no host is stored.
    const host = this.readText(K.msgHost);
    const port = this.readInt(K.msgPort);
    const ping = this.readInt(K.msgPing);
    // The host decides whether there is a record: missing or empty gives null, whereas a missing
    // port or ping leaves just that field null.
    if (!host) return null;
    const c = new MsgCenter();
    c.host = host;
    c.port = port ?? null;
    c.ping_interval = ping ?? null;
    return c;
  }

  async saveExtra(reply: LoginReply): Promise<Extra> {
    const x = reply?.extra;
    if (!x) throw new Error('sign-in reply has no extra record');
    // Kept as a list with one entry. A missing alias is stored as a null inside that list, so the
    // key itself exists after the call.
    void this.put(K.extra, [x.jpushAlias ?? null]);
    return new Extra();
  }

  // ---- region and locale ------------------------------------------------------------------

  getSelectRegion(): Region | null {
    const code = this.readText(K.regionCode);
    // The code decides for the whole region. With an empty or missing code the other four values
    // may still be stored, but they are not returned.
    if (!code) return null;
    const r = new Region();
    r.code = code;
    r.zh = this.readText(K.regionZh) ?? null;
    r.en = this.readText(K.regionEn) ?? null;
    r.tz = this.readText(K.regionTz) ?? null;
    r.abbr = this.readText(K.regionAbbr) ?? null;
    return r;
  }

  async saveSelectRegion(
    code: string | null | undefined,
    zh: string | null | undefined,
    en: string | null | undefined,
    tz: string | null | undefined,
    abbr: string | null | undefined,
  ): Promise<void> {
    // Null removes an entry, so no part of the previous region is left behind: a region saved
    // without a time zone text does not inherit the old one. The five changes share one write.
    void this.put(K.regionCode, code ?? null);
    void this.put(K.regionZh, zh ?? null);
    void this.put(K.regionEn, en ?? null);
    void this.put(K.regionTz, tz ?? null);
    void this.put(K.regionAbbr, abbr ?? null);
    // The voice assistant receives the region's code, not its abbreviation, together with the app
    // key from the settings.
    handToVoiceAssistant({}, '', platform().settings.keys.appKey, nonEmpty(code));
  }

  async saveLaunchCountry(code: string | null | undefined): Promise<string | null> {
    void this.put(K.country, code ?? null);
    return code ?? null;
  }

  async getLaunchCountry(): Promise<string | null> {
    return this.readText(K.country) ?? null;
  }

  async saveLaunchLanguage(code: string | null | undefined): Promise<string | null> {
    // `code ?? null` makes an undefined code appear as "null" in the log, the same as an explicit
    // null.
    platform().console.write('i', 'tidova', `手机地区__${code ?? null}`);
    void this.put(K.language, code ?? null);
    return code ?? null;
  }

  async getLaunchLanguage(): Promise<string | null> {
    return this.readText(K.language) ?? null;
  }

  // ---- read/write accessors ---------------------------------------------------------------

  agreeProtocol(opts: { b?: boolean | null } = {}): boolean {
    // Without `b` this is a read that defaults to false; an explicit false is a write.
    if (opts.b === undefined || opts.b === null) return this.readBool(K.agree) ?? false;
    void this.put(K.agree, opts.b);
    // True reports that the call was a write, not the value kept: after `agreeProtocol({ b: false
    // })` returns true, `agreeProtocol()` gives false.
    return true;
  }

  agreeRegisterProtocol(opts: { b?: boolean | null } = {}): boolean {
    // Same contract as `agreeProtocol`, kept under its own key, so agreeing to one does not count
    // for the other.
    if (opts.b === undefined || opts.b === null) return this.readBool(K.agreeRegister) ?? false;
    void this.put(K.agreeRegister, opts.b);
    return true;
  }

  openAd(): PlainMap | null;
  openAd(opts: { map: PlainMap }): Promise<void>;
  openAd(opts?: { map?: PlainMap | null }): PlainMap | null | Promise<void>;
  /**
   * Reads without a map and writes with one; an empty map is a write too. The returned promise is
   * that of the disk write and rejects when it fails.
   */
  openAd(opts: { map?: PlainMap | null } = {}): PlainMap | null | Promise<void> {
    // The server base makes the advertisement separate per server, so switching servers hides it
    // without deleting it.
    const key = `open_ad_${currentServerBase()}`;
    if (opts.map === undefined || opts.map === null) return this.readMap(key) ?? null;
    return this.put(key, opts.map as BoxValue);
  }

  getAppUUID(): string;
  getAppUUID(opts: { uuid: string }): void;
  getAppUUID(opts?: { uuid?: string | null }): string | void;
  getAppUUID(opts: { uuid?: string | null } = {}): string | void {
    // An identifier that was not saved reads as an empty text, not null. Passing an empty text is
    // a write, unlike in `selectDeviceList`.
    if (opts.uuid === undefined || opts.uuid === null) return this.readText(K.uuid) ?? '';
    void this.put(K.uuid, opts.uuid);
  }

  clearWebViewCache(): number;
  clearWebViewCache(opts: { interval: number }): void;
  clearWebViewCache(opts?: { interval?: number | null }): number | void;
  clearWebViewCache(opts: { interval?: number | null } = {}): number | void {
    // Tested against null and undefined, so an interval of 0 is written and not mistaken for a
    // read.
    if (opts.interval === undefined || opts.interval === null) return this.readInt(K.webViewCache) ?? 0;
    void this.put(K.webViewCache, opts.interval);
  }

  msgCenterOpen(): boolean;
  msgCenterOpen(opts: { b: boolean }): void;
  msgCenterOpen(opts?: { b?: boolean | null }): boolean | void;
  msgCenterOpen(opts: { b?: boolean | null } = {}): boolean | void {
    // Here a write returns nothing, in contrast to the two protocol accessors, which return true.
    if (opts.b === undefined || opts.b === null) return this.readBool(K.msgCenterOpen) ?? false;
    void this.put(K.msgCenterOpen, opts.b);
  }

  selectDeviceList(opts: { s?: string | null } = {}): string | null | void {
    // Any empty argument counts as a read, so an empty text cannot clear the list: after 'Z7' was
    // saved, passing '' returns 'Z7'.
    if (!opts.s) return this.readText(K.selectDeviceList) ?? null;
    void this.put(K.selectDeviceList, opts.s);
  }

  deviceFirwareUpdateNotice(sn: string, version: string): boolean;
  deviceFirwareUpdateNotice(sn: string, version: string, opts: { b: boolean }): void;
  deviceFirwareUpdateNotice(sn: string, version: string, opts?: { b?: boolean | null }): boolean | void;
  deviceFirwareUpdateNotice(sn: string, version: string, opts: { b?: boolean | null } = {}): boolean | void {
    // Serial number and version are both in the key, so each new version starts at false for a
    // device; entries for earlier versions stay in the box.
    const key = `device_firware_update_notice_${sn}_${version}`;
    if (opts.b === undefined || opts.b === null) return this.readBool(key) ?? false;
    void this.put(key, opts.b);
  }

  checkSpeakerChange(sn: string): boolean;
  checkSpeakerChange(sn: string, opts: { b: boolean }): Promise<void>;
  checkSpeakerChange(sn: string, opts?: { b?: boolean | null }): boolean | Promise<void>;
  checkSpeakerChange(sn: string, opts: { b?: boolean | null } = {}): boolean | Promise<void> {
    const key = `check_speaker_change_${sn}`;
    if (opts.b === undefined || opts.b === null) return this.readBool(key) ?? false;
    // Hands the write's promise to the caller, who can wait for the disk and must handle a
    // failure; the firmware accessor above drops its promise.
    return this.put(key, opts.b);
  }

  areaUnit(): string;
  areaUnit(opts: { m?: string | null; unit?: AreaUnit | null }): string | Promise<void>;
  areaUnit(opts: { m?: string | null; unit?: AreaUnit | null } = {}): string | Promise<void> {
    // `m` goes first and is normalised: 'ft' is saved as feet and other non-empty texts, such as
    // 'metre', as square. An empty `m` falls through to `unit`, and with neither given the call is
    // a read.
    if (opts.m) return this.put(K.areaUnit, opts.m === 'ft' ? AreaUnit.ft : AreaUnit.square);
    if (opts.unit) {
      void LogUtil.v(`save areaUnit:${opts.unit}`);
      return this.put(K.areaUnit, opts.unit);
    }
    const region = this.getSelectRegion();
    // Without a region abbreviation the stored unit is not consulted at all, so a saved 'ft' reads
    // as square until a region is chosen.
    if (!region || !region.abbr) return AreaUnit.square;
    const stored = this.readText(K.areaUnit);
    // A stored unit beats the region's default, so square stays square in the US.
    if (stored !== undefined) return stored;
    return region.abbr === 'US' || region.abbr === 'GB' ? AreaUnit.ft : AreaUnit.square;
  }

  // ---- devices and pages ------------------------------------------------------------------

  async saveMqttParam<T extends MqttParam>(rec: T): Promise<T> {
    // The positions are the format `getMqttParam` reads, with the port as a number at index 2
    // between texts. Absent fields become null so the list keeps its five entries.
    void this.put(K.mqtt, [
      rec.instanceId ?? null,
      rec.secretKey ?? null,
      rec.port ?? null,
      rec.accessKey ?? null,
      rec.host ?? null,
    ]);
    return rec;
  }

  getMqttParam(): Promise<MqttParam | null>;
  getMqttParam<T extends MqttParam>(make: () => T): Promise<T | null>;
  /**
   * `make` lets a caller have its own type filled in; it runs after the list has been found long
   * enough and the port checked, and not when nothing is stored.
   */
  async getMqttParam(make: () => MqttParam = () => ({})): Promise<MqttParam | null> {
    const list = this.readList(K.mqtt);
    if (!list || list.length === 0) return null;
    if (list.length < 5) throw new Error(`store value "${K.mqtt}" has ${list.length} entries, fewer than 5`);
    const port = list[2];
    // The port is checked here because `textAt` would refuse a number; a null port is allowed and
    // is passed on as null.
    if (port !== null && port !== undefined && typeof port !== 'number')
      throw kindError(`${K.mqtt}[2]`, 'an integer', port);
    const rec = make();
    rec.instanceId = HiveStore.textAt(K.mqtt, list, 0);
    rec.secretKey = HiveStore.textAt(K.mqtt, list, 1);
    rec.port = port ?? null;
    rec.accessKey = HiveStore.textAt(K.mqtt, list, 3);
    rec.host = HiveStore.textAt(K.mqtt, list, 4);
    return rec;
  }

  async saveWifiInfo(ssid: string, password: string): Promise<WifiInfo> {
    // The network name is logged, the password is not; keep it that way when changing these lines.
    void LogUtil.v(`save wifi ssid:${ssid}`);
    void this.put(K.wifiName, ssid ?? null);
    void this.put(K.wifiPassword, password ?? null);
    const w = new WifiInfo();
    w.ssid = ssid;
    w.password = password;
    return w;
  }

  async getWifiInfo(): Promise<WifiInfo | null> {
    const ssid = this.readText(K.wifiName);
    const password = this.readText(K.wifiPassword);
    void LogUtil.v(`pref ssid:${ssid ?? null}`);
    // An empty password is a valid value and gives a record, while a missing one does not. An
    // empty network name counts as nothing saved.
    if (!ssid || password === undefined) return null;
    const w = new WifiInfo();
    w.ssid = ssid;
    w.password = password;
    return w;
  }

  async saveDevicePersistMapUpdateTime(sn: string, time: number): Promise<void> {
    // One entry per device, keyed by serial number: SN1 is kept under `SN1_persist_last_update`.
    void this.put(`${sn}_persist_last_update`, time);
  }

  async getDevicePersistMapUpdateTime(sn: string): Promise<number> {
    return this.readInt(`${sn}_persist_last_update`) ?? 1;
  }

  async saveJPushRegisterId(id: string | null | undefined): Promise<string | null> {
    void this.put(K.jpush, id ?? null);
    return id ?? null;
  }

  async getJPushRegisterId(): Promise<string | null> {
    return this.readText(K.jpush) ?? null;
  }

  async saveMessageSetting(map: PlainMap): Promise<PlainMap> {
    // The box stores a JSON copy, so changing the returned map, which is the caller's own object,
    // does not change the store.
    void this.put(K.msgSetting, map as BoxValue);
    return map;
  }

  async getMessageSetting(): Promise<PlainMap | null> {
    const m = this.readMap(K.msgSetting);
    // An empty map reads as null, so saving `{}` has the effect of clearing the setting for
    // readers.
    return m && Object.keys(m).length > 0 ? m : null;
  }

  async saveFeedback(map: PlainMap): Promise<PlainMap> {
    void this.put(K.feedback, map as BoxValue);
    return map;
  }

  async getFeedback(): Promise<PlainMap | null> {
    const m = this.readMap(K.feedback);
    // Follows `getMessageSetting`: an empty map counts as no saved question.
    return m && Object.keys(m).length > 0 ? m : null;
  }

  /** Follow-ups are kept per thread, beside the new question's saved text and never in it. */
  async saveFeedbackFollowUp(feedbackId: number, desc: string): Promise<void> {
    // Read, change and put run without an await between them, so two calls in a row do not lose
    // each other's thread: the second already finds the first in memory. The map is a copy, and
    // the box changes with the put.
    const all: PlainMap = { ...(this.readMap(K.feedbackFollowUp) ?? {}) };
    // An empty text removes the thread's entry. Removing the last one leaves an empty map stored,
    // which still reads as null for each thread.
    if (desc === '') delete all[String(feedbackId)];
    else all[String(feedbackId)] = desc;
    void this.put(K.feedbackFollowUp, all as BoxValue);
  }

  async getFeedbackFollowUp(feedbackId: number): Promise<string | null> {
    const desc = this.readMap(K.feedbackFollowUp)?.[String(feedbackId)];
    // A value that is not a text counts as absent here instead of throwing, unlike in the typed
    // readers.
    return typeof desc === 'string' && desc !== '' ? desc : null;
  }
}
