/** The phone's Google sign-in client and the check of the phone's Google Play services. */

/** The results of the Google Play services check, in the order the check knows them. */
export type GooglePlayServicesAvailability =
  | 'success'
  | 'serviceMissing'
  | 'serviceUpdating'
  | 'serviceVersionUpdateRequired'
  | 'serviceDisabled'
  | 'serviceInvalid'
  | 'notAvailableOnPlatform'
  | 'undetermined';

export interface GooglePlayServices {
  /** Asks whether Google Play services are usable; `showDialog` false keeps the check's own dialog away. */
  availability(showDialog: boolean): Promise<GooglePlayServicesAvailability>;
}

export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  /** The account's tokens. */
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInOptions {
  /** "standard" sign-in. */
  signInOption: 'standard';
  scopes: string[];
}

export interface GoogleSignInClient {
  /** The interactive sign-in; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignIn {
  /** Makes the sign-in client. */
  client(options: GoogleSignInOptions): GoogleSignInClient;
  playServices: GooglePlayServices;
}
