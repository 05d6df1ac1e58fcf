/**
 * The federated authentication service through which Google and Facebook sign in: a
 * provider's credential is exchanged there for a user of the service and an ID token.
 */
export type FederatedCredential =
  | { provider: 'google'; idToken: string | null; accessToken: string | null }
  | { provider: 'facebook'; accessToken: string };

export interface FederatedUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  getIdToken(): Promise<string>;
}

export interface FederatedAuthInstance {
  signInWithCredential(credential: FederatedCredential): Promise<FederatedUser>;
}

export interface FederatedAuth {
  /** Initialises the service (once) and gives its instance. */
  initialize(options: { poolId: string; region: string }): Promise<FederatedAuthInstance>;
}
