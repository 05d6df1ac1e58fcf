/*
 * Checks the pure rules behind the schedule list and its editor: repeat masks and their texts, the
 * dialog's selection, start times, the row switch and the handling of robot replies. Small
 * builders make schedules and replies, so each case states just what differs. Expected values are
 * written out as literals, and time comes in as an argument, so nothing depends on the real clock.
 * The start time cases do change the process time zone, which is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Message0xbEntity } from '#/device/message/message_0xb_entity';
import { SubscribeItem } from '#/device/server/device_records';
import {
  Item,
  applyListReply,
  choiceOfDialogRows,
  cleanWeekDaysFormat,
  initialChoice,
  initialMask,
  maskOfChoice,
  maskOfRepeatString,
  repeatDialogRows,
  replyMatches,
  scheduleStartTime,
  showRepeat,
  switchRequest,
  tapRow,
  timeText,
  type ScheduleRequest,
} from './subscribe_clean_rules';

/**
 * Wraps the key in brackets instead of translating it, so the expected texts show which key was
 * used and where spaces fall.
 */
const t = (k: string) => `[${k}]`;
/**
 * A schedule at 09:00, enabled, whose day string and mask come from the same number. Overrides are
 * applied afterwards, so changing repeat alone leaves the two in disagreement, which some cases
 * want.
 */
const item = (id: number, repeat: number, o: Partial<SubscribeItem> = {}) =>
  Object.assign(
    new SubscribeItem(id, 9, 0, SubscribeItem.repeatStringOf(repeat), -1, -1, 1, 1_700_000_000, repeat),
    o,
  );
/**
 * Goes through fromJson, so the cases use the wire names such as start_hour and cover their
 * parsing too.
 */
const reply = (json: Record<string, unknown>) =>
  Message0xbEntity.fromJson({ header: 170, cmdId: 11, ...json });

// Monday is bit 0 and the first character of the day string. 31 is 1 + 2 + 4 + 8 + 16, Monday to
// Friday, and 64 is Sunday alone. The spaces in the texts count: a day is followed by one, except
// "Every sunday" in the editor's text.
describe('repeat masks and their texts', () => {
  it.each([
    [0, '0000000', '[Execute once]', '[Execute once]'],
    [1, '1000000', '[Mon] ', '[Every Monday] '],
    [64, '0000001', '[Sun] ', '[Every sunday]'],
    [65, '1000001', '[Mon] [Sun] ', '[Every Monday] [Every sunday]'],
    [
      31,
      '1111100',
      '[Mon] [Tue] [Wed] [Thu] [Fri] ',
      '[Every Monday] [Every tuesday] [Every Wednesday] [Every Thursday] [Every Friday] ',
    ],
    [
      127,
      '1111111',
      '[Mon] [Tue] [Wed] [Thu] [Fri] [Sat] [Sun] ',
      '[Every Monday] [Every tuesday] [Every Wednesday] [Every Thursday] [Every Friday] [Every Saturday] [Every sunday]',
    ],
  ])('mask %i is %s, listed as %j and edited as %j', (mask, repeat, row, editor) => {
    // The first two checks go both ways between mask and string, so neither conversion can change
    // its bit order unnoticed.
    expect(SubscribeItem.repeatStringOf(mask)).toBe(repeat);
    expect(maskOfRepeatString(repeat)).toBe(mask);
    expect(cleanWeekDaysFormat(repeat, t)).toBe(row);
    const choice = initialChoice(item(1, mask));
    expect([maskOfChoice(choice), showRepeat(choice, t)]).toEqual([mask, editor]);
  });

  it('pads the time to two digits each', () => {
    expect([
      timeText({ hour: 9, minute: 0 }),
      timeText({ hour: 7, minute: 5 }),
      timeText({ hour: 23, minute: 59 }),
    ]).toEqual(['09:00', '07:05', '23:59']);
  });

  it('opens the dialog with the schedule days (Sunday second) and takes them back Monday first', () => {
    // 65 is Monday (1) plus Sunday (64). Index 0 of the choice is "Execute once", so Monday lands
    // at index 1 and Sunday at index 7.
    const choice = initialChoice(item(1, 65));
    expect(choice).toEqual(['0', '1', '0', '0', '0', '0', '0', '1']);
    const rows = repeatDialogRows(choice);
    expect(rows.map((r) => [r.title, r.selected, r.exclusive])).toEqual([
      ['Execute once', false, true],
      ['Every sunday', true, false],
      ['Every Monday', true, false],
      ['Every tuesday', false, false],
      ['Every Wednesday', false, false],
      ['Every Thursday', false, false],
      ['Every Friday', false, false],
      ['Every Saturday', false, false],
    ]);
    // Taking the untouched rows back must give the same choice, or confirming the dialog without a
    // tap would shift the days.
    expect(choiceOfDialogRows(rows.map((r) => (r.selected ? '1' : '0')))).toEqual(choice);
    expect(initialChoice(null)).toEqual(['1', '0', '0', '0', '0', '0', '0', '0']);
    // The odd masks: 128 beside a string with no days gives 0, 129 beside a string with Monday is
    // kept whole, and a null mask gives 0 even though the string names Monday.
    expect([
      initialMask(null),
      initialMask(item(1, 65)),
      initialMask(item(1, 0, { repeat: 128 })),
      initialMask(item(1, 1, { repeat: 129 })),
      initialMask(item(1, 1, { repeat: null })),
    ]).toEqual([0, 65, 0, 129, 0]);
  });

  // Each string is the state of the eight rows, with "Execute once" first, and the number is the
  // row tapped. In "01100000", tapping row 0 clears both days and gives "10000000".
  it.each([
    ['once chosen deselects every day', '01100000', 0, '10000000'],
    ['a day deselects once', '10000000', 3, '00010000'],
    ['deselecting the last day selects once again', '00100000', 2, '10000000'],
    ['deselecting one of two days keeps the other', '01100000', 1, '00100000'],
    ['a selected once stays', '10000000', 0, '10000000'],
  ])('dialog: %s', (_name, before, tap, after) => {
    const rows = [...before].map((c, i) => new Item(`r${i}`, c === '1', i === 0));
    tapRow(rows, tap, true);
    expect(rows.map((r) => (r.selected ? '1' : '0')).join('')).toBe(after);
  });

  // The last row starts selected as well, to show that every other row is cleared and not just the
  // first one found.
  it('single-select keeps only the tapped row', () => {
    const rows = [new Item('a', true), new Item('b', false), new Item('c', true)];
    tapRow(rows, 1, false);
    expect(rows.map((r) => r.selected)).toEqual([false, true, false]);
  });
});

