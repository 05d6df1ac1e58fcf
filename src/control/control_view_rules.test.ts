/** The button model, the control view's taps and banners, the level chooser and the settings grid with its prompts. */
import { describe, expect, it } from 'vitest';
import { SpeakerPackageDetail, SpeakerPackageListEntity } from '#/cloud/model/speaker_package_list_entity';
import { DeviceModel } from '#/device/model/device_model';
import {
  buttonTap,
  hintText,
  mapViewOptions,
  modeImage,
  warningText,
  batteryTwinkles,
} from './control_view_rules';
import { pumpItems, suctionItems } from './device_mode_rules';
import {
  GREYED_COLOR,
  HomedeviceModel,
  MatchLeft_RightButtons,
  USABLE_COLOR,
  initDataSource,
} from './home_device_model';
import {
  firmwarePrompt,
  gridItems,
  speakerOffer,
  tilePicture,
  tileTap,
  voiceStatus,
} from './settings_grid_rules';

/**
 * Builds a robot from defaults that the tests override through `fields`, which is spread last and
 * so wins. The model must be assigned before `initDescribe`, because the family tests depend on
 * the describe made from it.
 */
function robot(model: string, fields: Partial<DeviceModel> = {}): DeviceModel {
  const d = new DeviceModel();
  Object.assign(d, { sn: 'SN1', model, online: 1, state: 8, pumpMode: 1, fanMode: 2, ...fields });
  d.initDescribe();
  return d;
}

/**
 * One instance serves the whole file, so values set by one test are still there in the next. Tests
 * that read its buttons call `initDataSource` first.
 */
const shared = HomedeviceModel.shared;
/**
 * Reads the right-hand list at the moment of the call and shortens each colour to a word. A colour
 * other than `USABLE_COLOR` reads as 'grey', so this helper does not tell two greys apart.
 */
const rows = () =>
  shared.dataSource_right_buttons.map((b) => [
    b.index,
    b.content,
    b.image,
    b.color === USABLE_COLOR ? 'on' : 'grey',
  ]);

describe('button model', () => {
  it('starts the map facts afresh for each robot and gives a tankless model only the suction button', () => {
    // Values from an earlier robot are planted here, so the false and 0 expected below can only
    // come from the reset.
    shared.hasPersistMap = true;
    shared.sepCount = 4;
    initDataSource(robot('Z70'));
    expect([shared.hasPersistMap, shared.sepCount, shared.selSepCount, shared.showPersistMap]).toEqual([
      false,
      0,
      0,
      false,
    ]);
    // The suction button keeps index '2' even when it stands alone, so an index is not a position
    // in the list.
    expect(shared.dataSource_left_buttons).toEqual([
      { index: '2', content: 'suction', image: 'controller_fan_2_1.svg', color: USABLE_COLOR },
    ]);
    // Going offline greys both buttons and turns the last digit of each picture name from 1 to 0.
    initDataSource(robot('T300', { online: 0 }));
    expect(shared.dataSource_left_buttons.map((b) => [b.content, b.image, b.color])).toEqual([
      ['Water', 'controller_water_1_0.svg', GREYED_COLOR],
      ['suction', 'controller_fan_2_0.svg', GREYED_COLOR],
    ]);
  });

  // Columns are family, panel, online value, persistent map and the expected rows. The last case
  // uses online 2, which is neither 0 nor 1: 'Edit Map' then has the picture ending in 1 but the
  // grey colour, so picture and colour must be checked separately.
  it.each([
    [
      'Z7',
      1,
      1,
      false,
      [
        ['1', 'SelectRooms', 'Controller_selectRoom_1.webp', 'on'],
        ['2', 'Where to sweep', 'Controller_selectarea_1.webp', 'on'],
        ['3', 'Forbid area', 'Controller_forbidarea_1.webp', 'on'],
      ],
    ],
    [
      'T300',
      1,
      0,
      false,
      [
        ['1', 'SelectRooms', 'Controller_selectRoom_0.webp', 'grey'],
        ['2', 'Where to sweep', 'Controller_selectarea_0.webp', 'grey'],
        ['3', 'Edit Map', 'controller_area_0.webp', 'grey'],
      ],
    ],
    ['Z7', 2, 1, false, [['1', 'Clean whole house', 'Controller_Home.webp', 'on']]],
    ['T300', 2, 0, false, [['2', 'Clean whole house', 'Controller_Home.webp', 'on']]],
    [
      'Z7',
      3,
      1,
      false,
      [
        ['1', 'Region', 'controller_add_0.webp', 'grey'],
        ['2', 'Clean whole house', 'Controller_Home.webp', 'on'],
      ],
    ],
    [
      'Z7',
      4,
      1,
      true,
      [
        ['1', 'Penalty', 'controller_forbidden_1.webp', 'on'],
        ['2', 'Virtual Wall', 'controller_wall_1.webp', 'on'],
        ['3', 'shut down', 'Controller_cancel.webp', 'on'],
      ],
    ],
    [
      'Z7',
      4,
      1,
      false,
      [
        ['1', 'Penalty', 'controller_forbidden_0.webp', 'grey'],
        ['2', 'Virtual Wall', 'controller_wall_0.webp', 'grey'],
        ['3', 'shut down', 'Controller_cancel.webp', 'on'],
      ],
    ],
    [
      'T300',
      4,
      2,
      false,
      [
        ['1', 'Edit Map', 'controller_area_1.webp', 'grey'],
        ['2', 'shut down', 'Controller_cancel.webp', 'on'],
      ],
    ],
  ])('%s panel %i online %i map %s', (family, panel, online, hasMap, expected) => {
    // The table names families, while a robot is built from a model: 'Z7' is represented by the
    // Z70.
    const d = robot(family === 'Z7' ? 'Z70' : 'T300', { online });
    // This must come before the map flag is set, since it puts `hasPersistMap` back to false and
    // would wipe the value of the case.
    initDataSource(d);
    shared.hasPersistMap = hasMap;
    MatchLeft_RightButtons(d, panel);
    expect(rows()).toEqual(expected);
  });

  it('leaves the right list alone for a panel outside 1..4', () => {
    const d = robot('Z70');
    initDataSource(d);
    // Keeps the list object itself, because the check below is by identity: a rebuilt list with
    // equal contents would fail it.
    const before = shared.dataSource_right_buttons;
    // Tries the nearest values on both sides of the valid range, 0 and 5, and a negative one.
    for (const p of [0, 5, -1]) MatchLeft_RightButtons(d, p);
    expect(shared.dataSource_right_buttons).toBe(before);
  });
});

