/**
 * A simulated robot's firmware update and voice switch in the browser against the local cloud.
 * The robots step only when the test steps them, so each state of an update stays until the
 * next step. The device list makes the robot current and opens its control screen, and the test
 * opens the pages from there through that screen's grid and the settings list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordsOf } from '#devcloud/seed/records';
import { fromGrid } from './control_grid';
import { pageErrors, startHarness, type Harness } from './harness';
import { demoRobot as robotOf, openRobot } from './robot_pages';
import { settingRow, settingValue } from './setting_rows';
import { shippedPictures, shownPicture } from './shown_pictures';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const demoRobot = (family: string) => robotOf(h, family);
const z70 = () => demoRobot('Z7');
const tick = () => h.server.cloud.robots!.tick();
/** The pictures a voice tile's corner shows: in use, can be chosen, cannot be chosen now. */
const VOICE_CORNERS = shippedPictures('ic_voice_in_use', 'ic_voice_not_use', 'ic_voice_not_use_unable');

describe('firmware update in the browser', () => {
  it('updates the Z7 robot to the offered firmware and ends on the latest version', async () => {
    const record = recordsOf(h.server.cloud.data).deviceOf(z70());
    Object.assign(record.firmware, {
      version: '1.2.0',
      ver_sys: '1.2.0',
      package: 'firmware/Z70/1.2.0.bin',
      description: 'Better maps',
    });
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    // The control screen offers the update; "OK" opens the firmware page and waits for its result.
    await page
      .getByTestId('t305-dialog-content')
      .getByText('A new firmware version is ready. Update now?')
      .waitFor();
    await page.getByText('OK', { exact: true }).click();
    const body = page.locator('[data-state="_FirmwareUpdateState"]');
    await body.getByTestId('firmware-new').getByText('Latest version: 1.2.0').waitFor();
    expect(await body.getByTestId('firmware-current').textContent()).toBe('Current version: 1.0.0');
    expect(await body.getByTestId('firmware-description').textContent()).toBe('Better maps');
    const button = body.getByTestId('T305BlueContainer');
    expect(await button.textContent()).toBe('Download and install');
    await page.getByTestId('cv-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await h.screenshot(page, 'firmware_update');

    await button.click();
    await page.getByText('The robot will now update its firmware', { exact: false }).waitFor();
    await page.getByText('OK', { exact: true }).click();
    const updates = h.server.cloud.robots!.updates.get(z70().sn)!;
    await expect.poll(() => updates.updating).toBe(true);
    // The next status poll (every 5 s) shows the download with its progress.
    await button.getByText('Downloading, please wait').waitFor({ timeout: 20_000 });
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await body.getByTestId('firmware-progress').waitFor();
    tick();
    await button.getByText('Installing, please wait').waitFor({ timeout: 20_000 });
    await h.screenshot(page, 'firmware_update_installing');
    for (let i = 0; i < 4; i++) tick();
    // The good end: the robot runs the new version, the check finds nothing newer.
    await button.getByText('Up to date').waitFor({ timeout: 20_000 });
    expect(await body.getByTestId('firmware-current').textContent()).toBe('Current version: 1.2.0');
    expect(await body.getByTestId('firmware-progress').count()).toBe(0);
    expect(record.pubState.version).toBe('1.2.0');

    // Back on the control screen, which heard that no update is pending: no prompt again.
    await page.locator('[data-state="_FirmwareUpdateState"] [data-role="app-bar-back"]').click();
    await page.locator(`[data-testid="device-control"][data-sn="${z70().sn}"]`).waitFor();
    expect(await page.getByTestId('t305-dialog-content').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a firmware update that takes its time', () => {
  it('shows the robot downloading or installing, with its progress, before it ends up to date', async () => {
    const record = recordsOf(h.server.cloud.data).deviceOf(z70());
    Object.assign(record.firmware, {
      version: '1.3.0',
      ver_sys: '1.3.0',
      package: 'firmware/Z70/1.3.0.bin',
      description: 'Quieter docking',
    });
    // The robot walks the update by itself, without the test stepping it: long enough for the
    // page's status poll (every 5 s) to find it under way.
    const updates = h.server.cloud.robots!.updates.get(z70().sn)!;
    updates.firmwareUpdateMs = 10_000;
    try {
      const page = await h.newPage();
      await openRobot(page, z70().sn);
      await page
        .getByTestId('t305-dialog-content')
        .getByText('A new firmware version is ready. Update now?')
        .waitFor();
      await page.getByText('OK', { exact: true }).click();
      const body = page.locator('[data-state="_FirmwareUpdateState"]');
      await body.getByTestId('firmware-new').getByText('Latest version: 1.3.0').waitFor();
      const button = body.getByTestId('T305BlueContainer');
      await page.getByTestId('cv-loading').waitFor({ state: 'detached', timeout: 20_000 });
      await button.click();
      await page.getByText('The robot will now update its firmware', { exact: false }).waitFor();
      await page.getByText('OK', { exact: true }).click();
      await button.getByText(/please wait/).waitFor({ timeout: 20_000 });
      await body.getByTestId('firmware-progress').waitFor();
      // Seen while it runs: the robot has not finished yet.
      expect(record.pubState.ota_state).toBeLessThan(5);
      expect(record.pubState.version).not.toBe('1.3.0');
      await button.getByText('Up to date').waitFor({ timeout: 30_000 });
      expect(await body.getByTestId('firmware-current').textContent()).toBe('Current version: 1.3.0');
      expect(record.pubState.version).toBe('1.3.0');
    } finally {
      updates.firmwareUpdateMs = null;
    }
  }, 60_000);
});

describe('voice packages in the browser', () => {
  it('switches the Z7 robot to another voice package and shows the new one in use', async () => {
    // No firmware on offer, so that the control screen asks nothing before the settings open.
    const record = recordsOf(h.server.cloud.data).deviceOf(z70());
    record.firmware.version = record.pubState.version;
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openRobot(page, z70().sn);
    await fromGrid(page, 'Other setting');
    await settingValue(page, 'voice').getByText('English').waitFor();
    await settingRow(page, 'voice').click();
    await page.locator('[data-state="VoicePackageState"]').waitFor();
    const tile = (code: string) => page.locator(`[data-testid="voice-tile"][data-code="${code}"]`);
    /** The picture the tile's corner shows, when it is one of the corner's pictures. */
    const cornerShown = async (code: string) => {
      const shown = await shownPicture(tile(code).getByTestId('voice-corner').locator('img'), VOICE_CORNERS, {
        paintedOnly: true,
      });
      return shown.difference < 16 ? shown.name : `none (closest ${shown.name}, ${shown.difference})`;
    };
    await tile('de').waitFor();
    expect(
      await page.getByTestId('voice-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-code'))),
    ).toEqual(['en', 'zh', 'de']);
    expect(await tile('de').getByTestId('voice-size').textContent()).toBe('1.05M');
    expect(await cornerShown('en')).toBe('ic_voice_in_use');
    await h.screenshot(page, 'voice_packages');

    await tile('de').getByTestId('voice-corner').click();
    await page.getByTestId('cv-toast').getByText('Changing the voice…').waitFor();
    const updates = h.server.cloud.robots!.updates.get(z70().sn)!;
    await expect.poll(() => updates.changingVoice).toBe(true);
    // The first report reloads the list: the tile shows its download, the others cannot be chosen.
    await tile('de').getByTestId('voice-progress').waitFor();
    expect(await cornerShown('zh')).toBe('ic_voice_not_use_unable');
    tick();
    tick();
    await page.locator('[data-code="de"] [data-testid="voice-progress"][aria-valuenow="50"]').waitFor();
    await h.screenshot(page, 'voice_packages_download');
    for (let i = 0; i < 4; i++) tick();
    const dialog = page.getByTestId('IosAlertDialog');
    await dialog.getByText('The voice has been changed').waitFor();
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => recordsOf(h.server.cloud.data).deviceOf(z70()).voiceChange.status).toBe(0);
    await page.locator('[data-testid="voice-tile"]').first().and(tile('de')).waitFor();
    expect(await cornerShown('de')).toBe('ic_voice_in_use');

    // Back on the settings list the row names the new voice.
    await page.locator('[data-state="VoicePackageState"] [data-role="app-bar-back"]').click();
    await settingValue(page, 'voice').getByText('Deutsch').waitFor();
    expect(errors).toEqual([]);
  });
});
