/**
 * The second-generation pairing page's rules under a driven clock, against the local cloud and
 * its factory robots: the phone is (or gets) on the robot's hotspot, the home Wi-Fi is handed
 * over every 1.5 s until the serial comes, the robot is asked for on the cloud, bound and the
 * older home shell opened, or the page gives up after 1200 ticks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { T300 } from '#/device/describe/t300';
import { UdpLocalManager } from '#/device/link/udp_local_manager';
import { HOME_WIFI } from '#test/rigs/provisioning/provisioning.test_rig';
import { SEED_NETWORKS } from '#/platform/standin/wifi';
import {
  closePairing,
  RecordingPairingView,
  refusedBindingRoad,
  requests,
  startPairing,
  type PairingRun,
} from '#test/rigs/provisioning/pairing.test_rig';
import {
  HOME_ROUTE,
  shownStatusLines,
  T305ApWifiConfigRules,
  type T305ApWifiConfigView,
} from './ap_wifi_config_rules';

afterEach(closePairing);

class FakeView extends RecordingPairingView implements T305ApWifiConfigView {
  opened: { name: string; at: number }[] = [];
  replaceAllNamed(name: string): void {
    this.opened.push({ name, at: this.clock.now() });
  }
  openFailPage(): void {
    this.opened.push({ name: 'fail', at: this.clock.now() });
  }
}

async function start(o: { os?: 'android' | 'ios'; onHotspot?: boolean } = {}) {
  const p = await startPairing({
    os: o.os,
    // The phone is on the robot's hotspot unless the test says otherwise.
    before: async (rig) =>
      void (o.onHotspot !== false && (await rig.wifi.setCurrent(rig.cloud.factory!.of('T300').ssid))),
    view: (clock) => new FakeView(clock),
    rules: (view) => new T305ApWifiConfigRules(view, new T300(), 'null'),
  });
  return { ...p, robot: p.rig.cloud.factory!.of('T300'), wifi: p.rig.wifi, cloud: p.rig.cloud };
}

const bindAliases = (p: PairingRun<unknown, unknown>) =>
  p.rig.cloud.api.recorded.filter((q) => q.path === 'devices/bind/').map((q) => q.field('alias'));

describe('second-generation pairing page', () => {
  it('on the hotspot: requests every 1500 ms, the serial, the finish request, the cloud, one binding and the older home shell', async () => {
    const p = await start();
    // Opened after 1 s; the first request one period after the link opened.
    const firstAt = await p.runUntil(() => requests(p.robot, '1').length > 0, 5000);
    expect(firstAt).toBe(2500);
    // Never the user's identity, only the saved home Wi-Fi.
    expect(requests(p.robot, '1')[0]).toBe(`1,${HOME_WIFI.ssid},${HOME_WIFI.password}`);
    await p.runUntil(() => p.rules.serialReceived, 2000);
    expect(p.rules.serial).toBe(p.robot.device.sn);
    await p.runUntil(() => requests(p.robot, '2').length > 0, 2000);

    const at = await p.runUntil(() => p.view.opened.length > 0, 40000);
    expect(p.view.opened).toEqual([{ name: HOME_ROUTE, at: p.clock.now() }]);
    expect(at).toBeLessThan(40000);
    expect(bindAliases(p)).toEqual(['T300']);
    expect(p.robot.device.ownerId).not.toBe('');
    expect(shownStatusLines(p.rules.status)).toEqual(['Device found', 'Device is connecting']);
    // Every timer of the page ended with the binding, the link is closed.
    expect(p.clock.pending).toBe(0);
    expect(UdpLocalManager.get().socket).toBeNull();
    expect(p.view.dialogs).toEqual([]);
  });

  it('Android off the hotspot: the time-out line, the connect dialog with a real hotspot name, and the link after the join', async () => {
    const p = await start({ onHotspot: false });
    await p.run(1100);
    expect(shownStatusLines(p.rules.status)).toEqual(['Connection timed out ']);
    expect(p.rules.deviceFound).toBe(false);
    await p.run(500);
    expect(p.view.dialogs.map((d) => d.title)).toEqual(['Please connect to WiFi']);
    expect(p.view.dialogs[0]!.content).toMatch(
      /^Go to settings and connect WiFi to tidova\S+ after conn wifi success$/,
    );
    expect(p.view.dialogs[0]!.content).not.toContain('null');
    // The user joins the hotspot in the Wi-Fi settings: the change is heard, the check runs 5 s later.
    await p.wifi.setCurrent(null);
    await p.wifi.setCurrent(p.robot.ssid);
    await p.run(100);
    expect(p.rules.reconnectCount).toBe(1);
    await p.run(4700);
    expect(UdpLocalManager.get().socket).toBeNull();
    await p.runUntil(() => p.rules.serialReceived, 3000);
    expect(p.view.dialogs[0]!.closed).toBe(true);
    expect(shownStatusLines(p.rules.status)).toEqual([
      'Connection timed out ',
      'Device found',
      'Device is connecting',
    ]);
  });

  it('counts network changes off the hotspot; the tenth schedules no second dialog, the count stops with the serial', async () => {
    const p = await start({ onHotspot: false });
    await p.run(1700);
    expect(p.view.dialogs).toHaveLength(1);
    for (let i = 0; i < 10; i++) {
      await p.wifi.setCurrent(null);
      await p.wifi.setCurrent(HOME_WIFI.ssid);
      await p.run(100);
    }
    expect(p.rules.reconnectCount).toBe(10);
    await p.run(3000);
    expect(p.view.dialogs).toHaveLength(1);
    // A change after mobile data without a network name counts nothing.
    p.wifi.setConnectivity('mobile');
    expect(p.rules.reconnectCount).toBe(10);
  });

  it('the robot never comes online: 52 cloud queries, 1200 ticks to a full circle, the failure page at the next', async () => {
    const p = await start();
    p.robot.neverOnline = true;
    await p.runUntil(() => p.rules.serialReceived, 5000);
    await p.runUntil(() => requests(p.robot, '2').length > 0, 2000);
    // Off the hotspot by hand: only then is the cloud asked.
    await p.wifi.setCurrent(HOME_WIFI.ssid);
    await p.runUntil(() => p.rules.elapsed === 120000, 125000);
    expect(p.rules.progress).toBe(1);
    expect(p.view.opened).toEqual([]);
    const asked = p.calls(`devices/pub_state/${p.robot.device.sn}`);
    expect(asked).toBe(52);
    await p.run(100);
    expect(p.view.opened.map((o) => o.name)).toEqual(['fail']);
    expect(shownStatusLines(p.rules.status).at(-1)).toBe('Connection timed out ');
    expect(p.clock.pending).toBe(0);
    expect(UdpLocalManager.get().socket).toBeNull();
  });

  it('a refused binding is asked again after a pause, stops at the time-out, and a late success opens nothing', async () => {
    const p = await start();
    await refusedBindingRoad(p, p.robot, () => p.view.opened.length > 0);
    // A binding already on its way when the page gave up does not replace the failure page.
    await p.rules.bindDevice(p.robot.device.sn);
    expect(p.view.opened.map((o) => o.name)).toEqual(['fail']);
  });

  it('the phone falls back to mobile data when the robot leaves its hotspot: the cloud is asked and the robot bound', async () => {
    const p = await start();
    // The home Wi-Fi is out of the phone's reach: once the hotspot is gone only mobile data is left.
    p.wifi.setNetworks([]);
    const at = await p.runUntil(() => p.view.opened.length > 0, 40000);
    expect(at).toBeLessThan(40000);
    expect([p.wifi.current, p.wifi.connectivity]).toEqual([null, 'mobile']);
    expect(p.view.opened.map((o) => o.name)).toEqual([HOME_ROUTE]);
    expect(p.calls(`devices/pub_state/${p.robot.device.sn}`)).toBeGreaterThan(0);
    expect(p.robot.device.ownerId).not.toBe('');
  });

  it('a Wi-Fi whose name is not known yet is no reason to ask the cloud', async () => {
    const p = await start();
    p.robot.neverOnline = true;
    await p.runUntil(() => requests(p.robot, '2').length > 0, 5000);
    // The phone reads a network it cannot name yet (it stays in reach, so it does not vanish).
    const hidden = '<unknown ssid>';
    p.wifi.setNetworks([...SEED_NETWORKS, { ...SEED_NETWORKS[0]!, ssid: hidden }]);
    await p.wifi.setCurrent(hidden);
    await p.run(20000);
    expect(p.calls(`devices/pub_state/${p.robot.device.sn}`)).toBe(0);
    expect(p.rules.checkCount).toBeGreaterThanOrEqual(9);
  });

  it('a connect request that reached no socket opens the link again', async () => {
    const p = await start();
    // The link is open (1 s) but is lost before the first request (2.5 s): that send answers -1.
    await p.run(1200);
    expect(UdpLocalManager.get().socket).not.toBeNull();
    UdpLocalManager.get().close();
    await p.runUntil(() => p.rules.serialReceived, 6000);
    expect(p.rules.serial).toBe(p.robot.device.sn);
  });

  it('closing the page stops every timer and the link', async () => {
    const p = await start();
    await p.runUntil(() => p.rules.serialReceived, 5000);
    p.rules.dispose();
    expect(p.clock.pending).toBe(0);
    const heard = p.robot.heard.length;
    await p.run(10000);
    expect(p.robot.heard.length).toBe(heard);
    expect(p.view.opened).toEqual([]);
  });
});
