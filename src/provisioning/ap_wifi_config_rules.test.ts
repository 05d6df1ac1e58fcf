/**
 * The pairing page's rules under a driven clock, against the local cloud and its factory
 * robots: the phone joins the robot's hotspot, hands over the home Wi-Fi, the robot comes
 * online and the page binds it (or hears its binding notice), or gives up at 120 s.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '#devcloud/data';
import { T300 } from '#/device/describe/t300';
import { Z7, Z70 } from '#/device/describe/z7';
import { joinCandidates } from './hotspot_name';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { UdpLocalManager } from '#/device/link/udp_local_manager';
import { Message16Entity } from '#/device/message/device_events';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { HOME_WIFI } from '#test/rigs/provisioning/provisioning.test_rig';
import {
  closePairing,
  RecordingPairingView,
  refusedBindingRoad,
  requests,
  startPairing,
  type PairingRun,
} from '#test/rigs/provisioning/pairing.test_rig';
import {
  ApWifiConfigRules,
  cloudDecision,
  FAIL_ROUTE,
  SUCCESS_ROUTE,
  type ApWifiConfigView,
} from './ap_wifi_config_rules';
import { PubStateEntity } from '#/cloud/model/pub_state_entity';
import { describeForTile } from './select_device_rules';

afterEach(closePairing);

/** The page as the rules see it: records what it is asked to show and open. */
class FakeView extends RecordingPairingView implements ApWifiConfigView {
  /**
   * `at` is the absolute reading of the driven clock, so tests compare it with `p.t0` plus an
   * offset, or subtract an earlier reading from it.
   */
  pushed: { name: string; args: Record<string, unknown>; at: number }[] = [];
  pushNamed(name: string, args: Record<string, unknown>): void {
    this.pushed.push({ name, args, at: this.clock.now() });
  }
  /**
   * Goes into the same list as a push, so an unexpected replacement of the page would also break
   * the assertions on `pushed`.
   */
  replaceNamed(name: string, args: Record<string, unknown>): void {
    this.pushNamed(name, args);
  }
}

/**
 * Opens the page on a fresh rig. The robot's entry comes as a factory because it must not be built
 * before the rig's settings exist; `home: null` starts without a saved home Wi-Fi. The rules get
 * the text 'null' as hotspot name, which they treat as no name at all, so the phone is recognised
 * by the general hotspot pattern or the entry's prefix.
 */
async function start(
  makeEntry: () => DeviceDescribe,
  o: { home?: typeof HOME_WIFI | null; os?: 'android' | 'ios' } = {},
) {
  const p = await startPairing({
    ...o,
    view: (clock) => new FakeView(clock),
    // Made after the rig's settings: the entry reads the hotspot address from them.
    rules: (view) => new ApWifiConfigRules(view, makeEntry(), 'null'),
  });
  return { ...p, cloud: p.rig.cloud, wifi: p.rig.wifi };
}

const pubStateQueries = (p: PairingRun<unknown, unknown>, sn: string) => p.calls(`devices/pub_state/${sn}`);

