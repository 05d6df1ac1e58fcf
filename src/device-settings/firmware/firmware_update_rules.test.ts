/**
 * The firmware page's rules under a driven clock, against the local cloud and a simulated Z7
 * robot that walks its update states over the broker as the test steps it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import {
  startSettingsRig,
  until,
  type SettingsRig,
} from '#test/rigs/device-settings/settings_cloud.test_rig';
import { FirmwareUpdateRules, type FirmwareGeneration } from './firmware_update_rules';

/**
 * Each open call replaces the rig, so a test that opens twice has to close the first one itself;
 * afterEach closes just the latest.
 */
let rig: SettingsRig;
/**
 * Stands for the page being on screen. The host reads it at each call, so a test can make the page
 * disappear while the rules still run.
 */
let shown = true;
/** Each handled check or status reply redraws once. */
let redraws = 0;

afterEach(async () => {
  shown = true;
  await rig?.close();
});

/**
 * What the rules asked of the host. A notice is stored as its accept callback, so calling the
 * entry is the same as pressing OK.
 */
interface Seen {
  toasts: string[];
  notices: (() => void)[];
  loadingClosed: number;
}

const OFFERED = '1.2.0';

async function open(generation: FirmwareGeneration = 'current', setUp: (r: SettingsRig) => void = () => {}) {
  rig = await startSettingsRig('Z7');
  Object.assign(rig.record().firmware, {
    version: OFFERED,
    ver_sys: OFFERED,
    package: 'firmware/z70/1.2.0.bin',
    description: 'Better maps',
  });
  // The change runs after the offer is in place and before the rules start, so the first check
  // already sees it.
  setUp(rig);
  const seen: Seen = { toasts: [], notices: [], loadingClosed: 0 };
  const rules = new FirmwareUpdateRules(
    {
      redraw: () => redraws++,
      shown: () => shown,
      // Text keys and ready texts go into the same list; as t returns its key, both can be
      // compared as plain strings.
      toast: (k) => seen.toasts.push(k),
      toastText: (t) => seen.toasts.push(t),
      closeLoading: () => seen.loadingClosed++,
      showNotice: (sure) => seen.notices.push(sure),
      // Robot and command layer are looked up at each call, not captured when the rules are built.
      device: () => DeviceManager.get().deviceModel,
      server: () => DeviceManager.get().deviceServer,
      t: (k) => k,
    },
    generation,
    rig.clock,
  );
  rules.start();
  await until(() => rules.record !== null, 'the first check');
  return { rules, seen };
}

/**
 * Counts run from the start of the rig, so tests compare them with an earlier count or expect a
 * total.
 */
const count = (suffix: string) => rig.posts.filter((p) => p.endsWith(suffix)).length;
const states = () => count('devices/pub_state/' + rig.device.sn);
const checks = () => count('updatechecker/deviceV2');

/** One poll period: the status request goes out and its answer is handled. */
async function poll(ms = 5000): Promise<void> {
  // The redraw counter is not reset between tests, so the wait compares it with its value just
  // before the clock moves.
  const before = redraws;
  rig.clock.advance(ms);
  await until(() => redraws > before, 'a handled status reply');
}

/**
 * Taps the button, accepts the notice and waits for the robot to begin and for the broker's
 * acknowledgement of the command to be read (its 5 s limit runs on the platform clock, so time
 * moved on before that would drop the command and the connection).
 */
async function install(rules: FirmwareUpdateRules, seen: Seen): Promise<void> {
  rules.tap();
  expect(seen.notices).toHaveLength(1);
  // The number of pending timers is taken before the command goes out. When it is back at this
  // number, the timer waiting for the acknowledgement has gone.
  const timers = rig.clock.pending;
  // Taking the notice out of the list as it is accepted lets a second installation in the same
  // test expect exactly one again.
  seen.notices.pop()!();
  await until(
    () => rig.updates.updating && rig.clock.pending === timers,
    'the robot to start its update, its command acknowledged',
  );
}

