/**
 * Tokens of the outside-account stand-ins: "<issuer>.<payload>.<signature>", the payload being
 * base64url JSON with the claims, the audience ("aud"), the expiry ("exp", epoch seconds) and a
 * nonce, the signature the base64url HMAC-SHA256 of "<issuer>.<payload>" under the key of the
 * settings (`outsideAccounts.standinTokenKey`). The local cloud is given the same key at its
 * start and checks the tokens the app hands it, as a real cloud checks the provider's; a token
 * that no stand-in issued, or one past its expiry, fails as it would against the real service.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { currentClock, currentSettings } from '../platform';

/** Seconds a stand-in's token stays good. */
export const TOKEN_LIFETIME_S = 600;

function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array {
  const b = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(b, (c) => c.charCodeAt(0));
}

/** A fresh unguessable text of 128 bits as 32 hexadecimal digits. */
export function freshNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function signature(key: string, signed: string): string {
  const enc = new TextEncoder();
  return base64url(hmac(sha256, enc.encode(key), enc.encode(signed)));
}

function nowSeconds(): number {
  return Math.floor(currentClock().now() / 1000);
}

/** A token of `issuer` for `audience` carrying `claims`, signed with the settings' key. */
export function issueToken(
  issuer: string,
  audience: string,
  claims: Record<string, string | null>,
  key: string = currentSettings().outsideAccounts.standinTokenKey,
): string {
  const payload = {
    ...claims,
    aud: audience,
    exp: String(nowSeconds() + TOKEN_LIFETIME_S),
    nonce: freshNonce(),
  };
  const body = base64url(new TextEncoder().encode(JSON.stringify(payload)));
  return `${issuer}.${body}.${signature(key, `${issuer}.${body}`)}`;
}

/**
 * The claims of a good token of `issuer` for `audience` (signed with the settings' key and not
 * expired), or null for anything else.
 */
export function readToken(
  issuer: string,
  audience: string,
  token: string | null | undefined,
  key: string = currentSettings().outsideAccounts.standinTokenKey,
): Record<string, string | null> | null {
  if (!token || !key) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== issuer) return null;
  if (signature(key, `${parts[0]}.${parts[1]}`) !== parts[2]) return null;
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(fromBase64url(parts[1]!)));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const out: Record<string, string | null> = {};
    for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'string' ? x : null;
    if (out.aud !== audience || !(Number(out.exp) > nowSeconds())) return null;
    return out;
  } catch {
    return null;
  }
}

/** One queued answer of a stand-in: a value, or an error to fail with. */
export type Queued<T> = T | Error;

export function takeAnswer<T>(queue: Queued<T>[], fallback: () => T): T {
  const a = queue.length > 0 ? queue.shift()! : fallback();
  if (a instanceof Error) throw a;
  return a;
}
