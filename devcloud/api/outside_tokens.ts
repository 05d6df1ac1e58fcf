/**
 * The outside-account providers' tokens that the app hands over at an outside sign-in or
 * binding: "<issuer>.<payload>.<signature>", the payload base64url JSON with the claims, "aud",
 * "exp" (epoch seconds) and a "nonce", the signature the base64url HMAC-SHA256 of
 * "<issuer>.<payload>" under a key that never leaves this cloud. The app's stand-ins of the
 * providers ask this cloud for their tokens (`OUTSIDE_TOKEN_PATH`, as a provider's sign-in would
 * hand one out), and the federated stand-in asks it whether a Google or Facebook token is good.
 * A token is good for a short while and signs in once.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevCloudData } from '../data';

export interface OutsideTokenSettings {
  /** The key the tokens are signed with. */
  key: string;
  /** The audience of Apple's identity tokens (the app's service id). */
  appleAudience: string;
  /** The audience of the federated ID tokens of Google and Facebook (the app's pool). */
  federatedAudience: string;
  /** The audience of WeChat's authorisation codes (the app's WeChat app id). */
  wechatAudience: string;
}

/** The audiences the app's settings carry by default for local use; the key is made at start. */
export const LOCAL_OUTSIDE_TOKENS: OutsideTokenSettings = {
  key: '',
  appleAudience: 'local.apple.service',
  federatedAudience: 'local-pool',
  wechatAudience: 'wx-local-test',
};

export const APPLE_ISSUER = 'standin-apple';
export const FEDERATED_ISSUER = 'standin-federated';
export const WECHAT_ISSUER = 'standin-wechat';
export const GOOGLE_ISSUER = 'standin-google';
export const FACEBOOK_ISSUER = 'standin-facebook';
const ISSUERS = [APPLE_ISSUER, FEDERATED_ISSUER, WECHAT_ISSUER, GOOGLE_ISSUER, FACEBOOK_ISSUER];

/** Where the stand-ins ask for a token (POST, JSON); "/check" after it checks one. */
export const OUTSIDE_TOKEN_PATH = '/standin/outside_token';

/** Seconds a token is good for; a token that claims longer is refused. */
export const OUTSIDE_TOKEN_LIFETIME_S = 600;
/** Spent nonces remembered at once (each until its token expires). */
const SPENT_MAX = 100_000;
const TOKEN_CHARS_MAX = 4096;

function sign(key: string, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

/** A token of `issuer` carrying `claims`, good for `OUTSIDE_TOKEN_LIFETIME_S` from `nowSeconds`. */
export function signOutsideToken(
  issuer: string,
  audience: string,
  claims: Record<string, string | null>,
  key: string,
  nowSeconds: number,
): string {
  const payload = {
    ...claims,
    aud: audience,
    exp: String(nowSeconds + OUTSIDE_TOKEN_LIFETIME_S),
    nonce: randomBytes(16).toString('hex'),
  };
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `${issuer}.${body}.${sign(key, `${issuer}.${body}`).toString('base64url')}`;
}

/**
 * The claims of a token of `issuer` for `audience` that carries a good signature under `key`,
 * a nonce, and an expiry after `nowSeconds` but no further off than a token's lifetime; null for
 * a missing, forged, foreign, expired or overlong one.
 */
export function verifyOutsideToken(
  token: string | undefined,
  issuer: string,
  audience: string,
  key: string,
  nowSeconds: number,
): Record<string, unknown> | null {
  if (!token || !key || token.length > TOKEN_CHARS_MAX) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== issuer) return null;
  const expected = sign(key, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2]!, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const c = claims as Record<string, unknown>;
  const exp = Number(c.exp);
  if (c.aud !== audience || !(exp > nowSeconds) || exp > nowSeconds + OUTSIDE_TOKEN_LIFETIME_S) return null;
  if (typeof c.nonce !== 'string' || c.nonce === '') return null;
  return c;
}

/** True when the token of these claims has signed in before. */
export function isSpent(data: DevCloudData, claims: Record<string, unknown>): boolean {
  return data.outsideSpent.has(String(claims.nonce));
}

/**
 * Marks the token of these claims as used: it signs in no more. False when the table of spent
 * nonces is full of unexpired ones (the token is then not taken either).
 */
export function spend(data: DevCloudData, claims: Record<string, unknown>): boolean {
  const spent = data.outsideSpent;
  const now = data.nowSeconds();
  // spent in about the order they expire: the expired stand first, a full table is swept whole
  for (const [n, exp] of spent) {
    if (exp > now) break;
    spent.delete(n);
  }
  if (spent.size >= SPENT_MAX) for (const [n, exp] of spent) if (exp <= now) spent.delete(n);
  if (spent.size >= SPENT_MAX) return false;
  spent.set(String(claims.nonce), Number(claims.exp));
  return true;
}

function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

function textClaims(v: unknown): Record<string, string | null> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string | null> = {};
  for (const [k, x] of Object.entries(v)) {
    if (['aud', 'exp', 'nonce'].includes(k)) continue;
    if (typeof x !== 'string' && x !== null) return null;
    out[k] = x;
  }
  return out;
}

/**
 * The providers' side of the stand-ins: POST `OUTSIDE_TOKEN_PATH` with {issuer, audience,
 * claims} answers {token}; POST it + "/check" with {issuer, audience, token} answers {claims}
 * for a good token not used before (and uses it up), else {claims: null}.
 */
export async function answerOutsideToken(
  request: Request,
  data: DevCloudData,
  settings: OutsideTokenSettings,
  log: (line: string) => void,
): Promise<Response> {
  if (request.method !== 'POST') return reply({ error: 405, message: 'only POST' }, 405);
  if (!settings.key) return reply({ error: 503, message: 'no providers here' }, 503);
  const check = new URL(request.url).pathname === `${OUTSIDE_TOKEN_PATH}/check`;
  let body: { issuer?: unknown; audience?: unknown; claims?: unknown; token?: unknown };
  try {
    const text = await request.text();
    if (text.length > TOKEN_CHARS_MAX * 2) return reply({ error: 400, message: 'request too large' }, 400);
    body = JSON.parse(text) as typeof body;
  } catch {
    return reply({ error: 400, message: 'unreadable request' }, 400);
  }
  const issuer = String(body?.issuer ?? '');
  const audience = body?.audience;
  if (!ISSUERS.includes(issuer) || typeof audience !== 'string' || !audience || audience.length > 256)
    return reply({ error: 400, message: 'unknown issuer or audience' }, 400);
  const now = data.nowSeconds();
  if (check) {
    const claims = verifyOutsideToken(
      typeof body.token === 'string' ? body.token : undefined,
      issuer,
      audience,
      settings.key,
      now,
    );
    const good = !!claims && !isSpent(data, claims) && spend(data, claims);
    log(`outside token of ${issuer}: ${good ? 'good' : 'refused'}`);
    return reply({ claims: good ? claims : null });
  }
  const claims = textClaims(body.claims);
  if (!claims) return reply({ error: 400, message: 'claims must be texts' }, 400);
  const token = signOutsideToken(issuer, audience, claims, settings.key, now);
  if (token.length > TOKEN_CHARS_MAX) return reply({ error: 400, message: 'claims too long' }, 400);
  log(`outside token of ${issuer} issued`);
  return reply({ token });
}