describe('the firmware update of a simulated robot', () => {
  it('offers the newer version, follows the robot through download and install, and ends on the latest version', async () => {
    const { rules, seen } = await open();
    expect([rules.updateFlag, rules.polling, rules._updateButtonText()]).toEqual([
      true,
      true,
      'Download and install',
    ]);
    await install(rules, seen);
    const command = rig.cloud.robots!.robots.get(rig.device.sn!)!.commands.find((c) => c.cmdId === 12)!;
    // toMatchObject compares the listed fields alone, so other fields of the command do not matter
    // here.
    expect(command).toMatchObject({
      data: { key: 193, value: 1 },
      update_type: 1,
      url: 'firmware/z70/1.2.0.bin',
      ver: -1,
      ver_sys: OFFERED,
      version: OFFERED,
    });

    const seenTexts: [string, number | null][] = [];
    // Each round polls first and steps the robot afterwards, so a poll reads the state left by the
    // previous step. Four rounds show 0.2 to 0.8; the fifth meets the end of the update and is
    // left out of the comparison.
    for (let step = 0; step < 5; step++) {
      await poll();
      seenTexts.push([rules._updateButtonText(), rules.progress()]);
      rig.cloud.robots!.tick();
    }
    expect(seenTexts.slice(0, 4)).toEqual([
      ['Upgrading please wait', 0.2],
      ['Installation please wait', 0.4],
      ['Installation please wait', 0.6],
      ['Installation please wait', 0.8],
    ]);
    // The robot reported the good end with the new version: the check runs again and finds nothing newer.
    await until(() => !rules.polling, 'the poll to stop');
    // One check ran at the start and one after the good end.
    expect(checks()).toBe(2);
    expect([
      rules.updateFlag,
      rules.installing,
      rules._updateButtonText(),
      DeviceManager.get().deviceModel!.version,
    ]).toEqual([false, false, 'Is the latest version', OFFERED]);
    expect(rules.result()).toBe(0);
    expect(seen.toasts).toEqual([]);
    const after = states();
    // Thirty seconds would hold six polls of 5 s, so an unchanged count shows that the poll has
    // really stopped.
    rig.clock.advance(30_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(states()).toBe(after);
  });

  it('tells a failed update once and lets the user try again', async () => {
    const { rules, seen } = await open('current', (r) => (r.updates.firmwareFails = true));
    await install(rules, seen);
    // The robot walks through to its failure before the first poll. Both polls then read the same
    // failed state, and still there is one toast.
    for (let i = 0; i < 5; i++) rig.cloud.robots!.tick();
    await poll();
    await poll();
    expect(seen.toasts).toEqual(['Installation failed']);
    // After a failure the offer and the poll stay, while installing is cleared, so the button can
    // be used again.
    expect([rules.updateFlag, rules.installing, rules.polling, rules._updateButtonText()]).toEqual([
      true,
      false,
      true,
      'Download and install',
    ]);
    rig.updates.firmwareFails = false;
    await install(rules, seen);
    await poll();
    expect(rules._updateButtonText()).toBe('Upgrading please wait');
  });

  it('ignores a status reply less than 5 s after the last one handled; the second generation polls every 4 s', async () => {
    const { rules, seen } = await open();
    await install(rules, seen);
    await poll();
    rig.cloud.robots!.tick();
    // Only 4 s have passed since the handled reply, so this one is dropped and the record stays at
    // 1 although the robot is already at 2. One second more makes 5 s, and the reply counts.
    rig.clock.advance(4000);
    await rules._pubState();
    expect(DeviceManager.get().deviceModel!.otaState).toBe(1);
    rig.clock.advance(1000);
    await rules._pubState();
    expect(DeviceManager.get().deviceModel!.otaState).toBe(2);
    // A slow reply does not push the next one out: requests 5 s apart are both handled.
    rig.cloud.robots!.tick();
    rig.clock.advance(5000);
    const slow = rules._pubState();
    rig.clock.advance(300);
    await slow;
    expect(DeviceManager.get().deviceModel!.otaState).toBe(3);
    rig.cloud.robots!.tick();
    // 300 ms and 4700 ms make 5 s from request to request, but just 4.7 s from the slow reply.
    // State 4 arrives, so the spacing is measured from when a request was made.
    rig.clock.advance(4700);
    await rules._pubState();
    expect(DeviceManager.get().deviceModel!.otaState).toBe(4);
    // The first rules and rig must end before open puts a new rig in the shared variable.
    rules.dispose();
    await rig.close();

    const older = await open('t305');
    await install(older.rules, older.seen);
    await poll(4000);
    expect(older.rules._updateButtonText()).toBe('Upgrading please wait');
  });

  // The limit includes 30: at 30 percent the installation is refused with one toast, at 31 it goes
  // through.
  it.each([
    [30, ['Low battery level'], false],
    [31, [], true],
  ])('battery at %d %%: %j, sent %s', async (power, toasts, sent) => {
    const { rules, seen } = await open();
    DeviceManager.get().deviceModel!.power = power;
    rules.tap();
    // The installation is called directly, without accepting the notice, and any notice collected
    // is thrown away.
    await rules._install.call(rules);
    seen.notices.length = 0;
    // A real wait, long enough for a command sent by mistake to reach the robot before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect([seen.toasts, rig.updates.updating]).toEqual([toasts, sent]);
  });

  it('stops the check without a newer version, and asks nothing once the page has gone', async () => {
    // The offer is lowered before the first check, which then finds nothing newer and stops the
    // poll by itself.
    const { rules } = await open('current', (r) => (r.record().firmware.version = '1.0.0'));
    expect([rules.updateFlag, rules.polling, rules._updateButtonText(), rules.result()]).toEqual([
      false,
      false,
      'Is the latest version',
      0,
    ]);

    await rig.close();
    const again = await open();
    // The page goes without dispose, so the timer is still set. Four periods pass in 20 s, and
    // none may lead to a request.
    shown = false;
    const before = states();
    rig.clock.advance(20_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(states()).toBe(before);
    again.rules.dispose();
  });
});
