/** The Wi-Fi stand-in against the local cloud's air over HTTP, as the browser build uses it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { HOME_SSID, HttpWifiAir, StandinWifi } from './wifi';

/**
 * One cloud serves every test of the file, so what the phone last told it is not reset between
 * tests; each test builds its own `StandinWifi`.
 */
let cloud: DevCloud;
const quiet = { write() {} };
const http = { fetch: (input: string, init?: RequestInit) => fetch(input, init) };

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0, factoryRobots: true });
});
afterAll(async () => {
  await cloud.close();
});

describe('Wi-Fi stand-in with the air', () => {
  it('sees the unbound robots’ hotspots, tells the cloud what it joined, never saves unless asked, falls back home', async () => {
    const air = cloud.settingsOverlay.wifiAir as { url: string; token: string };
    const wifi = new StandinWifi({ air: new HttpWifiAir(http, air.url, air.token), log: quiet });
    const seen: string[] = [];
    wifi.onConnectivityChanged((k) => seen.push(k));
    const names = (await wifi.scan()).map((n) => n.ssid);
    expect(names).toEqual([HOME_SSID, 'Neighbour-5G', 'tidova_001A', 'tidova_001B', 'tidova_00001C']);

    // The candidate list decides here: `tidova_001A` also has the prefix and comes earlier, but is
    // passed over.
    expect(await wifi.joinByPrefix('tidova', ['tidova_001B'], false)).toBe(true);
    expect([wifi.current, cloud.factory!.joined, wifi.saved]).toEqual(['tidova_001B', 'tidova_001B', []]);
    expect(await wifi.joinByPrefix('corvane', [], false)).toBe(false);

    await wifi.leaveCurrent();
    expect([wifi.current, cloud.factory!.joined]).toEqual([HOME_SSID, HOME_SSID]);
    await wifi.setCurrent(null);
    // Only one piece of news: the phone starts on "wifi", and moving between hotspot and home sets
    // "wifi" again, which is dropped as a repeat.
    expect([await wifi.isWifiActive(), seen]).toEqual([false, ['mobile']]);

    // An empty candidate list accepts any name with the prefix, so the first in reach is taken.
    await wifi.joinByPrefix('tidova', [], true);
    expect(wifi.saved).toEqual(['tidova_001A']);
  });

  it('falls back to a known network, or to mobile data, when the hotspot it is on goes away', async () => {
    const hotspots = [
      { ssid: 'tidova-T300-9999', capabilities: '[ESS]', level: -50, frequency: 2412, channelWidth: 0 },
    ];
    const told: (string | null)[] = [];
    const air = {
      networks: async () => hotspots.map((n) => ({ ...n })),
      joined: async (s: string | null) => void told.push(s),
    };
    for (const [known, after] of [
      [[HOME_SSID], HOME_SSID],
      [[], null],
    ] as const) {
      const wifi = new StandinWifi({ air, known: [...known], log: quiet });
      await wifi.joinByPrefix('tidova', [], false);
      expect(await wifi.currentSsid()).toBe('tidova-T300-9999');
      const gone = hotspots.splice(0);
      expect(await wifi.currentSsid()).toBe(after);
      expect(wifi.connectivity).toBe(after === null ? 'mobile' : 'wifi');
      hotspots.push(...gone);
    }
    // A network of its own never vanishes, air or not.
    const own = new StandinWifi({ air: { networks: async () => [], joined: async () => {} }, log: quiet });
    expect(await own.currentSsid()).toBe(HOME_SSID);
    // The last entry comes from the second round, where no network was known; `own` has a separate
    // air that writes nothing here.
    expect(told.at(-1)).toBe(null);
  });

  it('the air answers only with its token; without it the stand-in keeps to its own networks', async () => {
    const air = cloud.settingsOverlay.wifiAir as { url: string; token: string };
    expect((await fetch(`${air.url}/networks`)).status).toBe(403);
    expect((await fetch(`${air.url}/joined`, { method: 'POST', body: '{"ssid":"x"}' })).status).toBe(403);
    const lines: string[] = [];
    const wifi = new StandinWifi({
      air: new HttpWifiAir(http, air.url, 'wrong'),
      log: { write: (_l, _t, m) => lines.push(m) },
    });
    // The refusal makes `networks()` throw, but the scan catches and logs it, so the caller still
    // gets the seeded networks.
    expect((await wifi.scan()).map((n) => n.ssid)).toEqual([HOME_SSID, 'Neighbour-5G']);
    expect(lines.some((l) => l.includes('air not reached'))).toBe(true);
  });
});
