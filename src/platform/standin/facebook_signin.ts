/**
 * Stand-in of the Facebook login: records each call and answers the queued result, by
 * default the local Facebook user logged in with an access token the federated stand-in
 * accepts.
 */
import type {
  FacebookLogin,
  FacebookLoginBehavior,
  FacebookLoginClient,
  FacebookLoginResult,
} from '../facebook_signin';
import { currentSettings } from '../platform';
import { issueToken, takeAnswerAsync, type Queued } from './outside_token';

export const FACEBOOK_TOKEN_ISSUER = 'standin-facebook';

export interface StandinFacebookUser {
  id: string;
  email: string | null;
  name: string | null;
}

export class StandinFacebookLogin implements FacebookLogin {
  readonly calls: (
    | { op: 'client'; loginBehavior: FacebookLoginBehavior }
    | { op: 'logIn'; permissions: string[] }
    | { op: 'logOut' }
  )[] = [];
  /** Where each call is also written (the log); no token or code is written. */
  log: (line: string) => void = () => {};
  readonly answers: Queued<FacebookLoginResult>[] = [];
  user: StandinFacebookUser = {
    id: '200000000000001',
    email: 'facebook.user@standin.example',
    name: 'Local Facebook User',
  };

  client(loginBehavior: FacebookLoginBehavior): FacebookLoginClient {
    this.calls.push({ op: 'client', loginBehavior });
    return {
      loginBehavior,
      logIn: async (permissions: string[]) => {
        this.calls.push({ op: 'logIn', permissions: [...permissions] });
        this.log(`facebook login asked (${permissions.join(',')})`);
        return takeAnswerAsync(this.answers, () => this.loggedIn(this.user));
      },
      logOut: async () => {
        this.calls.push({ op: 'logOut' });
      },
    };
  }

  async loggedIn(u: StandinFacebookUser): Promise<FacebookLoginResult> {
    return {
      status: 'loggedIn',
      accessToken: await issueToken(FACEBOOK_TOKEN_ISSUER, currentSettings().outsideAccounts.facebookAppId, {
        sub: u.id,
        email: u.email,
        name: u.name,
      }),
    };
  }
}
