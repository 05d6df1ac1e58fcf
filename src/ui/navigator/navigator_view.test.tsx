import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
    act(() => void nav.push(() => <Counter id="detail" />));
    const routes = [...container.querySelectorAll('[data-route]')] as HTMLElement[];
    expect(routes.map((r) => r.style.display)).toEqual(['none', 'block']);
    act(() => void nav.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('takes the browser back button as the back key, honouring the page', async () => {
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => 'home', { name: '/' }));
    const detail = new PageRoute(() => 'detail');
    let allow = false;
    detail.addScopedWillPopCallback(async () => allow);
    render(<NavigatorView navigator={nav} browserBack />);
    act(() => void nav.push(detail));
    const back = async () => {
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
    await back();
    expect(nav.stack).toHaveLength(1);
  });
});
