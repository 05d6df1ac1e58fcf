/*
 * Renders `ModalLayer`, pushes pop-up routes onto the static `ModalRoutes` stack and checks which
 * routes are left after touches, clicks and the back key. The stack outlives a single test, so it
 * is emptied after each one. A manual clock drives the menu's zoom, while the zoom's start waits
 * on a real `setTimeout`; tests that follow the zoom therefore let a real task run before they
 * advance the clock. Pushes and events go through `act`, so that React has redrawn before the
 * assertions read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { ModalLayer } from './modal_layer';
import { ModalRoute, ModalRoutes } from './modal_routes';
import { CvPopRoute, CvPopupWindow } from './popup_window';
import { Model, Popup } from './right_pop';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  setPlatform(createNodePlatform(defaultSettings, { clock }));
});

// Removing a route notifies `ModalLayer`, which may still be mounted, hence `act`. A route left
// behind would upset the stack lengths that the next test expects.
afterEach(() => act(() => ModalRoutes.clear()));

/** A modal route standing for the page below the overlay. */
function below(): ModalRoute {
  const r = new ModalRoute({ builder: () => <div>below</div> });
  // Not awaited: the promise settles only when the route is removed, so waiting here would never
  // end.
  void ModalRoutes.push(r);
  return r;
}

describe('CvPopupWindow', () => {
  it('two quick touches close it once; the route below stays', () => {
    render(<ModalLayer />);
    let page!: ModalRoute;
    act(() => {
      page = below();
    });
    const dismiss = vi.fn();
    act(
      () =>
        void new CvPopRoute({
          child: <CvPopupWindow bottom={100} right={20} child={<div>tip</div>} dismissCallback={dismiss} />,
        }).show(),
    );
    const win = screen.getByTestId('CvPopupWindow');
    act(() => {
      // Both touches fall within one `act`, so the second need not wait for a redraw. The window's
      // `closed` ref changes at once and makes a repeated touch return early.
      fireEvent.pointerDown(win);
      fireEvent.pointerDown(win);
    });
    expect(ModalRoutes.stack).toEqual([page]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a touch on the panel runs the content action and closes the window too', () => {
    render(<ModalLayer />);
    const order: string[] = [];
    act(
      () =>
        void new CvPopRoute({
          child: (
            <CvPopupWindow
              bottom={100}
              child={<div>tip</div>}
              contentTap={() => order.push('content')}
              dismissCallback={() => order.push('dismiss')}
            />
          ),
        }).show(),
    );
    act(() => {
      // The touch passes the panel's capture handler first, which runs the dismiss callback and
      // then `contentTap`. It then bubbles to the window handler, which finds the dismiss already
      // run and only pops the route.
      fireEvent.pointerDown(screen.getByText('tip'));
    });
    expect(order).toEqual(['dismiss', 'content']);
    expect(ModalRoutes.stack).toHaveLength(0);
  });
});

describe('the pop-up menu', () => {
  function open(fun?: (close: () => Promise<void>) => void): ModalRoute {
    let page!: ModalRoute;
    act(() => {
      page = below();
      void new Popup({
        child: <Model left={200} top={60} offset={{ dx: 60, dy: -40 }} fun={fun} child={<div>menu</div>} />,
      }).show();
    });
    return page;
  }

  it('a tap beside the panel zooms it out in 180 ms and then removes the route; the page below gets no tap', async () => {
    const pageTap = vi.fn();
    render(<ModalLayer />);
    // Built here rather than with `below()`, because the page needs a click handler to prove that
    // the tap does not reach it.
    const page = new ModalRoute({ builder: () => <div onClick={pageTap}>below</div> });
    act(() => void ModalRoutes.push(page));
    act(
      () =>
        void new Popup({
          child: <Model left={200} top={60} offset={{ dx: 0, dy: 0 }} child={<div>menu</div>} />,
        }).show(),
    );
    await act(async () => {
      // `ZoomInOffset` calls `forward()` from a real zero-delay timer that the manual clock does
      // not move. Without this wait the zoom would not have started when the clock advances.
      await new Promise((r) => setTimeout(r, 0));
      await clock.advanceAsync(180, 16);
    });
    expect(Number(screen.getByTestId('ZoomInOffset').style.opacity)).toBe(1);
    act(() => {
      // `fireEvent.click` sends a click with detail 0, which the route's earlier-tap check lets
      // through, so no pointer press is needed first.
      fireEvent.click(screen.getByTestId('Model-layer'));
    });
    // 90 ms is half of the 180 ms zoom-out, so both routes are still on the stack. The next 110 ms
    // bring the total to 200, past the end, and the menu's route goes.
    await act(async () => clock.advanceAsync(90, 16));
    expect(ModalRoutes.stack).toHaveLength(2);
    await act(async () => clock.advanceAsync(110, 16));
    expect(ModalRoutes.stack).toEqual([page]);
    expect(pageTap).not.toHaveBeenCalled();
  });

  it('the owner closes the menu with the operation it was handed', async () => {
    render(<ModalLayer />);
    let close: (() => Promise<void>) | null = null;
    // `fun` is called while the panel first renders, so `close` is set by the time `open` returns.
    const page = open((c) => (close = c));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
      await clock.advanceAsync(180, 16);
    });
    let closed = false;
    // The promise settles only after the zoom-out, so it is left pending here and the clock is
    // advanced in the next step.
    act(() => void close!().then(() => (closed = true)));
    await act(async () => clock.advanceAsync(200, 16));
    expect(closed).toBe(true);
    expect(ModalRoutes.stack).toEqual([page]);
  });

  it('the back key closes the menu at once, without the zoom-out', () => {
    render(<ModalLayer />);
    const page = open();
    // `handleBack` removes the route directly and does not go through `closeModel`, so the stack
    // is right without advancing the clock.
    act(() => void ModalRoutes.handleBack());
    expect(ModalRoutes.stack).toEqual([page]);
  });
});

