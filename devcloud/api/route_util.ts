/** Small helpers shared by the local cloud's app-facing routes. */
import type { DevAccount, DevDevice } from '../data';
import type { ApiRequest, DevCloudApi } from './router';
import { recordsOf, type SeedRecords } from '../seed/records';

/** Reply codes of the local cloud. */
export const CODES = {
  /** The user token is unknown or expired: the sign-in has ended. */
  signInEnded: 1003,
  wrongLogin: 1002,
  noAccount: 1005,
  wrongCode: 1010,
  accountExists: 1011,
  notAllowed: 1012,
  boundElsewhere: 1013,
  badRequest: 1020,
  /** A text or file is longer than the cloud keeps. */
  tooLarge: 1021,
  /** The user holds as many of these as the cloud keeps. */
  tooMany: 1022,
  /** The outside account is not bound to an account yet. */
  outsideNotBound: 1046,
  /** The account of a binding does not exist yet. */
  bindingNoAccount: 1047,
} as const;

export type Reply = Record<string, unknown>;

export class RouteRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(extra: Reply = {}): Reply {
  return { error: 0, message: 'success', ...extra };
}

export function refuse(code: number, message: string): never {
  throw new RouteRefusal(code, message);
}

/** Wraps a handler so that a refusal becomes a reply with its code. */
export function answer(fn: (req: ApiRequest, api: DevCloudApi) => Reply | Promise<Reply>) {
  return async (req: ApiRequest, api: DevCloudApi): Promise<Reply> => {
    try {
      return await fn(req, api);
    } catch (e) {
      if (e instanceof RouteRefusal) return { error: e.code, message: e.message };
      throw e;
    }
  };
}

export function records(api: DevCloudApi): SeedRecords {
  return recordsOf(api.data);
}

/** The account of the request's user token, or a refusal that ends the sign-in. */
export function signedIn(req: ApiRequest, api: DevCloudApi): DevAccount {
  const a = records(api).accountOfToken(req.field('user_token'));
  if (!a) refuse(CODES.signInEnded, 'user token missing or expired');
  return a;
}

/** The value appended to `prefix` in the request path, decoded. */
export function segment(req: ApiRequest, prefix: string): string {
  const raw = req.path.slice(prefix.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    refuse(CODES.badRequest, 'unreadable path value');
  }
}

/** The signed-in user, who must be the one the path or form names. */
export function sameUser(a: DevAccount, named: { loginName?: string; id?: string }): void {
  if (named.loginName !== undefined && named.loginName !== a.loginName)
    refuse(CODES.notAllowed, 'not your account');
  if (named.id !== undefined && named.id !== a.id) refuse(CODES.notAllowed, 'not your account');
}

/** A robot the user owns or that is shared with the user. */
export function robotOf(
  api: DevCloudApi,
  a: DevAccount,
  sn: string | undefined,
  ownerOnly = false,
): DevDevice {
  const d = sn ? api.data.deviceBySn(sn) : undefined;
  if (!d || (d.ownerId !== a.id && (ownerOnly || !d.sharedWith.includes(a.id))))
    refuse(CODES.notAllowed, 'no such robot on this account');
  return d;
}

/** Every value of a field, in order; also "key[0]", "key[1]" … */
export function allValues(req: ApiRequest, key: string): string[] {
  const re = new RegExp(`^${key.replace(/[[\]]/g, '\\$&')}(\\[\\d+\\])*$`);
  return req.fields.filter(([k]) => re.test(k)).map(([, v]) => v);
}

/** A map sent as "key[entry]" fields. */
export function mapField(req: ApiRequest, key: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of req.fields) {
    const m = /^([^[]+)\[([^\]]*)\]$/.exec(k);
    if (m && m[1] === key) out[m[2]!] = v;
  }
  return out;
}

export function intField(req: ApiRequest, key: string, fallback: number): number {
  const v = req.field(key);
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n)) refuse(CODES.badRequest, `"${key}" must be a whole number`);
  return n;
}
