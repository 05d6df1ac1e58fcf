/**
 * Stand-in of the federated authentication service: it accepts only credentials the Google and
 * Facebook providers issued, each once (the local cloud, which plays them, checks them), makes
 * one stable user per provider account and hands out a fresh ID token on every request. Queued
 * errors fail the next sign-in.
 */
import type {
  FederatedAuth,
  FederatedAuthInstance,
  FederatedCredential,
  FederatedUser,
} from '../federated_auth';
import { FACEBOOK_TOKEN_ISSUER } from './facebook_signin';
import { GOOGLE_TOKEN_ISSUER } from './google_signin';
import { currentSettings } from '../platform';
import { issueToken, readToken } from './outside_token';

export const FEDERATED_TOKEN_ISSUER = 'standin-federated';

export class StandinFederatedAuth implements FederatedAuth {
  readonly calls: (
    { op: 'initialize'; poolId: string; region: string } | { op: 'signIn'; provider: string }
  )[] = [];
  /** Where each call is also written (the log); no token or code is written. */
  log: (line: string) => void = () => {};
  /** Errors to fail the next sign-ins with, in order. */
  readonly signInErrors: Error[] = [];
  private _instance: FederatedAuthInstance | null = null;

  async initialize(options: { poolId: string; region: string }): Promise<FederatedAuthInstance> {
    this.calls.push({ op: 'initialize', ...options });
    return (this._instance ??= { signInWithCredential: (c) => this._signIn(c) });
  }

  private async _signIn(c: FederatedCredential): Promise<FederatedUser> {
    this.calls.push({ op: 'signIn', provider: c.provider });
    this.log(`federated sign-in with a ${c.provider} credential`);
    const queued = this.signInErrors.shift();
    if (queued) throw queued;
    const ids = currentSettings().outsideAccounts;
    const claims =
      c.provider === 'google'
        ? await readToken(GOOGLE_TOKEN_ISSUER, ids.googleClientId, c.idToken)
        : await readToken(FACEBOOK_TOKEN_ISSUER, ids.facebookAppId, c.accessToken);
    if (!claims?.sub) throw new Error(`invalid ${c.provider} credential`);
    const uid = `${c.provider}-${claims.sub}`;
    return {
      uid,
      displayName: claims.name ?? null,
      email: claims.email ?? null,
      // The ID token is for the pool the app signs in to; the cloud checks it.
      getIdToken: async () =>
        issueToken(FEDERATED_TOKEN_ISSUER, currentSettings().outsideAccounts.federatedPoolId, {
          sub: uid,
          provider: c.provider,
        }),
    };
  }
}
