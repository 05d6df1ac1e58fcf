/**
 * The earlier generations' entry rules: the Wi-Fi checks of both generations' entry pages, the
 * network list, the choosers' lists and the add-device step, and the search bar under a driven clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T300 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import { WifiInfo } from '#/foundation/bean/wifi_info';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { WifiMessage } from '../ap_mode_util';
import {
  addDeviceNext,
  COMMA,
  NO_NAME,
  NO_PASSWORD,
  olderModels,
  pickedNetwork,
  routeList,
  ScanSearchRules,
  SEARCH_TIMEOUT,
  SEARCHING,
  T300_NO_NAME,
  T300_NO_PASSWORD,
  t300NextStep,
  t300TileTarget,
  t305NextStep,
} from './older_entry_rules';

/**
 * Pairs handed to the fake store, in call order. Comparing the whole list shows both what was
 * saved and that it was saved once.
 */
let saved: [string, string][] = [];

beforeEach(() => {
  saved = [];
  // The rules look up this static field at each call, so swapping it is enough. Only saveWifiInfo
  // exists here: a rule that called getWifiInfo would throw.
  CvConsts.cvDataStore = {
    saveWifiInfo: async (ssid: string, password: string) => {
      // Runs before the promise is returned, so the tests can read the list right after the
      // synchronous step, without awaiting.
      saved.push([ssid, password]);
      return new WifiInfo();
    },
  } as unknown as CvDataStore;
});

afterEach(() => {
  CvConsts.cvDataStore = storeNotSetUp;
});

describe('second-generation Wi-Fi entry', () => {
  it.each([
    ['no name', 1, '', 'pw', { toast: NO_NAME }],
    ['blank password', 1, 'Home', '   ', { toast: NO_PASSWORD }],
    ['comma in the password, hotspot', 1, 'Home', 'a,b', { toast: COMMA }],
    ['comma in the name, hotspot', 1, 'Ho,me', 'pw', { toast: COMMA }],
    ['comma, QR method', 2, 'Home', 'a,b', { page: 'AddDeviceByQrCodePage' }],
    ['hotspot method', 1, 'Home', ' pw ', { page: 'ApWifiGuidePage' }],
  ] as const)('%s', (_, mode, ssid, password, want) => {
    // A new model per row, because an accepted pair is written into it.
    const d = new T300();
    d.mode = mode;
    expect(t305NextStep(d, ssid, password)).toEqual(want);
    if ('page' in want) {
      // Only the password is trimmed in this generation: " pw " is stored as "pw", while the name
      // is kept as given.
      expect([d.ssid, d.password]).toEqual([ssid, password.trim()]);
      expect(saved).toEqual([[ssid, password.trim()]]);
    } else {
      // A refused pair must leave no trace in either place; the check relies on a new model
      // starting with an empty name.
      expect([d.ssid, saved]).toEqual(['', []]);
    }
  });
});

describe('first-generation Wi-Fi entry', () => {
  // The emptiness check sees the untrimmed password, so two spaces pass and are then saved as an
  // empty string. The second generation trims first and refuses the same input.
  it.each([
    ['an empty name is refused', ' ', 'pw', false, { toast: T300_NO_NAME }, null],
    ['an empty password is refused', 'Home', '', false, { toast: T300_NO_PASSWORD }, null],
    ['spaces pass and are saved trimmed', 'Home ', '  ', false, { page: 'AddDevicePage' }, ['Home', '']],
    [
      'no password sends an empty one, whatever the field holds',
      'Home',
      'old',
      true,
      { page: 'AddDevicePage' },
      ['Home', ''],
    ],
    ['a password', 'Home', 'pw', false, { page: 'AddDevicePage' }, ['Home', 'pw']],
  ] as const)('%s', (_, ssid, password, open, want, pair) => {
    const d = new V60();
    expect(t300NextStep(d, ssid, password, open)).toEqual(want);
    expect(saved).toEqual(pair ? [pair] : []);
  });

  it('a model that needs a password refuses an empty one even with the box ticked', () => {
    const d = new T300();
    // Set here so the case doesn't depend on the model's default. It cancels the ticked box, and
    // the empty password then meets the ordinary check.
    d.mustWifiPassword = true;
    expect(t300NextStep(d, 'Home', '', true)).toEqual({ toast: T300_NO_PASSWORD });
  });
});

