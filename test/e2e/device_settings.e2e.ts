/**
 * The settings of a simulated robot and its remote control in the browser against the local
 * cloud. The device list makes the robot current and opens its control screen, and the test opens
 * the settings and the remote control by their routes from there. The robots step only on commands here, so
 * every state a command brings stays until the next command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, pushNamed, startHarness, type Harness } from './harness';
import { demoRobot as robotOf, openRobot } from './robot_pages';
import { settingRow, settingTitles, settingValue } from './setting_rows';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const demoRobot = (family: string) => robotOf(h, family);
const z70 = () => demoRobot('Z7');
const v60 = () => demoRobot('V60');

describe('device settings in the browser', () => {
  it('shows the settings of the robot, renames it, sets its volume and switch, and the list shows the new name', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await pushNamed(page, '/deviceSetting');
    await page.locator('[data-state="_DeviceSettingState"]').waitFor();
    await settingRow(page, 'sn').waitFor();
    expect(await settingTitles(page)).toEqual([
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
    expect(await settingValue(page, 'ip').textContent()).toBe('192.0.2.23');
    expect(await settingValue(page, 'model').textContent()).toBe('Z70');
    expect(await settingValue(page, 'sn').textContent()).toBe(z70().sn);
    expect(await settingValue(page, 'volume').textContent()).toBe('6 level');
    expect(await page.getByTestId('continue-clean-switch').getAttribute('aria-checked')).toBe('false');
    await h.screenshot(page, 'device_settings');

    // The switch asks the robot; it moves when the robot's report says so.
    await page.getByTestId('continue-clean-switch').click();
    await page
      .locator('[data-testid="continue-clean-switch"][aria-checked="true"]')
      .waitFor({ timeout: 10_000 });

    // The volume sheet: the large-volume picture sends full volume at once.
    await settingRow(page, 'volume').click();
    await page.getByTestId('volume-sheet').waitFor();
    expect(await page.getByTestId('volume-sheet-slider').getAttribute('aria-valuenow')).toBe('6');
    await h.screenshot(page, 'device_settings_volume');
    await page.getByTestId('volume-max').click();
    await page.getByTestId('volume-finish').click();
    await page.getByTestId('volume-sheet').waitFor({ state: 'detached' });
    await settingValue(page, 'volume').filter({ hasText: '10 level' }).waitFor({ timeout: 10_000 });

    // Rename: the name goes to the cloud trimmed, with its inner blanks.
    await settingRow(page, 'name').click();
    await page.getByTestId('rename-input').fill('  Big  hall ');
    await h.screenshot(page, 'device_settings_rename');
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('rename-input').waitFor({ state: 'detached' });
    expect(await settingValue(page, 'name').textContent()).toBe('Big&hall');
    expect(z70().name).toBe('Big&hall');

    // Back to the list, which loads again from the cloud.
    await page.locator('[data-state="_DeviceSettingState"] [data-role="app-bar-back"]').click();
    await page.getByTestId('device-control').waitFor();
    await page.locator('[data-role="app-bar-back"]:visible').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${z70().sn}"] [data-testid="card-name"]`, {
        hasText: 'Big&hall',
      })
      .waitFor();
    expect(errors).toEqual([]);
  });

  it('drives the robot while a direction is held and stops it when the page is left', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await pushNamed(page, '/remoteControl');
    const pad = page.getByTestId('remote-pad');
    await pad.waitFor();
    const cloudState = () => recordsOf(h.server.cloud.data).deviceOf(z70()).pubState.state;
    await h.screenshot(page, 'remote_control');

    // The help page behind the title bar's right text.
    await page.getByText('Help', { exact: true }).click();
    await page.locator('[data-state="_RemoteControlDescryState"]').getByText('Quick start').waitFor();
    await page.goBack();
    await pad.waitFor();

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
    await page.getByTestId('device-control').waitFor();
    await expect.poll(cloudState, { timeout: 10_000 }).toBe(0);
    // No repeat is left running: the robot stays stopped.
    await new Promise((r) => setTimeout(r, 500));
    expect(cloudState()).toBe(0);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it('invites family members with a share code that a refresh renews, and sets the volume on its own page', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, v60().sn);
    await pushNamed(page, '/deviceShare');
    const qr = page.getByTestId('share-qr');
    await page.locator(`[data-testid="share-qr"][data-token^="${v60().sn}"]`).waitFor();
    const first = await qr.getAttribute('data-token');
    expect(await page.getByTestId('share-count').textContent()).toBe('Shared with (1)');
    expect(await page.getByTestId('share-name').allTextContents()).toEqual(['Family']);
    expect(await page.getByTestId('share-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await h.screenshot(page, 'device_share');
    await page.locator('[data-state="_InviteFamilyState"] [data-role="app-bar-right"]').click();
    await page.locator(`[data-testid="share-qr"]:not([data-token="${first}"])`).waitFor();
    expect(recordsOf(h.server.cloud.data).shareCodes.has((await qr.getAttribute('data-token'))!)).toBe(true);
    await page.goBack();

    // The volume page: a finger lifted after moving the slider sends the new volume.
    await pushNamed(page, '/volumeSetting');
    const slider = page.getByTestId('volume-page-slider');
    await slider.waitFor();
    const cloudVolume = () => recordsOf(h.server.cloud.data).deviceOf(v60()).pubState.volume;
    const box = (await slider.boundingBox())!;
    // The track runs between the thumb's half widths; 2 of 10 lies a fifth along it.
    const x = box.x + 10 + ((box.width - 20) * 2) / 10;
    await page.mouse.click(x, box.y + box.height / 2);
    expect(await slider.getAttribute('aria-valuenow')).toBe('2');
    await expect.poll(cloudVolume, { timeout: 10_000 }).toBe(20);
    await h.screenshot(page, 'volume_page');
    expect(errors).toEqual([]);
  });
});
