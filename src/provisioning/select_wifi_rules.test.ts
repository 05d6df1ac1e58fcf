/** The home Wi-Fi entry's rules: the band rule, the listed networks, the notice, and where "Next step" leads. */
import { afterEach, describe, expect, it } from 'vitest';
import { T300 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import { Z7 } from '#/device/describe/z7';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { WifiInfo } from '#/foundation/bean/wifi_info';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { WifiMessage } from './ap_mode_util';
import {
  HOME_WIFI,
  startProvisioningRig,
  type ProvisioningRig,
} from '#test/rigs/provisioning/provisioning.test_rig';
import {
  COMMA,
  currentConnWifi,
  isFiveG,
  listedNetworks,
  nextStep,
  NO_NAME,
  NO_PASSWORD,
  showsFiveGNotice,
  tapNetwork,
  WifiItem,
  wifiItemColor,
  wifiItemString,
} from './select_wifi_rules';

/**
 * Runs the rules of the home Wi-Fi entry without drawing a page, mostly as tables with one case
 * per row. `item` fixes every field except the name and the frequency, the only two that the rules
 * tested with it read. The "Next step" cases put a recording store in place, so they can show what
 * was saved and that a refusal saves nothing. The current-network case uses a provisioning rig
 * instead. The recorded pairs and the rig are shared variables, so the store is reset and the rig
 * closed after each test.
 */
const item = (ssid: string, f: number) => new WifiItem(ssid, -50, f, '[ESS]', 0);

let saved: [string, string][] = [];
let rig: ProvisioningRig | null = null;

function recordSaves(): void {
  saved = [];
  setPlatform({ ...createNodePlatform(defaultSettings), console: { write: () => {} } });
  CvConsts.cvDataStore = {
    // The push happens during the call itself, before the promise is handed back, so the tests can
    // read `saved` right after `nextStep` without awaiting.
    saveWifiInfo: async (s: string, p: string) => void saved.push([s, p]),
  } as unknown as CvDataStore;
}

afterEach(async () => {
  CvConsts.cvDataStore = storeNotSetUp;
  // Only the current-network test starts a rig; for the others this does nothing.
  await rig?.close();
  rig = null;
});

describe('band rule', () => {
  // The first four rows sit on both sides of each limit: 4900 and 5900 themselves count as 2.4
  // GHz, 4901 and 5899 as 5 GHz.
  it.each([
    [4900, false, '  (2.4G)', 0xffe8eaec],
    [4901, true, '  (5G)', 0xffcccccc],
    [5899, true, '  (5G)', 0xffcccccc],
    [5900, false, '  (2.4G)', 0xffe8eaec],
    [2412, false, '  (2.4G)', 0xffe8eaec],
  ])('%i MHz: 5 GHz %s, row text %j, colour %s', (f, five, suffix, colour) => {
    const i = item('Net', f);
    expect([isFiveG(f), wifiItemString(i), wifiItemColor(i)]).toEqual([five, 'Net' + suffix, colour]);
    // A 5 GHz row ignores a tap; a 2.4 GHz row chooses its network.
    expect(tapNetwork(i, null, '', null)).toEqual(five ? null : { chosen: 'Net', password: '' });
  });

  it('lists the scan in order with repeats, without empty names and robot hotspots', () => {
    // Three of the seven names drop out: the empty one, "tidova-T300-001A" and "corvane_x".
    // "Tidova-home" and "my-tidova" stay, which pins that the hotspot check minds upper case and
    // does not match in the middle of a name.
    const scan = ['Home', '', 'tidova-T300-001A', 'corvane_x', 'Tidova-home', 'my-tidova', 'Home'].map(
      (s) => new WifiMessage(s, -50, 2412, '', 0),
    );
    expect(listedNetworks(scan).map((i) => i.ssid)).toEqual(['Home', 'Tidova-home', 'my-tidova', 'Home']);
    expect(listedNetworks(null)).toEqual([]);
  });

  // "Flat-5G" is listed at 2412 MHz and is red all the same, because the name is looked at before
  // the list.
  it.each([
    ['no name', null, [], false],
    ['"5G" in the name', 'Flat-5G', [item('Flat-5G', 2412)], true],
    ['"5g" in lower case', 'flat-5g', [], false],
    [
      'the last entry of the name decides (5 GHz last)',
      'Flat',
      [item('Flat', 2412), item('Flat', 5180)],
      true,
    ],
    [
      'the last entry of the name decides (2.4 GHz last)',
      'Flat',
      [item('Flat', 5180), item('Flat', 2412)],
      false,
    ],
    ['a name not in the list', 'Other', [item('Flat', 5180)], false],
  ] as const)('the notice is red for %s: %s', (_what, chosen, list, red) => {
    expect(showsFiveGNotice(chosen, list)).toBe(red);
  });

  it('a tap on the chosen network keeps the typed password; another takes the stored pair when it is for it', () => {
    const stored = Object.assign(new WifiInfo(), { ssid: 'B', password: 'pb' });
    expect(tapNetwork(item('A', 2412), 'A', 'typed', stored)).toEqual({ chosen: 'A', password: 'typed' });
    expect(tapNetwork(item('B', 2412), 'A', 'typed', stored)).toEqual({ chosen: 'B', password: 'pb' });
    // The typed password was meant for A and the stored one is for B, so C starts with an empty
    // field.
    expect(tapNetwork(item('C', 2412), 'A', 'typed', stored)).toEqual({ chosen: 'C', password: '' });
  });
});

describe('"Next step"', () => {
  // Sets mode 2 and returns the same describe. The comma check applies to mode 1 only, which is
  // why "p,w" passes in the V60 row.
  const qr = (d: DeviceDescribe) => ((d.mode = 2), d);
  // Each row holds a function that makes its describe, because `nextStep` writes into the one it
  // is given and a shared one would carry a pair into the next case.
  it.each([
    ['no name', () => new T300(), '', 'pw', 'android', { toast: NO_NAME }],
    ['an empty password', () => new T300(), 'Home', '', 'android', { toast: NO_PASSWORD }],
    ['a comma in the name, hotspot', () => new T300(), 'Ho,me', 'pw', 'android', { toast: COMMA }],
    [
      'a comma in the password, hotspot, Z7 on Android',
      () => new Z7(),
      'Home',
      'p,w',
      'android',
      { toast: COMMA },
    ],
    [
      'T300 on Android',
      () => new T300(),
      'Home',
      'pw',
      'android',
      { route: '/guideRoute', key: 'mAddDeviceModel' },
    ],
    [
      'Z7 on Android',
      () => new Z7(),
      'Home',
      'pw',
      'android',
      { route: '/wifiConfig', key: 'mAddDeviceModel' },
    ],
    ['Z7 on iOS', () => new Z7(), 'Home', 'pw', 'ios', { route: '/guideRoute', key: 'mAddDeviceModel' }],
    [
      'V60 by QR code, with a comma',
      () => qr(new V60()),
      'Home',
      'p,w',
      'android',
      { route: '/qrConfigScan', key: 'model' },
    ],
    ['Z7 by QR code', () => qr(new Z7()), 'Home', 'pw', 'ios', { route: '/z7QrScanConfig', key: 'model' }],
  ] as const)('%s', (_what, entry, ssid, password, os, want) => {
    recordSaves();
    const d = entry();
    const step = nextStep(d, ssid, password, os);
    if ('toast' in want) {
      expect(step).toEqual(want);
      // A refused pair is neither handed on nor saved.
      expect([d.ssid, d.password, saved]).toEqual(['', '', []]);
      return;
    }
    expect('route' in step && step.route).toBe(want.route);
    // Compared by identity: the next page must get the very describe that the pair was written
    // into.
    expect('route' in step && step.arguments[want.key]).toBe(d);
    // The argument is the four-letter string "null", not the null value.
    if (want.route === '/wifiConfig') expect('route' in step && step.arguments['mDeviceApSSid']).toBe('null');
    // Besides the describe's fields, this proves that the pair was saved exactly once.
    expect([d.ssid, d.password, saved]).toEqual([ssid, password, [[ssid, password]]]);
  });

  it('hands the password on exactly as typed, white space included', () => {
    recordSaves();
    const d = new T300();
    expect(nextStep(d, 'Home', '  pw  ', 'android')).toMatchObject({ route: '/guideRoute' });
    expect([d.password, saved]).toEqual(['  pw  ', [['Home', '  pw  ']]]);
  });
});

describe('the current network', () => {
  it('takes the stored password only for the network the phone is on, and ignores a robot hotspot', async () => {
    rig = await startProvisioningRig();
    expect(await currentConnWifi()).toMatchObject({ chosen: HOME_WIFI.ssid, password: HOME_WIFI.password });
    // With a pair stored for another network, the phone's network is still named, but its password
    // comes back empty.
    await rig.store.saveWifiInfo('Elsewhere', 'x');
    expect(await currentConnWifi()).toMatchObject({ chosen: HOME_WIFI.ssid, password: '', stored: null });
    await rig.wifi.joinByPrefix('tidova', [], false);
    // Null rather than an empty name, so the page keeps the home network it already shows.
    expect(await currentConnWifi()).toBeNull();
  });
});
