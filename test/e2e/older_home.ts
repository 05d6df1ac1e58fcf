/** The second generation's home shell in browser tests. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits for the second generation's home shell to be the only page and swipes its device list
 * (one robot at a time) to the card of the robot `deviceId`; fails when the list has no such card.
 */
export async function olderHomeShowsRobot(page: Page, deviceId: string): Promise<void> {
  const top = page.locator('[data-route]').last();
  await top.getByTestId('device-list-appbar').waitFor();
  expect(await page.locator('[data-route]').count()).toBe(1);
  const card = () => top.getByTestId('device-card').getAttribute('data-device-id');
  for (let i = 0; i < 6 && (await card()) !== deviceId; i++) {
    await top.getByTestId('arrow-right').click();
  }
  expect(await card()).toBe(deviceId);
}
