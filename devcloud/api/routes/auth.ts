/**
 * The app's authorisation in the local cloud: the access request hands out a serial and a
 * challenge, the challenge answer is checked against its own computation of the verify value
 * and earns an access token with its expiry, and every other request must carry the
 * application key and a valid access token of the server it is sent to.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { AuthState, DevCloudData, GuessLimits } from '../../data';

export type { AuthState, GuessLimits } from '../../data';
import type { ApiRequest, DevCloudApi } from '../router';

/** Reply code of a request whose access token is missing, unknown or expired: the sign-in has ended. */
export const TOKEN_REFUSED = 1003;
/** Reply code of a refused access request or challenge answer. */
export const AUTH_REFUSED = 1001;

/** Reply code of a sign-in or code check refused because too many wrong ones came before it. */
export const TOO_MANY_TRIES = 1031;

/** Keeps at most `max` of the entries `mine` picks, dropping the oldest of those (insertion order). */
function dropOldest<V>(
  m: Map<string, V>,
  mine: (v: V) => boolean,
  max: number,
  dropped: (key: string) => void = () => {},
): void {
  const keys = [...m].filter(([, v]) => mine(v)).map(([k]) => k);
  for (const k of keys.slice(0, Math.max(0, keys.length - max))) {
    m.delete(k);
    dropped(k);
  }
}

/** The authorisation state of a store. */
export function authState(data: DevCloudData): AuthState {
  return data.auth;
}

/** The account the access token signed in, or undefined before a sign-in or when it is not valid. */
export function userOfAccessToken(data: DevCloudData, token: string): string | undefined {
  const g = authState(data).tokens.get(token);
  return g && g.expires * 1000 > data.now() ? g.userId : undefined;
}

/** The installation id the access token was granted to, or undefined. */
export function installOfAccessToken(data: DevCloudData, token: string | undefined): string | undefined {
  return token ? authState(data).tokens.get(token)?.installId || undefined : undefined;
}

/** Records that the access token now belongs to `userId` (a sign-in) or to nobody (a sign-out). */
export function bindAccessToken(
  data: DevCloudData,
  token: string | undefined,
  userId: string | undefined,
): void {
  const g = token ? authState(data).tokens.get(token) : undefined;
  if (g) g.userId = userId;
}

/** Forgets the user of every access token that `userId` signed in with. */
export function unbindUser(data: DevCloudData, userId: string): void {
  for (const g of authState(data).tokens.values()) if (g.userId === userId) g.userId = undefined;
}

function triesKeys(
  account: string,
  token: string | undefined,
): { key: string; limit: (l: GuessLimits) => number }[] {
  const keys = [{ key: `account:${account}`, limit: (l: GuessLimits) => l.perAccount }];
  if (token) keys.push({ key: `token:${token}`, limit: (l: GuessLimits) => l.perToken });
  return keys;
}

/** Counters kept in `wrongTries` before the table is swept. */
const MAX_TRACKED = 10_000;

/**
 * Checks a password or code guess for `account` sent with `token`: true when the guess may be
 * checked, false when too many wrong ones came before it within the window.
 */
export function mayGuess(data: DevCloudData, account: string, token: string | undefined): boolean {
  const s = authState(data);
  const now = Math.floor(data.now() / 1000);
  return triesKeys(account, token).every(({ key, limit }) => {
    const t = s.wrongTries.get(key);
    if (!t || now - t.since >= s.guessLimits.windowSeconds) return true;
    return t.count < limit(s.guessLimits);
  });
}

/** Counts a wrong guess, or forgets the account's wrong guesses after a right one. */
export function noteGuess(
  data: DevCloudData,
  account: string,
  token: string | undefined,
  right: boolean,
): void {
  const s = authState(data);
  if (right) {
    s.wrongTries.delete(`account:${account}`);
    return;
  }
  const now = Math.floor(data.now() / 1000);
  for (const { key } of triesKeys(account, token)) {
    const t = s.wrongTries.get(key);
    if (!t || now - t.since >= s.guessLimits.windowSeconds) {
      s.wrongTries.delete(key);
      s.wrongTries.set(key, { count: 1, since: now });
    } else t.count += 1;
  }
  if (s.wrongTries.size > MAX_TRACKED) sweepTries(s, now);
}

/**
 * Makes room in a full counter table: counters whose window has passed go first, then the
 * oldest that have not reached their limit. A counter that locks a name or token stays for its
 * whole window, however many other names are guessed at.
 */
