/**
 * The T300's floor on the current control screen as its owner sees it on opening, at device pixel
 * ratios 1 and 3: the demo robot works on its saved map, so the whole home is drawn at the
 * opening zoom, inside the canvas, as one connected area over its floor (rooms, passage and
 * doorways) with no holes in its rooms. Positions are worked out from the floor's box on the
 * canvas and the home's plan, never read from the view.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planOf } from '#devcloud/maps/floor_plans';
import { pageErrors, startHarness, type Harness } from './harness';
import { cellToView, drawnCells, floorBox, snapCanvas, type Box, type Point } from './map_pixels';
import { demoRobot, openRobot } from './robot_pages';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterEach(() => h?.close());

const PLAN = planOf('T300');
const CELLS = drawnCells(PLAN);

/** Up to 36 of the floor points the plan keeps well inside each room (clear of walls and furniture). */
function roomSamples(floor: Box): Point[] {
  const out: Point[] = [];
  for (const r of PLAN.rooms) {
    const every = Math.max(1, Math.floor(r.samples.length / 36));
    for (let k = 0; k < r.samples.length; k += every) {
      const c = r.samples[k]!;
      out.push(cellToView(floor, CELLS, c.x, c.y));
    }
  }
  return out;
}

interface FloorLook {
  /** The canvas's size in view pixels. */
  width: number;
  height: number;
  /** The pixels of the drawn patch that holds the box's middle. */
  connected: number;
  /** The sample points whose pixel is not opaque (not a room's colour). */
  holes: Point[];
}

/** How the snapshot's floor looks within `floor`: its connected share and the holes among `samples`. */
async function floorLook(
  page: Page,
  name: string,
  floor: Box,
  samples: readonly Point[],
): Promise<FloorLook> {
  return page.evaluate(
    ([n, f, pts]) => {
      const s = (
        window as unknown as {
          __mapSnaps: Record<string, { data: Uint8ClampedArray; width: number; height: number; dpr: number }>;
        }
      ).__mapSnaps[n]!;
      const d = s.dpr;
      const l = Math.round(f.left * d);
      const t = Math.round(f.top * d);
      const r = Math.min(s.width, Math.round(f.right * d));
      const b = Math.min(s.height, Math.round(f.bottom * d));
      const alpha = (x: number, y: number) => s.data[(y * s.width + x) * 4 + 3]!;
      // drawn: anything painted, the faint unassigned floor of the doorways and the cells' soft seams too
      const drawn = (x: number, y: number) => alpha(x, y) >= 24;
      const w = r - l;
      const seen = new Uint8Array(w * (b - t));
      let start = -1;
      // the opaque pixel nearest the box's middle along its middle row
      const my = Math.floor((t + b) / 2);
      for (let k = 0; k < w && start < 0; k++)
        for (const x of [Math.floor((l + r) / 2) + k, Math.floor((l + r) / 2) - k])
          if (x >= l && x < r && drawn(x, my)) {
            start = (my - t) * w + (x - l);
            break;
          }
      let size = 0;
      if (start >= 0) {
        const stack = [start];
        seen[start] = 1;
        while (stack.length > 0) {
          const j = stack.pop()!;
          size++;
          const x = j % w;
          const y = (j - x) / w;
          for (const [qx, qy] of [
            [x - 1, y],
            [x + 1, y],
            [x, y - 1],
            [x, y + 1],
          ] as const) {
            if (qx < 0 || qy < 0 || qx >= w || qy >= b - t) continue;
            const q = qy * w + qx;
            if (seen[q] === 0 && drawn(qx + l, qy + t)) {
              seen[q] = 1;
              stack.push(q);
            }
          }
        }
      }
      const holes = pts.filter((p) => {
        const x = Math.floor(p.x * d);
        const y = Math.floor(p.y * d);
        return x < 0 || y < 0 || x >= s.width || y >= s.height || alpha(x, y) < 250;
      });
      return { width: s.width / d, height: s.height / d, connected: size, holes };
    },
    [name, floor, samples] as const,
  );
}

describe("the T300's floor on the control screen", () => {
  for (const dpr of [1, 3]) {
    it(`draws the whole home as one area without gaps at the opening zoom, at device pixel ratio ${dpr}`, async () => {
      const page = await h.newPage(undefined, { deviceScaleFactor: dpr });
      const errors = pageErrors(page);
      const t300 = demoRobot(h, 'T300');
      await openRobot(page, t300.sn);
      await page.getByTestId('t305-dialog-content').waitFor();
      await page.getByText('Cancel').click();
      await page.locator('[data-testid="map-view-v1"]').waitFor();

      let look: FloorLook | null = null;
      let floor: Box | null = null;
      const shape = async () => {
        await snapCanvas(page, 'opened');
        floor = await floorBox(page, 'opened');
        if (floor === null) return null;
        look = await floorLook(page, 'opened', floor, roomSamples(floor));
        const kx = (floor.right - floor.left) / (CELLS.x1 - CELLS.x0);
        const ky = (floor.bottom - floor.top) / (CELLS.y1 - CELLS.y0);
        return {
          // the home's proportions, wholly inside the canvas
          aspect:
            Math.abs(
              (floor.right - floor.left) /
                (floor.bottom - floor.top) /
                ((CELLS.x1 - CELLS.x0) / (CELLS.y1 - CELLS.y0)) -
                1,
            ) < 0.05,
          inside: floor.left > 0 && floor.top > 0 && floor.right < look.width && floor.bottom < look.height,
          // the patch covers the home's floor (rooms, passage and doorways; walls and furniture are drawn as their edges)
          connected: look.connected / (PLAN.counts.floor * kx * ky * dpr * dpr) > 0.97,
          holes: look.holes.length,
        };
      };
      await expect
        .poll(shape, { timeout: 15_000 })
        .toEqual({ aspect: true, inside: true, connected: true, holes: 0 });
      expect(floor).not.toBeNull();
      expect(look).not.toBeNull();
      await h.screenshot(page, `older_floor_dpr${dpr}`);
      expect(errors).toEqual([]);
    });
  }
});