describe('pairing page on Android with a T300 robot', () => {
  it('joins the hotspot, hands over the Wi-Fi, finds the robot on the cloud, binds it and opens the success page', async () => {
    const p = await start(() => new T300());
    const robot = p.cloud.factory!.of('T300');
    // Started after 1 s, joined by prefix, 1300 ms wait, then the first request 1500 ms after the link opened.
    await p.run(3700);
    expect(p.wifi.current).toBe(robot.ssid);
    // The phone is on the hotspot already, yet nothing has been sent: opening the link only starts
    // the resend interval, and the first request waits for its first tick.
    expect(requests(robot, '1')).toEqual([]);
    const firstAt = await p.runUntil(() => requests(robot, '1').length > 0, 2000);
    // 1000 ms start delay + 1300 ms join wait + 1500 ms first resend tick = 3800. `runUntil`
    // reports the time since the page started, not the length of its own wait.
    expect(firstAt).toBe(3800);
    expect(requests(robot, '1')[0]).toBe(`1,${HOME_WIFI.ssid},${HOME_WIFI.password}`);
    await p.runUntil(() => p.rules.serialReceived, 1000);
    expect([p.rules.serial, p.rules.step]).toEqual([robot.device.sn, 1]);
    // The reply stopped the requests; the finish request follows 1500 ms after the serial.
    await p.run(1400);
    expect([requests(robot, '1').length, requests(robot, '2').length]).toEqual([1, 0]);
    // 1400 ms have passed since the serial was seen, so the 300 ms window covers the finish
    // request due at 1500 ms.
    await p.runUntil(() => requests(robot, '2').length === 1, 300);

    const at = await p.runUntil(() => p.view.pushed.length > 0, 30000);
    // A T300 is bound by the page itself, and `onBound` opens the success page at once, without
    // the 2500 ms delay of the Z7 family.
    expect(p.view.pushed).toEqual([
      { name: SUCCESS_ROUTE, args: { model: p.rules.entry, sn: robot.device.sn }, at: p.t0 + at },
    ]);
    // The robot went off its hotspot and the phone fell back home before the cloud was asked.
    expect(p.wifi.current).toBe(HOME_WIFI.ssid);
    expect(robot.device.ownerId).not.toBe('');
    expect(robot.device.pairing).toBeUndefined();
    expect(p.rules.successReached).toBe(true);
    // Success stopped every timer of the page and closed the link.
    expect(p.clock.pending).toBe(0);
    expect(UdpLocalManager.get().socket).toBeNull();
    // No join prompt, because a hotspot was found in the scan, and no country message for this
    // robot's reply.
    expect(p.view.dialogs).toEqual([]);
  });

  it('resends the connect request every 1500 ms while no home Wi-Fi is saved', async () => {
    const p = await start(() => new T300(), { home: null });
    const robot = p.cloud.factory!.of('T300');
    await p.run(9000);
    expect(robot.heard).toEqual([]);
    // Saved while the page is running: the next tick picks the credentials up, so neither the page
    // nor the link has to be restarted by the user.
    await p.rig.store.saveWifiInfo(HOME_WIFI.ssid, HOME_WIFI.password);
    // Ticks fall at 3800 + n × 1500: the next after 9000 is 9800.
    const at = await p.runUntil(() => robot.heard.length > 0, 3000);
    // The ticks at 3800, 5300, 6800 and 8300 passed without the robot hearing anything; 3800 + 4 ×
    // 1500 = 9800 is the first one after the save.
    expect(at).toBe(9800);
  });

  it('asks the cloud at most 52 times and fails at 120 s with its timers stopped and the link closed', async () => {
    const p = await start(() => new T300());
    const robot = p.cloud.factory!.of('T300');
    // The robot still answers on its hotspot but never shows up on the cloud, so the page can end
    // only through its time limit.
    robot.neverOnline = true;
    await p.runUntil(() => p.rules.serialReceived, 10000);
    // Kept as an offset from the page start, because the cloud check counts from the serial while
    // the 120 s limit counts from the opening. The long run below subtracts the time already spent
    // since the serial, and so stops 106.5 s after it.
    const serialAt = p.clock.now() - p.t0;
    await p.runUntil(() => requests(robot, '2').length === 1, 2000);
    // The user left the hotspot and the phone is on mobile data: the cloud is asked all the same.
    await p.wifi.setCurrent(null);
    // 53 ticks of 2 s after the serial, then no more queries.
    await p.run(53 * 2000 + 500 - (p.clock.now() - p.t0 - serialAt));
    // One tick more than there are queries: 53 ticks ran, but 52 requests went out, so the tick
    // that ends the check does not ask the cloud.
    expect(p.rules.cloudCheckTicks).toBe(53);
    const asked = pubStateQueries(p, robot.device.sn);
    expect(asked).toBe(52);
    // Running out of queries does not open the failure page; that is left to the page's own time
    // limit.
    expect(p.view.pushed).toEqual([]);

    const failAt = await p.runUntil(() => p.view.pushed.length > 0, 20000);
    expect(failAt).toBe(120100);
    expect(p.view.pushed.map((x) => [x.name, x.args.model])).toEqual([[FAIL_ROUTE, p.rules.entry]]);
    expect(p.rules.secondsLeft).toBe(0);
    expect(p.clock.pending).toBe(0);
    expect(UdpLocalManager.get().socket).toBeNull();
    // The count is the same as before the last stretch, so no query was sent between the end of
    // the check and the failure page.
    expect(pubStateQueries(p, robot.device.sn)).toBe(asked);
  });

  it('gives up on a robot that stays on its hotspot and leaves that hotspot: the phone is back on the home Wi-Fi', async () => {
    const p = await start(() => new T300());
    const robot = p.cloud.factory!.of('T300');
    robot.neverOnline = true;
    await p.runUntil(() => requests(robot, '2').length === 1, 10000);
    // The finish request alone does not move the phone: this robot keeps its hotspot up, so the
    // phone is still on it when the time runs out.
    expect(p.wifi.current).toBe(robot.ssid);
    await p.runUntil(() => p.view.pushed.length > 0, 125000);
    expect(p.view.pushed.map((x) => x.name)).toEqual([FAIL_ROUTE]);
    // `onTimeout` opens the failure page first and then starts leaving the hotspot as an
    // asynchronous step, which needs a little clock time to finish.
    await p.run(200);
    expect(p.wifi.current).toBe(HOME_WIFI.ssid);
  });

  it('retries a refused bind after a pause with one message, and stops at the failure page', async () => {
    // The toast state is shared by the whole module, so a message left by an earlier test would
    // otherwise be counted here.
    CVToast._reset();
    const toasts: string[] = [];
    // Collects distinct toast ids: a subscriber may be told of the same toast more than once, and
    // that must not count as a second message.
    const off = CVToast.subscribe(
      (s) => s.toast && !toasts.includes(`${s.toast.id}`) && toasts.push(`${s.toast.id}`),
    );
    const p = await start(() => new T300());
    await refusedBindingRoad(p, p.cloud.factory!.of('T300'), () => p.view.pushed.length > 0);
    expect(toasts).toHaveLength(1);
    expect(p.view.pushed.map((x) => x.name)).toEqual([FAIL_ROUTE]);
    off();
  });
});

