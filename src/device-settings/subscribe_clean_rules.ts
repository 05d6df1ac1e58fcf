/**
 * The rules of the cleaning schedules and their editor: repeat masks and their texts, the
 * repeat dialog's choices, the start time a save sends, when a switch may send, and what a
 * robot's schedule reply does to the list and to the editor.
 *
 * A repeat mask has bit 0 Monday … bit 6 Sunday (0 = once); a `repeatString` holds the same
 * bits as seven "0"/"1" characters, Monday first. The editor's weekday choice has eight
 * entries: "Execute once", then Monday … Sunday.
 */
import type { Message0xbEntity } from '#/device/message/message_0xb_entity';
import { SubscribeItem } from '#/device/server/device_records';

/** The reply's kind: what the robot says it did. */
export const KIND_DELETE = 0;
export const KIND_ADD = 1;
export const KIND_EDIT = 2;

/** Short day names of the list rows, Monday first. */
export function shortDayKey(day: number): string {
  switch (day) {
    case 0:
      return 'Mon';
    case 1:
      return 'Tue';
    case 2:
      return 'Wed';
    case 3:
      return 'Thu';
    case 4:
      return 'Fri';
    case 5:
      return 'Sat';
    default:
      return 'Sun';
  }
}

/** The editor's day texts, Monday first. */
export function everyDayKey(day: number): string {
  switch (day) {
    case 0:
      return 'Every Monday';
    case 1:
      return 'Every tuesday';
    case 2:
      return 'Every Wednesday';
    case 3:
      return 'Every Thursday';
    case 4:
      return 'Every Friday';
    case 5:
      return 'Every Saturday';
    default:
      return 'Every sunday';
  }
}

/** A mask held to its seven day bits; anything that is no whole number is 0 (once). */
export function cleanMask(mask: number | null | undefined): number {
  return typeof mask === 'number' && Number.isInteger(mask) ? mask & 0x7f : 0;
}

/** The mask of a seven-character repeat text (character i = bit i). */
export function maskOfRepeatString(repeat: string): number {
  let m = 0;
  for (let i = 0; i < 7; i++) if (repeat.charAt(i) === '1') m |= 1 << i;
  return m;
}

/** The list row's day text: "Execute once", or each chosen day's short name followed by a blank. */
export function cleanWeekDaysFormat(repeatString: string, t: (key: string) => string): string {
  if (maskOfRepeatString(repeatString) === 0) return t('Execute once');
  let s = '';
  for (let i = 0; i < 7; i++) if (repeatString.charAt(i) === '1') s += `${t(shortDayKey(i))} `;
  return s;
}

/** Two digits, padded on the left with "0". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A row's time, "HH:mm". */
export function timeText(item: Pick<SubscribeItem, 'hour' | 'minute'>): string {
  return `${twoDigits(item.hour)}:${twoDigits(item.minute)}`;
}

// ----- the editor's weekday choice -----

/** The starting choice: once for a new schedule or one without days, else the item's days. */
export function initialChoice(item: SubscribeItem | null): string[] {
  const repeat = item?.repeatString ?? '0000000';
  if (maskOfRepeatString(repeat) === 0) return ['1', '0', '0', '0', '0', '0', '0', '0'];
  return ['0', ...Array.from({ length: 7 }, (_, i) => (repeat.charAt(i) === '1' ? '1' : '0'))];
}

/**
 * The starting mask: once (0) for a new schedule or one without days, else the item's own mask
 * as the robot keeps it (not one made again from its day text), 0 when it has none.
 */
export function initialMask(item: SubscribeItem | null): number {
  if (!item || maskOfRepeatString(item.repeatString) === 0) return 0;
  return typeof item.repeat === 'number' && Number.isInteger(item.repeat) ? item.repeat : 0;
}

/** The mask of a weekday choice: Monday 1 … Sunday 64 over the chosen days. */
export function maskOfChoice(choice: readonly string[]): number {
  let m = 0;
  for (let i = 0; i < 7; i++) if (choice[i + 1] === '1') m |= 1 << i;
  return m;
}

/** The editor's repeat text: "Execute once", or "Every …" of each chosen day (a blank after each but Sunday). */
export function showRepeat(choice: readonly string[], t: (key: string) => string): string {
  if (choice[0] === '1') return t('Execute once');
  let s = '';
  for (let i = 0; i < 6; i++) if (choice[i + 1] === '1') s += `${t(everyDayKey(i))} `;
  if (choice[7] === '1') s += t(everyDayKey(6));
  return s;
}

/** One choice row of a dialog. */
export class Item {
  constructor(
    public title: string,
    public selected: boolean,
    /** An exclusive row is never chosen together with a non-exclusive one. */
    public exclusive: boolean = false,
  ) {}
}

/** The repeat dialog's rows: "Execute once", then Sunday, then Monday … Saturday. */
export function repeatDialogRows(choice: readonly string[]): Item[] {
  const rows = [
    new Item('Execute once', choice[0] === '1', true),
    new Item(everyDayKey(6), choice[7] === '1'),
  ];
  for (let i = 0; i < 6; i++) rows.push(new Item(everyDayKey(i), choice[i + 1] === '1'));
  return rows;
}

