/*
 * Runs the web page of this folder in a rendered route, with a manual clock and a fake store, and
 * checks its script bridge, cover and title, back handling, cache rule and sandbox. `openPage`
 * mounts the page above a root route and returns once the web view's controller is there. The
 * tests then play the browser's part: they fire the frame's load events, set its title and
 * dispatch message events, since no real page is loaded. The clock and the store are module
 * variables rebuilt before each test, so a test may change them at any time up to the call that
 * reads them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkConsts } from '#/cloud/network_consts';
import { CvConsts } from '#/foundation/cv_consts';
import { User } from '#/foundation/bean/user';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { applyWebCacheRule, OpenUrlPage, WEB_CACHE_MAX_AGE_MS } from './user_url_address';
import { sandboxFor, type WebViewController } from './web_view';

const OWN = 'https://api-cn.corvane.example:8143';
const US = 'https://api-us.corvane.example:8543';

let clock: ManualClock;
let store: { token: string | null; user: User | null; lan: string | null; cacheTime: number };

/**
 * Holds just the four methods these tests need, hence the cast. `clearWebViewCache` has two roles:
 * without an interval it returns the stored time, with one it stores it.
 */
function fakeStore(): CvDataStore {
  return {
    getAuthorityAccessToken: async () => store.token,
    getLoginUser: async () => store.user,
    getLaunchLanguage: async () => store.lan,
    clearWebViewCache: (o?: { interval?: number | null }) => {
      if (o?.interval == null) return store.cacheTime;
      store.cacheTime = o.interval;
    },
  } as unknown as CvDataStore;
}

beforeEach(() => {
  clock = new ManualClock(Date.UTC(2026, 3, 1));
  // The system decides the `from` field of the bridge answer: `ios` gives "1".
  setPlatform(createNodePlatform({ ...defaultSettings, platform: 'ios' }, { clock, os: 'ios' }));
  const user = new User();
  user.token = 'ut_1750000000';
  store = { token: 'at-1', user, lan: 'en', cacheTime: clock.now() };
  CvConsts.cvDataStore = fakeStore();
  // The server in use is the US one while the page is opened from the China origin, so the
  // answer's `domain` shows that it follows the server and not the asking page.
  NetworkConsts.BASE_URL = `${US}/app_api/v3/`;
});

afterEach(async () => {
  CvConsts.cvDataStore = storeNotSetUp;
  NetworkConsts.BASE_URL = null;
  await closeRoute();
});

/** The frame's document title as the page would set it (the test frame loads no page of its own). */
function setTitle(frame: HTMLIFrameElement, title: string): void {
  const d = frame.contentDocument!;
  // Setting `title` has no effect on a document without a head, so the missing elements are added
  // first.
  if (!d.documentElement) d.appendChild(d.createElement('html'));
  if (!d.head) d.documentElement.appendChild(d.createElement('head'));
  d.title = title;
}

async function openPage(): Promise<{
  nav: NavigatorState;
  page: OpenUrlPage;
  frame: HTMLIFrameElement;
  controller: WebViewController;
}> {
  const page = new OpenUrlPage({ url: `${OWN}/web/help/v4/#/home`, title: 'Instructions' });
  // The route below makes the stack two deep, so leaving the page shows as a length of 1.
  const { nav } = await renderRoute(page, {
    navigator: {},
    below: { name: '/' },
    settings: { name: '/help' },
  });
  const frame = screen.getByTestId('web-view') as HTMLIFrameElement;
  const controller = await page.controller.future;
  return { nav, page, frame, controller };
}

/**
 * Dispatches on the app's window, where messages from a frame arrive. Origin and source are set by
 * hand so that each can be varied alone.
 */
function post(frame: HTMLIFrameElement, origin: string, source: Window | null = frame.contentWindow) {
  window.dispatchEvent(
    new MessageEvent('message', { data: { channel: 'jsbridge', message: 'getInfo' }, origin, source }),
  );
}

