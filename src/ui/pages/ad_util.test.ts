/*
 * Runs the advertisement request against a cloud rig and a local picture server. The rig answers
 * `common/start_page` with whatever `reply` holds, and the server records each picture address
 * asked for in `hits`. Tests set the reply, run the request, wait for the background download
 * through `_settled`, then compare the stored record, the temp folder and the hits. The server is
 * shared by all tests, while the rig, `reply` and `hits` start afresh for each.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import {
  AD_RECEIVE_TIMEOUT_MS,
  adPictureName,
  OpenAdUtil,
  readStoredOpenAd,
  type OpenAdMap,
} from './ad_util';

let rig: CloudRig;
let reply: unknown;
let pictures: http.Server;
let base = '';
const hits: string[] = [];
/**
 * Called by the server once it has sent the first piece of a stalling picture; the stall test puts
 * its own resolver here.
 */
let stalled: () => void = () => {};

beforeAll(async () => {
  pictures = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url?.startsWith('/stall')) {
      // Headers and a first piece, then nothing more.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '1000' });
      // Seven bytes of the announced 1000 are sent and the response is never ended, so the client
      // is left waiting for the rest.
      res.write('partial');
      stalled();
      return;
    }
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(`picture ${req.url}`);
  });
  // Port 0 lets the system choose a free port, so `base` is known only after listening; `entry`
  // therefore reads it when called.
  await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and a stalled response would otherwise hold one open.
  pictures.closeAllConnections();
  await new Promise<void>((r) => pictures.close(() => r()));
});

beforeEach(async () => {
  hits.length = 0;
  reply = { error: 0, message: 'success', total: 0, list: [] };
  rig = await startCloudRig();
  // The handler reads `reply` at each request, so a test can change the answer after the route is
  // set up.
  rig.router.route('common/start_page', () => reply);
});

afterEach(async () => {
  // Waits for a download still under way before the rig it works with is closed.
  await OpenAdUtil._settled();
  await rig.close();
});

function entry(over: Partial<Record<string, unknown>> = {}) {
  return {
    id: 7,
    img_url: `${base}/a.png`,
    url: 'https://tidova.example/promo',
    is_show: 1,
    time: 5,
    timestamp: 100,
    ...over,
  };
}

async function request(list: unknown[]): Promise<void> {
  reply = { error: 0, message: 'success', total: list.length, list };
  await OpenAdUtil._request();
  await OpenAdUtil._settled();
}

const fileOf = (address: string) => `${rig.platform.files.tempDir()}/${adPictureName(address)}`;
const exists = (address: string) => rig.platform.files.exists(fileOf(address));

async function tempFiles(): Promise<string[]> {
  return (await rig.platform.files.list(rig.platform.files.tempDir())).map((f) => f.split('/').pop()!);
}

describe('picture file name', () => {
  it.each([
    ['https://oss.example/ad/banner.jpg', 'b768a571326ee0cd2efcb9214e7dc8e5'],
    ['http://127.0.0.1/p.png', '9a4043c909b8e01438110ecca03fb11f'],
  ])('%s is cached as %s', (address, name) => {
    expect(adPictureName(address)).toBe(name);
  });
});

