/*
 * Tests what a screen built on `BaseStateV2` does: its frame and app bar, the room left for the
 * keyboard, and the `HttpErrorEvent` codes 1003 and -100. A test mounts small screens in the app's
 * navigator, pushes or pops routes or fires events on the bus, then checks the DOM, the
 * navigator's stack, the toast state or the store. The store, the `disposed` list, the toast state
 * and a static flag of `BaseStateV2` are shared by the tests, so they are set afresh before each
 * one. Events and disposals arrive on a later turn, so `deliver` or `closed` has to be awaited
 * before their effects are checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tr } from '#/ui/widgets/tr';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '#/account/user_login';
import { createAppNavigator } from '#/app/my_app';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { HttpErrorEvent } from '#/foundation/events/http_error_event';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { DeferredPage } from '#/ui/navigator/page_registry';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { HiveStore } from '#/foundation/store/hive_store';
import { bridgeAnswerText } from '#/ui/webview/js_bridge';
import { ownWebOrigins } from '#/ui/webview/known_servers';
import { CVToast } from '#/foundation/toast/cv_toast';
import { createNodePlatform } from '#/platform/node/index';
import { platform, setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { BaseStateV2 } from './app_base_state_v2';
import { BuildContext, StatefulWidget } from './state';

/**
 * A hook that is left out falls back to the default in `_ScreenState`. For `title`, null and a
 * missing value differ: null means no title, a missing one shows the screen's id.
 */
type Hooks = {
  title?: string | null;
  rightTitle?: string;
  rightWidget?: ReactNode;
  rightImage?: string | null;
  onRight?: () => void;
  willPop?: () => Promise<boolean>;
};

/**
 * Ids of the `Screen` widgets let go, in the order of their disposal. `SignInScreen` doesn't
 * record itself here.
 */
const disposed: string[] = [];

class Screen extends StatefulWidget {
  constructor(
    readonly id: string,
    readonly hooks: Hooks = {},
  ) {
    super();
  }
  createState(): _ScreenState {
    return new _ScreenState();
  }
}

/**
 * The frame test expects this class name in `data-state`, so renaming the class breaks that test.
 */
class _ScreenState extends BaseStateV2<Screen> {
  override titleText() {
    // Compares with undefined instead of using `??`, which would also turn an explicit null into
    // the id and so hide the case without an app bar.
    return this.widget.hooks.title === undefined ? this.widget.id : this.widget.hooks.title;
  }
  override bodyWidget() {
    return <div data-testid={`body-${this.widget.id}`}>{this.widget.id}</div>;
  }
  override appBarRightTitle() {
    return this.widget.hooks.rightTitle ?? '';
  }
  override appBarRightWidget() {
    return this.widget.hooks.rightWidget ?? null;
  }
  override appBarRightImage() {
    return this.widget.hooks.rightImage ?? null;
  }
  override appBarRightAction() {
    this.widget.hooks.onRight?.();
  }
  override onWillPop() {
    // A hook's promise is never nullish, even when it resolves to false, so the base's answer is
    // used only when there is no hook.
    return this.widget.hooks.willPop?.() ?? super.onWillPop();
  }
  override dispose() {
    disposed.push(this.widget.id);
    super.dispose();
  }
}

/** A sign-in screen as the sign-in side builds it: its state's class name marks it. */
class SignInScreen extends StatefulWidget {
  createState(): _LoginState {
    return new _LoginState();
  }
}
class _LoginState extends BaseStateV2<SignInScreen> {
  override titleText() {
    return null;
  }
  override bodyWidget() {
    return <div data-testid="sign-in">sign in</div>;
  }
}

let dir: string;
let store: HiveStore;

beforeEach(async () => {
  // A new directory for each test keeps stored data of one test from being read by the next.
  dir = mkdtempSync(join(tmpdir(), 'tidova-base-'));
  setPlatform({
    ...createNodePlatform({ ...defaultSettings, storageDir: dir }),
    services: { analytics: new StandinAnalytics({ write: () => {} }) },
  });
  store = new HiveStore();
  CvConsts.cvDataStore = store;
  await store.init();
  // Seeds a signed-in state: an expiry, an access token and, on the next line, no logout. The 1003
  // tests can then see it turn into 0, null and true.
  await store.saveAuthorityInfo(2_000_000_000, '0123456789abcdef0123456789abcdef01234567');
  await store.saveUserLogout(false);
  // Empties the array in place, since the screens push to this same constant.
  disposed.length = 0;
  CVToast._reset();
  BaseStateV2.showNetworkDisconnectToast = false;
});

afterEach(async () => {
  BaseStateV2.showNetworkDisconnectToast = false;
  CVToast._reset();
  // Writes still pending are finished before the directory they go to is removed.
  await store.flush();
  rmSync(dir, { recursive: true, force: true });
});

