/**
 * The outside-account SDKs in use: the platform's when it has them, else the local
 * stand-ins, made at first use and kept for the run.
 */
import { LogUtil } from '#/foundation/log/log_util';
import type { AppleSignIn } from '#/platform/apple_signin';
import type { FacebookLogin } from '#/platform/facebook_signin';
import type { FederatedAuth } from '#/platform/federated_auth';
import type { GoogleSignIn } from '#/platform/google_signin';
import { hasPlatform, platform, type PhoneServices } from '#/platform/platform';
import { StandinAppleSignIn } from '#/platform/standin/apple_signin';
import { StandinFacebookLogin } from '#/platform/standin/facebook_signin';
import { StandinFederatedAuth } from '#/platform/standin/federated_auth';
import { StandinGoogleSignIn } from '#/platform/standin/google_signin';
import { StandinWechatSdk } from '#/platform/standin/wechat_signin';
import type { WechatSdk } from '#/platform/wechat_signin';

type Key = 'appleSignIn' | 'googleSignIn' | 'facebookLogin' | 'federatedAuth' | 'wechat';

const made = new Map<Key, unknown>();

function service<K extends Key>(key: K, make: () => PhoneServices[K]): PhoneServices[K] {
  const given = hasPlatform() ? platform().services[key] : undefined;
  if (given) return given as PhoneServices[K];
  let s = made.get(key) as PhoneServices[K] | undefined;
  if (!s) {
    s = make();
    (s as { log?: (line: string) => void }).log = (line) => void LogUtil.v(line, { tag: 'standin' });
    made.set(key, s);
  }
  return s;
}

const os = () => (hasPlatform() ? platform().os : 'android');

export const ThirdPartServices = {
  apple: (): AppleSignIn => service('appleSignIn', () => new StandinAppleSignIn()),
  google: (): GoogleSignIn => service('googleSignIn', () => new StandinGoogleSignIn(os())),
  facebook: (): FacebookLogin => service('facebookLogin', () => new StandinFacebookLogin()),
  federated: (): FederatedAuth => service('federatedAuth', () => new StandinFederatedAuth()),
  wechat: (): WechatSdk => service('wechat', () => new StandinWechatSdk()),
  /** Forgets the stand-ins made here (tests). */
  reset(): void {
    // Services given by the platform are not in this map and stay as they are.
    made.clear();
  },
};
