/*
 * Renders `ToastHost`, drives it through the static `CVToast` calls and checks what is on the
 * screen as a manual clock advances. Text toasts, loading overlays and keyed overlays are covered
 * separately, then cleared together with `dismissAll`. The toast state is shared by the tests, so
 * it is reset before and after each one. Calls that change it run inside `act`, so that the host
 * has redrawn before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ToastHost } from './toast_host';

let clock: ManualClock;

beforeEach(() => {
  // A new clock for each test: toasts expire and fade only when the test advances it.
  clock = new ManualClock();
  setPlatform(createNodePlatform(defaultSettings, { clock }));
  CVToast._reset();
});

afterEach(() => act(() => CVToast._reset()));

describe('ToastHost', () => {
  it('draws the text toast for 2 s and fades it out; a new one replaces it', () => {
    render(<ToastHost />);
    act(() => CVToast.show('Saved'));
    expect(screen.getByTestId('cv-toast').textContent).toBe('Saved');
    // The clock has not moved since the first toast, so the 2000 ms below count for this one too.
    act(() => CVToast.show('Saved again'));
    expect(screen.getAllByTestId('cv-toast').map((t) => t.textContent)).toEqual(['Saved again']);
    // At 2000 ms the toast is transparent but still in the document; it is removed after 256 ms
    // more, at 2256 ms in all.
    act(() => clock.advance(2000));
    expect(screen.getByTestId('cv-toast').style.opacity).toBe('0');
    act(() => clock.advance(256));
    expect(screen.queryByTestId('cv-toast')).toBeNull();
  });

  it('draws every loading overlay; a tap closes only one that allows it', () => {
    render(<ToastHost />);
    const closed = vi.fn();
    act(() => {
      CVToast.showLoading();
      CVToast.showLoading({ clickClose: true, closeCallback: closed });
    });
    // The overlays are drawn in the order they were shown, so the first is the one without
    // `clickClose`.
    const [fixed, tappable] = screen.getAllByTestId('cv-loading');
    act(() => {
      fireEvent.click(fixed!);
    });
    expect(screen.getAllByTestId('cv-loading')).toHaveLength(2);
    act(() => {
      fireEvent.click(tappable!);
    });
    expect(screen.getAllByTestId('cv-loading')).toHaveLength(1);
    expect(closed).toHaveBeenCalledTimes(1);
    // Closes the remaining overlay, the one that a tap could not close.
    act(() => CVToast.closeLoading());
    expect(screen.queryAllByTestId('cv-loading')).toHaveLength(0);
    // What has closed fades out in 300 ms and lets touches through meanwhile.
    const fading = screen.getAllByTestId('cv-loading-leaving');
    // Both overlays closed at the same clock time, so a single advance of 300 ms ends both fades.
    expect(fading.map((f) => f.style.pointerEvents)).toEqual(['none', 'none']);
    act(() => clock.advance(300));
    expect(screen.queryAllByTestId('cv-loading-leaving')).toHaveLength(0);
  });
});

describe('keyed overlays', () => {
  it('stay until removed by key; the same key replaces the view; touches outside the view pass', () => {
    render(<ToastHost />);
    // Kept in a constant because each `Symbol('voice')` is a different key; the string `'banner'`
    // shows that plain strings work as well.
    const voice = Symbol('voice');
    act(() => {
      CVToast.showOverlay(voice, <span data-testid="voice">switching</span>);
      CVToast.showOverlay('banner', <span data-testid="banner">news</span>);
    });
    // A minute is far longer than a text toast lives, which shows that keyed overlays have no
    // expiry of that kind.
    act(() => clock.advance(60_000));
    expect(screen.getAllByTestId('cv-overlay').map((o) => [o.textContent, o.style.pointerEvents])).toEqual([
      ['switching', 'none'],
      ['news', 'none'],
    ]);
    // The new view takes the old one's place in the order: removing and appending would give
    // `['news', 'done']` instead.
    act(() => CVToast.showOverlay(voice, <span data-testid="voice">done</span>));
    expect(screen.getAllByTestId('cv-overlay').map((o) => o.textContent)).toEqual(['done', 'news']);
    act(() => CVToast.removeOverlay(voice));
    // Removing a key that is already gone must neither throw nor touch the other overlay.
    act(() => CVToast.removeOverlay(voice));
    expect([
      screen.getAllByTestId('cv-overlay').map((o) => o.textContent),
      CVToast.hasOverlay(voice),
      CVToast.hasOverlay('banner'),
    ]).toEqual([['news'], false, true]);
  });

  it('dismissAll takes away the toast, every loading overlay (running its callback) and every keyed overlay', () => {
    render(<ToastHost />);
    const closed = vi.fn();
    act(() => {
      CVToast.show('Saved');
      // Only this loading overlay has a callback, so the expected count is 1 although two are
      // dismissed.
      CVToast.showLoading({ closeCallback: closed });
      CVToast.showLoading();
      CVToast.showOverlay('banner', 'news');
    });
    act(() => CVToast.dismissAll());
    // Read from the state itself, where the toast becomes null and both lists become empty; the
    // screen is checked separately below.
    expect([
      CVToast.state.toast,
      CVToast.state.overlays,
      CVToast.state.keyed,
      closed.mock.calls.length,
    ]).toEqual([null, [], [], 1]);
    expect(screen.queryAllByTestId('cv-overlay')).toHaveLength(0);
    // Loading overlays that are fading out carry another test id, so this counts only open ones.
    expect(screen.queryAllByTestId('cv-loading')).toHaveLength(0);
    // A toast shown afterwards lives its full 2 s: the old timer is gone.
    act(() => CVToast.show('Again'));
    // One millisecond short of the 2 s, so the toast must still be in the state.
    act(() => clock.advance(1999));
    expect(CVToast.state.toast?.text).toBe('Again');
  });
});
