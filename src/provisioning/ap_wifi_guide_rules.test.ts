/** The hotspot join guide's return check, over the Wi-Fi stand-in and a driven clock. */
import os from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '#/platform/node/index';
import { ManualClock } from '#/platform/clock';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinPermissions } from '#/platform/standin/permissions';
import { StandinWifi } from '#/platform/standin/wifi';
import { ApWifiGuideRules, GUIDE_DELAY_MS, guideGif, type ApWifiGuideView } from './ap_wifi_guide_rules';

/**
 * The tests steer the same clock and Wi-Fi objects that the rules reach through platform(). Both
 * are made anew before each test, so no network name or pending timer carries over.
 */
let clock: ManualClock;
let wifi: StandinWifi;

beforeEach(() => {
  clock = new ManualClock();
  wifi = new StandinWifi({ log: { write() {} } });
  const s = mergeSettings(defaultSettings, { storageDir: os.tmpdir() });
  setPlatform(
    createNodePlatform(s, {
      clock,
      services: { wifi, permissions: new StandinPermissions({ log: { write() {} } }) },
    }),
  );
});

/**
 * Records what the rules ask of the screen. Openings are kept as clock times, which lets a test
 * check the delay and not just the call.
 */
class View implements ApWifiGuideView {
  mounted = true;
  pairing: number[] = [];
  dialogs: { sure: () => void; closed: boolean }[] = [];
  settings = 0;
  rechecks = 0;
  openPairing(): void {
    this.pairing.push(clock.now());
  }
  /**
   * Closing only sets a flag, and sure stays callable, so a test can press "Sure" on a dialog that
   * was already replaced.
   */
  confirm(onSure: () => void) {
    const d = { sure: onSure, closed: false };
    this.dialogs.push(d);
    return { dissmiss: () => void (d.closed = true) };
  }
  async openWifiSettings() {
    this.settings++;
  }
  recheckLocation(): void {
    this.rechecks++;
  }
}

/**
 * The life-cycle call returns no promise to wait for. These real event-loop turns let its Wi-Fi
 * read finish while the manual clock stands still.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The rules ignore 'paused' and start their check on 'resumed'. After settle, the dialog is open
 * or the 400 ms timer is set.
 */
async function back(rules: ApWifiGuideRules): Promise<void> {
  rules.didChangeAppLifecycleState('paused');
  rules.didChangeAppLifecycleState('resumed');
  await settle();
}

describe('hotspot join guide', () => {
  // The name must begin with the prefix in lower case: 'Home-tidova' has it at the end and
  // 'TIDOVA_AB' in capitals, so both bring the dialog.
  it.each([
    ['tidova_5A3C', true],
    ['corvane01', true],
    ['Home-tidova', false],
    ['TIDOVA_AB', false],
  ])('on %s after "Next step": the pairing page after 400 ms is %s', async (ssid, opens) => {
    const view = new View();
    const rules = new ApWifiGuideRules(view);
    await rules.nextStep();
    expect(view.settings).toBe(1);
    await wifi.setCurrent(ssid);
    const t0 = clock.now();
    await back(rules);
    // At 399 ms nothing may have opened; the one further millisecond reaches 400 and fires the
    // timer.
    clock.advance(GUIDE_DELAY_MS - 1);
    expect(view.pairing).toEqual([]);
    clock.advance(1);
    expect(view.pairing).toEqual(opens ? [t0 + GUIDE_DELAY_MS] : []);
    expect(view.dialogs).toHaveLength(opens ? 0 : 1);
    // Once joined, a later return checks nothing.
    await back(rules);
    // Off the hotspot toSettings stays true, so the second return asks again and makes two
    // dialogs.
    expect(view.dialogs).toHaveLength(opens ? 0 : 2);
  });

  it('a return without "Next step" shows nothing; "Cancel" keeps waiting, a new dialog closes the old; "Sure" goes on', async () => {
    const view = new View();
    const rules = new ApWifiGuideRules(view);
    await back(rules);
    expect(view.dialogs).toEqual([]);
    await rules.nextStep();
    await back(rules);
    await back(rules);
    expect(view.dialogs.map((d) => d.closed)).toEqual([true, false]);
    view.dialogs[1]!.sure();
    // "Sure" opens the page at once, without the 400 ms delay, so the clock is not advanced here.
    expect(view.pairing).toHaveLength(1);
    expect([rules.toSettings, rules.joined]).toEqual([false, true]);
    // A second "Sure" on a stale dialog opens nothing more.
    view.dialogs[0]!.sure();
    // The first "Sure" cleared toSettings, and the callback of each dialog checks it before
    // acting.
    expect(view.pairing).toHaveLength(1);
  });

  it('no network counts as off the hotspot; a page left before the 400 ms opens nothing', async () => {
    const view = new View();
    const rules = new ApWifiGuideRules(view);
    await rules.nextStep();
    await wifi.setCurrent(null);
    await back(rules);
    expect(view.dialogs).toHaveLength(1);
    await wifi.setCurrent('tidova_1');
    await rules.nextStep();
    await back(rules);
    // The return has already set the timer; dispose clears it, so advancing well past 400 ms opens
    // nothing.
    rules.dispose();
    clock.advance(1000);
    expect(view.pairing).toEqual([]);
  });

  // Only 'zh' and 'ja' have pictures of their own; another language or null falls back to EN.
  it.each([
    ['android', 'ja', 'config_Produce_and_JA.gif'],
    ['android', 'zh', 'config_Produce_and_CH.gif'],
    ['android', 'ko', 'config_Produce_and_EN.gif'],
    ['ios', 'ja', 'config_Produce_JA.gif'],
    ['ios', null, 'config_Produce_EN.gif'],
  ] as const)('%s with launch language %s shows %s', (platformOs, lang, gif) => {
    expect(guideGif(platformOs, lang)).toBe(gif);
  });
});
