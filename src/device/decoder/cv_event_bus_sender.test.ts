/*
 * Feeds hand-written and random messages to CvEventBusSender and checks which events reach the bus
 * and how the robots change. A test first calls setUp, which puts two fresh robots into the shared
 * DeviceManager, usually with one of them current. It then calls decode, which listens to the bus,
 * passes in one message with its link source and address, and returns the events in the order
 * heard. The fuzz part calls the decoder directly and only asks that it never throws.
 */
import os from 'node:os';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { ClearDeviceDataEvent, Message16Entity, Mqtt0x2Event } from '#/device/message/device_events';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { Message0x7Entity } from '#/device/message/message_0x7_entity';
import { Message0xbEntity } from '#/device/message/message_0xb_entity';
import { Message27Entity } from '#/device/message/message_27_entity';
import { DeviceModel } from '#/device/model/device_model';
import { MqttUtil } from '#/device/link/mqtt_util';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapDeleteEvent } from '#/foundation/events/map_delete_event';
import { MapPushEvent } from '#/foundation/events/map_push_event';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { CvEventBusSender, SOURCE_BROKER, SOURCE_UDP } from './cv_event_bus_sender';

const CUR = 'CURRENT0000000000000000000000001';
const OTHER = 'OTHER00000000000000000000000002';

/**
 * The starting values are chosen to show a refresh: online is 0 and state is 8, so a state report
 * that is taken in visibly changes both.
 */
function robot(id: number, sn: string, state = 8): DeviceModel {
  const d = new DeviceModel();
  d.id = id;
  d.sn = sn;
  d.model = 'Z70';
  d.state = state;
  d.online = 0;
  d.initDescribe();
  return d;
}

/** Decodes one message and collects what reaches the bus. */
async function decode(
  json: unknown,
  opts: { source?: number; sn?: string; topic?: string } = {},
): Promise<unknown[]> {
  const got: unknown[] = [];
  const sub = CvEventBus.listen((e) => got.push(e));
  const source = opts.source ?? SOURCE_BROKER;
  // A broker message without a given topic is addressed to CUR. For any other source no topic is
  // filled in, so such a test has to pass sn itself.
  CvEventBusSender.decodeMapSendEvent(json as Record<string, unknown>, source, {
    sn: opts.sn,
    topic: opts.topic ?? (source === SOURCE_BROKER ? `dev2app/z70/${CUR}` : undefined),
  });
  // This is a real timer, not the ManualClock. It leaves time for events handed on after the
  // decoder has returned; the listener is cancelled only afterwards.
  await new Promise((r) => setTimeout(r, 5));
  CvEventBus.cancel(sub);
  return got;
}

const kinds = (events: unknown[]) => events.map((e) => (e as object).constructor);

let current: DeviceModel;
let other: DeviceModel;

beforeAll(() => {
  setPlatform(
    createNodePlatform({ ...defaultSettings, storageDir: os.tmpdir() }, { clock: new ManualClock() }),
  );
});

/**
 * With withCurrent false both robots stay in the list but neither is current, which separates the
 * refresh of a listed robot from the firing of events.
 */
function setUp(withCurrent = true) {
  current = robot(1, CUR);
  other = robot(2, OTHER);
  const m = DeviceManager.get();
  m.devices = [current, other];
  m.setDevice(withCurrent ? current : null);
}

// DeviceManager.get() is shared by the tests, so the robots are taken out again to keep them from
// reaching the next one.
afterEach(() => {
  DeviceManager.get().setDevice(null);
  DeviceManager.get().devices = [];
});

