/**
 * The phone's Wi-Fi settings as the browser stands in for them, against the local cloud: "Next"
 * on the hotspot join guide shows them in the phone frame with the networks in reach (the home
 * Wi-Fi and the new robots' hotspots, named as the app tells the user to look for them); back
 * without joining, the guide's reminder names the hotspot form; joining the robot's hotspot
 * there and going back leads on to pairing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { chooseModel, giveWifi, passReset } from './pairing_road';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe("the phone's Wi-Fi settings in the browser", () => {
  it('lists the home Wi-Fi and the robot hotspots in the phone frame, joins the one tapped and returns to the app', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const factory = h.server.cloud.factory!;
    const robot = factory.of('T300');

    await chooseModel(page, { name: 'T300' });
    await passReset(page);
    await giveWifi(page, factory.home.ssid, factory.home.password);
    await page.getByTestId('wifi-guide').waitFor();

    // "Next": the settings sheet, inside the phone frame, with every network in reach.
    await page.getByTestId('guide-next-step').click();
    const sheet = page.getByTestId('wifi-settings-sheet');
    await sheet.getByRole('button', { name: 'Back to the app' }).waitFor();
    const [frame, box] = [await page.getByTestId('phone-frame').boundingBox(), await sheet.boundingBox()];
    expect(box!.width).toBeGreaterThan(0);
    expect(box!.x).toBeGreaterThanOrEqual(frame!.x - 0.5);
    expect(box!.y).toBeGreaterThanOrEqual(frame!.y - 0.5);
    expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width + 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
    await sheet.getByTestId('wifi-settings-ssid').filter({ hasText: 'tidova_' }).first().waitFor();
    const names = await sheet.getByTestId('wifi-settings-ssid').allTextContents();
    expect(names).toEqual(['Home-WiFi', 'Neighbour-5G', 'tidova_001A', 'tidova_001B', 'tidova_00001C']);
    // The robots' hotspots have the form the app tells the user ("tidova_xxxx", a Z7's six long).
    expect(factory.robots.map((r) => r.ssid)).toEqual(['tidova_001A', 'tidova_001B', 'tidova_00001C']);
    const home = sheet.getByTestId('wifi-settings-network').filter({ hasText: 'Home-WiFi' });
    expect(await home.textContent()).toContain('Connected');
    await h.screenshot(page, 'wifi_settings_sheet');

    // Back without joining a hotspot: the sheet is gone and the guide reminds of the hotspot's name.
    await sheet.getByRole('button', { name: 'Back to the app' }).click();
    await sheet.waitFor({ state: 'detached' });
    const reminder = page.getByTestId('t305-dialog-content');
    await reminder.waitFor();
    expect(await reminder.textContent()).toContain(
      "Make sure the phone is connected to the robot's hotspot tidova_xxxx",
    );
    await page
      .getByTestId('AnimatedButton')
      .filter({ hasText: /^Cancel$/ })
      .click();
    await reminder.waitFor({ state: 'detached' });

    // Again, and this time the robot's hotspot is joined there.
    await page.getByTestId('guide-next-step').click();
    const hotspot = sheet.getByTestId('wifi-settings-network').filter({ hasText: robot.ssid });
    await hotspot.click();
    await expect.poll(() => hotspot.textContent(), { timeout: 5000 }).toContain('Connected');
    expect(factory.joined).toBe(robot.ssid);
    await sheet.getByRole('button', { name: 'Back to the app' }).click();
    await sheet.waitFor({ state: 'detached' });

    // On the robot's hotspot: no reminder, straight on to pairing, and the robot hears the Wi-Fi.
    await page.getByTestId('wifi-config-page').waitFor({ timeout: 10000 });
    await page.locator('[data-testid="wifi-config-page"][data-step="1"]').waitFor({ timeout: 15000 });
    expect(robot.heard[0]).toBe(`1,${factory.home.ssid},${factory.home.password}`);
    expect(errors).toEqual([]);
  }, 90000);
});
