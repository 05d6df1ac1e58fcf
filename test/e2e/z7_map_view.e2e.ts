/**
 * The version-2 map view of a simulated Z7 robot, on a fixture page of the development server:
 * after sign-in the page reads the robot's map from the local cloud and shows its four rooms,
 * its forbidden zone and wall; while the robot cleans, its path reports make the path grow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { ROOMS } from '#devcloud/maps/map_producer';
import { planOf } from '#devcloud/maps/floor_plans';
import { signIn, startHarness, type Harness } from './harness';
import { cellToView, drawnCells, floorBox, pixelAt, snapCanvas } from './map_pixels';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'dev', cloud: { robotTickMs: 0 } });
});

afterAll(async () => {
  await h?.close();
});

type Summary = {
  state: number;
  complete: boolean;
  rooms: string[];
  zones: number;
  walls: number;
  pathPoints: number;
  lastIndex: number;
  covered: number;
};

describe('version-2 map view of a Z7 robot', () => {
  it('shows the rooms of the robot and a path that grows while it cleans', async () => {
    const page = await h.newPage();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.goto('/test/fixtures/map/z7_map_fixture.html?cleanType=1');
    await page.waitForFunction('window.z7Fixture !== undefined');
    const sn = (await page.evaluate('window.z7Fixture.ready')) as string;
    const summary = () => page.evaluate('window.z7Fixture.summary()') as Promise<Summary | null>;
    await expect
      .poll(async () => (await summary())?.rooms.length ?? 0, { timeout: 20_000 })
      .toBe(ROOMS.length);
    const first = (await summary())!;
    expect(first).toMatchObject({
      state: 3,
      complete: true,
      rooms: ROOMS.map((r) => r.name).sort(),
      zones: 1,
      walls: 1,
    });

    // each room is painted on the canvas where the robot's map puts it: most floor cells well
    // inside it (the zone, the wall and the pictures cover a few) in one opaque colour that is
    // not the page's white, and not every room in the same colour
    const plan = planOf('Z7');
    const cells = drawnCells(plan);
    const painted = async () => {
      await snapCanvas(page, 'rooms');
      const floor = await floorBox(page, 'rooms');
      if (floor === null) return null;
      const out: Record<string, number | null> = {};
      for (const room of plan.rooms) {
        const seen = await Promise.all(
          room.samples.map((c) => pixelAt(page, 'rooms', cellToView(floor, cells, c.x, c.y))),
        );
        const count = new Map<number, number>();
        for (const c of seen)
          if (c.alpha >= 250 && c.rgb !== 0xffffff) count.set(c.rgb, (count.get(c.rgb) ?? 0) + 1);
        const [rgb, n] = [...count].sort((x, y) => y[1] - x[1])[0] ?? [0, 0];
        out[room.name] = n >= 0.6 * seen.length ? rgb : null;
      }
      return out;
    };
    await expect
      .poll(async () => Object.values((await painted()) ?? { none: null }).every((c) => c !== null), {
        timeout: 10_000,
      })
      .toBe(true);
    const colours = (await painted())!;
    expect(Object.keys(colours).sort()).toEqual(ROOMS.map((r) => r.name).sort());
    expect(new Set(Object.values(colours)).size).toBeGreaterThan(1);
    await h.screenshot(page, 'z7_map_rooms');

    const robot = h.server.cloud.robots!.robots.get(sn)!;
    robot.receive(JSON.stringify({ cmdId: 2, data: { key: 35, value: 0 } }));
    let before = first.pathPoints;
    for (let round = 0; round < 3; round++) {
      for (let k = 0; k < 8; k++) h.server.cloud.robots!.tick();
      await expect
        .poll(async () => (await summary())!.pathPoints, { timeout: 10_000 })
        .toBeGreaterThan(before);
      before = (await summary())!.pathPoints;
    }
    const last = (await summary())!;
    expect(last.lastIndex).toBeGreaterThanOrEqual(24);
    expect(last.covered).toBeGreaterThan(0);
    expect(last.rooms).toHaveLength(ROOMS.length);
    await h.screenshot(page, 'z7_map_path');
  });
});
