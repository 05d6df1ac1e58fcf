/**
 * Adding robots of other tiles and families through their hotspot, in the browser against the
 * local cloud, as a user does from the device list's add menu: a robot chosen under the "T305"
 * tile (of the T300 family) and a current-generation Z70. Each ends bound to the user's account
 * and shown in the device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { awayAndBack, goOnFromReminder, pageErrors, signIn, startHarness, type Harness } from './harness';
import { openControlScreen } from './robot_pages';
import { gridShown } from './pointers';
import { chooseModel, passReset } from './pairing_road';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** Console errors of the app (the browser's own favicon request is not the app's). */
function consoleErrors(page: Page): string[] {
  const out: string[] = [];
  page.on(
    'console',
    (m) => m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && out.push(m.text()),
  );
  return out;
}

const COMMA_TOAST = 'The Wi-Fi name or password contains a comma, which the robot cannot read';

/** The home Wi-Fi page: the password typed (first with a comma, when asked) and sent on. */
async function giveHomeWifi(page: Page, o: { commaFirst?: boolean } = {}): Promise<void> {
  await page.getByTestId('select-wifi').waitFor();
  await page.locator('[data-testid="wifi-ssid"]', { hasText: 'Home-WiFi' }).waitFor();
  if (o.commaFirst) {
    await page.getByTestId('wifi-password').fill('Pa55,wörd');
    await page.getByTestId('wifi-next-step').click();
    await page.getByText(COMMA_TOAST).waitFor();
  }
  await page.getByTestId('wifi-password').fill('Pa55 wörd!');
  await page.getByTestId('wifi-next-step').click();
}

/** Waits for `title` in the app bar of the page on top of the navigator. */
async function topTitleShows(page: Page, title: string): Promise<void> {
  await page
    .locator('[data-route]')
    .last()
    .locator('[data-role="app-bar"]')
    .getByText(title, { exact: true })
    .waitFor({ timeout: 5000 });
}

describe('adding robots of other tiles and families through their hotspot', () => {
  // First, while every factory robot still has its hotspot on, as on a new user's first try.
  it('pairs a Z70 by hotspot from the add menu, through the two reset steps, and shows it bound', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const logged = consoleErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const factory = h.server.cloud.factory!;
    const robot = factory.of('Z7');
    const sn = robot.device.sn;
    expect(factory.robots.every((r) => r.hotspotOn)).toBe(true);

    await chooseModel(page, { name: 'Z70' });
    for (const step of ['1', '2']) {
      await page.locator(`[data-testid="reset-device"][data-page="${step}"]`).waitFor();
      await page.locator('[data-route]').last().getByTestId('reset-tick').click();
      await page.locator('[data-route]').last().getByTestId('reset-next-step').click();
    }
    // On Android the Z7 family goes from the Wi-Fi entry straight to pairing.
    await giveHomeWifi(page);
    await page.getByTestId('wifi-config-page').waitFor();
    await topTitleShows(page, 'Connecting');
    // The user looks at the phone's Wi-Fi settings while the robot is being found, and comes back.
    await awayAndBack(page);
    // The robot answered with its serial: the second step lights.
    await page.locator('[data-testid="wifi-config-page"][data-step="1"]').waitFor({ timeout: 15000 });
    expect(robot.heard[0]).toMatch(/^1,Home-WiFi,Pa55 wörd!,10001,/);
    // The other new robots nearby heard nothing.
    expect(factory.of('T300').heard).toEqual([]);
    expect(factory.of('V60').heard).toEqual([]);
    // Back from the phone's Wi-Fi settings once more while the cloud is asked.
    await awayAndBack(page);
    await page.getByTestId('wifi-config-success').waitFor({ timeout: 40000 });
    expect(robot.device.ownerId).toBe(h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id);

    await page.getByTestId('robot-name-field').fill('Den robot');
    await page.getByTestId('start-use').click();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
    await card.waitFor({ timeout: 10000 });
    await expect(card.textContent()).resolves.toContain('Den&robot');

    // Bound minutes ago: it has no cleaning records (none from before it was paired).
    await openControlScreen(page, sn);
    await page.getByTestId('bar-advanced').click();
    await gridShown(page);
    await page.locator('[data-testid="grid-tile"][data-title="Clean up records"]').click();
    await page
      .locator('[data-state="_HistoryCleanState"] [data-testid="no-data"]')
      .getByText('No more data')
      .waitFor();
    expect(await page.getByTestId('record-row').count()).toBe(0);
    expect(await page.getByTestId('history-footer').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(logged).toEqual([]);
  }, 90000);

  it('binds a robot chosen under the "T305" tile and shows it in the device list', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const logged = consoleErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const robot = h.server.cloud.factory!.of('T300');
    const sn = robot.device.sn;

    await chooseModel(page, { name: 'T305' });
    await passReset(page);
    await giveHomeWifi(page, { commaFirst: true });
    // The corrected password went on: the earlier refusal is gone.
    // (it would show 2 s; it is gone as soon as its fade ends)
    await page.getByTestId('wifi-guide').waitFor();
    await page.getByText(COMMA_TOAST).waitFor({ state: 'detached', timeout: 600 });
    await page.getByTestId('guide-next-step').click();
    await awayAndBack(page);
    await goOnFromReminder(page);

    await page.getByTestId('wifi-config-page').waitFor();
    await topTitleShows(page, 'Connecting');
    await expect(page.getByText(COMMA_TOAST).count()).resolves.toBe(0);
    await page.getByTestId('wifi-config-success').waitFor({ timeout: 40000 });
    expect(robot.heard[0]).toBe('1,Home-WiFi,Pa55 wörd!');
    expect(robot.device.ownerId).toBe(h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id);
    await page.getByText('Added successfully').first().waitFor();

    await page.getByTestId('robot-name-field').fill('Hall robot');
    await page.getByTestId('start-use').click();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
    await card.waitFor({ timeout: 10000 });
    await expect(card.textContent()).resolves.toContain('Hall&robot');
    expect(errors).toEqual([]);
    expect(logged).toEqual([]);
  }, 90000);
});
