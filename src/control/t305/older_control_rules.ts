/**
 * The rules of the earlier generation's control bar and its two pop-ups, without a screen:
 * which picture and label each button shows, which level items are lit, and what a tap on
 * start or dock sends.
 */
import type { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import type { DeviceCleanOptions } from '#/device/server/i_device_server';
import { DeviceState } from '#/device/state/device_state';
import { theme } from '#/ui/theme';
import { CleanType } from '#/foundation/map_kinds';

type Int = number | null | undefined;

export const APP_BLUE = theme.color.accent.primary;
export const SUCTION_PICTURES = [
  'ic_mode_suction_lv1.webp',
  'ic_mode_suction_lv2.webp',
  'ic_mode_suction_lv3.webp',
] as const;
export const PUMP_PICTURES = [
  'ic_mode_pump_lv1.webp',
  'ic_mode_pump_lv2.webp',
  'ic_mode_pump_lv3.webp',
] as const;
export const CLEAN_TYPE_PICTURES = [
  'ic_dev_ctrl_home_all.webp',
  'ic_dev_ctrl_home_room.webp',
  'ic_dev_ctrl_home_zoom.webp',
] as const;

/** The suction picture of a level: levels 1 to 3 their own, any other the first. */
export function fanImage(fanMode: Int): string {
  const k = fanMode != null && fanMode >= 1 && fanMode <= 3 ? fanMode - 1 : 0;
  return `assets/images/${SUCTION_PICTURES[k]}`;
}

export function startUpImage(state: Int, online: Int): string {
  return DeviceState.canStartWithState(state, online)
    ? 'assets/images/ic_dev_ctrl_stop.png'
    : 'assets/images/ic_dev_ctrl_start.png';
}

export function startLabel(state: Int, online: Int): string {
  return DeviceState.canStartWithState(state, online) ? 'Automatic cleaning' : 'stop';
}

/** The bar's label of a clean type (the pop-up says "Whole house" for 1). */
export function cleanTypeText(cleanType: number): string {
  return cleanType === CleanType.realTime
    ? 'Entire house'
    : cleanType === CleanType.room
      ? 'Room'
      : cleanType === CleanType.area
        ? 'Region'
        : '';
}

export function cleanTypeImage(cleanType: number): string | null {
  return cleanType >= 1 && cleanType <= 3 ? `assets/images/${CLEAN_TYPE_PICTURES[cleanType - 1]}` : null;
}

/** The suction text: the entry of the level when it is 1 to the list's length, else the first. */
export function fanText(fanTexts: readonly string[], fan: Int): string {
  return fan != null && fan >= 1 && fan <= fanTexts.length ? fanTexts[fan - 1]! : (fanTexts[0] ?? '');
}

/** The water text key: "Close", "small" or "Big" for 1 to 3, "Close" otherwise. */
export function pumpText(pump: Int): string {
  return pump === 2 ? 'small' : pump === 3 ? 'Big' : 'Close';
}

/** The lit suction item (1 to 3), or 0 for none. */
export function litFan(fan: Int): number {
  if (fan === 0 || fan === 1) return 1;
  if (fan === 2 || fan === 3) return fan;
  return 0;
}

/** The lit water item (1 to 3), or 0 for none (a missing water box, 10, lights none). */
export function litPump(pump: Int): number {
  if (pump === 0 || pump === 1 || (pump != null && pump > 20)) return 1;
  if (pump === 2 || pump === 3) return pump;
  return 0;
}

/** What start or stop does: a toast and a clean command, or nothing. */
export interface BarAction {
  toast: string | null;
  clean: { key: number; value: number; opts?: DeviceCleanOptions } | null;
}

/** The start button: stop while working; else the selection of the map view, or the whole house. */
export function startOrStop(event: AreaCleanEvent | null, state: Int, online: Int): BarAction {
  if (!DeviceState.canStartWithState(state, online)) return { toast: 'stop', clean: { key: 34, value: 2 } };
  if (event === null || event.key === null) return { toast: 'Auto2', clean: { key: 35, value: 0 } };
  if (event.key === 81 && event.rect.length === 0) return { toast: 'Please set the clean area', clean: null };
  const opts: DeviceCleanOptions = {};
  if (event.rect.length > 0) opts.area = event.rect;
  if (event.selectArea !== null) opts.selectArea = event.selectArea;
  return { toast: null, clean: { key: event.key, value: event.value ?? 1, opts } };
}

/** The dock button: dock when the robot may go back, else stop. */
export function dock(state: Int, online: Int): BarAction {
  return {
    toast: null,
    clean: DeviceState.canBackCharge(state, online) ? { key: 35, value: 3 } : { key: 34, value: 2 },
  };
}

/** The map-edit operator of a clean type chosen on the control screen: 26 whole house, 25 rooms, 24 area. */
export function operatorOfCleanType(cleanType: number): number | null {
  return cleanType === CleanType.realTime
    ? 26
    : cleanType === CleanType.room
      ? 25
      : cleanType === CleanType.area
        ? 24
        : null;
}
