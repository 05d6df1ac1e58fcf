/*
 * Drives the command layer against a rig that records every message reaching it, and compares
 * road, serial number and bytes with texts written out by hand. A robot is made current on the
 * shared device manager, which supplies the layer to call. The rig's arrival list keeps growing
 * across tests, so expectations are indexed from a length read beforehand, and a test waits for
 * the expected count before it looks at an entry. The direction table at the end is a pure
 * function check and needs no rig.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceCommentModelServerImpl, directionOfAngle } from './device_comment_model_server_impl';
import { DeviceV2ModelServerImpl } from './device_v2_model_server_impl';
import { startDeviceRig, type DeviceRig } from '#test/rigs/device/server/device_cloud.test_rig';
import { UnimplementedError, type IDeviceServer } from './i_device_server';

// Serial numbers of 32 characters: the data frame's robot field holds exactly 32 bytes.
const SN = {
  t305: 'T305UDP0000000000000000000000001',
  t300Broker: 'T300MQTT000000000000000000000002',
  q450: 'Q450UDP0000000000000000000000003',
  v60Broker: 'V60MQTT0000000000000000000000004',
  z70Broker: 'Z70PMQTT000000000000000000000005',
  z7Plain: 'Z7NOROAD000000000000000000000006',
  z71Short: 'Z71SHORT000000000000000000000007',
  t305Long: 'T305LONG000000000000000000000008',
};
/**
 * Sixteen flags counted from 0 at the left: thirteen zeros, then the 1 at index 13, then two more
 * zeros. The length matters as much as the flag, since the rows below with 15 and 17 characters
 * get no broker road.
 */
const FLAG13 = '0000000000000100';
/**
 * A well-formed text of sixteen flags with none set, so a row using it loses the broker because of
 * the flag and not because of the length.
 */
const NONE = '0000000000000000';

// Texts as the robots must receive them; the lengths (the data frame's 4-byte prefix) were
// counted with python3.
const T = {
  wake: ['{"header":170,"length":3,"cmdId":2,"data":{"key":38,"value":1}}', 63],
  find: ['{"header":170,"length":3,"cmdId":2,"data":{"key":36,"value":1}}', 63],
  start: ['{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}', 63],
  roomOld: ['{"header":170,"length":5,"cmdId":9,"data":{"key":145,"value":1},"areas":7,"map_id":8888}', 88],
  roomV2: [
    '{"header":170,"length":5,"cmdId":9,"data":{"key":145,"value":1},"areas":[3,4],"map_id":"12","version":"v2"}',
    107,
  ],
  continueOn: ['{"header":170,"length":3,"cmdId":2,"data":{"key":48,"value":1}}', 63],
} as const;
type TextName = keyof typeof T;

type Op = 'wake' | 'find' | 'start' | 'room' | 'continue';
/**
 * One call per operation serves both layers. The room call therefore carries both forms: the older
 * layer's text shows the single 7 from `selectArea` and its own map id 8888, while the current
 * layer's text shows [3,4], "12" and "v2".
 */
const run: Record<Op, (s: IDeviceServer) => Promise<boolean>> = {
  wake: (s) => s.wakeUpDevice(),
  find: (s) => s.findDevice(),
  start: (s) => s.deviceClean(35, 0),
  room: (s) => s.deviceClean(145, 1, { selectArea: 7, selectAreas: [3, 4], mapId: '12', version: 'v2' }),
  continue: (s) => s.sendContinueSweep(1),
};

/**
 * Null means no road: the command must answer false and nothing may arrive.
 */
