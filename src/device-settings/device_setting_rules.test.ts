/** The settings list's rules: the rows of each family, renaming and unbinding against the local cloud's routes. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register as devices } from '#devcloud/api/routes/devices';
import { recordsOf } from '#devcloud/seed/records';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import type { DevicePageRef } from '#/device/describe/setting_item';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceModel } from '#/device/model/device_model';
import { RecordingServer } from '#test/rigs/device/server/recording_server.test_rig';
import { Region } from '#/foundation/bean/region';
import {
  DeviceSettingRules,
  checkName,
  continueCleanValue,
  rowAction,
  settingRows,
  type Generation,
  type SettingsHost,
} from './device_setting_rules';

/**
 * The given fields are spread last, so they win over these defaults. initDescribe runs after the
 * assignment, when the model is already on the record.
 */
function device(fields: Partial<DeviceModel>): DeviceModel {
  const d = new DeviceModel();
  Object.assign(d, { id: 1, sn: 'SN1', alias: 'Robot', online: 1, volume: 35, ...fields });
  d.initDescribe();
  return d;
}

/**
 * A null code gives no region at all, the case of nothing stored; rowFlags then turns the Alexa
 * row on, as for every code other than "86".
 */
function region(code: string | null): Region | null {
  if (code === null) return null;
  const r = new Region();
  r.code = code;
  return r;
}

/** The drawn rows as "tag:title" ("-" for a row drawn as nothing). */
const drawn = (rows: ReturnType<typeof settingRows>) =>
  rows.map((r) => `${r.hidden ? '-' : ''}${r.tag}:${r.title}`);

/**
 * The list expected for T300 and V60 and, with one row swapped, for T305. The sharing row has an
 * empty tag, hence the leading colon.
 */
const OLDER = [
  'header:function setting',
  'alexa:Amazon Alexa',
  'volume:volume adjustment',
  ':Device sharing 1',
  'header:device info',
  'name:Device name',
  'model:Device Model',
  'sn:serial number',
];

describe('rows of the settings list', () => {
  // Each case gives title, model, record fields, region code, generation and expected rows. The
  // V60 case sets both an address and the switch, so both flags are true, yet it expects the plain
  // list: a flag alone does not add a row to a family that lacks it.
  it.each<[string, string, Partial<DeviceModel>, string | null, Generation, string[]]>([
    ['T300, US', 'T300', {}, '1', 'current', OLDER],
    ['V60, no region', 'V60', { intranetIp: '192.0.2.1', enableContinueClean: 1 }, null, 'current', OLDER],
    [
      'T305, China',
      'T305',
      {},
      '86',
      'current',
      OLDER.map((r) => (r.startsWith('alexa') ? 'tmail:Tmall Elf' : r)),
    ],
    [
      'Z70 with address and switch, US',
      'Z70',
      { intranetIp: '192.0.2.23', enableContinueClean: 0 },
      '1',
      'current',
      [
        'header:function setting',
        'alexa:Amazon Alexa',
        'volume:volume adjustment',
        'voice:device_setting_change_voice',
        ':Device sharing 1',
        'ddxs:continue clean text',
        'header:device info',
        'name:Device name',
        'model:Device Model',
        'ip:IP Address',
        'sn:serial number',
      ],
    ],
    [
      'Z70 shared, no address, no switch, China',
      'Z70',
      { isShared: 1, intranetIp: '', enableContinueClean: -1 },
      '86',
      'current',
      [
        'header:function setting',
        'tmail:Tmall Elf',
        'volume:volume adjustment',
        'voice:device_setting_change_voice',
        '-:Device sharing 1',
        'header:device info',
        'name:Device name',
        'model:Device Model',
        'sn:serial number',
      ],
    ],
    [
      'Z7 of the second generation: the address row by default, never the switch',
      'Z7',
      { intranetIp: null, enableContinueClean: 1 },
      '1',
      'second',
      [
        'header:function setting',
        'alexa:Amazon Alexa',
        'volume:volume adjustment',
        'voice:device_setting_change_voice',
        ':Device sharing 1',
        'header:device info',
        'name:Device name',
        'model:Device Model',
        'ip:IP Address',
        'sn:serial number',
      ],
    ],
  ])('%s', (_name, model, fields, code, generation, want) => {
    // Rows leave the list in two ways. A shared robot keeps its sharing row, marked hidden and
    // drawn with "-", while an empty address or a switch value of -1 (neither 0 nor 1) drops the
    // row altogether.
    expect(drawn(settingRows(device({ model, ...fields }), region(code), generation))).toEqual(want);
  });

  it('opens pages, guides, the rename dialog and (current generation only) the volume sheet', () => {
    const rows = settingRows(
      device({ model: 'Z70', enableContinueClean: 1, intranetIp: '192.0.2.23' }),
      region('1'),
      'current',
    );
    // The rows are built once, for the current generation, and then asked about under either one,
    // so a difference between the results comes from rowAction and not from the row list.
    const actions = (g: Generation) => Object.fromEntries(rows.map((r) => [r.title, rowAction(r, g)]));
    // rowAction looks at the row's page first: a page that is a URL gives "guide", another gives
    // "page". The tags "name" and "volume" count for rows without a page, and everything else
    // falls through to "none".
    expect(actions('current')).toEqual({
      'function setting': 'none',
      'Amazon Alexa': 'guide',
      'volume adjustment': 'volume',
      device_setting_change_voice: 'page',
      'Device sharing 1': 'page',
      'continue clean text': 'none',
      'device info': 'none',
      'Device name': 'rename',
      'Device Model': 'none',
      'IP Address': 'none',
      'serial number': 'none',
    });
    expect(actions('second')['volume adjustment']).toBe('none');
  });

  // The limit applies after trimming: " abcdefghijkl " is 14 characters as typed but 12 once
  // trimmed, so it passes, while 13 letters are refused. The Chinese name counts 11 code units,
  // one for each character.
  it.each([
    ['Kitchen', true, 'Kitchen'],
    ['  Two  words ', true, 'Two  words'],
    ['abcdefghijkl', true, 'abcdefghijkl'],
    ['abcdefghijklm', false, 'The entered content cannot exceed 12 characters'],
    [' abcdefghijkl ', true, 'abcdefghijkl'],
    ['', false, 'The input content cannot be empty'],
    ['   ', false, 'The input content cannot be empty'],
    ['\nName', true, 'Name'],
    ['厨房的扫地机器人一号机', true, '厨房的扫地机器人一号机'],
  ])('the name %j: accepted %s, %j', (input, ok, out) => {
    // The third column holds the accepted name or the refusal text, depending on the second.
    // Without a generation argument checkName works as the second generation, so the double blank
    // in "Two  words" survives.
    expect(checkName(input)).toEqual(ok ? { ok, name: out } : { ok, toast: out });
  });

  // The blanks at the ends go first, then the two inner ones become a single "&". The tab in the
  // second case stays, so the replacement covers spaces and not all white space.
  it.each([
    ['  Two  words ', 'Two&words'],
    ['a b\tc', 'a&b\tc'],
    ['Kitchen', 'Kitchen'],
  ])('the current generation sends %j as %j', (input, out) => {
    expect(checkName(input, 'current')).toEqual({ ok: true, name: out });
  });

  // Null and -1 both mean the robot lacks the function and give nothing to send; otherwise the
  // value is the opposite of the current one.
  it.each([
    [null, null],
    [-1, null],
    [0, 1],
    [1, 0],
  ])('continue clean %j sends %j', (enable, value) => {
    expect(continueCleanValue(enable)).toBe(value);
  });
});

