/** The voice-package rules against the local cloud and a simulated Z7 robot over the broker. */
import { afterEach, describe, expect, it } from 'vitest';
import { Message27Entity } from '#/device/message/message_27_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { CVToast } from '#/foundation/toast/cv_toast';
import { recordToasts } from '#test/rigs/device-list/toast_recorder.test_rig';
import {
  startSettingsRig,
  until,
  type SettingsRig,
} from '#test/rigs/device-settings/settings_cloud.test_rig';
import { showGlobalSpeakerDialog } from '#/ui/device/speaker_dialog_gate';
import { VoicePackageRules, packageSizeOf, packageSizeText, voiceCornerOf } from './voice_package_rules';

/**
 * Shared by all tests: open() fills these three and afterEach releases them, so a test can have
 * one rig at a time.
 */
let rig: SettingsRig;
let sub: CvEventSubscription | undefined;
let stopToasts: (() => void) | null = null;

// The optional calls let the clean-up run even when open() failed before everything was set. The
// listener goes before the rig closes, so no late report reaches the rules of a finished test.
afterEach(async () => {
  CvEventBus.cancel(sub);
  stopToasts?.();
  CVToast._reset();
  await rig?.close();
});

/**
 * What the host was asked to do. results[i] and sure[i] belong to the same dialog; calling sure[i]
 * stands for pressing its button.
 */
interface Seen {
  toasts: string[];
  results: string[];
  reports: number;
  sure: (() => void)[];
}

/**
 * Starts the rig, lets setUp change the cloud's data, and only then starts the rules, so the first
 * list already holds those changes. It returns once that list has been handled.
 */
async function open(
  setUp: (r: SettingsRig) => void = () => {},
): Promise<{ rules: VoicePackageRules; seen: Seen }> {
  rig = await startSettingsRig('Z7');
  // The counter outlives a test, while the rig's list of posts starts anew, so loaded() would
  // return too early without this reset.
  handled = 0;
  setUp(rig);
  const seen: Seen = { toasts: [], results: [], reports: 0, sure: [] };
  const rules = new VoicePackageRules(
    {
      redraw: () => handled++,
      shown: () => true,
      toast: (k) => CVToast.show(k),
      showResult: (kind, sure) => {
        seen.results.push(kind);
        seen.sure.push(sure);
      },
      device: () => DeviceManager.get().deviceModel,
      server: () => DeviceManager.get().deviceServer,
      // Keys are returned untranslated, so the tests compare toasts with the keys themselves.
      t: (k) => k,
    },
    rig.clock,
  );
  stopToasts = recordToasts(seen.toasts);
  sub = CvEventBus.listen(Message27Entity, () => {
    seen.reports++;
    rules.onReport();
  });
  rules.start();
  await loaded(0);
  return { rules, seen };
}

/**
 * A running total for the current rig, which is why the tests note it before a step and compare
 * afterwards.
 */
const lists = () => rig.posts.filter((p) => p.endsWith('package/device_voice_index')).length;

/** Lists asked for and handled: each handled reply redraws once. */
let handled = 0;

/** Waits until more than `n` list requests have gone out and as many replies have been handled. */
async function loaded(n: number): Promise<void> {
  // Both halves are needed: the first sees that a new request went out, the second that no reply
  // is still waiting to be handled.
  await until(() => lists() > n && handled >= lists(), 'the package list');
}

describe('package sizes', () => {
  it.each([
    ['12.5', 12.5, '12.5M'],
    ['12', 12, '12.0M'],
    [' 1.05 MB', 1.05, '1.05M'],
    ['.5', 0.5, '0.5M'],
    ['big', null, ''],
    ['', null, ''],
    [null, null, ''],
  ])('%j reads as %j and shows as %j', (text, size, shown) => {
    // For ' 1.05 MB' the pattern skips the blank, takes 1.05 and stops before the unit. A whole
    // number such as 12 gets its decimal back only when shown, and text that does not start with a
    // number gives null and then an empty text.
    expect(packageSizeOf(text)).toBe(size);
    expect(packageSizeText(packageSizeOf(text))).toBe(shown);
  });
});

