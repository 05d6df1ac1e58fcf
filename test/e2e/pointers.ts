/**
 * The two pointers a phone app meets in browser tests: a finger on a touch screen (touch events
 * in a touch context) and a mouse in a desktop browser. A case that both must pass runs once for
 * each of `POINTERS`, with the same body.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness';
import { isShown, waitShown } from './seen';
import { steadyBox } from './steady';
import * as finger from './touch';
import { line, type Point } from './touch';

export type { Point };

export interface Pointer {
  readonly name: 'finger' | 'mouse';
  /** A page in a fresh context that this pointer works on (a touch screen for the finger). */
  newPage(h: Harness, opts?: { deviceScaleFactor?: number }): Promise<Page>;
  /** A tap at a point, or on an element once it shows and has come to rest. */
  tap(page: Page, at: Point | Locator): Promise<void>;
  /** Down on the first point, moved through the others and lifted at the last. */
  drag(page: Page, points: Point[]): Promise<void>;
  /** Down at a point and held there; the answer lifts it. */
  hold(page: Page, at: Point): Promise<() => Promise<void>>;
  /** Scrolls what lies under `at` by `by` (positive: the content moves up): the wheel, or a slow swipe. */
  scroll(page: Page, at: Point, by: number): Promise<void>;
}

export const MOUSE: Pointer = {
  name: 'mouse',
  newPage: (h, opts = {}) => h.newPage(undefined, opts),
  async tap(page, at) {
    if ('x' in at) await page.mouse.click(at.x, at.y);
    else await at.click();
  },
  async drag(page, points) {
    const [first, ...rest] = points;
    if (!first) throw new Error('a drag needs at least one point');
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const p of rest) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
  },
  async hold(page, at) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    return () => page.mouse.up();
  },
  async scroll(page, at, by) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, by);
  },
};

export const FINGER: Pointer = {
  name: 'finger',
  newPage: (h, opts = {}) => h.newPage(undefined, { ...opts, hasTouch: true }),
  tap: (page, at) => finger.tap(page, at),
  // the finger rests before it lifts, so nothing flings (a tap during a fling only stops it)
  drag: (page, points) => finger.drag(page, points, { holdMs: 150 }),
  hold: (page, at) => finger.hold(page, at),
  scroll: (page, at, by) =>
    finger.swipe(
      page,
      { x: at.x, y: at.y + by / 2 },
      { x: at.x, y: at.y - by / 2 },
      { steps: 20, holdMs: 150 },
    ),
};

export const POINTERS: readonly Pointer[] = [FINGER, MOUSE];

/** A straight drag from `from` to `to` in `steps` moves. */
export const dragLine = (p: Pointer, page: Page, from: Point, to: Point, steps = 10): Promise<void> =>
  p.drag(page, [from, ...line(from, to, steps)]);

/** The middle of a box on the page. */
export const middleOf = (b: { x: number; y: number; width: number; height: number }): Point => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/**
 * Taps a button of the control screen's side columns once it has slid in and come to rest, as a
 * user waits for it (a click on a button still sliding in makes the browser scroll the screen's
 * clipped frame to show it, which moves the map under the test's later presses).
 */
export async function tapColumn(p: Pointer, page: Page, content: string, scope = ''): Promise<void> {
  const button = page.locator(`${scope} [data-testid="column-button"][data-content="${content}"]`.trim());
  await p.tap(page, middleOf(await steadyBox(button)));
}

/**
 * From the device list: the pager swiped (or dragged) to the robot's card until the card stands
 * in the pager's window, and its picture tapped; waits for the robot's control screen.
 */
export async function openControlBy(p: Pointer, page: Page, sn: string): Promise<void> {
  const pager = page.getByTestId('device-pager');
  const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
  await card.waitFor({ state: 'attached' });
  for (let i = 0; ; i++) {
    const [window, c] = [await steadyBox(pager), await steadyBox(card)];
    const mid = c.x + c.width / 2;
    if (mid > window.x && mid < window.x + window.width) break;
    if (i === 8) throw new Error(`the card of ${sn} does not come into view`);
    const y = window.y + window.height * 0.3;
    const [a, b] = [window.x + window.width * 0.85, window.x + window.width * 0.15];
    const [from, to] = mid > window.x ? [a, b] : [b, a];
    await dragLine(p, page, { x: from, y }, { x: to, y }, 8);
  }
  await p.tap(page, card.getByTestId('card-picture'));
  await page.locator(`[data-testid="device-control"][data-sn="${sn}"]`).waitFor();
}

const EN = JSON.parse(readFileSync('assets/i18n/en.json', 'utf8')) as Record<string, string>;

/** The control screen's grid tiles, or the one of the text key `tile` (or whose English text it is). */
export function gridTiles(page: Page, tile?: string): Locator {
  const tiles = page.getByTestId('grid-tile');
  if (tile === undefined) return tiles;
  const text = (EN[tile] ?? tile).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .locator(`[data-testid="grid-tile"][data-title="${tile}"]`)
    .or(tiles.filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }));
}

/** Waits until the control screen's settings grid shows its tiles (or, with `open` false, shows none). */
export function gridShown(page: Page, open = true): Promise<void> {
  return waitShown(gridTiles(page).first(), open);
}

/**
 * On the control screen: the settings grid opened by "More settings" unless its tiles show already
 * (it stays open when a page of it is left), and its tile `tile` (a text key or the English text)
 * tapped once it has come to rest.
 */
export async function tapGridTile(p: Pointer, page: Page, tile: string): Promise<void> {
  if (!(await isShown(gridTiles(page).first()))) await p.tap(page, page.getByTestId('bar-advanced'));
  const target = gridTiles(page, tile);
  await waitShown(target);
  await p.tap(page, middleOf(await steadyBox(target)));
}

/** Closes the control screen's grid again, so that the map beneath it shows whole. */
export async function closeGrid(p: Pointer, page: Page): Promise<void> {
  if (await isShown(gridTiles(page).first())) await p.tap(page, page.getByTestId('bar-advanced'));
  await gridShown(page, false);
}
