/** The control screen's panel machine, state reports and cloud state, and the bottom bar's command matrix. */
import { describe, expect, it } from 'vitest';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceModel } from '#/device/model/device_model';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import {
  CHOOSE_ROOM,
  advancedButton,
  advancedTap,
  dockButton,
  dockTap,
  startButton,
  startTap,
  type BarValues,
} from './bottom_bar_rules';
import { DeviceControlRules } from './control_rules';
import { CvEventBusSender, SOURCE_BROKER } from '#/device/decoder/cv_event_bus_sender';
import { DeviceManager } from '#/device/manager/device_manager';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { until } from '#test/rigs/platform/until.test_rig';

const T300_SN = 'T300DLV000000000000000000000001B';

/**
 * A robot that is online in state 8 unless `fields` says otherwise. `initDescribe` runs last
 * because the model must be set before the description, and with it the family, is worked out.
 */
function robot(model: string, fields: Partial<DeviceModel> = {}): DeviceModel {
  const d = new DeviceModel();
  Object.assign(d, { sn: 'SN1', model, online: 1, state: 8, ...fields });
  d.initDescribe();
  return d;
}

/**
 * The rules get a recorder in place of the event bus, so a test can check which events were fired
 * and in what order. Setting `fired.length = 0` empties the same array the recorder writes to.
 */
function rules() {
  const fired: unknown[] = [];
  return { r: new DeviceControlRules((e) => fired.push(e)), fired };
}

/**
 * Shortens an event for comparison: a map edit becomes `[operatorEvent, type, showLoading]`, an
 * area event the word `area`. Anything else passes through unchanged, so an unexpected event still
 * shows up in a failed comparison.
 */
const edit = (e: unknown) =>
  e instanceof MapEditEvent
    ? [e.operatorEvent, e.type, e.showLoading]
    : e instanceof AreaCleanEvent
      ? 'area'
      : e;
const report = (json: Record<string, unknown>) => Message0x6Entity.fromJson({ cmdId: 6, ...json });

describe('panel machine', () => {
  // Panel 7 stands for a number that `panelEvent` does not know: the panel is still stored, but
  // nothing is fired. Of these rows, panel 4 alone sets the forbidden-zone mark.
  it.each([
    [1, [26, 1, true], false],
    [2, [25, 1, true], false],
    [3, [24, 1, true], false],
    [4, [32, 32, true], true],
    [7, null, false],
  ])('panel %i tells the map view %j', (panel, event, forbid) => {
    const { r, fired } = rules();
    r.changePanel(panel);
    expect(r.panel).toBe(panel);
    expect(fired.map(edit)).toEqual(event ? [event] : []);
    expect(r.forbidPanelOpened).toBe(forbid);
  });

  it('keeps the forbidden-zone mark after panel 4 was left: the app bar back then fires 20/2, the system back always', () => {
    const { r } = rules();
    expect(r.backEvent(false)).toBeNull();
    expect(edit(r.backEvent(true))).toEqual([20, 2, false]);
    r.changePanel(4);
    // `changePanel` sets the mark on panel 4 and resets it on no other, so the step back to panel
    // 1 leaves it true.
    r.changePanel(1);
    expect(edit(r.backEvent(false))).toEqual([20, 2, false]);
  });

  // The rule compares the two counts and nothing else, so 0 of 0 passes as "all selected" and
  // leads to panel 1, while 1 of 3 stays on panel 2.
  it.each([
    ['every room selected', 3, 3, 1],
    ['no map yet (0 of 0)', 0, 0, 1],
    ['some rooms selected', 3, 1, 2],
  ])('a bottom-bar tap with %s ends in panel %i, untold', (_what, sep, sel, panel) => {
    const { r, fired } = rules();
    r.changePanel(2);
    // Drops the event that `changePanel(2)` fired, so the empty list below proves that the tap
    // itself told the map view nothing.
    fired.length = 0;
    r.onBottomTap(sep, sel);
    expect(r.panel).toBe(panel);
    expect(fired).toEqual([]);
  });

  it('the start of a room or area clean returns to the whole house and ends the selection', () => {
    const { r, fired } = rules();
    r.changePanel(3);
    fired.length = 0;
    r.onStartSelect();
    expect([r.panel, fired.map(edit)]).toEqual([1, [[26, 1, true]]]);
  });
});

