/** The older device list against the local cloud: loads, the robot shown, the console, the top bar. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceModel } from '#/device/model/device_model';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import {
  batteryImage,
  fanModeImage,
  onlineImage,
  OlderDeviceListRules,
  robotPicture,
  warmImage,
} from './device_list_rules';
import { startListRig, type ListRig } from '#test/rigs/device-list/t305/older_list.test_rig';

/**
 * Started and closed around each test, so a test may change the cloud's robots and count request
 * paths without touching the next.
 */
let rig: ListRig;

/**
 * Stands in for the page: a real navigator, a redraw counter and page factories that only note
 * their names.
 */
function host() {
  const navigator = new NavigatorState();
  // A base route, so that a later `pop` closes the page a rule pushed and not the last one on the
  // navigator.
  void navigator.push(new PageRoute(() => null));
  const pushed: string[] = [];
  let redraws = 0;
  // The name is noted when the rule asks for the page, just before the push; null takes the place
  // of the widget.
  const page = (name: string) => () => (pushed.push(name), null);
  return {
    navigator,
    pushed,
    // A getter, because a plain property would keep the 0 copied when the object was made.
    get redraws() {
      return redraws;
    },
    // The change runs before the count goes up, so a test that sees a higher count also sees the
    // change applied.
    redraw(change?: () => void) {
      change?.();
      redraws += 1;
    },
    pages: {
      deviceControl: page('DeviceControlPage'),
      selectDevice: page('SelectDevicePage'),
      qrCodeScan: page('QrCodeScanPage'),
    },
  };
}

const sns = () => DeviceManager.get().devices.map((d) => d.sn);
/**
 * Reads the cloud's list at the time of the call, so it follows robots a test has removed or
 * moved.
 */
const demoSns = () => rig.cloud.data.devices.map((d) => d.sn);

/**
 * Two waits: `getDeices` resolves to the load, and its `replied` settles later. Expectations on
 * the list belong after the second.
 */
async function load(r: OlderDeviceListRules, showIndex?: number) {
  await (
    await r.getDeices(showIndex === undefined ? {} : { showIndex })
  ).replied;
}

