/** The outside-account SDKs in use: the platform's when it has them, else the local stand-ins. */
import { forgetStandins, service } from '#/foundation/util/phone_services';
import type { AppleSignIn } from '#/platform/apple_signin';
import type { FacebookLogin } from '#/platform/facebook_signin';
import type { FederatedAuth } from '#/platform/federated_auth';
import type { GoogleSignIn } from '#/platform/google_signin';
import type { WechatSdk } from '#/platform/wechat_signin';

export const ThirdPartServices = {
  apple: (): AppleSignIn => service('appleSignIn'),
  google: (): GoogleSignIn => service('googleSignIn'),
  facebook: (): FacebookLogin => service('facebookLogin'),
  federated: (): FederatedAuth => service('federatedAuth'),
  wechat: (): WechatSdk => service('wechat'),
  /** Forgets the stand-ins made for these (tests). */
  reset(): void {
    forgetStandins('appleSignIn', 'googleSignIn', 'facebookLogin', 'federatedAuth', 'wechat');
  },
};
