/**
 * A second pairing try after a failed one, in the browser against the local cloud: the robot
 * takes the home Wi-Fi but never reaches the cloud, the page gives up after its 120 s, and the
 * user starts again from the failure page. The second try shows the same pages as the first,
 * the home Wi-Fi among them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { awayAndBack, goOnFromReminder, pageErrors, signIn, startHarness, type Harness } from './harness';
import { chooseModel, passReset } from './pairing_road';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** The reset guide to the pairing page, as on a first try; answers the Wi-Fi name the entry page showed. */
async function resetToPairing(page: Page): Promise<string | null> {
  await passReset(page);
  await page.getByTestId('select-wifi').waitFor();
  // The page reads the phone's network as it opens; until then it asks to join one (and a tap
  // on "Next step" only repeats that).
  await page
    .locator('[data-testid="wifi-ssid"]', { hasText: /\S/, hasNotText: 'Please connect the phone to Wi-Fi' })
    .waitFor();
  const shown = await page.getByTestId('wifi-ssid').textContent();
  await page.getByTestId('wifi-password').fill('Pa55 wörd!');
  await page.getByTestId('wifi-next-step').click();
  await page.getByTestId('wifi-guide').waitFor();
  await page.getByTestId('guide-next-step').click();
  await awayAndBack(page);
  return shown;
}

describe('a second pairing try', () => {
  it('after the failure page shows the same pages as the first, with the home Wi-Fi', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    // The page's own clock, so that its 120 s can be run through at once.
    await page.clock.install();
    const robot = h.server.cloud.factory!.of('T300');
    robot.neverOnline = true;

    await chooseModel(page, { name: 'T300' });
    expect(await resetToPairing(page)).toBe('Home-WiFi');
    await page
      .getByTestId('AnimatedButton')
      .filter({ hasText: /^(Sure|OK)$/ })
      .click();
    await page.locator('[data-testid="wifi-config-page"][data-step="1"]').waitFor({ timeout: 15000 });

    // The page gives up after 120 s.
    await expect(page.getByTestId('reconnect').count()).resolves.toBe(0);
    await page.clock.runFor(121_000);
    await page.getByTestId('reconnect').waitFor();
    await page.getByText('Pairing failed').first().waitFor();
    // pairing is over: the phone leaves the robot's hotspot and falls back to the home Wi-Fi
    await expect.poll(() => h.server.cloud.factory!.joined).toBe('Home-WiFi');
    await page.getByTestId('reconnect').click();

    // The second try: the current reset guide, the home Wi-Fi, the current join guide.
    expect(await resetToPairing(page)).toBe('Home-WiFi');
    await expect(page.getByText('Please connect the phone to Wi-Fi').count()).resolves.toBe(0);
    await goOnFromReminder(page);
    await page.getByTestId('wifi-config-page').waitFor();
    expect(errors).toEqual([]);
  });
});
