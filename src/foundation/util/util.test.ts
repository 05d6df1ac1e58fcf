import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CvConsts } from '#/foundation/cv_consts';
import { TranslationDelegate, TranslationService } from '#/foundation/i18n/translation_service';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinPackageInfo } from '#/platform/standin/package_info';
import { StandinPicturePicker } from '#/platform/standin/picture_picker';
import { PmsSmsTimer } from './ams_pms_timer';
import { AvatarUtil } from './avatar_util';
import { ByteUtil } from './byte_util';
import { CountDownTimeModel } from './count_down_timer';
import { ImageUtil } from './image_process_util';
import { CvNetworkUtil } from './network_util';
import { PackageInfoUtil } from './package_info_uril';
import { StringUtil } from './string_util';
import { CvTimeUtil } from './time_util';

let dir: string;
/**
 * Time stands still between calls unless a test moves it, so two calls in a row fall in the same
 * millisecond.
 */
let clock: ManualClock;
let picker: StandinPicturePicker;

/**
 * Takes the month as 1 to 12 and reads the parts in the machine's own time zone, so the day
 * boundaries in the expectations hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'util-'));
  clock = new ManualClock(local(2026, 6, 15, 12));
  picker = new StandinPicturePicker();
  const services = { packageInfo: new StandinPackageInfo('3.2.1'), picturePicker: picker };
  setPlatform(createNodePlatform({ ...defaultSettings, storageDir: dir }, { clock, services }));
  // Calls that pass a null context get their words from this English service, hence "Today" and
  // "Yesterday" in the table below.
  TranslationDelegate.publish(new TranslationService('en'));
});

afterEach(async () => {
  // Flushing has to come before the removal, or a write still pending could land in a deleted
  // directory. Tests that opened no store skip it.
  if (CvConsts.cvDataStore.isOpen()) await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('CvTimeUtil', () => {
  // f1 is the day alone, f2 adds hour and minute for today and yesterday, and f3 also gives older
  // dates a time with seconds. "Yesterday" goes by calendar day, not by 24 hours, and crosses
  // month and year ends: 31 December seen on 1 January is yesterday, while 30 December belongs to
  // another year and shows it in full.
  it.each([
    { now: [2026, 6, 15, 12], at: [2026, 6, 15, 0, 0, 0], f1: 'Today', f2: 'Today 00:00', f3: 'Today 00:00' },
    {
      now: [2026, 6, 15, 12],
      at: [2026, 6, 14, 23, 59, 59],
      f1: 'Yesterday',
      f2: 'Yesterday 23:59',
      f3: 'Yesterday 23:59',
    },
    { now: [2026, 6, 15, 12], at: [2026, 3, 5, 8, 4, 9], f1: '03-05', f2: '03-05', f3: '03-05 08:04:09' },
    {
      now: [2026, 6, 15, 12],
      at: [2025, 6, 15, 8, 4, 9],
      f1: '2025-06-15',
      f2: '2025-06-15',
      f3: '2025-06-15 08:04:09',
    },
    {
      now: [2026, 3, 1, 9],
      at: [2026, 2, 28, 22, 1, 0],
      f1: 'Yesterday',
      f2: 'Yesterday 22:01',
      f3: 'Yesterday 22:01',
    },
    {
      now: [2026, 1, 1, 9],
      at: [2025, 12, 31, 7, 30, 0],
      f1: 'Yesterday',
      f2: 'Yesterday 07:30',
      f3: 'Yesterday 07:30',
    },
    {
      now: [2026, 1, 1, 9],
      at: [2025, 12, 30, 7, 30, 0],
      f1: '2025-12-30',
      f2: '2025-12-30',
      f3: '2025-12-30 07:30:00',
    },
    {
      now: [2026, 1, 2, 9],
      at: [2025, 12, 31, 7, 30, 0],
      f1: '2025-12-31',
      f2: '2025-12-31',
      f3: '2025-12-31 07:30:00',
    },
  ])('at $at seen on $now', ({ now, at, f1, f2, f3 }) => {
    clock.set(local(...(now as [number, number, number, number])));
    const m = local(...(at as [number, number, number, number, number, number]));
    expect([
      CvTimeUtil.timeDistanceFmt(null, m),
      CvTimeUtil.timeDistanceFmt2(null, m),
      CvTimeUtil.timeDistanceFmt3(null, m),
    ]).toEqual([f1, f2, f3]);
  });

  it('never takes a moment of 0 for today, and translates in the context language', () => {
    clock.set(0);
    // Clock and moment are both 0 here, so a plain same-day comparison would answer "Today"; a
    // moment of 0 must be kept apart from real times.
    expect(CvTimeUtil.timeDistanceFmt(null, 0)).not.toBe('Today');
    clock.set(local(2026, 6, 15, 12));
    // The published service is still English, so the Chinese word can come only from the language
    // code of the context.
    expect(CvTimeUtil.timeDistanceFmt({ languageCode: 'zh' }, local(2026, 6, 15, 1))).toBe('今天');
  });

  it('gives the current local hour and minute', () => {
    clock.set(local(2026, 6, 15, 7, 45, 3));
    expect([CvTimeUtil.getDateTimeHour(), CvTimeUtil.getDateTimeMinute()]).toEqual([7, 45]);
  });
});

describe('CountDownTimeModel', () => {
  it('counts 59 .. 1 over 59 s and is ready again at the 60th second', () => {
    const m = new CountDownTimeModel(60, 1);
    const seen: number[] = [];
    m.addListener(() => seen.push(m.current));
    expect(m.current).toBe(60);
    m.startCountDown();
    clock.advance(59_000);
    // The first tick comes after one second and reports 59, the 59th reports 1; starting itself
    // notifies no listener.
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => 59 - i));
    clock.advance(1000);
    expect(m.current).toBe(60);
    // The 60th notification carries the reset to 60, so a listener sees 1 followed by 60 and no 0
    // in between.
    expect(seen).toHaveLength(60);
    clock.advance(10_000);
    expect(seen).toHaveLength(60);
    expect(clock.pending).toBe(0);
  });

  it('restarts from the full value when started mid-count, never going below 1', () => {
    const m = new CountDownTimeModel(60, 1);
    const seen: number[] = [];
    m.addListener(() => seen.push(m.current));
    m.startCountDown();
    clock.advance(30_500);
    // After 30.5 s there have been 30 ticks, so 60 - 30 = 30. The odd half second shows below that
    // a restart also begins a new full second.
    expect(m.current).toBe(30);
    m.startCountDown();
    expect(m.current).toBe(60);
    // One pending timer means the restart cancelled the old one; with both running the count would
    // drop twice a second.
    expect(clock.pending).toBe(1);
    clock.advance(59_000);
    expect(m.current).toBe(1);
    clock.advance(1000);
    expect(m.current).toBe(60);
    expect(Math.min(...seen)).toBe(1);
    expect(clock.pending).toBe(0);
  });
});

describe('small utilities', () => {
  // The lowest byte comes first: 0x34 + (0x12 << 8) = 0x1234. Four 0xff bytes must give the
  // unsigned value, not -1, entries above 255 keep their low eight bits (0x134 counts as 0x34),
  // and the lengths 3 and 0 give 0.
  it.each([
    { bytes: [0x34, 0x12], want: 0x1234 },
    { bytes: [0xff, 0xff, 0xff, 0xff], want: 4294967295 },
    { bytes: [0x78, 0x56, 0x34, 0x12], want: 0x12345678 },
    { bytes: [0x134, 0x112], want: 0x1234 },
    { bytes: [1, 2, 3], want: 0 },
    { bytes: [], want: 0 },
  ])('bytes2int($bytes) = $want', ({ bytes, want }) => {
    expect(ByteUtil.bytes2int(bytes)).toBe(want);
  });

  // A run of spaces becomes a single "&", also at the ends, as nothing is trimmed; a tab stays as
  // it is.
  it.each([
    { text: 'a  b c', want: 'a&b&c' },
    { text: ' a ', want: '&a&' },
    { text: 'a\tb', want: 'a\tb' },
    { text: '', want: '' },
    { text: null, want: '' },
  ])('isReplaceSpace($text) = $want', ({ text, want }) => {
    expect(StringUtil.isReplaceSpace(text)).toBe(want);
  });

  it('gives one PmsSmsTimer', () => {
    expect(PmsSmsTimer.getInstance()).toBe(PmsSmsTimer.getInstance());
  });
});

describe('PackageInfoUtil', () => {
  it('makes the installation id once and keeps it across restarts', async () => {
    const s = new HiveStore();
    await s.init();
    CvConsts.cvDataStore = s;
    const id = PackageInfoUtil.getUUID();
    // 32 hex digits without hyphens: 12 + 1 + 3 + 1 + 15. The fixed 1 is the UUID version, and the
    // 8, 9, a or b at the 17th digit is the variant.
    expect(id).toMatch(/^[0-9a-f]{12}1[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(PackageInfoUtil.getUUID()).toBe(id);
    await s.flush();
    // A second store over the same directory plays the restarted app; it can find the id only
    // because the first one was flushed.
    const r = new HiveStore();
    await r.init();
    CvConsts.cvDataStore = r;
    expect(PackageInfoUtil.getUUID()).toBe(id);
  });

  it('puts the clock into the id, and ids made in one millisecond differ', async () => {
    const s = new HiveStore();
    await s.init();
    CvConsts.cvDataStore = s;
    clock.set(Date.UTC(2026, 0, 1));
    const a = PackageInfoUtil.getUUID();
    // Overwrites the stored id, since getUUID would otherwise hand back the first one again. The
    // clock has not moved, so the two ids share their millisecond.
    s.getAppUUID({ uuid: '' });
    const b = PackageInfoUtil.getUUID();
    expect(a).not.toBe(b);
    // 2026-01-01T00:00:00Z in 100 ns since 1582-10-15 is 0x1f0e6a4d0c3c000 (computed with python3)
    expect(a.slice(13, 16) + a.slice(8, 12) + a.slice(0, 8)).toBe('1f0e6a4d0c3c000');
  });

  it('asks the platform for the version name', async () => {
    expect(await PackageInfoUtil.getVersionName()).toBe('3.2.1');
  });
});

describe('CvNetworkUtil.getIpAddress', () => {
  it.each(['localhost', '127.0.0.7'])('gives an IPv4 address for %s', async (host) => {
    expect(await CvNetworkUtil.getIpAddress(host)).toMatch(/^127\.0\.0\.\d+$/);
  });

  it('fails for a host without an IPv4 address', async () => {
    // The host is an IPv6 literal, so the lookup must reject rather than hand back an address of
    // the other family.
    await expect(CvNetworkUtil.getIpAddress('::1')).rejects.toThrow();
  });
});

describe('ImageUtil.saveFile', () => {
  it('gives each picture a file of its own, even within one millisecond', async () => {
    const a = await ImageUtil.saveFile([1, 2]);
    const b = await ImageUtil.saveFile(new Uint8Array([3]));
    // With the clock standing still, a name made from the milliseconds alone would repeat and the
    // second picture would overwrite the first.
    expect(a).not.toBe(b);
    expect(path.dirname(a)).toBe(path.join(dir, 'tmp'));
    expect(path.basename(a)).toMatch(/^\d+$/);
    expect([...(await fs.readFile(a))]).toEqual([1, 2]);
    expect([...(await fs.readFile(b))]).toEqual([3]);
  });
});

describe('AvatarUtil', () => {
  it('hands the pick and the crop to the picker, with the button titles', async () => {
    picker.pickAnswers.push('/pics/a.jpg');
    picker.cropAnswers.push('/pics/a-crop.jpg', null);
    expect(await AvatarUtil.openPhotoAlbum()).toBe('/pics/a.jpg');
    // Just one pick was queued, so the second finds the queue empty and gives null.
    expect(await AvatarUtil.openPhotoAlbum()).toBeNull();
    expect(await AvatarUtil.cropImage('/pics/a.jpg', 'Cancel', 'Sure')).toBe('/pics/a-crop.jpg');
    expect(await AvatarUtil.cropImage('/pics/a.jpg', 'Cancel', 'Sure')).toBeNull();
    const crop = picker.calls.find((c) => c.op === 'crop');
    expect(crop).toMatchObject({
      sourcePath: '/pics/a.jpg',
      settings: { initialPreset: 'original', ios: { doneButtonTitle: 'Sure', cancelButtonTitle: 'Cancel' } },
    });
    // A null source must be rejected with a message that names it, not returned as null, which
    // already stands for a crop without a result.
    await expect(AvatarUtil.cropImage(null, 'Cancel', 'Sure')).rejects.toThrow(/source/);
    // A queued Error makes the picker fail, and openPhotoAlbum has to pass that on instead of
    // turning it into null.
    picker.pickAnswers.push(new Error('picker broke'));
    await expect(AvatarUtil.openPhotoAlbum()).rejects.toThrow('picker broke');
  });
});
