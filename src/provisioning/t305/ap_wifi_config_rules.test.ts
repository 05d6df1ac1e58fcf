/**
 * The second-generation pairing page's rules under a driven clock, against the local cloud and
 * its factory robots: the phone is (or gets) on the robot's hotspot, the home Wi-Fi is handed
 * over every 1.5 s until the serial comes, the robot is asked for on the cloud, bound and the
 * older home shell opened, or the page gives up after 1200 ticks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FactoryRobot } from '#devcloud/robots/index';
import { T300 } from '#/device/describe/t300';
import { UdpLocalManager } from '#/device/link/udp_local_manager';
import { ManualClock } from '#/platform/clock';
import { HOME_WIFI, startProvisioningRig, type ProvisioningRig } from '../provisioning.test_rig';
import type { OpenDialog } from '../ap_wifi_config_rules';
import { HOME_ROUTE, shownStatusLines, T305ApWifiConfigRules, type T305ApWifiConfigView } from './ap_wifi_config_rules';

let rig: ProvisioningRig | null = null;
let rules: T305ApWifiConfigRules | null = null;

afterEach(async () => {
  rules?.dispose();
  rules = null;
  await rig?.close();
  rig = null;
});

class FakeView implements T305ApWifiConfigView {
  mounted = true;
  os: 'android' | 'ios' = 'android';
  opened: { name: string; at: number }[] = [];
  dialogs: { title: string; content: string; closed: boolean }[] = [];
  left = 0;
  constructor(private readonly clock: ManualClock) {}
  redraw(): void {}
  text(key: string): string {
    return key;
  }
  dialog(o: { title: string; content: string }): OpenDialog {
    const d = { title: o.title, content: o.content, closed: false };
    this.dialogs.push(d);
    return { dissmiss: () => void (d.closed = true) };
  }
  replaceAllNamed(name: string): void {
    this.opened.push({ name, at: this.clock.now() });
  }
  openFailPage(): void {
    this.opened.push({ name: 'fail', at: this.clock.now() });
  }
  leave(): void {
    this.left++;
  }
}

async function start(o: { os?: 'android' | 'ios'; onHotspot?: boolean } = {}) {
  const clock = new ManualClock(Date.now());
  rig = await startProvisioningRig({ clock, os: o.os, signIn: { region: 'US' } });
  const view = new FakeView(clock);
  view.os = o.os ?? 'android';
  const robot = rig.cloud.factory!.of('T300');
  if (o.onHotspot !== false) await rig.wifi.setCurrent(robot.ssid);
  const t0 = clock.now();
  rules = new T305ApWifiConfigRules(view, new T300(), 'null');
  rules.initState();
  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= 100) {
      await clock.advanceAsync(Math.min(100, left));
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  const runUntil = async (check: () => boolean, ms = 130000) => {
    for (let left = ms; left > 0 && !check(); left -= 100) await run(100);
    expect(check()).toBe(true);
    return clock.now() - t0;
  };
  return { clock, view, rules, robot, wifi: rig.wifi, cloud: rig.cloud, run, runUntil };
}

const requests = (r: FactoryRobot, kind: '1' | '2') => r.heard.filter((t) => t.startsWith(kind + ','));
const binds = () => rig!.cloud.api.recorded.filter((q) => q.path === 'devices/bind/');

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
    expect(binds().map((q) => q.field('alias'))).toEqual(['T300']);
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
    expect(p.view.dialogs[0]!.content).toMatch(/^Go to settings and connect WiFi to tidova\S+ after conn wifi success$/);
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
    expect(shownStatusLines(p.rules.status)).toEqual(['Connection timed out ', 'Device found', 'Device is connecting']);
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
    const asked = rig!.cloud.api.recorded.filter((q) => q.path === `devices/pub_state/${p.robot.device.sn}`).length;
    expect(asked).toBe(52);
    await p.run(100);
    expect(p.view.opened.map((o) => o.name)).toEqual(['fail']);
    expect(shownStatusLines(p.rules.status).at(-1)).toBe('Connection timed out ');
    expect(p.clock.pending).toBe(0);
    expect(UdpLocalManager.get().socket).toBeNull();
  });

  it('a refused binding is asked again after a pause, stops at the time-out, and a late success opens nothing', async () => {
    const p = await start();
    p.robot.refuseBind = true;
    await p.runUntil(() => binds().length > 0, 60000);
    await p.run(10000);
    expect(binds().length).toBeGreaterThanOrEqual(3);
    expect(binds().length).toBeLessThanOrEqual(7);
    await p.runUntil(() => p.view.opened.length > 0, 120000);
    const after = binds().length;
    p.robot.refuseBind = false;
    delete p.robot.device.pairing?.refuseBind;
    await p.run(10000);
    expect(binds().length).toBe(after);
    // A binding already on its way when the page gave up does not replace the failure page.
    await p.rules.bindDevice(p.robot.device.sn);
    expect(p.view.opened.map((o) => o.name)).toEqual(['fail']);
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
