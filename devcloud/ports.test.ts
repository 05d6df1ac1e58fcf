import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serveFetch } from './http_server';
import { startDevCloud } from './index';

/** The ports the system hands out for "any port" (Linux; elsewhere 49152 up). */
function systemRange(): [number, number] {
  try {
    const [from, to] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return [Number(from), Number(to)];
  } catch {
    return [49_152, 65_535];
  }
}

describe('ports of the local cloud', () => {
  it('gives the phone its own hotspot ports outside the range of "any port", never the same to two clouds side by side', async () => {
    const clouds = await Promise.all(
      [1, 2, 3, 4].map(() => startDevCloud({ robots: false, messageCentre: false })),
    );
    try {
      const [from, to] = systemRange();
      const ports = clouds.flatMap((c) => {
        const hs = (c.settingsOverlay as { hotspot: { statusPort: number; localRequestPort: number } })
          .hotspot;
        return [hs.statusPort, hs.localRequestPort];
      });
      // a port found free and bound later by the app could meanwhile go to any socket asking for port 0
      expect(ports.filter((p) => p >= from && p <= to)).toEqual([]);
      expect(new Set(ports).size).toBe(ports.length);
    } finally {
      await Promise.all(clouds.map((c) => c.close()));
    }
  });
});

describe('connections of the local cloud', () => {
  it('keeps an idle connection open well past the time it tells clients to reuse it', async () => {
    const served = await serveFetch(async () => new Response('ok'));
    try {
      const r = await fetch(`${served.origin}/`);
      await r.text();
      const hint = Number(/timeout=(\d+)/.exec(r.headers.get('keep-alive') ?? '')?.[1]);
      // closed at the moment a client may still reuse it, a request meets a closed connection
      expect(served.server.keepAliveTimeout).toBeGreaterThanOrEqual((hint + 30) * 1000);
    } finally {
      await served.close();
    }
  });
});
