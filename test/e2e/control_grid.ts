/** The control screen's settings grid in browser tests: the pages its tiles open. */
import type { Page } from 'playwright-core';

/** Opens the control screen's grid (it stays open when a page of it is left) and taps one of its tiles. */
export async function fromGrid(page: Page, title: string): Promise<void> {
  const open = page.locator('[data-testid="settings-grid"][data-open="true"]');
  if ((await open.count()) === 0) await page.getByTestId('bar-advanced').click();
  await open.waitFor();
  await page.locator(`[data-testid="grid-tile"][data-title="${title}"]`).click();
}

/** Closes the control screen's grid again, so that the map beneath it shows whole. */
export async function closeGrid(page: Page): Promise<void> {
  const open = page.locator('[data-testid="settings-grid"][data-open="true"]');
  if ((await open.count()) > 0) await page.getByTestId('bar-advanced').click();
  await page.locator('[data-testid="settings-grid"][data-open="false"]').waitFor();
}
