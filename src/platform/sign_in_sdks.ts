/**
 * The outside sign-in SDKs of the phone (Apple, Google with the Google services check,
 * Facebook, WeChat) and the federated authentication service for Google and Facebook.
 * Each operation fails with the SDK's error when the user cancels or the SDK fails.
 */
export interface AppleCredential {
  userIdentifier: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string;
  identityToken: string | null;
  state: string | null;
}

export type GoogleServicesAvailability =
  | 'success'
  | 'serviceMissing'
  | 'serviceUpdating'
  | 'serviceVersionUpdateRequired'
  | 'serviceDisabled'
  | 'serviceInvalid'
  | 'notAvailableOnPlatform'
  | 'undetermined';

export interface FederatedUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  idToken: string;
}

export interface SignInSdks {
  appleSignIn(opts: {
    scopes: ('email' | 'fullName')[];
    clientId: string;
    redirectUri: string;
  }): Promise<AppleCredential>;
  googleServicesAvailability(): Promise<GoogleServicesAvailability>;
  /** Interactive Google sign-in; null when the user cancels. */
  googleSignIn(scopes: string[]): Promise<{ idToken: string; accessToken: string } | null>;
  /** Facebook login; null when the user cancels. */
  facebookLogIn(): Promise<{ accessToken: string } | null>;
  facebookLogOut(): Promise<void>;
  /** Exchanges a provider credential for a user of the federated service. */
  federatedSignIn(credential: {
    provider: 'google' | 'facebook';
    idToken?: string;
    accessToken: string;
  }): Promise<FederatedUser>;
  wechatRegister(opts: { appId: string; universalLink: string }): Promise<boolean>;
  wechatInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; the code arrives on `onWechatResponse`. */
  wechatAuth(opts: { scope: string; state: string }): Promise<boolean>;
  onWechatResponse(
    cb: (response: { errCode: number; code: string | null; state: string | null }) => void,
  ): () => void;
}
