/** What the device list's taps do, without a screen. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import type { PermissionStatus } from '#/platform/permissions';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinPermissions } from '#/platform/standin/permissions';
import { DeviceListRules } from './device_list_rules';

/**
 * Exercises DeviceListRules with a recording command layer and a plain object as the page host, so
 * no page is drawn. Each command becomes one line of text in a shared list, starting with the
 * serial number of the robot that received it, which proves both the order and the target. The
 * navigator is real, so a test that opens a page has to pop it before the rule's promise
 * completes. Setup replaces the list, the permissions and the singletons' state for each test.
 */
type Sent = string;
let sent: Sent[];
let permissions: StandinPermissions;

/** A command layer per robot that records what reaches it, named by the robot's serial number. */
function recordingServer(d: DeviceModel | null, goesOut = true): IDeviceServer {
  const sn = d?.sn ?? 'none';
  return {
    deviceModel: d,
    // The comma expression records the call and then yields the result, here true.
    wakeUpDevice: async () => (sent.push(`${sn} wake`), true),
    // The command is recorded even when goesOut is false; only the answer tells the caller that it
    // was not sent.
    deviceClean: async (key: number, value: number) => (sent.push(`${sn} clean ${key},${value}`), goesOut),
  } as unknown as IDeviceServer;
}

function robot(id: number, model: string, state: number | null, online: number | null): DeviceModel {
  const d = Object.assign(new DeviceModel(), {
    id,
    sn: `SN${id}`,
    model,
    alias: `Robot ${id}`,
    state,
    online,
    power: 50,
    skills: '0000000000000100',
  });
  // Runs after the fields are assigned, and has to be repeated when a test replaces the skills
  // later.
  d.initDescribe();
  return d;
}

function host() {
  const navigator = new NavigatorState({ onUnknownRoute: (s) => new PageRoute(() => s.name ?? '') });
  // The bottom page stands for the list itself, so whatever lies above it was opened by a rule.
  void navigator.push(() => 'list');
  const h = {
    navigator,
    reloads: 0,
    dialogs: [] as string[],
    dialogOk: null as (() => void) | null,
    // The marks show that a text went through the host's translation and is not a bare key.
    text: (key: string) => `«${key}»`,
    reload: async () => void (h.reloads += 1),
    showGoToSettings: (content: string, onOk: () => void) =>
      void (h.dialogs.push(content), (h.dialogOk = onOk)),
  };
  return h;
}

/**
 * Leaves out the bottom page and builds the others; the fallback route's builder ignores its
 * argument and returns the route name, so '/deviceControl' can be compared directly.
 */
const opened = (h: ReturnType<typeof host>) =>
  h.navigator.stack.slice(1).map((r) => String(r.builder(null as never)));