// At 10:14:30 a one-shot for 10:14 moves to the next day, because its minute has already begun,
// while a repeating schedule keeps today's time even when it has passed. In the spring change case
// the next day's 10:00 is 23 hours after today's; adding a flat 86400 seconds would give 11:00.
describe('start time of a save', () => {
  const tz = process.env.TZ;
  // An unset zone has to be deleted, since assigning undefined to an environment variable stores
  // the text "undefined".
  afterEach(() => (tz === undefined ? delete process.env.TZ : (process.env.TZ = tz)));

  // Expected seconds computed with python3's zoneinfo.
  it.each([
    ['UTC', 'one-shot later today, seconds 0', 1781086470000, 10, 15, 0, 1781086500],
    ['UTC', 'one-shot at the current minute: tomorrow', 1781086470000, 10, 14, 0, 1781172840],
    ['UTC', 'one-shot earlier today: tomorrow', 1781086470000, 9, 0, 0, 1781168400],
    ['UTC', 'Mondays earlier today: today', 1781086470000, 9, 0, 1, 1781082000],
    ['UTC', 'one-shot past the year end', 1798761000000, 8, 0, 0, 1798790400],
    ['Europe/Berlin', 'one-shot over the spring change (23 h later)', 1774689270000, 10, 0, 0, 1774771200],
    ['Europe/Berlin', 'one-shot over the autumn change', 1792873805000, 7, 0, 0, 1792908000],
    ['America/New_York', 'one-shot on the night of the spring change', 1772945999000, 1, 30, 0, 1772951400],
  ])('%s: %s', (zone, _name, now, hour, minute, mask, want) => {
    // Set before the call, because the local time calculations of Date follow this variable in
    // Node.
    process.env.TZ = zone;
    expect(scheduleStartTime(now, hour, minute, mask)).toBe(want);
  });
});

describe('the switch of a row', () => {
  const now = 1_700_000_000_000;
  it('refuses to switch on a one-shot less than a second ahead, and sends otherwise with the stored start', () => {
    // Mask 0 makes it run once; the start lies the given number of seconds from now, negative for
    // the past. It is switched off unless told otherwise.
    const oneShot = (ahead: number, enable = 0) => item(4, 0, { enable, startTime: now / 1000 + ahead });
    expect(switchRequest(oneShot(0.5), true, now)).toBe('expired');
    expect(switchRequest(oneShot(2), true, now)).toMatchObject({
      enable: 1,
      startTime: now / 1000 + 2,
      kind: 2,
      id: 4,
    });
    // Switching off works a minute after the start, as the expiry check concerns switching on
    // alone.
    expect(switchRequest(oneShot(-60, 1), false, now)).toMatchObject({
      enable: 0,
      startTime: now / 1000 - 60,
      kind: 2,
      id: 4,
    });
    // A repeating schedule goes out with its stored start although that is an hour old; the start
    // is not worked out anew.
    const weekly = item(5, 65, { enable: 0, startTime: now / 1000 - 3600 });
    expect(switchRequest(weekly, true, now)).toEqual({
      enable: 1,
      startHour: 9,
      startTime: now / 1000 - 3600,
      startMin: 0,
      repeat: 65,
      kind: 2,
      id: 5,
    });
  });
});

