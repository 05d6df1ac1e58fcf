/**
 * The device list in the browser against the local cloud: sign in with the demo account,
 * every demo robot listed with its state, quick start and dock on one robot while the
 * others stay as they were. The simulated robots step only on commands here, so each state
 * a command brings stays until the next command.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, startHarness, tickAgreement, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** The card of the robot with this serial number. */
const card = (page: Page, sn: string): Locator =>
  page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);

async function cardState(
  c: Locator,
): Promise<{ state: string | null; start: string | null; dock: string | null }> {
  return {
    state: await c.getAttribute('data-state'),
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
    await page
      .locator('[data-testid="page-dots"] > div')
      .nth(2)
      .and(page.locator('[data-current="true"]'))
      .waitFor();

    const z = card(page, z70);
    await z.getByTestId('card-start').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${z70}"][data-state="2"]`)
      .waitFor({ timeout: 10_000 });
    expect(await cardState(z)).toEqual({ state: '2', start: 'Stop cleaning', dock: 'Recharge' });
    expect(await z.locator('[data-testid="card-start"] img').getAttribute('data-asset')).toBe(
      'assets/images/ic_device_list_stop.svg',
    );
    await h.screenshot(page, 'device_list_cleaning');
    expect({ t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) }).toEqual(
      before,
    );

    await z.getByTestId('card-dock').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${z70}"][data-state="3"]`)
      .waitFor({ timeout: 10_000 });
    expect(await cardState(z)).toEqual({ state: '3', start: 'Start cleaning', dock: 'Stop returning' });
    expect(await z.locator('[data-testid="card-dock"] img').getAttribute('data-asset')).toBe(
      'assets/images/ic_device_list_charge_stop.svg',
    );
    expect({ t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) }).toEqual(
      before,
    );
    await h.screenshot(page, 'device_list_returning');

    // The V60 is reached over the message-centre link (through the page's datagram bridge).
    await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth));
    await page
      .locator('[data-testid="page-dots"] > div')
      .nth(1)
      .and(page.locator('[data-current="true"]'))
      .waitFor();
    await card(page, v60).getByTestId('card-start').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${v60}"][data-state="2"]`)
      .waitFor({ timeout: 10_000 });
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