describe('control view', () => {
  // The defaults, a persistent map with three areas, let a tap pass every map test, so a case only
  // states the fact that should stop it.
  const facts = (hasPersistMap = true, sepCount = 3) => ({ hasPersistMap, sepCount });
  // The tap rules react to exactly 0 in these fields, so the default 1 raises no warning.
  const warn = (waterTankState: number | null = 1, mopStentsState: number | null = 1) => ({
    waterTankState,
    mopStentsState,
  });
  // Flattens a tap into one string so that a table row can state it. An event reads as
  // operatorEvent/type, with the follow-up panel added only when there is one: `edit(20, 2)`
  // followed by panel 1 becomes 'event 20/2 then 1'. Kinds without data give just their name.
  const kind = (t: ReturnType<typeof buttonTap>) =>
    t.kind === 'toast'
      ? `toast ${t.text}`
      : t.kind === 'panel'
        ? `panel ${t.panel}`
        : t.kind === 'chooser'
          ? `chooser ${t.type}`
          : t.kind === 'event'
            ? `event ${t.event.operatorEvent}/${t.event.type}${t.thenPanel ? ` then ${t.thenPanel}` : ''}`
            : t.kind;

  // The cases also fix the order of the tests. Water on an offline robot gives 'none' before
  // anything else is looked at, and pump mode 10 is answered before the tank warning. 'Region' has
  // no offline test, so with state 8 and online 0 it still fires its event. One area is too few
  // for room selection, while two open panel 2.
  it.each([
    ['Water', 'T300', { state: 2 }, facts(), warn(), 'chooser 0'],
    ['Water', 'T300', { state: 8 }, facts(), warn(), 'toast Firstr Open Device'],
    ['Water', 'T300', { state: 2, pumpMode: 10 }, facts(), warn(), 'toast pls_install_revolve_water_box'],
    ['Water', 'T300', { state: 2 }, facts(), warn(0), 'toast water box warning no water'],
    ['Water', 'T300', { state: 2 }, facts(), warn(1, 0), 'toast mob stents not found'],
    ['Water', 'T300', { state: 2, online: 0 }, facts(), warn(), 'none'],
    ['suction', 'Z7', { state: 8 }, facts(), warn(), 'chooser 1'],
    ['suction', 'Z7', { fanMode: 10 }, facts(), warn(), 'toast pls_install_dust_box'],
    ['Penalty', 'Z7', {}, facts(false), warn(), 'none'],
    ['Penalty', 'Z7', {}, facts(), warn(), 'event 21/1'],
    ['Virtual Wall', 'Z7', {}, facts(), warn(), 'event 20/1'],
    ['Edit Map', 'T300', {}, facts(false), warn(), 'noMap'],
    ['Edit Map', 'T300', {}, facts(), warn(), 'mapEditor'],
    ['Region', 'Z7', { state: 2 }, facts(), warn(), 'toast Please stop the device'],
    ['Region', 'Z7', { online: 0 }, facts(false), warn(), 'event 24/1'],
    ['Clean whole house', 'Z7', {}, facts(), warn(), 'panel 1'],
    ['shut down', 'Z7', { online: 0 }, facts(), warn(), 'event 20/2'],
    ['shut down', 'Z7', {}, facts(), warn(), 'event 20/2 then 1'],
    ['Where to sweep', 'Z7', { state: 2 }, facts(), warn(), 'stopAndChange'],
    ['Where to sweep', 'T300', { state: 2 }, facts(), warn(), 'panel 3'],
    ['SelectRooms', 'Z7', {}, facts(true, 1), warn(), 'tooFewRooms'],
    ['SelectRooms', 'Z7', {}, facts(true, 2), warn(), 'panel 2'],
    ['SelectRooms', 'Z7', {}, facts(false), warn(), 'noMap'],
    ['Forbid area', 'Z7', {}, facts(), warn(), 'panel 4'],
    ['Forbid area', 'Z7', { online: 0 }, facts(), warn(), 'none'],
  ])('%s on a %s robot %j', (content, family, fields, map, w, expected) => {
    expect(kind(buttonTap(content, robot(family === 'Z7' ? 'Z70' : 'T300', fields), map, w))).toBe(expected);
  });

  // The third flag is true for panel 1 only. A Z7 shows forbidden areas on every panel, whereas a
  // T300 shows them, like the separate areas, only on panels 2 to 4.
  it.each([
    [1, 'Z70', [true, true, true], { showSepArea: false, showBanArea: true, isShowSelectAreaIcon: false }],
    [1, 'T300', [true, true, true], { showSepArea: false, showBanArea: false }],
    [2, 'Z70', [true, true, false], { showSepArea: true, showBanArea: true, isShowSelectAreaIcon: true }],
    [3, 'T300', [true, true, false], { showSepArea: true, showBanArea: true }],
  ])('panel %i of a %s gives the map view %j', (panel, model, flags, options) => {
    const o = mapViewOptions(robot(model), panel, null);
    expect(o.flags).toEqual(flags);
    // `toMatchObject` compares only the listed keys, so `deviceCleanTypeState` is not covered
    // here.
    expect(o.options).toMatchObject({
      ...options,
      cleanType: panel,
      showTopTips: true,
      banAreaEditable: false,
      sepAreaEditable: false,
    });
  });

  // Pump modes 0 to 2 map to pictures 1 to 3, so mode 2 gives picture 3, while mode 3 is out of
  // range and falls back to 1. Fan modes 1 to 3 are used unchanged, and 4 falls back to 1. Other
  // buttons keep the picture of their record.
  it.each([
    [{ content: 'Water', image: '' }, { pumpMode: 3 }, 'controller_water_1_1.webp'],
    [{ content: 'Water', image: '' }, { pumpMode: 2 }, 'controller_water_3_1.webp'],
    [{ content: 'suction', image: '' }, { fanMode: 4, online: 0 }, 'controller_fan_1_0.webp'],
    [{ content: 'suction', image: '' }, { fanMode: 3 }, 'controller_fan_3_1.webp'],
    [{ content: 'Region', image: 'controller_add_1.webp' }, {}, 'controller_add_1.webp'],
  ])('%j with %j shows %s', (record, fields, image) => {
    expect(modeImage(robot('T300', fields), record)).toBe(image);
  });

  it('names the fault or the empty tank in the warning banner, and the relocation or room-type hint', () => {
    // The tank is reported empty here as well, which shows that the fault of state 9 takes
    // precedence.
    expect(warningText(robot('T300', { state: 9, failState: 8 }), 0)).toBe('Stuck');
    expect(warningText(robot('T300'), 0)).toBe('water box warning no water');
    // Pump mode 10 suppresses the tank warning even though the reported tank state is still 0.
    expect(warningText(robot('T300', { pumpMode: 10 }), 0)).toBeNull();
    // A model without a water tank ignores the reported 0.
    expect(warningText(robot('Z70'), 0)).toBeNull();
    // This line and the next pass the same map facts and differ only by family: a T300 asks
    // whether a map exists, a Z7 whether it is being shown.
    expect(hintText(robot('T300', { state: 2 }), { hasPersistMap: true, showPersistMap: false })).toBeNull();
    expect(hintText(robot('Z70', { state: 2 }), { hasPersistMap: true, showPersistMap: false })?.key).toBe(
      'Familiar with room type',
    );
    // In state 15 the text comes from the robot's status and the map facts play no part. Its lead
    // is two blanks, against one for the room-type hint.
    expect(hintText(robot('Z70', { state: 15 }), { hasPersistMap: true, showPersistMap: true })).toEqual({
      key: 'relocation failed',
      lead: '  ',
    });
    // Being offline ends the rule first, although the missing map would otherwise call for the
    // hint.
    expect(
      hintText(robot('Z70', { state: 2, online: 0 }), { hasPersistMap: false, showPersistMap: false }),
    ).toBeNull();
  });

  // The limit of 10 is included. State 6 counts as charging only while the robot is online, so the
  // same state with online 0 shimmers.
  it.each([
    [10, 1, 2, true],
    [10, 1, 6, false],
    [10, 0, 6, true],
    [11, 1, 2, false],
  ])('battery %i%% online %i state %i shimmers: %s', (power, online, state, twinkle) => {
    expect(batteryTwinkles({ power, online, state })).toBe(twinkle);
  });
});

