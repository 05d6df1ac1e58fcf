/**
 * The app's reading of a robot's state code, fault code, sub-state and battery: text keys,
 * state icons and the two tests behind the start and dock buttons. Static functions only.
 */

import { CVToast } from '#/foundation/toast/cv_toast';

type Int = number | null | undefined;

/** "relocating" followed by U+2026. */
const RELOCATING = 'relocating\u2026';

const STATE_TEXT: Record<number, string> = {
  0: 'Standby',
  1: 'Spot',
  2: 'Auto2',
  3: 'Rechargeing',
  4: 'Along the wall',
  5: 'Standby',
  6: 'Charging_button',
  7: 'Charging_button',
  8: 'charging finished',
  10: 'RemoteModel',
  11: 'mopping',
  12: '\u5bfc\u822a',
  13: RELOCATING,
  14: 'relocation successful',
  15: 'relocation failed',
  16: RELOCATING,
  17: 'Standby',
  18: 'Standby',
};

const STATE_ICON: Record<number, string> = {
  0: 'devicestate_Auto2.svg',
  1: 'devicestate_Spot.svg',
  2: 'devicestate_home.svg',
  3: 'devicestate_canback.svg',
  4: 'devicestate_Alongthewall.svg',
  5: 'devicestate_Auto2.svg',
  9: 'devicestate_trouble.svg',
  10: 'devicestate_RemoteModel.svg',
  11: 'devicestate_mopping.svg',
  12: '',
  13: 'devicestate_relocating.svg',
  14: 'devicestate_relocating.svg',
  15: 'devicestate_relocating.svg',
  16: 'devicestate_relocating.svg',
  17: 'devicestate_room.svg',
  18: 'devicestate_Spot.svg',
};

const FAULT_TEXT: Record<number, string> = {
  1: 'Left wheel is abnormal',
  2: 'Right wheel is abnormal',
  3: 'Left side brush is abnormal',
  4: 'Right wheel is abnorma',
  5: 'Rolling brush is abnormal',
  6: 'Suspended in the air',
  7: 'Bumper is abnormal',
  8: 'Stuck',
  9: 'Low battery level',
  10: 'Dush bin is missing',
  11: "Can't dock to the station",
  12: 'Left wheel uplift',
  13: 'Right wheel uplift',
  /** 请打开扫地机底部开关，完成开机 */
  17: '\u8bf7\u6253\u5f00\u626b\u5730\u673a\u5e95\u90e8\u5f00\u5173\uff0c\u5b8c\u6210\u5f00\u673a',
  /** 请将机器移至无地毯处启动 */
  18: '\u8bf7\u5c06\u673a\u5668\u79fb\u81f3\u65e0\u5730\u6bef\u5904\u542f\u52a8',
};

/** The fault that comes with a short hint: 请打开底部开关. */
const FAULT_HINT: Record<number, string> = {
  17: '\u8bf7\u6253\u5f00\u5e95\u90e8\u5f00\u5173',
};

const isOnline = (online: Int) => online === 1;

export class DeviceState {
  /** Text key of the state; the sub-state counts only in state 2, the fault only in state 9. */
  static onLineTextWithState(online: Int, state: Int, failState: Int, subState: Int): string {
    if (!isOnline(online)) return 'offline';
    if (state === 2) {
      if (subState === 2) return 'SelectRooms';
      if (subState === 3) return 'Where to sweep';
      return 'Auto2';
    }
    if (state === 9) return DeviceState.failStateWithFail(failState);
    return (state !== null && state !== undefined ? STATE_TEXT[state] : undefined) ?? 'Standby';
  }

  /** Text key of the fault. Only returns text: the hint of `faultHint` is shown by the caller. */
  static failStateWithFail(failState: Int): string {
    return (failState !== null && failState !== undefined ? FAULT_TEXT[failState] : undefined) ?? 'failures';
  }

  /** The short message that a fault asks to show beside its text, or null. */
  static faultHint(failState: Int): string | null {
    return (failState !== null && failState !== undefined ? FAULT_HINT[failState] : undefined) ?? null;
  }

  /** Icon file name of the state; an unknown battery gives the plain charging icon. */
  static onLineImagetWithState(online: Int, state: Int, power: Int): string {
    if (!isOnline(online)) return 'devicestate_offline.svg';
    if (state === 6 || state === 7 || state === 8) return DeviceState.chargingIcon(power);
    return (state !== null && state !== undefined ? STATE_ICON[state] : undefined) ?? 'devicestate_Auto2.svg';
  }

  static chargingIcon(power: Int): string {
    if (typeof power !== 'number' || !Number.isFinite(power)) return 'devicestate_Charging.svg';
    if (power < 20) return 'devicestate_Charging_low.svg';
    if (power === 100) return 'devicestate_Charging_finish.svg';
    return 'devicestate_Charging.svg';
  }

  /** True: the start button starts a cleaning; false: it stops the running one. */
  static canStartWithState(state: Int, online: Int): boolean {
    if (!isOnline(online)) return true;
    return !(
      state === 1 ||
      state === 2 ||
      state === 4 ||
      (typeof state === 'number' && state >= 13 && state <= 16)
    );
  }

  /** True: the dock button sends the robot to the dock; false: it stops. */
  static canBackCharge(state: Int, online: Int): boolean {
    if (!isOnline(online)) return true;
    return !(state === 3 || state === 6 || state === 7 || state === 8);
  }
}

/**
 * Shows a fault's hint as a short message once per change of state: `update`, called with
 * every report or redraw, shows it when the robot has just entered a fault that has one
 * (and returns it), and does nothing while the state stays the same.
 */
export class FaultHint {
  private _last: string | null = null;

  update(online: Int, state: Int, failState: Int): string | null {
    const key = `${online ?? ''}/${state ?? ''}/${state === 9 ? (failState ?? '') : ''}`;
    if (key === this._last) return null;
    this._last = key;
    const hint = isOnline(online) && state === 9 ? DeviceState.faultHint(failState) : null;
    if (hint) CVToast.show(hint);
    return hint;
  }
}
