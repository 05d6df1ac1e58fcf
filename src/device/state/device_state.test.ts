/*
 * Runs the state readings of `DeviceState` through tables and then steps one `FaultHint` through a
 * series of reports. Each row of the first table feeds the same codes to the text, the icon and
 * both button tests, so the four answers for a state are checked together. The second table varies
 * only the battery. The last test listens to `CVToast` to count what is really shown.
 */
import { describe, expect, it } from 'vitest';
import { CVToast } from '#/foundation/toast/cv_toast';
import { DeviceState, FaultHint } from './device_state';

describe('state tables', () => {
  // Being offline outranks the state: the first row has state 2 with sub-state 2, which online
  // would read `SelectRooms`. Codes without an entry fall back, as state 99 does to `Standby` and
  // fault 14 to `failures`.
  it.each([
    [0, 2, 0, 2, 'offline', 'devicestate_offline.svg', true, true],
    [1, 0, 0, null, 'Standby', 'devicestate_Auto2.svg', true, true],
    [1, 1, 0, null, 'Spot', 'devicestate_Spot.svg', false, true],
    [1, 2, 0, 4, 'Auto2', 'devicestate_home.svg', false, true],
    [1, 2, 0, 2, 'SelectRooms', 'devicestate_home.svg', false, true],
    [1, 2, 0, 3, 'Where to sweep', 'devicestate_home.svg', false, true],
    [1, 3, 0, null, 'Rechargeing', 'devicestate_canback.svg', true, false],
    [1, 4, 0, null, 'Along the wall', 'devicestate_Alongthewall.svg', false, true],
    [1, 8, 0, null, 'charging finished', 'devicestate_Charging.svg', true, false],
    [1, 9, 14, null, 'failures', 'devicestate_trouble.svg', true, true],
    [1, 9, 4, null, 'Right wheel is abnorma', 'devicestate_trouble.svg', true, true],
    [1, 10, 0, null, 'RemoteModel', 'devicestate_RemoteModel.svg', true, true],
    [1, 12, 0, null, '导航', '', true, true],
    [1, 13, 0, null, 'relocating\u2026', 'devicestate_relocating.svg', false, true],
    [1, 16, 0, null, 'relocating\u2026', 'devicestate_relocating.svg', false, true],
    [1, 17, 0, null, 'Standby', 'devicestate_room.svg', true, true],
    [1, 18, 0, null, 'Standby', 'devicestate_Spot.svg', true, true],
    [1, 99, 0, null, 'Standby', 'devicestate_Auto2.svg', true, true],
    [null, 1, 0, null, 'offline', 'devicestate_offline.svg', true, true],
    [1, null, null, null, 'Standby', 'devicestate_Auto2.svg', true, true],
  ])('online %j state %j fault %j sub %j', (online, state, fail, sub, text, icon, canStart, canDock) => {
    expect(DeviceState.onLineTextWithState(online, state, fail, sub)).toBe(text);
    // A battery of 50 is neither below 20 nor equal to 100, so state 8 shows the plain charging
    // icon here.
    expect(DeviceState.onLineImagetWithState(online, state, 50)).toBe(icon);
    // The button tests take the state first and `online` second, the reverse of the two calls
    // above. Both are numbers, so the type check would not notice a swap.
    expect(DeviceState.canStartWithState(state, online)).toBe(canStart);
    expect(DeviceState.canBackCharge(state, online)).toBe(canDock);
  });

  // The limits are exact: 19 is low, 20 is not, and only 100 counts as finished. Null needs the
  // type test in `chargingIcon`, since `null < 20` is true in JavaScript and would show the low
  // icon.
  it.each([
    [19, 'devicestate_Charging_low.svg'],
    [20, 'devicestate_Charging.svg'],
    [100, 'devicestate_Charging_finish.svg'],
    [null, 'devicestate_Charging.svg'],
    [undefined, 'devicestate_Charging.svg'],
    [NaN, 'devicestate_Charging.svg'],
  ])('charging icon for battery %j', (power, icon) => {
    expect(DeviceState.onLineImagetWithState(1, 7, power)).toBe(icon);
  });

  it('gives the fault texts, fixed Chinese ones included', () => {
    expect(DeviceState.failStateWithFail(17)).toBe('请打开扫地机底部开关，完成开机');
    expect(DeviceState.failStateWithFail(18)).toBe('请将机器移至无地毯处启动');
    expect(DeviceState.failStateWithFail(11)).toBe("Can't dock to the station");
    expect(DeviceState.failStateWithFail(null)).toBe('failures');
  });

  it('hands out the fault hint once per change of state, not on every redraw', () => {
    const shown: string[] = [];
    const stop = CVToast.subscribe((s) => {
      if (s.toast) shown.push(s.toast.text);
    });
    const h = new FaultHint();
    expect(DeviceState.failStateWithFail(17)).not.toBe('请打开底部开关');
    // Reading the text of fault 17 must not show a toast, as the text is read on every redraw.
    expect(shown).toEqual([]);
    expect(h.update(1, 9, 17)).toBe('请打开底部开关');
    expect(h.update(1, 9, 17)).toBeNull();
    // A new key, `1/9/3`, but fault 3 has no hint. It still replaces the remembered key.
    expect(h.update(1, 9, 3)).toBeNull();
    expect(h.update(1, 0, 0)).toBeNull();
    // Shown again because the last key was `1/0/`, not `1/9/17`: only the directly preceding state
    // is remembered.
    expect(h.update(1, 9, 17)).toBe('请打开底部开关');
    // Going offline changes the key to `0/9/17`, yet a hint needs the robot online.
    expect(h.update(0, 9, 17)).toBeNull();
    // Unsubscribed before the reset, so nothing the reset publishes lands in `shown`.
    stop();
    CVToast._reset();
    expect(shown).toEqual(['请打开底部开关', '请打开底部开关']);
  });
});