describe('the script bridge', () => {
  it('answers a page of an own origin with the sign-in data as a JSON string, a quote in the token included', async () => {
    // Quotes, brackets and a backslash would break out of a string literal if the token were
    // pasted into script text. Passed as JSON data it has to arrive unchanged.
    store.token = `x'); alert(document.cookie); ('"\\`;
    const { frame } = await openPage();
    // Replaces the frame's `postMessage` so the answer is recorded instead of delivered.
    const sent = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
    await act(async () => {
      post(frame, OWN);
      // The answer comes only after three awaited store reads, so the pending promises have to run
      // before the check.
      await settle();
    });
    expect(sent).toHaveBeenCalledTimes(1);
    const [message, target] = sent.mock.calls[0]! as unknown as [
      { channel: string; function: string; data: string },
      string,
    ];
    // The answer is addressed to the asking origin and not to `*`, so the browser drops it if the
    // frame has moved to another origin.
    expect(target).toBe(OWN);
    expect(message.channel).toBe('jsbridge');
    expect(message.function).toBe('onAppAnswer');
    expect(typeof message.data).toBe('string');
    // The exact text also fixes the order of the keys. The token's last two characters, a double
    // quote and a backslash, each gain a backslash in JSON and so become four.
    expect(message.data).toBe(
      '{"key":"0123456789abcdef0123456789abcdef","access_token":"x\'); alert(document.cookie); (\'\\"\\\\","user_token":"ut_1750000000","from":"1","lan":"en","domain":"https://api-us.corvane.example:8543"}',
    );
    expect(JSON.parse(message.data).access_token).toBe(store.token);
  });

  // Each row breaks one condition: the first two the origin, the third the sending window, the
  // fourth the signed-in user.
  it.each([
    ['a foreign origin', 'https://evil.example', true, true],
    ['a look-alike origin', 'https://api-cn.corvane.example.evil:8143', true, true],
    ['another window of an own origin', OWN, false, true],
    ['an own origin without a signed-in user', OWN, true, false],
  ])('gives %s no answer', async (_name, origin, fromFrame, signedIn) => {
    if (!signedIn) store.user = null;
    const { frame } = await openPage();
    const sent = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
    // In the third row the sender is the app's own window, so an answer sent back to the source
    // would show up here.
    const other = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    await act(async () => {
      post(frame, origin, fromFrame ? frame.contentWindow : window);
      await settle();
    });
    expect(sent).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  it('is covered until the first page has loaded, then takes the document title without double quotes', async () => {
    const { frame } = await openPage();
    expect(screen.getByTestId('OneWhiteView')).toBeTruthy();
    expect(screen.getByText('Instructions')).toBeTruthy();
    // A document title of `null` counts as no title: the cover goes, but the title given to the
    // page stays.
    setTitle(frame, 'null');
    await act(async () => {
      fireEvent.load(frame);
      await settle();
    });
    expect(screen.queryByTestId('OneWhiteView')).toBeNull();
    expect(screen.getByText('Instructions')).toBeTruthy();
    setTitle(frame, 'The "robot" guide');
    await act(async () => {
      fireEvent.load(frame);
      await settle();
    });
    expect(screen.getByText('The robot guide')).toBeTruthy();
  });

  it('back walks the page history first and leaves the page when there is none', async () => {
    const { nav, frame, controller } = await openPage();
    await act(async () => {
      // The first load completes the start page; `loadUrl` and the second load then add the
      // history entry that back has to undo.
      fireEvent.load(frame);
      controller.loadUrl(`${OWN}/web/help/v4/#/faq`);
      fireEvent.load(frame);
      await settle();
    });
    expect(controller.currentUrl()).toBe(`${OWN}/web/help/v4/#/faq`);
    await act(async () => {
      await nav.maybePop();
    });
    // Still two routes: the pop was used up by the step back inside the web view.
    expect(nav.stack).toHaveLength(2);
    await act(async () => {
      fireEvent.load(frame);
      await settle();
    });
    expect(controller.currentUrl()).toBe(`${OWN}/web/help/v4/#/home`);
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the cache rule', () => {
  // The columns are the stored time relative to now, the expected number of clearings, and whether
  // now is stored afterwards. The limit itself does not clear; one millisecond more does.
  it.each([
    ['never cleared', 0, 1, true],
    ['exactly two hours ago', -WEB_CACHE_MAX_AGE_MS, 0, false],
    ['two hours and a millisecond ago', -WEB_CACHE_MAX_AGE_MS - 1, 1, true],
    ['a minute ago', -60_000, 0, false],
  ])('%s: %i clearings', async (_name, last, clears, stored) => {
    const now = clock.now();
    // 0 is kept as a literal zero, the value for never cleared, and not turned into an offset from
    // now.
    store.cacheTime = last === 0 ? 0 : now + last;
    const before = store.cacheTime;
    const c = { clearCache: vi.fn(async () => {}) };
    await applyWebCacheRule(c);
    expect(c.clearCache).toHaveBeenCalledTimes(clears);
    expect(store.cacheTime).toBe(stored ? now : before);
  });
});

describe('the web view sandbox', () => {
  // Scripts together with `allow-same-origin` on the app's own origin would let the framed page
  // reach the app's document and lift its own sandbox. Addresses without a usable origin are also
  // denied it, and with scripts off the empty value applies every restriction.
  it('lets a page keep its origin only when that is not the app origin', () => {
    const app = window.location.origin;
    expect([
      sandboxFor(`${OWN}/web/help/v4/#/home`, true),
      sandboxFor(`${app}/cn/web/help/v4/#/home`, true),
      sandboxFor('data:text/html,<p>x</p>', true),
      sandboxFor('not an address', true),
      sandboxFor(`${OWN}/web/Protocol/us.html`, false),
    ]).toEqual([
      'allow-scripts allow-same-origin allow-forms allow-popups',
      'allow-scripts allow-forms allow-popups',
      'allow-scripts allow-forms allow-popups',
      'allow-scripts allow-forms allow-popups',
      '',
    ]);
  });
});
