/**
 * The plain rules of the profile pages: nickname checks of each generation, gender and birthday
 * texts, and the texts of the phone and e-mail rows.
 */
import type { User } from '#/foundation/bean/user';
import { StringUtil } from '#/foundation/util/string_util';

/** Longest nickname, in UTF-16 code units as typed. */
export const NICKNAME_MAX = 20;

/** What a nickname check gives: the text to send, or the toast that refuses it. */
export type NicknameCheck = { ok: true; text: string } | { ok: false; toast: string };

/** Current editor: empty or over-long text is refused; runs of blanks are sent as one "&". */
export function checkNickname(text: string | null | undefined): NicknameCheck {
  if (!text) return { ok: false, toast: 'Please enter a nickname' };
  if (text.length > NICKNAME_MAX)
    return { ok: false, toast: 'The entered content cannot exceed 20 characters' };
  return { ok: true, text: StringUtil.isReplaceSpace(text) };
}

/** Second generation: the same limits, the text sent as typed. */
export function checkNicknameT305(text: string | null | undefined): NicknameCheck {
  if (!text) return { ok: false, toast: 'Please enter a nickname' };
  if (text.length > NICKNAME_MAX)
    return { ok: false, toast: 'The entered content cannot exceed 20 characters' };
  return { ok: true, text };
}

/** First generation: no blanks and no line feeds either; its refusals are fixed Chinese texts, not keys. */
export function checkNicknameT300(
  text: string | null | undefined,
): { ok: true; text: string } | { ok: false; notice: string } {
  if (!text) return { ok: false, notice: '昵称不能为空' };
  if (text.length > NICKNAME_MAX) return { ok: false, notice: '昵称不能超过20个字符' };
  if (/[ \n]/.test(text)) return { ok: false, notice: '昵称不能包含空格和回车' };
  return { ok: true, text };
}

/** The key of the "Sex" row's value: "0" (or nothing) unset, "2" woman, anything else man. */
export function genderKey(gender: string | null | undefined): string {
  if (gender == null || gender === '' || gender === '0') return 'Unset';
  return gender === '2' ? 'Woman' : 'Man';
}

/** The gender sent for a chosen picker entry. */
export function genderOf(choice: 'Woman' | 'Man'): string {
  return choice === 'Woman' ? '2' : '1';
}

export const BIRTHDAY_FIRST = { y: 1921, m: 1, d: 1 };
export const BIRTHDAY_LAST = { y: 2021, m: 1, d: 1 };
export const BIRTHDAY_START = { y: 1980, m: 1, d: 1 };

const pad = (n: number) => String(n).padStart(2, '0');

/** The one birthday form, sent and shown: year, month and day as "1990-03-07". */
export function birthdayText(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

/** A date that exists in the calendar and lies inside the picker's range. */
export function birthdayInRange(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return false;
  const v = y * 10000 + m * 100 + d;
  const lo = BIRTHDAY_FIRST.y * 10000 + BIRTHDAY_FIRST.m * 100 + BIRTHDAY_FIRST.d;
  const hi = BIRTHDAY_LAST.y * 10000 + BIRTHDAY_LAST.m * 100 + BIRTHDAY_LAST.d;
  return v >= lo && v <= hi;
}

/**
 * A stored birthday as the row shows it: the one form for every date the cloud may hold (also
 * the older "1990 3-7" and "1990-3-7"), the text itself when it is no date, and null (shown as
 * "Unset") when there is none.
 */
export function birthdayShown(stored: string | null | undefined): string | null {
  if (stored == null || stored === '' || stored === 'null') return null;
  const m = /^\s*(\d{4})[ -](\d{1,2})-(\d{1,2})\s*$/.exec(stored);
  if (!m) return stored;
  return birthdayText(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** The phone or e-mail row: its text ("Unbound" when none) and whether it is the sign-in account. */
export function boundRow(
  value: string | null | undefined,
  user: User,
): { text: string | null; isAccount: boolean } {
  const v = value ?? '';
  return { text: v === '' ? null : v, isAccount: v !== '' && v === (user.loginAccount ?? '') };
}

/** The avatar's object key: "users/", the sign-in account, "/" and the picture name. */
export function avatarKey(user: User): string | null {
  if (!user.loginAccount || !user.pic) return null;
  return `users/${user.loginAccount}/${user.pic}`;
}

/** The last part of a path. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}
