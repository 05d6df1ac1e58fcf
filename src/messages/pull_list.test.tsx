/** Pull-up loading of the message lists: a gesture at the end loads, whether or not the rows fill the list. */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullList } from './pull_list';

/** A list whose box is `client` high with `content` of rows, scrolled to `top`. */
function list(o: { client: number; content: number; top?: number }) {
  const onLoad = vi.fn();
  const onRefresh = vi.fn();
  render(
    <PullList testid="l" onLoad={onLoad} onRefresh={onRefresh} refreshing={false} footer={null}>
      <div>row</div>
    </PullList>,
  );
  const el = screen.getByTestId('l');
  // The test DOM does no layout and would report heights of 0, so they are set by hand;
  // `configurable` lets a test redefine them later to add or remove rows.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: o.client });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: o.content });
  el.scrollTop = o.top ?? 0;
  const drag = (from: [number, number], to: [number, number]) =>
    act(() => {
      fireEvent.pointerDown(el, { clientX: from[0], clientY: from[1], pointerId: 1 });
      fireEvent.pointerMove(el, { clientX: to[0], clientY: to[1], pointerId: 1 });
      fireEvent.pointerUp(el, { clientX: to[0], clientY: to[1], pointerId: 1 });
    });
  const scrollTo = (top: number) =>
    act(() => {
      // The position is set before the event, since a scroll event does not carry it.
      el.scrollTop = top;
      fireEvent.scroll(el);
    });
  return { el, onLoad, onRefresh, drag, scrollTo };
}

describe('pull-up loading', () => {
  // With a box of 600 and 900 of rows, the end is at a top of 300; at 100 there are still 200
  // below, so the pull loads nothing. The swipe also rises by 80 but moves 200 sideways, and that
  // must not count as a pull.
  it.each([
    ['a pull up of 80 on rows that fit', { client: 600, content: 400 }, [100, 500], [100, 420], 1],
    [
      'a pull up of 80 at the end of rows that overflow',
      { client: 600, content: 900, top: 300 },
      [100, 500],
      [100, 420],
      1,
    ],
    [
      'a pull up of 80 in the middle of the rows',
      { client: 600, content: 900, top: 100 },
      [100, 500],
      [100, 420],
      0,
    ],
    ['a pull up of 30', { client: 600, content: 400 }, [100, 500], [100, 470], 0],
    ['a pull down', { client: 600, content: 400 }, [100, 300], [100, 400], 0],
    ['a swipe to the left', { client: 600, content: 400 }, [300, 500], [100, 420], 0],
  ] as const)('%s', (_n, box, from, to, loads) => {
    const l = list(box);
    l.drag([...from], [...to]);
    expect(l.onLoad).toHaveBeenCalledTimes(loads);
  });

  it('a pull up cancelled by the browser still counts as far as it went', () => {
    const l = list({ client: 600, content: 400 });
    act(() => {
      fireEvent.pointerDown(l.el, { clientX: 100, clientY: 500, pointerId: 1 });
      fireEvent.pointerMove(l.el, { clientX: 100, clientY: 400, pointerId: 1 });
      // The cancel carries no coordinates, so the distance has to come from the last move: 500 -
      // 400 = 100 upwards.
      fireEvent.pointerCancel(l.el, { pointerId: 1 });
    });
    expect(l.onLoad).toHaveBeenCalledTimes(1);
  });

  it('scrolling down to the end loads; rows removed or added load nothing', () => {
    const l = list({ client: 600, content: 900 });
    l.scrollTo(100);
    expect(l.onLoad).not.toHaveBeenCalled();
    // 300 + 600 reaches the 900 of content, while the stop at 100 ended at 700.
    l.scrollTo(300);
    expect(l.onLoad).toHaveBeenCalledTimes(1);
    // rows were added: the list is no longer at its end, then rows go and it scrolls back
    Object.defineProperty(l.el, 'scrollHeight', { configurable: true, value: 1500 });
    // The top is unchanged, but 300 + 600 now falls short of 1500, so this is no longer the end.
    l.scrollTo(300);
    Object.defineProperty(l.el, 'scrollHeight', { configurable: true, value: 800 });
    // 200 + 600 is exactly the new end at 800, yet the top went back from 300 to 200. Being at the
    // end is not enough; the list must have been scrolled down to it, or deleting rows would fetch
    // a page.
    l.scrollTo(200);
    expect(l.onLoad).toHaveBeenCalledTimes(1);
    expect(l.onRefresh).not.toHaveBeenCalled();
  });
});
