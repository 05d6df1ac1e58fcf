/*
 * Checks the provisioning QR texts from a device description down to the finished Base64, against
 * fixed expected values. The `Z7` cases take their user from `DeviceManager`, while the text
 * payload cases read login name and region from the data store that `storeAccount` fills. Every
 * test starts with its own temporary directory, a hand-set clock and an empty list of log lines,
 * so the time stamp is known and the log can be searched for leaked text.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeForModel } from '#/device/describe/describe_for_model';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { DeviceManager } from '#/device/manager/device_manager';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp, type LoginReply } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { setCurrentServerBase } from '#/foundation/store/server_base';
import { setVoiceAssistantHandoff } from '#/foundation/store/voice_handoff';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { hexLength, z7PayloadBytes } from './qr_payloads';

// Expected texts were computed with python3 (cryptography: AES-128-ECB, PKCS#7, Base64).
const KEY = 'k7Qp2Zs9Lm4Xc8Vb';
const T = 1700000000;

let dir: string;
let clock: ManualClock;
let lines: string[];
/**
 * Held apart from `CvConsts.cvDataStore`, which a test may swap out, so that teardown can still
 * flush the store that was opened.
 */
let store: HiveStore | null = null;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function withKey(model: string, ssid: string, password: string): DeviceDescribe {
  const d = describeForModel(model);
  d.aesKey = KEY;
  d.ssid = ssid;
  d.password = password;
  return d;
}

function signIn(id: string | null, loginname: string): void {
  const u = new User();
  u.id = id;
  u.loginname = loginname;
  DeviceManager.get().setUser(u);
}

/**
 * Opens a store, makes it the one `storedQrAccount` reads, and saves a user into it. With a null
 * `abbr` no region is saved, which gives the state of a user without a region.
 */
async function storeAccount(loginname: string, abbr: string | null): Promise<void> {
  const s = new HiveStore();
  await s.init();
  store = s;
  CvConsts.cvDataStore = s;
  const reply = { user: { id: 7, loginname, token: 'T_1' } } as unknown as LoginReply;
  await s.saveLoginUser(reply, loginname, 'secret-pw');
  if (abbr) await s.saveSelectRegion('81', 'zh', 'en', 'tz', abbr);
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qr-'));
  // The extra 400 ms put the clock inside a second, so a time stamp equal to `T` shows that the
  // fraction was dropped.
  clock = new ManualClock(T * 1000 + 400);
  lines = [];
  setPlatform(
    createNodePlatform(
      { ...defaultSettings, storageDir: dir, verboseLog: true },
      { clock, console: { write: (level, tag, m) => lines.push(`${level} ${tag} ${m}`) } },
    ),
  );
  setCurrentServerBase('https://cn.test:1/app_api/v3/');
  setVoiceAssistantHandoff(null);
});

