/**
 * The cloud client against the local cloud's own routes and seeded demo account: every reply
 * the demo shows must convert into its record, and the routes keep their access rights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register as catalogue } from '#devcloud/api/routes/catalogue';
import { register as devices } from '#devcloud/api/routes/devices';
import { register as feedback } from '#devcloud/api/routes/feedback';
import { register as messages } from '#devcloud/api/routes/messages';
import { register as sharing } from '#devcloud/api/routes/sharing';
import { register as voice } from '#devcloud/api/routes/voice';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { FAMILY_LOGIN, FAMILY_PASSWORD } from '#devcloud/seed/records';
import { HttpError } from '#/cloud/http_error';
import { HttpRequest } from '#/cloud/http_request';
import { LoginNewEntity } from '#/cloud/model/login_new_entity';
import { RegionListData } from '#/cloud/model/region_list_entity';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';

/**
 * Assigned afresh before each test and closed after it. The helpers below read this variable when
 * called, so they work only inside a running test.
 */
let rig: CloudRig;

beforeEach(async () => {
  rig = await startSeededRig([catalogue, devices, feedback, messages, sharing, voice]);
});

afterEach(async () => {
  await rig.close();
});

/**
 * Signs in through the rig and keeps only the reply. The requests that follow run as this user
 * until the next sign-in: in the sharing test the family's list can be read only once the family
 * account has signed in.
 */
async function signIn(name: string, password: string): Promise<LoginNewEntity> {
  return (await signInRig(rig, name, password)).reply;
}

