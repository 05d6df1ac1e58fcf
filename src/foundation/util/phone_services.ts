/**
 * How app features find a phone service: the platform's if it has one, otherwise its stand-in,
 * made at first use and kept. Stand-ins write their lines through the log, so they
 * follow the verbose setting. Services that the app has no stand-in for are read with
 * `phoneService`, which may answer undefined.
 */
import { LogUtil } from '#/foundation/log/log_util';
import type { ConsoleLogger } from '#/platform/console_logger';
import type { PermissionService } from '#/platform/permissions';
import {
  currentClock,
  currentOs,
  hasPlatform,
  phoneService,
  type PhoneServices,
  platform,
  type Platform,
} from '#/platform/platform';
import { StandinAlbumPicker, StandinPictureCompressor } from '#/platform/standin/album_picker';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { StandinAppleSignIn } from '#/platform/standin/apple_signin';
import { StandinAppStore } from '#/platform/standin/app_store';
import { StandinCameraScanner } from '#/platform/standin/camera_scanner';
import { StandinClipboard } from '#/platform/standin/clipboard';
import { StandinFacebookLogin } from '#/platform/standin/facebook_signin';
import { StandinFederatedAuth } from '#/platform/standin/federated_auth';
import { StandinGoogleSignIn } from '#/platform/standin/google_signin';
import { StandinPackageInfo } from '#/platform/standin/package_info';
import { StandinPermissions } from '#/platform/standin/permissions';
import { StandinPicturePicker } from '#/platform/standin/picture_picker';
import { StandinPushClient } from '#/platform/standin/push_client';
import { StandinMethodChannels } from '#/platform/standin/voice_assistant_channel';
import { StandinWechatSdk } from '#/platform/standin/wechat_signin';
import { HttpWifiAir, StandinWifi } from '#/platform/standin/wifi';
import { windowUrlLauncher } from '#/platform/url_launcher';

/** Told, at once, each time the app sends the user to the Wi-Fi settings of a stand-in phone. */
type WifiSettingsListener = (wifi: StandinWifi) => void;
const wifiSettingsListeners = new Set<WifiSettingsListener>();

/**
 * Hears each visit to the stand-in phone's Wi-Fi settings (the app shell shows them in the phone
 * frame); returns the function that stops listening.
 */
export function onWifiSettingsOpened(fn: WifiSettingsListener): () => void {
  wifiSettingsListeners.add(fn);
  return () => void wifiSettingsListeners.delete(fn);
}

function openWifiSettings(wifi: StandinWifi): void {
  for (const fn of [...wifiSettingsListeners]) {
    try {
      fn(wifi);
    } catch (e) {
      LogUtil.e('Wi-Fi settings not shown: ' + String(e));
    }
  }
}

/** The stand-ins' record of their calls, as verbose log lines under their own tags. */
export const standinLog: ConsoleLogger = {
  write: (_level, tag, message) => void LogUtil.v(message, { tag }),
};

/** Gives a stand-in that logs through a `log` field its log line writer. */
function logged<T extends { log: (line: string) => void }>(s: T): T {
  s.log = (line) => void LogUtil.v(line, { tag: 'standin' });
  return s;
}

/** A stand-in that works with the platform it was made for: made again when the platform changes. */
type PerPlatform<T> = { perPlatform: (p: Platform | null) => T };

/** The permission service the album stand-in consults. */
function permissionsService(): PermissionService {
  return service('permissions');
}

/** How each service's stand-in is made. */
const standins = {
  analytics: () => new StandinAnalytics(standinLog),
  appLifecycle: () => new StandinAppLifecycle(),
  appleSignIn: () => logged(new StandinAppleSignIn()),
  googleSignIn: () => logged(new StandinGoogleSignIn(currentOs())),
  facebookLogin: () => logged(new StandinFacebookLogin()),
  federatedAuth: () => logged(new StandinFederatedAuth()),
  wechat: () => logged(new StandinWechatSdk()),
  cameraScanner: () => new StandinCameraScanner(standinLog),
  clipboard: () => new StandinClipboard(),
  packageInfo: () => new StandinPackageInfo(),
  picturePicker: () => new StandinPicturePicker(),
  // The voice assistant's channel: the phone's side holds the shortcuts.
  methodChannels: () => new StandinMethodChannels(standinLog),
  albumPicker: () => new StandinAlbumPicker(permissionsService, standinLog),
  pictureCompressor: () =>
    new StandinPictureCompressor(
      () => platform().files,
      () => currentClock().now(),
    ),
  // The Wi-Fi settings are shown to whoever listens (the phone frame's sheet); there the user
  // joins the network the local cloud's air says they pick, or one they tap.
  permissions: {
    perPlatform: () =>
      new StandinPermissions({
        log: standinLog,
        onOpenSettings: async (page) => {
          const wifi = page === 'wifi' ? service('wifi') : null;
          if (!(wifi instanceof StandinWifi)) return;
          openWifiSettings(wifi);
          await wifi.userVisitsSettings();
        },
      }),
  },
  // One registration id per installation, kept in the platform's documents folder.
  push: { perPlatform: (p) => new StandinPushClient({ files: p?.files ?? null, log: standinLog }) },
  // The Wi-Fi stand-in asks the local cloud's air when the settings name one.
  wifi: {
    perPlatform: (p) =>
      new StandinWifi({
        air:
          p && p.settings.wifiAir.url
            ? new HttpWifiAir(p.http, p.settings.wifiAir.url, p.settings.wifiAir.token)
            : null,
        log: standinLog,
      }),
  },
  appStore: { perPlatform: (p) => new StandinAppStore(p ? p.os : currentOs(), standinLog) },
  // A page can open an outside address itself.
  urlLauncher: () => windowUrlLauncher,
} satisfies { [K in keyof PhoneServices]?: (() => PhoneServices[K]) | PerPlatform<PhoneServices[K]> };

export type StandinServiceName = keyof typeof standins;

const RUN = Symbol('run');
const made = new Map<StandinServiceName, { key: unknown; service: unknown }>();

/**
 * The platform's service if it has one, otherwise its stand-in: made at first use and kept for
 * the run (or, for a stand-in that works with the platform's own facilities, for that platform).
 */
export function service<K extends StandinServiceName>(name: K): PhoneServices[K] {
  const given = phoneService(name);
  if (given) return given;
  const maker = standins[name] as (() => PhoneServices[K]) | PerPlatform<PhoneServices[K]>;
  const p = hasPlatform() ? platform() : null;
  const key = typeof maker === 'function' ? RUN : p;
  const kept = made.get(name);
  if (kept && kept.key === key) return kept.service as PhoneServices[K];
  const s = typeof maker === 'function' ? maker() : maker.perPlatform(p);
  made.set(name, { key, service: s });
  return s;
}

/** Forgets the stand-ins made so far, or only the named ones (tests). */
export function forgetStandins(...names: StandinServiceName[]): void {
  if (names.length === 0) made.clear();
  for (const n of names) made.delete(n);
}
