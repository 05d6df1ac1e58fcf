/**
 * Draws a navigator's stack: every route stays mounted, only the top one is visible, so
 * covered pages keep their state and subscriptions; a route that left the stack stays mounted,
 * hidden, while it closes (see navigator.ts). The browser's back button acts as the
 * system back key (`maybePop`, which honours the top page's `onWillPop`).
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { BuildContext } from '#/ui/base/state';
import { RouteScope, renderWidget } from '#/ui/base/state_host';
import type { NavigatorState, PageRoute } from './navigator';

function RouteHost({ navigator, route }: { navigator: NavigatorState; route: PageRoute }): ReactNode {
  const page = useMemo(() => route.builder(new BuildContext(navigator, route)), [navigator, route]);
  return <RouteScope.Provider value={{ navigator, route }}>{renderWidget(page)}</RouteScope.Provider>;
}

export function NavigatorView({
  navigator,
  browserBack = false,
}: {
  navigator: NavigatorState;
  /** Take over the browser's back button (the app's root navigator only). */
  browserBack?: boolean;
}): ReactNode {
  const mounted = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.mounted,
  );
  useEffect(() => {
    if (!browserBack || typeof window === 'undefined') return;
    const guard = { tidovaBackGuard: true };
    window.history.pushState(guard, '');
    const onPop = () => {
      window.history.pushState(guard, '');
      void navigator.maybePop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator, browserBack]);
  const topKey = navigator.top?.key;
  return (
    <>
      {mounted.map((route) => (
        <div
          key={route.key}
          data-route={route.settings.name ?? ''}
          data-closing={route.isActive ? undefined : true}
          aria-hidden={route.key === topKey ? undefined : true}
          style={{ position: 'absolute', inset: 0, display: route.key === topKey ? 'block' : 'none' }}
        >
          <RouteHost navigator={navigator} route={route} />
        </div>
      ))}
    </>
  );
}
