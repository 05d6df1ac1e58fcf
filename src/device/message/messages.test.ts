/*
 * Checks the message readers by feeding plain objects to each `fromJson` and looking at the
 * fields, at what `toJson` writes back and at what is refused. The refusal cases expect
 * `MessageFormatError` from `fromJson` itself, which matters for path points and rooms, as their
 * records are made only at the first read of the property. The path tests also follow points on
 * into map-view coordinates. One full state report is shared by several tests, which spread it
 * into a new object when they need a change.
 */
import { describe, expect, it } from 'vitest';
import { MessageFormatError } from './json_fields';
import { Message0x6Entity } from './message_0x6_entity';
import { Message0x7Entity, Message0x7Point } from './message_0x7_entity';
import { Message0xbEntity } from './message_0xb_entity';
import { Message27Entity } from './message_27_entity';

/**
 * A valid report with a value for each key the reader knows. The three rooms cover a complete
 * pair, a missing "isCleaning" and an id sent as text.
 */
const report = {
  header: 170,
  length: 30,
  cmdId: 6,
  area: 12,
  fail_state: 0,
  power_comsuption: 87,
  version: '1.2.3',
  volume: 60,
  pump_mode: 2,
  map_id: 5,
  fan_mode: 1,
  state: 2,
  clean_time: 300,
  direction: 90,
  warning_state: { water_tank_state: 1, mop_stents_state: 0 },
  sub_state: 2,
  enable_continue_clean: 1,
  map_rooms_msg: [{ room_id: 3, isCleaning: 1 }, { room_id: 4 }, { room_id: '5', isCleaning: 0 }],
  map_ranges_msg: [{ x1: 1, x2: 2, y1: 3, y2: 4, isCleaning: 0 }],
};

describe('state report', () => {
  it('reads every field, room ids only when both room values are integers', () => {
    const m = Message0x6Entity.fromJson(report);
    expect(m.powerComsuption).toBe(87);
    expect(m.version).toBe('1.2.3');
    expect(m.warningState?.waterTankState).toBe(1);
    expect(m.subState).toBe(2);
    // The second and third rooms keep their places as records without an id, so positions still
    // match the received list.
    expect(m.rooms?.map((r) => r.roomId)).toEqual([3, undefined, undefined]);
    expect(m.ranges?.[0]).toMatchObject({ x1: 1, x2: 2, y1: 3, y2: 4 });
  });

  it('leaves absent and null keys unset, keeps an empty room list', () => {
    // Covers three cases that must stay apart: a null value and an absent key both read as
    // undefined, while an empty list stays an empty list.
    const m = Message0x6Entity.fromJson({ state: 3, area: null, map_ranges_msg: [] });
    expect(m.state).toBe(3);
    expect(m.area).toBeUndefined();
    expect(m.rooms).toBeUndefined();
    expect(m.ranges).toEqual([]);
  });

  // The rows reach different depths: a plain field, a nested record, the list itself, its items,
  // and a range's "isCleaning", which is checked though not kept.
  it.each([
    ['area', 12.5],
    ['state', '2'],
    ['version', 3],
    ['warning_state', [1]],
    ['warning_state', { water_tank_state: true }],
    ['map_rooms_msg', { room_id: 1 }],
    ['map_rooms_msg', [1, 2]],
    ['map_ranges_msg', [{ x1: 1, isCleaning: 'yes' }]],
  ])('refuses %s = %j', (key, value) => {
    // The computed key replaces one entry of an otherwise valid report, so the throw can come only
    // from the value under test.
    expect(() => Message0x6Entity.fromJson({ ...report, [key]: value })).toThrow(MessageFormatError);
  });

  it('refuses a message that is not an object', () => {
    // null and [] are listed because `typeof` calls both of them 'object', so they need checks of
    // their own.
    for (const v of [null, [], 'x', 6])
      expect(() => Message0x6Entity.fromJson(v)).toThrow(MessageFormatError);
  });

  it('writes itself back without the room, range and sub-state keys', () => {
    const j = Message0x6Entity.fromJson(report).toJson();
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(j)).toEqual([
      'area',
      'fail_state',
      'power_comsuption',
      'length',
      'version',
      'volume',
      'cmdId',
      'pump_mode',
      'map_id',
      'fan_mode',
      'header',
      'state',
      'clean_time',
      'direction',
      'warning_state',
    ]);
    expect(j['warning_state']).toEqual({ water_tank_state: 1, mop_stents_state: 0 });
  });
});

