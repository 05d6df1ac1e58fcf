/** Short relative date texts of the message and feedback lists, and the current hour and minute. */
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { platform } from '#/platform/platform';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dayOfYear(d: Date): number {
  return (
    Math.round(
      (new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() -
        new Date(d.getFullYear(), 0, 1).getTime()) /
        86_400_000,
    ) + 1
  );
}

/** Formats a local time with "yyyy", "MM", "dd", "HH", "mm" and "ss". */
export function formatDate(d: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (p) => {
    switch (p) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(d.getMonth() + 1);
      case 'dd':
        return pad2(d.getDate());
      case 'HH':
        return pad2(d.getHours());
      case 'mm':
        return pad2(d.getMinutes());
      default:
        return pad2(d.getSeconds());
    }
  });
}

type Day = 'today' | 'yesterday' | 'year' | 'other';

function dayOf(moment: number | null | undefined): { kind: Day; at: Date } {
  const now = new Date(platform().clock.now());
  const at = new Date(moment ?? 0);
  if (!moment) return { kind: at.getFullYear() === now.getFullYear() ? 'year' : 'other', at };
  const sameYear = at.getFullYear() === now.getFullYear();
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate())
    return { kind: 'today', at };
  if (sameYear && dayOfYear(at) === dayOfYear(now) - 1) return { kind: 'yesterday', at };
  if (
    at.getFullYear() === now.getFullYear() - 1 &&
    at.getMonth() === 11 &&
    at.getDate() === 31 &&
    now.getMonth() === 0 &&
    now.getDate() === 1
  )
    return { kind: 'yesterday', at };
  return { kind: sameYear ? 'year' : 'other', at };
}

export class CvTimeUtil {
  /** "today", "yesterday" (translated), "MM-dd" this year, else "yyyy-MM-dd". */
  static timeDistanceFmt(context: unknown, moment: number | null | undefined): string {
    const { kind, at } = dayOf(moment);
    if (kind === 'today') return I18nUtil.text('today', { context });
    if (kind === 'yesterday') return I18nUtil.text('yesterday', { context });
    return formatDate(at, kind === 'year' ? 'MM-dd' : 'yyyy-MM-dd');
  }

  /** As `timeDistanceFmt`, with " HH:mm" after today and yesterday. */
  static timeDistanceFmt2(context: unknown, moment: number | null | undefined): string {
    const { kind, at } = dayOf(moment);
    if (kind === 'today') return `${I18nUtil.text('today', { context })} ${formatDate(at, 'HH:mm')}`;
    if (kind === 'yesterday') return `${I18nUtil.text('yesterday', { context })} ${formatDate(at, 'HH:mm')}`;
    return formatDate(at, kind === 'year' ? 'MM-dd' : 'yyyy-MM-dd');
  }

  /**
   * Milliseconds of a local date and time written "yyyy-MM-dd HH:mm:ss" (or with "T", the
   * seconds optional); null when the text is none or no real date.
   */
  static localDateTimeMs(text: string | null | undefined): number | null {
    const g = text ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim()) : null;
    if (!g) return null;
    const [y, mo, d, hh, mm, ss] = g.slice(1).map((x) => Number(x ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const at = new Date(y, mo - 1, d, hh, mm, ss || 0);
    if (at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
    return at.getTime();
  }

  /** As `timeDistanceFmt2` for today and yesterday; otherwise the date with "HH:mm:ss". */
  static timeDistanceFmt3(context: unknown, moment: number | null | undefined): string {
    const { kind, at } = dayOf(moment);
    if (kind === 'today') return `${I18nUtil.text('today', { context })} ${formatDate(at, 'HH:mm')}`;
    if (kind === 'yesterday') return `${I18nUtil.text('yesterday', { context })} ${formatDate(at, 'HH:mm')}`;
    return formatDate(at, kind === 'year' ? 'MM-dd HH:mm:ss' : 'yyyy-MM-dd HH:mm:ss');
  }

  static getDateTimeHour(): number {
    return new Date(platform().clock.now()).getHours();
  }

  static getDateTimeMinute(): number {
    return new Date(platform().clock.now()).getMinutes();
  }
}