describe('schedule replies', () => {
  const list = [item(1, 0), item(2, 65), item(3, 31)];
  // An edit to 07:05 on Saturday and Sunday (96 = 32 + 64), switched off. It has no id, so each
  // case adds the one it is about. In data, value 2 is an edit, 1 an add and 0 a delete.
  const edit = {
    ret: 0,
    data: { key: 177, value: 2 },
    enable: 0,
    start_hour: 7,
    start_min: 5,
    start_time: 1_700_100_000,
    repeat: 96,
  };

  it('an edit replaces only its own schedule; a delete removes only its own', () => {
    const edited = applyListReply(list, reply({ ...edit, id: 2 }));
    expect(edited.list.map((s) => [s.id, s.hour, s.minute, s.repeatString, s.enable, s.startTime])).toEqual([
      [1, 9, 0, '0000000', 1, 1_700_000_000],
      [2, 7, 5, '0000011', 0, 1_700_100_000],
      [3, 9, 0, '1111100', 1, 1_700_000_000],
    ]);
    // The list passed in must stay as it was: the edit builds a new row instead of changing the
    // old one.
    expect(list[1]!.hour).toBe(9);
    const deleted = applyListReply(list, reply({ ret: 0, data: { key: 177, value: 0 }, id: 1 }));
    expect(deleted.list.map((s) => s.id)).toEqual([2, 3]);
  });

  it.each([
    [
      'an edit of a schedule not listed reads the list again',
      { ...edit, id: 9 },
      { same: true, failed: false, reload: true },
    ],
    [
      'a delete without an id reads the list again',
      { ret: 0, data: { key: 177, value: 0 } },
      { same: true, failed: false, reload: true },
    ],
    [
      'an add changes nothing here',
      { ...edit, data: { key: 177, value: 1 }, id: 9 },
      { same: true, failed: false, reload: false },
    ],
    [
      'a failure is told',
      { ret: -1, data: { key: 177, value: 2 }, id: 2 },
      { same: true, failed: true, reload: false },
    ],
    [
      'a reply without its data block changes nothing',
      { ret: 0, id: 2 },
      { same: true, failed: false, reload: false },
    ],
    [
      'another ret changes nothing',
      { ret: 3, data: { key: 177, value: 2 }, id: 2 },
      { same: true, failed: false, reload: false },
    ],
  ])('%s', (_name, json, want) => {
    const out = applyListReply(list, reply(json));
    // Compares identity, not content: when there is nothing to apply, the very same array comes
    // back.
    expect({ same: out.list === list, failed: out.failed, reload: out.reload }).toEqual(want);
  });

  it('the editor takes only the answer to its own request', () => {
    // A new schedule has no id until the robot gives it one, so an answer to an add is accepted
    // with whatever id it brings, here 40.
    const add: ScheduleRequest = {
      enable: 1,
      startHour: 7,
      startTime: 1,
      startMin: 5,
      repeat: 96,
      kind: 1,
      id: undefined,
    };
    const change: ScheduleRequest = { ...add, kind: 2, id: 2 };
    const answer = (o: Record<string, unknown>) => reply({ ...edit, ...o });
    // In order, an add takes its own answer but not one of kind 2 or with another minute; a change
    // takes its own id but not id 3 or other days. The last two show that an answer may leave out
    // the id and the schedule fields, but not the data block that names the kind.
    expect([
      replyMatches(add, answer({ data: { key: 177, value: 1 }, id: 40 })),
      replyMatches(add, answer({ id: 40 })),
      replyMatches(add, answer({ data: { key: 177, value: 1 }, start_min: 6 })),
      replyMatches(change, answer({ id: 2 })),
      replyMatches(change, answer({ id: 3 })),
      replyMatches(change, answer({ id: 2, repeat: 1 })),
      replyMatches(change, reply({ ret: 0, data: { key: 177, value: 2 } })),
      replyMatches(change, reply({ ret: 0, id: 2 })),
    ]).toEqual([true, false, false, true, false, false, true, false]);
  });
});
