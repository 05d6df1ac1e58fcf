/**
 * Sign-in with a Google or a Facebook account, both through the federated authentication
 * service: the provider's credential is exchanged there for a user and its ID token.
 */
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { DelegateManager } from '#/foundation/i18n/delegate_manager';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { FacebookLoginClient } from '#/platform/facebook_signin';
import type { FederatedAuthInstance, FederatedCredential, FederatedUser } from '#/platform/federated_auth';
import type { GooglePlayServicesAvailability, GoogleSignInClient } from '#/platform/google_signin';
import { currentOs, platform } from '#/platform/platform';
import { FAILURE_RESULT, type ProviderResult } from '#/ui/account/third_login/third_part_tool_apple';
import { ThirdPartServices } from '#/ui/account/third_login/third_part_services';

const TAG = 'ThirdPartTool';

/** The loading overlay of a provider sign-in goes away by itself after this. */
export const PROVIDER_LOADING_MS = 30_000;

export const GOOGLE_SCOPES = ['email', 'https://www.googleapis.com/auth/contacts.readonly'];

function failure(): ProviderResult {
  return { ...FAILURE_RESULT };
}

export class ThirdPartTool_Goole {
  private static _shared: ThirdPartTool_Goole | null = null;

  /** Absent until Google services were found usable. */
  googleSignIn: GoogleSignInClient | null = null;
  auth: FederatedAuthInstance | null = null;
  facebookLogin: FacebookLoginClient | null = null;
  private _authReady: Promise<FederatedAuthInstance> | null = null;

  private constructor() {}

  static shared(): ThirdPartTool_Goole {
    return (ThirdPartTool_Goole._shared ??= new ThirdPartTool_Goole());
  }

  /** Forgets the instance (tests). */
  static _reset(): void {
    ThirdPartTool_Goole._shared = null;
  }

  /** Start-up probe of Google services; started without waiting. */
  async IsSupportGoogleService(): Promise<void> {
    this.initFacebook().catch((e: unknown) => LogUtil.e(`initFacebook failed: ${String(e)}`, { tag: TAG }));
    let result: GooglePlayServicesAvailability;
    const os = currentOs();
    if (os !== 'android') result = 'notAvailableOnPlatform';
    else {
      try {
        result = await ThirdPartServices.google().playServices.availability(false);
      } catch (e) {
        void LogUtil.v(`google services check failed: ${String(e)}`, { tag: TAG });
        result = 'undetermined';
      }
    }
    void LogUtil.v(`google services: ${result}`, { tag: TAG });
    if (result === 'success' || result === 'serviceUpdating') {
      DelegateManager.shared().IsSupportGoogleservice = true;
      this.initGoogle();
    }
  }

  async initFacebook(): Promise<void> {
    await this._auth();
    this.facebookLogin = ThirdPartServices.facebook().client('nativeWithFallback');
    this.facebookLogin
      .logOut()
      .catch((e: unknown) => LogUtil.e(`facebook logOut failed: ${String(e)}`, { tag: TAG }));
  }

  initGoogle(): void {
    this.googleSignIn = ThirdPartServices.google().client({
      signInOption: 'standard',
      scopes: [...GOOGLE_SCOPES],
    });
  }

  /** The federated instance, initialising it when the start-up has not done so yet. */
  private async _auth(): Promise<FederatedAuthInstance> {
    if (this.auth) return this.auth;
    const s = platform().settings.outsideAccounts;
    this._authReady ??= ThirdPartServices.federated().initialize({
      poolId: s.federatedPoolId,
      region: s.federatedRegion,
    });
    return (this.auth = await this._authReady);
  }

  async loginGoogle(): Promise<ProviderResult> {
    if (!DelegateManager.shared().IsSupportGoogleservice || !this.googleSignIn) {
      CVToast.show('unknow error');
      return failure();
    }
    const client = this.googleSignIn;
    return this._signIn('google', 'google', async () => {
      const account = await client.signIn();
      if (!account) throw new Error('Google sign-in cancelled');
      const tokens = await account.authentication();
      return { provider: 'google', idToken: tokens.idToken, accessToken: tokens.accessToken };
    });
  }

  async loginFacebook(): Promise<ProviderResult> {
    return this._signIn('facebook', '', async () => {
      const client =
        this.facebookLogin ??
        (this.facebookLogin = ThirdPartServices.facebook().client('nativeWithFallback'));
      const result = await client.logIn(['email']);
      if (result.status !== 'loggedIn') {
        void LogUtil.v(`facebook login: ${result.status}`, { tag: TAG });
        return null;
      }
      return { provider: 'facebook', accessToken: result.accessToken };
    });
  }

  /**
   * A provider sign-in under the loading overlay: the credential that `credential` gets from the
   * provider (null: refused, already logged) is exchanged for the user that fills the holder.
   * Answers `type` on success; a failure anywhere is logged and answers the failure result.
   */
  private async _signIn(
    name: string,
    type: string,
    credential: () => Promise<FederatedCredential | null>,
  ): Promise<ProviderResult> {
    CVToast._openOverlay(PROVIDER_LOADING_MS, false, null);
    try {
      const c = await credential();
      if (!c) return failure();
      await this._fill(await this._federated(c));
      return { code: 1, type };
    } catch (e) {
      void LogUtil.v(`${name} sign-in failed: ${String(e)}`, { tag: TAG });
      return failure();
    } finally {
      CVToast.closeLoading();
    }
  }

  private async _federated(c: FederatedCredential): Promise<FederatedUser> {
    return (await this._auth()).signInWithCredential(c);
  }

  /** Google and Facebook fill the holder alike; the map is replaced only once the ID token is there. */
  private async _fill(user: FederatedUser): Promise<void> {
    const token = await user.getIdToken();
    Login_ThirdPartModel.instance.map = {
      userID: user.uid,
      nickname: user.displayName,
      email: user.email,
      phone: '',
      headImage: '',
      token,
    };
  }
}