describe('settings against the local cloud', () => {
  let rig: CloudRig;
  let toasts: string[];
  let homes: number;
  let redraws: number;
  // The rules reach the same manager through DeviceManager.get(), so what one test leaves in it
  // would be seen by the next; afterEach empties it for that reason.
  const m = DeviceManager.get();

  // The host records instead of drawing. Its t returns the key unchanged, so the expected toasts
  // below are text keys and not translations.
  const host: SettingsHost = {
    redraw: () => void redraws++,
    toast: (t) => void toasts.push(t),
    t: (k) => k,
    openPage: async (_ref: DevicePageRef) => undefined,
    openGuide: () => {},
    goHome: () => void homes++,
    copy: async () => {},
  };

  beforeEach(async () => {
    rig = await startSeededRig([devices]);
    recordsOf(rig.data);
    m.setUser((await signInRig(rig)).user);
    toasts = [];
    homes = 0;
    redraws = 0;
  });

  afterEach(async () => {
    m.setDevice(null);
    m.devices = [];
    m.setUser(null);
    await rig.close();
  });

  /** The rules of a page open on a demo robot, loaded. */
  async function opened(family: 'T300' | 'Z7', generation: Generation = 'current') {
    // The robot is taken from the cloud's own data, so its serial number is one the routes know,
    // and a test can compare the record with what the cloud holds.
    const seed = rig.data.devices.find((d) => d.family === family)!;
    const d = device({
      id: Number(seed.id),
      sn: seed.sn,
      model: seed.model,
      alias: seed.name,
      enableContinueClean: 0,
    });
    // The list and the current robot share one object. The rename test depends on this when it
    // reads the new alias from m.devices[0].
    m.devices = [d];
    m.setDevice(d);
    const server = new RecordingServer(d);
    // The second generation gets a persisted-map state of 1 here, so its rows are built at once
    // without a cloud state read. The last test covers the null case.
    const rules = new DeviceSettingRules(host, generation, () => server, generation === 'second' ? 1 : null);
    // This promise ends before the loads it starts, because they are not awaited inside; the
    // settle that follows gives them time to finish.
    await rules._languageAndRegion();
    await rig.settle();
    return { d, rules, server, seed };
  }

  it('renames the robot with its name trimmed and each run of inner blanks sent and shown as one "&"; a refused name sends nothing', async () => {
    const { d, rules, seed } = await opened('Z7');
    // Thirteen characters fail checkName before any request is made, which is why the list of
    // edits is still empty.
    expect(await rules.rename('abcdefghijklm')).toBe(false);
    expect(toasts).toEqual(['The entered content cannot exceed 12 characters']);
    expect(rig.fieldsOf(`devices/edit/${seed.sn}`)).toEqual([]);

    expect(await rules.rename('  Big  hall ')).toBe(true);
    // "  Big  hall " is trimmed to "Big  hall", 9 characters, and then becomes "Big&hall". The
    // length check sees the name before the blanks are replaced.
    expect(rig.fieldsOf(`devices/edit/${seed.sn}`).map((f) => Object.fromEntries(f).alias)).toEqual([
      'Big&hall',
    ]);
    expect([d.alias, seed.name]).toEqual(['Big&hall', 'Big&hall']);
    // The list record is the same robot: the device list shows the new name.
    expect(m.devices[0]!.alias).toBe('Big&hall');
  });

  it('follows a state report in the record only: the command layer and the wake-up stay', async () => {
    const { d, rules } = await opened('T300');
    // Both objects are kept from before the report, so the toBe checks below prove identity: an
    // equal but newly made layer or timer would fail.
    const layer = m.deviceServer;
    const timer = m.wakeUpTimer;
    const report = Message0x6Entity.fromJson({
      cmdId: 6,
      state: 2,
      volume: 80,
      enable_continue_clean: 1,
      power_comsuption: 70,
    });
    rules.onReport(report);
    await rig.settle();
    expect([d.volume, d.state, d.power, d.online]).toEqual([80, 2, 70, 1]);
    expect(m.deviceServer).toBe(layer);
    expect(m.wakeUpTimer).toBe(timer);
    expect(redraws).toBeGreaterThan(0);
  });

  it('asks for the other continue-clean setting and sends the volume only to an online robot', async () => {
    const { d, rules, server } = await opened('Z7');
    // toggleContinueClean does not write the record, so the test plays the robot's report by
    // setting the field itself: 0 sends 1, 1 sends 0, and -1 sends nothing.
    rules.toggleContinueClean();
    d.enableContinueClean = 1;
    rules.toggleContinueClean();
    d.enableContinueClean = -1;
    rules.toggleContinueClean();
    rules.changeVolume(70);
    // The robot goes offline between the two volume changes, so 70 is sent, while 20 ends in the
    // toast.
    d.online = 0;
    rules.changeVolume(20);
    await rig.settle();
    expect(server.sent.map((e) => (e as { data: unknown }).data)).toEqual([
      { key: 48, value: 1 },
      { key: 48, value: 0 },
      { key: 37, value: 70 },
    ]);
    expect(toasts).toEqual(['Device offline']);
  });

  it('stops the wake-up only after the cloud confirmed the unbinding', async () => {
    const { rules, seed } = await opened('T300');
    // A precondition: without a running timer, the check that it survives the refusal would prove
    // nothing.
    expect(m.wakeUpTimer).not.toBeNull();
    const owner = seed.ownerId;
    // The cloud refuses: the robot, the page and the wake-up stay.
    seed.ownerId = '99999';
    // With another owner in the cloud's data the request fails, and deleteDevice returns before it
    // touches the manager or the host.
    expect(await rules.deleteDevice()).toBe(false);
    expect([m.wakeUpTimer !== null, homes, m.devices.length]).toEqual([true, 0, 1]);

    seed.ownerId = owner;
    expect(await rules.deleteDevice()).toBe(true);
    // After the confirmation the timer is cancelled, the robot leaves the manager's list by serial
    // number and the home shell opens once.
    expect([m.wakeUpTimer, homes, m.devices.length]).toEqual([null, 1, 0]);
    expect(rig.data.devicesOf(owner).some((d) => d.sn === seed.sn)).toBe(false);
  });

  it('second generation without a persisted-map state builds its rows only after the cloud state reply', async () => {
    const seed = rig.data.devices.find((d) => d.family === 'Z7')!;
    const d = device({ id: Number(seed.id), sn: seed.sn, model: seed.model });
    m.setDevice(d);
    const rules = new DeviceSettingRules(host, 'second', () => null, null);
    await rules._languageAndRegion();
    await rig.settle();
    // The state read is started without being awaited, so a short real wait lets its reply arrive
    // and the rows be built.
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.paths()).toContain(`devices/pub_state/${seed.sn}`);
    // Ten is the length of the second generation's Z7 list above, address row included.
    expect(rules.rows.length).toBe(10);

    // Zero counts as a known state, since the rules test for null and not for a falsy value; the
    // rows must come without a further request.
    const withState = new DeviceSettingRules(host, 'second', () => null, 0);
    const before = rig.paths().length;
    await withState._languageAndRegion();
    await rig.settle();
    expect(withState.rows.length).toBe(10);
    expect(rig.paths().slice(before)).toEqual([]);
  });
});