describe('state reports', () => {
  // The robot starts in state 8, so the first row also shows that the report's state is written to
  // the record before the busy check. State 8 can start a clean and leaves panel 3 alone; T300 is
  // not of the Z7 family, so its state 2 does too.
  it.each([
    ['Z7', 'cleaning', 2, 1, [[26, 1, true]]],
    ['Z7', 'docked', 8, 3, []],
    ['T300', 'cleaning', 2, 3, []],
  ])('a %s robot %s on panel 3 ends on panel %i', (model, _what, state, panel, events) => {
    const { r, fired } = rules();
    // The table names the family; `Z70` is a model that belongs to Z7.
    const d = robot(model === 'Z7' ? 'Z70' : model);
    r.changePanel(3);
    fired.length = 0;
    r.onStateReport(d, report({ state }));
    expect([r.panel, fired.map(edit)]).toEqual([panel, events]);
  });

  it('ends the selection on every report of a robot on its way to the dock', () => {
    const { r, fired } = rules();
    const d = robot('T300', { state: 2 });
    // Three of the five reports carry state 3, and each gives one `area`, repeated or not; 6 and 2
    // add nothing. On a Z7 the last report would also fire the whole-house event.
    for (const state of [3, 3, 6, 3, 2]) r.onStateReport(d, report({ state }));
    expect(fired.map(edit)).toEqual(['area', 'area', 'area']);
  });

  // Since the record already holds state 3 when the listener runs, a rule that looked for a change
  // of state would miss it. `onStateReport` looks at the present state alone.
  it('ends the selection on a report of state 3 that came through the decoder, which wrote the state first', async () => {
    const { r, fired } = rules();
    const d = robot('T300', { sn: T300_SN, state: 2 });
    const m = DeviceManager.get();
    // The manager is shared, so what is set here is undone in the `finally` block below.
    m.devices = [d];
    m.setDevice(d);
    // the screen applies each report it hears, as the control screen does
    let heard = 0;
    const sub = CvEventBus.listen(Message0x6Entity, (e) => {
      r.onStateReport(d, e);
      heard += 1;
    });
    try {
      for (const [i, state] of [3, 3, 2].entries()) {
        CvEventBusSender.decodeMapSendEvent({ cmdId: 6, state }, SOURCE_BROKER, {
          topic: `dev2app/t300/${T300_SN}`,
        });
        // The next report is sent once the listener has counted this one. The exact match `i + 1`
        // means a report delivered twice would stall the wait.
        await until(() => heard === i + 1, 'the report');
      }
    } finally {
      // Runs even when a wait fails; otherwise the listener and the robot would remain for the
      // tests that follow.
      CvEventBus.cancel(sub);
      m.setDevice(null);
      m.devices = [];
    }
    expect(fired.map(edit)).toEqual(['area', 'area']);
  });

  it('takes the map id and the warnings of each report; a report without warnings clears them', () => {
    const { r } = rules();
    const d = robot('Z70');
    r.onStateReport(
      d,
      report({ state: 8, map_id: 7, warning_state: { water_tank_state: 0, mop_stents_state: 1 } }),
    );
    // A tank value of 0 must stay 0: it is a reading, whereas null means the report had none. The
    // robot is still online after a report that has no `online` key.
    expect([r.mapId, r.waterTankState, r.mopStentsState, d.online]).toEqual([7, 0, 1, 1]);
    // This report has neither `map_id` nor `warning_state`, so all three fields go back to null
    // instead of keeping the last values.
    r.onStateReport(d, report({ state: 8 }));
    expect([r.mapId, r.waterTankState, r.mopStentsState]).toEqual([null, null, null]);
  });

  it('asks for "Open the switch" on every report of a switch-off fault', () => {
    const { r } = rules();
    const d = robot('Z70');
    // The dialog needs state 9 and fault 17 together. The third report has the fault but state 8
    // and gives false; the second and fourth ask again because nothing remembers an earlier
    // request.
    const shown = [9, 9, 8, 9].map(
      (state) => r.onStateReport(d, report({ state, fail_state: 17 })).showSwitchDialog,
    );
    expect(shown).toEqual([true, true, false, true]);
    expect(r.onStateReport(d, report({ state: 9, fail_state: 3 })).showSwitchDialog).toBe(false);
  });
});

