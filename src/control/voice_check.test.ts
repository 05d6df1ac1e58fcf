/**
 * The control screen's voice check against the local cloud and a simulated Z7 robot over the
 * broker: the offer of the app language once per robot, the switch it sends, a hidden switch
 * followed to one result dialog by the robot's reports, and no offer when the languages match.
 */
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { BuildContext } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { CvConsts } from '#/foundation/cv_consts';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import type { HiveStore } from '#/foundation/store/hive_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { SpeakersChangeDialogView } from '#/ui/device/voice/speakers_change_dialog_view';
import {
  startSettingsRig,
  until,
  type SettingsRig,
} from '#test/rigs/device-settings/settings_cloud.test_rig';
import { VoiceCheck, type VoiceHost } from './voice_check';

/**
 * Both variables are shared by the tests: start() fills them and the hook below takes them down
 * again, so a test calls start() before it uses any of the helpers.
 */
let rig: SettingsRig;
let check: VoiceCheck | null = null;

afterEach(async () => {
  // The check goes first, so that its event subscription and any pending offer timer are gone
  // before the rig closes. Dialogs and overlays sit in module-wide state, and one left open would
  // be counted by the next test.
  check?.dispose();
  check = null;
  while (ModalRoutes.popTop()) {
    /* close every dialog */
  }
  CVToast._reset();
  await rig?.close();
});

/**
 * Brings up the rig, saves the app language, then builds a host from the DeviceManager's current
 * robot. It subscribes to the status reports but leaves check() to the test, which decides when
 * the offer timer starts.
 */
async function start(language: string): Promise<{ host: VoiceHost & { redraws: number } }> {
  rig = await startSettingsRig('Z7');
  await (CvConsts.cvDataStore as HiveStore).saveLaunchLanguage(language);
  const m = DeviceManager.get();
  const host = {
    mounted: true,
    context: new BuildContext(null, null),
    deviceModel: m.deviceModel,
    deviceServer: m.deviceServer,
    redraws: 0,
    // Runs the change at once and counts the call, so a test can see that a redraw was asked for
    // without drawing a screen.
    setState(fn?: () => void) {
      fn?.();
      host.redraws++;
    },
  };
  check = new VoiceCheck(host);
  check.listen();
  return { host };
}

const lists = () => rig.posts.filter((p) => p.endsWith('package/device_voice_index')).length;
const overlay = () =>
  CVToast.state.keyed.find((k) => k.key === check!._overlayKey)?.view as SpeakersChangeDialogView | undefined;
const html = (n: ReactNode) => renderToStaticMarkup(createElement(Fragment, null, n));
const dialogTexts = () => ModalRoutes.stack.map((r) => html(renderWidget(r.options.builder(r))));
/**
 * Waits 30 ms of real time, not rig clock time, so that requests and promises under way can
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('voice check', () => {
  it('offers the app language after 500 ms, once per robot, and sends the switch the user accepts', async () => {
    await start('de');
    await check!.check();
    expect(overlay()).toBeUndefined();
    // Pins the edge of the delay: 499 ms shows nothing and the 500th opens the overlay.
    rig.clock.advance(499);
    expect(overlay()).toBeUndefined();
    rig.clock.advance(1);
    const view = overlay()!;
    expect([view.currentLan, view.targetLan]).toEqual(['English', 'Deutsch']);
    // The mark is already set here although the user has not answered: showing the offer is what
    // counts as once.
    expect(CvConsts.cvDataStore.checkSpeakerChange(rig.device.sn!)).toBe(true);

    view.changeCallback();
    await until(() => rig.updates.changingVoice, 'the switch on the robot');

    // a later check finds the offer made
    check!.removeOverlay();
    const before = lists();
    await check!.check();
    rig.clock.advance(600);
    // The later check still asks for the package list, hence one more request, but stops at the
    // stored mark before a timer is set. Advancing 600 ms would have passed the 500 ms delay.
    expect(lists()).toBe(before + 1);
    expect(overlay()).toBeUndefined();
  });

  it('follows a hidden switch to one failure dialog however many reports come, and hides the icon', async () => {
    const { host } = await start('de');
    rig.updates.voiceFailStatus = 9;
    await check!.check();
    rig.clock.advance(500);
    const view = overlay()!;
    view.changeCallback();
    await until(() => rig.updates.changingVoice, 'the switch on the robot');
    // Hiding sets speakerIconHidden to false, and only then does the check act on status reports.
    view.hiddenCallback();
    expect([overlay(), check!.speakerIconHidden]).toEqual([undefined, false]);
    expect(html(check!.floatingIcon())).toContain('speaker-floating');
    for (let i = 0; i < 7; i++) rig.cloud.robots!.tick();
    await until(() => ModalRoutes.stack.length > 0, 'the result dialog');
    // Gives late reports time to open a second dialog before the dialogs are counted.
    for (let i = 0; i < 3; i++) await settle();
    expect(dialogTexts()).toHaveLength(1);
    expect(dialogTexts()[0]).toContain('Voice change failed');
    expect(check!.speakerIconHidden).toBe(true);
    expect(host.redraws).toBeGreaterThan(0);
  });

  it('makes no offer when the robot already speaks the app language', async () => {
    await start('en');
    await check!.check();
    rig.clock.advance(600);
    // The single request shows that the check got as far as the list, so the missing offer comes
    // from the language comparison or later and not from an early return.
    expect(lists()).toBe(1);
    expect(overlay()).toBeUndefined();
    expect(check!.speakerIconHidden).toBe(true);
  });
});
