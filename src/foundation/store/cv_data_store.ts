/**
 * The persisted store of the app. Every subsystem reads and writes its values only through
 * these operations, never by key. `HiveStore` is the one implementation.
 */
import type { AreaUnit } from '#/foundation/bean/area_unit';
import type { MsgCenter } from '#/foundation/bean/msg_center';
import type { Region } from '#/foundation/bean/region';
import type { User } from '#/foundation/bean/user';
import type { user_thirdpartStatu } from '#/foundation/bean/user_thirdpart_statu';
import type { WifiInfo } from '#/foundation/bean/wifi_info';

/** Key of the signed-in user of the server in use at the last access. */
export let SP_LOGIN_USER = '';
/** Key of the access token of the server in use at the last access. */
export let SP_ACCESS_TOKEN = '';
/** Key of the token's expiry of the server in use at the last access. */
export let SP_EXPIRES = '';

export function setSpLoginUser(k: string): string {
  return (SP_LOGIN_USER = k);
}
export function setSpAccessToken(k: string): string {
  return (SP_ACCESS_TOKEN = k);
}
export function setSpExpires(k: string): string {
  return (SP_EXPIRES = k);
}

/** What the store reads of a sign-in reply (the cloud client's sign-in record has these members). */
export interface LoginReplyUser {
  id?: unknown;
  loginname?: string | null;
  phone?: string | null;
  email?: string | null;
  nickname?: string | null;
  permission?: string | null;
  token?: string | null;
  pic?: string | null;
  areaUnit?: string | null;
  wechatId?: number | null;
  appleId?: number | null;
  googleId?: number | null;
  facebookId?: number | null;
  gender?: number | null;
  birthday?: string | null;
}

export interface LoginReply {
  extra?: { jpushAlias?: string | null } | null;
  msgcenter?: { host?: string | null; port?: number | null; pingInterval?: number | null } | null;
  user?: LoginReplyUser | null;
}

/** The broker parameters as the store keeps them (the device list's broker record has these members). */
export interface MqttParam {
  instanceId?: string | null;
  secretKey?: string | null;
  port?: number | null;
  accessKey?: string | null;
  host?: string | null;
}

/** The result of `saveExtra`: an empty record. */
export class Extra {}

export type PlainMap = Record<string, unknown>;

export interface CvDataStore {
  init(): Promise<void>;
  /** True once `init` has completed. */
  isOpen(): boolean;

  getLoginUser(): Promise<User | null>;
  saveLoginUser(reply: LoginReply, account: string, password: string): Promise<User>;
  saveUserNickName(user: User): Promise<User>;
  saveUserPWD(user: User): Promise<User>;
  getAuthorityAccessToken(): Promise<string | null>;
  getAuthorityExpires(): Promise<number>;
  saveAuthorityInfo(expires: number, accessToken: string | null | undefined): Promise<void>;
  saveUserLogout(flag: boolean): Promise<void>;
  getUserLogout(): Promise<boolean>;
  getLoginUser_thirdpartStatu(): Promise<user_thirdpartStatu | null>;
  saveLoginUser_thirdpartStatu(s: user_thirdpartStatu): Promise<user_thirdpartStatu>;
  saveMsgCenter(reply: LoginReply): Promise<MsgCenter>;
  getMsgCenter(): Promise<MsgCenter | null>;
  saveExtra(reply: LoginReply): Promise<Extra>;

  getSelectRegion(): Region | null;
  saveSelectRegion(
    code: string | null | undefined,
    zh: string | null | undefined,
    en: string | null | undefined,
    tz: string | null | undefined,
    abbr: string | null | undefined,
  ): Promise<void>;
  saveLaunchCountry(code: string | null | undefined): Promise<string | null>;
  getLaunchCountry(): Promise<string | null>;
  saveLaunchLanguage(code: string | null | undefined): Promise<string | null>;
  getLaunchLanguage(): Promise<string | null>;

  agreeProtocol(opts?: { b?: boolean | null }): boolean;
  agreeRegisterProtocol(opts?: { b?: boolean | null }): boolean;
  openAd(): PlainMap | null;
  openAd(opts: { map: PlainMap }): Promise<void>;
  openAd(opts?: { map?: PlainMap | null }): PlainMap | null | Promise<void>;
  getAppUUID(): string;
  getAppUUID(opts: { uuid: string }): void;
  getAppUUID(opts?: { uuid?: string | null }): string | void;
  clearWebViewCache(): number;
  clearWebViewCache(opts: { interval: number }): void;
  clearWebViewCache(opts?: { interval?: number | null }): number | void;
  msgCenterOpen(): boolean;
  msgCenterOpen(opts: { b: boolean }): void;
  msgCenterOpen(opts?: { b?: boolean | null }): boolean | void;
  selectDeviceList(opts?: { s?: string | null }): string | null | void;
  deviceFirwareUpdateNotice(sn: string, version: string): boolean;
  deviceFirwareUpdateNotice(sn: string, version: string, opts: { b: boolean }): void;
  deviceFirwareUpdateNotice(sn: string, version: string, opts?: { b?: boolean | null }): boolean | void;
  checkSpeakerChange(sn: string): boolean;
  checkSpeakerChange(sn: string, opts: { b: boolean }): Promise<void>;
  checkSpeakerChange(sn: string, opts?: { b?: boolean | null }): boolean | Promise<void>;
  areaUnit(): string;
  areaUnit(opts: { m?: string | null; unit?: AreaUnit | null }): string | Promise<void>;

  saveMqttParam<T extends MqttParam>(rec: T): Promise<T>;
  getMqttParam(): Promise<MqttParam | null>;
  getMqttParam<T extends MqttParam>(make: () => T): Promise<T | null>;
  saveWifiInfo(ssid: string, password: string): Promise<WifiInfo>;
  getWifiInfo(): Promise<WifiInfo | null>;
  saveDevicePersistMapUpdateTime(sn: string, time: number): Promise<void>;
  getDevicePersistMapUpdateTime(sn: string): Promise<number>;
  saveJPushRegisterId(id: string | null | undefined): Promise<string | null>;
  getJPushRegisterId(): Promise<string | null>;
  saveMessageSetting(map: PlainMap): Promise<PlainMap>;
  getMessageSetting(): Promise<PlainMap | null>;
  saveFeedback(map: PlainMap): Promise<PlainMap>;
  getFeedback(): Promise<PlainMap | null>;
  /** The unsent follow-up kept for one feedback thread; an empty text clears it. */
  saveFeedbackFollowUp(feedbackId: number, desc: string): Promise<void>;
  getFeedbackFollowUp(feedbackId: number): Promise<string | null>;
}

/** Stands in the global until start-up has made the store: every call fails with a clear error. */
export const storeNotSetUp: CvDataStore = new Proxy({} as CvDataStore, {
  get(_t, prop) {
    if (prop === 'isOpen') return () => false;
    if (prop === 'then' || typeof prop === 'symbol') return undefined;
    return () => {
      throw new Error(`store not set up (${String(prop)})`);
    };
  },
});
