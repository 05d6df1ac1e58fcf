/**
 * The settings of a simulated robot and its remote control in the browser against the local
 * cloud. The control screen is not built yet: the device list makes the robot current and opens
 * the control screen's place, and the test opens the settings and the remote control by their
 * routes from there, as that screen's grid does. The robots step only on commands here, so
 * every state a command brings stays until the next command.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const z70 = () => h.server.cloud.data.devices.find((d) => d.family === 'Z7')!;

/** Signs in, makes the Z70 current by swiping to its card and opens the control screen's place. */
async function openZ70(page: Page): Promise<void> {
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  const card = page.locator(`[data-testid="device-card"][data-sn="${z70().sn}"]`);
  await card.waitFor({ state: 'attached' });
  await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth * 2));
  await page
    .locator('[data-testid="page-dots"] > div')
    .nth(2)
    .and(page.locator('[data-current="true"]'))
    .waitFor();
  await card.getByTestId('card-picture').click();
  await page.locator('[data-placeholder="DeviceControlPage"]').waitFor();
}

const row = (page: Page, tag: string) => page.locator(`[data-testid="setting-row"][data-tag="${tag}"]`);
const rowValue = (page: Page, tag: string) => row(page, tag).getByTestId('setting-value');

describe('device settings in the browser', () => {
  it('shows the settings of the robot, renames it, sets its volume and switch, and the list shows the new name', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openZ70(page);
    await pushNamed(page, '/deviceSetting');
    await page.locator('[data-state="_DeviceSettingState"]').waitFor();
    await row(page, 'sn').waitFor();
    expect(
      await page
        .locator('[data-testid="setting-row"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-title'))),
    ).toEqual([
      'function setting',
      'Amazon Alexa',
      'volume adjustment',
      'device_setting_change_voice',
      'Device sharing 1',
      'continue clean text',
      'device info',
      'Device name',
      'Device Model',
      'IP Address',
      'serial number',
    ]);
    expect(await rowValue(page, 'ip').textContent()).toBe('192.0.2.23');
    expect(await rowValue(page, 'model').textContent()).toBe('Z70');
    expect(await rowValue(page, 'sn').textContent()).toBe(z70().sn);
    expect(await rowValue(page, 'volume').textContent()).toBe('6 level');
    expect(await page.getByTestId('continue-clean-switch').getAttribute('aria-checked')).toBe('false');
    await h.screenshot(page, 'device_settings');

    // The switch asks the robot; it moves when the robot's report says so.
    await page.getByTestId('continue-clean-switch').click();
    await page
      .locator('[data-testid="continue-clean-switch"][aria-checked="true"]')
      .waitFor({ timeout: 10_000 });

    // The volume sheet: the large-volume picture sends full volume at once.
    await row(page, 'volume').click();
    await page.getByTestId('volume-sheet').waitFor();
    expect(await page.getByTestId('volume-sheet-slider').getAttribute('aria-valuenow')).toBe('6');
    await h.screenshot(page, 'device_settings_volume');
    await page.getByTestId('volume-max').click();
    await page.getByTestId('volume-finish').click();
    await page.getByTestId('volume-sheet').waitFor({ state: 'detached' });
    await page
      .locator('[data-testid="setting-row"][data-tag="volume"] [data-testid="setting-value"]', {
        hasText: '10 level',
      })
      .waitFor({ timeout: 10_000 });

    // Rename: the name goes to the cloud trimmed, with its inner blanks.
    await row(page, 'name').click();
    await page.getByTestId('rename-input').fill('  Big  hall ');
    await h.screenshot(page, 'device_settings_rename');
    await page.getByText('Sure', { exact: true }).click();
    await page.getByTestId('rename-input').waitFor({ state: 'detached' });
    expect(await rowValue(page, 'name').textContent()).toBe('Big  hall');
    expect(z70().name).toBe('Big  hall');

    // Back to the list, which loads again from the cloud.
    await page.locator('[data-state="_DeviceSettingState"] [data-role="app-bar-back"]').click();
    await page.locator('[data-placeholder="DeviceControlPage"]').waitFor();
    await page.locator('[data-role="app-bar-back"]:visible').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${z70().sn}"] [data-testid="card-name"]`, {
        hasText: 'Big  hall',
      })
      .waitFor();
    expect(errors).toEqual([]);
  });

  it('drives the robot while a direction is held and stops it when the page is left', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openZ70(page);
    await pushNamed(page, '/remoteControl');
    const pad = page.getByTestId('remote-pad');
    await pad.waitFor();
    const cloudState = () => recordsOf(h.server.cloud.data).deviceOf(z70()).pubState.state;
    await h.screenshot(page, 'remote_control');

    // Hold the upper part of the ring.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + (box.height * 50) / 300);
    await page.mouse.down();
    await page.locator('[data-testid="remote-control"][data-state="10"]').waitFor({ timeout: 10_000 });
    expect(await pad.getAttribute('data-direction')).toBe('1');
    await h.screenshot(page, 'remote_control_forward');
    expect(cloudState()).toBe(10);

    // Leave the page with the system back key while the finger is still down.
    await page.goBack();
    await page.locator('[data-placeholder="DeviceControlPage"]').waitFor();
    await expect.poll(cloudState, { timeout: 10_000 }).toBe(0);
    // No repeat is left running: the robot stays stopped.
    await new Promise((r) => setTimeout(r, 500));
    expect(cloudState()).toBe(0);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });
});
