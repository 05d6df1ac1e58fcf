/** The share records' rows and their loads and deletes against the local cloud's sharing routes. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register as sharing } from '#devcloud/api/routes/sharing';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { FAMILY_LOGIN, FAMILY_PASSWORD, recordsOf } from '#devcloud/seed/records';
import { ShareDeviceListEntity } from '#/cloud/model/share_device_list_entity';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceShareRules, sharedRows } from './device_share_rules';

// Checks the share records on two levels: sharedRows as a plain function over a parsed reply, and
// DeviceShareRules sending its requests to a seeded local cloud. In the second group every test
// gets a fresh rig and signs in before it starts the rules, since they load nothing without a user
// id. One test ends the share as its owner, the other as its receiver, and both compare the rows
// with what the cloud itself holds afterwards.
describe('sharedRows', () => {
  it('gives a header per robot and a receiver row per share, kinds marked, in reply order', () => {
    // Two robots and two shares should give four rows. The first robot has no share_list at all
    // and must still get its header.
    const reply = ShareDeviceListEntity.fromJson({
      error: 0,
      data: [
        { device_name: 'Alone' },
        {
          device_name: 'Hall',
          share_list: [
            {
              nickname: 'Ann',
              update_time: 1_600_000_000,
              status: 0,
              sn: 'SN2',
              share_user_id: 1,
              receiver_user_id: 2,
              id: 9,
            },
            // Without a time the receiver is still a receiver, not a header.
            { nickname: 'Bob', status: 1, sn: 'SN2', share_user_id: 1, receiver_user_id: 3, id: 10 },
          ],
        },
      ],
    });
    expect(sharedRows(reply)).toEqual([
      { kind: 'header', name: 'Alone' },
      { kind: 'header', name: 'Hall' },
      {
        kind: 'receiver',
        name: 'Ann',
        time: 1_600_000_000,
        status: 0,
        sn: 'SN2',
        sharerUserId: 1,
        receiverUserId: 2,
        id: 9,
      },
      {
        kind: 'receiver',
        name: 'Bob',
        time: null,
        status: 1,
        sn: 'SN2',
        sharerUserId: 1,
        receiverUserId: 3,
        id: 10,
      },
    ]);
    // A reply without data counts as an empty list, not as an error.
    expect(sharedRows(ShareDeviceListEntity.fromJson({ error: 0 }))).toEqual([]);
  });
});

describe('share records against the local cloud', () => {
  let rig: CloudRig;
  let redraws = 0;

  async function signInAs(login: string, password: string): Promise<void> {
    await signInRig(rig, login, password);
  }

  beforeEach(async () => {
    rig = await startSeededRig([sharing]);
    recordsOf(rig.data);
    redraws = 0;
  });

  afterEach(() => rig.close());

  it("lists the owner's share, reloads after ending it; the receiver's robot leaves its account", async () => {
    await signInAs(DEMO_LOGIN, DEMO_PASSWORD);
    const rules = new DeviceShareRules(() => redraws++);
    // Waits for the first load as well, so the rows can be checked right after it.
    await rules.start();
    const shared = rig.data.devices[1]!;
    const family = rig.data.accountByLogin(FAMILY_LOGIN)!;
    expect(rules.sharedItems.map((r) => [r.kind, r.name])).toEqual([
      ['header', shared.name],
      ['receiver', 'Family'],
    ]);
    // The same tab again sends nothing; the other tab loads.
    const before = rig.paths().length;
    // Selecting the current type returns before any request is made, so the count can be compared
    // without waiting.
    rules.select(1);
    expect(rig.paths().length).toBe(before);
    rules.select(2);
    // select does not hand out the promise of its load, so the test waits for the rig and then a
    // little longer for the rows to be filled.
    await rig.settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.paths().at(-1)).toBe('sharedevices/receive_list');
    expect(rules.receivedItems).toEqual([]);

    const row = rules.sharedItems[1]!;
    // Narrows the union so that deleteShare accepts the row; index 0 is the robot's header.
    if (row.kind !== 'receiver') throw new Error('no receiver row');
    await rules.deleteShare(row);
    // Request fields are text, so the numeric user id is converted before the comparison. Type 1
    // marks a delete by the owner; the receiver's side sends 2.
    expect(Object.fromEntries(rig.fieldsOf('sharedevices/delete_shared')[0]!)).toMatchObject({
      sharer_user_id: String(rules.userId),
      receiver_user_id: family.id,
      sn: shared.sn,
      type: '1',
    });
    // deleteShare waits for the reload, so this is already the cloud's new answer. The first list
    // is loaded again even though the second tab is selected by now.
    expect(rules.sharedItems).toEqual([]);
    expect(rig.data.devicesOf(family.id)).toEqual([]);
  });

  it('the receiver ends a share: every received row of that robot goes, a refused delete keeps the row', async () => {
    await signInAs(FAMILY_LOGIN, FAMILY_PASSWORD);
    const rules = new DeviceShareRules(() => redraws++);
    await rules.start();
    // start loads only the list of own shares, so the received one has to be asked for here.
    await rules._receiveList();
    expect(rules.receivedItems.map((r) => [r.name, r.sharerNickname])).toEqual([
      [rig.data.devices[1]!.name, 'Demo'],
    ]);
    const row = rules.receivedItems[0]!;
    // The shifted id matches no share, so the cloud refuses. The rules catch that, which is why
    // the await does not throw, and the filter after the request is not reached.
    await rules.deleteReceiveShare({ ...row, id: row.id + 1000 });
    expect(rules.receivedItems).toHaveLength(1);
    // Also shows that the refused delete released the lock; otherwise this call would return
    // without sending anything.
    await rules.deleteReceiveShare(row);
    expect(rules.receivedItems).toEqual([]);
    // The received row is filtered out locally without a reload, so the cloud's own record is
    // checked separately.
    expect(rig.data.devices[1]!.sharedWith).toEqual([]);
  });
});
