/**
 * The local cloud keeps its users apart as a real cloud does: the message centre, the broker
 * and the object store each let a user reach only the robots and files that are theirs, and
 * passwords and codes cannot be guessed at will. Everything goes over loopback, as the app goes.
 */
import dgram from 'node:dgram';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authState, noteGuess, TOO_MANY_TRIES } from './api/routes/auth';
import { connectAppClient, type BrokerCredentials } from './broker_client.test_rig';
import { DEMO_LOGIN, DEMO_PASSWORD, BUCKETS, type DevCloudLimits } from './data';
import { accessRequest, challengeAnswer, earnAccessToken, postForm } from './api_client.test_rig';
import { startDevCloud, type DevCloud } from './index';
import { appDataFrame, controlFrame, CMD } from './message_centre';
import { STS_TOKEN_HEADER } from './object_store';
import { FAMILY_LOGIN, FAMILY_PASSWORD, recordsOf } from './seed/records';
import { OUTSIDE_TOKEN_LIFETIME_S, OUTSIDE_TOKEN_PATH, signOutsideToken } from './api/outside_tokens';
import { HOME_WIFI } from './robots/factory';

/**
 * The helpers below read this variable at the moment they are called, so it decides which cloud
 * they talk to. Some tests point it at a second cloud for a while and put it back in a finally
 * block; without that, later tests would go on against the wrong cloud, or a closed one.
 */
let cloud: DevCloud;
const clients: MqttClient[] = [];
const sockets: dgram.Socket[] = [];
const listeners: (() => Promise<void>)[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
});

// Closes whatever the finished test opened, whether it passed or not. splice(0) hands over the
// entries and empties the list in one step, so nothing is closed twice and the next test starts
// with empty lists. endAsync(true) closes a client at once, without waiting for messages still in
// flight.
afterEach(async () => {
  for (const stop of listeners.splice(0)) await stop();
  for (const c of clients.splice(0)) await c.endAsync(true);
  for (const s of sockets.splice(0)) await new Promise<void>((r) => s.close(() => r()));
});

afterAll(async () => {
  await cloud.close();
});

/** A cloud reply; the fields these tests read are named, each test checks the ones it reads. */
interface Reply {
  /**
   * Lets a test read a field that isn't named below, typed as unknown. The named ones are a
   * promise to the compiler and nothing more: a refused request may come back without them, which
   * is why the tests look at error first.
   */
  [field: string]: unknown;
  serial: string;
  challenge: string;
  access_token: string;
  user: { token: string };
  alimqtt: { accessKey: string; secretKey: string };
  OSS_Bucket: string;
  STS_SecurityToken: string;
}

function post(path: string, fields: Record<string, string>): Promise<Reply> {
  return postForm<Reply>(cloud, path, fields);
}

/** An access token for the installation `installId`, as the app earns it. */
function accessToken(installId: string): Promise<string> {
  return earnAccessToken(cloud, installId);
}

interface Session {
  installId: string;
  access: string;
  userToken: string;
  userId: string;
  call(path: string, fields?: Record<string, string>): Promise<Reply>;
}

/**
 * Numbers the installations across the whole run. The first sign-in without an id of its own gets
 * 31 zeros and a 1, the sixteenth ends in 10, because the number is written in hexadecimal. It
 * isn't reset between tests, so two such sign-ins do not share an installation or a broker client
 * id by accident.
 */
let installs = 0;
async function signIn(
  login: string,
  password: string,
  installId = (++installs).toString(16).padStart(32, '0'),
): Promise<Session> {
  // The order matters: the access token belongs to the installation and is earned first, then the
  // login is sent with it, and the reply carries the user token. A test that passes an installId
  // signs in as that installation again, or claims to be it.
  const access = await accessToken(installId);
  const base = { key: cloud.api.keys.appKey, access_token: access };
  const r = await post('users/login_new', { ...base, loginname: login, password });
  expect(r.error).toBe(0);
  const userToken = r.user.token as string;
  return {
    installId,
    access,
    userToken,
    userId: String(r.userid),
    // The caller's fields are spread last, so a test can replace the key, the access token or the
    // user token of a single call.
    call: (path, fields = {}) => post(path, { ...base, user_token: userToken, ...fields }),
  };
}

/**
 * These are functions because the store doesn't exist until beforeAll has run. They search by
 * family and not by owner, so T300() still finds the robot after an unbind, which the clean-up
 * blocks below count on.
 */
const T300 = () => cloud.data.devices.find((d) => d.family === 'T300')!;
const V60 = () => cloud.data.devices.find((d) => d.family === 'V60')!;
const Z70 = () => cloud.data.devices.find((d) => d.family === 'Z7')!;
/**
 * The topic carries the model in lower case, not the family: the Z7 family's demo robot has the
 * model Z70, so its reports go to dev2app/z70/ followed by the serial number.
 */
const topic = (dir: string, d: { model: string; sn: string }) => `${dir}/${d.model.toLowerCase()}/${d.sn}`;

/**
 * The broker credentials come with the user's device list, not with the login reply. 10001 is the
 * demo account's seeded id, and any other session is taken for the family account, so a third
 * account can't use this helper as it is. By default the client id names the session's own
 * installation.
 */
async function brokerClient(s: Session, clientId = `GID_android@@@${s.installId}`): Promise<MqttClient> {
  const list = await s.call(
    `users/devices/${encodeURIComponent(s.userId === '10001' ? DEMO_LOGIN : FAMILY_LOGIN)}`,
  );
  return connectAppClient(cloud, list.alimqtt as BrokerCredentials, clientId, { track: clients });
}

/**
 * Used in two ways: with a few milliseconds inside polling loops, and with the default before a
 * check that something did not happen. Such a check would pass at once without the wait, since a
 * forbidden message might still be on its way.
 */