describe('network list and the pick from it', () => {
  it('lists named networks once, without robot hotspots', () => {
    // The list reads only the name; the other arguments are filler.
    const m = (ssid: string) => new WifiMessage(ssid, -50, 2412, '', 0);
    expect(routeList([m('Home'), m(''), m('tidova_T300_01'), m('Home'), m('Office')])).toEqual([
      'Home',
      'Office',
    ]);
    expect(routeList(null)).toEqual([]);
  });

  it('a picked network empties the password unless the stored pair is for it', () => {
    const stored = Object.assign(new WifiInfo(), { ssid: 'Office', password: 'o-pw' });
    // Null means the page keeps what it shows, including a typed password: here for a list closed
    // without a choice, and below for the network already chosen.
    expect(pickedNetwork(undefined, 'Home', stored)).toBeNull();
    expect(pickedNetwork('Home', 'Home', stored)).toBeNull();
    expect(pickedNetwork('Office', 'Home', stored)).toEqual({ chosen: 'Office', password: 'o-pw' });
    expect(pickedNetwork('Cafe', 'Home', stored)).toEqual({ chosen: 'Cafe', password: '' });
  });
});

describe('choosers and the add-device step', () => {
  it('the fixed lists; the first generation shows the T300 picture and name twice and never takes the search road', () => {
    expect(olderModels('t305').map((d) => [d.name, d.family])).toEqual([
      ['T300', 'T300'],
      ['V60', 'V60'],
      ['Z7R', 'Z7'],
    ]);
    const first = olderModels('t300');
    expect(first.map((d) => [d.name, d.image === first[0]!.image])).toEqual([
      ['T300', true],
      ['V60', false],
      ['T300', true],
    ]);
    // Even the third model, built from the T305 class, does not carry the search family, so each
    // tile falls through to the Wi-Fi entry.
    expect(first.map(t300TileTarget)).toEqual(['SelectWifiPage', 'SelectWifiPage', 'SelectWifiPage']);
  });

  it('"下一步" needs the tick, then opens the QR page', () => {
    expect(addDeviceNext(new T300(), false)).toEqual({ toast: '请确认WiFi指示灯进入快闪' });
    expect(addDeviceNext(new V60(), true)).toEqual({ page: 'AddDeviceByQrCodePage' });
  });
});

describe('hotspot search bar', () => {
  it('full after 300 ticks, the dialog at the 301st; "Search again" starts over; closing stops it', async () => {
    const clock = new ManualClock(0);
    // Must come before the timer starts, since the rules fetch the clock from the platform
    // whenever they use it.
    setPlatform(createNodePlatform(defaultSettings, { clock }));
    const seen = { dialogs: 0, entry: 0 };
    const r = new ScanSearchRules({
      redraw: () => {},
      showTimeoutDialog: () => seen.dialogs++,
      openWifiEntry: () => seen.entry++,
    });
    expect([r.status, r.running]).toEqual([SEARCHING, false]);
    r.startProgressTimer();
    // 30000 ms at 100 ms a tick is 300 ticks, which bring elapsed exactly to the limit. The limit
    // is tested before adding, so the dialog waits for one more tick.
    clock.advance(30000);
    expect([r.progress, seen.dialogs]).toEqual([1, 0]);
    clock.advance(100);
    expect([seen.dialogs, r.status, r.running]).toEqual([1, SEARCH_TIMEOUT, false]);
    r.searchAgain();
    expect([r.progress, r.status]).toEqual([0, SEARCHING]);
    // Another full 301 ticks are needed only because the restart reset elapsed; left at 30000, the
    // first tick would have raised the dialog.
    clock.advance(30100);
    expect(seen.dialogs).toBe(2);
    // Starts the interval again, as the time-out had already cleared it; otherwise closing would
    // have nothing to stop and the pending count would prove nothing.
    r.searchAgain();
    r.dispose();
    expect(clock.pending).toBe(0);
  });
});