describe('path points', () => {
  it('scales version-3 coordinates by a hundredth and mirrors them onto the grid', () => {
    const m = Message0x7Entity.fromJson({
      cmdId: 7,
      ver: 3,
      map_id: 1,
      points: [{ t: 1, i: 7, x: 12345, y: 250 }],
    });
    // Version 3 divides by 100: 12345 becomes 123.45 and 250 becomes 2.5.
    const p = m.points![0]!;
    expect([p.x, p.y, p.ver]).toEqual([123.45, 2.5, 3]);
    const [v] = Message0x7Point.toMapViewPoints(m.points!);
    // The axes swap as they are mirrored: the view's x is 800 - 2.5 = 797.5 and its y is 800 -
    // 123.45 = 676.55. The comparison is approximate because these fractions are not exact in
    // binary.
    expect(v!.x).toBeCloseTo(797.5, 10);
    expect(v!.y).toBeCloseTo(676.55, 10);
    expect([v!.i, v!.t, v!.isEdge, v!.sides]).toEqual([7, 1, false, [false, false, false, false]]);
  });

  it('keeps other versions as sent, reals included; drops unbroken runs of repeats', () => {
    const pts = [
      { t: 1, i: 0, x: 10, y: 10 },
      { t: 1, i: 1, x: 10, y: 10 },
      { t: 1, i: 2, x: 11.5, y: 10 },
      { t: 1, i: 3, x: 10, y: 10 },
    ];
    const m = Message0x7Entity.fromJson({ ver: 2, points: pts });
    expect(m.points!.map((p) => p.x)).toEqual([10, 10, 11.5, 10]);
    // Point 1 repeats point 0 and is dropped, although its index differs, since the index is not
    // compared. Point 3 equals point 0 too but stays, because point 2 broke the run.
    expect(Message0x7Point.toMapViewPoints(m.points!).map((v) => [v.i, v.x, v.y])).toEqual([
      [0, 790, 790],
      [2, 790, 788.5],
      [3, 790, 790],
    ]);
    expect(Message0x7Point.toMapViewPoints([])).toEqual([]);
  });

  it('leaves points unset without the key and writes them only when set', () => {
    const m = Message0x7Entity.fromJson({ ver: 2, cmdId: 7 });
    expect(m.points).toBeUndefined();
    // Tests for the key itself, as a null or undefined value under "points" would still count as
    // present.
    expect('points' in m.toJson()).toBe(false);
    const n = Message0x7Entity.fromJson({ ver: 2, points: [{ t: 1, i: 2, x: 3, y: 4 }] });
    // Compared as text because `toEqual` ignores key order, and the order t, x, i, y is part of
    // what is checked.
    expect(JSON.stringify(n.toJson()['points'])).toBe('[{"t":1,"x":3,"i":2,"y":4}]');
  });

  // Nothing here reads `points`, so the bad coordinates and kinds must be caught by the early
  // check and not by the later conversion.
  it.each([[{ points: {} }], [{ points: [{ x: '1' }] }], [{ ver: 3.5 }], [{ points: [{ t: 1.5 }] }]])(
    'refuses %j',
    (msg) => {
      expect(() => Message0x7Entity.fromJson(msg)).toThrow(MessageFormatError);
    },
  );
});

describe('schedule reply and voice-package status', () => {
  it('reads a schedule reply and writes it back without id', () => {
    const m = Message0xbEntity.fromJson({
      cmdId: 11,
      ret: 0,
      id: 9,
      enable: 1,
      data: { key: 177, value: 1 },
    });
    expect([m.id, m.data?.key, m.data?.value]).toEqual([9, 177, 1]);
    const j = m.toJson();
    expect('id' in j).toBe(false);
    expect(j['data']).toEqual({ value: 1, key: 177 });
    // A reply without data must lack the key, where other unset fields are written as null.
    expect('data' in Message0xbEntity.fromJson({ cmdId: 11 }).toJson()).toBe(false);
    expect(() => Message0xbEntity.fromJson({ data: [] })).toThrow(MessageFormatError);
  });

  it('reads the voice status, checking the language texts it does not keep', () => {
    expect(Message27Entity.fromJson({ cmdId: 27 }).data).toBeUndefined();
    const m = Message27Entity.fromJson({
      data: { update_language_status: 6, current_language: 'en', update_language: 'de' },
    });
    expect(m.data?.updateLanguageStatus).toBe(6);
    // The text is not stored, yet its wrong type must still refuse the message.
    expect(() => Message27Entity.fromJson({ data: { current_language: 1 } })).toThrow(MessageFormatError);
    expect(() => Message27Entity.fromJson({ data: 'x' })).toThrow(MessageFormatError);
  });
});
