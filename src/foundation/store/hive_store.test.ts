/*
 * Runs HiveStore against real files in a temporary directory, through the Node platform, and
 * checks both what the accessors return and what lies on disk. Each test starts from an empty
 * directory and its own platform. A second `openStore` in one test plays the part of an app
 * restart, because the new store has nothing but the files to go by. Savers mostly return before
 * the disk is reached, so a test flushes before it reopens the store or touches the box file. The
 * platform, the server base, the voice handoff and `CvConsts.cvDataStore` are module-wide state,
 * set again around each test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AreaUnit } from '#/foundation/bean/area_unit';
import { User } from '#/foundation/bean/user';
import { user_thirdpartStatu } from '#/foundation/bean/user_thirdpart_statu';
import { CvConsts } from '#/foundation/cv_consts';
import { ManualClock } from '#/platform/clock';
import type { ConsoleLogger } from '#/platform/console_logger';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { SP_ACCESS_TOKEN, SP_LOGIN_USER, storeNotSetUp, type LoginReply } from './cv_data_store';
import { HiveStore } from './hive_store';
import { setCurrentServerBase } from './server_base';
import { setVoiceAssistantHandoff } from './voice_handoff';

/**
 * Two server bases that differ as text are enough here: the store puts the base into the keys of
 * the user, token, expiry and advertisement, and nothing connects to either.
 */
const CN = 'https://cn.test:1/app_api/v3/';
const US = 'https://us.test:2/app_api/v3/';

/**
 * Both are replaced before each test; the console sink appends to `lines`, so a test can look for
 * what the store logged.
 */
let dir: string;
let lines: string[];

/**
 * Must match the path the store builds from its documents directory and box name. Tests damage or
 * copy this file directly, behind the store's back.
 */
function boxFile(): string {
  return path.join(dir, 'documents', 'wallpapers.box');
}

/**
 * A second call builds a store with its own memory, filled from disk, so changes of the earlier
 * store that were not flushed would be missing. Registering it in `CvConsts` lets the cleanup find
 * and flush the latest store.
 */
async function openStore(): Promise<HiveStore> {
  const s = new HiveStore();
  await s.init();
  CvConsts.cvDataStore = s;
  return s;
}

/**
 * Mixes the shapes a reply can have: numeric ids, a 0, and nulls for `permission` and `googleId`.
 * The restart test follows these through the conversion to text, for example 42 to '42', 0 to '0',
 * and a null permission to an empty text.
 */
const reply: LoginReply = {
  extra: { jpushAlias: 'alias-7' },
  msgcenter: { host: 'mc.test', port: 9100, pingInterval: 30 },
  user: {
    id: 42,
    loginname: 'u42',
    phone: '13800000000',
    email: 'a@b.test',
    nickname: 'Nick',
    permission: null,
    token: 'UTOKEN-SECRET_1999999999',
    pic: 'avatar.png',
    areaUnit: 'ft',
    wechatId: 1,
    appleId: 0,
    googleId: null,
    facebookId: 0,
    gender: 2,
    birthday: '2000-01-01',
  },
};

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-'));
  lines = [];
  const con: ConsoleLogger = { write: (level, tag, m) => lines.push(`${level} ${tag} ${m}`) };
  // Has to be in place before a store is opened, since `init` takes the files, keys and clock from
  // the current platform. The console turns each call into one line of level, tag and message.
  setPlatform(
    createNodePlatform({ ...defaultSettings, storageDir: dir }, { clock: new ManualClock(), console: con }),
  );
  // The base and the handoff outlive a test, so both go back to a known value here; otherwise a
  // test that switched servers or installed a recorder would affect the next one.
  setCurrentServerBase(CN);
  setVoiceAssistantHandoff(null);
});

