/*
 * Runs the bean records against a real store and real files. Before each test the setup makes a
 * fresh folder, builds a node platform on it and puts an opened `HiveStore` into
 * `CvConsts.cvDataStore`. `AreaUnitUtil` reads its unit from that shared handle, and `User` finds
 * its avatar folder through the platform. The teardown puts the "not set up" store back, so no
 * test sees another's state.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { AreaUnit, AreaUnitUtil } from './area_unit';
import { MsgCenter } from './msg_center';
import { Region } from './region';
import { User } from './user';
import { WifiInfo } from './wifi_info';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bean-'));
  setPlatform(createNodePlatform({ ...defaultSettings, storageDir: dir }, { clock: new ManualClock() }));
  const s = new HiveStore();
  await s.init();
  CvConsts.cvDataStore = s;
});

afterEach(async () => {
  // Flushing comes before the folder is removed, so that writes still pending have a place to
  // land. The check skips a store that is not open.
  if (CvConsts.cvDataStore.isOpen()) await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

function tmp(...p: string[]): string {
  return path.join(dir, 'tmp', ...p);
}

describe('User avatar copy', () => {
  it('writes the bytes before completing and replaces an older copy', async () => {
    const u = new User();
    u.loginname = 'u1';
    u.pic = 'a.png';
    expect(await u.avatarLocalFile()).toBeNull();
    // A plain array is masked byte by byte: 0x1ff (511) & 0xff leaves 0xff.
    const p = await u.storeAvatar2Local([1, 2, 3, 0x1ff]);
    expect(p).toBe(tmp('u1_a.png'));
    expect([...(await fs.readFile(p))]).toEqual([1, 2, 3, 0xff]);
    // The second copy is shorter on purpose: bytes left over from the first would show up after
    // the 9.
    await u.storeAvatar2Local(new Uint8Array([9]));
    expect([...(await fs.readFile(p))]).toEqual([9]);
    expect(await u.avatarLocalFile()).toBe(p);
  });

  it('names an unset picture "null" and keeps the file inside the temporary folder', async () => {
    const u = new User();
    u.loginname = 'u1';
    expect(u.avatarPath()).toBe(tmp('u1_null'));
    u.loginname = '../../etc';
    // Each "/" becomes "_", which gives the single file name ".._.._etc_users_avatar_.._.._x.png";
    // its dots no longer climb out of the folder.
    u.pic = 'users/avatar/../../x.png';
    const p = await u.storeAvatar2Local([7]);
    expect(path.dirname(p)).toBe(tmp());
    expect(await u.avatarLocalFile()).toBe(p);
  });

  it('fails when the bytes cannot be written', async () => {
    const u = new User();
    u.loginname = 'u1';
    u.pic = 'p';
    // the temporary folder is a file: every write below it fails
    await fs.writeFile(tmp(), 'not a folder');
    await expect(u.storeAvatar2Local([1])).rejects.toThrow();
  });
});

describe('AreaUnitUtil', () => {
  // Conversion truncates: 10 × 10.764 = 107.64 gives 107, and 3 × 10.764 = 32.292 gives 32. In the
  // last row no region is saved, and the area stays in m² although ft was set.
  it.each([
    { abbr: 'CN', unit: AreaUnit.square, area: 10, want: 10, text: 'm²' },
    { abbr: 'CN', unit: AreaUnit.ft, area: 10, want: 107, text: 'ft²' },
    { abbr: 'US', unit: AreaUnit.ft, area: 0, want: 0, text: 'ft²' },
    { abbr: 'US', unit: AreaUnit.ft, area: 3, want: 32, text: 'ft²' },
    { abbr: null, unit: AreaUnit.ft, area: 10, want: 10, text: 'm²' },
  ])('region $abbr, unit $unit: $area m² shows as $want $text', async ({ abbr, unit, area, want, text }) => {
    const s = CvConsts.cvDataStore;
    if (abbr) await s.saveSelectRegion('1', 'z', 'e', '', abbr);
    // With an argument `areaUnit` stores the unit; `AreaUnitUtil` calls it without one to read.
    await s.areaUnit({ unit });
    expect(AreaUnitUtil.unitArea(area)).toBe(want);
    expect(AreaUnitUtil.unitStrArea()).toBe(text);
  });
});

describe('record text forms', () => {
  it('never show the password, the user token or the Wi-Fi password', () => {
    const r = new Region();
    Object.assign(r, { code: '86', tw: 'x', zh: '中国', abbr: 'CN', en: 'China', tz: '' });
    // `tw` was set to "x", yet `toJson` always writes null for it.
    expect(r.toJson()).toEqual({ code: '86', tw: null, zh: '中国', abbr: 'CN', en: 'China', tz: '' });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(r.toJson())).toEqual(['code', 'tw', 'zh', 'abbr', 'en', 'tz']);

    const u = new User();
    Object.assign(u, {
      id: '1',
      loginname: 'l',
      token: 'SECRET-TOKEN',
      loginPassword: 'SECRET-PW',
      region: r,
    });
    // Comparing the whole text proves that neither secret appears under any label.
    expect(String(u)).toBe(
      'User{id: 1, loginname: l, phone: null, email: null, nickname: null, permission: null, loginAccount: null, pic: null, ' +
        'region: Region{code: 86, tw: x, zh: 中国, abbr: CN, en: China, tz: }, area_unit: null}',
    );
    const w = new WifiInfo();
    Object.assign(w, { ssid: 'Home', password: 'SECRET-WIFI' });
    expect(String(w)).toBe('WifiInfo{ssid: Home}');
    const m = new MsgCenter();
    Object.assign(m, { host: 'h', port: 1, ping_interval: 2 });
    expect(String(m)).toBe('MsgCenter{host: h, port: 1, ping_interval: 2}');
  });
});
