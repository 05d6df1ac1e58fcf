/** Browser implementations of the platform facilities. */
import { systemClock } from '../clock';
import { stdConsole } from '../console_logger';
import type { Platform } from '../platform';
import type { Settings } from '../settings';
import { BridgeDatagrams, type WebSocketFactory } from './datagrams';
import { BrowserFileStore } from './files';
import { BrowserKeyStorage } from './keys';

export function createBrowserPlatform(
  settings: Settings,
  over: Partial<Platform> & { webSocketFactory?: WebSocketFactory } = {},
): Platform {
  const { webSocketFactory, ...rest } = over;
  const bridge = new BridgeDatagrams(settings.bridge.url, settings.bridge.token, webSocketFactory);
  return {
    os: settings.platform,
    settings,
    clock: systemClock(),
    console: stdConsole,
    files: new BrowserFileStore(),
    keys: new BrowserKeyStorage(),
    udp: bridge,
    resolver: bridge,
    http: { fetch: (input, init) => fetch(input, init) },
    connectivity: {
      // The page only knows whether it is on line; a connected page counts as Wi-Fi.
      check: async () => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi'),
    },
    services: {},
    ...rest,
  };
}
