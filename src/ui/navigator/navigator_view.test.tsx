/*
 * Draws a real navigator through its view and checks what stays in the DOM as routes come and go.
 * Covered pages must keep their state, a browser `popstate` must go through the page's guard, and
 * a closing page must stay mounted until the bus has delivered what was fired around its closing.
 * Stack changes made after rendering run inside `act`, so the view has redrawn before the
 * assertions read it.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { NavigatorState, PageRoute } from './navigator';
import { NavigatorView } from './navigator_view';

function Counter({ id }: { id: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${id} ${n}`}</button>;
}

describe('navigator view', () => {
  it('keeps covered pages mounted and hidden, with their state', () => {
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => <Counter id="home" />, { name: '/' }));
    const { container } = render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('home 0'));
    // `void` keeps the push promise from being returned to `act`: it settles only when the route
    // leaves the stack, so waiting for it here would not end.
    act(() => void nav.push(() => <Counter id="detail" />));
    const routes = [...container.querySelectorAll('[data-route]')] as HTMLElement[];
    expect(routes.map((r) => r.style.display)).toEqual(['none', 'block']);
    act(() => void nav.pop());
    // The click raised the count to 1 before the page was covered; a page that had been mounted
    // anew would show "home 0".
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('takes the browser back button as the back key, honouring the page', async () => {
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => 'home', { name: '/' }));
    const detail = new PageRoute(() => 'detail');
    let allow = false;
    // The guard reads `allow` on each call, so changing the variable later changes its answer
    // without registering it again.
    detail.addScopedWillPopCallback(async () => allow);
    render(<NavigatorView navigator={nav} browserBack />);
    act(() => void nav.push(detail));
    const back = async () => {
      // The view's `popstate` listener drops the promise of `maybePop`, so the async `act` leaves
      // room for the awaited guard to answer before the stack is read.
      await act(async () => {
        window.dispatchEvent(new PopStateEvent('popstate'));
        await Promise.resolve();
      });
    };
    await back();
    expect(nav.stack).toHaveLength(2);
    allow = true;
    await back();
    expect(nav.stack).toHaveLength(1);
    // Only home is left and it has no guard, so here it is `canPop` that refuses.
    await back();
    expect(nav.stack).toHaveLength(1);
  });
});

class Said {
  constructor(readonly what: string) {}
}

/** A page whose view listens on the bus while mounted, as a map view does. */
function Listening({ id, heard }: { id: string; heard: string[] }) {
  useEffect(() => {
    const sub = CvEventBus.listen(Said, (e) => heard.push(`${id}: ${e.what}`));
    return () => {
      // Written into the same list as the events, so the order of the list shows whether the page
      // was let go before or after it heard them.
      heard.push(`${id} disposed`);
      CvEventBus.cancel(sub);
    };
  }, [id, heard]);
  return <div>{id}</div>;
}

describe('a route that closes', () => {
  // Each case starts from home with the save page on top and takes only the save page off;
  // `popUntil(() => false)` still stops at home because the last route can't be popped.
  const closes: [string, (nav: NavigatorState) => void][] = [
    ['pops, then fires', (nav) => (nav.pop(), CvEventBus.fire(new Said('cancel')))],
    ['fires, then pops', (nav) => (CvEventBus.fire(new Said('cancel')), nav.pop())],
    [
      'is replaced, then fires',
      (nav) => (void nav.pushReplacement(() => 'next'), CvEventBus.fire(new Said('cancel'))),
    ],
    [
      'is popped to the first, then fires',
      (nav) => (nav.popUntil(() => false), CvEventBus.fire(new Said('cancel'))),
    ],
    ['is removed, then fires', (nav) => (nav.removeRoute(nav.top!), CvEventBus.fire(new Said('cancel')))],
  ];

  it.each(closes)('is heard by its own views when it %s, and is disposed after that', async (_, close) => {
    const heard: string[] = [];
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => <Listening id="home" heard={heard} />, { name: '/' }));
    const { container } = render(<NavigatorView navigator={nav} />);
    const saveRoute = new PageRoute(() => <Listening id="save" heard={heard} />);
    let result!: Promise<unknown>;
    act(() => void (result = nav.push(saveRoute)));
    act(() => close(nav));
    // off the stack at once and hidden, not yet let go
    expect(nav.stack).not.toContain(saveRoute);
    expect(screen.getByText('save').parentElement!.style.display).toBe('none');
    // The event has been fired but not yet delivered; a page unmounted at this point would miss
    // it.
    expect(heard).toEqual([]);
    await expect(result).resolves.toBeUndefined();
    await act(() => CvEventBus.delivered());
    // The navigator lets the page go in a step chained after its own wait on the bus, so one timer
    // turn more is needed for that step and the effect's cleanup.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(heard).toEqual(['home: cancel', 'save: cancel', 'save disposed']);
    expect(screen.queryByText('save')).toBeNull();
    expect(container.querySelectorAll('[data-closing]')).toHaveLength(0);
  });
});
