/**
 * A simulated robot's cleaning schedules and cleaning records in the browser against the local
 * cloud. The device list makes the robot current and opens its control screen, whose grid
 * opens the pages, the failure roads included.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planOf, type EdgeRect } from '#devcloud/maps/floor_plans';
import { corners } from '#devcloud/maps/map_producer';
import { recordsOf } from '#devcloud/seed/records';
import { fromGrid } from './control_grid';
import { pageErrors, startHarness, type Harness } from './harness';
import { alongPath, cellToView, drawnCells, type Box, type Point } from './map_pixels';
import { demoRobot, openRobot } from './robot_pages';
import { waitShown } from './seen';
import { elementPixels } from './shown_pixels';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const z70 = () => demoRobot(h, 'Z7');
const v60 = () => demoRobot(h, 'V60');
const control = (page: Page) => page.getByTestId('device-control').waitFor();
const back = (page: Page, state: string) =>
  page.locator(`[data-state="${state}"] [data-role="app-bar-back"]`).click();
const rows = (page: Page) => page.getByTestId('schedule-row');
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((e) => [
      e.querySelector('[data-testid="schedule-time"]')?.textContent,
      e.querySelector('[data-testid="schedule-days"]')?.textContent,
      e.querySelector('[data-testid="schedule-switch"]')?.getAttribute('aria-checked'),
    ]),
  );

/** Turns a wheel of the editor until `value` is in its middle. */
async function turn(page: Page, wheel: string, value: number): Promise<void> {
  await page.getByTestId(wheel).evaluate((el, v) => (el.scrollTop = v * 70), value);
  await page.locator(`[data-testid="${wheel}"][data-index="${value}"]`).waitFor();
}

