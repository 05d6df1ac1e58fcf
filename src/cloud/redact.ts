/**
 * The one redaction filter of the cloud client. Every log line of every client, request and
 * reply (the failure paths included) passes through `redactLine`; structured values are cleaned
 * with `redactJson` and form fields with `isSecretName` before they are written.
 *
 * Secret are: the application key and the challenge key, every token (access token, user token,
 * outside-account tokens), passwords and new passwords, verification codes and the verify
 * answer, outside-account authorisation codes, broker keys, device secrets and the temporary
 * object-store credentials.
 */
import { currentSettings } from '#/platform/platform';

export const REDACTED = '***';

/** A name is secret when it contains one of these (letter case ignored). */
const SECRET_PARTS = [
  'password',
  'passwd',
  'pwd',
  'token',
  'secret',
  'verifycode',
  'verify_code',
  'accesskey',
  'access_key',
  'authorizationcode',
  'auth_code',
];
/** …or is one of these. */
const SECRET_NAMES = new Set(['key', 'appkey', 'app_key', 'verify', 'sign', 'signature']);
/** Inside a nested field name ("params[code]") also these. */
const SECRET_NESTED = new Set(['code']);
/** Names that look secret but carry a flag. */
const NOT_SECRET = new Set(['isverifycode']);

function secretSegment(seg: string, nested: boolean): boolean {
  const s = seg.toLowerCase();
  if (s === '' || NOT_SECRET.has(s)) return false;
  if (SECRET_NAMES.has(s) || (nested && SECRET_NESTED.has(s))) return true;
  return SECRET_PARTS.some((p) => s.includes(p));
}

/** True when a form field or JSON key of this name carries a secret ("params[token]" included). */
export function isSecretName(name: string): boolean {
  const segs = name.split(/[[\]]+/).filter((s) => s !== '');
  return segs.some((s, i) => secretSegment(s, i > 0));
}

/** A copy of a JSON value with the value of every secret key replaced. */
export function redactJson(value: unknown, depth = 0): unknown {
  if (depth > 32) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redactJson(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = isSecretName(k) && v !== null && v !== undefined ? REDACTED : redactJson(v, depth + 1);
    return out;
  }
  return value;
}

// Secret values seen at run time (tokens issued by the cloud), replaced wherever they appear.
const MAX_RUNTIME_SECRETS = 64;
const MIN_SECRET_LENGTH = 6;
const runtimeSecrets: string[] = [];

/** Remembers a secret value (an access token, a user token, a credential) so no line shows it. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
  const i = runtimeSecrets.indexOf(value);
  if (i >= 0) runtimeSecrets.splice(i, 1);
  runtimeSecrets.push(value);
  if (runtimeSecrets.length > MAX_RUNTIME_SECRETS) runtimeSecrets.shift();
}

function knownSecrets(): string[] {
  const keys = currentSettings().keys;
  return [keys.appKey, keys.challengeKey, ...runtimeSecrets].filter(
    (s) => typeof s === 'string' && s.length >= MIN_SECRET_LENGTH,
  );
}

// name, then ":" or "=", then a quoted or plain value: `"token":"x"`, `key=x`, `password: x`.
const PAIR = /(["']?)([A-Za-z_][\w[\].-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,&;?}\]"']*)/g;

/** The line with every secret value replaced. */
export function redactLine(line: string): string {
  let out = line.replace(PAIR, (all, q: string, name: string, sep: string, value: string) => {
    if (!isSecretName(name) || value === '' || value === 'null') return all;
    const quoted = value.startsWith('"') || value.startsWith("'");
    return `${q}${name}${q}${sep}${quoted ? value[0] + REDACTED + value[0] : REDACTED}`;
  });
  for (const s of knownSecrets()) if (out.includes(s)) out = out.split(s).join(REDACTED);
  return out;
}
