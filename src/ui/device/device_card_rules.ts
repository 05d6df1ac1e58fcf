/**
 * What a device card shows and what its two quick actions send, read from one robot record
 * alone. Plain functions, so the card's state table is tested without a screen.
 */
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceState } from '#/device/state/device_state';
import { theme } from '#/ui/theme';

/** Blue of an online robot's texts and battery bar. */
export const ONLINE_BLUE = theme.color.device.online;
/** Grey of an offline robot's texts and battery bar. */
export const OFFLINE_GREY = theme.color.text.faint;
export const LABEL_DARK = theme.color.text.dark;
export const POWER_DARK = theme.color.text.mid;
/** Page dots: the current robot's, the others'. */
export const DOT_CURRENT = theme.color.device.dotCurrent;
export const DOT_OTHER = theme.color.device.dotOther;

/** A command of the command layer: `deviceClean(key, value)`. */
export interface CleanCommand {
  key: number;
  value: number;
}

export const START_AUTO: CleanCommand = { key: 35, value: 0 };
export const STOP: CleanCommand = { key: 34, value: 2 };
export const DOCK: CleanCommand = { key: 35, value: 3 };

/** What a tap on a quick action does: wake first (start only), a toast key, then a command. */
export interface QuickAction {
  wakeUp: boolean;
  /** Text key of the toast shown, or null for none. */
  toast: string | null;
  command: CleanCommand | null;
}

type Card = Pick<DeviceModel, 'online' | 'state' | 'power'> & { describe?: { family: string } | null };

const isOnline = (d: Card) => d.online === 1;

/** Asset of a control picture. */
const control = (name: string) => `assets/images/ic_device_list_${name}.svg`;

/** Picture of the dock control. */
export function chargeImage(d: Card): string {
  if (d.online === 0) return control('charge_offline');
  return control(DeviceState.canBackCharge(d.state, d.online) ? 'charge' : 'charge_stop');
}

/** Picture of the start control. */
export function startImage(d: Card): string {
  if (d.online === 0) return control('start_offline');
  return control(DeviceState.canStartWithState(d.state, d.online) ? 'start' : 'stop');
}

export const MAP_IMAGE = control('map');

/** Text key of the dock label. */
export function chargeButtonKey(d: Card): string {
  if (!isOnline(d)) return 'start Charge';
  switch (d.state) {
    case 3:
      return 'Stop Charge';
    case 6:
    case 7:
      return 'Charging_button';
    case 8:
      return 'charging finished_button';
    default:
      return 'start Charge';
  }
}

/** Text key of the start label. */
export function cleanButtonKey(d: Card): string {
  return DeviceState.canStartWithState(d.state, d.online) ? 'Start cleaning' : 'stop cleaning';
}

/** A tap on the start control. Every tap wakes the robot first, also an offline one. */
export function startAction(d: Card): QuickAction {
  if (d.online === 0) return { wakeUp: true, toast: null, command: null };
  if (isOnline(d) && d.state === 3 && d.describe?.family !== 'Z7')
    return { wakeUp: true, toast: 'stop chargeing', command: null };
  if (DeviceState.canStartWithState(d.state, d.online))
    return { wakeUp: true, toast: 'Auto2', command: START_AUTO };
  return { wakeUp: true, toast: 'stop', command: STOP };
}

/** A tap on the dock control; it sends no wake-up. The toast is the dock label as shown. */
export function dockAction(d: Card): QuickAction {
  if (d.online === 0) return { wakeUp: false, toast: null, command: null };
  return {
    wakeUp: false,
    toast: chargeButtonKey(d),
    command: DeviceState.canBackCharge(d.state, d.online) ? DOCK : STOP,
  };
}

/**
 * Width of the battery bar in design units: 0 for no charge, else power / 100 × 16 and at
 * least 1. Not capped, so more than 100 % draws a longer bar. A record without a battery
 * value draws no bar.
 */
export function batteryBarWidth(power: number | null | undefined): number {
  if (typeof power !== 'number' || !Number.isFinite(power) || power <= 0) return 0;
  return Math.max(1, (power / 100) * 16);
}

/** The battery text beside the gauge: the percent, or "--" when the record has none. */
export function powerText(power: number | null | undefined): string {
  return typeof power === 'number' && Number.isFinite(power) ? `${power}%` : '--%';
}
