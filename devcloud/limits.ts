/**
 * What one account, installation or client may hold or send. Each is a start-up setting of the
 * local cloud (`DevCloudOptions.limits`); tests raise or lower them. Past a bound of what is
 * held, the same account's (or installation's) oldest entry goes, never another's; past a bound
 * of what is sent, the request is refused.
 */
export interface DevCloudLimits {
  /** User tokens valid at once per account. */
  sessionsPerAccount: number;
  /** Object-store credentials valid at once per account (both kinds together). */
  stsPerAccount: number;
  /** Challenges waiting for their answer per installation id, and of all installations together. */
  pendingPerInstall: number;
  pendingTotal: number;
  /** Seconds a challenge waits for its answer. */
  challengeLifetimeSeconds: number;
  /** Access tokens valid at once per installation id. */
  tokensPerInstall: number;
  /**
   * Accounts whose broker credentials one installation holds at once (the one connected stays),
   * and installations remembered with broker credentials.
   */
  brokerUsersPerInstall: number;
  brokerInstalls: number;
  /** Characters of an installation id. */
  installIdLength: number;
  /** Message-centre sign-ons held at once per installation. */
  centreSessionsPerInstall: number;
  /** Verification codes asked for per login name (or address) and per client within the window. */
  codeRequestsPerName: number;
  codeRequestsPerClient: number;
  codeRequestWindowSeconds: number;
  /** Seconds a verification code is good for; it is good for one use. */
  codeLifetimeSeconds: number;
  /** A request this soon after the last one keeps the code already sent. */
  codeResendSeconds: number;
  /** Characters of a login name or address a code is sent to. */
  loginNameLength: number;
  /** Feedback threads per user, entries per thread, characters per entry. */
  feedbackThreadsPerUser: number;
  feedbackEntriesPerThread: number;
  feedbackTextLength: number;
  /** Objects a user stored, their bytes together, and the bytes of one object. */
  objectsPerUser: number;
  objectBytesPerUser: number;
  objectBytes: number;
  /** Voice shortcuts per user and characters of a sentence. */
  voicePerUser: number;
  voiceTextLength: number;
  /** Seconds a share code can be scanned after it was made. */
  shareCodeLifetimeSeconds: number;
  /** Share codes valid at once per sharer. */
  shareCodesPerUser: number;
}

export const DEFAULT_LIMITS: Readonly<DevCloudLimits> = {
  sessionsPerAccount: 50,
  stsPerAccount: 50,
  pendingPerInstall: 4,
  pendingTotal: 1000,
  challengeLifetimeSeconds: 120,
  tokensPerInstall: 4,
  brokerUsersPerInstall: 4,
  brokerInstalls: 10_000,
  installIdLength: 64,
  centreSessionsPerInstall: 4,
  codeRequestsPerName: 5,
  codeRequestsPerClient: 20,
  codeRequestWindowSeconds: 3600,
  codeLifetimeSeconds: 600,
  codeResendSeconds: 60,
  loginNameLength: 128,
  feedbackThreadsPerUser: 100,
  feedbackEntriesPerThread: 100,
  feedbackTextLength: 2000,
  objectsPerUser: 2000,
  objectBytesPerUser: 64 * 1024 * 1024,
  objectBytes: 32 * 1024 * 1024,
  voicePerUser: 50,
  voiceTextLength: 100,
  shareCodeLifetimeSeconds: 1800,
  shareCodesPerUser: 10,
};

/** Keeps at most `max` of the entries `mine` picks, dropping the oldest of those (the list is oldest first). */
export function keepNewest<T>(list: T[], mine: (x: T) => boolean, max: number): void {
  let over = list.filter(mine).length - max;
  for (let i = 0; i < list.length && over > 0;) {
    if (mine(list[i]!)) {
      list.splice(i, 1);
      over--;
    } else i++;
  }
}
