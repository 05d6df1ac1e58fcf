/*
 * Checks the device record through its two sources: a record of the device list, which builds it,
 * and a state report, which updates it in place. Each test starts from one shared list record with
 * a few keys replaced, so an expected value that the test does not set itself comes from that
 * record. The remaining tests cover flag strings, equality by id and the text form, which must not
 * show the secret.
 */
import { describe, expect, it } from 'vitest';
import { DeviceListDevice } from '#/cloud/model/device_list_entity';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceModel } from './device_model';

/**
 * The values matter to the tests below: "online" is 0 so that a report's effect on it shows, and
 * "sub_msg" is JSON held in a string, not an object.
 */
const listRecord = {
  area_total: 500,
  ota_fail: 0,
  user_key: 'uk',
  secret: 'S3CR3T',
  skills: '0000000000000100',
  times_total: 9,
  time_total: 99,
  vendor: 'v',
  fan_mode: 2,
  alias: 'Kitchen',
  model: 'Z70+',
  id: 17,
  sn: 'SN0001',
  state: 0,
  power: 80,
  area: 12,
  wififlag: { a: 1 },
  fail_state: 0,
  permission: '0000000000000101',
  version: '1.0',
  volume: 50,
  line_det_state: [1],
  pump_mode: 1,
  ota_state: 0,
  online: 0,
  open_photo: 1,
  clean_time: 30,
  is_shared: 0,
  is_update: 1,
  intranet_ip: '10.0.0.2',
  enable_continue_clean: 1,
  sub_msg: '{"sub_msg":2}',
  current_language: 'en',
  dust_collection_status: 1,
  continue_clean_status: 1,
};

/**
 * Overrides are spread last, so they win over the shared record, and each call builds a separate
 * model that a test may change freely.
 */
const fromList = (over: Record<string, unknown> = {}) =>
  DeviceModel.formServerModel(DeviceListDevice.fromJson({ ...listRecord, ...over }));

describe('device record', () => {
  it('copies the list record as received and reads the sub-state from "sub_msg"', () => {
    const m = fromList();
    expect([m.model, m.id, m.sn, m.power, m.secret, m.intranetIp, m.currentLanguage, m.subState]).toEqual([
      'Z70+',
      17,
      'SN0001',
      80,
      'S3CR3T',
      '10.0.0.2',
      'en',
      2,
    ]);
    expect(m.wififlag).toEqual({ a: 1 });
    expect(m.describe).toBeNull();
    // The description is null after loading and appears only through this call, so it must come
    // before any use of `describe`.
    m.initDescribe();
    expect([m.describe?.constructor.name, m.describe?.family]).toEqual(['Z7P', 'Z7']);
  });

  // Covers empty, null and unparsable text, then valid JSON of the wrong shape: a list, a text
  // where a number is needed, and an object without the key.
  it.each([[''], [null], ['not json'], ['[2]'], ['{"sub_msg":"2"}'], ['{"other":1}']])(
    'leaves subState unset for sub_msg %j',
    (sub) => {
      expect(fromList({ sub_msg: sub }).subState).toBeNull();
    },
  );

  it('applies a report, keeps what the report lacks and marks the robot online', () => {
    const m = fromList();
    m.fromMessage0x6Entity(Message0x6Entity.fromJson({ state: 5, fan_mode: 3, sub_state: 3, map_id: 9 }));
    expect([m.state, m.fanMode, m.subState, m.online]).toEqual([5, 3, 3, 1]);
    // None of these seven are in the report, so they must still hold the list record's values.
    expect([m.power, m.area, m.volume, m.cleanTime, m.pumpMode, m.failState, m.enableContinueClean]).toEqual([
      80, 12, 50, 30, 1, 0, 1,
    ]);
    // The volume of 0 must be applied, as zero is a value and not an absent key. State 5 is left
    // from the report before.
    m.fromMessage0x6Entity(Message0x6Entity.fromJson({ power_comsuption: 12, area: 4, volume: 0 }));
    expect([m.power, m.area, m.volume, m.state]).toEqual([12, 4, 0, 5]);
    // Reset first, because the earlier reports had set it to 1; a null report must then leave it
    // at 0.
    m.online = 0;
    m.fromMessage0x6Entity(null);
    expect(m.online).toBe(0);
  });

  it('reads a flag only from a 16-character string', () => {
    const s = '0000000000000100';
    expect(DeviceModel.getValue(s, 13)).toBe(true);
    expect(DeviceModel.getValue(s, 12)).toBe(false);
    // The '1' is still at index 13 in both the 15- and the 17-character string, so false here can
    // come only from the length.
    expect(DeviceModel.getValue(s.slice(0, 15), 13)).toBe(false);
    expect(DeviceModel.getValue(s + '1', 13)).toBe(false);
    expect(DeviceModel.getValue(null, 13)).toBe(false);
    expect(DeviceModel.getValue('', 0)).toBe(false);
  });

  it('is equal by id across list loads', () => {
    const a = fromList({ state: 0 });
    const b = fromList({ state: 3 });
    const c = fromList({ id: 18 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // Records that are equal must share a hash code, even though their states differ.
    expect(a.hashCode).toBe(b.hashCode);
    // The record searched for is not itself in the list; its match at index 1 is another object
    // with the same id.
    expect(DeviceModel.indexIn([c, b], a)).toBe(1);
  });

  it('leaves the secret out of its text form', () => {
    const t = fromList().toString();
    // The expected text goes straight from the user key to the skills, the place where the secret
    // stands in the list record.
    expect(
      t.startsWith('DeviceModel{areaTotal: 500, otaFail: 0, userKey: uk, skills: 0000000000000100,'),
    ).toBe(true);
    expect(t.endsWith(', cleanTime: 30, sub_state: 2}')).toBe(true);
    expect(t).not.toContain('S3CR3T');
  });
});