function mount(first: StatefulWidget): { nav: NavigatorState; container: HTMLElement } {
  const nav = createAppNavigator(first);
  const { container } = render(<NavigatorView navigator={nav} />);
  return { nav, container };
}

/** Lets the bus deliver (it delivers on a later turn) and React settle. */
async function deliver(event: unknown): Promise<void> {
  await act(async () => {
    CvEventBus.fire(event);
    // The wait sits inside `act`, so state updates caused during these 5 ms are applied before the
    // caller's next check.
    await new Promise((r) => setTimeout(r, 5));
  });
}

/** A popped page is let go once the bus has delivered what was fired as it closed. */
async function closed(): Promise<void> {
  await act(async () => {
    await CvEventBus.delivered();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Picks the route that isn't hidden from assistive technology, so a query doesn't land in a page
 * lying underneath.
 */
const visible = (container: HTMLElement) => container.querySelector('[data-route]:not([aria-hidden])')!;

describe('frame', () => {
  // Only a null title drops the bar and lets the body start at 0px; an empty one still takes the
  // 56px.
  it.each([
    ['no title', null, false, '0px'],
    ['an empty title', '', true, '56px'],
    ['a title', 'Settings', true, '56px'],
  ])('%s: app bar %s, body from the top %s', (_n, title, hasBar, top) => {
    const { container } = mount(new Screen('s', { title }));
    expect(container.querySelector('[data-role="app-bar"]') !== null).toBe(hasBar);
    expect((container.querySelector('[data-role="body"]') as HTMLElement).style.top).toBe(top);
    expect(container.querySelector('[data-state]')!.getAttribute('data-state')).toBe('_ScreenState');
  });

  // The rows fix the precedence: text wins over widget, widget over image. The first row sets all
  // three and expects the text. An empty image name counts as no image.
  it.each([
    ['text', { rightTitle: 'Save', rightWidget: <b>v</b>, rightImage: 'x.svg' }],
    ['widget', { rightWidget: <b>v</b>, rightImage: 'x.svg' }],
    ['image', { rightImage: 'ic_app_bar_back.svg' }],
    ['empty', { rightImage: '' }],
    ['empty', {}],
  ] as const)('right-hand part shows the %s', (kind, hooks) => {
    let taps = 0;
    const { container } = mount(new Screen('s', { ...hooks, onRight: () => taps++ }));
    const right = container.querySelector('[data-role="app-bar-right"]')!;
    expect(right.firstElementChild!.getAttribute('data-right')).toBe(kind);
    // The click goes to the outer part and not to its child, so the action is expected to run even
    // when nothing is shown there.
    fireEvent.click(right);
    expect(taps).toBe(1);
  });

  it('pops on the back button, and the back key asks onWillPop', async () => {
    let allow = false;
    const { nav, container } = mount(new Screen('home', { title: null }));
    // `void` drops the result of `push`, so `act` gets a plain synchronous callback. The hook
    // reads `allow` when it is called, so one page can first refuse and later agree.
    act(() => void nav.push(new Screen('detail', { willPop: async () => allow })));
    await act(async () => void (await nav.maybePop()));
    expect(nav.stack).toHaveLength(2);
    allow = true;
    await act(async () => void (await nav.maybePop()));
    expect(nav.stack).toHaveLength(1);
    act(() => void nav.push(new Screen('other')));
    fireEvent.click(visible(container).querySelector('[data-role="app-bar-back"]')!);
    expect(nav.stack).toHaveLength(1);
    await closed();
    expect(disposed).toEqual(['detail', 'other']);
  });
});

describe('the on-screen keyboard', () => {
  class Typing extends StatefulWidget {
    constructor(readonly resize: boolean) {
      super();
    }
    createState(): _TypingState {
      return new _TypingState();
    }
  }
  class _TypingState extends BaseStateV2<Typing> {
    override titleText() {
      return null;
    }
    override resizeToAvoidBottomPadding() {
      return this.widget.resize;
    }
    override bodyWidget() {
      return <input data-testid="typing" />;
    }
  }

  it.each([
    [true, '300px'],
    [false, '0px'],
  ])(
    'a screen with resize %s keeps its bottom %s above a keyboard the visual viewport reports',
    (resize, bottom) => {
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      try {
        const { container } = mount(new Typing(resize));
        const frame = container.querySelector('[data-state="_TypingState"]') as HTMLElement;
        expect(frame.style.bottom).toBe('0px');
        act(() => {
          // The height shrinks by 300 while `offsetTop` stays 0, so 300px at the bottom are
          // covered. The resizing screen lifts its bottom by that much, the other stays at 0px.
          viewport.height = window.innerHeight - 300;
          viewport.dispatchEvent(new Event('resize'));
        });
        expect(frame.style.bottom).toBe(bottom);
      } finally {
        Reflect.deleteProperty(window, 'visualViewport');
      }
    },
  );
});

describe('ended sign-in (1003) and lost network (-100)', () => {
  it('leaves one sign-in page when two screens are open, and clears the sign-in', async () => {
    const { nav, container } = mount(new Screen('home', { title: null }));
    act(() => void nav.push(new Screen('settings')));
    await deliver(new HttpErrorEvent(1003));
    expect(nav.stack).toHaveLength(1);
    const page = nav.stack[0]!.builder(new BuildContext(nav, nav.stack[0]!));
    // the sign-in page's code is fetched when its route opens (or was already, by a prefetch)
    const login = page instanceof DeferredPage ? await page.loading : page;
    expect(login).toBeInstanceOf(LoginPage);
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
    await vi.waitFor(() => expect(container.querySelector('[data-state="_LoginState"]')).not.toBeNull());
    // Sorted because the order in which the two pages go isn't part of what is checked.
    expect(disposed.sort()).toEqual(['home', 'settings']);
    expect(await store.getUserLogout()).toBe(true);
    expect(await store.getAuthorityAccessToken()).toBeNull();
    expect(await store.getAuthorityExpires()).toBe(0);
  });

  it('forgets the user token everywhere and opens the sign-in page once, whatever is open', async () => {
    const user = await store.saveLoginUser(
      { user: { id: 7, loginname: 'u7', token: 'UTOKEN-OLD-0001' } } as unknown as Parameters<
        HiveStore['saveLoginUser']
      >[0],
      'u7@test',
      'pw',
    );
    // Proves that the token was there at first, so the null found later comes from the 1003
    // handling.
    expect(user.token).toBe('UTOKEN-OLD-0001');
    const analytics = platform().services.analytics as StandinAnalytics;
    const { nav } = mount(new Screen('home', { title: null }));
    act(() => void nav.push(new Screen('settings')));
    act(() => void nav.push(new Screen('detail')));
    // Page views recorded while the three screens opened are cut off at this count.
    const before = analytics.calls.length;
    // Two requests under way both come back with 1003.
    await act(async () => {
      // Both events are fired before either is delivered. With three screens listening, that could
      // mean up to six reactions, yet one start of `/login` is expected.
      CvEventBus.fire(new HttpErrorEvent(1003));
      CvEventBus.fire(new HttpErrorEvent(1003));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(nav.stack).toHaveLength(1);
    const pageViews = analytics.calls.slice(before).filter((c) => c.op === 'onPageStart');
    expect(pageViews).toEqual([{ op: 'onPageStart', name: '/login' }]);
    // The stored user keeps its account but not the ended token: requests and web pages get none.
    const kept = await store.getLoginUser();
    expect([kept?.loginname, kept?.token]).toEqual(['u7', null]);
    const answer = JSON.parse((await bridgeAnswerText(ownWebOrigins()[0]))!) as Record<string, unknown>;
    expect([answer.user_token, answer.access_token]).toEqual([null, null]);
  });

  it('keeps a sign-in screen that is the only screen, and still clears the sign-in', async () => {
    const { nav, container } = mount(new SignInScreen());
    const before = nav.stack[0];
    await deliver(new HttpErrorEvent(1003));
    expect(nav.stack).toEqual([before]);
    // This body belongs to the test's own screen, so finding it shows that `LoginPage` didn't take
    // its place.
    expect(container.querySelector('[data-testid="sign-in"]')).not.toBeNull();
    expect(await store.getUserLogout()).toBe(true);
    expect(await store.getAuthorityAccessToken()).toBeNull();
  });

  it('shows the no-network toast unless the hotspot page has switched it off', async () => {
    mount(new Screen('home', { title: null }));
    await deliver(new HttpErrorEvent(-100));
    expect(CVToast.state.toast?.text).toBe(tr('The network is not connected'));
    // Clears the first toast, which would otherwise still be there for the null checks below.
    CVToast._reset();
    // Despite its name, true suppresses the toast: the same -100 event showed one while the flag
    // was false.
    BaseStateV2.showNetworkDisconnectToast = true;
    await deliver(new HttpErrorEvent(-100));
    expect(CVToast.state.toast).toBeNull();
    await deliver(new HttpErrorEvent(500));
    expect(CVToast.state.toast).toBeNull();
    expect(await store.getUserLogout()).toBe(false);
  });

  it('stops listening once the screen is gone', async () => {
    const { nav } = mount(new Screen('home', { title: null }));
    act(() => void nav.push(new Screen('gone')));
    act(() => void nav.pop());
    await closed();
    expect(disposed).toEqual(['gone']);
    await deliver(new HttpErrorEvent(1003));
    // Only "home" handled it: one replacement, one sign-in page.
    expect(nav.stack).toHaveLength(1);
    // A second `gone` here would mean that the popped page was disposed again; `home` is added
    // because the sign-in page replaced it.
    expect(disposed).toEqual(['gone', 'home']);
  });
});
