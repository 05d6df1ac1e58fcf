/** Reading a robot's settings list in browser tests: its rows by tag, their values and titles. */
import type { Locator, Page } from 'playwright-core';

/** The settings row with the given tag ("sn", "name", "volume", ...). */
export const settingRow = (page: Page, tag: string): Locator =>
  page.locator(`[data-testid="setting-row"][data-tag="${tag}"]`);

/** The value shown on the settings row with the given tag. */
export const settingValue = (page: Page, tag: string): Locator =>
  settingRow(page, tag).getByTestId('setting-value');

/** The titles of the settings rows, top to bottom. */
export const settingTitles = (page: Page): Promise<(string | null)[]> =>
  page
    .locator('[data-testid="setting-row"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
