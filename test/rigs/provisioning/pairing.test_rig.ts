/**
 * Test equipment of the pairing pages' rules of both generations: the provisioning rig on a
 * driven clock, the page as the rules see it (recording its dialogs and how often it was left),
 * and the clock moved on in 100 ms steps with the sockets and the local cloud answering between
 * them. Used by tests only.
 */
import type { FactoryRobot } from '#devcloud/robots/index';
import { expect } from 'vitest';
import { ManualClock } from '#/platform/clock';
import type { OpenDialog } from '#/provisioning/ap_wifi_config_rules';
import { startProvisioningRig, type HOME_WIFI, type ProvisioningRig } from './provisioning.test_rig';

/** What both generations' pairing pages offer their rules, recorded. */
export class RecordingPairingView {
  mounted = true;
  os: 'android' | 'ios' = 'android';
  dialogs: { title: string; content: string; closed: boolean }[] = [];
  left = 0;
  constructor(protected readonly clock: ManualClock) {}
  redraw(): void {}
  text(key: string): string {
    return key;
  }
  dialog(o: { title: string; content: string }): OpenDialog {
    const d = { title: o.title, content: o.content, closed: false };
    this.dialogs.push(d);
    return { dissmiss: () => void (d.closed = true) };
  }
  leave(): void {
    this.left++;
  }
}

export interface PairingRun<V, R> {
  rig: ProvisioningRig;
  clock: ManualClock;
  view: V;
  rules: R;
  /** The driven time when the rules started. */
  t0: number;
  /** Moves the clock on by `ms` in 100 ms steps. */
  run(ms: number): Promise<void>;
  /** Runs until `check` holds (at most `ms` of driven time); answers the driven time since the start. */
  runUntil(check: () => boolean, ms?: number): Promise<number>;
  /** The cloud requests to `path` so far. */
  calls(path: string): number;
}

interface Disposable {
  initState(): void;
  dispose(): void;
}

let open: { rig: ProvisioningRig; rules: Disposable } | null = null;

/**
 * Starts the rig (the demo user signed in, region US) and the rules of a pairing page:
 * `before` runs once the rig is there (the phone joining a hotspot, say), then the view and the
 * rules are made and started.
 */
export async function startPairing<V extends RecordingPairingView, R extends Disposable>(o: {
  os?: 'android' | 'ios';
  home?: typeof HOME_WIFI | null;
  before?: (rig: ProvisioningRig) => Promise<void>;
  view: (clock: ManualClock) => V;
  rules: (view: V) => R;
}): Promise<PairingRun<V, R>> {
  const clock = new ManualClock(Date.now());
  const rig = await startProvisioningRig({ clock, home: o.home, os: o.os, signIn: { region: 'US' } });
  await o.before?.(rig);
  const view = o.view(clock);
  view.os = o.os ?? 'android';
  const t0 = clock.now();
  const rules = o.rules(view);
  open = { rig, rules };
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
  const calls = (path: string) => rig.cloud.api.recorded.filter((q) => q.path === path).length;
  return { rig, clock, view, rules, t0, run, runUntil, calls };
}

/** Ends the rules and the rig of the last `startPairing` (after each test). */
export async function closePairing(): Promise<void> {
  const o = open;
  open = null;
  o?.rules.dispose();
  await o?.rig.close();
}

/** The hotspot requests of a kind ("1" connect, "2" finish) that the robot heard. */
export const requests = (r: FactoryRobot, kind: '1' | '2') => r.heard.filter((t) => t.startsWith(kind + ','));

/**
 * A refused binding under way: asked again after a pause (one request every 2 s or so, never a
 * burst) until the failure page, and no more afterwards even when the robot would now accept.
 */
export async function refusedBindingRoad(
  p: PairingRun<unknown, unknown>,
  robot: FactoryRobot,
  failed: () => boolean,
): Promise<void> {
  const binds = () => p.calls('devices/bind/');
  robot.refuseBind = true;
  await p.runUntil(() => binds() > 0, 60000);
  await p.run(10000);
  expect(binds()).toBeGreaterThanOrEqual(3);
  expect(binds()).toBeLessThanOrEqual(7);
  await p.runUntil(failed, 120000);
  const after = binds();
  robot.refuseBind = false;
  delete robot.device.pairing?.refuseBind;
  await p.run(10000);
  expect(binds()).toBe(after);
}
