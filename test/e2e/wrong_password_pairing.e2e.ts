/**
 * A wrong home Wi-Fi password, in the browser against the local cloud: the robot takes the
 * Wi-Fi over its hotspot but cannot join the household's network, so it never reaches the cloud;
 * the older pairing page gives up after its 120 s (run through on the page's own clock) and its
 * failure page asks the user to check the password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { awayAndBack, pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('pairing with a wrong Wi-Fi password', () => {
  it('ends on the failure page that asks for the right password; the robot stays unbound and off the cloud', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.clock.install();
    const factory = h.server.cloud.factory!;
    const robot = factory.of('T300');
    expect(factory.home.password).not.toBe('Pa55 word?');

    await pushNamed(page, '/older_home');
    const top = () => page.locator('[data-route]').last();
    await top().getByTestId('device-list-appbar').getByTestId('add').click();
    await page
      .locator('[data-testid="model-card"][data-family="T300"] [data-testid="T305BlueContainer"]')
      .click();
    await page.getByTestId('reset-device-t305').waitFor();
    await page.getByTestId('reset-switch').check();
    await page.locator('[data-testid="reset-device-t305"] [data-testid="T305BlueContainer"]').click();
    await page.getByTestId('select-wifi-t305').waitFor();
    expect(await page.getByTestId('wifi-ssid').textContent()).toBe(factory.home.ssid);
    await page.getByTestId('wifi-password').fill('Pa55 word?');
    await page.locator('[data-testid="select-wifi-t305"] [data-testid="T305BlueContainer"]').click();

    await page.getByTestId('wifi-guide-t305').waitFor();
    factory.air.settingsPick = robot.ssid;
    await page.getByTestId('guide-next-step').click();
    for (let i = 0; i < 100 && factory.joined !== robot.ssid; i++)
      await new Promise((r) => setTimeout(r, 50));
    await awayAndBack(page);
    await page.getByTestId('wifi-config-t305').waitFor({ timeout: 10000 });
    // The robot heard the Wi-Fi and tried it (connect and finish requests) but could not join.
    for (let i = 0; i < 200 && !robot.heard.some((t) => t.startsWith('2,')); i++) {
      await page.clock.runFor(500);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(robot.heard[0]).toBe(`1,${factory.home.ssid},Pa55 word?`);
    expect(robot.heard.some((t) => t === `2,${factory.home.ssid},Pa55 word?`)).toBe(true);

    await page.clock.runFor(121_000);
    await page.getByText('Make sure the home Wi-Fi works and its password was entered correctly').waitFor();
    await page.getByText('Pairing failed').first().waitFor();
    expect(robot.statusSent).toEqual([]);
    expect([robot.device.online, robot.device.ownerId, robot.hotspotOn]).toEqual([false, '', true]);
    expect(errors).toEqual([]);
  }, 90000);
});