afterEach(async () => {
  DeviceManager.get().setUser(null);
  CvConsts.cvDataStore = storeNotSetUp;
  await store?.flush();
  store = null;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('byte payload of the Z7 family', () => {
  // The length 0034 is 52: the fixed 26, plus 7 for the Wi-Fi name, 8 for the password and 11 for
  // the login name, whose two Chinese characters take three bytes each. It counts only what
  // follows the length field, so the whole payload is 58 bytes. User id 123456 appears as
  // 0001e240.
  it('lays out the fields and counts a non-ASCII login name in UTF-8 bytes', () => {
    const b = z7PayloadBytes({
      ssid: 'HomeNet',
      password: 'pass1234',
      userId: '123456',
      loginname: '张三@x.cn',
      time: T,
    });
    expect(hex(b)).toBe(
      '000100010034313730303030303030300007486f6d654e6574000300ff00ff000870617373313233340001e240000be5bca0e4b88940782e636e',
    );
  });

  it('puts the user id right after an empty password length', () => {
    const b = z7PayloadBytes({ ssid: 'HomeNet', password: '', userId: '123456', loginname: 'ann', time: T });
    expect(hex(b)).toBe(
      '000100010024313730303030303030300007486f6d654e6574000300ff00ff00000001e2400003616e6e',
    );
  });

  it('gives the QR text for the signed-in user, and never logs it or the password', async () => {
    signIn('123456', '张三@x.cn');
    const qr = await withKey('Z71+', 'HomeNet', 'pass1234').getQrCodeString();
    expect(qr).toBe(
      'y1Mbs3D6wM8g4c0ixBcKmMQ/L9WsCM+lYf+L3/zMVMR2+UHlTdp3Erw/Pp6Fb/ObnU+p6wVTJHBwa0WgvcDFhg==',
    );
    // Shows that a log line about this code was written at all; without it the next check would
    // also pass on an empty log.
    expect(lines.some((l) => l.includes(`length=${qr.length}`))).toBe(true);
    expect(lines.some((l) => l.includes(qr.slice(0, 12)) || l.includes('pass1234'))).toBe(false);
  });

  // Four fixed bytes, two length bytes and ten time digits fill the first 16-byte block exactly,
  // and ECB encrypts each block by itself. So only the first 22 Base64 characters can differ: 21
  // belong to block one alone, and the 22nd shares its bits with block two.
  it('changes only the first cipher block from one second to the next', async () => {
    signIn('123456', 'ann');
    const d = withKey('Z7', 'HomeNet', '');
    const a = await d.getQrCodeString();
    clock.set((T + 1) * 1000);
    const b = await d.getQrCodeString();
    expect(a).toBe('ifi7tU62hvuEgj+EDlIUhcQ/L9WsCM+lYf+L3/zMVMRbfNJTgvJhVeFRX8fQg0T5');
    expect(b).toBe('XXQUXzhvtKXErz9jzmjZV8Q/L9WsCM+lYf+L3/zMVMRbfNJTgvJhVeFRX8fQg0T5');
    // The waiting page looks for the time stamp the code carried.
    expect(d.qrTime).toBe(T + 1);
  });

  it.each([
    ['no signed-in user', null],
    ['an id that is not a decimal integer', '12a'],
  ])('fails with %s', async (_what, id) => {
    if (id !== null) signIn(id, 'ann');
    await expect(withKey('N4', 'HomeNet', 'x').getQrCodeString()).rejects.toThrow();
  });
});

describe('text payloads', () => {
  // The plain text is 020802;Wi;12345678;ab;3;1700000000;JP00, which is 39 bytes, padded to 48 and
  // so 64 Base64 characters after the unencrypted 03.
  it('T300: lengths, fields, region as stored; sets qrTime', async () => {
    await storeAccount('ab', 'JP');
    const d = withKey('T305', 'Wi', '12345678');
    expect(await d.getQrCodeString()).toBe(
      '03+rA1P9ek+/lYXYqIHYPLqib2LvUoWgtdmMt2489qy0twSJlbiARc3TNd4g5o4+6V',
    );
    expect(d.qrTime).toBe(T);
    expect(lines.some((l) => l.includes('12345678'))).toBe(false);
  });

  it('V60: region "US" for any region but "CN"', async () => {
    await storeAccount('ab', 'JP');
    expect(await withKey('Q450', 'Wi', '12345678').getQrCodeString()).toBe(
      '03DPMwv22LhXxMbzXYnqMSlz+DcZc5VR0UVAQY1NjYM1U2EbI96WuUrM+hH5Qw1blj',
    );
  });

  // The length digits are 0a0a06, since each Chinese character takes three bytes and each umlaut
  // two; counting characters would give 060802.
  it('V60: non-ASCII texts counted in UTF-8 bytes, region "CN"', async () => {
    await storeAccount('李雷', 'CN');
    expect(await withKey('V60', '家里WiFi', 'pässwörd').getQrCodeString()).toBe(
      '03h+rWPn1vG+ge5MRcW/XgMEBQMwDNkco/NbIN+RMUKTQPHnxybIIZIt5ln8qlw9E5',
    );
  });

  it('fails without a stored region or user', async () => {
    await storeAccount('ab', null);
    await expect(withKey('T300', 'Wi', 'x').getQrCodeString()).rejects.toThrow(/region/);
    CvConsts.cvDataStore = storeNotSetUp;
    await expect(withKey('V60', 'Wi', 'x').getQrCodeString()).rejects.toThrow();
  });

  it('writes lengths of three digits without cutting them', () => {
    expect([hexLength('ab'), hexLength('x'.repeat(300)), hexLength('')]).toEqual(['02', '12c', '00']);
  });
});

describe('payload cipher', () => {
  it('encrypts texts and byte lists alike; a bad key gives an empty text and "03" alone', async () => {
    const d = withKey('Z7', 'a', 'b');
    expect(d.aesEncode64OutPut('hello')).toBe('RH+6G7hYvKgitO2wTeCl1w==');
    expect(d.aesListIntEncode64OutPut([104, 101, 108, 108, 111])).toBe('RH+6G7hYvKgitO2wTeCl1w==');
    // A key that is not 16 bytes long makes `aesEcbBase64` throw; the caller sees only an empty
    // text, and the reason goes to the log.
    d.aesKey = 'short';
    expect(d.aesEncode64OutPut('hello')).toBe('');
    expect(lines.some((l) => l.includes('aes encode error:'))).toBe(true);
    await storeAccount('ab', 'CN');
    const t = withKey('T300', 'Wi', 'x');
    t.aesKey = '';
    expect(await t.getQrCodeString()).toBe('03');
  });
});
