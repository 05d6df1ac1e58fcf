/** Reaching a robot's own pages in browser tests: its control screen, from the device list. */
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD, type DevDevice } from '#devcloud/data';
import { signIn, type Harness } from './harness';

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

/** From the device list: makes the robot current by swiping to its card and opens its control screen. */
export async function openControlScreen(page: Page, sn: string): Promise<void> {
  const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
  await card.waitFor({ state: 'attached' });
  const index = await page
    .locator('[data-testid="device-card"]')
    .evaluateAll((els, s) => els.findIndex((e) => e.getAttribute('data-sn') === s), sn);
  await page.getByTestId('device-pager').evaluate((el, i) => (el.scrollLeft = el.clientWidth * i), index);
  await page
    .locator('[data-testid="page-dots"] > div')
    .nth(index)
    .and(page.locator('[data-current="true"]'))
    .waitFor();
  await card.getByTestId('card-picture').click();
  await page.locator(`[data-testid="device-control"][data-sn="${sn}"]`).waitFor();
}
