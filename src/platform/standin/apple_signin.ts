/**
 * Stand-in of the Apple sign-in: records each request and answers with the queued answer
 * (a credential, or an error for a cancel or a failure); with nothing queued it signs in the
 * local Apple user, with a fresh authorisation code and identity token each time (the token
 * handed out by the provider, which the local cloud plays).
 */
import type { AppleIdCredential, AppleIdRequest, AppleSignIn } from '../apple_signin';
import { currentSettings } from '../platform';
import { freshNonce, issueToken, takeAnswerAsync, type Queued } from './outside_token';

export const APPLE_TOKEN_ISSUER = 'standin-apple';

export interface StandinAppleUser {
  userIdentifier: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

export class StandinAppleSignIn implements AppleSignIn {
  readonly calls: AppleIdRequest[] = [];
  /** Where each call is also written (the log); no token or code is written. */
  log: (line: string) => void = () => {};
  readonly answers: Queued<AppleIdCredential>[] = [];
  user: StandinAppleUser = {
    userIdentifier: 'standin.apple.0001',
    givenName: 'Local',
    familyName: 'Apple',
    email: 'apple.user@standin.example',
  };

  async getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    this.calls.push(request);
    this.log(`apple sign-in asked (scopes ${request.scopes.join(',')})`);
    return takeAnswerAsync(this.answers, () => this.credentialOf(this.user, request.state ?? null));
  }

  /** The credential the system would give for `user`, its identity token from the provider. */
  async credentialOf(user: StandinAppleUser, state: string | null): Promise<AppleIdCredential> {
    return {
      userIdentifier: user.userIdentifier,
      givenName: user.givenName,
      familyName: user.familyName,
      email: user.email,
      authorizationCode: freshNonce(),
      identityToken: await issueToken(APPLE_TOKEN_ISSUER, currentSettings().outsideAccounts.appleServiceId, {
        sub: user.userIdentifier,
        email: user.email,
      }),
      state,
    };
  }
}