describe('pairing page with a tile of its own name in an older family', () => {
  it.each([
    ['T305', 'T300'],
    ['Q450', 'V60'],
  ] as const)('a "%s" tile robot (%s family) is bound and the success page opens', async (tile, family) => {
    // The entry keeps the tile's own name but takes the family of the older model. The page picks
    // its way of binding by family, so a T305 is bound by the page as a T300 is.
    const p = await start(() => describeForTile(tile));
    expect([p.rules.entry.name, p.rules.entry.family]).toEqual([tile, family]);
    const f = p.cloud.factory!;
    // Leaves just the hotspots of the wanted family in reach. The tile's name need not occur in a
    // hotspot name, and without a match the candidates fall back to whatever carries the prefix.
    for (const r of f.robots) r.hotspotOn = r.device.family === family;
    const robot = f.of(family);
    const at = await p.runUntil(() => p.view.pushed.length > 0, 40000);
    // Being below the window shows that the page really opened and the wait did not simply run
    // out.
    expect(at).toBeLessThan(40000);
    expect(p.view.pushed.map((x) => [x.name, x.args.sn])).toEqual([[SUCCESS_ROUTE, robot.device.sn]]);
    expect(robot.device.ownerId).toBe('10001');
    // Exactly one bind request was sent, and its alias is the family name, not the name of the
    // tile.
    expect(
      p.rig.cloud.api.recorded.filter((q) => q.path === 'devices/bind/').map((q) => q.field('alias')),
    ).toEqual([family]);
  });
});