type Road = 'udp' | 'broker' | null;
type Row = {
  sn: string;
  model: string;
  family: 'T300' | 'V60' | 'Z7';
  /**
   * Flag text handed to the rig with the robot; flag 13 moves commands to the broker if the text
   * has exactly 16 characters.
   */
  skills: string;
  layer: typeof DeviceCommentModelServerImpl;
  /** Road of the wake-up; of every other command; the room text. */
  wake: Road;
  other: Road;
  room: TextName;
  /**
   * Given for rows that expect the broker; the data frame branch of the check does not look at it.
   */
  topic?: string;
};
const rows: Row[] = [
  {
    sn: SN.t305,
    model: 'T305',
    family: 'T300',
    skills: NONE,
    layer: DeviceCommentModelServerImpl,
    wake: 'udp',
    other: 'udp',
    room: 'roomOld',
  },
  {
    sn: SN.t300Broker,
    model: 'T300',
    family: 'T300',
    skills: FLAG13,
    layer: DeviceCommentModelServerImpl,
    wake: 'udp',
    other: 'broker',
    room: 'roomOld',
    topic: `app2dev/t300/${SN.t300Broker}`,
  },
  {
    sn: SN.q450,
    model: 'Q450',
    family: 'V60',
    skills: NONE,
    layer: DeviceCommentModelServerImpl,
    wake: 'udp',
    other: 'udp',
    room: 'roomOld',
  },
  {
    sn: SN.v60Broker,
    model: 'V60',
    family: 'V60',
    skills: FLAG13,
    layer: DeviceCommentModelServerImpl,
    wake: 'udp',
    other: 'broker',
    room: 'roomOld',
    topic: `app2dev/v60/${SN.v60Broker}`,
  },
  // "+" goes on the wire as "%2B".
  {
    sn: SN.z70Broker,
    model: 'Z70+',
    family: 'Z7',
    skills: FLAG13,
    layer: DeviceV2ModelServerImpl,
    wake: null,
    other: 'broker',
    room: 'roomV2',
    topic: `app2dev/z70%2B/${SN.z70Broker}`,
  },
  {
    sn: SN.z7Plain,
    model: 'Z7',
    family: 'Z7',
    skills: NONE,
    layer: DeviceV2ModelServerImpl,
    wake: null,
    other: null,
    room: 'roomV2',
  },
  // Flag 13 set, but 15 flags: not a skills text, so no broker; and no data frames for Z7.
  {
    sn: SN.z71Short,
    model: 'Z71',
    family: 'Z7',
    skills: '000000000000010',
    layer: DeviceV2ModelServerImpl,
    wake: null,
    other: null,
    room: 'roomV2',
  },
  {
    sn: SN.t305Long,
    model: 'T305',
    family: 'T300',
    skills: FLAG13 + '1',
    layer: DeviceCommentModelServerImpl,
    wake: 'udp',
    other: 'udp',
    room: 'roomOld',
  },
];

/**
 * Shared by the tests, which run in order, so messages of earlier tests are still in `arrivals`.
 */
let rig: DeviceRig;

beforeAll(async () => {
  rig = await startDeviceRig(rows);
});

afterAll(async () => {
  // The optional call covers a start that failed: `rig` is then still undefined, and a second
  // error here would hide the first.
  await rig?.close();
});

/** The message as it must arrive: broker payload = the text; data frame body = length + text. */
function expectArrival(i: number, road: 'udp' | 'broker', row: Row, text: TextName): void {
  // The entry must already exist, so callers wait with `untilArrivals(i + 1)` before coming here.
  const a = rig.arrivals[i]!;
  const [body, length] = T[text];
  expect({ road: a.road, sn: a.sn }).toEqual({ road, sn: row.sn });
  if (road === 'broker') {
    expect(a.topic).toBe(row.topic);
    expect(a.bytes.equals(Buffer.from(body, 'latin1'))).toBe(true);
  } else {
    // For the wake-up the prefix is 63 as a big-endian 32-bit number, bytes 0, 0, 0, 63, making a
    // body of 67 bytes. Latin-1 maps each byte to one character, so comparing strings compares
    // bytes and a failure stays readable.
    const prefix = Buffer.alloc(4);
    prefix.writeUInt32BE(length);
    expect(a.bytes.toString('latin1')).toBe(prefix.toString('latin1') + body);
    const session = [...rig.mc.sessions.values()][0]!;
    // Bytes 24 to 55 of the frame, 32 in all, must hold the app's own serial number as known to
    // the session.
    expect(a.frame!.subarray(24, 56).toString('latin1')).toBe(session.appSn);
  }
}

