/**
 * The device list in the browser against the local cloud: sign in with the demo account,
 * every demo robot listed with its state, quick start and dock on one robot while the
 * others stay as they were. The simulated robots step only on commands here, so each state
 * a command brings stays until the next command.
 */
import { readdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, startHarness, tickAgreement, type Harness } from './harness';
import { waitCurrentDot } from './robot_pages';
import { shippedPictures, shownPicture } from './shown_pictures';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** Where the card controls' pictures are compared: inside their disc (radius 27 of 56), clear of its anti-aliased rim. */
const DISC = { disc: 25 / 56 };

/** The card controls' pictures, as the app ships them. */
const CONTROL_PICTURES = shippedPictures(
  ...readdirSync('assets/images')
    .filter((f) => f.startsWith('ic_device_list_') && f.endsWith('.svg'))
    .map((f) => f.replace(/\.svg$/, '')),
);

/** The card of the robot with this serial number. */
const card = (page: Page, sn: string): Locator =>
  page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);

/** The state the robot of the card is in, with the labels its card shows under its controls. */
async function cardState(
  c: Locator,
): Promise<{ state: string | null; start: string | null; dock: string | null }> {
  const sn = (await c.getAttribute('data-sn'))!;
  return {
    state: String(h.server.cloud.robots!.robots.get(sn)!.state),
    start: await c.locator('[data-testid="card-start-label"]').textContent(),
    dock: await c.locator('[data-testid="card-dock-label"]').textContent(),
  };
}

describe('device list in the browser', () => {
  it('lists the demo robots after sign-in; quick start and dock change only that robot', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await page.goto('/');

    // First start: the default region, then the sign-in page.
    await page.getByTestId('next-step').waitFor();
    await h.screenshot(page, 'device_list_first_screen');
    await page.getByTestId('next-step').click();
    await page.getByTestId('account-field').fill(DEMO_LOGIN);
    await page.getByTestId('secret-field').fill(DEMO_PASSWORD);
    await tickAgreement(page);
    await page.getByTestId('login-button').click();

    const cloudData = h.server.cloud.data;
    const demo = cloudData.devicesOf(cloudData.accountByLogin(DEMO_LOGIN)!.id);
    const [t300, v60, z70] = demo.map((d) => d.sn) as [string, string, string];
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    await card(page, z70).waitFor({ state: 'attached' });
    expect(
      await page
        .locator('[data-testid="device-card"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-sn'))),
    ).toEqual([t300, v60, z70]);
    expect(await page.locator('[data-testid="card-name"]').allTextContents()).toEqual(
      demo.map((d) => d.name),
    );
    expect(await page.locator('[data-testid="card-online"]').allTextContents()).toEqual([
      'Online',
      'Online',
      'Online',
    ]);
    expect(await page.locator('[data-testid="page-dots"] > div').count()).toBe(3);
    // The seeded states: all on their docks, two charging, one fully charged.
    const before = { t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) };
    expect(before).toEqual({
      t300: { state: '6', start: 'Start cleaning', dock: 'Charging' },
      v60: { state: '6', start: 'Start cleaning', dock: 'Charging' },
    });
    expect(await cardState(card(page, z70))).toEqual({
      state: '8',
      start: 'Start cleaning',
      dock: 'Fully charged',
    });
    await h.screenshot(page, 'device_list_first_robot');

    // Swipe to the third robot: it becomes the current one.
    await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth * 2));
    await waitCurrentDot(page, 2);

    const z = card(page, z70);
    await z.getByTestId('card-start').click();
    await expect.poll(() => cardState(z), { timeout: 10_000 }).toMatchObject({ start: 'Stop cleaning' });
    expect(await cardState(z)).toEqual({ state: '2', start: 'Stop cleaning', dock: 'Recharge' });
    const stop = await shownPicture(z.locator('[data-testid="card-start"] img'), CONTROL_PICTURES, DISC);
    expect([stop.name, stop.difference < 16]).toEqual(['ic_device_list_stop', true]);
    await h.screenshot(page, 'device_list_cleaning');
    expect({ t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) }).toEqual(
      before,
    );

    await z.getByTestId('card-dock').click();
    await expect.poll(() => cardState(z), { timeout: 10_000 }).toMatchObject({ dock: 'Stop returning' });
    expect(await cardState(z)).toEqual({ state: '3', start: 'Start cleaning', dock: 'Stop returning' });
    const charge = await shownPicture(z.locator('[data-testid="card-dock"] img'), CONTROL_PICTURES, DISC);
    expect([charge.name, charge.difference < 16]).toEqual(['ic_device_list_charge_stop', true]);
    expect({ t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) }).toEqual(
      before,
    );
    await h.screenshot(page, 'device_list_returning');

    // The V60 is reached over the message-centre link (through the page's datagram bridge).
    await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth));
    await waitCurrentDot(page, 1);
    await card(page, v60).getByTestId('card-start').click();
    await expect
      .poll(() => cardState(card(page, v60)), { timeout: 10_000 })
      .toMatchObject({ start: 'Stop cleaning' });
    expect(await cardState(card(page, v60))).toEqual({
      state: '2',
      start: 'Stop cleaning',
      dock: 'Recharge',
    });
    expect(await cardState(card(page, t300))).toEqual(before.t300);
    expect(await cardState(z)).toEqual({ state: '3', start: 'Start cleaning', dock: 'Stop returning' });

    // The add menu over the list.
    await page.getByTestId('device-list-add').click();
    await page.getByTestId('add-menu-item-2').waitFor();
    expect(await page.locator('[data-testid^="add-menu-item-"]').allTextContents()).toEqual([
      'Add device',
      'Scan',
    ]);
    await page.waitForFunction(() => {
      const zoom = document.querySelector('[data-testid="ZoomInOffset"]');
      return zoom !== null && getComputedStyle(zoom).opacity === '1';
    });
    await h.screenshot(page, 'device_list_menu');
    expect(errors).toEqual([]);
  });
});
