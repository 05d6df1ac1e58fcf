/**
 * Adding a robot by QR code, in the browser against the local cloud: from the device list's add
 * menu the user picks the model and the QR method, confirms the reset, gives the home Wi-Fi and
 * is shown the code; the factory robot reads it with its camera (the test decodes the page's
 * canvas and hands the text to the robot), binds itself, and the waiting page finds it on the
 * account: the user names the robot and finds it online in the device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { readShownCode } from './qr_clip';
import { chooseModel } from './pairing_road';

let h: Harness;

beforeAll(async () => {
  // The household's password holds a comma and blanks at its ends, which the code carries as they are.
  h = await startHarness({
    mode: 'preview',
    cloud: { robotTickMs: 0, factory: { home: { ssid: 'Home-WiFi', password: ' Pa55, wörd ' } } },
  });
});

afterAll(() => h?.close());

describe('adding a robot by QR code', () => {
  it('goes from the add menu through the code to a bound, named robot in the device list', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const factory = h.server.cloud.factory!;
    const robot = factory.of('V60');
    const sn = robot.device.sn;

    // The cloud's list replaces the defaults (and "T305" keeps its name); the V60 tile asks for the method.
    await chooseModel(page, { family: 'V60' });
    await page.getByTestId('route-mode-sheet').waitFor();
    await h.screenshot(page, 'qr_method_sheet');
    await page.getByTestId('route-mode-qr').click();

    await page.locator('[data-testid="reset-device"][data-page="1"]').waitFor();
    const keys = await page
      .getByTestId('reset-step')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(keys).toEqual([
      'Config_RestDevice_V60_01',
      'Config_RestDevice_V60_scanCode_01',
      'Config_RestDevice_V60_scanCode_02',
    ]);
    await page.getByTestId('reset-next-step').click({ force: true });
    await expect(page.getByTestId('select-wifi').count()).resolves.toBe(0);
    await page.getByTestId('reset-tick').click();
    await page.getByTestId('reset-next-step').click();

    await page.getByTestId('select-wifi').waitFor();
    await page.locator('[data-testid="wifi-ssid"]', { hasText: 'Home-WiFi' }).waitFor();
    expect(await page.getByTestId('wifi-password').getAttribute('type')).toBe('password');
    await page.getByTestId('wifi-password').fill(' Pa55, wörd ');
    await h.screenshot(page, 'qr_home_wifi');
    await page.getByTestId('wifi-next-step').click();

    await page.getByTestId('qr-page').waitFor();
    const text = await readShownCode(page);
    await h.screenshot(page, 'qr_code_page');
    await page.getByTestId('qr-next-step').click();
    await page.getByTestId('qr-connecting').waitFor();

    // The robot reads the code: the payload carries the Wi-Fi exactly as typed and the account.
    const reading = factory.readQrCode('V60', text);
    expect(reading).toMatchObject({
      bound: true,
      ssid: 'Home-WiFi',
      password: ' Pa55, wörd ',
      loginName: DEMO_LOGIN,
    });
    expect(robot.device.ownerId).toBe(h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id);

    await page.getByTestId('wifi-config-success').waitFor({ timeout: 15000 });
    await page.getByTestId('robot-name-field').fill('Study');
    await page.getByTestId('start-use').click();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
    await card.waitFor({ state: 'attached', timeout: 10000 });
    expect(await card.getByTestId('card-online').textContent()).toBe('Online');
    expect(errors).toEqual([]);
  }, 90000);

  it('the chooser points to the outside app for other models, and its back returns to the device list', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByTestId('device-list-add').click();
    await page.getByTestId('add-menu-item-1').click();
    await page.getByTestId('no-device-type').click();
    await page.getByTestId('no-device-page').waitFor();
    await page.getByTestId('outside-app').click();
    await page.getByTestId('t305-dialog-content').waitFor();
    await h.screenshot(page, 'no_device_type_dialog');
    await page.getByTestId('AnimatedButton').filter({ hasText: /^OK$/ }).click();
    await page.getByTestId('t305-dialog-content').waitFor({ state: 'detached' });
    await page.locator('[data-state="NoDeviceTypeState"] [data-role="app-bar-back"]').click();
    await page.getByTestId('select-device').waitFor();
    // The chooser's back (system back here) replaces the stack with the home shell.
    await page.goBack();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    expect(errors).toEqual([]);
  }, 60000);
});
