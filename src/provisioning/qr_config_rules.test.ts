/**
 * The QR method against the local cloud under a driven clock: the code a page draws decodes
 * back to the catalogue's text, a factory robot that reads it is bound and carries its time
 * stamp, and the waiting page polls 24 times, finds that robot, or gives up at 72 s.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '#devcloud/data';
import { T300 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import { Z7 } from '#/device/describe/z7';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { DeviceListEntity } from '#/cloud/model/device_list_entity';
import { ManualClock } from '#/platform/clock';
import { platform, setPlatform } from '#/platform/platform';
import {
  HOME_WIFI,
  startProvisioningRig,
  type ProvisioningRig,
} from '#test/rigs/provisioning/provisioning.test_rig';
import {
  CheckDeviceConnRules,
  matchingSn,
  QR_DRAW_OPTIONS,
  qrTextOf,
  wifiFlagOf,
  type CheckConnView,
} from './qr_config_rules';

/**
 * Held at module level so that afterEach can release them even when an expectation throws halfway
 * through a test.
 */
let rig: ProvisioningRig | null = null;
let rules: CheckDeviceConnRules | null = null;

// The rules go first because dispose() clears its interval through platform().clock, and the rig
// is still open at that point. Resetting both to null keeps a test that creates neither from
// releasing an earlier one twice.
afterEach(async () => {
  rules?.dispose();
  rules = null;
  await rig?.close();
  rig = null;
});

/** The code as drawn (level L, margin 10), on a white ground, read back by a QR reader. */
function drawAndRead(text: string): string | null {
  const qr = QRCode.create(text, { errorCorrectionLevel: QR_DRAW_OPTIONS.errorCorrectionLevel });
  const scale = 4;
  // The margin is counted in modules and applies to both sides: a 21-module code becomes 21 + 2 *
  // 10 = 41 modules, or 164 pixels a side at scale 4.
  const n = qr.modules.size + 2 * QR_DRAW_OPTIONS.margin;
  const w = n * scale;
  // Filling with 255 makes each pixel white and opaque; dark modules later zero only red, green
  // and blue, so alpha stays at 255.
  const px = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let y = 0; y < qr.modules.size; y++)
    for (let x = 0; x < qr.modules.size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes per pixel, row by row. With w = 164, the first pixel of module (0, 0) is at
          // row 40, column 40: (40 * 164 + 40) * 4 = 26400.
          const i =
            (((y + QR_DRAW_OPTIONS.margin) * scale + dy) * w + (x + QR_DRAW_OPTIONS.margin) * scale + dx) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
    }
  return jsQR(px, w, w)?.data ?? null;
}

/**
 * Records what the rules tell the page, stamped with the driven clock so that tests can compare
 * exact times. `mounted` stays true throughout, so the mounted check in the rules does not hold
 * back a reply here.
 */
class View implements CheckConnView {
  mounted = true;
  failedAt: number | null = null;
  opened: { sn: string; at: number }[] = [];
  constructor(private readonly clock: ManualClock) {}
  showFailed(): void {
    this.failedAt = this.clock.now();
  }
  openSuccess(sn: string): void {
    this.opened.push({ sn, at: this.clock.now() });
  }
}

/**
 * Signs in, then puts the Wi-Fi into a fresh describe before making its text, since the text
 * carries both. The clock has not moved when `t0` is taken, so times in the tests count from the
 * start of the wait.
 */
async function start(entry: () => DeviceDescribe) {
  const clock = new ManualClock(Date.now());
  rig = await startProvisioningRig({ clock, signIn: { region: 'US' } });
  const d = entry();
  d.ssid = HOME_WIFI.ssid;
  d.password = HOME_WIFI.password;
  const text = await qrTextOf(d);
  const view = new View(clock);
  const t0 = clock.now();
  // Counted from what the local cloud received, which gives a check independent of the rules' own
  // `polls` counter.
  const polls = () => rig!.cloud.api.recorded.filter((q) => q.path.startsWith('users/devices/')).length;
  /** Moves the clock on in 500 ms steps, letting the cloud answer between them. */
  const run = async (ms: number) => {
    // The last step may be shorter: 1250 ms is run as 500, 500 and 250.
    for (let left = ms; left > 0; left -= 500) {
      await clock.advanceAsync(Math.min(500, left));
      // These are real timers, so pending replies can settle while the driven clock stands still.
      // Without the pause several polls could fall due before the first answer was examined.
      for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 3));
    }
  };
  // Resolves once the first tick has run, not when the wait is over; the reply to that first poll
  // may still be outstanding.
  const wait = (flag: string) => {
    rules = new CheckDeviceConnRules(view, flag);
    return rules.startCheckBindTimer();
  };
  return { clock, d, text, view, t0, polls, run, wait, cloud: rig.cloud };
}