/**
 * Turns an expected rejection into its code, such as '1012'. A promise that succeeds yields null,
 * which fails the instance check, so a call that should have been refused cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpError);
  return (e as HttpError).code;
}

describe('the demo account', () => {
  it('signs in and reads every record the demo shows', async () => {
    const login = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    expect(login.error).toBe(0);
    expect(login.user?.loginname).toBe(DEMO_LOGIN);
    // The token must consist of three parts joined by underscores, so splitting it gives exactly
    // three pieces.
    expect(login.user?.token?.split('_')).toHaveLength(3);
    expect(login.extra?.jpushAlias).toBeTruthy();
    expect(login.msgcenter?.host).toBe('127.0.0.1');

    const info = await HttpRequest.getUserInfo();
    expect([info.email, info.answerCount, info.userNotifySwitch]).toEqual([DEMO_LOGIN, 1, 1]);

    const list = await HttpRequest.deviceList(DEMO_LOGIN);
    expect(list.devices?.map((d) => d.model)).toEqual(['T300', 'V60', 'Z70']);
    expect(list.alimqtt?.instanceId).toBe(rig.data.brokerInstanceId);
    expect(list.alimqtt?.accessKey).toBe(rig.data.brokerAccountOf('10001').accessKey);
    // Every robot in the list is put through the same reads, and each reply has to be converted
    // without throwing. The serial number is checked in the state and in the map path, so a reply
    // belonging to another robot would fail. Each robot has three past maps, two tasks, a firmware
    // version starting with "1." and exactly one default voice.
    for (const d of list.devices!) {
      const sn = d.sn!;
      expect((await HttpRequest.pubState(sn)).sn).toBe(sn);
      expect((await HttpRequest.currentMap(sn)).currMapPath).toContain(sn);
      expect((await HttpRequest.getHistoriesClean(sn)).maps).toHaveLength(3);
      expect((await HttpRequest.clean_task(sn)).tasks).toHaveLength(2);
      expect((await HttpRequest.firmwareUpdate(sn, d.model!, d.vendor!, 0)).version?.version).toMatch(/^1\./);
      expect((await HttpRequest.speakerPackages(sn)).list?.filter((p) => p.isDefault === 1)).toHaveLength(1);
    }
    expect(list.devices![0]!.isUpdate).toBe(1);

    // The sharing calls take the user id as a number, while the message calls below take the same
    // id as text.
    const given = await HttpRequest.sharedList(Number(login.user!.id));
    expect(given.data?.[0]?.shareList?.[0]?.loginname).toBe(FAMILY_LOGIN);
    expect((await HttpRequest.sharedReceive(Number(login.user!.id))).data).toEqual([]);

    const uid = String(login.user!.id);
    const summary = await HttpRequest.messageCenter(uid);
    expect([summary.dTotal, summary.cTotal]).toEqual([3, 1]);
    expect(summary.dMessage?.content).toContain('Cleaning finished');
    expect((await HttpRequest.listPerModel(uid)).data).toHaveLength(3);
    // The page size of 10 exceeds the 9 messages, so the total and the number of rows agree. With
    // the type filter the total itself drops to 1, which shows that the count is taken after
    // filtering.
    const page = await HttpRequest.messageDetail(uid, '', 1, 10);
    expect([page.count, page.data?.length]).toEqual([9, 9]);
    expect((await HttpRequest.messageDetail(uid, '', 1, 10, { type: 14 })).count).toBe(1);

    const threads = await HttpRequest.feedbackList(1, Number(uid));
    expect(threads.data?.[0]?.counts).toBe(1);
    const thread = await HttpRequest.feedbackDetail(threads.data![0]!.id!, 1);
    expect(thread.data?.map((e) => e.from)).toEqual([2, 1]);

    expect((await HttpRequest.getVoiceDeviceList()).list[0]?.list[0]?.list[0]?.sentence).toBe(
      'Start cleaning',
    );
    expect((await HttpRequest.modelList()).list[0]?.list.map((m) => m.name)).toContain('Z70+');
    expect((await HttpRequest.startPage()).list).toEqual([]);

    const regions = await HttpRequest.regionList_v3();
    // The reply's data is a list of objects whose first value is an array of rows. Flattening
    // those arrays gives one list, in which each row is then converted separately.
    const rows = (regions.data as Record<string, unknown[]>[]).flatMap((s) => Object.values(s)[0]!);
    expect(rows.map((r) => RegionListData.fromJson(r as Record<string, unknown>).abbr)).toContain('US');
    expect(regions.region_hot_v3).toHaveLength(3);
    expect((await HttpRequest.regionList()).data?.length).toBeGreaterThan(0);
  });

  it("refuses a wrong password and another account's data", async () => {
    // Tried before any sign-in, as the password check needs none. The three refusals after it need
    // the demo user signed in, and another login name, another user id and an unknown serial
    // number all give the same code.
    expect(await failure(HttpRequest.login_new(DEMO_LOGIN, 'nope', 0))).toBe('1002');
    await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    expect(await failure(HttpRequest.deviceList(FAMILY_LOGIN))).toBe('1012');
    expect(await failure(HttpRequest.messageCenter('1'))).toBe('1012');
    expect(await failure(HttpRequest.pubState('NOSUCHROBOT'))).toBe('1012');
  });
});

describe('flows that change the data set', () => {
  it('registers with an announced code and signs in by code', async () => {
    // Collects the codes the router announces, in order of request: codes[0] belongs to the
    // 'register' request and codes[1] to the 'login' one. The listener must be attached before the
    // first request or that code would be missed.
    const codes: string[] = [];
    rig.router.events.on('code', (c: { code: string }) => codes.push(c.code));
    await HttpRequest.getSmsCode('new@tidova.example', 'register');
    expect(await failure(HttpRequest.register('new@tidova.example', 'wrong', 'Pw123456'))).toBe('1010');
    // The code still works after the failed attempt with 'wrong', and checking it here does not
    // use it up, since the registration below sends the same one.
    await HttpRequest.check_verify('new@tidova.example', codes[0]!, 'register', '');
    await HttpRequest.register('new@tidova.example', codes[0]!, 'Pw123456');
    await HttpRequest.getSmsCode('new@tidova.example', 'login');
    // With 1 as the last argument the second one carries the announced code; the password sign-ins
    // in this file pass 0 there.
    const e = await HttpRequest.login_new('new@tidova.example', codes[1]!, 1);
    expect(e.user?.loginname).toBe('new@tidova.example');
  });

  it('shares a robot through a scanned code', async () => {
    const demo = await signIn(DEMO_LOGIN, DEMO_PASSWORD);
    const t300 = rig.data.devices[0]!.sn;
    const token = await HttpRequest.generate_token(String(demo.user!.id), t300);
    const code = token.qrCodeToken!;

    const family = await signIn(FAMILY_LOGIN, FAMILY_PASSWORD);
    const fid = String(family.user!.id);
    // The first 32 characters of the code are sent beside the whole code. Reporting 'SCANNED'
    // grants nothing yet: the family still sees only V60, and T300 joins the list after 'FINISH'.
    await HttpRequest.update_Token(fid, code.slice(0, 32), code, 'SCANNED');
    expect((await HttpRequest.deviceList(FAMILY_LOGIN)).devices?.map((d) => d.model)).toEqual(['V60']);
    await HttpRequest.update_Token(fid, code.slice(0, 32), code, 'FINISH');
    expect((await HttpRequest.deviceList(FAMILY_LOGIN)).devices?.map((d) => d.model)).toEqual([
      'T300',
      'V60',
    ]);

    const received = (await HttpRequest.sharedReceive(Number(fid))).data!;
    expect(received.map((r) => r.sn)).toContain(t300);
    const r = received.find((x) => x.sn === t300)!;
    // The share is deleted with the ids from the received record itself. Afterwards the family's
    // list is back to V60 alone, as it was before the scan.
    await HttpRequest.deleteShare(r.shareUserId!, r.receiverUserId!, r.sn!, 2, r.id!);
    expect((await HttpRequest.deviceList(FAMILY_LOGIN)).devices?.map((d) => d.model)).toEqual(['V60']);
  });
});