describe('command layer roads', () => {
  it('sends each command by the road of its family and skill flag 13, byte for byte, or reports it not sent', async () => {
    const manager = DeviceManager.get();
    for (const row of rows) {
      const start = rig.arrivals.length;
      // Counts the arrivals expected so far, so the newest one sits at `n - 1`. A T305 adds five:
      // the automatic wake-up, the requested one, find, start and room. The Z70+ adds four, having
      // no wake-up but the continue switch, and the plain Z7 adds none.
      let n = start;
      manager.setDevice(rig.record(row.sn));
      const server = manager.deviceServer!;
      expect(server, row.sn).toBeInstanceOf(row.layer);
      // The instance check alone would let the current layer pass for the older one, because it
      // extends that class; comparing constructors pins the exact class.
      expect(server.constructor, row.sn).toBe(row.layer);
      // the older families are woken as soon as they become current
      if (row.wake) {
        await rig.untilArrivals(++n);
        expectArrival(n - 1, row.wake, row, 'wake');
      }
      // The wake-up is requested again here although the older families have just sent one, so
      // those rows see two in a row. For the older layer the continue switch must answer false,
      // not reject.
      const plan: [Op, Road, TextName][] = [
        ['wake', row.wake, 'wake'],
        ['find', row.other, 'find'],
        ['start', row.other, 'start'],
        ['room', row.other, row.room],
        // only the current layer has the continue-clean switch
        ['continue', row.layer === DeviceV2ModelServerImpl ? row.other : null, 'continueOn'],
      ];
      for (const [op, road, text] of plan) {
        expect(await run[op](server), `${row.sn} ${op}`).toBe(road !== null);
        // `n` stays put for an unsent command. If one went out after all, the next expected
        // arrival would be read from the wrong entry and fail.
        if (!road) continue;
        await rig.untilArrivals(++n);
        expectArrival(n - 1, road, row, text);
      }
      // The counts leave no room for further wake-ups, so this one is cancelled before the next
      // robot becomes current.
      manager.cancelWakeUp();
    }
    // Nothing else arrived: one last command on each road comes right after the ones above.
    const last = rig.arrivals.length;
    manager.setDevice(rig.record(SN.z70Broker));
    await manager.deviceServer!.findDevice();
    // Waiting for the broker message before triggering the data frame fixes the order between two
    // independent roads, which the exact list below relies on.
    await rig.untilArrivals(last + 1);
    manager.setDevice(rig.record(SN.t305)); // its wake-up
    manager.cancelWakeUp();
    await rig.untilArrivals(last + 2);
    expect(rig.arrivals.slice(last).map((a) => [a.road, a.sn])).toEqual([
      ['broker', SN.z70Broker],
      ['udp', SN.t305],
    ]);
  });

  it('publishes version-2 map edits on the broker as a keyed record, whatever flag 13 says; the older layer sends none', async () => {
    const manager = DeviceManager.get();
    manager.setDevice(rig.record(SN.z7Plain));
    // Read after the robot is set, which is fine because this family sends no wake-up on becoming
    // current.
    const before = rig.arrivals.length;
    // Every list item is one element longer than what is kept, to show the cut: separate keeps 4
    // of 5, merge 2 of 3, ban 7 of 8, rename 3 of 4.
    const record = manager.deviceServer!.operatorMap(
      1718000000000000,
      5,
      1,
      1718000000000001,
      'map_edit',
      '3',
      {
        area_ban: [[1, 2, 3, 4, 5, 6, 7, 8]],
        area_merge: [[10, 11, 12]],
        area_rename: [[3, 'Kitchen', 1, 9]],
        area_separate: [[1, 2, 3, 4, 5]],
        confirm_op: { ok: 1 },
      },
    );
    // Key order counts, as serialised text is compared. The lists follow the order in which the
    // layer adds them, not that of the argument, and `area_rename` and `confirm_op` go out as
    // `rename` and `map_confirm`. The ids become strings while `op_type` stays a number.
    const text =
      '{"id":"1718000000000000","src":"app","map_version":"3","sn":"' +
      SN.z7Plain +
      '","code":0,"type":"get","key":"map_edit","map_id":"5","op_type":1,"op_id":"1718000000000001","result":' +
      '{"area_separate":[[1,2,3,4]],"area_merge":[[10,11]],"area_ban":[[1,2,3,4,5,6,7]],"rename":[[3,"Kitchen",1]],"map_confirm":{"ok":1}}}';
    expect(JSON.stringify(record)).toBe(text);
    // The record is returned at once while publishing runs on in the background, so the arrival
    // has to be awaited separately.
    await rig.untilArrivals(before + 1);
    expect(rig.arrivals[before]!).toMatchObject({ road: 'broker', topic: `app2dev/z7/${SN.z7Plain}` });
    expect(rig.arrivals[before]!.bytes.toString('utf8')).toBe(text);

    // An empty list is dropped, leaving an empty result, yet the record is still published and
    // counts as the second arrival.
    const empty = manager.deviceServer!.operatorMap(1, 5, 2, 1, 'map_delete', '3', { area_ban: [] });
    expect(empty?.['result']).toEqual({});
    await rig.untilArrivals(before + 2);

    manager.setDevice(rig.record(SN.t305));
    await rig.untilArrivals(before + 3); // its wake-up
    manager.cancelWakeUp();
    expect(
      manager.deviceServer!.operatorMap(1, 5, 1, 1, 'map_edit', '3', { area_ban: [[1, 2, 3, 4, 5, 6, 7]] }),
    ).toBeNull();
  });

  it('encodes the remaining operations as their envelopes', async () => {
    const manager = DeviceManager.get();
    // This robot uses the broker, so the payload is the bare envelope text with no length prefix
    // to strip.
    manager.setDevice(rig.record(SN.z70Broker));
    const s = manager.deviceServer!;
    // Name, call and expected text, where null stands for answering false with nothing sent. In
    // the area case [10, 20, 30, 40] becomes x1 10 and x2 30 from the first and third numbers, y1
    // 40 and y2 20 from the fourth and second.
    const cases: [string, () => Promise<boolean>, string | null][] = [
      [
        'fan 5 goes out as 3',
        () => s.setCleanLevel({ fan: 5 }),
        '{"header":170,"length":3,"cmdId":2,"data":{"key":33,"value":3}}',
      ],
      [
        'pump 2',
        () => s.setCleanLevel({ pump: 2 }),
        '{"header":170,"length":3,"cmdId":2,"data":{"key":39,"value":2}}',
      ],
      ['both levels: nothing', () => s.setCleanLevel({ fan: 2, pump: 1 }), null],
      [
        'volume',
        () => s.setLanguageVolume(70),
        '{"header":170,"length":3,"cmdId":2,"data":{"key":37,"value":70}}',
      ],
      [
        're-read metadata',
        () => s.syncMapMetadateFile(),
        '{"header":170,"length":3,"cmdId":2,"data":{"key":40,"value":0}}',
      ],
      [
        'angle 100: left',
        () => s.remoteControl(100),
        '{"header":170,"length":3,"cmdId":3,"data":{"key":49,"value":2}}',
      ],
      [
        'direction wins',
        () => s.remoteControl(100, 5),
        '{"header":170,"length":3,"cmdId":3,"data":{"key":49,"value":5}}',
      ],
      [
        'area clean',
        () => s.deviceClean(81, 1, { area: [10, 20, 30, 40], mapId: '12', version: 'v2' }),
        '{"header":170,"length":9,"cmdId":5,"data":{"key":81,"value":1},"on_off":0,"rect":[{"x1":10,"x2":30,"y1":40,"y2":20}],"map_id":"12","version":"v2"}',
      ],
      [
        'new schedule',
        () => s.editSubscribeClean(1, 8, 1718000000, 30, 5, 1, 0),
        '{"header":170,"length":10,"cmdId":11,"data":{"key":177,"value":1},"enable":1,"start_hour":8,"start_time":1718000000,"start_min":30,"repeat":5,"do_mode":0}',
      ],
      [
        'delete schedule',
        () => s.deleteSubscribeClean(9),
        '{"header":170,"length":5,"cmdId":11,"data":{"key":177,"value":0},"id":9}',
      ],
      [
        'firmware',
        () => s.firmwareUpdate(1, 'http://pkg/x.bin', -1, '2.0', '1.2.3'),
        '{"header":170,"length":4,"cmdId":12,"data":{"key":193,"value":1},"update_type":1,"url":"http://pkg/x.bin","ver":-1,"ver_sys":"2.0","version":"1.2.3"}',
      ],
      [
        'voice package',
        () => s.speakerUpdate('http://pkg/v.zip', 'en_V3'),
        '{"header":170,"length":4,"cmdId":27,"data":{"key":1,"value":1},"download_url":"http://pkg/v.zip","update_language":"en_V3"}',
      ],
    ];
    let n = rig.arrivals.length;
    for (const [name, call, text] of cases) {
      expect(await call(), name).toBe(text !== null);
      if (text === null) continue;
      await rig.untilArrivals(++n);
      expect(rig.arrivals[n - 1]!.bytes.toString('latin1'), name).toBe(text);
    }
    let volume: number | null = -1;
    // The callback runs before the call returns, so the value can be checked without waiting. It
    // is the bound robot's 35, not the 70 sent above: sending the volume command does not change
    // the stored value.
    s.getDeviceLanguage((v) => (volume = v));
    expect(volume).toBe(35);

    manager.setDevice(rig.record(SN.t305));
    manager.cancelWakeUp();
    // Unlike the continue switch, which answers false on the older layer, a voice package rejects
    // there, so callers have to handle the error.
    await expect(manager.deviceServer!.speakerUpdate('u', 'l')).rejects.toBeInstanceOf(UnimplementedError);
  });

  it('sends nothing without a robot', async () => {
    const manager = DeviceManager.get();
    manager.setDevice(null);
    // Clearing the robot still yields a layer, the older one bound to null, so screens can call it
    // and get false instead of failing on a null server.
    expect(manager.deviceServer).toBeInstanceOf(DeviceCommentModelServerImpl);
    expect(manager.deviceServer!.deviceModel).toBeNull();
    expect(await manager.deviceServer!.wakeUpDevice()).toBe(false);
    expect(await manager.deviceServer!.findDevice()).toBe(false);
    expect(manager.wakeUpTimer).toBeNull();
  });
});

// The rows sit on the edges of the ranges. Left covers 60 to 210 with both ends included, while
// right includes -60 but stops before -210, which is forward again like 0 and 211. The value 361
// gives stop.
describe('remote-control direction from the angle', () => {
  it.each([
    [361, 5],
    [60, 2],
    [100, 2],
    [210, 2],
    [211, 1],
    [-60, 3],
    [-209, 3],
    [-210, 1],
    [0, 1],
  ])('angle %i gives %i', (angle, dir) => {
    expect(directionOfAngle(angle)).toBe(dir);
  });
});
