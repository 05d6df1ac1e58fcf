/** Reaching a robot's own pages in browser tests: its control screen, from the device list. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD, type DevDevice } from '#devcloud/data';
import { DOT_CURRENT } from '#/ui/device/device_card_rules';
import { signIn, type Harness } from './harness';
import { colourAt, near } from './shown_pixels';

/** A robot of the demo account of the given family (the local cloud also holds unbound factory robots). */
export function demoRobot(h: Harness, family: string): DevDevice {
  const data = h.server.cloud.data;
  const demo = data.accountByLogin(DEMO_LOGIN)!;
  return data.devicesOf(demo.id).find((d) => d.family === family)!;
}

/** Signs in, makes the robot current by swiping to its card and opens its control screen. */
export async function openRobot(page: Page, sn: string): Promise<void> {
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await openControlScreen(page, sn);
}

/**
 * Which of the device list's page dots the screen shows as the current one (drawn in the current
 * dot's colour), or -1 when none or more than one is.
 */
export async function currentDot(page: Page): Promise<number> {
  const dots = await page.locator('[data-testid="page-dots"] > div').all();
  const colours = await Promise.all(dots.map((d) => colourAt(d)));
  const current = colours.flatMap((c, i) => (near(c, DOT_CURRENT & 0xffffff) ? [i] : []));
  return current.length === 1 ? current[0]! : -1;
}

/** Waits until the device list shows the page dot at `index` as the current one. */
export async function waitCurrentDot(page: Page, index: number): Promise<void> {
  await expect.poll(() => currentDot(page), { timeout: 10_000, interval: 100 }).toBe(index);
}

/** From the device list: makes the robot current by swiping to its card and opens its control screen. */
export async function openControlScreen(page: Page, sn: string): Promise<void> {
  const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
  await card.waitFor({ state: 'attached' });
  const index = await page
    .locator('[data-testid="device-card"]')
    .evaluateAll((els, s) => els.findIndex((e) => e.getAttribute('data-sn') === s), sn);
  await page.getByTestId('device-pager').evaluate((el, i) => (el.scrollLeft = el.clientWidth * i), index);
  await waitCurrentDot(page, index);
  await card.getByTestId('card-picture').click();
  await page.locator(`[data-testid="device-control"][data-sn="${sn}"]`).waitFor();
}

/**
 * Taps a button of the control screen's side columns once it has slid in and come to rest, as
 * a finger would: a click on a button still sliding in makes the browser scroll the screen's
 * clipped frame to show it, which moves the map under the test's later presses.
 */
export async function tapColumnButton(page: Page, content: string, scope = ''): Promise<void> {
  const button = page.locator(`${scope} [data-testid="column-button"][data-content="${content}"]`.trim());
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await button.boundingBox());
        const resting = now !== 'null' && now === last;
        last = now;
        return resting;
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe(true);
  await button.click();
}
