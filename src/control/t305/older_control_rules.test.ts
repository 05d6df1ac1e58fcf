/** The earlier generation's control bar: its pictures, labels, lit level items and what start and dock send. */
import { describe, expect, it } from 'vitest';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import {
  cleanTypeImage,
  cleanTypeText,
  dock,
  fanImage,
  fanText,
  litFan,
  litPump,
  operatorOfCleanType,
  pumpText,
  startLabel,
  startOrStop,
  startUpImage,
} from './older_control_rules';

/**
 * Takes the place of the names a robot's description would supply. Its length matters: with three
 * entries, levels 10 and 25 lie beyond the list and must fall back to the first.
 */
const FAN_TEXTS = ['be quiet', 'standard', 'Strong'];

describe('older control bar', () => {
  // The rows to watch are the near twins. Null and 0 share pictures and texts, but only 0 lights
  // an item. Levels 10 and 25 differ only in the water item, because litPump accepts anything
  // above 20 as its first item.
  it.each([
    // level, suction picture, suction text, lit suction item, water text, lit water item
    [null, 'ic_mode_suction_lv1', 'be quiet', 0, 'Close', 0],
    [0, 'ic_mode_suction_lv1', 'be quiet', 1, 'Close', 1],
    [1, 'ic_mode_suction_lv1', 'be quiet', 1, 'Close', 1],
    [2, 'ic_mode_suction_lv2', 'standard', 2, 'small', 2],
    [3, 'ic_mode_suction_lv3', 'Strong', 3, 'Big', 3],
    [10, 'ic_mode_suction_lv1', 'be quiet', 0, 'Close', 0],
    [25, 'ic_mode_suction_lv1', 'be quiet', 0, 'Close', 1],
  ])('level %j: %s, "%s" lit %i; water "%s" lit %i', (level, picture, fan, fanLit, pump, pumpLit) => {
    // All five results are compared as one array, so a failing row shows the whole picture of that
    // level at once.
    expect([
      fanImage(level),
      fanText(FAN_TEXTS, level),
      litFan(level),
      pumpText(level),
      litPump(level),
    ]).toEqual([`assets/images/${picture}.webp`, fan, fanLit, pump, pumpLit]);
  });

  // State 2 appears twice to show that online matters: the same state offers a stop when online
  // and a start when offline. States 0 and 8 share label and picture but differ in what dock
  // sends, so the two buttons follow separate conditions.
  it.each([
    // state, online, start label, start picture, dock sends
    [0, 1, 'Automatic cleaning', 'ic_dev_ctrl_stop.png', [35, 3]],
    [8, 1, 'Automatic cleaning', 'ic_dev_ctrl_stop.png', [34, 2]],
    [2, 1, 'stop', 'ic_dev_ctrl_start.png', [35, 3]],
    [3, 1, 'Automatic cleaning', 'ic_dev_ctrl_stop.png', [34, 2]],
    [6, 1, 'Automatic cleaning', 'ic_dev_ctrl_stop.png', [34, 2]],
    [2, 0, 'Automatic cleaning', 'ic_dev_ctrl_stop.png', [35, 3]],
  ])('state %i online %i: "%s", %s, dock %j', (state, online, label, picture, docking) => {
    // The assertion on clean holds because dock returns a command in both of its branches. The
    // null at the end checks that docking never brings a toast.
    const d = dock(state, online);
    expect([
      startLabel(state, online),
      startUpImage(state, online),
      [d.clean!.key, d.clean!.value],
      d.toast,
    ]).toEqual([label, `assets/images/${picture}`, docking, null]);
  });

  // The rows follow the order of the checks in the rule: working first, then a missing selection,
  // then an area without a rectangle. The last row guards a fine point: selectArea 0 must still be
  // sent, so the rule has to compare with null and not test for truth.
  it.each([
    ['working: stop', 2, null, { toast: 'stop', clean: { key: 34, value: 2 } }],
    ['no selection: whole house', 8, null, { toast: 'Auto2', clean: { key: 35, value: 0 } }],
    [
      'selection ended (no key): whole house',
      8,
      new AreaCleanEvent(),
      { toast: 'Auto2', clean: { key: 35, value: 0 } },
    ],
    [
      'area without rectangle: nothing sent',
      8,
      new AreaCleanEvent({ key: 81, value: 1, rect: [] }),
      { toast: 'Please set the clean area', clean: null },
    ],
    [
      'area rectangle',
      8,
      new AreaCleanEvent({ key: 81, value: 1, rect: [20, 10, 100, 50] }),
      { toast: null, clean: { key: 81, value: 1, opts: { area: [20, 10, 100, 50] } } },
    ],
    [
      'rooms, without the area check',
      8,
      new AreaCleanEvent({ key: 145, value: 1, selectArea: 26 }),
      { toast: null, clean: { key: 145, value: 1, opts: { selectArea: 26 } } },
    ],
    [
      'room selection started, none chosen',
      8,
      new AreaCleanEvent({ key: 145, value: 1, selectArea: 0 }),
      { toast: null, clean: { key: 145, value: 1, opts: { selectArea: 0 } } },
    ],
  ])('start: %s', (_what, state, event, action) => {
    // Online is fixed at 1, so only the state and the selection vary between the rows.
    expect(startOrStop(event, state, 1)).toEqual(action);
  });

  // Type 4 lies just outside the range and pins the fallbacks: an empty label, no picture and no
  // operator.
  it('names the clean types: the bar says "Entire house", the map view hears 26, 25 and 24', () => {
    expect([1, 2, 3, 4].map((t) => [cleanTypeText(t), cleanTypeImage(t), operatorOfCleanType(t)])).toEqual([
      ['Entire house', 'assets/images/ic_dev_ctrl_home_all.webp', 26],
      ['Room', 'assets/images/ic_dev_ctrl_home_room.webp', 25],
      ['Region', 'assets/images/ic_dev_ctrl_home_zoom.webp', 24],
      ['', null, null],
    ]);
  });
});