beforeEach(() => {
  sent = [];
  permissions = new StandinPermissions();
  setPlatform({
    ...createNodePlatform(defaultSettings, { clock: new ManualClock(0) }),
    console: { write: () => {} },
    services: { permissions },
  });
  CVToast._reset();
  MqttManager.resetForTests();
  AliOssManager.resetForTests();
  const m = DeviceManager.get();
  // Making a robot current gives it its own (recording) command layer.
  vi.spyOn(m, 'setDevice').mockImplementation((d) => {
    // Only the two fields the rules read are set, so no real link is started.
    m.deviceModel = d;
    m.deviceServer = recordingServer(d);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  const m = DeviceManager.get();
  m.devices = [];
  m.deviceModel = null;
  m.deviceServer = null;
  MqttManager.resetForTests();
  AliOssManager.resetForTests();
});

/** Robot 1 is current; the tap goes to robot 2 of this model, state and online value. */
async function tap(which: 'start' | 'dock', model: string, state: number | null, online: number | null) {
  const m = DeviceManager.get();
  const current = robot(1, 'Z70', 0, 1);
  const tapped = robot(2, model, state, online);
  m.devices = [current, tapped];
  // Assigned directly and not through setDevice, so a change to SN2 can come only from the tap.
  m.deviceModel = current;
  m.deviceServer = recordingServer(current);
  const rules = new DeviceListRules(host());
  if (which === 'start') await rules.startTap(tapped);
  else await rules.dockTap(tapped);
  // This is the shared list itself, not a copy: a second tap in the same test returns the earlier
  // commands too.
  return [sent, CVToast.state.toast?.text ?? null, m.deviceModel?.sn];
}

describe('the quick actions of a card', () => {
  // online, state, model (family): wake-up and command as they reach the command layer, toast, current device
  it.each([
    ['start', 1, 0, 'Z70', ['SN2 wake', 'SN2 clean 35,0'], '«Auto2»', 'SN2'],
    ['start', 1, 2, 'T300', ['SN2 wake', 'SN2 clean 34,2'], '«stop»', 'SN2'],
    ['start', 1, 3, 'T300', ['SN2 wake'], '«stop chargeing»', 'SN2'],
    ['start', 1, 3, 'V60', ['SN2 wake'], '«stop chargeing»', 'SN2'],
    ['start', 1, 3, 'Z70', ['SN2 wake', 'SN2 clean 35,0'], '«Auto2»', 'SN2'],
    ['start', 0, 2, 'Z70', ['SN2 wake'], null, 'SN2'],
    ['start', 2, 2, 'T300', ['SN2 wake', 'SN2 clean 35,0'], '«Auto2»', 'SN2'],
    ['dock', 1, 0, 'Z70', ['SN2 clean 35,3'], '«start Charge»', 'SN2'],
    ['dock', 1, 3, 'T300', ['SN2 clean 34,2'], '«Stop Charge»', 'SN2'],
    ['dock', 1, 6, 'V60', ['SN2 clean 34,2'], '«Charging_button»', 'SN2'],
    ['dock', 1, 8, 'Z70', ['SN2 clean 34,2'], '«charging finished_button»', 'SN2'],
    ['dock', 0, 0, 'Z70', [], null, 'SN1'],
    ['dock', 2, 3, 'V60', ['SN2 clean 35,3'], '«start Charge»', 'SN2'],
  ] as const)(
    '%s with online %i, state %i, %s',
    async (which, online, state, model, commands, toast, current) => {
      // For example, dock with online 0 returns before the robot is made current, so nothing is
      // sent and SN1 stays. Start with online 0 still switches to SN2 and wakes it, but has no
      // command and no toast.
      expect(await tap(which, model, state, online)).toEqual([commands, toast, current]);
    },
  );

  it('shows no success toast and no failure of its own when the command layer did not send', async () => {
    const m = DeviceManager.get();
    // Replaces the setup's mock so that the tapped robot's layer answers false to every clean
    // command.
    vi.mocked(m.setDevice).mockImplementation((d) => {
      m.deviceModel = d;
      m.deviceServer = recordingServer(d, false);
    });
    expect(await tap('start', 'Z70', 0, 1)).toEqual([['SN2 wake', 'SN2 clean 35,0'], null, 'SN2']);
    // The first two entries are left from the start tap above; the dock tap adds only 'SN2 clean
    // 34,2', without a wake-up.
    expect(await tap('dock', 'T300', 3, 1)).toEqual([
      ['SN2 wake', 'SN2 clean 35,0', 'SN2 clean 34,2'],
      null,
      'SN2',
    ]);
  });

  it('a Z7 robot without the broker skill and no link: the real command layer sends nothing and the card shows no toast', async () => {
    const m = DeviceManager.get();
    // Brings back the real setDevice, so the tap reaches a real command layer and not the
    // recording one.
    vi.mocked(m.setDevice).mockRestore();
    const z = Object.assign(robot(3, 'Z70', 0, 1), { skills: '0000000000000000' });
    z.initDescribe();
    m.devices = [z];
    await new DeviceListRules(host()).startTap(z);
    expect(m.deviceModel).toBe(z);
    expect(CVToast.state.toast).toBeNull();
    // Goes through the real method, since the shared teardown only assigns the fields.
    m.setDevice(null);
  });

  it('a tap on the current robot keeps its command layer', async () => {
    const m = DeviceManager.get();
    const d = robot(1, 'Z70', 0, 1);
    m.devices = [d];
    m.deviceModel = d;
    m.deviceServer = recordingServer(d);
    // Not awaited: the choice of the current robot is made synchronously, before startTap returns
    // its promise.
    void new DeviceListRules(host()).startTap(d);
    expect(m.setDevice).not.toHaveBeenCalled();
  });
});

describe('opening a robot and the add menu', () => {
  it('opens the control screen only with map credentials and a broker manager, then reloads', async () => {
    const h = host();
    const rules = new DeviceListRules(h);
    const d = robot(5, 'Z70', 0, 1);
    await rules.openDevice(d);
    // Without credentials openDevice returns before setDevice, so there is neither a page nor a
    // current robot.
    expect([opened(h), DeviceManager.get().deviceModel]).toEqual([[], null]);
    const sts = new StsResponseEntity();
    // The expiry is text in whole seconds, set one hour ahead of now.
    sts.stsExpiration = String(Math.floor(Date.now() / 1000) + 3600);
    (await AliOssManager.getInstance()).setStsAk(sts);
    await rules.openDevice(d);
    // With credentials the robot becomes current, but without a broker manager the control screen
    // stays closed.
    expect([opened(h), DeviceManager.get().deviceModel?.sn]).toEqual([[], 'SN5']);
    await MqttManager.getInstance();
    // Awaiting here would hang, because the promise completes only after the control screen is
    // popped.
    const done = rules.openDevice(d);
    // The rule first awaits the credentials manager, so its push happens some microtasks later.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened(h)).toEqual(['/deviceControl']);
    h.navigator.pop();
    await done;
    // One reload in total: the two earlier calls returned before reaching it.
    expect(h.reloads).toBe(1);
  });

  it.each([
    ['granted', 'scan page', []],
    ['denied', 'scan page', []],
    ['permanentlyDenied', 'dialog', ['«Go to settings»']],
  ] as [PermissionStatus, string, string[]][])(
    '"Scan" with the camera %s shows the %s',
    async (status, _what, dialogs) => {
      permissions.statuses.set('camera', status);
      const h = host();
      let closed = 0;
      const done = new DeviceListRules(h).onMenuItem(2, async () => void (closed += 1));
      // Lets the menu close, the permission answer arrive and the page or dialog appear; each is a
      // separate await in the rule.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The menu closes in every case. A plain 'denied' still opens the scan page; only
      // 'permanentlyDenied' leaves the stack at the list and asks through the dialog.
      expect([closed, h.navigator.stack.length - 1, h.dialogs]).toEqual([1, dialogs.length ? 0 : 1, dialogs]);
      if (dialogs.length) {
        h.dialogOk!();
        expect(permissions.calls.at(-1)).toEqual({ op: 'openSettings', page: 'app' });
      } else h.navigator.pop('code');
      await done;
      // The scan page returned 'code', a result that is not null, so the list loads again; the
      // dialog path ends without a reload.
      expect(h.reloads).toBe(dialogs.length ? 0 : 1);
    },
  );

  it('"ADD_Device" opens the model chooser and reloads when it closes', async () => {
    const h = host();
    // With null there is no menu to wait for, and the item runs at once.
    const done = new DeviceListRules(h).onMenuItem(1, null);
    await Promise.resolve();
    expect(opened(h)).toEqual(['/selectDevice']);
    h.navigator.pop();
    await done;
    expect(h.reloads).toBe(1);
  });
});