describe('pairing page: the join check', () => {
  it('no hotspot in reach: one prompt; back from the settings the check runs again and pairing goes on', async () => {
    const p = await start(() => new T300());
    const f = p.cloud.factory!;
    for (const r of f.robots) r.hotspotOn = false;
    // Start delay, join wait and prompt delay: 1000 + 1300 + 500 = 2800 ms, the moment the prompt
    // is due.
    await p.run(1000 + 1300 + 500);
    expect(p.view.dialogs.map((d) => d.title)).toEqual(['Please connect to WiFi']);
    // The rules hold no real hotspot name here, so the prompt shows the masked form. The closing
    // words are added for families other than Z7.
    expect(p.view.dialogs[0]!.content).toBe(
      'Go to settings and connect WiFi to tidova_xxxx after conn wifi success',
    );
    // The user turns to the robot and comes back: the page checks again (and prompts no more).
    f.of('T300').hotspotOn = true;
    p.rules.didChangeAppLifecycleState('paused');
    p.rules.didChangeAppLifecycleState('resumed');
    // Only 'resumed' restarts the check, and only because the prompt left the page waiting for a
    // join; 'paused' is ignored.
    await p.runUntil(() => p.rules.serialReceived, 6000);
    expect(p.view.dialogs).toHaveLength(1);
    // The robot's reply closes the prompt, so the user does not have to dismiss it.
    expect(p.view.dialogs[0]!.closed).toBe(true);
  });

  it('iOS: the first two failed requests re-open the link, the third shows the permission hint, the fourth re-opens', async () => {
    // With no home Wi-Fi saved each request fails on this page, which drives the failure counter
    // without breaking the link itself.
    const p = await start(() => new T300(), { os: 'ios', home: null });
    // Puts the phone on the hotspot by hand before the 1 s start delay ends, so the first join
    // check finds it there and opens the link straight away.
    await p.wifi.setCurrent(p.cloud.factory!.of('T300').ssid);
    const joins = () => p.wifi.calls.filter((c) => c.op === 'joinByPrefix').length;
    // Counts openings by the line the link writes to the log when it starts to listen.
    const opened = async () =>
      (await p.rig.logText()).split('\n').filter((l) => l.includes('_onReceiveData start lisen')).length;
    await p.runUntil(() => p.rules.iosSendFailures === 3, 10000);
    // The first opening and one for each of the first two failures.
    expect(await opened()).toBe(3);
    expect(p.view.dialogs.map((d) => [d.title, d.content])).toEqual([
      ['Pairing failed', 'please go to setting allow network permission'],
    ]);
    // The third failure returns before re-opening but leaves the resend interval running, so a
    // fourth request follows without any action by the user.
    await p.runUntil(() => p.rules.iosSendFailures === 4, 3000);
    // The counter goes up before the link is re-opened, so the new opening needs a moment to reach
    // the log.
    await p.run(100);
    expect(await opened()).toBe(4);
    // The hint is tied to the count being exactly three, so the fourth failure does not show it
    // again.
    expect(p.view.dialogs).toHaveLength(1);
    // iOS never joins by itself.
    expect(joins()).toBe(0);
  });

  it('a page left within the first second never starts the join check', async () => {
    const p = await start(() => new T300());
    await p.run(900);
    p.rules.dispose();
    // Runs far beyond the 1 s start delay, so a start step that had survived `dispose` would have
    // scanned by now.
    await p.run(5000);
    expect(p.wifi.calls.filter((c) => c.op === 'scan' || c.op === 'joinByPrefix')).toEqual([]);
  });

  it('a robot of another region shows the mismatch and pairing goes on', async () => {
    const p = await start(() => new T300());
    p.cloud.factory!.of('T300').region = 'CN';
    await p.runUntil(() => p.rules.serialReceived, 10000);
    expect(p.view.dialogs.map((d) => [d.title, d.content])).toEqual([
      ['Pairing failed', 'The country code does not match'],
    ]);
    // The mismatch is just a message: `_onReply` goes on to start the cloud check and arm the
    // finish request whatever the region says.
    await p.runUntil(() => requests(p.cloud.factory!.of('T300'), '2').length === 1, 2000);
  });
});

