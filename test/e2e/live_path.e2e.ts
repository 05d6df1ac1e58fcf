/**
 * The live map of a cleaning Z7-family robot as its owner sees it, at device pixel ratios 1 and
 * 3: the control screen opens with the robot's picture where the robot is and the dock's where
 * the map has it; while the robot cleans, the pixels along the points it reported turn towards
 * the path's white and the robot's picture follows its last report; docked, the picture sits on
 * the dock. Positions are worked out from the floor's box on the canvas and the robot's own
 * coordinates, never read from the view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planOf } from '#devcloud/maps/floor_plans';
import { DOCK } from '#devcloud/maps/map_producer';
import { pageErrors, startHarness, type Harness } from './harness';
import {
  centreOf,
  colourBox,
  DOCK_BLUE,
  drawnCells,
  floorBox,
  LivePathWatch,
  robotPictureAt,
  robotToView,
  ROBOT_BLUE,
  snapCanvas,
  type Box,
  type Point,
} from './map_pixels';
import { demoRobot, openRobot } from './robot_pages';

let h: Harness;

// each ratio starts with the robot on its dock, as the demo has it
beforeEach(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterEach(() => h?.close());

const near = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);

describe('live map of a cleaning robot', () => {
  for (const dpr of [1, 3]) {
    it(`draws the path along the reported points and moves the robot's picture, at device pixel ratio ${dpr}`, async () => {
      const page = await h.newPage(undefined, { deviceScaleFactor: dpr });
      const errors = pageErrors(page);
      const z70 = demoRobot(h, 'Z7');
      const robot = h.server.cloud.robots!.robots.get(z70.sn)!;
      await openRobot(page, z70.sn);

      // opened and fitted: the robot where it is, on its dock where the map says
      let floor: Box | null = null;
      const cells = drawnCells(planOf('Z7'));
      const at = (pos: { x: number; y: number }) => robotToView(floor!, cells, pos);
      const dockAt = { x: DOCK.a, y: DOCK.b };
      expect(robot.position).toMatchObject(dockAt);
      await expect
        .poll(
          async () => {
            await snapCanvas(page, 'opened');
            floor = await floorBox(page, 'opened');
            const pic = await colourBox(page, 'opened', ROBOT_BLUE);
            if (floor === null || pic === null) return null;
            return [near(centreOf(pic), at(dockAt)) < 3, near(centreOf(pic), at(robot.position)) < 3];
          },
          { timeout: 10_000 },
        )
        .toEqual([true, true]);

      await page.getByTestId('bar-start').click();
      await expect
        .poll(() => page.getByTestId('state-text').textContent(), { timeout: 10_000 })
        .toContain('Auto cleaning');
      const watch = await LivePathWatch.start(page, floor!, cells, at(robot.position));
      const cloud = h.server.cloud.robots!;
      // each round moves the robot a good way past its own picture (a cell and a half a tick along its way)
      for (let round = 0; round < 3; round++) {
        const seen = await watch.round(
          24,
          () => cloud.tick(),
          () => robot.position,
        );
        expect(seen.moved).toBeGreaterThan(20);
        if (round === 0) {
          // the robot has left its dock: the dock shows where the map says
          await snapCanvas(page, 'left the dock');
          const dock = await colourBox(page, 'left the dock', DOCK_BLUE);
          expect(dock && near(centreOf(dock), at(dockAt))).toBeLessThan(3);
          continue;
        }
        expect(seen.samples).toBeGreaterThan(5);
        expect(seen.lit / seen.samples).toBeGreaterThan(0.9);
      }
      await h.screenshot(page, `live_path_dpr${dpr}`);

      // sent home: it drives over the floor to its dock, and the picture sits on the dock
      await page.getByTestId('bar-dock').click();
      await expect.poll(() => robot.state, { timeout: 10_000 }).toBe(3);
      h.server.cloud.robots!.tick();
      expect(robot.state).toBe(6);
      const home = at({ x: DOCK.a, y: DOCK.b });
      await robotPictureAt(page, home);
      expect(errors).toEqual([]);
    });
  }
});