describe('decoding by cmdId', () => {
  // Each row holds a name, the message and the event classes expected, in order. An empty list
  // means that nothing may reach the bus. A message can pass through two steps, first by cmdId and
  // then by key, which is why one object can yield a report followed by a map event.
  const table: [string, unknown, (abstract new (...a: never[]) => object)[]][] = [
    ['state report', { cmdId: 6, state: 2, power_comsuption: 50 }, [Message0x6Entity]],
    ['path points', { cmdId: 7, ver: 3, points: [{ t: 1, i: 0, x: 100, y: 200 }] }, [Message0x7Entity]],
    ['acknowledgement, data 0', { cmdId: 2, data: 0 }, [Mqtt0x2Event]],
    ['acknowledgement, no data', { cmdId: 2 }, [Mqtt0x2Event]],
    ['acknowledgement, data null', { cmdId: 2, data: null }, [Mqtt0x2Event]],
    ['acknowledgement, data without key', { cmdId: 2, data: { value: 1 } }, [Mqtt0x2Event]],
    ['acknowledgement, other key', { cmdId: 2, data: { key: 35, value: 0 } }, [Mqtt0x2Event]],
    ['clear-data notice', { cmdId: 2, data: { key: 127, value: 1 } }, [ClearDeviceDataEvent]],
    ['schedule reply', { cmdId: 11, ret: 0, data: { key: 177, value: 1 } }, [Message0xbEntity]],
    ['voice-package status', { cmdId: 27, data: { update_language_status: 6 } }, [Message27Entity]],
    ['binding notice', { cmdId: 16 }, [Message16Entity]],
    [
      'cmdId 12 fires nothing but lets the keyed step run',
      { cmdId: 12, id: 1, key: 'map_delete' },
      [MapDeleteEvent],
    ],
    ['cmdId as text matches nothing', { cmdId: '6', state: 2 }, []],
    ['unknown cmdId', { cmdId: 99 }, []],
    [
      'report and keyed answer in one object',
      { cmdId: 6, state: 1, id: 'x', key: 'map_delete' },
      [Message0x6Entity, MapDeleteEvent],
    ],
    ['wrong type stops the report', { cmdId: 6, area: 12.5 }, []],
    ['wrong type in a path point', { cmdId: 7, points: [{ x: 'a' }] }, []],
    ['points not a list', { cmdId: 7, points: { x: 1 } }, []],
  ];
  it.each(table)('%s', async (_name, json, expected) => {
    setUp();
    expect(kinds(await decode(json))).toEqual(expected);
  });

  it('refreshes the listed robot from a state report before the event is heard', async () => {
    setUp();
    // Filled from inside the listener, so it keeps the robot's state at the moment the event is
    // heard. Looking at the robot after decode could not show which of the two came first.
    let stateSeen: number | null = null;
    const sub = CvEventBus.listen(Message0x6Entity, () => (stateSeen = current.state));
    const events = await decode({ cmdId: 6, state: 2, power_comsuption: 42, sub_state: 3 });
    CvEventBus.cancel(sub);
    expect(stateSeen).toBe(2);
    expect([current.state, current.power, current.subState, current.online]).toEqual([2, 42, 3, 1]);
    expect((events[0] as Message0x6Entity).powerComsuption).toBe(42);
  });

  it('refreshes another robot silently and fires nothing for it, except a binding notice', async () => {
    setUp();
    const topic = `dev2app/z70/${OTHER}`;
    // The serial number in the topic picks the robot to refresh, here the listed one that is not
    // current. Its new values are stored, but the bus stays quiet.
    expect(await decode({ cmdId: 6, state: 3, power_comsuption: 9 }, { topic })).toEqual([]);
    expect([other.state, other.power, other.online]).toEqual([3, 9, 1]);
    expect(current.state).toBe(8);
    expect(await decode({ cmdId: 7, points: [] }, { topic })).toEqual([]);
    expect(await decode({ id: 1, key: 'map_delete' }, { topic })).toEqual([]);
    const bound = await decode({ cmdId: 16 }, { topic });
    expect(bound).toHaveLength(1);
    // The message itself carries no serial number, so this one was taken from the topic.
    expect((bound[0] as Message16Entity).sn).toBe(OTHER);
  });

  it('fires a binding notice with no current device, nothing else', async () => {
    setUp(false);
    expect(await decode({ cmdId: 6, state: 2 })).toEqual([]);
    // The refresh needs only a listed robot, not a current one: the state changes although no
    // event was fired.
    expect(current.state).toBe(2);
    const got = await decode({ cmdId: 16 });
    expect(got[0]).toBeInstanceOf(Message16Entity);
    expect((got[0] as Message16Entity).sn).toBe(CUR);
  });

  it('fires the report of the current device even when it is not in the list', async () => {
    setUp();
    // The opposite case: the robot is current but not listed, and its event must still be fired.
    DeviceManager.get().devices = [other];
    expect(kinds(await decode({ cmdId: 6, state: 2 }))).toEqual([Message0x6Entity]);
  });

  it('takes the serial number from the frame for the UDP link and ignores the topic', async () => {
    setUp();
    // The frame and the topic name different robots on purpose. If the topic counted, the message
    // would belong to OTHER and no event would come.
    expect(
      kinds(await decode({ cmdId: 2 }, { source: SOURCE_UDP, sn: CUR, topic: `dev2app/z70/${OTHER}` })),
    ).toEqual([Mqtt0x2Event]);
    expect(await decode({ cmdId: 2 }, { source: SOURCE_UDP, sn: OTHER })).toEqual([]);
    expect(await decode({ cmdId: 2 }, { source: SOURCE_UDP })).toEqual([]);
    // A source that is neither broker nor UDP is dropped altogether. A binding notice is used
    // because it is fired even for a robot that is not current, so silence here is due to the
    // source.
    expect(await decode({ cmdId: 16 }, { source: 7, sn: CUR })).toEqual([]);
  });

  it.each([['dev2app/z70'], [''], ['dev2app/z70/bad sn!']])(
    'drops a broker message on the topic "%s"',
    async (topic) => {
      setUp();
      // A binding notice would be fired for either robot, so an empty result can only come from
      // the topic.
      expect(await decode({ cmdId: 16 }, { topic })).toEqual([]);
      expect(current.online).toBe(0);
    },
  );
});

