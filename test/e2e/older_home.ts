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

/** A room of a version-1 map as its view reports it: id, name, middle in view pixels and whether it is picked. */
export interface Version1Room {
  id: number;
  name: string;
  x: number;
  y: number;
  selected: boolean;
}

/** The rooms shown by the first version-1 map view inside `scope` (the whole page when none is given). */
export async function version1Rooms(page: Page, scope = ''): Promise<Version1Room[]> {
  const view = page.locator(`${scope} [data-testid="map-view-v1"]`.trim()).first();
  return JSON.parse((await view.getAttribute('data-rooms')) ?? '[]') as Version1Room[];
}
