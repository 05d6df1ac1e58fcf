/**
 * The app's authorisation in the local cloud: the access request hands out a serial and a
 * challenge, the challenge answer is checked against its own computation of the verify value
 * and earns an access token with its expiry, and every other request must carry the
 * application key and a valid access token of the server it is sent to.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { DevCloudData, ServerName } from '../../data';
import type { ApiRequest, DevCloudApi } from '../router';

/** Reply code of a request whose access token is missing, unknown or expired: the sign-in has ended. */
export const TOKEN_REFUSED = 1003;
/** Reply code of a refused access request or challenge answer. */
export const AUTH_REFUSED = 1001;

interface Pending {
  challenge: string;
  server: ServerName;
}

interface Granted {
  server: ServerName;
  /** Epoch seconds. */
  expires: number;
}

export interface AuthState {
  /** Seconds an access token stays valid. */
  tokenLifetimeSeconds: number;
  readonly pending: Map<string, Pending>;
  readonly tokens: Map<string, Granted>;
  /** Number of access requests and challenge answers received (for tests). */
  accessRequests: number;
  challengeAnswers: number;
}

const states = new WeakMap<DevCloudData, AuthState>();

/** The authorisation state kept beside a data set. */
export function authState(data: DevCloudData): AuthState {
  let s = states.get(data);
  if (!s) {
    s = {
      tokenLifetimeSeconds: 7200,
      pending: new Map(),
      tokens: new Map(),
      accessRequests: 0,
      challengeAnswers: 0,
    };
    states.set(data, s);
  }
  return s;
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
      state.pending.set(serial, { challenge, server: req.server });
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
      if (req.field('key') !== api.keys.appKey) return refuse('unknown application key');
      const from = req.field('from');
      if (from !== '1' && from !== '2') return refuse('unknown platform');
      const verify = req.field('verify') ?? '';
      if (!sameText(verify, expectedVerify(pending.challenge, api.keys.appKey, api.keys.challengeKey)))
        return refuse('verify mismatch');
      const accessToken = randomBytes(20).toString('hex'); // 40 hexadecimal digits, the form the UDP link carries
      const expires = nowSeconds() + state.tokenLifetimeSeconds;
      state.tokens.set(accessToken, { server: req.server, expires });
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