describe('decoding by key', () => {
  it('makes the map events with their fields', async () => {
    setUp();
    const push = (
      await decode({ id: 1, key: 'map_push', code: '0', op_type: 'split', op_id: '77', value: 'v' })
    )[0] as MapPushEvent;
    expect(push).toBeInstanceOf(MapPushEvent);
    expect([push.code, push.opType, push.value, push.robotMapId, push.robotMapVersion]).toEqual([
      '0',
      'split',
      'v',
      undefined,
      undefined,
    ]);

    // Unlike map_push, map_edit takes its code as a number. The event still holds texts: code 3
    // becomes '3', op_type 1 becomes '1', and a missing value becomes the text 'null'.
    const edit3 = (await decode({ id: 2, key: 'map_edit', code: 3, op_type: 1 }))[0] as MapPushEvent;
    expect([edit3.code, edit3.opType, edit3.value]).toEqual(['3', '1', 'null']);
    const edit2 = (
      await decode({ id: 2, key: 'map_edit', code: 2, op_type: 0, value: { a: 1 } })
    )[0] as MapPushEvent;
    // An object as value is handed on as its JSON text.
    expect([edit2.code, edit2.opType, edit2.value]).toEqual(['2', '0', '{"a":1}']);

    const fb = (
      await decode({
        id: 3,
        key: 'device_control_feedback',
        value: 5,
        robot_map_id: 11,
        robot_map_version: 4,
        cmd_map_id: 10,
        cmd_map_version: 3,
      })
    )[0] as MapPushEvent;
    // The message has neither code nor op_type, so '3' and 'map_op_improper_operation' are
    // supplied by the decoder. The map id and version come from the robot_map fields (11 and 4),
    // not from the cmd_map fields (10 and 3).
    expect([fb.code, fb.opType, fb.value, fb.robotMapId, fb.robotMapVersion]).toEqual([
      '3',
      'map_op_improper_operation',
      '5',
      11,
      4,
    ]);

    expect((await decode({ id: 4, key: 'map_delete' }))[0]).toBeInstanceOf(MapDeleteEvent);
  });

  // Types are not converted on the way in: map_push refuses a numeric code and map_edit refuses a
  // text one. An id must be there and not be null, though a number and a text both serve.
  const nothing: [string, unknown][] = [
    ['map_edit with code 1', { id: 1, key: 'map_edit', code: 1 }],
    ['unknown key', { id: 1, key: 'map_rotate' }],
    ['no id', { key: 'map_delete' }],
    ['null id', { id: null, key: 'map_delete' }],
    ['empty key', { id: 1, key: '' }],
    ['key not a text', { id: 1, key: 5 }],
    ['map_push with a numeric code', { id: 1, key: 'map_push', code: 3 }],
    ['map_push with a numeric op_id', { id: 1, key: 'map_push', op_id: 3 }],
    ['map_edit with a text code', { id: 1, key: 'map_edit', code: '3' }],
    ['feedback with a real map id', { id: 1, key: 'device_control_feedback', robot_map_id: 1.5 }],
  ];
  it.each(nothing)('fires nothing for %s', async (_n, json) => {
    setUp();
    expect(await decode(json)).toEqual([]);
  });
});

describe('serial number of a topic', () => {
  // The serial number is the third part between slashes; whatever follows it is ignored, and an
  // escaped character in the second part does not shift the count.
  it.each([
    ['dev2app/z7/ABC', 'ABC'],
    ['dev2app/z70%2B/ABC', 'ABC'],
    ['dev2app/z7/ABC/more', 'ABC'],
    ['dev2app/z7/', ''],
    ['dev2app/z7', ''],
    ['', ''],
  ])('%s gives "%s"', (topic, sn) => {
    expect(MqttUtil.snFromTopic(topic)).toBe(sn);
  });
});

