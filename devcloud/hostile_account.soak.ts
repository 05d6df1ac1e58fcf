/**
 * One hostile account against the local cloud at full speed, over loopback, for a bounded time
 * and a bounded number of requests: it signs in again and again, asks for credentials, codes
 * under made-up names and challenges under made-up installations, guesses the demo user's
 * password, posts feedback and shortcuts, forges outside-account tokens and signs on to the
 * message centre from many ports, and uploads files. Afterwards the demo user is still signed
 * in, its robots are in its list, its message-centre sign-on stands, and the cloud's memory (its
 * heap and the bytes it holds in buffers) grew by less than HEAP_BOUND_MIB.
 */
import dgram from 'node:dgram';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from './data';
import { accessRequest, earnAccessToken, postForm } from './api_client.test_rig';
import { startDevCloud, type DevCloud } from './index';
import { CMD, controlFrame } from './message_centre';
import { FAMILY_LOGIN, FAMILY_PASSWORD } from './seed/records';

/** How long the hostile account runs (seconds; SOAK_SECONDS overrides) and how many requests at most. */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const MAX_REQUESTS = 400_000;
/** Requests in flight at once. */
const PARALLEL = 16;
/** What the cloud's heap may grow by over the run. */
const HEAP_BOUND_MIB = 96;

/** The fields of the cloud's replies this soak reads. */
interface Reply {
  error?: number;
  serial: string;
  challenge: string;
  access_token?: string;
  userid?: number | string;
  user: { token: string };
  devices?: { sn: string }[];
  OSS_Bucket?: string;
  STS_SecurityToken?: string;
}
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
});
afterAll(async () => {
  await cloud?.close();
});

function post(path: string, fields: Record<string, string>): Promise<Reply> {
  return postForm<Reply>(cloud, path, fields);
}

function accessToken(installId: string): Promise<string> {
  return earnAccessToken(cloud, installId);
}

async function signOn(token: string): Promise<{ sock: dgram.Socket; key: string }> {
  const centre = cloud.messageCentre!;
  const sock = dgram.createSocket('udp4');
  await new Promise<void>((r) => sock.bind(0, '127.0.0.1', () => r()));
  const got = new Promise<void>((r) => sock.once('message', () => r()));
  const body = Buffer.concat([Buffer.from([1, 0, 0, 0]), Buffer.from(token, 'hex')]);
  sock.send(controlFrame(CMD.auth, 1, body), centre.port, centre.host);
  await Promise.race([got, new Promise((r) => setTimeout(r, 1000))]);
  return { sock, key: `127.0.0.1:${sock.address().port}` };
}

function heapMiB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / 1024 / 1024;
}

it(`one hostile account for ${SECONDS} s leaves the demo user signed in, its robots reachable and the heap bounded`, async () => {
  const appKey = cloud.api.keys.appKey;
  const demoAccess = await accessToken('de'.repeat(16));
  const demo = await post('users/login_new', {
    key: appKey,
    access_token: demoAccess,
    loginname: DEMO_LOGIN,
    password: DEMO_PASSWORD,
  });
  expect(demo.error).toBe(0);
  const demoCall = (path: string, fields: Record<string, string> = {}) =>
    post(path, { key: appKey, access_token: demoAccess, user_token: demo.user.token as string, ...fields });
  const demoRobots = async () =>
    ((await demoCall(`users/devices/${encodeURIComponent(DEMO_LOGIN)}`)).devices ?? []).map((d) => d.sn);
  const robotsBefore = await demoRobots();
  const demoCentre = await signOn(demoAccess);
  const heapBefore = heapMiB();

  const hostileAccess = await accessToken('ba'.repeat(16));
  const signedIn = await post('users/login_new', {
    key: appKey,
    access_token: hostileAccess,
    loginname: FAMILY_LOGIN,
    password: FAMILY_PASSWORD,
  });
  const hostile = { key: appKey, access_token: hostileAccess, user_token: signedIn.user.token as string };
  const userId = String(signedIn.userid);
  const files = await post('access/get_oss_sts', { ...hostile, id: userId, type: '1' });
  const upload = new Uint8Array(256 * 1024);
  let n = 0;
  const sockets: dgram.Socket[] = [];
  const moves: (() => Promise<unknown>)[] = [
    () => post('users/login_new', { ...hostile, loginname: FAMILY_LOGIN, password: FAMILY_PASSWORD }),
    () => post('access/get_oss_sts', { ...hostile, id: userId, sts_type: '2' }),
    () => post('access/get_oss_sts', { ...hostile, id: userId, type: '1' }),
    () => post('access/access_req', accessRequest(appKey, `${n % 7}`.repeat(32))),
    () =>
      post('users/getVerifycode', { ...hostile, loginname: `made-up-${n}@example.com`, type: 'register' }),
    () => post('users/login_new', { ...hostile, loginname: DEMO_LOGIN, password: `guess${n}` }),
    () => post('feedback/add', { ...hostile, user_id: userId, desc: 'x'.repeat(1500), type: '1' }),
    () =>
      post('voice/device_add', {
        ...hostile,
        sn: 'CVV60F6G7H8J9K0L1M2N3P4Q5R6S7T8U',
        cmd_id: '1',
        sentence: 'go',
      }),
    () =>
      post('socialite/token', {
        ...hostile,
        mode: 'apple',
        'params[userID]': `standin.apple.${n}`,
        'params[identityToken]': `standin-apple.e30.${n}`,
      }),
    async () => {
      const key = `feedback/${userId}/file-${n}.jpg`;
      const res = await fetch(`${cloud.objectStore.url}/${files.OSS_Bucket}/${key}`, {
        method: 'PUT',
        headers: { 'x-sts-token': files.STS_SecurityToken ?? '' },
        body: upload,
      });
      await res.arrayBuffer();
    },
    async () => {
      if (sockets.length >= 64) sockets.shift()!.close();
      sockets.push((await signOn(hostileAccess)).sock);
    },
  ];
  const end = Date.now() + SECONDS * 1000;
  const worker = async () => {
    while (Date.now() < end && n < MAX_REQUESTS) {
      const move = moves[n++ % moves.length]!;
      await move().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  for (const s of sockets) s.close();
  const heapAfter = heapMiB();

  // The demo user: still signed in, its robots in its list, its message-centre sign-on standing.
  expect((await demoCall('users/get_user_info')).error).toBe(0);
  expect(await demoRobots()).toEqual(robotsBefore);
  expect(cloud.messageCentre!.sessions.has(demoCentre.key)).toBe(true);
  demoCentre.sock.close();
  expect(n).toBeGreaterThan(1000);
  expect(heapAfter - heapBefore).toBeLessThan(HEAP_BOUND_MIB);
  console.log(
    `soak: ${n} requests in ${SECONDS} s, heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MiB, ` +
      `${cloud.data.sessions.length} sign-ins, ${cloud.data.sts.length} credentials, ` +
      `${cloud.data.auth.tokens.size} tokens, ${cloud.data.auth.wrongTries.size} counters held`,
  );
});
