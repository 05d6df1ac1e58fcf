/**
 * The bottom bar of the control screen, apart from its drawing: the texts and pictures of its
 * three buttons by the robot's state and the panel, and what a tap on each one sends.
 */
import type { DeviceCleanOptions } from '#/device/server/i_device_server';
import { DeviceState } from '#/device/state/device_state';
import type { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import {
  chargeButtonKey,
  cleanButtonKey,
  DOCK,
  START_AUTO,
  STOP,
  type CleanCommand,
} from '#/ui/device/device_card_rules';
import { Panel } from './control_rules';
import { theme } from '#/ui/theme';

/** What the bar was built with. */
export interface BarValues {
  state: number | null;
  online: number | null;
  panel: number;
  gridOpen: boolean;
}

/** The room toast, shown untranslated for the `Z7` family: 请选择房间. */
export const CHOOSE_ROOM = '\u8bf7\u9009\u62e9\u623f\u95f4';

export interface BarButton {
  /** Text key. */
  text: string;
  picture: string;
  size: number;
  gap: number;
}

const picture = (name: string) => `assets/images/${name}.svg`;

export function dockButton(b: BarValues): BarButton {
  const pic =
    b.panel !== Panel.forbidden && b.online === 1
      ? picture(b.state === 3 ? 'ic_device_list_charge_stop' : 'ic_device_list_charge')
      : picture('ic_device_list_charge_offline');
  return {
    text: chargeButtonKey({ state: b.state, online: b.online, power: null }),
    picture: pic,
    size: 48,
    gap: theme.space.page,
  };
}

/** `startUpImage`: the start button's picture. */
export function startUpImage(b: BarValues): string {
  if (b.panel === Panel.forbidden) return picture('ic_device_list_start_offline');
  if (b.online !== 1) return picture('ic_device_list_start_offline');
  return picture(
    DeviceState.canStartWithState(b.state, b.online) ? 'ic_device_list_start' : 'ic_device_list_stop',
  );
}

export function startButton(b: BarValues): BarButton {
  return {
    text: cleanButtonKey({ state: b.state, online: b.online, power: null }),
    picture: startUpImage(b),
    size: 61,
    gap: 2,
  };
}

export function advancedButton(b: BarValues): BarButton {
  const pic =
    b.panel === Panel.forbidden
      ? picture('Controller_setting_offline')
      : picture(`Controller_setting_${b.gridOpen ? '0' : '1'}`);
  return { text: 'Advanced setting', picture: pic, size: 48, gap: theme.space.page };
}

/** A clean command with the options of a room or area clean. */
export interface BarCommand extends CleanCommand {
  opts?: DeviceCleanOptions;
}

/** What a tap does, in this order: tell the screen, wake the robot, log, fire, toast, send. */
export interface BarAction {
  /** The value handed to the screen's `onTap`, or null when it is not called. */
  onTap: boolean | null;
  wakeUp: boolean;
  log: string | null;
  /** `StartSelectAreaCleanEvent`s to fire, by their `selArea`. */
  startSelect: boolean[];
  /** Text key of the toast; `toastRaw` shows it as it stands. */
  toast: string | null;
  toastRaw?: boolean;
  command: BarCommand | null;
}

const action = (a: Partial<BarAction>): BarAction => ({
  onTap: false,
  wakeUp: false,
  log: null,
  startSelect: [],
  toast: null,
  command: null,
  ...a,
});

export function dockTap(b: BarValues): BarAction {
  if (b.online === 0 || b.panel === Panel.forbidden) return action({});
  return action({ command: DeviceState.canBackCharge(b.state, b.online) ? DOCK : STOP });
}

const isEmpty = (l: readonly unknown[] | null | undefined) => l === null || l === undefined || l.length === 0;

export function startTap(
  b: BarValues,
  family: string | null | undefined,
  sel: AreaCleanEvent | null,
): BarAction {
  const wake = { wakeUp: true };
  if (b.online === 0 || b.panel === Panel.forbidden) return action(wake);
  const z7 = family === 'Z7';
  if (b.online === 1 && b.state === 3 && !z7) return action({ ...wake, toast: 'stop chargeing' });
  if (!DeviceState.canStartWithState(b.state, b.online))
    return action({ ...wake, toast: 'stop', command: STOP });
  if (sel === null || sel.key === null) return action({ ...wake, toast: 'Auto2', command: START_AUTO });
  const key = sel.key;
  const value = sel.value ?? 0;
  const base = { mapId: sel.mapId ?? undefined, version: sel.version ?? undefined, area: sel.rect };
  if (z7) {
    const log = `清扫模式:${b.panel}`;
    if (b.panel === Panel.rooms && isEmpty(sel.selectAreas))
      return action({ ...wake, log, toast: CHOOSE_ROOM, toastRaw: true });
    if (b.panel === Panel.area && isEmpty(sel.rect))
      return action({ ...wake, log, toast: 'Please set the clean area' });
    const startSelect: boolean[] = [];
    if (!isEmpty(sel.selectAreas)) startSelect.push(true);
    if (!isEmpty(sel.rect)) startSelect.push(false);
    return action({
      ...wake,
      log,
      startSelect,
      command: { key, value, opts: { ...base, selectAreas: sel.selectAreas ?? undefined } },
    });
  }
  if (b.panel === Panel.rooms && sel.selectArea === null) return action({ ...wake, toast: CHOOSE_ROOM });
  if (b.panel === Panel.area && isEmpty(sel.rect))
    return action({ ...wake, toast: 'Please set the clean area' });
  return action({ ...wake, command: { key, value, opts: { ...base, selectArea: sel.selectArea } } });
}

export function advancedTap(b: BarValues): BarAction {
  return action({ onTap: b.panel === Panel.forbidden ? null : true });
}
