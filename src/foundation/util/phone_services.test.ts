import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinPackageInfo } from '#/platform/standin/package_info';

afterEach(() => vi.resetModules());

/** Fresh copies of the modules, so that no platform is set yet. */
async function fresh() {
  vi.resetModules();
  const p = await import('#/platform/platform');
  const s = await import('#/platform/settings');
  const u = await import('./phone_services');
  return { ...p, ...s, ...u };
}

describe('finding a phone service', () => {
  it('without a platform: no platform service, the process settings, and stand-ins made once', async () => {
    const m = await fresh();
    m.setSettings(mergeSettings(defaultSettings, { topInset: 7 }));
    expect([m.phoneService('permissions'), m.currentSettings().topInset, m.currentOs()]).toEqual([
      undefined,
      7,
      'android',
    ]);
    // the system clock: read between two readings of the runtime's own
    const before = Date.now();
    const read = m.currentClock().now();
    expect([before <= read, read <= Date.now()]).toEqual([true, true]);
    const first = m.service('packageInfo');
    expect(await first.getVersionName()).toBe('0.1.0');
    expect(m.service('packageInfo')).toBe(first);
    m.forgetStandins('packageInfo');
    expect(m.service('packageInfo')).not.toBe(first);
  });

  it("the platform's own service wins over the stand-in, and its settings are the current ones", async () => {
    const m = await fresh();
    const standin = m.service('packageInfo');
    const own = new StandinPackageInfo('3.2.1');
    const clock = new ManualClock(5000);
    m.setPlatform({
      ...createNodePlatform(mergeSettings(defaultSettings, { topInset: 24 }), { clock }),
      os: 'ios',
      services: { packageInfo: own },
    });
    expect([
      m.service('packageInfo'),
      m.phoneService('packageInfo'),
      m.phoneService('wifi'),
      m.currentSettings().topInset,
    ]).toEqual([own, own, undefined, 24]);
    expect([m.currentOs(), m.currentClock().now()]).toEqual(['ios', 5000]);
    // A platform without it falls back to the stand-in made before; stand-ins that work with the
    // platform's own facilities (Wi-Fi, permissions) are made again for each platform.
    const permissions = m.service('permissions');
    expect(m.service('permissions')).toBe(permissions);
    m.setPlatform(createNodePlatform(defaultSettings));
    expect([m.service('packageInfo') === standin, m.service('permissions') === permissions]).toEqual([
      true,
      false,
    ]);
  });
});
