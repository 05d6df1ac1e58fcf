/*
 * Drives the toast layer and `LoadingView` on a hand-moved clock, so a time-out happens only when
 * a test advances it. Both keep their state outside any instance, which is why everything is reset
 * before each test. The checks read the published `CVToast.state`, the same snapshot a drawing
 * host would receive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CVToast } from '#/foundation/toast/cv_toast';
import { LoadingView } from '#/foundation/toast/loading_view';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';

const BASE = 'https://h:8143/app_api/v3/';
const LOGIN = BASE + 'users/login_new';
const EDIT = BASE + 'users/edit/someone@mail.test';
const LIST = BASE + 'region/list';
const UNLISTED = BASE + 'users/get_user_info';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  // The platform goes in first because `CVToast._reset` takes its clock from it.
  setPlatform(createNodePlatform(defaultSettings, { clock, console: { write: () => {} } }));
  CVToast._reset();
  LoadingView._reset();
});

const overlays = () => CVToast.state.overlays.length;

describe('CVToast', () => {
  // Dropped texts leave the toast null. The match is case-sensitive, so the lower-case row is
  // shown.
  it.each([
    [null, null],
    ['', null],
    ['java.net.SocketException: reset', null],
    ['HttpException: 500', null],
    ['socketexception in lower case', 'socketexception in lower case'],
    ['Saved', 'Saved'],
  ])('show(%s) shows %s', (text, shown) => {
    CVToast.show(text);
    expect(CVToast.state.toast?.text ?? null).toBe(shown);
  });

  it('a new toast replaces the old one and each goes after 2 s', () => {
    CVToast.show('one');
    clock.advance(1500);
    CVToast.show('two');
    // 'two' went up at 1500 ms and is due at 3500, so it still shows at 3499. The timer of 'one',
    // due at 2000, was cleared by the second `show`.
    clock.advance(1999);
    expect(CVToast.state.toast?.text).toBe('two');
    clock.advance(1);
    expect(CVToast.state.toast).toBeNull();
  });

  it('a loading overlay closes after 15 s, on a tap when allowed, or by closeLoading, running its callback each time', () => {
    const closed: string[] = [];
    CVToast.showLoading({ closeCallback: () => closed.push('timeout') });
    CVToast.showLoading({ clickClose: true, closeCallback: () => closed.push('tap') });
    CVToast.showLoading({ closeCallback: () => closed.push('all') });
    const [first, second, third] = CVToast.state.overlays;
    // The first overlay did not allow `clickClose`, so this tap changes nothing.
    CVToast.tapLoading(first!.id);
    CVToast.tapLoading(second!.id);
    expect(closed).toEqual(['tap']);
    clock.advance(15000);
    expect(closed).toEqual(['tap', 'timeout', 'all']);
    expect(third).toBeDefined();
    CVToast.showLoading({ closeCallback: () => closed.push('closed') });
    CVToast.closeLoading();
    expect(closed.at(-1)).toBe('closed');
    expect(overlays()).toBe(0);
  });
});

describe('LoadingView', () => {
  it('keeps its overlay up until the last listed request in flight has its reply', () => {
    const v = new LoadingView();
    v.Show(LOGIN);
    v.Show(LIST);
    v.Show(LIST);
    expect(overlays()).toBe(1);
    // Three requests are in flight, LIST counted twice. This reply leaves two, the unlisted one
    // changes nothing, and LOGIN's leaves one.
    v.Hiden(LIST);
    v.Hiden(UNLISTED);
    v.Hiden(LOGIN);
    expect(overlays()).toBe(1);
    expect(LoadingView.inFlight).toBe(1);
    v.Hiden(LIST);
    expect(overlays()).toBe(0);
    expect(LoadingView._IsShowing).toBe(false);
  });

  it("closes only its own overlay, never a screen's", () => {
    let screenClosed = false;
    CVToast.showLoading({ closeCallback: () => (screenClosed = true) });
    // Separate instances show and hide, so the count has to be shared between them.
    new LoadingView().Show(LOGIN);
    new LoadingView().Hiden(LOGIN);
    expect(overlays()).toBe(1);
    expect(screenClosed).toBe(false);
  });

  it('after its 10 s time-out, or a screen closing every overlay, the next listed request shows it again', () => {
    const v = new LoadingView();
    v.Show(LOGIN);
    clock.advance(10000);
    expect([overlays(), LoadingView._IsShowing, LoadingView.inFlight]).toEqual([0, false, 0]);
    v.Show(LIST);
    expect(overlays()).toBe(1);
    // LIST is still waiting, so a reply whose request was already dropped must not use up its
    // count.
    v.Hiden(LOGIN); // the late reply of the request that timed out
    expect(overlays()).toBe(1);
    // This closes the overlay without going through `LoadingView`, while LIST is unanswered. EDIT
    // must open a new one, and its reply alone then closes it.
    CVToast.closeLoading();
    v.Show(EDIT);
    expect(overlays()).toBe(1);
    v.Hiden(EDIT);
    expect(overlays()).toBe(0);
  });
});
