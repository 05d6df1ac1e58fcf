/**
 * The check of the outside-account providers' tokens that the app hands over at an outside
 * sign-in or binding: "<issuer>.<payload>.<signature>", the payload base64url JSON with the
 * claims, "aud" and "exp" (epoch seconds), the signature the base64url HMAC-SHA256 of
 * "<issuer>.<payload>" under the key the providers and this cloud share. The key and the
 * audiences are start-up settings of the local cloud, handed to the app's providers with the
 * rest of its settings.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface OutsideTokenSettings {
  /** The key the providers sign with. */
  key: string;
  /** The audience of Apple's identity tokens (the app's service id). */
  appleAudience: string;
  /** The audience of the federated ID tokens of Google and Facebook (the app's pool). */
  federatedAudience: string;
  /** The audience of WeChat's authorisation codes (the app's WeChat app id). */
  wechatAudience: string;
}

/** What the app's settings carry by default for local use. */
export const LOCAL_OUTSIDE_TOKENS: OutsideTokenSettings = {
  key: 'LocalOutsideTokenKey-2f8c41d7',
  appleAudience: 'local.apple.service',
  federatedAudience: 'local-pool',
  wechatAudience: 'wx-local-test',
};

export const APPLE_ISSUER = 'standin-apple';
export const FEDERATED_ISSUER = 'standin-federated';
export const WECHAT_ISSUER = 'standin-wechat';

/**
 * The claims of a token of `issuer` for `audience` that carries a good signature under `key`
 * and has not expired at `nowSeconds`; null for a missing, forged, foreign or expired one.
 */
export function verifyOutsideToken(
  token: string | undefined,
  issuer: string,
  audience: string,
  key: string,
  nowSeconds: number,
): Record<string, unknown> | null {
  if (!token || !key || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== issuer) return null;
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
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
  if (c.aud !== audience || !(Number(c.exp) > nowSeconds)) return null;
  return c;
}