function sweepTries(s: AuthState, now: number): void {
  const { guessLimits: l, wrongTries } = s;
  for (const [k, t] of wrongTries) if (now - t.since >= l.windowSeconds) wrongTries.delete(k);
  const locked = (k: string, count: number) => count >= (k.startsWith('token:') ? l.perToken : l.perAccount);
  for (const [k, t] of wrongTries) {
    if (wrongTries.size <= MAX_TRACKED * 0.9) break;
    if (!locked(k, t.count)) wrongTries.delete(k);
  }
}

const hex = (algo: string, text: string) => createHash(algo).update(text, 'utf8').digest('hex');

/** What the app must answer to a challenge. */
export function expectedVerify(challenge: string, appKey: string, challengeKey: string): string {
  const inner = hex('sha1', hex('md5', challenge) + hex('md5', appKey));
  return createHmac('sha256', challengeKey).update(inner, 'utf8').digest('hex');
}

function refuse(message: string) {
  return { error: AUTH_REFUSED, message };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

export function register(api: DevCloudApi): void {
  const state = authState(api.data);
  const nowSeconds = () => Math.floor(api.data.now() / 1000);

  api.route(
    'access/access_req',
    (req: ApiRequest) => {
      state.accessRequests++;
      if (req.field('key') !== api.keys.appKey) return refuse('unknown application key');
      const type = req.field('type');
      if (type !== 'android' && type !== 'iOS') return refuse('unknown access type');
      if (
        !req.field('sn') ||
        !req.field('version') ||
        !req.field('sub_type') ||
        req.field('vendor') !== 'CORVANE'
      )
        return refuse('incomplete access request');
      const from = req.field('from');
      if (from !== '1' && from !== '2') return refuse('unknown platform');
      const serial = randomBytes(12).toString('hex');
      const challenge = randomBytes(16).toString('hex');
      const installId = req.field('sn') ?? '';
      if (installId.length > api.data.limits.installIdLength) return refuse('installation id too long');
      const now = nowSeconds();
      const { pendingPerInstall, pendingTotal, challengeLifetimeSeconds } = api.data.limits;
      // Unanswered challenges are not kept without end: they expire (the oldest stand first),
      // an installation holds a few, and all installations together a bounded number.
      for (const [k, p] of state.pending) {
        if (now - p.at < challengeLifetimeSeconds) break;
        state.pending.delete(k);
      }
      state.pending.set(serial, { challenge, server: req.server, installId, at: now });
      dropOldest(state.pending, (p) => p.installId === installId, pendingPerInstall);
      for (const k of state.pending.keys()) {
        if (state.pending.size <= pendingTotal) break;
        state.pending.delete(k);
      }
      return { error: 0, message: 'success', serial, challenge };
    },
    { auth: false },
  );

  api.route(
    'access/challenge',
    (req: ApiRequest) => {
      state.challengeAnswers++;
      const serial = req.field('serial') ?? '';
      const pending = state.pending.get(serial);
      // A serial answers one challenge only, right or wrong.
      state.pending.delete(serial);
      if (!pending || pending.server !== req.server) return refuse('unknown serial');
      if (nowSeconds() - pending.at >= api.data.limits.challengeLifetimeSeconds)
        return refuse('challenge expired');
      if (req.field('key') !== api.keys.appKey) return refuse('unknown application key');
      const from = req.field('from');
      if (from !== '1' && from !== '2') return refuse('unknown platform');
      const verify = req.field('verify') ?? '';
      if (!sameText(verify, expectedVerify(pending.challenge, api.keys.appKey, api.keys.challengeKey)))
        return refuse('verify mismatch');
      const accessToken = randomBytes(20).toString('hex'); // 40 hexadecimal digits, the form the UDP link carries
      const expires = nowSeconds() + state.tokenLifetimeSeconds;
      for (const [t, g] of state.tokens) if (g.expires <= nowSeconds()) state.tokens.delete(t);
      state.tokens.set(accessToken, { server: req.server, expires, installId: pending.installId });
      // One installation holds a bounded number of tokens: its own oldest stop working first.
      dropOldest(
        state.tokens,
        (g) => g.installId === pending.installId,
        api.data.limits.tokensPerInstall,
        (t) => state.wrongTries.delete(`token:${t}`),
      );
      return { error: 0, message: 'success', status: 'ok', expires, access_token: accessToken };
    },
    { auth: false },
  );

  api.setAccessCheck((req) => {
    if (req.field('key') !== api.keys.appKey)
      return { error: AUTH_REFUSED, message: 'unknown application key' };
    const token = req.field('access_token');
    const granted = token ? state.tokens.get(token) : undefined;
    if (!granted || granted.server !== req.server || granted.expires <= nowSeconds())
      return { error: TOKEN_REFUSED, message: 'access token missing or expired' };
    return true;
  });
}
