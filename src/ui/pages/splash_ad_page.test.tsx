/*
 * Mounts the advertisement page in a navigator and checks its countdown, skip button, cached
 * picture and detail link. Before a test, a fresh temporary folder, a manual clock and a link
 * opener that records its calls go into the platform, and the store is replaced by a stub that
 * hands out the `stored` variable. `open` fills that variable and then renders, because the page
 * reads the store as it starts. The countdown moves when `seconds` advances the clock, so a test
 * decides which ticks have happened.
 */
import fs from 'node:fs/promises';
import { tr } from '#/ui/widgets/tr';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CvConsts } from '#/foundation/cv_consts';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform, type Platform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinUrlLauncher } from '#/platform/standin/url_launcher';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { adPicturePath, type OpenAdMap } from './ad_util';
import { SplashAdPage } from './splash_ad_page';

let clock: ManualClock;
let dir: string;
let p: Platform;
let launcher: StandinUrlLauncher;
let stored: OpenAdMap | null;

beforeEach(async () => {
  clock = new ManualClock();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'splash-'));
  launcher = new StandinUrlLauncher(undefined, { write: () => {} });
  p = createNodePlatform(mergeSettings(defaultSettings, { storageDir: dir }), {
    clock,
    services: { urlLauncher: launcher },
  });
  setPlatform(p);
  stored = null;
  // The stub reads `stored` at call time, so the map assigned later by `open` is the one the page
  // sees.
  CvConsts.cvDataStore = { openAd: () => stored } as unknown as CvDataStore;
});

afterEach(async () => {
  CvConsts.cvDataStore = storeNotSetUp;
  await closeRoute();
  await fs.rm(dir, { recursive: true, force: true });
});

async function open(ad: OpenAdMap): Promise<NavigatorState> {
  stored = ad;
  const { nav } = await renderRoute(new SplashAdPage(<div>home shell</div>), {
    navigator: {},
    alone: true,
    settings: { name: '/' },
  });
  return nav;
}

const ad = (over: OpenAdMap = {}): OpenAdMap => ({
  id: 1,
  img_url: 'https://oss.example/ad.png',
  url: null,
  time: 5,
  timestamp: 9,
  is_show: 1,
  show_times: 0,
  ...over,
});

async function seconds(n: number): Promise<void> {
  // `settle` runs inside the same `act`, so promise work started by a tick is rendered before the
  // test looks at the screen.
  await act(async () => {
    clock.advance(n * 1000);
    await settle();
  });
}

describe('SplashAdPage', () => {
  // The total is one second more than the countdown, since 0 stays on screen for a full second:
  // time 5 shows 5, 4, 3, 2, 1, 0 and leaves on the sixth tick. Absent, 0 and -2 fall back to 3,
  // hence 4.
  it.each([
    [5, 6],
    [undefined, 4],
    [0, 4],
    [-2, 4],
  ])('time %s keeps the page for %i s, then the next page is the only route', async (time, total) => {
    const nav = await open(ad({ time }));
    expect(screen.getByTestId('ad-skip').textContent).toBe(`${tr('skip ad')} ${total - 1}`);
    await seconds(total - 1);
    expect(screen.getByTestId('ad-skip').textContent).toBe(`${tr('skip ad')} 0`);
    await seconds(1);
    expect(screen.getByText('home shell')).toBeTruthy();
    expect(nav.stack).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it('skip leaves no timer running and no way back', async () => {
    const nav = await open(ad());
    await seconds(1);
    act(() => {
      fireEvent.click(screen.getByTestId('ad-skip'));
    });
    await settle();
    expect(clock.pending).toBe(0);
    expect(nav.stack).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    expect(screen.queryByTestId('ad-skip')).toBeNull();
  });

  it('without a link there is no detail button; a missing picture file shows no picture', async () => {
    await open(ad({ url: null }));
    expect(screen.queryByTestId('ad-detail')).toBeNull();
    expect(screen.queryByTestId('ad-picture')).toBeNull();
  });

  it('shows the cached picture', async () => {
    // Written before the page opens, because the page reads the file once; an empty file would be
    // ignored.
    await p.files.write(adPicturePath('https://oss.example/ad.png'), new Uint8Array([137, 80, 78, 71]));
    await open(ad());
    expect((await screen.findByTestId('ad-picture')).getAttribute('src')).toMatch(/^(blob:|data:)/);
  });

  // An empty address still gets a button, as only null hides it, but the tap opens nothing.
  it.each([
    ['https://tidova.example/promo', true],
    ['http://tidova.example/promo', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tidova://settings', false],
    ['', false],
  ])('the detail link %j is opened outside the app: %s; the countdown goes on', async (url, opened) => {
    await open(ad({ url }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('ad-detail'));
      await settle();
    });
    expect(launcher.opened).toEqual(opened ? [url] : []);
    // A refused address is turned away before the launcher is asked anything, `canLaunch`
    // included.
    if (!opened) expect(launcher.calls).toEqual([]);
    await seconds(1);
    expect(screen.getByTestId('ad-skip').textContent).toBe(`${tr('skip ad')} 4`);
  });
});
