/**
 * Tokens of the outside-account stand-ins: "<issuer>.<payload>.<signature>", as the providers'
 * tokens are. The stand-ins do not sign them: they ask the local cloud, which plays the
 * providers, keeps their key and checks the tokens the app hands it as a real cloud checks the
 * provider's (`outsideAccounts.standinTokenUrl`). A token is good for a short while and signs
 * in once; one that no provider issued fails as it would against the real service.
 */
import { currentSettings, hasPlatform, platform } from '../platform';

/** A fresh unguessable text of 128 bits as 32 hexadecimal digits. */
export function freshNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function ask(path: string, body: unknown): Promise<unknown> {
  const url = currentSettings().outsideAccounts.standinTokenUrl;
  if (!url) throw new Error('no provider to ask for a token');
  const init: RequestInit = {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
  const res = await (hasPlatform() ? platform().http.fetch(url + path, init) : fetch(url + path, init));
  if (!res.ok) throw new Error(`the provider answered ${res.status}`);
  return res.json();
}

/** A token of `issuer` for `audience` carrying `claims`, as the provider hands it out. */
export async function issueToken(
  issuer: string,
  audience: string,
  claims: Record<string, string | null>,
): Promise<string> {
  const r = (await ask('', { issuer, audience, claims })) as { token?: unknown };
  if (typeof r.token !== 'string' || !r.token) throw new Error('the provider handed out no token');
  return r.token;
}

/**
 * The claims of a good token of `issuer` for `audience` that was not used before (the check
 * uses it up), or null for anything else.
 */
export async function readToken(
  issuer: string,
  audience: string,
  token: string | null | undefined,
): Promise<Record<string, string | null> | null> {
  if (!token) return null;
  const r = (await ask('/check', { issuer, audience, token })) as { claims?: unknown };
  const v = r.claims;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string | null> = {};
  for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'string' ? x : null;
  return out;
}

/** One queued answer of a stand-in: a value, or an error to fail with. */
export type Queued<T> = T | Error;

export function takeAnswer<T>(queue: Queued<T>[], fallback: () => T): T {
  const a = queue.length > 0 ? queue.shift()! : fallback();
  if (a instanceof Error) throw a;
  return a;
}

/** As `takeAnswer`, for a fallback that takes a while. */
export async function takeAnswerAsync<T>(queue: Queued<T>[], fallback: () => Promise<T>): Promise<T> {
  const a = queue.length > 0 ? queue.shift()! : await fallback();
  if (a instanceof Error) throw a;
  return a;
}