describe('level chooser', () => {
  // Reduces the chooser's items to the labels of the marked ones, so an empty list means that
  // nothing is marked.
  const marked = (items: { marked: boolean; label: string }[]) =>
    items.filter((i) => i.marked).map((i) => i.label);
  // Two different pump values, 0 and 25, mark the same item. Mode 10 and a null mode leave the
  // chooser without a mark.
  it.each([
    [0, ['Close']],
    [25, ['Close']],
    [2, ['Big']],
    [10, []],
    [null, []],
  ])('water %s marks %j', (pump, labels) => expect(marked(pumpItems(pump))).toEqual(labels));
  // Suction marks start at fan mode 0, and a mode beyond the known levels, such as 4, marks
  // nothing instead of the nearest level.
  it.each([
    [0, ['be quiet']],
    [3, ['Strong']],
    [4, []],
  ])('suction %s marks %j', (fan, labels) => expect(marked(suctionItems(fan))).toEqual(labels));
  it('names the marked picture with 1 and the others with 0', () => {
    // Exactly one name ends in 1, and the level number in the name follows the item, not the
    // current mode.
    expect(suctionItems(3).map((i) => i.picture)).toEqual([
      'ic_mode_suction_lv1_0.svg',
      'ic_mode_suction_lv2_0.svg',
      'ic_mode_suction_lv3_1.svg',
    ]);
  });
});

