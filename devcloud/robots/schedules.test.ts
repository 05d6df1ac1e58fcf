/*
 * Checks what a robot writes into the cloud's records: its schedules and its finished cleaning
 * jobs. Both cases use one cloud and the same Z7 robot. The schedule case talks to it through the
 * broker, awaits each answer and compares it with the task list; the cleaning case calls the robot
 * directly and gives the ticks itself, since the expected totals depend on their exact number.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectAppClient } from '../broker_client.test_rig';
import { startDevCloud, type DevCloud } from '../index';
import { recordsOf } from '../seed/records';

let cloud: DevCloud;
const clients: MqttClient[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
});

afterAll(async () => {
  for (const c of clients) await c.endAsync(true);
  await cloud.close();
});

describe('schedules of a simulated robot', () => {
  it('adds, edits and deletes schedules in the cloud task list, answering each with the schedule as kept', async () => {
    const z = cloud.data.devices.find((d) => d.family === 'Z7')!;
    const acc = cloud.data.brokerAccountOf('10001', '00112233445566778899aabbccddeeff');
    const client = await connectAppClient(cloud, acc, 'GID_android@@@00112233445566778899aabbccddeeff', {
      track: clients,
    });
    const replies: Record<string, unknown>[] = [];
    client.on('message', (_t, p) => {
      const m = JSON.parse(p.toString('utf8')) as Record<string, unknown>;
      // Only schedule answers are kept, because send() finds its answer by its place in this list
      // and other reports would shift it.
      if (m.cmdId === 11) replies.push(m);
    });
    await client.subscribeAsync(`dev2app/${z.model.toLowerCase()}/${z.sn}`, { qos: 0 });
    // Sends one schedule command and waits up to about 3 seconds for the list to grow. Calls must
    // follow one another, as answers are matched by order and not by id. If none comes, the result
    // is undefined and the caller's check fails.
    const send = async (body: Record<string, unknown>) => {
      const n = replies.length;
      await client.publishAsync(
        `app2dev/${z.model.toLowerCase()}/${z.sn}`,
        JSON.stringify({ header: 170, cmdId: 11, do_mode: 0, ...body }),
      );
      for (let i = 0; i < 300 && replies.length === n; i++) await new Promise((r) => setTimeout(r, 10));
      return replies[n]!;
    };
    const tasks = () => recordsOf(cloud.data).deviceOf(z).tasks;
    const before = tasks().length;

    const added = await send({
      data: { key: 177, value: 1 },
      enable: 1,
      start_hour: 7,
      start_min: 5,
      start_time: 1_800_000_000,
      repeat: 96,
    });
    expect(added).toMatchObject({
      ret: 0,
      data: { key: 177, value: 1 },
      enable: 1,
      start_hour: 7,
      start_min: 5,
      start_time: 1_800_000_000,
      repeat: 96,
    });
    // The robot chooses the id; the edits and deletes below need it.
    const id = added.id as number;
    expect(tasks().find((t) => t.id === id)).toMatchObject({
      enable: 1,
      start_time: 1_800_000_000,
      repeat: 96,
    });

    const edited = await send({
      data: { key: 177, value: 2 },
      enable: 0,
      start_hour: 7,
      start_min: 5,
      start_time: 1_800_000_000,
      repeat: 96,
      id,
    });
    expect(edited).toMatchObject({ ret: 0, data: { value: 2 }, enable: 0, id });
    // An edit changes the schedule in place, so the count stays one above the start.
    expect(tasks().length).toBe(before + 1);

    // In order: an edit of an unknown id, a new schedule at hour 24 and a delete of an unknown id.
    // Each await ends before the next command goes out.
    const refused = [
      await send({
        data: { key: 177, value: 2 },
        enable: 1,
        start_hour: 7,
        start_min: 5,
        start_time: 1,
        repeat: 0,
        id: 999_999,
      }),
      await send({
        data: { key: 177, value: 1 },
        enable: 1,
        start_hour: 24,
        start_min: 5,
        start_time: 1,
        repeat: 0,
      }),
      await send({ data: { key: 177, value: 0 }, id: 999_999 }),
    ];
    expect(refused.map((r) => r.ret)).toEqual([-1, -1, -1]);

    // The switch makes a valid delete fail. That the same delete succeeds afterwards shows that
    // the schedule was kept meanwhile.
    cloud.robots!.robots.get(z.sn)!.schedules!.failing = true;
    expect((await send({ data: { key: 177, value: 0 }, id })).ret).toBe(-1);
    cloud.robots!.robots.get(z.sn)!.schedules!.failing = false;

    expect(await send({ data: { key: 177, value: 0 }, id })).toMatchObject({
      ret: 0,
      data: { value: 0 },
      id,
    });
    expect(tasks().some((t) => t.id === id)).toBe(false);
    // Back at the first count, so the refused commands left nothing behind either.
    expect(tasks().length).toBe(before);
  });
});

describe('cleaning records of a simulated robot', () => {
  it('a finished job becomes a record with its map file and adds to the totals', () => {
    const z = cloud.data.devices.find((d) => d.family === 'Z7')!;
    const r = recordsOf(cloud.data).deviceOf(z);
    const robot = cloud.robots!.robots.get(z.sn)!;
    // Plain numbers are copied out beforehand, because the record itself changes as the job runs.
    const before = {
      n: r.histories.length,
      area: Number(r.pubState.area_total),
      times: Number(r.pubState.times_total),
      time: Number(r.pubState.time_total),
    };
    robot.jobTicks = 3;
    robot.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
    // Each tick adds 1 to area and time, and the third ends the job: 3 and 3 in the record, and
    // one more job in the totals.
    for (let i = 0; i < 3; i++) robot.tick();
    robot.jobTicks = 0;
    expect(r.histories.length).toBe(before.n + 1);
    const rec = r.histories.at(-1)!;
    expect(rec).toMatchObject({ area: 3, clean_time: 3, map_id: robot.mapId });
    expect(String(rec.file_path)).toMatch(new RegExp(`^map/${z.sn}/history/\\d+\\.zip$`));
    const file = cloud.objectStore.getObject('tidova-device', String(rec.file_path))!;
    // a zip archive: its local file header
    expect([...file.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect([r.pubState.area_total, r.pubState.times_total, r.pubState.time_total]).toEqual([
      before.area + 3,
      before.times + 1,
      before.time + 3,
    ]);
  });
});
