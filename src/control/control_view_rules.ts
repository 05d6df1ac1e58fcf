/**
 * The control view's rules, apart from its drawing: the map view's options by panel and
 * family, the pictures of the water and suction buttons, what a tap on a column button does,
 * and when the warning and hint banners show.
 */
import type { MapViewOptions } from '#/device/describe/device_describe';
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceState } from '#/device/state/device_state';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import type { DeviceCleanTypeState } from '#/map/map_records';
import { Panel } from './control_rules';

type Robot = Pick<
  DeviceModel,
  'online' | 'state' | 'failState' | 'subState' | 'pumpMode' | 'fanMode' | 'describe'
>;

export const isZ7 = (d: Pick<DeviceModel, 'describe'>) => d.describe?.family === 'Z7';

/** A `Z7` robot at work: the view asks to pause it before it changes panel. */
export const isBusyZ7 = (d: Robot) => isZ7(d) && !DeviceState.canStartWithState(d.state, d.online);

/** The map view's options on the control screen: the three flags and the named ones. */
export function mapViewOptions(
  d: Pick<DeviceModel, 'describe'>,
  panel: number,
  cleanTypeState: DeviceCleanTypeState | null,
): { flags: [boolean, boolean, boolean]; options: MapViewOptions } {
  const z7 = isZ7(d);
  const editing = panel === Panel.rooms || panel === Panel.area || panel === Panel.forbidden;
  return {
    flags: [true, true, panel === Panel.wholeHouse],
    options: {
      isShowSelectAreaIcon: panel === Panel.rooms,
      cleanType: panel,
      showTopTips: true,
      banAreaEditable: false,
      sepAreaEditable: false,
      showSepArea: z7 ? panel === Panel.rooms : editing,
      showBanArea: z7 ? true : editing,
      deviceCleanTypeState: cleanTypeState,
    },
  };
}

/** The picture of a left-column button, and whether it is drawn as a square. */
export function modeImage(d: Robot, record: { content: string; image: string }): string {
  const online = String(d.online);
  if (record.content === 'Water') {
    const p = d.pumpMode;
    return typeof p === 'number' && p >= 0 && p <= 2
      ? `controller_water_${p + 1}_${online}.webp`
      : `controller_water_1_${online}.webp`;
  }
  if (record.content === 'suction') {
    const f = d.fanMode;
    return typeof f === 'number' && f >= 1 && f <= 3
      ? `controller_fan_${f}_${online}.webp`
      : `controller_fan_1_${online}.webp`;
  }
  return record.image;
}

/** The map facts the taps read. */
export interface MapFacts {
  hasPersistMap: boolean;
  sepCount: number;
}

/** Accessory warnings as last reported. */
export interface Warnings {
  waterTankState: number | null;
  mopStentsState: number | null;
}

/** What a tap on a column button does. */
export type ViewTap =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  | { kind: 'chooser'; type: 0 | 1 }
  | { kind: 'event'; event: MapEditEvent; thenPanel?: number }
  | { kind: 'panel'; panel: number }
  | { kind: 'mapEditor' }
  | { kind: 'noMap' }
  | { kind: 'stopAndChange' }
  | { kind: 'tooFewRooms' };

const none: ViewTap = { kind: 'none' };
const edit = (operatorEvent: number, type: number) =>
  new MapEditEvent({ operatorEvent, type, showLoading: true });

/** The offline, family and accessory tests before a level chooser opens. */
export function chooserTap(d: Robot, type: 0 | 1, w: Warnings): ViewTap {
  if (d.online === 0) return none;
  if (!isZ7(d) && DeviceState.canStartWithState(d.state, d.online))
    return { kind: 'toast', text: 'Firstr Open Device' };
  if (type === 0) {
    if (d.pumpMode === 10) return { kind: 'toast', text: 'pls_install_revolve_water_box' };
    if (w.waterTankState === 0) return { kind: 'toast', text: 'water box warning no water' };
    if (d.describe?.hasMopStents && w.mopStentsState === 0)
      return { kind: 'toast', text: 'mob stents not found' };
  } else if (d.fanMode === 10) return { kind: 'toast', text: 'pls_install_dust_box' };
  return { kind: 'chooser', type };
}

/** A tap on a button of either column, chosen by its label key. */
export function buttonTap(content: string, d: Robot, map: MapFacts, w: Warnings): ViewTap {
  const offline = d.online === 0;
  switch (content) {
    case 'Water':
      return chooserTap(d, 0, w);
    case 'suction':
      return chooserTap(d, 1, w);
    case 'Penalty':
      return offline || !map.hasPersistMap ? none : { kind: 'event', event: edit(21, 1) };
    case 'Virtual Wall':
      return offline || !map.hasPersistMap ? none : { kind: 'event', event: edit(20, 1) };
    case 'Edit Map':
      if (offline) return none;
      return map.hasPersistMap ? { kind: 'mapEditor' } : { kind: 'noMap' };
    case 'Region':
      if (!DeviceState.canStartWithState(d.state, d.online))
        return { kind: 'toast', text: 'Please stop the device' };
      return { kind: 'event', event: edit(24, 1) };
    case 'Clean whole house':
      return offline ? none : { kind: 'panel', panel: Panel.wholeHouse };
    case 'shut down':
      return { kind: 'event', event: edit(20, 2), thenPanel: d.online === 1 ? Panel.wholeHouse : undefined };
    case 'Where to sweep':
    case 'SelectRooms':
    case 'Forbid area': {
      if (offline) return none;
      if (isBusyZ7(d)) return { kind: 'stopAndChange' };
      if (!map.hasPersistMap) return { kind: 'noMap' };
      if (content === 'Where to sweep') return { kind: 'panel', panel: Panel.area };
      if (content === 'Forbid area') return { kind: 'panel', panel: Panel.forbidden };
      return map.sepCount === 1 ? { kind: 'tooFewRooms' } : { kind: 'panel', panel: Panel.rooms };
    }
    default:
      return none;
  }
}

/** The warning banner's text key, or null when none shows (before the closed-banner tests). */
export function warningText(
  d: Robot & Pick<DeviceModel, 'online'>,
  waterTankState: number | null,
): string | null {
  const fault = d.state === 9;
  const emptyTank = !fault && !!d.describe?.hasWaterTank && d.pumpMode !== 10 && waterTankState === 0;
  if (fault) return DeviceState.onLineTextWithState(d.online, d.state, d.failState, d.subState);
  if (emptyTank) return 'water box warning no water';
  return null;
}

/** The hint banner's text (key plus its leading blanks), or null. */
export function hintText(
  d: Robot,
  map: { hasPersistMap: boolean; showPersistMap: boolean },
): { key: string; lead: string } | null {
  if (d.online !== 1) return null;
  if (d.state === 13 || d.state === 15 || d.state === 16)
    return { key: DeviceState.onLineTextWithState(d.online, d.state, d.failState, d.subState), lead: '  ' };
  if (d.state === 2) {
    const show = isZ7(d) ? !map.showPersistMap : !map.hasPersistMap;
    return show ? { key: 'Familiar with room type', lead: ' ' } : null;
  }
  return null;
}

/** Whether the battery figure shimmers: at 10 % or less, unless the robot is online and charging. */
export function batteryTwinkles(d: Pick<DeviceModel, 'power' | 'online' | 'state'>): boolean {
  const charging = d.online === 1 && (d.state === 6 || d.state === 7);
  return typeof d.power === 'number' && d.power <= 10 && !charging;
}