describe('the provisioning code', () => {
  it.each([
    ['T300', () => new T300()],
    ['V60', () => new V60({ mode: 2 })],
    ['Z7', () => new Z7()],
  ] as const)(
    '%s: drawn, read back unchanged, and bound by the robot that reads it',
    async (family, entry) => {
      const p = await start(entry);
      expect(p.text).not.toBeNull();
      const read = drawAndRead(p.text!);
      expect(read).toBe(p.text);
      // The stamp is in whole seconds, so the clock's milliseconds are floored. The comparison
      // holds because nothing has advanced the clock since the text was made.
      expect(wifiFlagOf(p.d)).toBe(String(Math.floor(p.clock.now() / 1000)));
      const robot = p.cloud.factory!.of(family);
      expect(p.cloud.factory!.readQrCode(family, read!)).toEqual({
        bound: true,
        ssid: HOME_WIFI.ssid,
        password: HOME_WIFI.password,
        loginName: DEMO_LOGIN,
        time: p.d.qrTime,
      });
      expect(robot.device.ownerId).toBe(p.cloud.data.accountByLogin(DEMO_LOGIN)!.id);
      expect(robot.device.wififlag).toBe(p.d.qrTime);
    },
  );

  it('a code of another family, another key, a damaged code or a Wi-Fi the robot cannot join binds nothing', async () => {
    const p = await start(() => new T300());
    const f = p.cloud.factory!;
    expect(f.readQrCode('V60', p.text!)).toMatchObject({ bound: false });
    expect(f.readQrCode('Z7', p.text!)).toMatchObject({ bound: false });
    expect(f.readQrCode('T300', p.text!.slice(0, -4))).toMatchObject({ bound: false });
    const other = new T300();
    other.aesKey = 'AnotherKey123456';
    other.ssid = 'x';
    other.password = 'y';
    expect(f.readQrCode('T300', (await qrTextOf(other))!)).toMatchObject({ bound: false });
    // A code with a Wi-Fi the robot cannot join: the household's with another password, or another network.
    for (const [ssid, password] of [
      [HOME_WIFI.ssid, 'not the password'],
      ['Neighbour-5G', HOME_WIFI.password],
    ] as const) {
      const wrong = new T300();
      wrong.ssid = ssid;
      wrong.password = password;
      expect(f.readQrCode('T300', (await qrTextOf(wrong))!)).toMatchObject({ bound: false });
    }
    // Checked after all the refused reads, so it also shows that none of them left a partial
    // binding behind: no owner, still offline, hotspot still on.
    expect([f.of('T300').device.ownerId, f.of('T300').device.online, f.of('T300').hotspotOn]).toEqual([
      '',
      false,
      true,
    ]);
  });

  it('cannot be made without a signed-in account: no text, so the page shows its error', async () => {
    const clock = new ManualClock(Date.now());
    rig = await startProvisioningRig({ clock });
    expect(await qrTextOf(new V60({ mode: 2 }))).toBeNull();
  });
});

