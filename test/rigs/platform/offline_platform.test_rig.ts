/**
 * Test equipment of tests that must not reach any network: a Node platform that writes no
 * console lines and whose every fetch fails. Used by tests only.
 */
import { createNodePlatform } from '#/platform/node/index';
import type { Platform } from '#/platform/platform';
import { defaultSettings, type Settings } from '#/platform/settings';

/** A Node platform over `settings` with no console lines and no network, `over` on top. */
export function offlinePlatform(
  over: Partial<Platform> = {},
  settings: Settings = defaultSettings,
): Platform {
  return {
    ...createNodePlatform(settings),
    console: { write: () => {} },
    http: { fetch: async () => Promise.reject(new Error('no network in this test')) },
    ...over,
  };
}
