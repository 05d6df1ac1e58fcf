/**
 * Stand-in of the Google sign-in and of the Google Play services check. The check answers
 * the queued result (default "success" on Android, "notAvailableOnPlatform" elsewhere, as
 * the real check does). The sign-in answers the queued account (null for a cancel, an error
 * for a failure), by default the local Google user, whose ID token the federated stand-in
 * accepts.
 */
import type {
  GoogleAccount,
  GoogleAuthentication,
  GooglePlayServices,
  GooglePlayServicesAvailability,
  GoogleSignIn,
  GoogleSignInClient,
  GoogleSignInOptions,
} from '../google_signin';
import { currentSettings } from '../platform';
import { freshNonce, issueToken, takeAnswer, type Queued } from './outside_token';

export const GOOGLE_TOKEN_ISSUER = 'standin-google';

export interface StandinGoogleUser {
  id: string;
  email: string;
  displayName: string | null;
}

export class StandinGoogleSignIn implements GoogleSignIn {
  readonly calls: (
    | { op: 'client'; options: GoogleSignInOptions }
    | { op: 'signIn' }
    | { op: 'availability'; showDialog: boolean }
  )[] = [];
  /** Where each call is also written (the log); no token or code is written. */
  log: (line: string) => void = () => {};
  readonly accountAnswers: Queued<StandinGoogleUser | null>[] = [];
  readonly availabilityAnswers: Queued<GooglePlayServicesAvailability>[] = [];
  user: StandinGoogleUser = {
    id: '100000000000000000001',
    email: 'google.user@standin.example',
    displayName: 'Local Google User',
  };

  constructor(readonly os: 'android' | 'ios' = 'android') {}

  readonly playServices: GooglePlayServices = {
    availability: async (showDialog: boolean) => {
      this.calls.push({ op: 'availability', showDialog });
      this.log('google services check asked');
      return takeAnswer(this.availabilityAnswers, () =>
        this.os === 'android' ? 'success' : 'notAvailableOnPlatform',
      );
    },
  };

  client(options: GoogleSignInOptions): GoogleSignInClient {
    this.calls.push({ op: 'client', options });
    return {
      signIn: async () => {
        this.calls.push({ op: 'signIn' });
        this.log('google sign-in asked');
        const u = takeAnswer(this.accountAnswers, () => this.user);
        return u ? StandinGoogleSignIn.accountOf(u) : null;
      },
    };
  }

  static accountOf(u: StandinGoogleUser): GoogleAccount {
    return {
      id: u.id,
      email: u.email,
      displayName: u.displayName,
      authentication: async (): Promise<GoogleAuthentication> => ({
        idToken: await issueToken(GOOGLE_TOKEN_ISSUER, currentSettings().outsideAccounts.googleClientId, {
          sub: u.id,
          email: u.email,
          name: u.displayName,
        }),
        accessToken: freshNonce(),
      }),
    };
  }
}