describe('the click of a tap that began before a route opened', () => {
  /** A dialog-like route with a button, dismissible by a tap outside, opened as a finger lifts. */
  function openOnLift() {
    render(<ModalLayer />);
    const pressed = vi.fn();
    const route = new ModalRoute({
      barrierDismissible: true,
      builder: () => (
        <button style={{ pointerEvents: 'auto' }} onClick={pressed}>
          OK
        </button>
      ),
    });
    // The route notes the press count when it first renders, in this `act`. Presses of earlier
    // tests do no harm, as only a change since then matters.
    act(() => void ModalRoutes.push(route));
    return { pressed, barrier: screen.getByTestId('modal-barrier'), button: screen.getByText('OK') };
  }

  it.each([
    ['on the barrier', 'barrier'],
    ['on a button of the content', 'button'],
  ] as const)('is ignored %s; a press and click after the opening count', (_n, where) => {
    const o = openOnLift();
    const target = o[where];
    // Detail 1 marks a pointer's click. With no press since the opening, the route stops it in the
    // capture phase, before the barrier or the button sees it.
    act(() => void fireEvent.click(target, { detail: 1 }));
    expect(ModalRoutes.stack).toHaveLength(1);
    expect(o.pressed).not.toHaveBeenCalled();
    act(() => {
      // This press raises the count from n at opening to n + 1, so the click after it is accepted.
      fireEvent.pointerDown(target);
      fireEvent.click(target, { detail: 1 });
    });
    if (where === 'barrier') expect(ModalRoutes.stack).toHaveLength(0);
    else expect(o.pressed).toHaveBeenCalledTimes(1);
  });

  it("a keyboard's click (no pointer) still counts", () => {
    const o = openOnLift();
    act(() => void fireEvent.click(o.button, { detail: 0 }));
    expect(o.pressed).toHaveBeenCalledTimes(1);
  });
});
