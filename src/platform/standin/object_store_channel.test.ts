import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { BUCKETS } from '#devcloud/data';
import { NodeFileStore } from '../node/files';
import type {
  ObjectStoreClient,
  ObjectStoreDownloadAnswer,
  ObjectStoreUploadAnswer,
} from '../object_store_channel';
import type { ConsoleLogger } from '../console_logger';
import { StandinObjectStoreChannel } from './object_store_channel';

let cloud: DevCloud;
let dir: string;
let files: NodeFileStore;
const lines: string[] = [];
const quiet: ConsoleLogger = { write: (_l, tag, m) => lines.push(`${tag} ${m}`) };
const http = { fetch: (i: string, init?: RequestInit) => fetch(i, init) };

beforeAll(async () => {
  cloud = await startDevCloud({ robots: false, messageCentre: false });
  dir = await mkdtemp(path.join(os.tmpdir(), 'oss-'));
  files = new NodeFileStore(dir);
});

afterAll(async () => {
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Turns a subscription into a promise of its next value, then unsubscribes. `sub` must only store
 * the callback: one called at once would reach `stop` before it is assigned and throw.
 */
const once = <T>(sub: (cb: (v: T) => void) => () => void) =>
  new Promise<T>((resolve) => {
    const stop = sub((v) => {
      stop();
      resolve(v);
    });
  });

/**
 * Gives a client that holds fresh credentials of the given kind, and fails the test early if the
 * initialisation is refused.
 */
async function initialised(
  channel: StandinObjectStoreChannel,
  kind: 'device' | 'feedback',
): Promise<ObjectStoreClient> {
  const c = cloud.data.issueSts('10001', kind);
  const client = channel.createInstance();
  const answer = once<boolean>((cb) => client.onInit(cb));
  await client.initialise({
    stsServer: cloud.api.us,
    endpoint: cloud.objectStore.url,
    accessKeyId: c.accessKeyId,
    accessKeySecret: c.accessKeySecret,
    expiration: String(c.expiration),
    securityToken: c.securityToken,
  });
  expect(await answer).toBe(true);
  return client;
}

describe('object-store channel stand-in', () => {
  it('uploads a local file and downloads it again from the local object store', async () => {
    // With an empty base URL the endpoint passed to `initialise` is used.
    const channel = new StandinObjectStoreChannel(files, http, '', quiet);
    const client = await initialised(channel, 'feedback');
    const local = `${files.tempDir()}/pic.jpg`;
    await files.write(local, new Uint8Array([0xff, 0xd8, 0xff]));
    const up = once<ObjectStoreUploadAnswer>((cb) => client.onUpload(cb));
    // The space in the key has to survive URL escaping and be a space again in the store.
    await client.upload(BUCKETS.feedback, local, 'feedback/10001/pic 1.jpg');
    expect(await up).toEqual({ success: true, key: 'feedback/10001/pic 1.jpg' });
    expect(cloud.objectStore.getObject(BUCKETS.feedback, 'feedback/10001/pic 1.jpg')).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    const down = once<ObjectStoreDownloadAnswer>((cb) => client.onDownload(cb));
    await client.download(BUCKETS.feedback, 'feedback/10001/pic 1.jpg');
    expect(await down).toEqual({
      success: true,
      key: 'feedback/10001/pic 1.jpg',
      data: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    // The newest credentials are the ones `initialised` had issued for this client.
    const c = cloud.data.sts.at(-1)!;
    // Secrets stay out of the record and the log, the access key id included.
    const kept = JSON.stringify(channel.calls) + lines.join('\n');
    for (const part of [c.securityToken, c.accessKeySecret, c.accessKeyId]) expect(kept).not.toContain(part);
    expect(channel.calls[0]).toMatchObject({ op: 'initialise', withCredentials: true });
  });

  it('answers failures as the phone client does', async () => {
    const channel = new StandinObjectStoreChannel(files, http, '', quiet);
    const client = await initialised(channel, 'device');
    // The calls are wrapped in functions so that none starts before its listener is attached in
    // the loop below.
    const cases: [string, () => Promise<void>, Partial<ObjectStoreDownloadAnswer>][] = [
      [
        'missing object',
        () => client.download(BUCKETS.device, 'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/none.zip'),
        { success: false, message: '404' },
      ],
      [
        'bucket of other credentials',
        () => client.download(BUCKETS.feedback, 'x'),
        { success: false, message: 'download failed: HTTP 403' },
      ],
    ];
    // One at a time, as an untagged answer could otherwise be taken by another case's listener.
    for (const [name, run, want] of cases) {
      const a = once<ObjectStoreDownloadAnswer>((cb) => client.onDownload(cb));
      await run();
      expect(await a, name).toMatchObject(want);
    }
    const up = once<ObjectStoreUploadAnswer>((cb) => client.onUpload(cb));
    await client.upload(BUCKETS.device, `${files.tempDir()}/nothing.txt`, 'users/aaaRouterCfg/log.txt');
    expect((await up).message).toMatch(/no such file/);
    // A second client of the same channel shares the record but not the credentials, so it is
    // refused although its sibling was initialised.
    const fresh = channel.createInstance();
    const refused = once<ObjectStoreDownloadAnswer>((cb) => fresh.onDownload(cb));
    await fresh.download(BUCKETS.device, 'a');
    expect(await refused).toMatchObject({
      success: false,
      key: 'a',
      message: 'object store client not initialised',
    });
    // An endpoint alone is not enough: with the three credential parts empty the answer is false.
    const noInit = once<boolean>((cb) => fresh.onInit(cb));
    await fresh.initialise({
      stsServer: '',
      endpoint: cloud.objectStore.url,
      accessKeyId: '',
      accessKeySecret: '',
      expiration: '',
      securityToken: '',
    });
    expect(await noInit).toBe(false);
  });
});