async function settle(ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** The topics of what the broker passes on to `pattern` from now until the test ends. */
async function overheard(pattern: string): Promise<string[]> {
  // The array is returned while still being filled, so a test can read it again later. The
  // subscription is made on the cloud's own broker object and needs no user's credentials; it
  // shows what got past the broker's checks.
  const heard: string[] = [];
  listeners.push(await cloud.broker.subscribe(pattern, (t) => heard.push(t)));
  return heard;
}

/** Whether `client` has lost its connection since this was asked. */
function watchDrop(client: MqttClient): () => boolean {
  // Remembers a close even if the client has connected again by the time it is asked. Reading
  // connected alone could miss a short loss, so a test that wants to prove a connection held looks
  // at both.
  let dropped = false;
  client.on('close', () => (dropped = true));
  return () => dropped;
}

/** The connection `attempt` makes is refused with `reason`, and `stays` keeps its own throughout. */
async function expectRefused(attempt: () => Promise<MqttClient>, reason: RegExp, stays: MqttClient) {
  // The watch has to start before the attempt, or a takeover that closes the other client straight
  // away would go unseen. The wait after the refusal leaves time for a late disconnect.
  const dropped = watchDrop(stays);
  await expect(attempt()).rejects.toThrow(reason);
  await settle();
  expect([stays.connected, dropped()]).toEqual([true, false]);
}

describe('message centre', () => {
  const centre = () => cloud.messageCentre!;

  // Signs a fresh UDP socket on with an access token and returns it together with its inbox and
  // the serial number the centre gave it. The token travels as raw bytes decoded from its hex
  // text, after four leading bytes.
  async function authorise(token: string): Promise<{ sock: dgram.Socket; inbox: Buffer[]; appSn: string }> {
    const sock = dgram.createSocket('udp4');
    sockets.push(sock);
    await new Promise<void>((r) => sock.bind(0, '127.0.0.1', () => r()));
    const inbox: Buffer[] = [];
    sock.on('message', (m) => inbox.push(m));
    const body = Buffer.concat([Buffer.from([1, 0, 0, 0]), Buffer.from(token, 'hex')]);
    sock.send(controlFrame(CMD.auth, 1, body), centre().port, centre().host);
    // Polls in steps of 5 ms, up to 200 times, so a quick answer costs little and a missing one
    // ends in a failed expectation after about a second.
    for (let i = 0; i < 200 && inbox.length === 0; i++) await settle(5);
    expect(inbox[0]![28 - 4]).toBe(1);
    // Taking the sign-on reply out of the inbox lets the tests count from zero. latin1 maps one
    // byte to one character, so the serial number comes out unchanged.
    return { sock, inbox, appSn: inbox.shift()!.subarray(28).toString('latin1') };
  }

  it('a token reaches no robot before a sign-in, and then only the robots of the user who signed in with it', async () => {
    const installId = 'f'.repeat(32);
    const access = await accessToken(installId);
    const app = await authorise(access);
    const heard: string[] = [];
    // attachRobot returns the function that detaches the listener again. The three listeners note
    // the serial number of the robot that was reached; the finally block runs the returned
    // functions so they don't outlive the test.
    const stops = [T300(), V60(), Z70()].map((d) => centre().attachRobot(d.sn, () => heard.push(d.sn)));
    try {
      // Tries both directions with the three robots: first a message from each robot to the app,
      // then a command from the app to each robot. inbox therefore shows what came down and heard
      // what went up, and each must hold exactly the robots the token may reach.
      const everyRobot = async () => {
        for (const d of [T300(), V60(), Z70()]) await centre().sendFromRobot(d.sn, `{"from":"${d.sn}"}`);
        for (const d of [T300(), V60(), Z70()])
          app.sock.send(appDataFrame(2, app.appSn, d.sn, '{"cmdId":1}'), centre().port, centre().host);
        await settle();
      };
      await everyRobot();
      expect([app.inbox.length, heard]).toEqual([0, []]);

      // the second demo account signs in with the token: its shared V60 only
      const r = await post('users/login_new', {
        key: cloud.api.keys.appKey,
        access_token: access,
        loginname: FAMILY_LOGIN,
        password: FAMILY_PASSWORD,
      });
      expect(r.error).toBe(0);
      await everyRobot();
      // Bytes 24 to 56 of a frame hold the sending robot's serial number, 56 - 24 = 32 characters.
      // Comparing the full list also proves that the shared robot's message arrived once.
      expect(app.inbox.map((f) => f.subarray(24, 56).toString('latin1'))).toEqual([V60().sn]);
      expect(heard).toEqual([V60().sn]);

      // after its sign-out the token reaches nothing again
      app.inbox.length = 0;
      // Both arrays are emptied in place, because the socket handler and the robot listeners keep
      // writing to these same objects. Assigning new arrays would leave the test reading lists
      // that nobody fills.
      heard.length = 0;
      const out = await post(`users/logout/${encodeURIComponent(FAMILY_LOGIN)}`, {
        key: cloud.api.keys.appKey,
        access_token: access,
        user_token: r.user.token,
      });
      expect(out.error).toBe(0);
      await everyRobot();
      expect([app.inbox.length, heard]).toEqual([0, []]);
    } finally {
      for (const s of stops) s();
    }
  });
});

describe('broker', () => {
  it('gives each user credentials of their own and lets them at their own robots only', async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    const a = (await demo.call(`users/devices/${encodeURIComponent(DEMO_LOGIN)}`)).alimqtt;
    const b = (await family.call(`users/devices/${encodeURIComponent(FAMILY_LOGIN)}`)).alimqtt;
    expect(a.accessKey).not.toBe(b.accessKey);
    expect(a.secretKey).not.toBe(b.secretKey);

    const heard = await overheard('app2dev/#');
    const client = await brokerClient(family);
    // The two wildcards matter as much as the foreign robots: either would cover the topics of
    // robots the user has no right to, and their messages with them.
    for (const refused of [topic('dev2app', T300()), topic('dev2app', Z70()), 'dev2app/#', '#'])
      await expect(client.subscribeAsync(refused)).rejects.toThrow(/Subscribe error/);
    expect((await client.subscribeAsync(topic('dev2app', V60())))[0]!.qos).toBe(0);

    // a command to another account's robot and a retained one are dropped; the connection stays
    await client.publishAsync(topic('app2dev', T300()), '{"cmdId":1}');
    await client.publishAsync(topic('app2dev', V60()), '{"cmdId":1}', { retain: true });
    // The one permitted command is sent last. The retained one went to the same topic, so if the
    // broker had passed it on, heard would hold that topic twice; a single entry shows that both
    // earlier messages were dropped.
    await client.publishAsync(topic('app2dev', V60()), '{"cmdId":2}');
    await settle();
    expect(heard).toEqual([topic('app2dev', V60())]);
    expect(client.connected).toBe(true);
  });

  it('binds a client id to the credentials its installation was issued: another user cannot take it over', async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    const owner = await brokerClient(demo);
    // The family account's credentials are valid here and the client id is a real one too; what is
    // refused is the pairing of the two. The demo user's client must stay connected through it.
    await expectRefused(
      () => brokerClient(family, `GID_android@@@${demo.installId}`),
      /Not authorized/i,
      owner,
    );
    // a client id never issued is refused too
    await expectRefused(
      () => brokerClient(family, 'GID_android@@@' + 'e'.repeat(32)),
      /Not authorized/i,
      owner,
    );
  });

  it("an installation naming a connected installation's id takes nothing over; that installation may change accounts", async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const owner = await brokerClient(demo);
    // another installation names the demo installation's id in its access request and signs in as itself
    const intruder = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD, demo.installId);
    await expectRefused(() => brokerClient(intruder), /Identifier rejected/i, owner);
    // the demo installation keeps its id across a reconnection
    await owner.endAsync();
    // Ending the connection frees the client id. The same credentials then work again, so a
    // reconnecting app isn't locked out by the rule that refused the other installation.
    await brokerClient(demo);
    // and signs out and in with another account, whose credentials its client id then takes
    for (const c of clients.splice(0)) await c.endAsync();
    // The connections have been closed just above. With one still open, the same id under another
    // account's credentials would be refused as in the first part of this test.
    const switched = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD, demo.installId);
    const again = await brokerClient(switched);
    expect(again.connected).toBe(true);
    // while it is connected so, the earlier account's credentials take nothing over either
    await expectRefused(() => brokerClient(demo), /Identifier rejected/i, again);
  });

  it('drops a connection that sends a packet larger than any message of the app or a robot', async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const client = await brokerClient(demo);
    const dropped = watchDrop(client);
    const t = topic('app2dev', T300());
    const heard = await overheard(t);
    // a long message (a few times the longest path report) goes through
    await client.publishAsync(t, `{"cmdId":1,"pad":"${'x'.repeat(256 * 1024)}"}`);
    for (let i = 0; i < 200 && heard.length === 0; i++) await settle(5);
    expect(heard).toHaveLength(1);
    // Sends 8 MiB, 8,388,608 bytes, against the 256 KiB that have just passed. The call isn't
    // awaited, because the connection is expected to break while the packet is being sent.
    client.publish(t, Buffer.alloc(8 * 1024 * 1024, 0x7b));
    // Stops waiting as soon as the connection drops or a second message turns up. The settle that
    // follows gives a late delivery its chance, and the count must still be 1.
    for (let i = 0; i < 400 && !dropped() && heard.length === 1; i++) await settle(5);
    await settle();
    expect([dropped(), heard.length]).toEqual([true, 1]);
  });

  it("drops what goes to a robot the user just lost and keeps the connection and the other robots' reports", async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    const client = await brokerClient(family);
    const owner = await brokerClient(demo);
    await client.subscribeAsync(topic('dev2app', V60()));
    // Both clients subscribe while they are still allowed to. The rights are taken away
    // afterwards, so a broker that looked at them only when a subscription is made would go on
    // delivering and fail this test.
    await owner.subscribeAsync([topic('dev2app', T300()), topic('dev2app', Z70())]);
    const familyGot: string[] = [];
    const ownerGot: string[] = [];
    client.on('message', (t) => familyGot.push(t));
    owner.on('message', (t) => ownerGot.push(t));
    const heard = await overheard('app2dev/#');
    try {
      // the owner withdraws the share, then unbinds the T300
      const share = recordsOf(cloud.data).shares.find(
        (x) => x.sn === V60().sn && x.receiverId === family.userId,
      )!;
      const del = await demo.call('sharedevices/delete_shared', {
        id: String(share.id),
        sn: share.sn,
        sharer_user_id: demo.userId,
        receiver_user_id: family.userId,
        type: '1',
      });
      expect(del.error).toBe(0);
      expect(V60().sharedWith).toEqual([]);
      const t300 = T300();
      const unbound = await demo.call('devices/unbind', { sn: t300.sn });
      expect(unbound.error).toBe(0);

      // Each user now sends to the robot just lost, and then the cloud's broker publishes a report
      // of each of the three robots. The Z70's report is the counter-check: it has to reach the
      // owner, which shows that delivery works and that silence from the other two is a refusal.
      await client.publishAsync(topic('app2dev', V60()), '{"cmdId":1}');
      await owner.publishAsync(topic('app2dev', t300), '{"cmdId":1}');
      for (const d of [V60(), t300, Z70()]) await cloud.broker.publish(topic('dev2app', d), '{"cmdId":6}');
      await settle();
      expect(heard).toEqual([]);
      expect(familyGot).toEqual([]);
      expect(ownerGot).toEqual([topic('dev2app', Z70())]);
      expect([client.connected, owner.connected]).toEqual([true, true]);
    } finally {
      // give the data set back as it was for the other tests
      T300().ownerId = demo.userId;
      V60().sharedWith.push(family.userId);
    }
  });
});

