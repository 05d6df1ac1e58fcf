/*
 * Checks `LogUtil` and `logJson` against a real temporary folder, with a hand-driven clock and a
 * console that records its lines. `beforeEach` installs the platform and account provider and then
 * calls `LogUtil.init`, because the buffer, the run's file and the flush chain are static and
 * would carry over between tests. A file test typically opens a store, which affects the file's
 * name, calls `checkLogFile` to start a run, appends lines, and then compares `LogUtil.logBuffer`
 * with what is on disk. `v` and `e` append in the background, so tests going through them call
 * `settle` before looking.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import type { ConsoleLogger } from '#/platform/console_logger';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { LOG_FILE_MAX_BYTES, LogUtil, logJson } from './log_util';

let dir: string;
let clock: ManualClock;
let account: string | null;
let consoleLines: string[];

/**
 * The folder must match the platform's `tempDir()`, since results of `logFilePath` are compared
 * with this path as exact strings.
 */
function tmp(name = ''): string {
  return path.join(dir, 'tmp', name);
}

async function read(name: string): Promise<string> {
  return fs.readFile(tmp(name), 'utf8');
}

/** Lets the background appends of `LogUtil.v` run. */
async function settle(): Promise<void> {
  // `v` returns an already resolved promise, so awaiting it says nothing about the append. Twenty
  // turns of the event loop leave room for that work.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

async function openStore(abbr?: string): Promise<void> {
  const s = new HiveStore();
  await s.init();
  // Without `abbr` the store is open but has no region, which gives the name a second "def" part.
  // A store that is not open adds no region part at all.
  if (abbr) await s.saveSelectRegion('1', 'z', 'e', '', abbr);
  CvConsts.cvDataStore = s;
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'log-'));
  // Months count from zero, so this is 5 March 2026, 08:04:09 local time, hence "20260305" and
  // "08:04:09" in the expectations. `LogUtil` reads local hours and dates too, so the result does
  // not depend on the time zone.
  clock = new ManualClock(new Date(2026, 2, 5, 8, 4, 9).getTime());
  consoleLines = [];
  const con: ConsoleLogger = { write: (level, tag, m) => consoleLines.push(`${level}|${tag}|${m}`) };
  setPlatform(
    createNodePlatform({ ...defaultSettings, storageDir: dir, verboseLog: true }, { clock, console: con }),
  );
  account = null;
  // The closure reads `account` at each call, so a test can change who is signed in halfway
  // through a run.
  LogUtil.setAccountProvider(() => (account === null ? null : { loginAccount: account }));
  await LogUtil.init();
});