describe('cloud state', () => {
  // `applyCloudState` takes JSON text, not an object.
  const sub = (o: unknown) => JSON.stringify(o);
  // An empty room list leaves `roomIds` at its empty default. Of several ranges the first is read,
  // in the order x1, y1, x2, y2, which gives `[[1, 2, 3, 4]]`; the range of nines is dropped.
  it.each([
    [
      'room clean without rooms',
      { sub_state: 2, map_rooms_msg: [] },
      { cleanTypeState: 2, roomIds: [], areaRects: [] },
    ],
    [
      'room clean with rooms',
      { sub_state: 2, map_rooms_msg: [{ room_id: 3 }, { room_id: 5 }] },
      { cleanTypeState: 2, roomIds: [3, 5], areaRects: [] },
    ],
    [
      'area clean with two ranges: the first one',
      {
        sub_state: 3,
        map_ranges_msg: [
          { x1: 1, y1: 2, x2: 3, y2: 4 },
          { x1: 9, y1: 9, x2: 9, y2: 9 },
        ],
      },
      { cleanTypeState: 3, roomIds: [], areaRects: [[1, 2, 3, 4]] },
    ],
  ])('%s', (_what, msg, expected) => {
    const { r } = rules();
    const d = robot('Z70');
    r.applyCloudState(d, sub(msg));
    expect(r.cleanTypeState).toMatchObject(expected);
    expect(d.subState).toBe(msg.sub_state);
  });

  it('reads the warnings, stops at a value of the wrong type and ignores text that is not JSON', () => {
    const { r } = rules();
    const d = robot('Z70');
    // The warnings are stored before `sub_state` is read. The text `x` then throws inside the
    // method, so 1 and 0 stay, while the sub-state and the clean type are never assigned.
    r.applyCloudState(
      d,
      sub({ warning_state: { water_tank_state: 1, mop_stents_state: 0 }, sub_state: 'x' }),
    );
    expect([r.waterTankState, r.mopStentsState, d.subState, r.cleanTypeState]).toEqual([1, 0, null, null]);
    // Two different exits: the broken text fails in `JSON.parse` and is caught, the empty one
    // returns before parsing. Neither touches the warnings read above.
    r.applyCloudState(d, '{not json');
    r.applyCloudState(d, '');
    expect([r.waterTankState, r.mopStentsState]).toEqual([1, 0]);
  });

  it('does not let an older cloud reply overwrite the warnings of a state report heard before it', () => {
    const { r } = rules();
    const d = robot('Z70');
    r.onStateReport(d, report({ state: 8, warning_state: { water_tank_state: 1, mop_stents_state: 1 } }));
    // A report heard earlier blocks the warnings alone. The `sub_state` of the same reply is still
    // taken, hence the 2 at the end of the check below.
    r.applyCloudState(d, sub({ warning_state: { water_tank_state: 0, mop_stents_state: 0 }, sub_state: 2 }));
    expect([r.waterTankState, r.mopStentsState, r.cleanTypeState?.cleanTypeState]).toEqual([1, 1, 2]);
  });
});

