/** The first-generation device list against the local cloud. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { startListRig, type ListRig } from '#test/rigs/device-list/t305/older_list.test_rig';
import { cardPicture, T, T300DeviceListRules } from './device_list_rules';

let rig: ListRig;

beforeEach(async () => {
  rig = await startListRig();
});

afterEach(() => rig.close());

/**
 * Sets just the two fields that the battery and online texts depend on.
 */
const robot = (online: number | null, power: number | null) =>
  Object.assign(new DeviceModel(), { online, power });

describe('first-generation device list', () => {
  it('keeps one list with the device manager across loads, and a card makes its robot current', async () => {
    // Loading has two stages: the first await yields an object, and its `replied` promise settles
    // with the reply. The list is checked only after both.
    const r = new T300DeviceListRules();
    await (
      await r.initState()
    ).replied;
    const list = r.list;
    expect(list.map((d) => d.sn)).toEqual(rig.cloud.data.devices.map((d) => d.sn));
    // `toBe` asks for the very same array, not one with equal contents.
    expect(DeviceManager.get().devices).toBe(list);
    expect([...(await MqttManager.getInstance()).topics]).toHaveLength(3);
    expect(rig.lines.some((l) => l.includes('mDeviceList: ['))).toBe(true);
    expect(DeviceManager.get().deviceModel).toBeNull();

    // Leaves one robot in the cloud. The reference taken before the reload must shrink with it,
    // which shows that the reload changes the shared array in place; a replaced array would leave
    // holders of the old one with stale robots.
    rig.cloud.data.devices.splice(1);
    await (
      await r.getDeices()
    ).replied;
    expect([r.list, DeviceManager.get().devices.length]).toEqual([list, 1]);
    r.makeCurrent(list[0]!);
    expect(DeviceManager.get().deviceModel).toBe(list[0]);
  });

  it('wakes the current robot again when the app comes back and stops the wake-up when it goes away', async () => {
    const r = new T300DeviceListRules();
    await (
      await r.initState()
    ).replied;
    // The wake-up concerns the current robot, so one has to be chosen before the lifecycle
    // changes.
    r.makeCurrent(r.list[0]!);
    r.didChangeAppLifecycleState('paused');
    expect(DeviceManager.get().wakeUpTimer).toBeNull();
    r.didChangeAppLifecycleState('resumed');
    expect(DeviceManager.get().wakeUpTimer).not.toBeNull();
  });

  it('an empty reply empties the list', async () => {
    const r = new T300DeviceListRules();
    await (
      await r.initState()
    ).replied;
    rig.cloud.data.devices.length = 0;
    await (
      await r.getDeices()
    ).replied;
    // Position 0 no longer exists, and the battery text must still be "--" instead of an error.
    expect([r.list.length, r.showPower(0)]).toEqual([0, '--']);
    // Two loads but one such request: it belongs to the first load, and the empty reply causes no
    // further one.
    expect(rig.paths().filter((p) => p.includes('sts'))).toHaveLength(1);
  });
});

describe('first-generation card texts', () => {
  // A percentage needs both an online value of exactly 1 and a known power. The value 2 separates
  // the two texts: it reads as online, yet the battery stays "--" despite a power of 80.
  it.each([
    [1, 57, '57%', T.online],
    [0, 57, '--', T.offline],
    [1, null, '--', T.online],
    [2, 80, '--', T.online],
  ])('online %j, power %j: %s, %s', (online, power, battery, state) => {
    const r = new T300DeviceListRules();
    r.list = [robot(online, power)];
    expect([r.showPower(0), r.onlineText(r.list[0]!)]).toEqual([battery, state]);
  });

  // The match is on the whole model name, so "T305" and a missing model both fall back to the V60
  // picture.
  it('only the "T300" model gets the T300 picture', () => {
    expect(['T300', 'T305', 'V60', null].map(cardPicture)).toEqual([
      'assets/images/ic_dev_white_t300.webp',
      'assets/images/ic_dev_white_v60.webp',
      'assets/images/ic_dev_white_v60.webp',
      'assets/images/ic_dev_white_v60.webp',
    ]);
  });
});
