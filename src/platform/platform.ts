/**
 * The one object through which the app reaches every outside facility. Start-up builds it
 * (Node, browser) and tests pass their own. Phone-only facilities are listed in
 * `PhoneServices`, each with its interface in its own file and, where the app uses it, a
 * stand-in in `standin/`.
 */
import type { AlbumPicker, PictureCompressor } from './album_picker';
import type { AnalyticsClient } from './analytics';
import type { AppLifecycle } from './app_lifecycle';
import type { AppleSignIn } from './apple_signin';
import type { AppStoreOpener } from './app_store';
import type { CameraScanner } from './camera_scanner';
import type { Clipboard } from './clipboard';
import type { FacebookLogin } from './facebook_signin';
import type { FederatedAuth } from './federated_auth';
import type { GoogleSignIn } from './google_signin';
import type { MethodChannels } from './method_channel';
import type { ObjectStoreChannel } from './object_store_channel';
import type { PackageInfoSource } from './package_info';
import type { PermissionService } from './permissions';
import type { PicturePicker } from './picture_picker';
import type { PushClient } from './push_client';
import type { UrlLauncher } from './url_launcher';
import type { WechatSdk } from './wechat_signin';
import type { WifiService } from './wifi';
import { systemClock, type Clock } from './clock';
import type { ConsoleLogger } from './console_logger';
import type { DatagramSockets } from './datagram';
import type { FileStore } from './files';
import type { Connectivity, HttpTransport } from './network';
import type { NameResolver } from './resolver';
import type { SecureKeyStorage } from './secure_keys';
import { settings as processSettings, type Settings } from './settings';

export interface Platform {
  /** "android" or "ios", read once at start. */
  readonly os: 'android' | 'ios';
  readonly settings: Settings;
  readonly clock: Clock;
  readonly console: ConsoleLogger;
  readonly files: FileStore;
  readonly keys: SecureKeyStorage;
  readonly udp: DatagramSockets;
  readonly resolver: NameResolver;
  readonly http: HttpTransport;
  readonly connectivity: Connectivity;
  /** The phone facilities this platform has; the others are absent. */
  readonly services: Partial<PhoneServices>;
}

/** Every phone-only facility the app knows, by name. */
export interface PhoneServices {
  analytics: AnalyticsClient;
  objectStore: ObjectStoreChannel;
  appLifecycle: AppLifecycle;
  appleSignIn: AppleSignIn;
  googleSignIn: GoogleSignIn;
  facebookLogin: FacebookLogin;
  federatedAuth: FederatedAuth;
  wechat: WechatSdk;
  wifi: WifiService;
  permissions: PermissionService;
  cameraScanner: CameraScanner;
  push: PushClient;
  methodChannels: MethodChannels;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  picturePicker: PicturePicker;
  albumPicker: AlbumPicker;
  pictureCompressor: PictureCompressor;
  clipboard: Clipboard;
  appStore: AppStoreOpener;
}

export type PhoneServiceName = keyof PhoneServices;

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not set up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** The platform's service of that name; undefined when no platform is set or it has none. */
export function phoneService<K extends PhoneServiceName>(name: K): PhoneServices[K] | undefined {
  return current?.services[name];
}

/** The settings in force: the platform's once one is set, before that the process's own. */
export function currentSettings(): Settings {
  return current ? current.settings : processSettings();
}

let fallbackClock: Clock | null = null;

/** The platform's clock, or the system clock while no platform is set. */
export function currentClock(): Clock {
  return current ? current.clock : (fallbackClock ??= systemClock());
}

/** "android" or "ios": the platform's, or the settings' while no platform is set. */
export function currentOs(): 'android' | 'ios' {
  return current ? current.os : processSettings().platform;
}