describe('the waiting page', () => {
  it('polls at once and every 3 s, 24 times, and shows the failure at 72 s', async () => {
    const p = await start(() => new V60({ mode: 2 }));
    await p.wait(wifiFlagOf(p.d));
    // The countdown starts at 75000 and loses 3000 a tick. At 69 s it stands at 6000 and the 24th
    // poll goes out; at 72 s it stands at 3000, no longer above the interval, so that tick fails
    // instead of polling.
    await p.run(69000);
    expect(p.view.failedAt).toBeNull();
    await p.run(2500);
    expect(p.view.failedAt).toBeNull();
    await p.run(500);
    expect(p.view.failedAt).toBe(p.t0 + 72000);
    expect([rules!.polls, p.polls(), rules!.failed]).toEqual([24, 24, true]);
    // Three more intervals pass without a request, which shows that the failing tick stopped the
    // timer.
    await p.run(9000);
    expect([p.polls(), p.view.opened]).toEqual([24, []]);
  });

  it('opens the success page once, for the robot with the flag, at the poll after the robot read the code', async () => {
    const p = await start(() => new V60({ mode: 2 }));
    await p.wait(wifiFlagOf(p.d));
    // Covers the polls at 0, 3 and 6 s. The robot reads the code at 7 s, so the poll at 9 s is the
    // first that can find it.
    await p.run(7000);
    // The account's other robots carry other flags.
    expect(p.view.opened).toEqual([]);
    p.cloud.factory!.readQrCode('V60', p.text!);
    await p.run(6000);
    expect(p.view.opened).toEqual([{ sn: p.cloud.factory!.of('V60').device.sn, at: p.t0 + 9000 }]);
    await p.run(12000);
    expect(p.view.opened).toHaveLength(1);
    // Nothing is left scheduled on the clock: finding the robot cleared the interval as well as
    // opening the page.
    expect(p.clock.pending).toBe(0);
  });

  it('after it closed, a reply on its way opens nothing and no poll follows', async () => {
    const p = await start(() => new V60({ mode: 2 }));
    // The robot is bound before the wait begins, so the very first reply would match. Only the
    // closed flag set by dispose() keeps it from opening the success page, and the one recorded
    // poll is the one sent before that.
    p.cloud.factory!.readQrCode('V60', p.text!);
    await p.wait(wifiFlagOf(p.d));
    rules!.dispose();
    await p.run(6000);
    expect([p.view.opened, p.polls()]).toEqual([[], 1]);
  });

  it.each([
    [
      'logs each tick with the time left',
      { logTicks: true },
      ['tick time:75000', 'tick time:72000', 'tick time:69000'],
    ],
    ['polls silently when told to', { logTicks: false }, []],
  ])('%s', async (_what, opts, ticks) => {
    const p = await start(() => new T300());
    const lines: string[] = [];
    const base = platform();
    // Only the settings and the console are replaced; the rest of the platform, including the
    // driven clock, is kept. This has to happen before the wait starts, because the first tick
    // logs at once.
    setPlatform({
      ...base,
      settings: { ...base.settings, verboseLog: true },
      console: { write: (_level, _tag, m) => void lines.push(m) },
    });
    rules = new CheckDeviceConnRules(p.view, wifiFlagOf(p.d), opts);
    await rules.startCheckBindTimer();
    // Six seconds give ticks at 0, 3 and 6 s, hence three polls whether or not they are logged.
    await p.run(6000);
    expect([lines.filter((l) => l.startsWith('tick time:')), p.polls()]).toEqual([ticks, 3]);
  });

  it('without a signed-in user sends nothing and fails at 72 s', async () => {
    const clock = new ManualClock(Date.now());
    rig = await startProvisioningRig({ clock });
    const view = new View(clock);
    rules = new CheckDeviceConnRules(view, '123');
    const t0 = clock.now();
    await rules.startCheckBindTimer();
    // One jump is enough here: with no login name no request is sent, so there are no replies to
    // let in between ticks. The countdown runs regardless.
    await clock.advanceAsync(72000);
    expect([rules.polls, view.failedAt]).toEqual([0, t0 + 72000]);
  });

  it.each([
    ['a number equal to the flag', [{ sn: 'A', wififlag: 1798301208 }], 'A'],
    [
      'the first of two matches',
      [
        { sn: 'A', wififlag: 1 },
        { sn: 'B', wififlag: '1798301208' },
        { sn: 'C', wififlag: 1798301208 },
      ],
      'B',
    ],
    ['no flag at all', [{ sn: 'A' }], null],
    ['a flag of other digits', [{ sn: 'A', wififlag: 17983012080 }], null],
  ])('matches %s', (_what, devices, sn) => {
    // Both sides are compared as text, so the number 1798301208 and the string '1798301208' match
    // alike. 17983012080 begins with the flag but must not match, which rules out a prefix
    // comparison.
    expect(matchingSn(DeviceListEntity.fromJson({ error: 0, devices }), '1798301208')).toBe(sn);
  });
});