describe('cleaning schedules in the browser', () => {
  it('deletes the schedules, adds one, switches it off and finds it after reopening the list', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await fromGrid(page, 'Timed cleaning');
    await page.locator('[data-state="_SubscribeCleanState"]').waitFor();
    await rows(page).nth(1).waitFor();
    // the seeded schedules: weekdays at 09:30 (on), the weekend five hours later (off)
    expect(await rowTexts(page)).toEqual([
      ['09:30', 'Mon Tue Wed Thu Fri ', 'true'],
      ['14:30', 'Sat Sun ', 'false'],
    ]);
    expect(await page.locator('[data-state="_SubscribeCleanState"] [data-right="image"]').count()).toBe(0);
    await h.screenshot(page, 'schedules');

    // Delete both: a long press on one, a swipe on the other, each confirmed.
    const first = rows(page).first();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('IosAlertDialog').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('ios-dialog-content').textContent()).toBe('Delete this schedule?');
    await page.getByTestId('ios-dialog-actions').getByText('OK', { exact: true }).click();
    await rows(page).nth(1).waitFor({ state: 'detached' });
    const second = rows(page).first();
    const b2 = (await second.boundingBox())!;
    await page.mouse.move(b2.x + 250, b2.y + b2.height / 2);
    await page.mouse.down();
    await page.mouse.move(b2.x + 150, b2.y + b2.height / 2, { steps: 5 });
    await page.mouse.up();
    await waitShown(page.getByTestId('schedule-row-delete').first());
    await page.getByTestId('schedule-row-delete').click();
    await page.getByTestId('ios-dialog-actions').getByText('OK', { exact: true }).click();
    await page.getByTestId('no-data').waitFor();
    expect(recordsOf(h.server.cloud.data).deviceOf(z70()).tasks).toEqual([]);

    // Add one at 07:05 on Mondays and Sundays.
    await page.locator('[data-state="_SubscribeCleanState"] [data-right="image"]').click();
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor();
    await turn(page, 'hour-wheel', 7);
    await turn(page, 'minute-wheel', 5);
    expect(await page.getByTestId('repeat-text').textContent()).toBe('Once');
    await page.getByTestId('repeat-row').click();
    await page.locator('[data-testid="repeat-choice"][data-title="Every Monday"]').click();
    await page.locator('[data-testid="repeat-choice"][data-title="Every sunday"]').click();
    // the tick shows on the two days picked, and no longer on "Execute once"
    const ticked = (title: string) =>
      page.locator(`[data-testid="repeat-choice"][data-title="${title}"] img`).isVisible();
    expect(await Promise.all(['Execute once', 'Every Monday', 'Every sunday'].map(ticked))).toEqual([
      false,
      true,
      true,
    ]);
    await h.screenshot(page, 'schedule_repeat');
    await page.getByTestId('AnimatedButton').getByText('OK', { exact: true }).click();
    await page.getByTestId('repeat-text').getByText('Mondays Sundays').waitFor();
    await h.screenshot(page, 'schedule_editor');
    await page.locator('[data-state="_SubscribeCleanEditState"] [data-right="image"]').click();
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor({ state: 'detached' });
    await rows(page).first().waitFor();
    expect(await rowTexts(page)).toEqual([['07:05', 'Mon Sun ', 'true']]);
    const [task] = recordsOf(h.server.cloud.data).deviceOf(z70()).tasks;
    expect(task).toMatchObject({ enable: 1, repeat: 65 });
    const start = new Date(Number(task!.start_time) * 1000);
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([7, 5, 0]);

    // The switch asks the robot; the row follows its answer.
    await page.getByTestId('schedule-switch').click();
    await page.locator('[data-testid="schedule-switch"][aria-checked="false"]').waitFor();

    // Leave the list and open it again: the schedule is read back from the cloud.
    await back(page, '_SubscribeCleanState');
    await control(page);
    await fromGrid(page, 'Timed cleaning');
    await rows(page).first().waitFor();
    expect(await rowTexts(page)).toEqual([['07:05', 'Mon Sun ', 'false']]);

    // Editing it keeps its id: the cloud still holds one schedule, now at 08:05.
    await rows(page).first().click();
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor();
    expect(await page.getByTestId('repeat-text').textContent()).toBe('Mondays Sundays');
    await turn(page, 'hour-wheel', 8);
    await page.locator('[data-state="_SubscribeCleanEditState"] [data-right="image"]').click();
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor({ state: 'detached' });
    await page.getByTestId('schedule-time').getByText('08:05').waitFor();
    expect(await rowTexts(page)).toEqual([['08:05', 'Mon Sun ', 'true']]);
    expect(
      recordsOf(h.server.cloud.data)
        .deviceOf(z70())
        .tasks.map((t) => t.id),
    ).toEqual([task!.id]);
    expect(errors).toEqual([]);
  });

  it('a finger swipe on a schedule row shows its delete action; a mouse drag selects no text', async () => {
    const page = await h.newPage(undefined, { hasTouch: true });
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await fromGrid(page, 'Timed cleaning');
    await page.locator('[data-state="_SubscribeCleanState"]').waitFor();
    const row = rows(page).first();
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // a finger on the touch screen, from right to left across the row
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.x + 250);
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + 250 - i * 15);
    await touch('touchEnd');
    await waitShown(page.getByTestId('schedule-row-delete').first());
    const action = (await page.getByTestId('schedule-row-delete').first().boundingBox())!;
    expect(action.x + action.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(await page.getByTestId('schedule-row-delete').first().textContent()).toBe('Delete');
    // and asks once it is pressed
    await page.getByTestId('schedule-row-delete').first().click();
    await page.getByTestId('IosAlertDialog').waitFor();
    expect(await page.getByTestId('ios-dialog-content').textContent()).toBe('Delete this schedule?');
    await page.getByTestId('ios-dialog-actions').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('IosAlertDialog').waitFor({ state: 'detached' });

    // a mouse drag across the row's texts and back: nothing is selected
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, y, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    expect(errors).toEqual([]);
  });

  it('keeps the editor open and says so when the robot refuses the schedule', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, v60().sn);
    await fromGrid(page, 'Timed cleaning');
    // the robot's first schedule, opened in the editor
    await rows(page).first().click();
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor();
    const schedules = h.server.cloud.robots!.robots.get(v60().sn)!.schedules!;
    schedules.failing = true;
    try {
      await page.locator('[data-state="_SubscribeCleanEditState"] [data-right="image"]').click();
      await page.getByTestId('cv-toast').getByText('Operation failed').waitFor();
      expect(await page.locator('[data-state="_SubscribeCleanEditState"]').count()).toBe(1);
    } finally {
      schedules.failing = false;
    }
    expect(errors).toEqual([]);
  });
});