describe('settings grid and prompts', () => {
  it.each([
    ['android', 7],
    ['ios', 8],
  ])('on %s the grid has %i tiles', (os, n) => {
    const items = gridItems(robot('Z70').describe, os);
    expect(items).toHaveLength(n);
    expect(items.some((i) => i.tag === 'speech_control')).toBe(os === 'ios');
    // The tile is always taken from the iOS grid, since the Android grid does not contain it and
    // the lookup would find nothing.
    const speech = gridItems(robot('Z70').describe, 'ios').find((i) => i.tag === 'speech_control')!;
    // Handing the iOS tile over with 'android' proves that `tileTap` checks the system itself and
    // does not rely on the grid having left the tile out.
    expect(tileTap(speech, { state: 8, online: 1 }, os).kind).toBe(os === 'ios' ? 'speech' : 'none');
  });

  it('refuses the map editor while the robot works, finds an online robot only, opens pages otherwise', () => {
    const items = gridItems(robot('Z70').describe, 'android');
    const byTitle = (t: string) => items.find((i) => i.title === t)!;
    expect(tileTap(byTitle('Edit Map'), { state: 2, online: 1 }, 'android')).toEqual({
      kind: 'toast',
      text: 'Please stop the device',
    });
    // The same state 2 no longer blocks the editor once the robot is offline, so the last known
    // state counts only with a connection.
    expect(tileTap(byTitle('Edit Map'), { state: 2, online: 0 }, 'android')).toEqual({
      kind: 'page',
      page: { name: 'MapEditPage' },
    });
    expect(tileTap(byTitle('Find Robots'), { state: 8, online: 0 }, 'android')).toEqual({
      kind: 'toast',
      text: 'Device offline',
    });
    // `thenFind` tells the caller to send the find command after showing the toast. The offline
    // answer above lacks it.
    expect(tileTap(byTitle('Find Robots'), { state: 8, online: 1 }, 'android')).toEqual({
      kind: 'toast',
      text: 'Find Robots',
      thenFind: true,
    });
    // Unlike the map editor, the firmware page opens even while the robot is in state 2.
    expect(tileTap(byTitle('Firmware Upgrade'), { state: 2, online: 1 }, 'android')).toEqual({
      kind: 'page',
      page: { name: 'FirmwareUpdatePage' },
    });
    // A pending update changes the picture of the firmware tile only: the search tile gets the
    // same 1 and keeps its plain name.
    expect([
      tilePicture(byTitle('Firmware Upgrade'), 1),
      tilePicture(byTitle('Firmware Upgrade'), 0),
      tilePicture(byTitle('Find Robots'), 1),
    ]).toEqual([
      'assets/images/image_blue/setup_upgrade_new.svg',
      'assets/images/image_blue/setup_upgrade.svg',
      'assets/images/image_blue/setup_search.svg',
    ]);
  });

  it('prompts a forced update always and an optional one only when not shown before', () => {
    // The callback answers whether the notice was shown before. Kind 2 prompts although it says
    // yes, kind 1 only when it says no, and 0 never prompts.
    expect(firmwarePrompt(2, () => true)).toEqual({ content: 'force_update_content', forced: true });
    expect(firmwarePrompt(1, () => false)).toEqual({ content: 'usual_update_content', forced: false });
    expect(firmwarePrompt(1, () => true)).toBeNull();
    expect(firmwarePrompt(0, () => false)).toBeNull();
  });

  const list = (status: number | null, time: number) =>
    Object.assign(new SpeakerPackageListEntity(), {
      error: 0,
      updateLanguageStatus: status,
      updateLanguageTime: time,
    });
  // The time limit is tested at its edge: switched at 701 with now at 1000, 299 have passed and
  // status 3 is still pending, while at 700 the full 300 have passed and it counts as a failure.
  // For status 13 `iconHidden` is missing from the expectation, and as `toEqual` ignores undefined
  // keys, it passes only if that field is absent or undefined.
  it.each([
    [0, 0, { iconHidden: true, dialog: null }],
    [3, 1000 - 299, { iconHidden: false, dialog: null }],
    [3, 1000 - 300, { iconHidden: true, dialog: 'failure' }],
    [6, 900, { iconHidden: true, dialog: 'success' }],
    [9, 900, { iconHidden: true, dialog: 'failure' }],
    [13, 900, { dialog: null }],
  ])('voice status %i switched at %i (now 1000)', (status, time, out) => {
    expect(voiceStatus(list(status, time), 1000)).toEqual(out);
  });

  const pkg = (language: string, code: string, isDefault: number, currentUpdate = 0) =>
    Object.assign(new SpeakerPackageDetail(), {
      language,
      code,
      isDefault,
      currentUpdate,
      version: '1.0',
      url: 'u',
    });
  it('offers the first package of the app language that the robot does not use, unless a download runs', () => {
    const en = pkg('English', 'en', 1);
    const de = pkg('Deutsch', 'de', 0);
    // English is marked as default and so counts as the language in use, which leaves German as
    // the target.
    expect(speakerOffer([en, de], 'de')).toMatchObject({ currentLan: 'English', targetLan: 'Deutsch' });
    // The app language is already the one in use, so there is nothing to offer.
    expect(speakerOffer([en, de], 'en')).toBeNull();
    // A single package with `currentUpdate` 1 blocks the offer, even though it is neither the
    // current nor the target language.
    expect(speakerOffer([en, de, pkg('Français', 'fr', 0, 1)], 'de')).toBeNull();
    // Without a package marked as default there is no current language to change from, and the
    // result is null.
    expect(speakerOffer([pkg('Deutsch', 'de', 0)], 'de')).toBeNull();
  });
});