describe('bottom bar', () => {
  // Defaults to the whole-house panel with the grid closed.
  const bar = (state: number | null, online: number | null, panel = 1, gridOpen = false): BarValues => ({
    state,
    online,
    panel,
    gridOpen,
  });
  const pic = (p: string) => p.replace('assets/images/', '').replace('.svg', '');

  // The texts depend on state and online, not on the panel: in state 2 on panel 4 both pictures
  // turn to their offline form, but the texts stay as on panel 1. The advanced picture ignores
  // `online`, so the offline row still shows `Controller_setting_1`.
  it.each([
    // state, online, panel: dock text and picture, start text and picture, advanced picture
    [
      3,
      1,
      1,
      'Stop Charge',
      'ic_device_list_charge_stop',
      'Start cleaning',
      'ic_device_list_start',
      'Controller_setting_1',
    ],
    [
      6,
      1,
      1,
      'Charging_button',
      'ic_device_list_charge',
      'Start cleaning',
      'ic_device_list_start',
      'Controller_setting_1',
    ],
    [
      8,
      1,
      1,
      'charging finished_button',
      'ic_device_list_charge',
      'Start cleaning',
      'ic_device_list_start',
      'Controller_setting_1',
    ],
    [
      2,
      1,
      1,
      'start Charge',
      'ic_device_list_charge',
      'stop cleaning',
      'ic_device_list_stop',
      'Controller_setting_1',
    ],
    [
      2,
      1,
      4,
      'start Charge',
      'ic_device_list_charge_offline',
      'stop cleaning',
      'ic_device_list_start_offline',
      'Controller_setting_offline',
    ],
    [
      3,
      0,
      1,
      'start Charge',
      'ic_device_list_charge_offline',
      'Start cleaning',
      'ic_device_list_start_offline',
      'Controller_setting_1',
    ],
  ])(
    'state %i online %i panel %i',
    (state, online, panel, dockText, dockPic, startText, startPic, advPic) => {
      const b = bar(state, online, panel);
      expect([
        dockButton(b).text,
        pic(dockButton(b).picture),
        startButton(b).text,
        pic(startButton(b).picture),
        pic(advancedButton(b).picture),
      ]).toEqual([dockText, dockPic, startText, startPic, advPic]);
    },
  );

  it('shows the open grid by the other settings picture', () => {
    expect(pic(advancedButton(bar(8, 1, 1, true)).picture)).toBe('Controller_setting_0');
  });

  // A robot that cannot go back to charge gets the stop command 34/2, as in states 3 and 8; the
  // idle one gets the dock command 35/3. Unlike a start tap, a dock tap never asks for a wake-up.
  it.each([
    ['returning', 3, 1, 1, { key: 34, value: 2 }],
    ['fully charged', 8, 1, 1, { key: 34, value: 2 }],
    ['idle', 0, 1, 1, { key: 35, value: 3 }],
    ['offline', 0, 0, 1, null],
    ['on the zone panel', 0, 1, 4, null],
  ])('dock while %s sends %j', (_what, state, online, panel, command) => {
    const a = dockTap(bar(state, online, panel));
    expect([a.onTap, a.wakeUp, a.command]).toEqual([false, false, command]);
  });

  // Z7 rooms travel as a list of ids in `selectAreas`. No rectangle is given, so this event also
  // serves as the "empty rectangle" case on panel 3.
  const rooms = new AreaCleanEvent({
    key: 145,
    value: 1,
    selectAreas: ['3', '5'],
    mapId: '12',
    version: '4',
  });
  const area = new AreaCleanEvent({ key: 81, value: 1, rect: [1, 2, 3, 4], mapId: '12', version: '4' });
  // The other families take the rooms as one number: binary 1010 is 8 + 2 = 10, the `selectArea`
  // expected in the last row.
  const oldRooms = new AreaCleanEvent({ key: 145, value: 1, selectArea: 0b1010 });
  // The rows follow the order of the checks in `startTap`. A cleaning robot is stopped although
  // rooms are selected, because the state is checked before the selection. A cleared selection has
  // a null key and starts the automatic clean even on the rooms panel, where an event with a key
  // but no rooms gets the toast.
  it.each([
    ['offline', 'Z7', bar(0, 0), null, null, null, []],
    ['on the zone panel', 'Z7', bar(0, 1, 4), null, null, null, []],
    ['older family returning', 'T300', bar(3, 1), null, 'stop chargeing', null, []],
    ['Z7 returning, nothing selected', 'Z7', bar(3, 1), null, 'Auto2', { key: 35, value: 0 }, []],
    ['cleaning', 'Z7', bar(2, 1), rooms, 'stop', { key: 34, value: 2 }, []],
    [
      'idle, the selection cleared',
      'Z7',
      bar(0, 1, 2),
      new AreaCleanEvent(),
      'Auto2',
      { key: 35, value: 0 },
      [],
    ],
    [
      'Z7 rooms',
      'Z7',
      bar(0, 1, 2),
      rooms,
      null,
      { key: 145, value: 1, opts: { mapId: '12', version: '4', area: [], selectAreas: ['3', '5'] } },
      [true],
    ],
    ['Z7 rooms panel without rooms', 'Z7', bar(0, 1, 2), area, CHOOSE_ROOM, null, []],
    [
      'Z7 area panel with an empty rectangle',
      'Z7',
      bar(0, 1, 3),
      rooms,
      'Please set the clean area',
      null,
      [],
    ],
    [
      'Z7 area',
      'Z7',
      bar(0, 1, 3),
      area,
      null,
      { key: 81, value: 1, opts: { mapId: '12', version: '4', area: [1, 2, 3, 4], selectAreas: undefined } },
      [false],
    ],
    ['older rooms panel without a room mask', 'T300', bar(0, 1, 2), area, CHOOSE_ROOM, null, []],
    [
      'older rooms',
      'T300',
      bar(0, 1, 2),
      oldRooms,
      null,
      { key: 145, value: 1, opts: { mapId: undefined, version: undefined, area: [], selectArea: 10 } },
      [],
    ],
  ])('start: %s', (_what, family, b, sel, toast, command, startSelect) => {
    const a = startTap(b, family, sel);
    // `toEqual` treats a key holding undefined like an absent one, so the undefined `mapId` and
    // `selectAreas` in the table are there for the reader. `log` and `toastRaw` are not compared
    // here.
    expect({
      onTap: a.onTap,
      wakeUp: a.wakeUp,
      toast: a.toast,
      command: a.command,
      startSelect: a.startSelect,
    }).toEqual({
      onTap: false,
      wakeUp: true,
      toast,
      command,
      startSelect,
    });
  });

  // The `area` event has no rooms, so both families reach the room toast. For T300 the flag is
  // undefined, not false, since `action` has no default for it; the text then goes through the
  // translation lookup.
  it('shows the room toast untranslated for the Z7 family only', () => {
    expect(startTap(bar(0, 1, 2), 'Z7', area).toastRaw).toBe(true);
    expect(startTap(bar(0, 1, 2), 'T300', area).toastRaw).toBeUndefined();
  });

  // Null, unlike false, means that `onTap` is not called at all.
  it('opens the grid from every panel but the zone panel', () => {
    expect([advancedTap(bar(8, 1, 1)).onTap, advancedTap(bar(8, 1, 4)).onTap]).toEqual([true, null]);
  });
});
