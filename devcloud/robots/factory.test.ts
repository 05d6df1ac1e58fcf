/** The factory robots' way onto the household's Wi-Fi, heard as the phone hears it on loopback. */
import dgram from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../index';
import { HOME_WIFI } from './factory';

let cloud: DevCloud;
let phone: dgram.Socket;
/**
 * Holds connect replies as well as status words, because the phone sends its requests from the
 * socket it listens on.
 */
const heard: string[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({
    robotTickMs: 0,
    factoryRobots: true,
    factory: { statusIntervalMs: 20, joinDelayMs: 100 },
  });
  phone = dgram.createSocket('udp4');
  phone.on('message', (m) => heard.push(m.toString('utf8')));
  await new Promise<void>((r) => phone.bind(cloud.hotspot.statusPort, '127.0.0.1', () => r()));
});
afterAll(async () => {
  await new Promise<void>((r) => phone.close(() => r()));
  await cloud?.close();
});

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a factory robot joining the home Wi-Fi', () => {
  // These cases must run before the successful join: the T300 is the same robot there, and once
  // online its hotspot is off.
  it.each([
    ['a wrong password', 'T300', HOME_WIFI.ssid, 'not the password'],
    ['a network not in reach', 'V60', 'Neighbour-5G', HOME_WIFI.password],
  ] as const)(
    'given %s it reports nothing, stays off the cloud and keeps its hotspot',
    async (_, family, ssid, pw) => {
      const f = cloud.factory!;
      const r = f.of(family);
      // The robots share one socket, and only the one whose hotspot the phone has joined handles a
      // request.
      await f.air.joined(r.ssid);
      heard.length = 0;
      phone.send(`1,${ssid},${pw}`, f.requestPort, f.address);
      await settle(50);
      phone.send(`2,${ssid},${pw}`, f.requestPort, f.address);
      // Four times the join delay of 100 ms, so a robot that was wrongly joining would have been
      // heard by now.
      await settle(400);
      expect(heard.filter((t) => t.includes('local.status'))).toEqual([]);
      expect([r.device.online, r.hotspotOn, r.statusSent]).toEqual([false, true, []]);
      expect((await f.air.networks()).map((n) => n.ssid)).toContain(r.ssid);
    },
  );

  it('given the home Wi-Fi it reports "wifi_connected", then "cloud_connected", and is on the cloud', async () => {
    const f = cloud.factory!;
    const r = f.of('T300');
    // The request is split at commas, so the password may hold a space or "ö" but no comma.
    expect(f.home).toEqual({ ssid: 'Home-WiFi', password: 'Pa55 wörd!' });
    await f.air.joined(r.ssid);
    heard.length = 0;
    phone.send(`1,${HOME_WIFI.ssid},${HOME_WIFI.password}`, f.requestPort, f.address);
    await settle(50);
    phone.send(`2,${HOME_WIFI.ssid},${HOME_WIFI.password}`, f.requestPort, f.address);
    // Polls for at most about a second (100 × 10 ms).
    for (let i = 0; i < 100 && !r.device.online; i++) await settle(10);
    // The robot is marked online just before it sends "cloud_connected", so that datagram may
    // still be on its way.
    await settle(50);
    expect(r.device.online).toBe(true);
    const words = heard
      .filter((t) => t.includes('local.status'))
      .map((t) => (JSON.parse(t) as { params: string }).params);
    // The first word goes out at once, before the join delay has passed; later words repeat every
    // 20 ms, so the next check only looks for presence.
    expect(words[0]).toBe('wifi_connected');
    expect(words).toContain('cloud_connected');
    expect(r.hotspotOn).toBe(false);
  });
});