/** The weekday choice of the dialog's "1"/"0" row list (back to Monday-first order). */
export function choiceOfDialogRows(rows: readonly string[]): string[] {
  return [rows[0], rows[2], rows[3], rows[4], rows[5], rows[6], rows[7], rows[1]].map((v) =>
    v === '1' ? '1' : '0',
  );
}

/** A tap on row `index`; the rows change in place. */
export function tapRow(rows: Item[], index: number, multiSelect: boolean): void {
  const x = rows[index];
  if (!x) return;
  if (!multiSelect) {
    rows.forEach((r, i) => (r.selected = i === index));
    return;
  }
  if (x.selected && x.exclusive) return;
  if (!x.selected) {
    for (const r of rows) if (r.exclusive !== x.exclusive) r.selected = false;
    x.selected = true;
    return;
  }
  x.selected = false;
  if (!rows.some((r) => r.selected && !r.exclusive)) for (const r of rows) if (r.exclusive) r.selected = true;
}

// ----- start time -----

/**
 * The start a save sends, as epoch seconds: today at the chosen hour and minute (seconds 0) in
 * local time. A one-shot whose time is not after the current minute moves to the same time on
 * the next calendar day; a repeating schedule keeps today's date.
 */
export function scheduleStartTime(nowMs: number, hour: number, minute: number, mask: number): number {
  const now = new Date(nowMs);
  let at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  const passed = hour < now.getHours() || (hour === now.getHours() && minute <= now.getMinutes());
  if (mask === 0 && passed)
    at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
  return Math.floor(at.getTime() / 1000);
}

/** What a schedule command carries. */
export interface ScheduleRequest {
  enable: number;
  startHour: number;
  startTime: number;
  startMin: number;
  repeat: number;
  /** 1 add, 2 edit. */
  kind: number;
  id: number | undefined;
}

/**
 * A switch moved to `on`: the edit to send, or "expired" for a one-shot being switched on
 * whose start is less than a second ahead (nothing is sent then).
 */
export function switchRequest(item: SubscribeItem, on: boolean, nowMs: number): ScheduleRequest | 'expired' {
  const repeat = cleanMask(item.repeat);
  const start = item.startTime ?? 0;
  if (on && item.enable === 0 && repeat === 0 && start - nowMs / 1000 < 1) return 'expired';
  return {
    enable: on ? 1 : 0,
    startHour: item.hour,
    startTime: start,
    startMin: item.minute,
    repeat,
    kind: KIND_EDIT,
    id: item.id ?? undefined,
  };
}

// ----- replies -----

/** The schedule a reply describes. */
export function itemOfReply(m: Message0xbEntity): SubscribeItem {
  const repeat = cleanMask(m.repeat);
  return new SubscribeItem(
    m.id ?? null,
    m.startHour ?? 0,
    m.startMin ?? 0,
    SubscribeItem.repeatStringOf(repeat),
    -1,
    -1,
    m.enable ?? 0,
    m.startTime ?? 0,
    repeat,
  );
}

/** What a reply does to the list page. */
export interface ListReplyOutcome {
  /** The list after the reply (the same array when unchanged). */
  list: SubscribeItem[];
  /** "operation fail" is to be shown. */
  failed: boolean;
  /** The list cannot tell what changed: read it from the cloud again. */
  reload: boolean;
}

/**
 * A schedule reply heard by the list: an edit replaces the entry with its id, a delete removes
 * it; a reply that names no listed schedule leaves the list and asks for a fresh read.
 */
export function applyListReply(list: SubscribeItem[], m: Message0xbEntity): ListReplyOutcome {
  const same = { list, failed: false, reload: false };
  if (!m.data) return same;
  if (m.ret === -1) return { ...same, failed: true };
  if (m.ret !== 0) return same;
  const kind = m.data.value;
  if (kind !== KIND_EDIT && kind !== KIND_DELETE) return same;
  const at = m.id == null ? -1 : list.findIndex((s) => s.id === m.id);
  if (at < 0) return { ...same, reload: true };
  const next = list.slice();
  if (kind === KIND_EDIT) next[at] = itemOfReply(m);
  else next.splice(at, 1);
  return { list: next, failed: false, reload: false };
}

/**
 * Whether a reply answers the editor's request: the same kind, the same schedule when editing,
 * and the sent time and days wherever the reply states them.
 */
export function replyMatches(req: ScheduleRequest, m: Message0xbEntity): boolean {
  if (!m.data || m.data.value !== req.kind) return false;
  if (req.kind === KIND_EDIT && m.id != null && m.id !== req.id) return false;
  if (m.startHour != null && m.startHour !== req.startHour) return false;
  if (m.startMin != null && m.startMin !== req.startMin) return false;
  if (m.repeat != null && cleanMask(m.repeat) !== req.repeat) return false;
  return true;
}

/** The editor's "item" argument: a schedule, a record of its fields (as a browser test sends it), or none. */
export function subscribeItemArg(v: unknown): SubscribeItem | null {
  if (v instanceof SubscribeItem) return v;
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const int = (k: string): number | null =>
    typeof o[k] === 'number' && Number.isInteger(o[k]) ? (o[k] as number) : null;
  const repeat = cleanMask(int('repeat'));
  return new SubscribeItem(
    int('id'),
    int('hour') ?? 0,
    int('minute') ?? 0,
    SubscribeItem.repeatStringOf(repeat),
    -1,
    -1,
    int('enable') ?? 0,
    int('startTime') ?? 0,
    repeat,
  );
}