describe('OpenAdUtil.requestOpenAd', () => {
  it('stores a new advertisement at once and caches its picture under its name only when it arrived', async () => {
    // Two entries are sent and the first is stored, with a `show_times` of 0 that the reply does
    // not carry.
    await request([entry(), entry({ id: 8, timestamp: 200 })]);
    expect(readStoredOpenAd()).toEqual({
      id: 7,
      img_url: `${base}/a.png`,
      url: 'https://tidova.example/promo',
      time: 5,
      timestamp: 100,
      is_show: 1,
      show_times: 0,
    } satisfies OpenAdMap);
    expect(new TextDecoder().decode((await rig.platform.files.read(fileOf(`${base}/a.png`)))!)).toBe(
      'picture /a.png',
    );
    expect((await tempFiles()).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('the same timestamp keeps the stored show_times and the picture; no second download', async () => {
    await request([entry()]);
    // Sets the count to 4 by hand, so that a reset by the second reply would be noticed.
    await rig.store.openAd({ map: { ...readStoredOpenAd(), show_times: 4 } });
    await request([entry({ time: 9 })]);
    expect(readStoredOpenAd()).toMatchObject({ time: 9, show_times: 4 });
    expect(await exists(`${base}/a.png`)).toBe(true);
    // One hit for two requests: the picture was already there and the timestamp was still 100.
    expect(hits).toEqual(['/a.png']);
  });

  it.each([
    ['a new picture address replaces the old file', `/b.png`, false],
    ['the same picture address keeps the file', `/a.png`, true],
  ])('new timestamp: %s', async (_name, next, oldKept) => {
    await request([entry()]);
    await rig.store.openAd({ map: { ...readStoredOpenAd(), show_times: 4 } });
    await request([entry({ timestamp: 101, img_url: base + next })]);
    // Moving the timestamp from 100 to 101 puts the count back from 4 to 0, whether or not the
    // picture address changes.
    expect(readStoredOpenAd()).toMatchObject({ timestamp: 101, show_times: 0, img_url: base + next });
    expect(await exists(`${base}/a.png`)).toBe(oldKept);
    expect(await exists(base + next)).toBe(true);
    // A new timestamp alone does not fetch the picture again; only the case with `/b.png` makes a
    // second hit.
    expect(hits).toEqual(oldKept ? ['/a.png'] : ['/a.png', next]);
  });

  // The error reply carries a list with one entry, so it is the error code, not an empty list,
  // that must keep it from being stored.
  it.each([
    ['an error reply', { error: 1, message: 'no', list: [{}] }],
    ['an empty list', { error: 0, message: 'success', list: [] }],
    ['a reply without a list', { error: 0, message: 'success' }],
  ])('%s leaves the stored advertisement and its picture alone', async (_name, bad) => {
    await request([entry()]);
    const before = readStoredOpenAd();
    reply = bad;
    // Calls `_request` directly because the `request` helper would overwrite the bad reply with a
    // good one.
    await OpenAdUtil._request();
    await OpenAdUtil._settled();
    expect(readStoredOpenAd()).toEqual(before);
    expect(await exists(`${base}/a.png`)).toBe(true);
  });

  it('a failed download leaves no file, and the next opening tries again', async () => {
    await request([entry({ img_url: `${base}/missing.png` })]);
    expect(readStoredOpenAd()).toMatchObject({ img_url: `${base}/missing.png` });
    expect(await tempFiles()).toEqual([]);
    await request([entry({ img_url: `${base}/missing.png` })]);
    // The timestamp is the same both times, yet there are two hits: a picture missing from the
    // folder is fetched again.
    expect(hits).toEqual(['/missing.png', '/missing.png']);
  });

  it('a picture that stalls is given up after the receive time-out, leaving no file; the next one downloads', async () => {
    // The `request` helper can't be used here: it waits for the download to settle, which needs
    // the clock to be moved first.
    reply = { error: 0, message: 'success', total: 1, list: [entry({ img_url: `${base}/stall.png` })] };
    const reached = new Promise<void>((r) => (stalled = r));
    await OpenAdUtil._request();
    // Moves on only after the server has sent its first piece, so the time-out is tested on a
    // transfer that had begun.
    await reached;
    expect(hits).toEqual(['/stall.png']);
    // The time-out runs on the rig's clock, so it passes without real waiting.
    await rig.clock.advanceAsync(AD_RECEIVE_TIMEOUT_MS);
    await OpenAdUtil._settled();
    expect(await tempFiles()).toEqual([]);
    // Shows that the abandoned download does not hold up a later one.
    await request([entry({ timestamp: 101 })]);
    expect(await exists(`${base}/a.png`)).toBe(true);
  });
});
