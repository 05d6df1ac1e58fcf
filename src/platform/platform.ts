/**
 * The one object through which the app reaches every outside facility. Start-up builds it
 * (Node, browser) and tests pass their own. Phone-only facilities are added by the features
 * that need them, each with its interface in its own file and a stand-in in `standin/`.
 */
import type { Clock } from './clock';
import type { ConsoleLogger } from './console_logger';
import type { DatagramSockets } from './datagram';
import type { FileStore } from './files';
import type { Connectivity, HttpTransport } from './network';
import type { NameResolver } from './resolver';
import type { SecureKeyStorage } from './secure_keys';
import type { Settings } from './settings';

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
  /** Phone facilities, filled by the features that use them. */
  readonly services: Partial<PhoneServices>;
}

/** Phone-only facilities (camera, Wi-Fi, push, analytics, …), added by their features. */
export interface PhoneServices {
  [name: string]: unknown;
  analytics: import('./analytics').AnalyticsClient;
  objectStore: import('./object_store_channel').ObjectStoreChannel;
  appLifecycle: import('./app_lifecycle').AppLifecycle;
  appleSignIn: import('./apple_signin').AppleSignIn;
  googleSignIn: import('./google_signin').GoogleSignIn;
  facebookLogin: import('./facebook_signin').FacebookLogin;
  federatedAuth: import('./federated_auth').FederatedAuth;
  wechat: import('./wechat_signin').WechatSdk;
  wifi: import('./wifi').WifiService;
  permissions: import('./permissions').PermissionService;
  cameraScanner: import('./camera_scanner').CameraScanner;
  push: import('./push_client').PushClient;
  methodChannels: import('./method_channel').MethodChannels;
  clipboard: import('./clipboard').Clipboard;
}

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
