/** The demo set as the local cloud starts with it: records that belong to their owner and agree with each other. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, type DevDevice } from '../data';
import { createApiRouter } from '../api/router';
import { register } from '../api/routes/messages';
import { startDevCloud, LOCAL_KEYS, type DevCloud } from '../index';
import { STATE } from '../robots/sim_robot';
import { recordsOf } from './records';

let cloud: DevCloud;
beforeAll(async () => {
  // The second test reads cloud.factory, so the factory robots have to be asked for here. One
  // cloud serves the whole suite, which means a change a test makes to its store stays there for
  // the next one.
  cloud = await startDevCloud({ robotTickMs: 0, factoryRobots: true, messageCentre: false });
});
// If the start itself failed, cloud is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => cloud?.close());

/**
 * Looks the robots up anew on each call and by owner, so the factory's unbound robots stay out
 * although they are in the same store.
 */
const demoRobots = () => {
  const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
  return cloud.data.devices.filter((d) => d.ownerId === demo.id);
};

describe('the demo set', () => {
  it("gives each of the demo account's robots totals that are the sums of its records", () => {
    const rec = recordsOf(cloud.data);
    expect(demoRobots()).toHaveLength(3);
    for (const d of demoRobots()) {
      const r = rec.deviceOf(d);
      // For a freshly seeded robot the areas are 45, 40 and 35 and the clean times 43, 42 and 41,
      // so the totals expected below are 3 runs, 120 and 126.
      const sum = (k: string) => r.histories.reduce((t, h) => t + Number(h[k]), 0);
      expect(r.histories.length, d.sn).toBeGreaterThan(0);
      expect([r.pubState.times_total, r.pubState.area_total, r.pubState.time_total], d.sn).toEqual([
        r.histories.length,
        sum('area'),
        sum('clean_time'),
      ]);
    }
  });

  it('leaves the new, unbound robots without cleaning records, schedules or messages', () => {
    const rec = recordsOf(cloud.data);
    for (const r of cloud.factory!.robots) {
      const d: DevDevice = r.device;
      const own = rec.deviceOf(d);
      expect([own.histories, own.tasks, own.pubState.times_total, own.pubState.area_total], d.sn).toEqual([
        [],
        [],
        0,
        0,
      ]);
      // Messages lie in one list for the whole store and name their robot by serial number, unlike
      // histories and tasks, which hang on the device record.
      expect(rec.messages.filter((m) => m.sn === d.sn)).toEqual([]);
      expect(own.speakerPackages.length).toBeGreaterThan(0);
    }
  });

  it('starts every robot on its dock, charging or fully charged', () => {
    for (const d of cloud.data.devices) {
      const robot = cloud.robots!.robots.get(d.sn)!;
      expect([STATE.charging, STATE.charged], d.sn).toContain(robot.state);
      expect(robot.position, d.sn).toMatchObject({ x: robot.plan.dock.a, y: robot.plan.dock.b });
      if (robot.state === STATE.charged) expect(robot.power).toBe(100);
    }
  });

  it('lists a message with the name its robot had when it was written', async () => {
    const rec = recordsOf(cloud.data);
    const d = demoRobots()[0]!;
    const before = d.name;
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const router = createApiRouter({ data: cloud.data, keys: LOCAL_KEYS });
    register(router);
    // The messages have to be seeded before this line, which recordsOf above sees to: seeding
    // copies the robot's current name into the text and the alias. d is the store's own object, so
    // the route sees the new name at once.
    d.name = 'Renamed later';
    try {
      const form = new FormData();
      form.append('user_token', rec.signIn(demo).userToken);
      form.append('sn', d.sn);
      form.append('page_size', '50');
      const res = await router.handle(
        new Request(`http://127.0.0.1/app_api/v3/usermessages/three_msg_list/${demo.id}`, {
          method: 'POST',
          body: form,
        }),
        'us',
      );
      const body = (await res.json()) as { data: { alias: string; content: string }[] };
      expect(body.data.length).toBeGreaterThan(0);
      for (const m of body.data)
        expect([m.alias, m.content.startsWith(`${before}: `)]).toEqual([before, true]);
    } finally {
      // The other tests share this store, so the old name goes back even when an expectation
      // fails.
      d.name = before;
    }
  });
});
