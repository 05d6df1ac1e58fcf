/** Waiting in browser tests for what slides or settles on the page to come to rest. */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What `look` gives once it has given the same (not null) twice in a row a short while apart:
 * a box that has stopped sliding, a shape that has stopped moving with the map under it.
 */
export async function steady<T>(look: () => Promise<T | null>): Promise<T> {
  let last = '';
  let value: T | null = null;
  await expect
    .poll(
      async () => {
        value = await look();
        const now = JSON.stringify(value);
        const same = value !== null && now === last;
        last = now;
        return same;
      },
      { timeout: 10_000, interval: 150 },
    )
    .toBe(true);
  return value!;
}

/** A locator's box on the page once it has not moved between two looks a short while apart. */
export function steadyBox(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return steady(() => l.boundingBox());
}