describe('pairing page with a Z7 robot', () => {
  it('a Z70 among other new robots joins its own hotspot, not the first one in reach, and pairs', async () => {
    const p = await start(() => new Z70());
    const f = p.cloud.factory!;
    const robot = f.of('Z7');
    // A precondition: with fewer hotspots in reach the test could pass without any choice being
    // made.
    expect(f.robots.every((r) => r.hotspotOn)).toBe(true);
    await p.runUntil(() => p.rules.serialReceived, 10000);
    expect(p.wifi.current).toBe(robot.ssid);
    const joins = p.wifi.calls.filter((c) => c.op === 'joinByPrefix');
    // One join with a single candidate: the scan was narrowed before the phone was asked to join,
    // rather than corrected after a wrong join.
    expect(joins.map((c) => c.candidates)).toEqual([[robot.ssid]]);
    expect(f.of('T300').heard).toEqual([]);
    await p.runUntil(() => p.view.pushed.length > 0, 40000);
    expect(p.view.pushed.map((x) => [x.name, x.args.sn])).toEqual([[SUCCESS_ROUTE, robot.device.sn]]);
  });

  // The model must match as a whole part of the name, so "Z70+" is no match for Z70, and letter
  // case does not matter. If no name carries the model, as for Z7R, the names with the prefix are
  // all kept.
  it.each([
    [['tidova-T300-001A', 'tidova-Z70-001C', 'tidova-Z70+-0002', 'Home'], 'Z70', ['tidova-Z70-001C']],
    [['tidova-T300-001A', 'tidova-V60-001B'], 'Z7R', ['tidova-T300-001A', 'tidova-V60-001B']],
    [
      ['tidova_a1b2c3', 'tidova_T300_0001', 'tidova_t300_0002'],
      'T300',
      ['tidova_T300_0001', 'tidova_t300_0002'],
    ],
  ])('join candidates of %j for %s: %j', (names, model, want) => {
    expect(joinCandidates(names, 'tidova', model)).toEqual(want);
  });

  // Here no name carries the model, so the length of the suffix decides. In the last case
  // "tidova-x_00001C" has six characters at its end but more than the prefix before the
  // underscore; nothing fits, and the list stays as wide as it was.
  it.each([
    // The hotspots of the cloud's new robots: a Z7 has six characters after the underscore.
    [['tidova_001A', 'tidova_001B', 'tidova_00001C'], 6, ['tidova_00001C']],
    [['tidova_001A', 'tidova_00001C', 'Home'], 4, ['tidova_001A']],
    [['tidova_001A', 'tidova-x_00001C'], 6, ['tidova_001A', 'tidova-x_00001C']],
  ])('join candidates of %j by a suffix of %i: %j', (names, length, want) => {
    expect(joinCandidates(names, 'tidova', 'Z7R', length)).toEqual(want);
  });

  it('completes on the binding notice of its own robot only', async () => {
    const p = await start(() => new Z7({ name: 'Z7R' }));
    const robot = p.cloud.factory!.of('Z7');
    // The phone joins the first robot hotspot by prefix: make the Z7 the only one in reach.
    p.cloud.factory!.of('T300').hotspotOn = false;
    p.cloud.factory!.of('V60').hotspotOn = false;
    await p.runUntil(() => p.rules.serialReceived, 10000);
    // A Z7 is also given the account id, 10001, after the Wi-Fi name and password; the T300
    // request above ends with the password.
    expect(requests(robot, '1')[0]).toMatch(/^1,Home-WiFi,.*,10001,/);
    // The event bus carries notices of other robots too, so the listener compares the serial
    // before it accepts one.
    CvEventBus.fire(new Message16Entity('CVSOMEOTHERROBOT0000000000000001'));
    await p.run(200);
    expect(p.view.pushed).toEqual([]);
    CvEventBus.fire(new Message16Entity(robot.device.sn));
    // The window is far below 2500 ms: a notice opens the success page at once, unlike success
    // found through the cloud check.
    await p.runUntil(() => p.view.pushed.length > 0, 300);
    expect(p.view.pushed.map((x) => [x.name, x.args.sn])).toEqual([[SUCCESS_ROUTE, robot.device.sn]]);
    // The cloud's later answer adds nothing.
    await p.run(10000);
    expect(p.view.pushed).toHaveLength(1);
  });

  it('without a notice: bound by the robot itself, found in the device list, success 2500 ms after', async () => {
    const p = await start(() => new Z7({ name: 'Z7R' }));
    const robot = p.cloud.factory!.of('Z7');
    p.cloud.factory!.of('T300').hotspotOn = false;
    p.cloud.factory!.of('V60').hotspotOn = false;
    // Step 3 is set in the same call that arms the delayed success page, so this moment is the
    // start of the 2500 ms.
    await p.runUntil(() => p.rules.step === 3, 40000);
    const at = p.clock.now();
    expect(robot.device.ownerId).toBe('10001');
    // Shows the road taken: a `matching_state` of 0 proves nothing for this family, so the page
    // looks for the serial in the user's device list.
    expect(p.rig.cloud.api.recorded.some((q) => q.path === `users/devices/${DEMO_LOGIN}`)).toBe(true);
    // The robot has an owner although the page sent no bind request; for this family the page only
    // confirms the binding.
    expect(p.rig.cloud.api.recorded.some((q) => q.path === 'devices/bind/')).toBe(false);
    await p.runUntil(() => p.view.pushed.length > 0, 3000);
    expect(p.view.pushed[0]!.at - at).toBe(2500);
  });
});

describe('the cloud check decision', () => {
  const state = (matching: number | null, online: number) =>
    PubStateEntity.fromJson({ matching_state: matching, online });
  // An offline robot gives 'none' in each family tried. Online is enough for the T300 and V60
  // families, whatever `matching_state` says. For Z7R the value decides: null or -1 is success, 0
  // sends the page to the device list, and 1 keeps it waiting.
  it.each([
    ['Z7R', null, 1, 'success'],
    ['Z7R', -1, 1, 'success'],
    ['Z7R', 0, 1, 'deviceList'],
    ['Z7R', 1, 1, 'none'],
    ['T300', 0, 1, 'success'],
    ['T300', 5, 1, 'success'],
    ['V60', 1, 1, 'success'],
    ['T305', 5, 1, 'success'],
    ['Q450', 5, 1, 'success'],
    ['T305', 5, 0, 'none'],
    ['T300', 5, 0, 'none'],
    ['Z7R', null, 0, 'none'],
  ] as const)('%s with matching_state %s and online %i: %s', (name, matching, online, want) => {
    // The entry is made from the tile name, so the T305 and Q450 rows also check that the decision
    // follows the family and not the name.
    expect(cloudDecision(describeForTile(name), state(matching, online))).toBe(want);
  });
});
