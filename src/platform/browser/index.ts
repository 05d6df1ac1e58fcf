/** Browser implementations of the platform facilities. */
import { systemClock } from '../clock';
import { stdConsole } from '../console_logger';
import type { Platform } from '../platform';
import type { Settings } from '../settings';
import type { WebSocketFactory } from './datagrams';
import { LazyBridgeDatagrams } from './lazy_bridge';
import { BrowserFileStore } from './files';
import { BrowserKeyStorage } from './keys';
import { LazyCameraScanner } from './lazy_camera';
import { StandinObjectStoreChannel } from '../standin/object_store_channel';
import { StandinAppLifecycle } from '../standin/app_lifecycle';
import { BrowserClipboard } from './clipboard';
import { LazyAlbumPicker, LazyPictureCompressor, LazyPicturePicker } from './lazy_pictures';

/**
 * True when the browser refuses the page its storage (site data blocked, or storage switched
 * off): reading local storage then throws, or there is no IndexedDB for the keys.
 */
export function browserStorageRefused(): boolean {
  try {
    if (typeof localStorage === 'undefined' || typeof indexedDB === 'undefined') return true;
    localStorage.getItem('tidova.probe');
    return false;
  } catch {
    return true;
  }
}

export function createBrowserPlatform(
  settings: Settings,
  over: Partial<Platform> & { webSocketFactory?: WebSocketFactory } = {},
): Platform {
  const { webSocketFactory, ...rest } = over;
  const bridge = new LazyBridgeDatagrams(settings.bridge.url, settings.bridge.token, webSocketFactory);
  const files = new BrowserFileStore();
  const http = { fetch: (input: string, init?: RequestInit) => fetch(input, init) };
  const clock = systemClock();
  return {
    os: settings.platform,
    settings,
    clock,
    console: stdConsole,
    files,
    keys: new BrowserKeyStorage(),
    udp: bridge,
    resolver: bridge,
    http,
    connectivity: {
      // The page only knows whether it is on line; a connected page counts as Wi-Fi.
      check: async () => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi'),
      onChange: (listener) => {
        if (typeof window === 'undefined') return () => {};
        const on = () => listener(true);
        const off = () => listener(false);
        window.addEventListener('online', on);
        window.addEventListener('offline', off);
        return () => {
          window.removeEventListener('online', on);
          window.removeEventListener('offline', off);
        };
      },
    },
    // The page has no vendor object-store client: the stand-in talks to the local cloud's store.
    services: {
      objectStore: new StandinObjectStoreChannel(files, http, settings.objectStoreChannel.baseUrl),
      appLifecycle: pageLifecycle(),
      clipboard: new BrowserClipboard(),
      // The browser has a camera: share codes are read from its picture.
      cameraScanner: new LazyCameraScanner(clock),
      picturePicker: new LazyPicturePicker(files, clock),
      albumPicker: new LazyAlbumPicker(),
      pictureCompressor: new LazyPictureCompressor(files, clock),
    },
    ...rest,
  };
}

/** The page's visibility as the app's life cycle: a hidden tab counts as the app in the background. */
function pageLifecycle(): StandinAppLifecycle {
  const life = new StandinAppLifecycle();
  if (typeof document !== 'undefined') life.bindVisibility(document);
  return life;
}
