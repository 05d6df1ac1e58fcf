/**
 * Tokens of the outside-account stand-ins: "<issuer>.<payload>.<nonce>", the payload being
 * base64url JSON. The federated stand-in accepts only tokens of the issuers it trusts, so a
 * token that no stand-in issued fails as it would against the real service.
 */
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

export function issueToken(issuer: string, payload: Record<string, string | null>): string {
  return `${issuer}.${base64url(new TextEncoder().encode(JSON.stringify(payload)))}.${freshNonce()}`;
}

/** The payload of a token of `issuer`, or null for anything else. */
export function readToken(
  issuer: string,
  token: string | null | undefined,
): Record<string, string | null> | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== issuer || !/^[0-9a-f]{32}$/.test(parts[2]!)) return null;
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(fromBase64url(parts[1]!)));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const out: Record<string, string | null> = {};
    for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'string' ? x : null;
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