describe('reads that fail', () => {
  it('show their error with a retry instead of an empty list, schedules and records alike', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const failing = h.server.cloud.router.failing;
    await openRobot(page, z70().sn);
    failing.set('devices/tasks/', 1002);
    failing.set('devices/map_histories/', 1002);
    try {
      await fromGrid(page, 'Timed cleaning');
      await page.locator('[data-state="_SubscribeCleanState"] [data-testid="load-failed"]').waitFor();
      expect(await page.locator('[data-state="_SubscribeCleanState"] [data-right="image"]').count()).toBe(0);
      expect(await page.getByTestId('no-data').count()).toBe(0);
      failing.delete('devices/tasks/');
      await page.getByTestId('load-retry').click();
      await rows(page).first().waitFor();

      await back(page, '_SubscribeCleanState');
      await fromGrid(page, 'Clean up records');
      await page.locator('[data-state="_HistoryCleanState"] [data-testid="load-failed"]').waitFor();
      failing.delete('devices/map_histories/');
      await page.locator('[data-state="_HistoryCleanState"] [data-testid="load-retry"]').click();
      await page.getByTestId('record-row').first().waitFor();
    } finally {
      failing.clear();
    }
    expect(errors).toEqual([]);
  });
});

describe('cleaning records in the browser', () => {
  it('lists the totals and records and opens a record with its map', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await fromGrid(page, 'Clean up records');
    await page.locator('[data-state="_HistoryCleanState"]').waitFor();
    await page.getByTestId('record-row').nth(2).waitFor();
    const pub = recordsOf(h.server.cloud.data).deviceOf(z70()).pubState;
    // the demo account's region counts in square feet
    const feet = (m2: unknown) => String(Math.trunc(Number(m2) * 10.764));
    expect(await page.getByTestId('total-value').allTextContents()).toEqual([
      String(pub.time_total),
      feet(pub.area_total),
      String(pub.times_total),
    ]);
    // the list's first card rounded at its top, the last at its bottom, the one between square
    expect(await Promise.all((await page.getByTestId('record-card').all()).map(roundedCorners))).toEqual([
      'Top',
      'None',
      'bottom',
    ]);
    await page.getByTestId('history-footer').waitFor();
    await h.screenshot(page, 'history');

    const record = recordsOf(h.server.cloud.data).deviceOf(z70()).histories[0]!;
    await page.locator(`[data-testid="record-row"][data-path="${String(record.file_path)}"]`).click();
    await page.locator('[data-state="_HistoryCleanDetailState"]').waitFor();
    expect(await page.getByTestId('record-time').textContent()).toBe(`${String(record.clean_time)}min`);
    expect(await page.getByTestId('record-area').textContent()).toBe(`${feet(record.area)}ft²`);
    // The map is drawn: walls and floor of the record's home on the canvas.
    const canvas = page.getByTestId('record-map').getByTestId('map-canvas');
    await canvas.waitFor();
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            const colours = new Set<number>();
            for (let i = 0; i < d.length; i += 16)
              if (d[i + 3]! > 0) colours.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
            return colours.size;
          }),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(2);
    expect(await page.getByTestId('map-no-map').count()).toBe(0);
    await h.screenshot(page, 'history_record');
    await back(page, '_HistoryCleanDetailState');
    await page.getByTestId('record-row').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('shows on the map of each Z7 record the path its run took and the obstacles it met', async () => {
    const page = await h.newPage(undefined, { deviceScaleFactor: 3 });
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await fromGrid(page, 'Clean up records');
    await page.locator('[data-state="_HistoryCleanState"]').waitFor();
    const count = recordsOf(h.server.cloud.data).deviceOf(z70()).histories.length;
    await page
      .getByTestId('record-row')
      .nth(count - 1)
      .waitFor();
    // every record of the local cloud holds the same run over the whole home
    const plan = planOf('Z7');
    const cells = drawnCells(plan);
    const walk = corners(plan.walk());
    const obstacles = plan.obstacles();
    for (let k = 0; k < count; k++) {
      await page.getByTestId('record-row').nth(k).click();
      await page.locator('[data-state="_HistoryCleanDetailState"]').waitFor();
      const canvas = page.getByTestId('record-map').getByTestId('map-canvas');
      await canvas.waitFor();
      // white along the run (a few of its points lie under the walls and door edges drawn over
      // it) and on the obstacles away from it
      let seen = { path: 0, obstacles: 0 };
      await expect
        .poll(
          async () => {
            seen = await recordMarks(canvas, cells, walk, obstacles);
            return seen.path > 0.85 && seen.obstacles > 0.9;
          },
          { timeout: 15_000 },
        )
        .toBe(true)
        .catch((e: Error) => {
          throw new Error(`${e.message}: the map showed ${JSON.stringify(seen)}`);
        });
      if (k === 0) await h.screenshot(page, 'history_record_path');
      await back(page, '_HistoryCleanDetailState');
      await page.locator('[data-state="_HistoryCleanDetailState"]').waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  it("shows an older robot's cleaning record as its grid picture", async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, v60().sn);
    await fromGrid(page, 'Clean up records');
    await page.getByTestId('record-row').first().click();
    // the record's grid picture, drawn and shown whole (it cannot be moved)
    const canvas = page.getByTestId('record-map').getByTestId('map-canvas');
    await canvas.waitFor();
    // the whole picture inside the record's map
    const [shown, within] = [
      (await canvas.boundingBox())!,
      (await page.getByTestId('record-map').boundingBox())!,
    ];
    expect([
      shown.width > 0 && shown.height > 0,
      shown.x >= within.x - 1 && shown.x + shown.width <= within.x + within.width + 1,
      shown.y >= within.y - 1 && shown.y + shown.height <= within.y + within.height + 1,
    ]).toEqual([true, true, true]);
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let drawn = 0;
            for (let i = 0; i < d.length; i += 16) if (d[i + 3]! > 0) drawn++;
            return drawn;
          }),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(100);
    await h.screenshot(page, 'history_record_grid_picture');
    expect(errors).toEqual([]);
  });
});

