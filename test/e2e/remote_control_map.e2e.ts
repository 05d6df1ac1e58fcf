/**
 * Driving a simulated Z7-family robot by its remote control in the production build against the
 * local cloud: the owner holds the pad's forward part, the robot drives along its heading and
 * reports each move as its position, and back on the control screen the robot's picture stands
 * where the robot now is, a good way from where it set off. Positions are worked out from the
 * floor's box on the canvas and the robot's own coordinates, never read from the view. The same
 * road runs by a finger on a touch screen and by a mouse, each against a fresh local cloud so that
 * the robot sets off from its own start every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planOf } from '#devcloud/maps/floor_plans';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import {
  centreOf,
  colourBox,
  drawnCells,
  floorBox,
  robotPictureAt,
  robotToView,
  ROBOT_BLUE,
  snapCanvas,
  type Box,
  type Point,
} from './map_pixels';
import { closeGrid, openControlBy, POINTERS, tapGridTile } from './pointers';
import { demoRobot } from './robot_pages';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterEach(() => h?.close());

const near = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);

describe('remote control and the map', () => {
  it.each(POINTERS)("moves the robot's picture on the control screen's map as $name drives it", async (p) => {
    const page = await p.newPage(h);
    const errors = pageErrors(page);
    const z70 = demoRobot(h, 'Z7');
    const robot = h.server.cloud.robots!.robots.get(z70.sn)!;
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openControlBy(p, page, z70.sn);
    const cells = drawnCells(planOf('Z7'));
    let floor: Box | null = null;
    const at = (pos: { x: number; y: number }) => robotToView(floor!, cells, pos);
    const start = { ...robot.position };
    await expect
      .poll(
        async () => {
          await snapCanvas(page, 'before');
          floor = await floorBox(page, 'before');
          const pic = await colourBox(page, 'before', ROBOT_BLUE);
          return floor !== null && pic !== null && near(centreOf(pic), at(start)) < 3;
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    // hold the upper part of the pad's ring while the robot takes ten steps
    await tapGridTile(p, page, 'Remote Control Mode');
    const pad = page.getByTestId('remote-pad');
    await pad.waitFor();
    const box = (await pad.boundingBox())!;
    const lift = await p.hold(page, { x: box.x + box.width / 2, y: box.y + (box.height * 50) / 300 });
    await expect.poll(() => robot.direction, { timeout: 10_000 }).toBe(1);
    for (let i = 0; i < 10; i++) h.server.cloud.robots!.tick();
    await lift();
    await expect.poll(() => robot.direction, { timeout: 10_000 }).toBe(0);
    const end = { ...robot.position };
    // the robot drove a good way (a cell and a half a step) along its heading
    expect(Math.hypot(end.x - start.x, end.y - start.y)).toBeGreaterThan(10);

    await page.goBack();
    await page.getByTestId('device-control').waitFor();
    await closeGrid(p, page);
    const pic = await robotPictureAt(page, at(end));
    expect(near(centreOf(pic), at(start))).toBeGreaterThan(5);
    await h.screenshot(page, `remote_control_map_${p.name}`);
    expect(errors).toEqual([]);
  });
});
