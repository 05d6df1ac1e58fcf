/** The phone's Apple sign-in: asks the system (or the web flow) for an Apple ID credential. */
export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdRequest {
  scopes: AppleIdScope[];
  /** Used where the system's own Apple sign-in is not available. */
  webAuthenticationOptions: { clientId: string; redirectUri: string };
  /** Returned unchanged in the credential. */
  state?: string | null;
}

export interface AppleIdCredential {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string;
  identityToken: string | null;
  state: string | null;
}

export interface AppleSignIn {
  /** The credential; fails when the user cancels or the sign-in fails. */
  getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential>;
}