describe('the voice-package page against a simulated robot', () => {
  it('lists the package in use first and tells the control screen to keep quiet until it closes', async () => {
    const { rules } = await open((r) => {
      // Exactly one package is marked as in use, which gives packageRows a single row to put
      // first; the others keep the order of the reply.
      for (const p of r.record().speakerPackages) p.is_default = p.code === 'zh' ? 1 : 0;
    });
    expect(showGlobalSpeakerDialog()).toBe(false);
    expect(rules.packages.map((p) => [p.code, p.lanName, p.packageSize])).toEqual([
      ['zh', '中文', 1.1],
      ['en', 'English', 1.0],
      ['de', 'Deutsch', 1.05],
    ]);
    expect(rules.packages.map((_, i) => voiceCornerOf(rules.packages, i))).toEqual([
      'inUse',
      'notUse',
      'notUse',
    ]);
    rules.dispose();
    expect(showGlobalSpeakerDialog()).toBe(true);
  });

  it('switches the robot to another package: progress on its tile, one reload per burst, one success dialog', async () => {
    const { rules, seen } = await open();
    // Looked up by code, as positions are not fixed: the package in use moves to the front, and
    // each load replaces the rows. The same search is therefore repeated after the reload.
    const de = rules.packages.findIndex((p) => p.code === 'de');
    await rules._voiceStateOnTap(de);
    expect(seen.toasts).toEqual(['speaker changing']);
    await until(() => rig.updates.changingVoice, 'the robot to start the change');
    await until(() => seen.reports === 1, 'the first report');
    // Counted after the first report, because the tap itself has already loaded the list once.
    const before = lists();
    // 599 ms is one short of RELOAD_DELAY_MS, so nothing may go out yet; the next millisecond
    // fires the timer.
    rig.clock.advance(599);
    expect(lists()).toBe(before);
    rig.clock.advance(1);
    await loaded(before);
    const tile = rules.packages.findIndex((p) => p.code === 'de');
    expect(voiceCornerOf(rules.packages, tile)).toBe('progress');
    expect(
      voiceCornerOf(
        rules.packages,
        rules.packages.findIndex((p) => p.code === 'zh'),
      ),
    ).toBe('unable');
    expect(rules._downloadProgressWithState(rules.packages[tile]!.update_status)).toBeCloseTo(1 / 6);
    expect(rules.timeoutRunning).toBe(true);

    // The rest of the change: five reports as fast as the robot sends them, one reload after the last.
    for (let i = 0; i < 5; i++) rig.cloud.robots!.tick();
    // One report from the start of the change and five from the ticks. The rig's clock is not
    // advanced meanwhile, so each report only restarts the reload timer.
    await until(() => seen.reports === 6, 'the remaining reports');
    const mid = lists();
    rig.clock.advance(600);
    await loaded(mid);
    expect(lists()).toBe(mid + 1);
    expect(seen.results).toEqual(['success']);
    // Showing the result stopped the window's timer, so no failure can follow the success.
    expect(rules.timeoutRunning).toBe(false);
    expect(rules.packages[0]!.code).toBe('de');

    // A second look at the same change time shows nothing more; "Sure" resets the cloud's state.
    await rules._getLanguages();
    // Two guards hold here: the change time is not later than the one already reported, and the
    // dialog counts as open until sure runs.
    expect(seen.results).toEqual(['success']);
    seen.sure[0]!();
    await until(() => rig.record().voiceChange.status === 0, 'the reset');
    expect(rig.posts.filter((p) => p.endsWith('package/set_device_voice_state'))).toHaveLength(1);
  });

  it('shows the failure dialog when the robot reports a failed change', async () => {
    // Set before the change begins, so the robot's reports end in a failure.
    const { rules, seen } = await open((r) => (r.updates.voiceFailStatus = 9));
    await rules._voiceStateOnTap(2);
    await until(() => rig.updates.changingVoice, 'the change');
    for (let i = 0; i < 5; i++) rig.cloud.robots!.tick();
    await until(() => seen.reports === 6, 'the reports');
    const n = lists();
    rig.clock.advance(600);
    await loaded(n);
    expect(seen.results).toEqual(['failure']);
    // The failed change leaves the former package in use, so it stays first.
    expect(rules.packages[0]!.code).toBe('en');
  });

  it.each([
    [299, [], ['failure']],
    [301, ['failure'], ['failure']],
  ])(
    'a change that began %d s before the page opened: failure %j at once, %j a second later',
    async (ago, atOnce, later) => {
      const { rules, seen } = await open(
        (r) => (r.record().voiceChange = { time: Math.floor(r.clock.now() / 1000) - ago, status: 3 }),
      );
      // At 299 s the change is inside the window and 300 - 299 leaves a timer of one second. At
      // 301 s the window is exceeded, so the failure shows during the first load.
      expect(seen.results).toEqual(atOnce);
      rig.clock.advance(1000);
      // The advance fires the one-second timer of the first case. In the second no timer was
      // started, so the list of results stays at one.
      expect(seen.results).toEqual(later);
      expect(rules.timeoutRunning).toBe(false);
    },
  );

  it('sends nothing for the package in use, while another downloads, offline or without a reported language', async () => {
    const { rules, seen } = await open();
    // Counts what reached the robot, not what the rules tried to send.
    const sent = () =>
      rig.cloud.robots!.robots.get(rig.device.sn!)!.commands.filter((c) => c.cmdId === 27).length;
    // The package in use ends the tap before any list request.
    await rules._voiceStateOnTap(0);
    const busy = rig.record().speakerPackages.find((p) => p.code === 'zh')!;
    // Changed in the cloud only, so the loaded rows do not know of the download yet. The tap finds
    // out through the fresh list it asks for, which explains the one extra request expected below.
    busy.current_update = 1;
    const n = lists();
    await rules._voiceStateOnTap(2);
    expect(lists()).toBe(n + 1);
    const d = DeviceManager.get().deviceModel!;
    d.currentLanguage = '';
    await rules._voiceStateOnTap(2);
    // The language is still empty here, yet only the offline toast follows, because the rules test
    // the connection first.
    d.online = 0;
    await rules._voiceStateOnTap(2);
    // Gives a command sent by mistake time to arrive before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect([sent(), seen.toasts]).toEqual([0, ['please upgrade firmware', 'Device offline']]);
  });
});