/**
 * How much of a record's run its map shows: the share of the points along the run (every four
 * view pixels) with a near-white pixel (the path's colour, over rooms whose colours each keep a
 * channel below 0x80) within two view pixels, and the same share of the obstacles that lie
 * away from the run within two cells (their white squares). The home is placed by the box of
 * the canvas's opaque pixels.
 */
async function recordMarks(
  canvas: Locator,
  cells: EdgeRect,
  walk: readonly Point[],
  obstacles: readonly Point[],
): Promise<{ path: number; obstacles: number }> {
  const found = await canvas.evaluate((el: HTMLCanvasElement) => {
    const w = el.width;
    const h = el.height;
    const d = el.getContext('2d')!.getImageData(0, 0, w, h).data;
    const dpr = w / el.clientWidth;
    let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
    const white = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        if (d[i + 3]! < 250) continue;
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
        if (Math.min(d[i]!, d[i + 1]!, d[i + 2]!) >= 0xa0) white[y * w + x] = 1;
      }
    const box =
      right < 0 ? null : { left: left / dpr, top: top / dpr, right: right / dpr, bottom: bottom / dpr };
    const win = window as unknown as { __whiteNear?: (x: number, y: number, r: number) => boolean };
    win.__whiteNear = (px, py, radius) => {
      const r = Math.ceil(radius * dpr);
      const cx = Math.round(px * dpr);
      const cy = Math.round(py * dpr);
      for (let y = Math.max(0, cy - r); y <= Math.min(h - 1, cy + r); y++)
        for (let x = Math.max(0, cx - r); x <= Math.min(w - 1, cx + r); x++)
          if (white[y * w + x]) return true;
      return false;
    };
    return box;
  });
  if (found === null) return { path: 0, obstacles: 0 };
  const floor: Box = found;
  const cellPx = (floor.right - floor.left) / (cells.x1 - cells.x0);
  const run = walk.map((c) => cellToView(floor, cells, c.x, c.y));
  const away = obstacles
    .map((c) => cellToView(floor, cells, c.x, c.y))
    .filter((p) => run.every((a, k) => k === 0 || toSegment(p, run[k - 1]!, a) > 4 * cellPx));
  const share = (points: Point[], radius: number) =>
    canvas.evaluate(
      (_el, [pts, r]) => {
        const near = (window as unknown as { __whiteNear: (x: number, y: number, r: number) => boolean })
          .__whiteNear;
        return pts.length === 0 ? 0 : pts.filter((p) => near(p.x, p.y, r)).length / pts.length;
      },
      [points, radius] as const,
    );
  return { path: await share(alongPath(run, 4), 2), obstacles: await share(away, 2 * cellPx) };
}

/** The distance from `p` to the segment from `a` to `b`. */
function toSegment(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/**
 * Which corners of an element the screen shows rounded: a screenshot of it, whose corner pixel
 * shows what lies behind the element (unlike the element's own edge halfway down) where the
 * corner is cut round.
 */
async function roundedCorners(of: Locator): Promise<'All' | 'Top' | 'bottom' | 'None'> {
  const { width, height, data } = await elementPixels(of, 'css');
  const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
  const edge = at(1, Math.floor(height / 2));
  const differs = (p: number[]) => p.some((v, k) => Math.abs(v - edge[k]!) > 8);
  const [top, bottom] = [differs(at(1, 1)), differs(at(1, height - 2))];
  return top && bottom ? 'All' : top ? 'Top' : bottom ? 'bottom' : 'None';
}