afterEach(async () => {
  // `storeNotSetUp` answers false to `isOpen`, so the cast is reached only after a test has opened
  // a `HiveStore`. The flush comes before the folder is removed.
  if (CvConsts.cvDataStore.isOpen()) await (CvConsts.cvDataStore as HiveStore).flush();
  // `LogUtil.init` leaves the provider in place, so it is cleared here.
  LogUtil.setAccountProvider(null);
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

describe('provisioning log file', () => {
  // An empty account counts as none and gives "def". In "x/../y" just the slashes become
  // underscores, which leaves one plain file name instead of a path that climbs folders.
  it.each([
    { store: false, abbr: undefined, acc: null, name: 'def-20260305' },
    { store: true, abbr: undefined, acc: null, name: 'def-def-20260305' },
    { store: true, abbr: 'US', acc: '', name: 'def-US-20260305' },
    { store: true, abbr: 'CN', acc: 'a@b.test', name: 'a@b.test-CN-20260305' },
    { store: true, abbr: 'CN', acc: 'x/../y', name: 'x_.._y-CN-20260305' },
  ])('is named $name', async ({ store, abbr, acc, name }) => {
    if (store) await openStore(abbr);
    account = acc;
    // `getLogFile` never creates the file, so it gives null until `checkLogFile` has made it,
    // empty.
    expect(await LogUtil.getLogFile()).toBeNull();
    expect(await LogUtil.checkLogFile()).toBe(tmp(name));
    expect(await read(name)).toBe('');
    expect(await LogUtil.getLogFile()).toBe(tmp(name));
  });

  it('buffers "HH:mm:ss: message" lines and writes once past 100 characters', async () => {
    await openStore('CN');
    const file = await LogUtil.checkLogFile();
    await LogUtil.v('0123456789', { tag: 'wifi' });
    await settle();
    expect(LogUtil.logBuffer).toBe('08:04:09: 0123456789\n');
    expect(LogUtil.logBuffer).toHaveLength(21);
    // A stored line is its message plus 11 characters: the ten of "08:04:09: " and the line feed.
    // That gives 21 for the first line and 30 for each of these, 81 in all, still under the limit
    // of 100.
    for (let i = 0; i < 2; i++) await LogUtil.appendLogBuffer2File('0123456789012345678');
    expect(LogUtil.logBuffer).toHaveLength(21 + 2 * 30);
    expect(await fs.readFile(file, 'utf8')).toBe('');
    // Moving the clock between append and flush shows that a line's time is taken when it is
    // added. The next line brings the buffer to 81 + 34 = 115 characters, so all four are written,
    // the first three still stamped 08.
    clock.advance(3_600_000);
    await LogUtil.appendLogBuffer2File('the line past a hundred');
    expect(LogUtil.logBuffer).toBe('');
    const text = await fs.readFile(file, 'utf8');
    expect(text.split('\n')).toEqual([
      '08:04:09: 0123456789',
      '08:04:09: 0123456789012345678',
      '08:04:09: 0123456789012345678',
      '09:04:09: the line past a hundred',
      '',
    ]);
  });

  it('takes only lines tagged exactly "wifi", and no empty message', async () => {
    await openStore();
    await LogUtil.checkLogFile();
    await LogUtil.v('a', { tag: 'WiFi' });
    await LogUtil.v('b');
    LogUtil.d('c');
    // The empty text gets as far as `appendLogBuffer2File`, which ignores it, while null is
    // already turned back in `v`.
    await LogUtil.v('', { tag: 'wifi' });
    await LogUtil.v(null, { tag: 'wifi' });
    await settle();
    expect(LogUtil.logBuffer).toBe('');
    LogUtil.e('err', { tag: 'wifi' });
    await LogUtil.v({ toString: () => 'obj' }, { tag: 'wifi' });
    await settle();
    expect(LogUtil.logBuffer).toBe('08:04:09: err\n08:04:09: obj\n');
    expect(consoleLines).toContain('e|wifi|err');
  });

  // The first lines take 60,013 bytes each, so eight fit in 524,288 and the ninth would make
  // 540,117. That write keeps the newest whole lines within 262,144 bytes, which is four of them.
  // The two-byte characters would expose a bound counted in characters.
  it('stays within its bound in bytes, keeping the newest whole lines', async () => {
    await openStore();
    const file = await LogUtil.checkLogFile();
    let longest = 0;
    for (let i = 0; i < 200; i++) {
      // 60,000 bytes a line, some of them in two-byte characters
      await LogUtil.appendLogBuffer2File(`${i}:` + (i % 2 ? 'x' : 'é').repeat(i % 2 ? 60_000 : 30_000), {
        direct: true,
      });
      // Measured after every append, since a passing overshoot would not show in the final size.
      longest = Math.max(longest, (await fs.stat(file)).size);
    }
    expect(longest).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    const lines = (await fs.readFile(file, 'utf8')).split('\n');
    expect(lines.at(-1)).toBe('');
    expect(lines.at(-2)).toMatch(/^08:04:09: 199:x{60000}$/);
    // Matching whole lines proves that trimming cuts at a line feed, never inside a line or a
    // two-byte character.
    for (const l of lines.slice(0, -1)) expect(l).toMatch(/^08:04:09: \d+:(x{60000}|é{30000})$/);
  });

  it('writes a single line at once when direct', async () => {
    await openStore();
    const file = await LogUtil.checkLogFile();
    await LogUtil.appendLogBuffer2File('short', { direct: true });
    expect(await fs.readFile(file, 'utf8')).toBe('08:04:09: short\n');
  });

  it('drops the lines of a flush when no provisioning has made the file', async () => {
    await openStore();
    // With neither today's file nor a run's file there is no target, so the flush succeeds and the
    // text taken from the buffer is gone.
    await LogUtil.appendLogBuffer2File('x', { direct: true });
    expect(LogUtil.logBuffer).toBe('');
    expect(await fs.readdir(tmp()).catch(() => [])).toEqual([]);
  });

  it('keeps the lines of a run that crosses midnight or an account change', async () => {
    await openStore('CN');
    clock.set(new Date(2026, 2, 5, 23, 59, 58).getTime());
    const first = await LogUtil.checkLogFile();
    await LogUtil.appendLogBuffer2File('before midnight');
    // Four seconds on it is 00:00:02 of the next day, and the file of the new name does not exist.
    // As the run's file is still there, the flush creates the new one and writes both lines to it,
    // leaving the first file empty.
    clock.advance(4000);
    await LogUtil.appendLogBuffer2File('after midnight', { direct: true });
    const next = tmp('def-CN-20260306');
    expect(await fs.readFile(next, 'utf8')).toBe('23:59:58: before midnight\n00:00:02: after midnight\n');
    expect(await fs.readFile(first, 'utf8')).toBe('');
    // The run's file is now the one of 6 March, so the same step carries the run over to the new
    // account's name.
    account = 'new@b.test';
    await LogUtil.appendLogBuffer2File('other account', { direct: true });
    expect(await read('new@b.test-CN-20260306')).toBe('00:00:02: other account\n');
  });

  it('keeps the buffer when the append fails and sends it with the next flush', async () => {
    await openStore();
    const file = await LogUtil.checkLogFile();
    await fs.rm(file);
    // A folder in the file's place makes the write fail, and `flush` must then put the text back
    // before it rejects.
    await fs.mkdir(file);
    await expect(LogUtil.appendLogBuffer2File('one', { direct: true })).rejects.toThrow();
    expect(LogUtil.logBuffer).toBe('08:04:09: one\n');
    await fs.rmdir(file);
    // The file has to be made again first: without it the next flush would find no target and drop
    // both lines.
    await LogUtil.checkLogFile();
    await LogUtil.appendLogBuffer2File('two', { direct: true });
    expect(await fs.readFile(file, 'utf8')).toBe('08:04:09: one\n08:04:09: two\n');
  });

  it('writes each line once and in order when flushes overlap', async () => {
    await openStore();
    const file = await LogUtil.checkLogFile();
    // All twelve calls add their line before any flush starts, as flushes run in later callbacks.
    // The first flush therefore takes all the lines, and the others find the buffer empty and
    // write nothing.
    const all = Array.from({ length: 12 }, (_, i) =>
      LogUtil.appendLogBuffer2File(`line ${i}`, { direct: i % 3 === 0 }),
    );
    await Promise.all(all);
    await LogUtil.appendLogBuffer2File('end', { direct: true });
    const got = (await fs.readFile(file, 'utf8')).trim().split('\n');
    expect(got).toEqual([...Array.from({ length: 12 }, (_, i) => `08:04:09: line ${i}`), '08:04:09: end']);
  });
});

describe('console output', () => {
  it('cuts long lines into pieces of 128 and uses the default tag', () => {
    LogUtil.e('x'.repeat(300));
    // 300 characters make pieces of 128, 128 and 44. The recorded level and tag are subtracted
    // because the limit applies to the message alone.
    expect(consoleLines.map((l) => l.length - 'e|tidova|'.length)).toEqual([128, 128, 44]);
    expect(consoleLines[0]!.startsWith('e|tidova|')).toBe(true);
  });

  it('writes any value as JSON without throwing, and a line whose making throws as such', () => {
    const circle: Record<string, unknown> = { name: 'page' };
    circle.self = { back: circle };
    // The outer object is already noted as seen when `back` leads to it again, so it is replaced
    // there and the recursion ends.
    expect.soft(logJson(circle)).toBe('{"name":"page","self":{"back":"[Circular]"}}');
    expect.soft(logJson({ n: 12n, f: () => 1, u: undefined })).toBe('{"n":"12"}');
    expect.soft(logJson(undefined)).toBe('null');
    expect.soft(logJson('x')).toBe('"x"');
    expect(() =>
      LogUtil.e(() => {
        // `textOf` catches this and makes a line out of the error's message, so the caller of `e`
        // is not disturbed.
        throw new Error('broken');
      }),
    ).not.toThrow();
    expect(consoleLines.at(-1)).toBe('e|tidova|(log line not made: broken)');
  });
});

describe('with verbose logging off', () => {
  it('formats no dropped line, returns one shared promise, and still keeps the "wifi" lines', async () => {
    setPlatform(
      createNodePlatform(
        { ...defaultSettings, storageDir: dir, verboseLog: false },
        { clock, console: { write: (l, t, m) => consoleLines.push(`${l}|${t}|${m}`) } },
      ),
    );
    await openStore();
    await LogUtil.checkLogFile();
    let made = 0;
    const line = () => {
      made++;
      return 'made';
    };
    const first = LogUtil.v(line);
    // Compared by identity: `v` must stay a plain function returning the shared promise, as an
    // `async` one would make a new promise per call.
    expect(LogUtil.v(line, { tag: 'mqtt' })).toBe(first);
    LogUtil.d(line);
    expect(made).toBe(0);
    expect(LogUtil.verbose).toBe(false);
    // The tag alone gets the message made, once, for the buffer. It stays off the console, where
    // the final check finds just the error line.
    expect(LogUtil.v(line, { tag: 'wifi' })).toBe(first);
    expect(made).toBe(1);
    LogUtil.e(() => 'failed');
    await settle();
    expect(LogUtil.logBuffer).toBe('08:04:09: made\n');
    expect(consoleLines).toEqual(['e|tidova|failed']);
  });
});