describe('object store', () => {
  // The two kinds of credentials are asked for with different fields, sts_type for the robots'
  // files and type for the user's own uploads. What they open differs as well: the first follows
  // the serial numbers of the user's robots, the second the user's id and login name.
  async function sts(s: Session, type: 'device' | 'feedback') {
    const r = await s.call('access/get_oss_sts', {
      id: s.userId,
      ...(type === 'device' ? { sts_type: '2' } : { type: '1' }),
    });
    expect(r.error).toBe(0);
    return r;
  }

  async function use(
    c: { OSS_Bucket: string; STS_SecurityToken: string },
    method: string,
    key: string,
  ): Promise<number> {
    // Encodes the key segment by segment, so the slashes stay path separators while the @ of a
    // login name becomes %40. Encoding the whole key at once would turn the slashes into %2F.
    const url = `${cloud.objectStore.url}/${c.OSS_Bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
    const res = await fetch(url, {
      method,
      headers: { [STS_TOKEN_HEADER]: c.STS_SecurityToken },
      body: method === 'PUT' ? 'x' : undefined,
    });
    // The body is read to its end although nobody needs it, so that fetch can release the
    // connection.
    await res.arrayBuffer();
    return res.status;
  }

  it("scopes temporary credentials to the keys of the user's robots and of the user", async () => {
    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    const device = await sts(family, 'device');
    const v60 = V60().sn;
    const t300 = T300().sn;
    // Writes straight into the store, without credentials. Both robots thus have a file under the
    // same kind of key, and a 403 for one of them can't be put down to a missing object.
    cloud.objectStore.putObject(
      BUCKETS.device,
      `DATA/Persist/corvane_user1/${t300}/8888/grid_map.bmp`,
      'theirs',
    );
    cloud.objectStore.putObject(
      BUCKETS.device,
      `DATA/Persist/corvane_user1/${v60}/8888/grid_map.bmp`,
      'shared',
    );
    const cases: [string, string, number][] = [
      ['GET', `DATA/Persist/corvane_user1/${v60}/8888/grid_map.bmp`, 200],
      ['PUT', `DATA/AppOperation/corvane_user1/${v60}/default/8888/metadata.json`, 200],
      ['GET', `map/${v60}/current_path`, 200],
      ['GET', `DATA/Persist/corvane_user1/${t300}/8888/grid_map.bmp`, 403],
      ['PUT', `DATA/AppOperation/corvane_user1/${t300}/default/8888/metadata.json`, 403],
      ['GET', `DAYXX/corvane_user1/${Z70().sn}/default/user_parameter/usr/cvn/map_tar/persist_map.zip`, 403],
      ['GET', `map/${t300}/current_path`, 403],
    ];
    // The method and key stand on both sides of the comparison so that a failure names the case
    // and not just two status numbers.
    for (const [method, key, status] of cases)
      expect([method, key, await use(device, method, key)]).toEqual([method, key, status]);
    expect(
      new TextDecoder().decode(
        cloud.objectStore.getObject(BUCKETS.device, `DATA/Persist/corvane_user1/${t300}/8888/grid_map.bmp`),
      ),
    ).toBe('theirs');

    const feedback = await sts(family, 'feedback');
    // The first three keys contain the family user's id or login name in the place where the store
    // expects it, and the refused ones name the demo user there. The last key has neither user's
    // name in that place and is refused as well.
    const own: [string, string, number][] = [
      ['PUT', `feedback/${family.userId}/pic.jpg`, 200],
      ['PUT', `users/${FAMILY_LOGIN}/avatar.jpg`, 200],
      ['PUT', `users/aaaRouterCfg/${FAMILY_LOGIN}/wifi-10-00-00`, 200],
      ['GET', `feedback/10001/pic.jpg`, 403],
      ['PUT', `users/${DEMO_LOGIN}/avatar.jpg`, 403],
      ['GET', `users/aaaRouterCfg/${DEMO_LOGIN}/wifi-10-00-00`, 403],
      ['GET', `users/aaaRouterCfg/x`, 403],
    ];
    for (const [method, key, status] of own)
      expect([method, key, await use(feedback, method, key)]).toEqual([method, key, status]);
  });
});

describe('guessing', () => {
  it('refuses wrong passwords and codes past the limit per account and per access token, the right one too', async () => {
    // guessLimits is the object the running cloud reads, so changing its fields takes effect at
    // once. before is a copy; a plain reference would change along with it and leave nothing to
    // restore from.
    const limits = authState(cloud.data).guessLimits;
    const before = { ...limits };
    Object.assign(limits, { perAccount: 3, perToken: 5 });
    try {
      const access = await accessToken('c'.repeat(32));
      const base = { key: cloud.api.keys.appKey, access_token: access };
      const login = (loginname: string, password: string, extra: Record<string, string> = {}) =>
        post('users/login_new', { ...base, loginname, password, ...extra });
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await login(FAMILY_LOGIN, `wrong${i}`)).error);
      // With three tries per account, the first three wrong passwords get the ordinary refusal and
      // the fourth gets the limit's.
      expect(codes).toEqual([1002, 1002, 1002, TOO_MANY_TRIES]);
      // the right password is refused as well while the limit holds
      expect(await login(FAMILY_LOGIN, FAMILY_PASSWORD)).toMatchObject({ error: TOO_MANY_TRIES });
      // the same token guessing at another account: the token's own limit stops it
      const other = [];
      for (let i = 0; i < 3; i++)
        other.push((await login(DEMO_LOGIN, '000000', { isverifycode: '1' })).error);
      // The token's limit is 5. Three wrong tries at the family account counted, and the two that
      // the account's limit turned away did not, so two more fit here (3 + 2 = 5) and the third is
      // refused.
      expect(other).toEqual([1002, 1002, TOO_MANY_TRIES]);
      // another token may still sign in to the account that was not locked
      expect((await signIn(DEMO_LOGIN, DEMO_PASSWORD)).userId).toBe('10001');
      // wrong codes count too
      const access2 = await accessToken('d'.repeat(32));
      // Uses a new access token, since the first has used up its tries. The name belongs to no
      // seeded account, so the count goes by the name that was asked for: three wrong codes are
      // answered 1010, the fourth meets the per-account limit.
      const check = () =>
        post('users/check_verify', {
          key: cloud.api.keys.appKey,
          access_token: access2,
          loginname: 'new@tidova.example',
          type: 'register',
          verifycode: '123456',
        });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await check()).error);
      expect(answers).toEqual([1010, 1010, 1010, TOO_MANY_TRIES]);
    } finally {
      Object.assign(limits, before);
      // Raising the limits again doesn't forget the tries already counted, so the counters are
      // cleared too; otherwise the next tests would start with these on record.
      authState(cloud.data).wrongTries.clear();
    }
  });
});

describe('a robot being added', () => {
  let fresh: DevCloud;
  beforeAll(async () => {
    // Binding changes owners and adds robots to accounts, so these tests get a cloud to
    // themselves. The short factory intervals keep the waits in handOver down to milliseconds.
    fresh = await startDevCloud({
      robotTickMs: 0,
      factoryRobots: true,
      factory: { statusIntervalMs: 10, joinDelayMs: 30 },
    });
  });
  afterAll(async () => {
    await fresh.close();
  });

  // Signs in on the fresh cloud by pointing the shared variable at it for that time. A session's
  // own call would later post to whichever cloud is current, so the returned call wraps it in
  // withCloud; use that one for requests to the fresh cloud.
  async function freshSignIn(login: string, password: string) {
    const keep = cloud;
    cloud = fresh;
    try {
      return {
        session: await signIn(login, password),
        call: (s: Session, p: string, f: Record<string, string> = {}) => withCloud(fresh, () => s.call(p, f)),
      };
    } finally {
      cloud = keep;
    }
  }
  async function withCloud<T>(c: DevCloud, fn: () => Promise<T>): Promise<T> {
    const keep = cloud;
    cloud = c;
    try {
      // The await is needed: a bare return of the promise would run the finally block, and with it
      // the switch back, before fn had finished its requests. For the same reason two such calls
      // must not overlap, as they share one variable.
      return await fn();
    } finally {
      cloud = keep;
    }
  }

  /** The phone on the robot's hotspot hands it the home Wi-Fi (the Z7 request names the user). */
  async function handOver(family: 'T300' | 'Z7', user: string, o: { finish?: boolean } = {}): Promise<void> {
    const f = fresh.factory!;
    const r = f.of(family);
    await f.air.joined(r.ssid);
    const sock = dgram.createSocket('udp4');
    sockets.push(sock);
    await new Promise<void>((res) => sock.bind(0, '127.0.0.1', () => res()));
    // The Z7 request has the user appended, here as id and login name with a comma between them,
    // so its text has five parts after the leading 1 is left out of the count of two for a T300:
    // network, password, id and login on the one, network and password on the other.
    const tail = family === 'Z7' ? `,${user}` : '';
    sock.send(`1,${HOME_WIFI.ssid},${HOME_WIFI.password}${tail}`, f.requestPort, f.address);
    await settle(50);
    // Stopping here leaves the robot between the two requests, the state in which it knows its
    // user but has no owner yet.
    if (o.finish === false) return;
    sock.send(`2,${HOME_WIFI.ssid},${HOME_WIFI.password}`, f.requestPort, f.address);
    // Waits up to 100 times 10 ms for the robot to come online, since it joins the network on a
    // timer and the socket gives no sign of it.
    for (let i = 0; i < 100 && !r.device.online; i++) await settle(10);
    expect(r.device.online).toBe(true);
  }

  it('lets only the user who handed a Z7 its Wi-Fi read its state or bind it; a T300 waits for the app’s bind', async () => {
    const { session: demo, call } = await freshSignIn(DEMO_LOGIN, DEMO_PASSWORD);
    const { session: family } = await freshSignIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    const z7 = fresh.factory!.of('Z7').device;
    // Handed the Wi-Fi but not bound yet: its user may already hear it (for its binding notice), nobody else.
    await handOver('Z7', `${demo.userId},${DEMO_LOGIN}`, { finish: false });
    expect([z7.pairing, z7.ownerId]).toEqual([{ userId: demo.userId }, '']);
    // withCloud is needed just for connecting. Once connected, the client is tied to the fresh
    // cloud's broker, so the subscriptions below run without it.
    const early = await withCloud(fresh, () => brokerClient(demo));
    expect((await early.subscribeAsync(topic('dev2app', z7)))[0]!.qos).toBe(0);
    const other = await withCloud(fresh, () => brokerClient(family));
    await expect(other.subscribeAsync(topic('dev2app', z7))).rejects.toThrow(/Subscribe error/);
    await handOver('Z7', `${demo.userId},${DEMO_LOGIN}`);
    const mine = await call(demo, `devices/pub_state/${z7.sn}`);
    // The Z7 is bound by the hand-over itself, as its request named the user, and reports matching
    // state 0. The T300 further down is online too but reports 5 until the app binds it.
    expect([mine.error, mine.online, mine.matching_state]).toEqual([0, 1, 0]);
    expect((await call(family, `devices/pub_state/${z7.sn}`)).error).not.toBe(0);
    expect((await call(family, 'devices/bind/', { sn: z7.sn, alias: 'Z7' })).error).not.toBe(0);
    expect(z7.ownerId).toBe(demo.userId);

    const t300 = fresh.factory!.of('T300').device;
    await handOver('T300', '');
    const waiting = await call(demo, `devices/pub_state/${t300.sn}`);
    expect([waiting.error, waiting.online, waiting.matching_state]).toEqual([0, 1, 5]);
    expect((await call(demo, 'devices/bind/', { sn: t300.sn, alias: 'T300' })).error).toBe(0);
    // Bound: the other user reads it no more, and the new robot's map files are in the store.
    expect((await call(family, `devices/pub_state/${t300.sn}`)).error).not.toBe(0);
    expect(fresh.objectStore.listKeys(BUCKETS.device).some((k) => k.includes(`/${t300.sn}/`))).toBe(true);
    const list = await call(demo, `users/devices/${encodeURIComponent(DEMO_LOGIN)}`);
    // arrayContaining allows further entries, because the demo account's seeded robots are in the
    // list as well.
    expect((list.devices as { sn: string }[]).map((d) => d.sn)).toEqual(
      expect.arrayContaining([t300.sn, z7.sn]),
    );
  });
});

describe('one account cannot push others out or hold without bound', () => {
  /** Runs `fn` with some of the cloud's limits changed, and gives them back after. */
  async function withLimits(l: Partial<DevCloudLimits>, fn: () => Promise<void>): Promise<void> {
    // A copy of the whole set of limits, so fn may have had any of them changed. The clock and the
    // limits belong to the shared cloud, and both helpers here restore them even when fn throws.
    const before = { ...cloud.data.limits };
    Object.assign(cloud.data.limits, l);
    try {
      await fn();
    } finally {
      Object.assign(cloud.data.limits, before);
    }
  }
  /** Moves the data set's clock by `seconds` while `fn` runs. */
  async function later(seconds: number, fn: () => Promise<void>): Promise<void> {
    const now = cloud.data.now;
    // Shifts the clock but lets it run on: with 60 seconds, a reading that would give 1,000,000 ms
    // gives 1,060,000 ms. Whatever asks the store for the time follows, without a real wait.
    cloud.data.now = () => now() + seconds * 1000;
    try {
      await fn();
    } finally {
      cloud.data.now = now;
    }
  }
  const demoList = (s: Session) => s.call(`users/devices/${encodeURIComponent(DEMO_LOGIN)}`);

  it("1001 sign-ins and credential requests of one account end only that account's oldest", async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const demoSts = await demo.call('access/get_oss_sts', { id: demo.userId, sts_type: '2' });
    const family = cloud.data.accountByLogin(FAMILY_LOGIN)!;
    const rec = recordsOf(cloud.data);
    // This session is the oldest of the 1001 and must be gone in the end. The demo user's session
    // and credentials were made before the flood, so a limit that counted over all accounts
    // together would have dropped them first.
    const first = rec.signIn(family).userToken;
    for (let i = 0; i < 1000; i++) rec.signIn(family);
    for (let i = 0; i < 1001; i++) cloud.data.issueSts(family.id, 'device');
    expect((await demoList(demo)).error).toBe(0);
    expect(cloud.data.validSts(demoSts.STS_SecurityToken as string)).toBeDefined();
    const { sessionsPerAccount, stsPerAccount } = cloud.data.limits;
    expect(rec.sessions.filter((s) => s.accountId === family.id)).toHaveLength(sessionsPerAccount);
    expect(rec.accountOfToken(first)).toBeUndefined();
    expect(cloud.data.sts.filter((c) => c.userId === family.id)).toHaveLength(stsPerAccount);
  });

  it('holds a bounded number of challenges of all installations, each for a short while', async () => {
    const { keys } = cloud.api;
    const { pendingTotal, challengeLifetimeSeconds } = cloud.data.limits;
    const pending = authState(cloud.data).pending;
    const ask = (sn: string) => post('access/access_req', accessRequest(keys.appKey, sn));
    const answer = (r: Reply) => post('access/challenge', challengeAnswer(keys, r));
    // fresh installation ids, each asking once
    const asked = 1500;
    // Sends 30 batches of 50 requests in parallel. An id is a c and 31 hexadecimal digits, so the
    // request with i = 50 and j = 3 has number 53 and an id ending in 35; no id comes twice, and
    // the limit per installation can't be what holds the number down.
    for (let i = 0; i < asked; i += 50)
      await Promise.all([...Array(50).keys()].map((j) => ask(`c${(i + j).toString(16).padStart(31, '0')}`)));
    // Needed next to the check below it: if the total limit were 1500 or higher, that one would
    // pass without a single challenge having been dropped.
    expect(pending.size).toBeLessThan(asked);
    expect(pending.size).toBeLessThanOrEqual(pendingTotal);
    // Two challenges asked for together: one is answered straight away as the counter-check, the
    // other is kept until the clock has moved by exactly the lifetime, which already counts as
    // expired.
    const late = await ask('d4'.repeat(16));
    const inTime = await ask('d5'.repeat(16));
    expect((await answer(inTime)).error).toBe(0);
    const now = cloud.data.now;
    cloud.data.now = () => now() + challengeLifetimeSeconds * 1000;
    try {
      expect(await answer(late)).toMatchObject({ error: 1001, message: 'challenge expired' });
      await ask('d6'.repeat(16));
      // The new request has cleared out the expired challenges, so its own is the one left.
      expect(pending.size).toBe(1);
    } finally {
      cloud.data.now = now;
    }
  });

  it('1001 challenges of one installation and 257 message-centre sign-ons with one token push no other app out', async () => {
    const { keys } = cloud.api;
    const form = (fields: Record<string, string>) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      return f;
    };
    // Hands the request to the cloud's router directly, which spares a thousand HTTP round trips.
    // The router works on the same store, so the pending challenges are those the HTTP requests
    // would meet.
    const inProcess = async (p: string, fields: Record<string, string>) =>
      (await (
        await cloud.router.handle(
          new Request(`http://127.0.0.1/app_api/v3/${p}`, { method: 'POST', body: form(fields) }),
          'us',
        )
      ).json()) as Reply;
    const access = (sn: string) => inProcess('access/access_req', accessRequest(keys.appKey, sn));
    // Asked for before the flood, so it is the oldest. If the 1001 that follow could displace
    // another installation's challenge, answering this one would fail.
    const mine = await access('a1'.repeat(16));
    for (let i = 0; i < 1001; i++) await access('b2'.repeat(16));
    const answered = await inProcess('access/challenge', challengeAnswer(keys, mine));
    expect(answered.error).toBe(0);
    expect(
      [...authState(cloud.data).pending.values()].filter((p) => p.installId === 'b2'.repeat(16)),
    ).toHaveLength(cloud.data.limits.pendingPerInstall);

    // The demo app signs on to the message centre; another installation signs on from 257 ports.
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const centre = cloud.messageCentre!;
    // Opens a new socket for each sign-on and leaves it open until afterEach, so the ports differ.
    // The centre keeps its sessions by address and port, and the returned text is that key.
    const signOn = async (token: string) => {
      const sock = dgram.createSocket('udp4');
      sockets.push(sock);
      await new Promise<void>((r) => sock.bind(0, '127.0.0.1', () => r()));
      const body = Buffer.concat([Buffer.from([1, 0, 0, 0]), Buffer.from(token, 'hex')]);
      // The listener is set before the frame goes out, so the reply can't slip by. Without a reply
      // the test would hang here until it times out.
      const got = new Promise<void>((r) => sock.once('message', () => r()));
      sock.send(controlFrame(CMD.auth, 1, body), centre.port, centre.host);
      await got;
      return `127.0.0.1:${sock.address().port}`;
    };
    const demoKey = await signOn(demo.access);
    const anonymous = await accessToken('c3'.repeat(16));
    for (let i = 0; i < 257; i++) await signOn(anonymous);
    // The demo app signed on first and is still there after 257 others, while the sessions of the
    // other token stay within the limit per installation.
    expect(centre.sessions.has(demoKey)).toBe(true);
    expect([...centre.sessions.values()].filter((s) => s.token === anonymous).length).toBeLessThanOrEqual(
      cloud.data.limits.centreSessionsPerInstall,
    );
  });

  it('filler names do not free a locked account; codes are limited, single-use, and a resend keeps the code', async () => {
    const limits = authState(cloud.data).guessLimits;
    const before = { ...limits };
    Object.assign(limits, { perAccount: 3 });
    try {
      const access = await accessToken('d4'.repeat(16));
      const base = { key: cloud.api.keys.appKey, access_token: access };
      for (let i = 0; i < 3; i++)
        await post('users/login_new', { ...base, loginname: FAMILY_LOGIN, password: `wrong${i}` });
      // Puts 10,001 names with a wrong try each on record, in process and without a token. If room
      // for them were made by dropping the oldest names, the family account's lock would go first.
      for (let i = 0; i < 10_001; i++) noteGuess(cloud.data, `filler${i}@example.com`, undefined, false);
      // A new token has no wrong tries of its own, so the refusal below can come from nothing but
      // the account's lock.
      const other = await accessToken('d5'.repeat(16));
      const right = await post('users/login_new', {
        key: cloud.api.keys.appKey,
        access_token: other,
        loginname: FAMILY_LOGIN,
        password: FAMILY_PASSWORD,
      });
      expect(right.error).toBe(TOO_MANY_TRIES);
    } finally {
      Object.assign(limits, before);
      authState(cloud.data).wrongTries.clear();
    }

    const codes: string[] = [];
    // The API announces each code it sends as an event. Collecting them here stands for reading
    // the message, and the order in the array is the order of the requests.
    const onCode = (c: { code: string }) => codes.push(c.code);
    cloud.api.events.on('code', onCode);
    try {
      const access = await accessToken('e6'.repeat(16));
      const base = { key: cloud.api.keys.appKey, access_token: access };
      const ask = (loginname: string) => post('users/getVerifycode', { ...base, loginname, type: 'login' });
      // With isverifycode set, the password field carries the code.
      const byCode = (password: string) =>
        post('users/login_new', { ...base, loginname: DEMO_LOGIN, password, isverifycode: '1' });
      // A second request within the minute sends the same code: the first stays good, once.
      expect((await ask(DEMO_LOGIN)).error).toBe(0);
      expect((await ask(DEMO_LOGIN)).error).toBe(0);
      expect(codes[1]).toBe(codes[0]);
      expect((await byCode(codes[0]!)).error).toBe(0);
      expect((await byCode(codes[0]!)).error).toBe(1002);
      // An expired code is refused.
      expect((await ask(DEMO_LOGIN)).error).toBe(0);
      // Moves the clock by exactly the code's lifetime; at that moment the code is already
      // refused. The clock is back to normal for the requests that follow.
      await later(cloud.data.limits.codeLifetimeSeconds, async () => {
        expect((await byCode(codes.at(-1)!)).error).toBe(1002);
      });
      // Requests are limited per name, and per client across made-up names.
      const perName = [];
      for (let i = 0; i < 4; i++) perName.push((await ask(DEMO_LOGIN)).error);
      // Three requests for this name went before, so two more bring it to five and the sixth is
      // refused.
      expect(perName).toEqual([0, 0, TOO_MANY_TRIES, TOO_MANY_TRIES]);
      const made = [];
      // No name comes twice, so the limit per name can't be reached here. A refusal among the 20
      // has to come from the limit that counts a client's requests together.
      for (let i = 0; i < 20; i++) made.push((await ask(`made-up-${i}@example.com`)).error);
      expect(made.filter((e) => e === TOO_MANY_TRIES).length).toBeGreaterThan(0);
      expect((await ask('x'.repeat(cloud.data.limits.loginNameLength + 1))).error).not.toBe(0);
    } finally {
      cloud.api.events.off('code', onCode);
      // The requests made here would count against later ones, so they are forgotten.
      cloud.data.codeRequests.clear();
    }
  });

  it('bounds what one user posts: feedback, objects, installation ids, voice shortcuts, share codes', async () => {
    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    await withLimits(
      { feedbackThreadsPerUser: 2, feedbackTextLength: 100, voicePerUser: 2, voiceTextLength: 20 },
      async () => {
        const feedback = (desc: string) =>
          family.call('feedback/add', { user_id: family.userId, desc, type: '1' });
        // One character over the limit of 100 is refused with 1021. It takes up no place among the
        // two threads allowed, as the next two requests go through and the third gets 1022.
        expect((await feedback('x'.repeat(101))).error).toBe(1021);
        expect([(await feedback('one')).error, (await feedback('two')).error]).toEqual([0, 0]);
        expect(await feedback('three')).toMatchObject({ error: 1022, message: expect.any(String) });
        const voice = (sentence: string) =>
          family.call('voice/device_add', { sn: V60().sn, cmd_id: '1', sentence, office_id: 'o' });
        expect((await voice('y'.repeat(21))).error).toBe(1021);
        // The awaits in the array run one after the other, so the third request finds two
        // shortcuts stored.
        expect([(await voice('a')).error, (await voice('b')).error, (await voice('c')).error]).toEqual([
          0, 0, 1022,
        ]);
      },
    );
    recordsOf(cloud.data).voice.splice(0);
    const rec = recordsOf(cloud.data);
    // Rewrites the list within the same array, because the store goes on using that object; the
    // other users' threads stay.
    rec.feedback.splice(0, rec.feedback.length, ...rec.feedback.filter((t) => t.userId !== family.userId));

    // Objects: one object's size, and a user's count and bytes together.
    const fresh = cloud.data.newId();
    cloud.data.accounts.push({
      id: fresh,
      loginName: 'uploader@tidova.example',
      password: 'Upload1234',
      nickName: 'Uploader',
      regionCode: '1',
      regionName: 'United States',
    });
    const uploader = await signIn('uploader@tidova.example', 'Upload1234');
    await withLimits({ objectBytes: 1000, objectsPerUser: 2, objectBytesPerUser: 1500 }, async () => {
      const c = await uploader.call('access/get_oss_sts', { id: uploader.userId, type: '1' });
      const put = async (name: string, size: number) => {
        const res = await fetch(
          `${cloud.objectStore.url}/${c.OSS_Bucket}/feedback/${uploader.userId}/${name}`,
          {
            method: 'PUT',
            headers: { [STS_TOKEN_HEADER]: c.STS_SecurityToken as string },
            body: new Uint8Array(size),
          },
        );
        await res.arrayBuffer();
        return res.status;
      };
      expect(await put('big.jpg', 1001)).toBe(413);
      // Writing a.jpg again replaces it: the user then holds 900 bytes in one object, not 1700 in
      // two. b.jpg with 700 would make 1600, over the 1500 allowed, and is refused.
      expect([await put('a.jpg', 800), await put('a.jpg', 900), await put('b.jpg', 700)]).toEqual([
        200, 200, 413,
      ]);
      // 900 + 500 = 1400 bytes fit. c.jpg would bring the sum to just 1410, but it would be a
      // third object where two are allowed.
      expect([await put('b.jpg', 500), await put('c.jpg', 10)]).toEqual([200, 413]);
    });

    // An installation id longer than the cloud keeps is refused at the access request.
    const long = await post(
      'access/access_req',
      accessRequest(cloud.api.keys.appKey, 'f'.repeat(cloud.data.limits.installIdLength + 1)),
    );
    expect(long.error).not.toBe(0);

    // A share code can be scanned for its lifetime only.
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const made = await demo.call('sharedevices/generate_token', { user_id: demo.userId, sn: T300().sn });
    expect(made.error).toBe(0);
    await later(cloud.data.limits.shareCodeLifetimeSeconds, async () => {
      // The code was made for a robot the demo user owns and the other account scans it, as in an
      // ordinary share. Only the time has moved, so the refusal is due to the code's age.
      const scan = await family.call('sharedevices/update_token', {
        shared_user_id: family.userId,
        qr_code_token: made.qr_code_token as string,
        sn: T300().sn,
        status: 'SCANNED',
      });
      expect(scan.error).toBe(1012);
    });
  });

  it('takes its bounds and guessing limits from its start-up settings', async () => {
    const other = await startDevCloud({
      robots: false,
      messageCentre: false,
      // the demo user has one shortcut already
      limits: { voicePerUser: 2 },
      guessLimits: { perAccount: 1 },
    });
    const keep = cloud;
    cloud = other;
    try {
      const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
      const voice = () => demo.call('voice/device_add', { sn: T300().sn, cmd_id: '2', sentence: 's' });
      // The seeded shortcut and the first new one make two, the limit given at the start, so the
      // second new one is refused.
      expect([(await voice()).error, (await voice()).error]).toEqual([0, 1022]);
      const wrong = () =>
        post('users/login_new', {
          key: cloud.api.keys.appKey,
          access_token: demo.access,
          loginname: FAMILY_LOGIN,
          password: 'wrong',
        });
      // With a single try per account, the first wrong password is answered as usual and the
      // second by the limit.
      expect([(await wrong()).error, (await wrong()).error]).toEqual([1002, TOO_MANY_TRIES]);
    } finally {
      // The variable goes back before the second cloud is closed, so the later tests have their
      // own cloud even if closing fails.
      cloud = keep;
      await other.close();
    }
  });

  it("an unbind leaves the next owner nothing of the last one's; feedback names only the sender's robots", async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    expect(
      (await family.call('feedback/add', { user_id: family.userId, desc: 'x', sn: T300().sn })).error,
    ).toBe(1012);
    // A robot shared with the sender may be named in feedback as well as an owned one. The thread
    // this creates is removed below.
    expect(
      (await family.call('feedback/add', { user_id: family.userId, desc: 'x', sn: V60().sn })).error,
    ).toBe(0);
    const rec = recordsOf(cloud.data);
    rec.feedback.splice(0, rec.feedback.length, ...rec.feedback.filter((t) => t.userId !== family.userId));

    const t300 = T300();
    const file = `DATA/Persist/corvane_user1/${t300.sn}/8888/grid_map.bmp`;
    cloud.objectStore.putObject(BUCKETS.device, file, 'the old home');
    cloud.objectStore.putObject(BUCKETS.device, `map/${t300.sn}/current_path`, 'path');
    // Taken before the test adds its own records, so these don't come back with the rest. The
    // histories are kept by reference, since the test assigns a new list in their place; the tasks
    // are copied, since the test adds to that list itself.
    const keep = {
      histories: rec.deviceOf(t300).histories,
      tasks: [...rec.deviceOf(t300).tasks],
      messages: rec.messages.filter((m) => m.sn === t300.sn),
    };
    const at = Math.floor(cloud.data.now() / 1000);
    const history = `map/${t300.sn}/history/${at}.bmp`;
    // An earlier test has unbound this robot too, so the test lays down a record of each kind
    // itself and doesn't count on seeded ones being there. An unbind that cleared nothing would
    // then show.
    rec.deviceOf(t300).histories = [{ start_time: at, file_path: history, id: rec.id() }];
    rec.deviceOf(t300).tasks.push({ start_time: at, enable: 1, repeat: 1, id: rec.id() });
    rec.messages.push({
      id: rec.id(),
      userId: demo.userId,
      sn: t300.sn,
      content: 'x',
      exceptionTime: at,
      isRead: 0,
      type: 1,
    });
    cloud.objectStore.putObject(BUCKETS.device, history, 'a run');
    try {
      expect((await demo.call('devices/unbind', { sn: t300.sn })).error).toBe(0);
      // The new owner is set directly in the store. What is found empty afterwards is then the
      // work of the unbind and not of a bind that might have tidied up.
      t300.ownerId = family.userId;
      const histories = await family.call(`devices/map_histories/${t300.sn}`, { page: '1', limit: '50' });
      expect([histories.error, histories.maps]).toEqual([0, []]);
      expect(rec.deviceOf(t300).tasks).toEqual([]);
      expect(rec.messages.filter((m) => m.sn === t300.sn)).toEqual([]);
      // Covers the three files put above, which lie under different prefixes: the map, the current
      // path and the file of the run. They have the serial number as a path segment in common.
      expect(cloud.objectStore.listKeys(BUCKETS.device).filter((k) => k.includes(`/${t300.sn}/`))).toEqual(
        [],
      );
    } finally {
      // give the data set back as it was for the other tests
      t300.ownerId = demo.userId;
      rec.deviceOf(t300).histories = keep.histories;
      rec.deviceOf(t300).tasks.push(...keep.tasks);
      // Takes out whatever names this robot and appends the kept messages, in one step and within
      // the same array.
      rec.messages.splice(
        0,
        rec.messages.length,
        ...rec.messages.filter((m) => m.sn !== t300.sn),
        ...keep.messages,
      );
    }
  });
});