afterEach(async () => {
  // Writes still under way must end before the directory is removed. `flush` throws on a store
  // that is not open, and some tests never open one, hence the check first.
  if (CvConsts.cvDataStore.isOpen()) await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('HiveStore', () => {
  it('reads the defaults of a fresh installation', async () => {
    const s = await openStore();
    expect(s.getSelectRegion()).toBeNull();
    expect(await s.getLoginUser()).toBeNull();
    expect(await s.getAuthorityAccessToken()).toBeNull();
    expect(await s.getAuthorityExpires()).toBe(0);
    // With nothing stored the user counts as logged out, so the default is true here, unlike the
    // other flags below.
    expect(await s.getUserLogout()).toBe(true);
    expect(await s.getLoginUser_thirdpartStatu()).toBeNull();
    expect(await s.getMsgCenter()).toBeNull();
    expect(await s.getMqttParam()).toBeNull();
    expect(await s.getWifiInfo()).toBeNull();
    expect(await s.getMessageSetting()).toBeNull();
    expect(await s.getFeedback()).toBeNull();
    expect(await s.getLaunchCountry()).toBeNull();
    expect(await s.getLaunchLanguage()).toBeNull();
    expect(await s.getJPushRegisterId()).toBeNull();
    expect(s.areaUnit()).toBe('AreaUnit.square');
    expect(s.getAppUUID()).toBe('');
    expect(s.openAd()).toBeNull();
    expect(s.clearWebViewCache()).toBe(0);
    expect(s.selectDeviceList()).toBeNull();
    expect([
      s.agreeProtocol(),
      s.agreeRegisterProtocol(),
      s.msgCenterOpen(),
      s.deviceFirwareUpdateNotice('SN1', '1.0'),
      s.checkSpeakerChange('SN1'),
    ]).toEqual([false, false, false, false, false]);
    // The map update time defaults to 1, not 0, when the device has no saved time.
    expect(await s.getDevicePersistMapUpdateTime('SN1')).toBe(1);
  });

  it('tells a first start (nothing stored yet) from a later one', async () => {
    expect(await HiveStore.hasStored()).toBe(false);
    const s = await openStore();
    // Opening a box creates no box file, so the answer stays false until the first change has been
    // written. The flush below is what makes the later true certain.
    expect(await HiveStore.hasStored()).toBe(false);
    await s.areaUnit({ m: 'ft' });
    await s.flush();
    expect(await HiveStore.hasStored()).toBe(true);
  });

  // Fills the store through its savers, searches the raw file for readable secrets, then opens a
  // second store and compares each value with what went in.
  it('keeps every value across a restart, encrypted at rest', async () => {
    const s = await openStore();
    const user = await s.saveLoginUser(reply, '13800000000', 'Pa55-word!');
    await s.saveMsgCenter(reply);
    await s.saveExtra(reply);
    await s.saveAuthorityInfo(1_900_000_000, 'ACCESS-TOKEN-XYZ');
    await s.saveUserLogout(false);
    await s.saveSelectRegion('1', '美国', 'United States', '', 'US');
    await s.saveLaunchCountry('US');
    await s.saveLaunchLanguage('en');
    await s.saveMqttParam({
      instanceId: 'inst',
      secretKey: 'MQTT-SECRET',
      port: 1883,
      accessKey: 'MQTT-ACCESS',
      host: 'b.test',
    });
    await s.saveWifiInfo('HomeNet', 'WIFI-PASSWORD');
    await s.saveDevicePersistMapUpdateTime('SN1', 1234567);
    await s.saveJPushRegisterId('reg-1');
    await s.saveMessageSetting({ deviceNotifySwitch: 1, userNotifySwitch: 0 });
    await s.saveFeedback({ desc: 'hi', type: 2, sn: 'SN1' });
    // Several of these setters return no promise to wait for. Their changes still enter the box
    // during the call, so the single flush further down covers them too.
    s.agreeProtocol({ b: true });
    s.agreeRegisterProtocol({ b: true });
    await s.openAd({ map: { id: 3, img_url: 'x.png', is_show: 1, timestamp: 5, show_times: [1, 2] } });
    s.getAppUUID({ uuid: '0123456789abcdef0123456789abcdef' });
    s.clearWebViewCache({ interval: 1_700_000_000_000 });
    s.msgCenterOpen({ b: true });
    s.selectDeviceList({ s: 'Z7,T300' });
    s.deviceFirwareUpdateNotice('SN1', '1.0', { b: true });
    await s.checkSpeakerChange('SN1', { b: true });
    await s.areaUnit({ unit: AreaUnit.square });
    expect(user.id).toBe('42');
    await s.flush();

    // Decoding as latin1 gives one character per byte, so arbitrary cipher bytes cannot disturb
    // the search for plain ASCII texts. The box name is in the list as well: it is bound in as
    // associated data, which is not part of the file.
    const raw = Buffer.from(await fs.readFile(boxFile())).toString('latin1');
    for (const secret of [
      'Pa55-word!',
      'ACCESS-TOKEN-XYZ',
      'UTOKEN-SECRET',
      'WIFI-PASSWORD',
      'MQTT-SECRET',
      'MQTT-ACCESS',
      'HomeNet',
      'wallpapers',
    ])
      expect(raw).not.toContain(secret);

    const r = await openStore();
    const u = await r.getLoginUser();
    // The reply's permission was null and comes back as an empty text, because the sign-in saver
    // replaces an empty permission in the stored list.
    expect(u).toMatchObject({
      id: '42',
      loginname: 'u42',
      phone: '13800000000',
      email: 'a@b.test',
      nickname: 'Nick',
      permission: '',
    });
    expect(u).toMatchObject({
      token: 'UTOKEN-SECRET_1999999999',
      loginAccount: '13800000000',
      loginPassword: 'Pa55-word!',
      pic: 'avatar.png',
      area_unit: 'ft',
    });
    expect(await r.getAuthorityAccessToken()).toBe('ACCESS-TOKEN-XYZ');
    expect(await r.getAuthorityExpires()).toBe(1_900_000_000);
    expect(await r.getUserLogout()).toBe(false);
    expect(await r.getMsgCenter()).toMatchObject({ host: 'mc.test', port: 9100, ping_interval: 30 });
    // `tw` is null since the store has no key for it; the empty `tz` was saved as an empty text
    // and returns as one.
    expect(r.getSelectRegion()?.toJson()).toEqual({
      code: '1',
      tw: null,
      zh: '美国',
      abbr: 'US',
      en: 'United States',
      tz: '',
    });
    expect(await r.getLaunchCountry()).toBe('US');
    expect(await r.getLaunchLanguage()).toBe('en');
    expect(await r.getMqttParam()).toEqual({
      instanceId: 'inst',
      secretKey: 'MQTT-SECRET',
      port: 1883,
      accessKey: 'MQTT-ACCESS',
      host: 'b.test',
    });
    expect(await r.getWifiInfo()).toMatchObject({ ssid: 'HomeNet', password: 'WIFI-PASSWORD' });
    expect(await r.getDevicePersistMapUpdateTime('SN1')).toBe(1234567);
    expect(await r.getJPushRegisterId()).toBe('reg-1');
    expect(await r.getMessageSetting()).toEqual({ deviceNotifySwitch: 1, userNotifySwitch: 0 });
    expect(await r.getFeedback()).toEqual({ desc: 'hi', type: 2, sn: 'SN1' });
    expect(r.openAd()).toEqual({ id: 3, img_url: 'x.png', is_show: 1, timestamp: 5, show_times: [1, 2] });
    expect(r.getAppUUID()).toBe('0123456789abcdef0123456789abcdef');
    expect(r.clearWebViewCache()).toBe(1_700_000_000_000);
    expect(r.selectDeviceList()).toBe('Z7,T300');
    expect([
      r.agreeProtocol(),
      r.agreeRegisterProtocol(),
      r.msgCenterOpen(),
      r.deviceFirwareUpdateNotice('SN1', '1.0'),
      r.checkSpeakerChange('SN1'),
    ]).toEqual([true, true, true, true, true]);
    // The version is part of the key, so having noted 1.0 says nothing about 1.1.
    expect(r.deviceFirwareUpdateNotice('SN1', '1.1')).toBe(false);
    // The saved region is US, whose default would be feet; reading square shows that a stored unit
    // wins over the region's default.
    expect(r.areaUnit()).toBe('AreaUnit.square');
    // Numbers come back as texts and 0 stays '0', while the null `googleId` went to disk as an
    // empty text and returns as null.
    expect(await r.getLoginUser_thirdpartStatu()).toMatchObject({
      id: '42',
      wechat_id: '1',
      apple_id: '0',
      google_id: null,
      facebook_id: '0',
      birthday: '2000-01-01',
      gender: '2',
    });
    expect(lines).toContain('i tidova 手机地区__en');
  });

  // Saves under one server, switches, and switches back: the user, token, expiry and advertisement
  // must follow the server, while the logout flag and the region stay visible under both.
  it('keeps the user, token and advertisement per server, the rest once', async () => {
    const s = await openStore();
    await s.saveLoginUser(reply, 'cn-account', 'pw');
    await s.saveAuthorityInfo(100, 'cn-token');
    await s.openAd({ map: { id: 1 } });
    await s.saveUserLogout(false);
    await s.saveSelectRegion('86', '中国', 'China', '', 'CN');
    // The imported name is a live binding. It changes when the store computes its user key, so it
    // shows the server of the latest user access, not of the latest `setCurrentServerBase` call.
    expect(SP_LOGIN_USER).toBe(`${CN}_login_user`);

    setCurrentServerBase(US);
    expect(await s.getLoginUser()).toBeNull();
    expect(await s.getAuthorityAccessToken()).toBeNull();
    expect(await s.getAuthorityExpires()).toBe(0);
    expect(s.openAd()).toBeNull();
    expect(SP_LOGIN_USER).toBe(`${US}_login_user`);
    expect(SP_ACCESS_TOKEN).toBe(`${US}_ACCESS_TOKEN`);
    expect(await s.getUserLogout()).toBe(false);
    expect(s.getSelectRegion()?.code).toBe('86');
    await s.saveAuthorityInfo(200, 'us-token');

    setCurrentServerBase(CN);
    expect((await s.getLoginUser())?.loginAccount).toBe('cn-account');
    expect(await s.getAuthorityAccessToken()).toBe('cn-token');
    // the cloud ends the sign-in: expiry 0, token absent
    await s.saveAuthorityInfo(0, null);
    // A null token removes the entry for the current server; the check after the next switch shows
    // that the other server's token is left alone.
    expect(await s.getAuthorityAccessToken()).toBeNull();
    setCurrentServerBase(US);
    expect(await s.getAuthorityAccessToken()).toBe('us-token');
  });

  it('lays the user out as 11 or 9 texts', async () => {
    const s = await openStore();
    const u = new User();
    Object.assign(u, {
      id: '1',
      loginname: 'l',
      phone: 'p',
      email: 'e',
      nickname: 'n',
      permission: 'x',
      token: 't',
      loginAccount: 'a',
      loginPassword: 'w',
      pic: 'pic',
      area_unit: 'ft',
    });
    // The nickname saver writes the full list of 11, including `pic` and `area_unit`; the password
    // saver below writes the first 9.
    await s.saveUserNickName(u);
    expect(await s.getLoginUser()).toMatchObject({ pic: 'pic', area_unit: 'ft', loginPassword: 'w' });
    u.loginPassword = '';
    await s.saveUserPWD(u);
    const back = await s.getLoginUser();
    expect(back).toMatchObject({ id: '1', loginAccount: 'a', loginPassword: '' });
    // With 9 entries stored, the reader does not assign these two fields at all, so they are
    // undefined and not null.
    expect(back?.pic).toBeUndefined();
    expect(back?.area_unit).toBeUndefined();
  });

  it('stores absent outside-account fields as empty texts and reads them back as absent', async () => {
    const s = await openStore();
    const rec = new user_thirdpartStatu();
    rec.id = '9';
    rec.wechat_id = '1';
    const saved = await s.saveLoginUser_thirdpartStatu(rec);
    expect(saved).toMatchObject({ id: '9', wechat_id: '1', apple_id: null, gender: null });
    const back = await s.getLoginUser_thirdpartStatu();
    expect(back).toMatchObject({
      id: '9',
      wechat_id: '1',
      apple_id: null,
      google_id: null,
      facebook_id: null,
      birthday: null,
      gender: null,
    });
    // Guards against absent fields turning into the text "null" on their way through the list.
    expect(String(back)).not.toContain('"null"');
  });

  // Without a region abbreviation, null or empty, the answer is square whatever is stored. With
  // one, the stored unit wins, and failing that US and GB give feet. The 'metre' row shows that an
  // `m` other than 'ft' is saved as square, which then overrides the US default.
  it.each([
    { region: null, stored: undefined, want: 'AreaUnit.square' },
    { region: null, stored: 'ft', want: 'AreaUnit.square' },
    { region: 'US', stored: undefined, want: 'AreaUnit.ft' },
    { region: 'GB', stored: undefined, want: 'AreaUnit.ft' },
    { region: 'CN', stored: undefined, want: 'AreaUnit.square' },
    { region: 'US', stored: 'metre', want: 'AreaUnit.square' },
    { region: 'CN', stored: 'ft', want: 'AreaUnit.ft' },
    { region: '', stored: 'ft', want: 'AreaUnit.square' },
  ])('area unit with region $region and stored m $stored reads $want', async ({ region, stored, want }) => {
    const s = await openStore();
    if (region !== null) await s.saveSelectRegion('1', 'z', 'e', '', region);
    if (stored) await s.areaUnit({ m: stored });
    expect(s.areaUnit()).toBe(want);
  });

  it('writes the area unit from m first, else from the unit', async () => {
    const s = await openStore();
    await s.saveSelectRegion('86', 'z', 'e', '', 'CN');
    // An empty `m` counts as not given, so `unit` is used; in the next call 'square' is given and
    // beats the feet in `unit`.
    await s.areaUnit({ m: '', unit: AreaUnit.ft });
    expect(s.areaUnit()).toBe('AreaUnit.ft');
    await s.areaUnit({ m: 'square', unit: AreaUnit.ft });
    expect(s.areaUnit()).toBe('AreaUnit.square');
  });

  // Each case stores an empty text or map and checks how the reader takes it. An empty region code
  // or network name hides the whole record, but an empty Wi-Fi password is a value and comes back
  // with its network.
  it('treats empty texts as absent where the key table says so', async () => {
    const s = await openStore();
    await s.saveSelectRegion('', 'z', 'e', '', 'CN');
    expect(s.getSelectRegion()).toBeNull();
    await s.saveWifiInfo('', 'pw');
    expect(await s.getWifiInfo()).toBeNull();
    await s.saveWifiInfo('Net', '');
    expect(await s.getWifiInfo()).toMatchObject({ ssid: 'Net', password: '' });
    s.selectDeviceList({ s: 'Z7' });
    // An empty argument makes this call a read, so it returns the earlier list and changes
    // nothing.
    expect(s.selectDeviceList({ s: '' })).toBe('Z7');
    await s.saveMessageSetting({});
    expect(await s.getMessageSetting()).toBeNull();
  });

  // Each of the three savers makes one call, in the order of saving, and passes empty values for
  // what it does not know. The null token arrives as an empty text, and neither the account nor
  // the password is handed over.
  it('hands sign-in data to the voice assistant with only its own values', async () => {
    const calls: unknown[][] = [];
    setVoiceAssistantHandoff((...a) => calls.push(a));
    const s = await openStore();
    await s.saveLoginUser({ ...reply, user: { id: 7, token: null, loginname: 'ln' } }, 'acc', '');
    await s.saveAuthorityInfo(5, 'tok');
    await s.saveSelectRegion('86', 'z', 'e', null, 'CN');
    expect(calls).toEqual([
      [{ user_id: '7', user_token: '', loginname: 'ln' }, '', '', ''],
      [{}, 'tok', '', ''],
      [{}, '', defaultSettings.keys.appKey, '86'],
    ]);
  });

  // The record is checked before the first put, so a rejected save leaves the box as it was; the
  // two reads at the end confirm it.
  it('fails the savers of a reply that lacks the record, writing nothing', async () => {
    const s = await openStore();
    await expect(s.saveLoginUser({}, 'a', 'b')).rejects.toThrow(/user/);
    await expect(s.saveMsgCenter({})).rejects.toThrow(/message-centre/);
    await expect(s.saveExtra({})).rejects.toThrow(/extra/);
    expect(await s.getLoginUser()).toBeNull();
    expect(await s.getMsgCenter()).toBeNull();
  });

  // Async methods turn the error of the unopened box into a rejection, while the synchronous
  // accessors throw it at once. The last line meets the placeholder store that the cleanup puts
  // back, which has its own message.
  it('fails before init: futures reject, the others throw', async () => {
    const s = new HiveStore();
    await expect(s.getLoginUser()).rejects.toThrow(/not open/);
    expect(() => s.getSelectRegion()).toThrow(/not open/);
    expect(() => CvConsts.cvDataStore.areaUnit()).toThrow(/not set up/);
  });

  it('fails a read of a value of another kind or a short list', async () => {
    const s = await openStore();
    await s.openAd({ map: { a: 1 } });
    // write raw values under the per-server user key and the broker key through the box
    const box = (s as unknown as { box: { put(k: string, v: unknown): Promise<void> } }).box;
    // Going through the private box skips the savers' own layout, the only way here to store a
    // wrong kind or a short list: 3 entries where the user needs 9, then 4 where the broker needs
    // 5.
    await box.put(`${CN}_login_user`, 'not a list');
    await expect(s.getLoginUser()).rejects.toThrow(/not a list/);
    await box.put(`${CN}_login_user`, ['1', '2', '3']);
    await expect(s.getLoginUser()).rejects.toThrow(/fewer than 9/);
    await box.put('mqttali', ['a', 'b', 'c', 'd']);
    await expect(s.getMqttParam()).rejects.toThrow(/fewer than 5/);
  });

  // A box file needs at least 4 + 12 + 16 = 32 bytes, so the 15 bytes of garbage and the empty
  // file fail the length check. Index 20 lies past the 16 bytes of magic and nonce, in the cipher
  // text, so that flip is caught by the authentication tag, as is the cut at the end.
  it.each([
    { name: 'truncated', damage: (b: Buffer) => b.subarray(0, b.length - 7) },
    { name: 'flipped byte', damage: (b: Buffer) => Buffer.from(b.map((x, i) => (i === 20 ? x ^ 1 : x))) },
    { name: 'garbage', damage: () => Buffer.from('{"not":"a box"}') },
    { name: 'empty', damage: () => Buffer.alloc(0) },
  ])('opens empty and keeps a $name box file aside', async ({ damage }) => {
    const s = await openStore();
    await s.saveAuthorityInfo(1, 'tok');
    await s.flush();
    const bad = damage(await fs.readFile(boxFile()));
    await fs.writeFile(boxFile(), bad);

    const r = await openStore();
    expect(await r.getAuthorityAccessToken()).toBeNull();
    const kept = (await fs.readdir(path.join(dir, 'documents'))).filter((n) =>
      n.startsWith('wallpapers.box.corrupt-'),
    );
    expect(kept).toHaveLength(1);
    // The file set aside must hold the damaged bytes unchanged, so that nothing is lost by
    // starting empty.
    expect(await fs.readFile(path.join(dir, 'documents', kept[0]!))).toEqual(bad);
    expect(lines.some((l) => l.startsWith('e ') && l.includes('kept as'))).toBe(true);

    // the store works on: a new value survives another restart
    await r.saveAuthorityInfo(2, 'tok2');
    await r.flush();
    expect(await (await openStore()).getAuthorityAccessToken()).toBe('tok2');
  });

  it('reads the last complete box when a write died before its rename', async () => {
    const s = await openStore();
    await s.saveJPushRegisterId('kept');
    await s.flush();
    // what a crash mid-write leaves: a partial temporary file beside the box
    const whole = await fs.readFile(boxFile());
    // The store reads the exact name of the box and does not look at neighbours, so the partial
    // file neither replaces the data nor counts as a damaged box.
    await fs.writeFile(`${boxFile()}.deadbeef.tmp`, whole.subarray(0, 10));
    expect(await (await openStore()).getJPushRegisterId()).toBe('kept');
    expect((await fs.readdir(path.join(dir, 'documents'))).some((n) => n.includes('.corrupt-'))).toBe(false);
  });

  it('opens empty when the key is lost, keeping the old box', async () => {
    const s = await openStore();
    await s.saveUserLogout(false);
    await s.flush();
    // Without the directory a new key is made on the next open. The old box cannot be decrypted
    // with it, so it is set aside and the logout flag falls back to its default of true.
    await fs.rm(path.join(dir, 'keys'), { recursive: true });
    const r = await openStore();
    expect(await r.getUserLogout()).toBe(true);
    expect((await fs.readdir(path.join(dir, 'documents'))).some((n) => n.includes('.corrupt-'))).toBe(true);
  });

  it('sets a damaged key file aside with its box instead of overwriting it', async () => {
    const s = await openStore();
    await s.saveAuthorityInfo(1, 'tok');
    await s.flush();
    const keyDir = path.join(dir, 'keys');
    // One box has been opened, so the directory holds a single key file, whose name is taken from
    // the listing and not assumed.
    const [keyName] = await fs.readdir(keyDir);
    const original = await fs.readFile(path.join(keyDir, keyName!));
    const box = await fs.readFile(boxFile());
    // a torn key file: the first 31 of its 32 bytes
    await fs.writeFile(path.join(keyDir, keyName!), original.subarray(0, 31));

    const r = await openStore();
    expect(await r.getAuthorityAccessToken()).toBeNull();
    const keys = await fs.readdir(keyDir);
    // Key and box are both kept under a new name, byte for byte: the torn key as its 31 bytes, and
    // the box exactly as it was before the damage.
    const keptKey = keys.filter((n) => n.startsWith(`${keyName}.corrupt-`));
    expect(keptKey).toHaveLength(1);
    expect(await fs.readFile(path.join(keyDir, keptKey[0]!))).toEqual(original.subarray(0, 31));
    expect(keys.filter((n) => n.includes('.tmp-'))).toEqual([]);
    const keptBox = (await fs.readdir(path.join(dir, 'documents'))).filter((n) =>
      n.startsWith('wallpapers.box.corrupt-'),
    );
    expect(keptBox).toHaveLength(1);
    expect(await fs.readFile(path.join(dir, 'documents', keptBox[0]!))).toEqual(box);
    // the new key is whole and owner-only, and the store works on with it
    expect(await fs.readFile(path.join(keyDir, keyName!))).toHaveLength(32);
    // The mask 0o077 picks the permission bits of group and others; zero means that neither has
    // any access.
    expect((await fs.stat(path.join(keyDir, keyName!))).mode & 0o077).toBe(0);
    await r.saveAuthorityInfo(2, 'tok2');
    await r.flush();
    expect(await (await openStore()).getAuthorityAccessToken()).toBe('tok2');
  });

  it('keeps the key file readable by its owner only', async () => {
    // a first start opens before its key is made
    await (await openStore()).sealed();
    const keys = await fs.readdir(path.join(dir, 'keys'));
    expect(keys).toHaveLength(1);
    expect((await fs.stat(path.join(dir, 'keys', keys[0]!))).mode & 0o077).toBe(0);
  });

  it('shows a saved value to the next read before it reaches the disk, last write winning', async () => {
    const s = await openStore();
    // The three changes enter memory before the first write starts, so they share it. The savers'
    // promises do not wait for the disk, which is why a flush follows before the reopen.
    const writes = [s.saveJPushRegisterId('a'), s.saveJPushRegisterId('b'), s.saveJPushRegisterId('c')];
    expect(await s.getJPushRegisterId()).toBe('c');
    await Promise.all(writes);
    await s.flush();
    expect(await (await openStore()).getJPushRegisterId()).toBe('c');
  });

  it('keeps a follow-up per thread, beside the saved question and never in it', async () => {
    const s = await openStore();
    await s.saveFeedback({ desc: 'question', type: 1, sn: '' });
    await s.saveFeedbackFollowUp(5, 'to thread 5');
    await s.saveFeedbackFollowUp(6, 'to thread 6');
    // An empty text removes the follow-up of thread 6 and must leave that of thread 5 in place.
    await s.saveFeedbackFollowUp(6, '');
    await s.flush();
    const r = await openStore();
    expect([await r.getFeedbackFollowUp(5), await r.getFeedbackFollowUp(6)]).toEqual(['to thread 5', null]);
    expect(await r.getFeedback()).toEqual({ desc: 'question', type: 1, sn: '' });
  });

  it('returns copies, so changing a read value does not change the store', async () => {
    const s = await openStore();
    await s.saveFeedback({ desc: 'a' });
    const m = (await s.getFeedback())!;
    // Changes the map just read; the second read must still give the old text, since the box hands
    // out a copy each time.
    m.desc = 'changed';
    expect(await s.getFeedback()).toEqual({ desc: 'a' });
  });
});
