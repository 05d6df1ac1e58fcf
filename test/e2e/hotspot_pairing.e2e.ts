/**
 * Adding a robot through its hotspot, in the browser against the local cloud: from the device
 * list's add menu the user picks the model, confirms the reset and gives the home Wi-Fi; from the
 * hotspot join guide the user goes to the
 * phone's Wi-Fi settings and back, goes on from the reminder, and the pairing page joins the
 * robot's hotspot, hands over the Wi-Fi, waits for the robot on the cloud, binds it; the user
 * names the robot and finds it online in the device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { awayAndBack, goOnFromReminder, pageErrors, signIn, startHarness, type Harness } from './harness';
import { chooseModel, passReset } from './pairing_road';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('adding a robot through its hotspot', () => {
  it('goes from the add menu to a bound, named robot that is online in the device list', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const consoleErrors: string[] = [];
    // The browser's own favicon request is not the app's.
    page.on(
      'console',
      (m) =>
        m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && consoleErrors.push(m.text()),
    );
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const robot = h.server.cloud.factory!.of('T300');
    const sn = robot.device.sn;
    await expect(page.locator(`[data-testid="device-card"][data-sn="${sn}"]`).count()).resolves.toBe(0);

    // From the add menu: the model, the reset guide, the home Wi-Fi.
    await chooseModel(page, { name: 'T300' });
    await passReset(page);
    await page.getByTestId('select-wifi').waitFor();
    await page.locator('[data-testid="wifi-ssid"]', { hasText: 'Home-WiFi' }).waitFor();
    // A comma cannot travel in the hotspot request: refused, and nothing is handed on.
    await page.getByTestId('wifi-password').fill('Pa55,wörd');
    await page.getByTestId('wifi-next-step').click();
    await page
      .getByText('The Wi-Fi name or password contains a comma, which the robot cannot read')
      .waitFor();
    await page.getByTestId('wifi-password').fill('Pa55 wörd!');
    await page.getByTestId('wifi-next-step').click();
    await page.getByTestId('wifi-guide').waitFor();
    await h.screenshot(page, 'hotspot_join_guide');
    await page.getByTestId('guide-next-step').click();
    await awayAndBack(page);
    // Still on the home network: the reminder, and the user goes on all the same.
    await goOnFromReminder(page);

    await page.getByTestId('wifi-config-page').waitFor();
    await h.screenshot(page, 'hotspot_pairing_page');
    await page.locator('[data-testid="wifi-config-page"][data-step="1"]').waitFor({ timeout: 15000 });
    expect(robot.heard[0]).toBe('1,Home-WiFi,Pa55 wörd!');
    await page.getByTestId('wifi-config-success').waitFor({ timeout: 30000 });
    await h.screenshot(page, 'hotspot_pairing_success');
    expect(robot.device.ownerId).toBe(h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id);

    await page.getByTestId('robot-name-field').fill('  Hall  robot ');
    await page.getByTestId('start-use').click();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
    await card.waitFor({ state: 'attached', timeout: 10000 });
    expect(await card.getByTestId('card-online').textContent()).toBe('Online');
    expect(robot.device.name).toBe('Hall&robot');
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 90000);
});
