/**
 * A finger on the page, for browser tests in a touch context (`h.newPage(viewport, { hasTouch: true })`).
 * The touches go in through the browser's own input road (`Input.dispatchTouchEvent`), so the
 * page gets what a phone's screen gives it: touch events, the pointer events made from them
 * (cancelled when the browser takes the gesture for a scroll), the scroll itself, and after a
 * tap the click that the browser sends once the finger has lifted.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

export type Point = { x: number; y: number };

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function send(page: Page, type: TouchType, points: Point[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Timing of a gesture: the time between two moves (a finger's frame, 16 ms by default). */
export type Pace = { stepMs?: number };

/** `steps` evenly spaced points after `from`, the last one `to`. */
export function line(from: Point, to: Point, steps = 10): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
}

/**
 * The centre of an element's box on the page, once the element shows and has come to rest (as a
 * finger waits for a button that slides in).
 */
export async function centre(target: Locator): Promise<Point> {
  await target.waitFor({ state: 'visible' });
  const handle = await target.elementHandle();
  await handle?.waitForElementState('stable');
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A quick tap (finger down, up 50 ms later) at a point or on the centre of an element at rest. */
export async function tap(page: Page, at: Point | Locator): Promise<void> {
  const p = 'x' in at ? at : await centre(at);
  await send(page, 'touchStart', [p]);
  await pause(50);
  await send(page, 'touchEnd', []);
}

/** A finger held still at a point for `ms`, then lifted. */
export async function press(page: Page, at: Point | Locator, ms: number): Promise<void> {
  const p = 'x' in at ? at : await centre(at);
  await send(page, 'touchStart', [p]);
  await pause(ms);
  await send(page, 'touchEnd', []);
}

/**
 * One finger down on the first point, moved through the others one frame apart, and lifted at
 * the last (`holdMs` after the last move).
 */
export async function drag(
  page: Page,
  points: Point[],
  pace: Pace & { holdMs?: number } = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) throw new Error('a drag needs at least one point');
  const stepMs = pace.stepMs ?? 16;
  await send(page, 'touchStart', [first]);
  for (const p of rest) {
    await pause(stepMs);
    await send(page, 'touchMove', [p]);
  }
  await pause(pace.holdMs ?? stepMs);
  await send(page, 'touchEnd', []);
}

/** A straight drag from `from` to `to` in `steps` moves (`holdMs`: the finger rests before lifting, so nothing flings). */
export function swipe(
  page: Page,
  from: Point,
  to: Point,
  opts: Pace & { steps?: number; holdMs?: number } = {},
): Promise<void> {
  return drag(page, [from, ...line(from, to, opts.steps ?? 10)], opts);
}

/**
 * Two fingers about `at`, set `from` apart on a level line, moved to `to` apart in `steps`
 * moves and lifted (a spread when `to` > `from`, a pinch otherwise).
 */
export async function pinch(
  page: Page,
  at: Point,
  from: number,
  to: number,
  opts: Pace & { steps?: number } = {},
): Promise<void> {
  const steps = opts.steps ?? 10;
  const stepMs = opts.stepMs ?? 16;
  const pair = (d: number): Point[] => [
    { x: at.x - d / 2, y: at.y },
    { x: at.x + d / 2, y: at.y },
  ];
  await send(page, 'touchStart', pair(from));
  for (let i = 1; i <= steps; i++) {
    await pause(stepMs);
    await send(page, 'touchMove', pair(from + ((to - from) * i) / steps));
  }
  await pause(stepMs);
  await send(page, 'touchEnd', []);
}

/** A finger put down at a point and kept there; the answer lifts it. */
export async function hold(page: Page, at: Point | Locator): Promise<() => Promise<void>> {
  const p = 'x' in at ? at : await centre(at);
  await send(page, 'touchStart', [p]);
  return () => send(page, 'touchEnd', []);
}
