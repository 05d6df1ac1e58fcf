/** The phone's Facebook login client. */

/** "nativeWithFallback": the Facebook app when present, else the web dialog. */
export type FacebookLoginBehavior = 'nativeWithFallback' | 'nativeOnly' | 'webOnly';

export type FacebookLoginResult =
  | { status: 'loggedIn'; accessToken: string }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export interface FacebookLoginClient {
  readonly loginBehavior: FacebookLoginBehavior;
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export interface FacebookLogin {
  client(loginBehavior: FacebookLoginBehavior): FacebookLoginClient;
}
