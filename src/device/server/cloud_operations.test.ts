/*
 * Runs the schedule and history requests of the command layers against a test cloud and checks
 * what reaches the callback. `signedIn` starts the rig, stores a login and builds the robot; each
 * test then puts its answers into the shared `replies` map before it makes a request. The callback
 * has run by the time the awaited call returns, so the collected answers can be compared at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { DeviceModel } from '#/device/model/device_model';
import { DeviceCommentModelServerImpl } from './device_comment_model_server_impl';
import { DeviceV2ModelServerImpl } from './device_v2_model_server_impl';
import { HistoryEntity, HistoryItem, SubscribeItem } from './device_records';

const SN = 'T305CLOUD01';
let rig: CloudRig;
const replies = new Map<string, unknown>();

async function signedIn(): Promise<DeviceCommentModelServerImpl> {
  rig = await startCloudRig();
  // The handler looks into `replies` at the time of each request, so a test can change an answer
  // midway without registering it again. A path with no entry is refused with error 7, which is
  // how the tests make a stage fail.
  for (const p of ['devices/tasks/', 'devices/pub_state/', 'devices/map_histories/'])
    rig.router.prefix(p, () => replies.get(p) ?? { error: 7, message: 'refused' });
  await rig.store.saveLoginUser(
    { user: { id: '42', loginname: 'ann', token: 'UT_x_1999999999' }, extra: null, msgcenter: null },
    'ann',
    'pw',
  );
  const d = new DeviceModel();
  Object.assign(d, { id: 1, sn: SN, model: 'T305', volume: 35 });
  d.initDescribe();
  return new DeviceCommentModelServerImpl(d);
}

afterEach(async () => {
  replies.clear();
  await rig?.close();
});

/** Local hour and minute of an epoch second, as the phone shows it. */
const local = (s: number) => [new Date(s * 1000).getHours(), new Date(s * 1000).getMinutes()];

describe('schedules and cleaning records from the cloud', () => {
  it('turns the cloud tasks into schedules, and a failed request into null; nothing goes to the robot', async () => {
    const s = await signedIn();
    replies.set('devices/tasks/', {
      error: 0,
      tasks: [
        { start_time: 1718000000, enable: 1, repeat: 65, id: 3, clean_mode: 0, device_id: 1 },
        { start_time: 1718003600, enable: 0, repeat: 0, id: 4, clean_mode: 0, device_id: 1 },
      ],
    });
    const got: (SubscribeItem[] | null)[] = [];
    await s.getSubscribeClean((items) => got.push(items));
    // The expected hour and minute are worked out in the local zone of the machine, so the test
    // holds in any time zone. Repeat 65 is 64 + 1, which sets the first and last of the seven day
    // flags: 1000001.
    const [h1, m1] = local(1718000000);
    const [h2, m2] = local(1718003600);
    expect(got).toEqual([
      [
        new SubscribeItem(3, h1!, m1!, '1000001', -1, -1, 1, 1718000000, 65),
        new SubscribeItem(4, h2!, m2!, '0000000', -1, -1, 0, 1718003600, 0),
      ],
    ]);
    expect(rig.fieldsOf(`devices/tasks/${SN}`)[0]?.[0]).toEqual(['sn', SN]);

    // A successful reply without `tasks` means an empty list; only the refused request that
    // follows gives null.
    replies.set('devices/tasks/', { error: 0 });
    await s.getSubscribeClean((items) => got.push(items));
    replies.delete('devices/tasks/');
    await s.getSubscribeClean((items) => got.push(items));
    expect(got.slice(1)).toEqual([[], null]);
  });

  it('gives totals and records, the totals alone when there is no record, and null when either stage fails', async () => {
    const s = new DeviceV2ModelServerImpl((await signedIn()).deviceModel);
    replies.set('devices/pub_state/', { error: 0, area_total: 120, times_total: 7, time_total: 300 });
    replies.set('devices/map_histories/', {
      error: 0,
      maps: [{ area: 12, start_time: 1718000000, file_path: 'DATA/h/1.zip', map_id: 5, clean_time: 30 }],
    });
    const got: (HistoryEntity | null)[] = [];
    await s.getHistories((h) => got.push(h));
    const want = new HistoryEntity('120', '7', '300');
    want.items.push(new HistoryItem(12, 1718000000, 'DATA/h/1.zip', 5, 30));
    expect(got).toEqual([want]);

    const totalsOnly = new HistoryEntity('120', '7', '300');
    // The order matters, because each case changes the same map and leaves it so for the next.
    // Totals still answer until the last case removes them, while the records reply is by then a
    // success again, so that null can come only from the totals. Comparing whole lists also shows
    // that the callback runs exactly once.
    const cases: [string, () => void, (HistoryEntity | null)[]][] = [
      ['records refused', () => replies.delete('devices/map_histories/'), [null]],
      ['no records', () => replies.set('devices/map_histories/', { error: 0, maps: [] }), [totalsOnly]],
      ['no maps in the reply', () => replies.set('devices/map_histories/', { error: 0 }), [totalsOnly]],
      ['totals refused', () => replies.delete('devices/pub_state/'), [null]],
    ];
    for (const [name, setUp, answers] of cases) {
      setUp();
      const seen: (HistoryEntity | null)[] = [];
      await s.getHistories((h) => seen.push(h));
      expect(seen, name).toEqual(answers);
    }
    expect(rig.lines.some((l) => l.includes('error: '))).toBe(true);
  });

  // Fractions are cut, not rounded: 120.6 becomes 120 and 30.9 becomes 30. The text " 1,207 "
  // loses its spaces and comma, and "many" counts as 0 without failing the whole history.
  it('reads totals and record sizes written as fractions or texts, and takes a total it cannot read as none', async () => {
    const s = new DeviceV2ModelServerImpl((await signedIn()).deviceModel);
    replies.set('devices/pub_state/', {
      error: 0,
      area_total: 120.6,
      times_total: ' 1,207 ',
      time_total: 'many',
    });
    replies.set('devices/map_histories/', {
      error: 0,
      maps: [
        { area: '12.5', start_time: 1718000000, file_path: 'DATA/h/1.zip', map_id: 5, clean_time: 30.9 },
      ],
    });
    const got: (HistoryEntity | null)[] = [];
    await s.getHistories((h) => got.push(h));
    const want = new HistoryEntity('120', '1207', '0');
    want.items.push(new HistoryItem(12, 1718000000, 'DATA/h/1.zip', 5, 30));
    expect(got).toEqual([want]);
  });
});
