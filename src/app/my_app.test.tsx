/*
 * Checks what is decided at start-up: which screen comes first for the two flags and the stored
 * advertisement, which advertisements count as valid, and what the locale callback saves. Each
 * test gets its own store in a temporary directory, handed over through CvConsts because the code
 * under test reads it there. A page may come back deferred, so the helpers wait for its code
 * before naming it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkConsts } from '#/cloud/network_consts';
import { CvConsts } from '#/foundation/cv_consts';
import { DeferredPage } from '#/ui/navigator/page_registry';
import { SplashAdPage } from '#/ui/pages/splash_ad_page';
import { HiveStore } from '#/foundation/store/hive_store';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { LoginPage } from '#/account/user_login';
import { HomePage } from './home/home_page';
import { MyApp, isValidOpenAd, localeResolutionCallback, supportedLocales } from './my_app';
import { PlaceholderPage } from './placeholder_page';

let dir: string;
let store: HiveStore;

// The platform that names the new directory is set before the store is made and opened, and init
// is awaited so that a test can read and write at once.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tidova-root-'));
  setPlatform(createNodePlatform({ ...defaultSettings, storageDir: dir }));
  store = new HiveStore();
  CvConsts.cvDataStore = store;
  await store.init();
});

// The locale callback does not wait for its saves, so they are flushed before the directory they
// go to is removed.
afterEach(async () => {
  await store.flush();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A valid advertisement; the cases below spoil one field at a time.
 */
const ad = {
  id: 1,
  img_url: 'https://img.example/a.png',
  url: null,
  time: 3,
  timestamp: 5,
  is_show: 1,
  show_times: 0,
};

/** The page itself once its code has loaded. */
async function loaded(w: unknown): Promise<unknown> {
  return w instanceof DeferredPage ? w.loading : w;
}

/** "DefalutRegion", "LoginPage", "HomePage", or "SplashAdPage > …" for the page behind the advertisement. */
async function describeScreen(page: unknown): Promise<string> {
  // Calls itself for the page behind an advertisement, as that page can be deferred too: a splash
  // page holding the sign-in page gives "SplashAdPage > LoginPage".
  const w = await loaded(page);
  if (w instanceof SplashAdPage) return 'SplashAdPage > ' + (await describeScreen(w.child));
  if (w instanceof PlaceholderPage) return w.className;
  if (w instanceof HomePage) return 'HomePage';
  return typeof w === 'object' && w !== null ? w.constructor.name : String(w);
}

describe('first screen', () => {
  // In the first row the region page wins although a valid advertisement is stored. A null row
  // writes nothing, so the new store has no advertisement to show.
  it.each([
    [true, true, ad, 'DefalutRegion'],
    [true, false, { ...ad, is_show: 0 }, 'LoginPage'],
    [true, false, ad, 'SplashAdPage > LoginPage'],
    [true, false, null, 'LoginPage'],
    [false, false, { ...ad, timestamp: undefined }, 'HomePage'],
    [false, false, ad, 'SplashAdPage > HomePage'],
  ])('needLogin %s, needRegion %s, advertisement %j: %s', async (needLogin, needRegion, map, want) => {
    if (map) await store.openAd({ map: map as Record<string, unknown> });
    expect(await describeScreen(new MyApp(needLogin, needRegion).firstScreen())).toBe(want);
  });

  it('signed out: the sign-in page is made without a default region', async () => {
    const page = (await loaded(new MyApp(true, false).firstScreen())) as LoginPage;
    expect(page).toBeInstanceOf(LoginPage);
    expect(page.defaultMRegion).toBeNull();
  });

  // The first row has no url, so that field is not needed. An is_show of null counts as missing,
  // not as "anything but 0".
  it.each([
    [{ img_url: 'a', timestamp: 1, is_show: 1 }, true],
    [{ img_url: 'a', timestamp: 1, is_show: 0 }, false],
    [{ timestamp: 1, is_show: 1 }, false],
    [{ img_url: 'a', is_show: 1 }, false],
    [{ img_url: 'a', timestamp: 1 }, false],
    [{ img_url: 'a', timestamp: 1, is_show: null }, false],
    [null, false],
  ])('advertisement %j valid: %s', (map, valid) => {
    expect(isValidOpenAd(map)).toBe(valid);
  });
});

describe('locale callback', () => {
  it('keeps an unsupported locale, records language and country, and re-chooses the server when signed out', async () => {
    await store.saveSelectRegion('1', '美国', 'United States', '', 'US');
    expect(localeResolutionCallback('ko-KR', supportedLocales, false)).toBe('ko-KR');
    // The callback has returned without waiting for its save, yet the read right after it must
    // already give the new value.
    expect(await store.getLaunchLanguage()).toBe('ko');
    expect(await store.getLaunchCountry()).toBe('KR');
    // Cleared so that the address found at the end can only come from the signed-out call that
    // follows.
    NetworkConsts.BASE_URL = null;
    // The script part is left out of what is saved: "zh-Hant-TW" gives language "zh" and country
    // "TW".
    expect(localeResolutionCallback('zh-Hant-TW', supportedLocales, true)).toBe('zh-Hant-TW');
    expect(await store.getLaunchLanguage()).toBe('zh');
    expect(await store.getLaunchCountry()).toBe('TW');
    // The callback starts initHttp without handing back its promise, so one timer turn lets it
    // finish. The region saved at the top then leads to the US server.
    await new Promise((r) => setTimeout(r, 0));
    expect(NetworkConsts.BASE_URL).toBe(defaultSettings.cloud.usApiBase);
  });
});