describe('outside accounts', () => {
  it("signs in by an outside account only with the provider's good token; bad ones count against the limits", async () => {
    const family = cloud.data.accountByLogin(FAMILY_LOGIN)!;
    const rec = recordsOf(cloud.data);
    const appleId = 'standin.apple.0042';
    // Links the provider's id to the family account, as an earlier binding would have done.
    // Without it even a good token would have no account to sign in to.
    rec.outside.push({ mode: 'apple', providerId: appleId, accountId: family.id });
    const { appleServiceId } = cloud.settingsOverlay.outsideAccounts as { appleServiceId: string };
    // the providers' key stays in the cloud; only the test, in its process, signs with it
    const standinTokenKey = cloud.api.keys.outsideTokens!.key;
    // The time defaults to the store's clock, the one the cloud judges tokens by. Passing a later
    // time makes a token that is correctly signed but dated ahead.
    const issueToken = (
      issuer: string,
      audience: string,
      claims: Record<string, string>,
      key: string,
      now = cloud.data.nowSeconds(),
    ) => signOutsideToken(issuer, audience, claims, key, now);
    try {
      const access = await accessToken('a7'.repeat(16));
      const viaApple = (identityToken?: string) =>
        post('socialite/token', {
          key: cloud.api.keys.appKey,
          access_token: access,
          mode: 'apple',
          'params[userID]': appleId,
          ...(identityToken ? { 'params[identityToken]': identityToken } : {}),
        });
      const good = issueToken('standin-apple', appleServiceId, { sub: appleId }, standinTokenKey);
      // Each entry spoils one thing and leaves the rest right: no token at all, a foreign key,
      // another audience, another user, and a changed ending. The last one looks at the ending
      // first, so that the replacement really alters it.
      const refused = [
        undefined,
        issueToken('standin-apple', appleServiceId, { sub: appleId }, 'a key nobody shares'),
        issueToken('standin-apple', 'another.app', { sub: appleId }, standinTokenKey),
        issueToken('standin-apple', appleServiceId, { sub: 'standin.apple.0043' }, standinTokenKey),
        good.slice(0, -2) + (good.endsWith('AA') ? 'BB' : 'AA'),
      ];
      for (const t of refused)
        expect(await viaApple(t)).toMatchObject({ error: 1002, message: expect.any(String) });
      // The good token still works after the five refusals; a failed try with a changed copy
      // hasn't used it up.
      const right = await viaApple(good);
      expect([right.error, String(right.userid)]).toEqual([0, family.id]);
      // a token signs in once
      expect((await viaApple(good)).error).toBe(1002);
      // an expired token is refused, and so is one that claims to be good for longer than a token is
      const fresh = issueToken('standin-apple', appleServiceId, { sub: appleId }, standinTokenKey);
      // Issued as if an hour from now, so it would expire an hour later than a token made at this
      // moment can. The signature and the claims are right, and the refusal rests on the time
      // alone.
      const overlong = issueToken(
        'standin-apple',
        appleServiceId,
        { sub: appleId },
        standinTokenKey,
        cloud.data.nowSeconds() + 3600,
      );
      const now = cloud.data.now;
      // One second past the lifetime, measured from the moment fresh was issued.
      cloud.data.now = () => now() + (OUTSIDE_TOKEN_LIFETIME_S + 1) * 1000;
      try {
        expect((await viaApple(fresh)).error).toBe(1002);
      } finally {
        cloud.data.now = now;
      }
      expect((await viaApple(overlong)).error).toBe(1002);
      // WeChat: a code is good only as its stand-in signs it, and names the user by it
      const { wechatAppId } = cloud.settingsOverlay.outsideAccounts as { wechatAppId: string };
      // The binding is stored under wx_someone while the token below names someone: the cloud puts
      // the prefix before the name it reads from the code.
      rec.outside.push({ mode: 'wechat', providerId: 'wx_someone', accountId: family.id });
      const viaWechat = (code: string) =>
        post('socialite/token', {
          key: cloud.api.keys.appKey,
          access_token: access,
          mode: 'wechat',
          'params[code]': code,
        });
      expect((await viaWechat('someone')).error).toBe(1002);
      const wx = await viaWechat(
        issueToken('standin-wechat', wechatAppId, { sub: 'someone' }, standinTokenKey),
      );
      expect([wx.error, String(wx.userid)]).toEqual([0, family.id]);
      // The refusals so far are wiped, so the loop below reaches the limit by its own tries.
      authState(cloud.data).wrongTries.clear();
      // made-up tokens soon draw the guessing limit's refusal
      const many = [];
      for (let i = 0; i < 40; i++) many.push((await viaApple(`standin-apple.x.${i}`)).error);
      expect(many).toContain(TOO_MANY_TRIES);
    } finally {
      rec.outside.splice(
        rec.outside.findIndex((b) => b.providerId === appleId),
        1,
      );
      authState(cloud.data).wrongTries.clear();
    }
  });

  it("the providers' tokens come from the cloud, which keeps its key; each signs in once", async () => {
    const o = cloud.settingsOverlay.outsideAccounts as Record<string, string>;
    // The overlay is searched as one text, so the key would be found under whatever name or depth
    // it had slipped in.
    expect(JSON.stringify(cloud.settingsOverlay)).not.toContain(cloud.api.keys.outsideTokens!.key);
    expect(o.standinTokenUrl).toBe(`${new URL(cloud.api.us).origin}${OUTSIDE_TOKEN_PATH}`);
    // An empty path asks for a token and /check has one examined. The status is returned beside
    // the fields of the reply, since the bad requests at the end are judged by it.
    const ask = async (path: string, body: unknown) => {
      const res = await fetch(`${o.standinTokenUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
      return { status: res.status, ...((await res.json()) as { token?: string; claims?: unknown }) };
    };
    const family = cloud.data.accountByLogin(FAMILY_LOGIN)!;
    const rec = recordsOf(cloud.data);
    const appleId = 'standin.apple.0077';
    rec.outside.push({ mode: 'apple', providerId: appleId, accountId: family.id });
    try {
      const access = await accessToken('b8'.repeat(16));
      const viaApple = (identityToken: string) =>
        post('socialite/token', {
          key: cloud.api.keys.appKey,
          access_token: access,
          mode: 'apple',
          'params[userID]': appleId,
          'params[identityToken]': identityToken,
        });
      const { token } = await ask('', {
        issuer: 'standin-apple',
        audience: o.appleServiceId,
        claims: { sub: appleId },
      });
      // The token came over HTTP this time and not from the signing function, which shows that
      // issuing and signing in agree on the key without the test holding it.
      const first = await viaApple(token!);
      expect([first.error, String(first.userid)]).toEqual([0, family.id]);
      expect((await viaApple(token!)).error).toBe(1002);
      // the federated stand-in's check of a Google token: good once
      const google = { issuer: 'standin-google', audience: 'local-google-client' };
      // A claim may be null, as email is here, whereas the number further down is refused.
      const g = await ask('', { ...google, claims: { sub: '42', email: null } });
      // A successful check uses the token up, so the same request a second time gets null for its
      // claims.
      expect((await ask('/check', { ...google, token: g.token })).claims).toMatchObject({ sub: '42' });
      expect((await ask('/check', { ...google, token: g.token })).claims).toBeNull();
      expect((await ask('/check', { ...google, audience: 'another', token: g.token })).claims).toBeNull();
      // no token of an unknown provider, with claims other than texts, or asked for otherwise
      for (const body of [
        { issuer: 'someone', audience: 'x', claims: {} },
        { ...google, claims: { sub: 1 } },
        { ...google, claims: { sub: 'x'.repeat(5000) } },
        'not json',
      ])
        expect((await ask('', body)).status).toBe(400);
    } finally {
      rec.outside.splice(
        rec.outside.findIndex((b) => b.providerId === appleId),
        1,
      );
      authState(cloud.data).wrongTries.clear();
    }
  });
});
