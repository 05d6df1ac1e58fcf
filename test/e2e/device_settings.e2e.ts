/**
 * The settings of a simulated robot and its remote control in the browser against the local
 * cloud. The device list makes the robot current and opens its control screen; the settings, the
 * remote control and the share page are opened by the taps a user makes from there (the control
 * screen's settings grid, the settings list's row). The volume page has no button of its own in
 * this build and is opened by its route. The direction pad and the volume slider are driven by a
 * finger on a touch screen and by a mouse. The robots step only on commands here, so every state
 * a command brings stays until the next command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordsOf } from '#devcloud/seed/records';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { middleOf, MOUSE, openControlBy, POINTERS, tapGridTile, type Pointer } from './pointers';
import { shownCode } from './shown_pixels';
import { demoRobot as robotOf } from './robot_pages';
import { settingRow, settingTitles, settingValue } from './setting_rows';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const demoRobot = (family: string) => robotOf(h, family);
const z70 = () => demoRobot('Z7');
const v60 = () => demoRobot('V60');

/** Signed in, the robot's control screen opened from its card by the pointer. */
async function openControl(p: Pointer, sn: string) {
  const page = await p.newPage(h);
  const errors = pageErrors(page);
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await openControlBy(p, page, sn);
  return { page, errors };
}

describe('device settings in the browser', () => {
  it('shows the settings of the robot, renames it, sets its volume and switch, and the list shows the new name', async () => {
    const { page, errors } = await openControl(MOUSE, z70().sn);
    await tapGridTile(MOUSE, page, 'Other settings');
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

  it.each(POINTERS)(
    'drives the robot while a direction is held by $name and stops it when the page is left',
    async (p) => {
      const { page, errors } = await openControl(p, z70().sn);
      await tapGridTile(p, page, 'Remote control');
      const pad = page.getByTestId('remote-pad');
      await pad.waitFor();
      const cloudState = () => recordsOf(h.server.cloud.data).deviceOf(z70()).pubState.state;
      await h.screenshot(page, `remote_control_${p.name}`);

      // The help page behind the title bar's right text.
      await p.tap(page, page.getByText('Help', { exact: true }));
      await page.locator('[data-state="_RemoteControlDescryState"]').getByText('Quick start').waitFor();
      await page.goBack();
      await pad.waitFor();
      const idle = await pad.screenshot();

      // Hold the upper part of the ring: the robot drives and the pad shows the held direction.
      const box = (await pad.boundingBox())!;
      const lift = await p.hold(page, { x: box.x + box.width / 2, y: box.y + (box.height * 50) / 300 });
      await expect.poll(cloudState, { timeout: 10_000 }).toBe(10);
      expect((await pad.screenshot()).equals(idle)).toBe(false);
      await h.screenshot(page, `remote_control_forward_${p.name}`);

      // Leave the page with the system back key while the finger is still down.
      await page.goBack();
      await page.getByTestId('device-control').waitFor();
      await expect.poll(cloudState, { timeout: 10_000 }).toBe(0);
      // No repeat is left running: the robot stays stopped.
      await new Promise((r) => setTimeout(r, 500));
      expect(cloudState()).toBe(0);
      await lift();
      expect(errors).toEqual([]);
    },
  );

  it('invites family members with a share code that a refresh renews', async () => {
    const { page, errors } = await openControl(MOUSE, v60().sn);
    await tapGridTile(MOUSE, page, 'Other settings');
    await page.locator('[data-testid="setting-row"]').filter({ hasText: 'Device sharing' }).click();
    const qr = page.getByTestId('share-qr');
    // the code the screen shows is one the cloud keeps for this robot
    await expect.poll(() => shownCode(qr), { timeout: 10_000 }).toMatch(new RegExp(`^${v60().sn}`));
    const first = (await shownCode(qr))!;
    expect(recordsOf(h.server.cloud.data).shareCodes.get(first)?.sn).toBe(v60().sn);
    expect(await page.getByTestId('share-count').textContent()).toBe('Shared with (1)');
    expect(await page.getByTestId('share-name').allTextContents()).toEqual(['Family']);
    expect(await page.getByTestId('share-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await h.screenshot(page, 'device_share');
    await page.locator('[data-state="_InviteFamilyState"] [data-role="app-bar-right"]').click();
    await expect
      .poll(() => shownCode(qr), { timeout: 10_000 })
      .toSatisfy((c: string | null) => c !== null && c !== first);
    const renewed = (await shownCode(qr))!;
    expect(renewed).toMatch(new RegExp(`^${v60().sn}`));
    expect(recordsOf(h.server.cloud.data).shareCodes.get(renewed)?.sn).toBe(v60().sn);
    await page.goBack();
    await page.locator('[data-state="_DeviceSettingState"]').waitFor();
    expect(errors).toEqual([]);
  });

  it.each(POINTERS)('sets the volume on its own page by $name', async (p) => {
    const { page, errors } = await openControl(p, v60().sn);
    await pushNamed(page, '/volumeSetting');
    const slider = page.getByTestId('volume-page-slider');
    await slider.waitFor();
    const cloudVolume = () => recordsOf(h.server.cloud.data).deviceOf(v60()).pubState.volume;
    const now = Number(await slider.getAttribute('aria-valuenow'));
    const to = now <= 5 ? 8 : 2;
    const box = (await slider.boundingBox())!;
    // The track runs between the thumb's half widths; level v of 10 lies v tenths along it.
    const at = (v: number) => ({ x: box.x + 10 + ((box.width - 20) * v) / 10, y: middleOf(box).y });
    // The thumb moved from where it stands to the new level and lifted there sends the new volume.
    await p.drag(page, [at(now), at((now + to) / 2), at(to), at(to)]);
    expect(await slider.getAttribute('aria-valuenow')).toBe(String(to));
    await expect.poll(cloudVolume, { timeout: 10_000 }).toBe(to * 10);
    await h.screenshot(page, `volume_page_${p.name}`);
    expect(errors).toEqual([]);
  });
});
