/**
 * The second generation's settings list in the browser against the local cloud. Only the older
 * control screen opens it, and no screen of this build leads there, so this test pushes it
 * through the test entry by its class name and generation in the page registry, as that control
 * screen's app-bar action does. It runs the development server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, pushRegisteredPage, signIn, startHarness, type Harness } from './harness';
import { settingRow, settingTitles, settingValue } from './setting_rows';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'dev', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** Pushes the second-generation settings list with the given persisted-map state. */
async function pushOlderSettings(page: Page, persistMap: number | null): Promise<void> {
  await pushRegisteredPage(page, 'DeviceSettingPage', { args: { persistMap }, generation: 't305' });
}

describe('second-generation settings list in the browser', () => {
  it('loads its rows after the cloud state, renames the robot and removes it from the account', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const data = h.server.cloud.data;
    const demo = data.accountByLogin(DEMO_LOGIN)!;
    // The device list makes its first robot current: the T300.
    const robot = data.devicesOf(demo.id)[0]!;
    await page.locator(`[data-testid="device-card"][data-sn="${robot.sn}"]`).waitFor({ state: 'attached' });

    await pushOlderSettings(page, null);
    await page.locator('[data-generation="second"] [data-testid="setting-row"][data-tag="sn"]').waitFor();
    expect(await settingTitles(page)).toEqual([
      'function setting',
      'Amazon Alexa',
      'volume adjustment',
      'Device sharing 1',
      'device info',
      'Device name',
      'Device Model',
      'serial number',
    ]);
    await h.screenshot(page, 'older_device_settings');

    // A name with a blank in front goes to the cloud trimmed.
    await settingRow(page, 'name').click();
    await page.getByTestId('rename-input').fill(' Study T300');
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('rename-input').waitFor({ state: 'detached' });
    expect(robot.name).toBe('Study T300');
    expect(await settingValue(page, 'name').textContent()).toBe('Study T300');

    // Delete: after the confirmation the robot leaves the account and the older home shell is all that is left.
    await page.getByTestId('delete-device').click();
    await page.getByText('OK', { exact: true }).click();
    await expect.poll(() => data.devicesOf(demo.id).some((d) => d.sn === robot.sn)).toBe(false);
    // The older shell's device list shows one robot at a time under its name.
    await page.getByTestId('device-alias').waitFor();
    expect(await page.getByTestId('device-alias').textContent()).not.toBe('Study T300');
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await page.getByTestId('card-name').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
