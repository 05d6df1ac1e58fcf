/** Sign-in with an Apple account. */
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { platform } from '#/platform/platform';
import { ThirdPartServices } from '#/ui/account/third_login/third_part_services';

/** A provider result: "code" 1 success, 0 failure; "type" the provider when it says so. */
export type ProviderResult = { code: number; type: string };

export const FAILURE_RESULT: ProviderResult = Object.freeze({ code: 0, type: '' }) as ProviderResult;

export class ThirdPartTool_Apple {
  static readonly _instance = new ThirdPartTool_Apple();

  private constructor() {}

  static shared(): ThirdPartTool_Apple {
    return ThirdPartTool_Apple._instance;
  }

  /** "code" 1 and "type" "apple"; fails with the SDK's error on a cancel or a failure. */
  async log_Apple(): Promise<ProviderResult> {
    const s = platform().settings.outsideAccounts;
    const c = await ThirdPartServices.apple().getAppleIDCredential({
      scopes: ['email', 'fullName'],
      webAuthenticationOptions: { clientId: s.appleServiceId, redirectUri: s.appleRedirectUri },
    });
    Login_ThirdPartModel.instance.map = {
      userID: c.userIdentifier,
      nickname: appleNickname(c.familyName, c.givenName),
      email: c.email,
      authorizationCode: c.authorizationCode,
      identityToken: c.identityToken,
      state: c.state,
    };
    return { code: 1, type: 'apple' };
  }
}

/** Family name, a blank, given name; the empty text without a family name. */
export function appleNickname(
  familyName: string | null | undefined,
  givenName: string | null | undefined,
): string {
  if (familyName == null) return '';
  return `${familyName} ${givenName ?? ''}`;
}
