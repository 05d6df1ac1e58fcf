/**
 * Whether a firmware version the cloud offers is newer than the robot's. Versions are split
 * into parts ("1.2.3", "1-2-3"); parts that are both decimal numbers compare as numbers, any
 * other parts as text, and a version without a separator is one part. Nothing here throws.
 */
import { LogUtil } from '#/foundation/log/log_util';

const TAG = 'firmware';
const DECIMAL = /^\d+$/;

/** The robot's part is older than the new one: as numbers when both are numbers, else as text. */
function partOlder(cur: string, next: string): boolean {
  if (DECIMAL.test(cur) && DECIMAL.test(next)) {
    // Digit by digit, so that no length of number loses precision.
    const c = cur.replace(/^0+(?=\d)/, '');
    const n = next.replace(/^0+(?=\d)/, '');
    return c.length !== n.length ? c.length < n.length : c < n;
  }
  return cur < next;
}

/**
 * The common parts decide at the first that differs as text (an empty robot part counts as
 * older); when all are equal, the version with more parts is newer.
 */
function newerParts(cur: readonly string[], next: readonly string[]): boolean {
  if (cur.length === 0 || next.length === 0) return false;
  for (let i = 0; i < cur.length && i < next.length; i++) {
    const c = cur[i]!;
    const n = next[i]!;
    if (c === '') return true;
    if (c !== n) return partOlder(c, n);
  }
  return next.length > cur.length;
}

/** One trailing character that is not a digit is dropped ("2.0.1a" is "2.0.1"). */
function withoutTrailingLetter(v: string): string {
  return v !== '' && !/\d$/.test(v) ? v.slice(0, -1) : v;
}

/** Split on "-" when there is one, else on "."; a version without either is one part. */
function partsOf(v: string): string[] {
  if (v === '') return [];
  if (v.includes('-')) return v.split('-');
  return v.split('.');
}

/** The current page's comparison. */
export function shouldBeUpdate(
  current: string | null | undefined,
  newVersion: string | null | undefined,
): boolean {
  if (newVersion == null || newVersion === '') return false;
  if (current == null || current === '') return true;
  const cur = withoutTrailingLetter(current);
  const next = withoutTrailingLetter(newVersion);
  if (!next.includes('-') && next.includes('.')) void LogUtil.v('newVersion:::::' + newVersion, { tag: TAG });
  return newerParts(partsOf(cur), partsOf(next));
}

/** The second generation's comparison: both split on "-" for the model "T300", on "." otherwise. */
export function shouldBeUpdateT305(
  current: string | null | undefined,
  newVersion: string | null | undefined,
  model: string | null | undefined,
): boolean {
  void LogUtil.v('curVersion:' + String(current), { tag: TAG });
  if (current == null || current === '') return true;
  if (newVersion == null || newVersion === '') return false;
  const sep = model === 'T300' ? '-' : '.';
  return newerParts(current.split(sep), newVersion.split(sep));
}