/** A small seeded generator (mulberry32), so a failing case can be replayed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum back to an unsigned 32-bit number, so the state never grows
    // beyond what the bit operations work on.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could pass
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 or more but always less than 1, so
    // Math.floor(r() * n) is a valid index for a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('fuzz', () => {
  const KEYS = [
    'cmdId',
    'id',
    'key',
    'code',
    'op_type',
    'op_id',
    'value',
    'data',
    'points',
    'state',
    'area',
    'ver',
    'map_rooms_msg',
    'map_ranges_msg',
    'warning_state',
    'robot_map_id',
    'robot_map_version',
    'sub_state',
    'power_comsuption',
  ];
  const TEXTS = ['map_push', 'map_edit', 'map_delete', 'device_control_feedback', '', '6', 'x'];
  // Mixes ids from the table above with 6.5 and -1, which match no message there. They can land
  // under any key, not just cmdId.
  const CMDS = [2, 6, 7, 11, 12, 16, 27, 6.5, -1];

  // Lists and objects go one level deeper each time. Once depth reaches 3 they are replaced by 1
  // or 'deep', which ends the recursion.
  function value(r: () => number, depth: number): unknown {
    // Gives 0 to 8. The value 8 has no case of its own and falls to the default, so a field can be
    // present and undefined, something parsed JSON never contains.
    const k = Math.floor(r() * 9);
    switch (k) {
      case 0:
        return null;
      case 1:
        return CMDS[Math.floor(r() * CMDS.length)];
      case 2:
        return TEXTS[Math.floor(r() * TEXTS.length)];
      case 3:
        return r() < 0.5;
      case 4:
        return (r() - 0.5) * 1e6;
      case 5:
        return depth > 2 ? 1 : Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
      case 6:
        return depth > 2 ? 'deep' : object(r, depth + 1);
      case 7:
        return Math.floor(r() * 200);
      default:
        return undefined;
    }
  }
  function object(r: () => number, depth: number): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    const n = Math.floor(r() * 8);
    // Names are drawn with repetition and a later draw overwrites an earlier one, so seven draws
    // may leave fewer than seven fields.
    for (let i = 0; i < n; i++) o[KEYS[Math.floor(r() * KEYS.length)]!] = value(r, depth);
    return o;
  }

  it('never throws on random messages and random payload bytes', () => {
    setUp();
    // The seed is fixed, so each run makes the same messages. Adding or removing a call to r()
    // shifts all the cases after it.
    const r = rng(20261221);
    const feed = (topic: string, text: string) => {
      let json: unknown;
      try {
        // The try covers the parsing alone. Broken JSON is expected from damaged bytes and
        // skipped, while an error thrown by the decoder is not caught here.
        json = JSON.parse(text);
      } catch {
        return;
      }
      CvEventBusSender.decodeMapSendEvent(json as Record<string, unknown>, SOURCE_BROKER, { topic });
    };
    for (let i = 0; i < 3000; i++) {
      const json = object(r, 0);
      // About 56 % of the topics name the current robot (0.8 * 0.7), 24 % the other one, and the
      // rest have no serial number.
      const topic = r() < 0.8 ? `dev2app/z70/${r() < 0.7 ? CUR : OTHER}` : 'dev2app';
      expect(() =>
        CvEventBusSender.decodeMapSendEvent(json, r() < 0.5 ? SOURCE_BROKER : SOURCE_UDP, { topic, sn: CUR }),
      ).not.toThrow();
      const text = JSON.stringify(json);
      const bytes = new TextEncoder().encode(text);
      // stray bytes in front, cut at a random place, one byte flipped
      const cut = bytes.subarray(0, Math.floor(r() * (bytes.length + 1)));
      // Two places more than the cut message, for the stray bytes in front; the message itself
      // starts at index 2.
      const noisy = new Uint8Array(cut.length + 2);
      noisy.set([Math.floor(r() * 256), Math.floor(r() * 256)], 0);
      noisy.set(cut, 2);
      // The index runs from 2 to the last byte, so the change hits the message and not the stray
      // bytes. With fewer than two message bytes left, nothing is changed.
      if (noisy.length > 3) noisy[2 + Math.floor(r() * (noisy.length - 2))] = Math.floor(r() * 256);
      expect(() => MqttUtil.decodeMqttReceivedMessage([{ topic, payload: noisy }], feed)).not.toThrow();
    }
  });
});
