/**
 * Adding a robot with the second generation's pages, in the browser against the local cloud:
 * from the older home shell's device list the user opens the older chooser, picks the T300,
 * confirms its reset, gives the home Wi-Fi, joins the robot's hotspot in the phone's Wi-Fi
 * settings, and the pairing page hands the Wi-Fi over, waits for the robot on the cloud, binds
 * it and opens the older home shell, whose list now holds the robot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { awayAndBack, pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { olderHomeShowsRobot } from './older_home';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('adding a robot with the older pages', () => {
  it('goes from the older device list through the older chooser to a bound T300 in the older home shell', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const consoleErrors: string[] = [];
    page.on(
      'console',
      (m) =>
        m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && consoleErrors.push(m.text()),
    );
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const factory = h.server.cloud.factory!;
    const robot = factory.of('T300');

    await pushNamed(page, '/older_home');
    const top = () => page.locator('[data-route]').last();
    await top().getByTestId('device-list-appbar').waitFor();
    await top().getByTestId('device-list-appbar').getByTestId('add').click();
    await page.getByTestId('select-device-t305').waitFor();
    expect(
      await page
        .getByTestId('model-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-family'))),
    ).toEqual(['T300', 'V60', 'Z7']);
    await h.screenshot(page, 'older_chooser');
    await page
      .locator('[data-testid="model-card"][data-family="T300"] [data-testid="T305BlueContainer"]')
      .click();

    await page.getByTestId('reset-device-t305').waitFor();
    await page.getByTestId('reset-switch').check();
    await page.locator('[data-testid="reset-device-t305"] [data-testid="T305BlueContainer"]').click();

    await page.getByTestId('select-wifi-t305').waitFor();
    // the page reads the phone's network as it opens
    await expect.poll(() => page.getByTestId('wifi-ssid').textContent()).toBe('Home-WiFi');
    await page.getByTestId('wifi-password').fill('Pa55 wörd!');
    await h.screenshot(page, 'older_wifi_entry');
    await page.locator('[data-testid="select-wifi-t305"] [data-testid="T305BlueContainer"]').click();

    // The guide sends the user to the phone's Wi-Fi settings, where they join the robot's hotspot.
    await page.getByTestId('wifi-guide-t305').waitFor();
    factory.air.settingsPick = robot.ssid;
    await page.getByTestId('guide-next-step').click();
    for (let i = 0; i < 100 && factory.joined !== robot.ssid; i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(factory.joined).toBe(robot.ssid);
    await awayAndBack(page);

    await page.getByTestId('wifi-config-t305').waitFor({ timeout: 10000 });
    await page
      .getByTestId('pairing-status')
      .filter({ hasText: 'Device is connecting' })
      .waitFor({ timeout: 15000 });
    await h.screenshot(page, 'older_pairing_page');
    expect(robot.heard[0]).toBe('1,Home-WiFi,Pa55 wörd!');

    // Bound: the older home shell alone, its list holding the new robot.
    await page.getByTestId('wifi-config-t305').waitFor({ state: 'detached', timeout: 40000 });
    expect(robot.device.ownerId).toBe(h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id);
    await olderHomeShowsRobot(page, robot.device.name);
    await h.screenshot(page, 'older_home_after_pairing');
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
