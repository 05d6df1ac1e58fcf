/** The first steps of adding a robot in browser tests, as a user taps them from the device list. */
import type { Page } from 'playwright-core';

/**
 * From the device list: the add menu, then the tile of the model named `tile.name` (or the first
 * of the family `tile.family`). The tile is tapped once the cloud's list has replaced the
 * defaults (its "T305" keeps that name): a tile tapped before may move under the finger.
 */
export async function chooseModel(page: Page, tile: { name: string } | { family: string }): Promise<void> {
  await page.getByTestId('device-list-add').click();
  await page.getByTestId('add-menu-item-1').click();
  await page.locator('[data-testid="model-tile"][data-name="T305"]').waitFor();
  const which = 'name' in tile ? `[data-name="${tile.name}"]` : `[data-family="${tile.family}"]`;
  await page.locator(`[data-testid="model-tile"]${which}`).first().click();
}

/** The reset step: its first page shown, the tick that the light flashes, then "Next". */
export async function passReset(page: Page): Promise<void> {
  await page.locator('[data-testid="reset-device"][data-page="1"]').waitFor();
  await page.getByTestId('reset-tick').click();
  await page.getByTestId('reset-next-step').click();
}

/** The home Wi-Fi step: waits for the network `ssid` to be shown, gives `password` and goes on. */
export async function giveWifi(page: Page, ssid: string, password: string): Promise<void> {
  await page.locator('[data-testid="wifi-ssid"]', { hasText: ssid }).waitFor();
  await page.getByTestId('wifi-password').fill(password);
  await page.getByTestId('wifi-next-step').click();
}
