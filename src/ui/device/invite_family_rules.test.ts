/** The device-share invitation against the local cloud's sharing routes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register as sharing } from '#devcloud/api/routes/sharing';
import { DEMO_LOGIN } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { InviteFamilyRules, shareDate, shareName } from '#/ui/device/invite_family_rules';

// The name and date helpers are called directly, while the token tests run `InviteFamilyRules`
// against a cloud rig that serves the sharing routes from seeded data. The rules take user and
// robot from the one `DeviceManager`, so each token test needs both placed there before
// `_genQrCode` runs, and both are taken out again afterwards. The tests change the rig's records
// between requests to see what a later reply replaces.
describe('share records as shown', () => {
  it.each([
    [{ nickname: 'Ann', phone: '123', loginname: 'ann@x' }, 'Ann'],
    [{ nickname: null, phone: '', loginname: 'ann@x' }, 'ann@x'],
    [{ nickname: null, phone: '13800000000', loginname: 'ann@x' }, '13800000000'],
    [{ nickname: '', phone: null, loginname: null }, ''],
  ])('%j is shown as %j', (r, name) => {
    // An empty string counts as missing, just like null: in the second row the phone `''` is
    // passed over and the login name is shown.
    expect(shareName(r)).toBe(name);
  });

  it('dates a record in the phone time zone', () => {
    // The time zone is set for the whole process, so the old value is kept and put back even when
    // an expectation fails.
    const tz = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      expect([shareDate(1_600_000_000), shareDate(null)]).toEqual(['2020-09-13', '']);
      // 1,600,000,000 s is 12:26 UTC on 13 September; Kiritimati is 14 hours ahead, so the local
      // clock there reads 02:26 on the 14th.
      process.env.TZ = 'Pacific/Kiritimati';
      expect(shareDate(1_600_000_000)).toBe('2020-09-14');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted instead.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('share token', () => {
  let rig: CloudRig;
  const m = DeviceManager.get();

  beforeEach(async () => {
    rig = await startSeededRig([sharing]);
    m.setUser((await signInRig(rig)).user);
    const seed = rig.data.devices.find((d) => d.family === 'Z7')!;
    const d = new DeviceModel();
    Object.assign(d, { id: Number(seed.id), sn: seed.sn, model: seed.model });
    m.setDevice(d);
  });

  afterEach(async () => {
    m.setDevice(null);
    m.setUser(null);
    await rig.close();
  });

  it('shows a fresh token for this user and robot with the accounts it is shared with; a refresh replaces both', async () => {
    const sn = m.deviceModel!.sn!;
    const recs = recordsOf(rig.data);
    const family = rig.data.accounts.find((a) => a.loginName !== DEMO_LOGIN)!;
    // The record goes straight into the cloud's own data, with the signed-in user as sharer, so
    // the next token reply lists the second account.
    recs.shares.push({
      id: 7,
      sn,
      sharerId: m.user!.id!,
      receiverId: family.id,
      status: 1,
      createTime: 1_600_000_000,
      updateTime: 1_600_000_000,
    });
    const rules = new InviteFamilyRules(() => {});
    expect([rules.token, rules.records]).toEqual([null, []]);
    await rules._genQrCode();
    const first = rules.token!;
    expect(first.slice(0, 32)).toBe(sn);
    expect(rules.records.map((r) => [shareName(r), r.updateTime])).toEqual([
      [family.nickName, 1_600_000_000],
    ]);
    expect(Object.fromEntries(rig.fieldsOf('sharedevices/generate_token')[0]!)).toMatchObject({
      user_id: m.user!.id,
      sn,
    });

    // Emptied in place, so the cloud's records object keeps the same array. The empty list
    // expected below shows that a reply replaces the records instead of adding to them.
    recs.shares.length = 0;
    await rules._genQrCode();
    expect(rules.token).not.toBe(first);
    expect(recs.shareCodes.has(rules.token!)).toBe(true);
    expect(rules.records).toEqual([]);
  });

  it('shows the token of the last request when refreshes overlap, and keeps the page after a failure', async () => {
    // Bound before the spy is installed; looked up afterwards, the name would lead back to the
    // mock and call itself.
    const real = HttpRequest.generate_token.bind(HttpRequest);
    const tokens: (string | null)[] = [];
    // The first reply is held back until after the later ones.
    const spy = vi.spyOn(HttpRequest, 'generate_token').mockImplementation(async (userId, sn) => {
      // The slot is taken before the first await, so `tokens` is in the order of asking, whatever
      // order the replies arrive in.
      const call = tokens.length;
      tokens.push(null);
      const reply = await real(userId, sn);
      tokens[call] = reply.qrCodeToken;
      if (call === 0) await new Promise((r) => setTimeout(r, 50));
      return reply;
    });
    const rules = new InviteFamilyRules(() => {});
    await Promise.all([rules._genQrCode(), rules._genQrCode(), rules._genQrCode()]);
    spy.mockRestore();
    expect(new Set(tokens).size).toBe(3);
    // The three calls number themselves 1, 2 and 3 before any reply lands. Only number 3 still
    // equals the counter, so the first reply, held back 50 ms and arriving last, is dropped.
    expect(rules.token).toBe(tokens[2]);

    const kept = rules.token;
    // A serial that is not empty passes the early return, so a request is really made; its failure
    // ends in the catch, which leaves the token alone.
    m.deviceModel!.sn = 'NOTMINE0000000000000000000000000';
    await rules._genQrCode();
    expect(rules.token).toBe(kept);
  });
});
