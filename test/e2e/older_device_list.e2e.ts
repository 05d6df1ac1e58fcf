/**
 * The older generation in the browser against the local cloud: the older sign-in page, its
 * region list, a sign-in with the demo account, and the older home shell whose device list
 * shows the demo robots one at a time with their state.
 *
 * Nothing of the current generation leads to the older pages yet (they are reached from the
 * older Me pages and the older pairing pages), so the production build leaves them out. This
 * test therefore runs the app's development server, where the older sign-in page's module can
 * be loaded by its source path and pushed on the app's navigator, as a page of the older Me
 * tab would.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, startHarness, type Harness } from './harness';
import { onAppNavigator } from './dev_navigator';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'dev', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** Pushes the older sign-in page on the app's navigator, found through the page shown. */
async function pushOlderSignIn(page: Page): Promise<void> {
  await page.locator('[data-route]').first().waitFor();
  await onAppNavigator(
    page,
    '/src/account/t305/user_login.tsx',
    'nav.pushAndRemoveUntil(new mod.LoginPage(), () => false)',
    'pushAndRemoveUntil',
  );
}

describe('older generation in the browser', () => {
  it('signs in on the older sign-in page and shows the demo robots one at a time with their state', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await page.goto('/');
    await pushOlderSignIn(page);
    await page.getByTestId('older-login').waitFor();

    // The region from the older region list, found by its search.
    await page.getByTestId('region-row').click();
    await page.getByTestId('search').fill('united');
    await page.getByTestId('region-item').filter({ hasText: 'United States' }).click();
    await page.getByTestId('older-login').waitFor();
    expect(await page.getByTestId('region-name').textContent()).toBe('United States +1');

    await page.getByTestId('account').fill(DEMO_LOGIN);
    await page.getByTestId('secret').fill(DEMO_PASSWORD);
    await h.screenshot(page, 'older_sign_in');
    await page.getByTestId('login-button').click();

    const [t300, v60] = h.server.cloud.data.devices;
    await page.locator('[data-state="_DeviceListState"] [data-testid="device-card"]').waitFor();
    expect(await page.locator('[data-state="_HomeState"]').count()).toBe(1);
    expect(await page.locator('[data-route]').count()).toBe(1);
    const card = page.getByTestId('device-card');
    const icons = async () =>
      Object.fromEntries(
        await Promise.all(
          ['battery', 'fault', 'suction', 'online'].map(
            async (k) => [k, await page.getByTestId(k).getAttribute('data-asset')] as const,
          ),
        ),
      );
    expect(await page.getByTestId('device-alias').textContent()).toBe(t300!.name);
    // The seeded first robot is charging on its dock; started at its own button, it is cleaning
    // and its suction level shows in the app's blue.
    expect(await card.getAttribute('data-robot-state')).toBe('6');
    const first = h.server.cloud.robots!.robots.get(t300!.sn)!;
    first.receive(JSON.stringify({ header: 170, length: 3, cmdId: 2, data: { key: 35, value: 0 } }));
    await page.locator('[data-testid="device-card"][data-robot-state="2"]').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('suction').getAttribute('data-tint')).toBe('rgba(68, 133, 226, 1)');
    expect((await icons()).online).toBe('assets/images/ic_wifi_on.webp');
    expect((await icons()).fault).toBe('assets/images/ic_state_warn_gray.webp');
    expect(await page.getByTestId('arrow-left').getAttribute('data-hidden')).toBe('true');
    await h.screenshot(page, 'older_device_list_first');

    await page.getByTestId('arrow-right').click();
    await page.getByTestId('device-alias').filter({ hasText: v60!.name }).waitFor();
    // The second robot is charging: it could be started, so the suction level is grey.
    expect(await card.getAttribute('data-robot-state')).toBe('6');
    expect(await page.getByTestId('suction').getAttribute('data-tint')).toBe('rgba(137, 137, 137, 1)');
    expect(await page.getByTestId('robot-picture').locator('[data-asset]').getAttribute('data-asset')).toBe(
      'assets/images/ic_dev_white_v60.webp',
    );
    await h.screenshot(page, 'older_device_list_second');
    expect(errors).toEqual([]);
  });
});