beforeEach(async () => {
  rig = await startListRig();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

describe('loading the older list', () => {
  it('lists the robots, subscribes one topic each and fetches the map credentials after the list', async () => {
    const r = new OlderDeviceListRules(host());
    await load(r);
    expect(sns()).toEqual(demoSns());
    const m = await MqttManager.getInstance();
    // Spreading the topics also checks their order, which is that of the cloud's list. The model
    // is in lower case, so a T300 is under `dev2app/t300/`.
    expect([...m.topics]).toEqual(
      rig.cloud.data.devices.map((d) => `dev2app/${d.model.toLowerCase()}/${d.sn}`),
    );
    // The credentials can arrive after `replied`, hence the polling. The cast reads the private
    // static field directly.
    await rig.until(
      () => (AliOssManager as unknown as { _instance: AliOssManager | null })._instance?.sts != null,
      'credentials',
    );
    // One request over both paths together, not one for each.
    expect(
      rig.paths().filter((p) => p.includes('get_oss_sts') || p.includes('get_feedback_sts')),
    ).toHaveLength(1);
    // On an array `toContain` compares whole entries, so this rules out a path that is exactly
    // `udp`.
    expect(rig.paths()).not.toContain('udp');
  });

  it.each([
    // robots in the reply, showIndex, shown
    [3, 2, 2],
    [2, 2, 0],
    [2, 1, 1],
    [3, undefined, 0],
  ])('a reload of %i robots with showIndex %j shows robot %i', async (n, showIndex, shown) => {
    // Cuts the cloud's list down to its first `n` robots. With two left, a `showIndex` of 2 is
    // past the end and falls back to 0, while 1 is still valid.
    rig.cloud.data.devices.splice(n);
    const r = new OlderDeviceListRules(host());
    // Starts away from 0, so the row without a `showIndex` proves that the load resets the
    // position.
    r.shownIndex = 1;
    await load(r, showIndex);
    expect([DeviceManager.get().devices.length, r.shownIndex, r.shown?.sn]).toEqual([
      n,
      shown,
      demoSns()[shown],
    ]);
  });

  // Covers the null paths: position 0 of an empty list gives no robot, and the alias becomes an
  // empty string instead of failing.
  it('an empty reply shows the empty face, fetches no credentials and leaves the broker without topics', async () => {
    rig.cloud.data.devices.length = 0;
    const r = new OlderDeviceListRules(host());
    await load(r);
    expect([sns(), r.shown, r.deviceAlias()]).toEqual([[], null, '']);
    expect([...(await MqttManager.getInstance()).topics]).toEqual([]);
    expect(rig.paths().some((p) => p.includes('sts'))).toBe(false);
  });
});

describe('the robot shown', () => {
  it('becomes the current device when it changes or after a load, not at every redraw', async () => {
    const h = host();
    const r = new OlderDeviceListRules(h);
    // Called directly instead of `initState`, which would also start a load of its own.
    r.listenMessage0x6();
    await load(r);
    const set = vi.spyOn(DeviceManager.get(), 'setDevice');
    r.syncCurrentDevice();
    expect(DeviceManager.get().deviceModel).toBe(DeviceManager.get().devices[0]);
    // The load has already caused redraws, so the wait compares with this number and not with 0.
    const redraws = h.redraws;
    CvEventBus.fire(new Message0x6Entity());
    await rig.until(() => h.redraws > redraws, 'redraw on a state report');
    r.syncCurrentDevice();
    r.syncCurrentDevice();
    // Three syncs but one call: the report changed no robot object, and the rules compare by
    // identity.
    expect(set).toHaveBeenCalledTimes(1);
    r.stepRight();
    r.syncCurrentDevice();
    expect(DeviceManager.get().deviceModel?.sn).toBe(demoSns()[1]);
    await load(r, 1);
    r.syncCurrentDevice();
    // The step gives the second call and the reload the third. The reloaded robot has the same
    // position but is a new object, so it has to be made current again; otherwise the manager
    // would keep the record from the old list.
    expect(set).toHaveBeenCalledTimes(3);
    expect(DeviceManager.get().deviceModel).toBe(DeviceManager.get().devices[1]);
    // Ends the event subscription, which would otherwise go on calling this host in later tests.
    r.dispose();
  });

  it('steps between robots; the arrows hide at the ends and with one robot', () => {
    const r = new OlderDeviceListRules(host());
    // Puts robots straight into the device manager, so the stepping is tested without a load and
    // without waiting.
    const make = (n: number) =>
      (DeviceManager.get().devices = Array.from({ length: n }, (_, i) =>
        Object.assign(new DeviceModel(), { id: i, alias: `r${i}` }),
      ));
    make(1);
    expect([r.showLeftArrow, r.showRightArrow]).toEqual([false, false]);
    make(3);
    const seen: [number, boolean, boolean][] = [];
    // The first step does nothing and records the starting state. The third `stepRight` comes at
    // position 2 of three robots and must change nothing.
    for (const step of [
      () => {},
      () => r.stepRight(),
      () => r.stepRight(),
      () => r.stepRight(),
      () => r.stepLeft(),
    ]) {
      step();
      seen.push([r.shownIndex, r.showLeftArrow, r.showRightArrow]);
    }
    expect(seen).toEqual([
      [0, false, true],
      [1, true, true],
      [2, true, false],
      [2, true, false],
      [1, true, true],
    ]);
    expect(r.deviceAlias()).toBe('r1');
  });
});

describe('the console and the top bar', () => {
  it('ignores the console before the broker manager exists; after it finds the robot again by id', async () => {
    const h = host();
    const r = new OlderDeviceListRules(h);
    // A robot is on screen, so the null result can only come from the broker manager not having
    // been made yet.
    DeviceManager.get().devices = [Object.assign(new DeviceModel(), { id: 1 })];
    expect(await r.openConsole()).toBeNull();
    expect(h.pushed).toEqual([]);

    await load(r);
    r.stepRight();
    r.stepRight();
    const shown = r.shown!.id;
    // Not awaited yet: the promise settles only after the pushed page closes. The push itself
    // happens within the call, so `pushed` can be checked straight away.
    let back = r.openConsole();
    expect(h.pushed).toEqual(['DeviceControlPage']);
    // The robot moves to the front of the account's list while the console is open.
    rig.cloud.data.devices.unshift(rig.cloud.data.devices.pop()!);
    h.navigator.pop();
    // The inner wait ends when the page has closed and the reload has begun, the outer one when
    // its reply is in.
    await (await back)!.replied;
    // The robot was at position 2 and is now at 0; its id has stayed the same, which a lookup by
    // position would have missed.
    expect([r.shownIndex, r.shown?.id]).toEqual([0, shown]);

    r.stepRight();
    back = r.openConsole();
    // Removes the robot on screen, at position 1, while its console is open. Its id is then not
    // found, the search gives -1 and the list shows position 0 of the two robots left.
    rig.cloud.data.devices.splice(1, 1);
    h.navigator.pop();
    await (await back)!.replied;
    expect([r.shownIndex, DeviceManager.get().devices.length]).toEqual([0, 2]);
  });

  it("reloads after a scan only when the scan page hands back a result, and after the empty view's add, not after the add icon", async () => {
    const h = host();
    const r = new OlderDeviceListRules(h);
    // Counts list loads by the start of their request path.
    const calls = () => rig.paths().filter((p) => p.startsWith('users/devices/')).length;
    let scan = r.scan();
    // Closing without a value gives no result, so `scan` ends with null and sends no request.
    h.navigator.pop();
    expect(await scan).toBeNull();
    scan = r.scan();
    // The rule only tests that a result is there; the text itself is not looked at.
    h.navigator.pop('refresh');
    await (await scan)!.replied;
    r.add();
    h.navigator.pop();
    const empty = r.addFromEmptyView();
    h.navigator.pop();
    await (
      await empty
    ).replied;
    // Four pages were opened but only two loads followed: the scan with a result and the empty
    // view's button.
    expect([h.pushed, calls()]).toEqual([
      ['QrCodeScanPage', 'QrCodeScanPage', 'SelectDevicePage', 'SelectDevicePage'],
      2,
    ]);
  });

  it('wakes the robot when the app comes back and stops the wake-up when it goes away', async () => {
    const r = new OlderDeviceListRules(host());
    await load(r);
    // The load alone does not make a robot current; this call stands in for the build of the card,
    // and the wake-up timer depends on it.
    r.syncCurrentDevice();
    expect(DeviceManager.get().wakeUpTimer).not.toBeNull();
    r.didChangeAppLifecycleState('paused');
    expect(DeviceManager.get().wakeUpTimer).toBeNull();
    // A state that is neither `resumed` nor `paused` leaves the timer as it was, here stopped.
    r.didChangeAppLifecycleState('inactive');
    expect(DeviceManager.get().wakeUpTimer).toBeNull();
    r.didChangeAppLifecycleState('resumed');
    expect(DeviceManager.get().wakeUpTimer).not.toBeNull();
  });
});

describe('status icons', () => {
  // The rows stand on both sides of each limit: 20 and 21, 50 and 51. A power of -1 is below the
  // red range and not above 50, so it ends in the yellow default.
  it.each([
    [null, 'ic_battery_unknow'],
    [-1, 'ic_battery_yellow'],
    [0, 'ic_battery_red'],
    [20, 'ic_battery_red'],
    [21, 'ic_battery_yellow'],
    [50, 'ic_battery_yellow'],
    [51, 'ic_battery_blue'],
  ])('power %j shows %s', (power, picture) => {
    expect(batteryImage(power).picture).toBe(`assets/images/${picture}.webp`);
  });

  it('fault, suction, connection and robot picture follow their fields', () => {
    expect([warmImage(9).picture, warmImage(9).tint, warmImage(3).picture]).toEqual([
      'assets/images/ic_state_warn_red.webp',
      0xfff44336,
      'assets/images/ic_state_warn_gray.webp',
    ]);
    const fan = (fanMode: number | null, state: number, online: number) =>
      fanModeImage({ fanMode, state, online });
    // The file names end in `lv2.webp`; dropping the five characters of `.webp` and taking the two
    // before them leaves `v2`. Modes other than 2 and 3, null included, count as level 1.
    expect(
      [fan(2, 5, 1).picture, fan(3, 5, 1).picture, fan(7, 5, 1).picture, fan(null, 5, 1).picture].map((p) =>
        p.slice(-7, -5),
      ),
    ).toEqual(['v2', 'v3', 'v1', 'v1']);
    // Grey means the robot could start now, blue that it could not. State 1 is blue while online
    // and grey once offline, so both fields matter.
    const idle = fan(1, 6, 1);
    const cleaning = fan(1, 1, 1);
    expect([idle.tint, cleaning.tint, fan(1, 1, 0).tint]).toEqual([0xff898989, 0xff4485e2, 0xff898989]);
    // Only 1 counts as connected here, so 2 gets the off picture.
    expect([onlineImage(1).picture, onlineImage(0).picture, onlineImage(2).picture]).toEqual([
      'assets/images/ic_wifi_on.webp',
      'assets/images/ic_wifi_off.webp',
      'assets/images/ic_wifi_off.webp',
    ]);
    // Only "V60" has its own picture; an unknown or missing model falls back to the T300, the
    // reverse of the first-generation list.
    expect([robotPicture('V60'), robotPicture('T305'), robotPicture(null)]).toEqual([
      'assets/images/ic_dev_white_v60.webp',
      'assets/images/ic_dev_white_t300.webp',
      'assets/images/ic_dev_white_t300.webp',
    ]);
  });
});
