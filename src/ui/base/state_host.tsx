/** The host component that owns a state object (see state.ts) and the rendering of widgets. */
import { createContext, useContext, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import type { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { BuildContext, State, StatefulWidget, type Widget } from './state';

/** The navigator and route a page is shown in, handed down by the navigator view. */
export const RouteScope = createContext<{ navigator: NavigatorState | null; route: PageRoute | null }>({
  navigator: null,
  route: null,
});

function StateHost({ widget }: { widget: StatefulWidget }): ReactNode {
  const scope = useContext(RouteScope);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<State>(() => {
    const s = widget.createState();
    s.widget = widget;
    s.context = new BuildContext(scope.navigator, scope.route);
    return s;
  });
  // Start-up work (initState) runs after the first commit, not during a render: it may close
  // toasts or open routes, which updates other components. The first build follows it at once,
  // before the browser paints.
  useLayoutEffect(() => {
    state._markNeedsBuild = rebuild;
    state.mounted = true;
    state.initState();
    rebuild();
    return () => {
      state.mounted = false;
      state._markNeedsBuild = null;
      state.dispose();
    };
  }, [state]);
  if (!state.mounted) return null;
  // A new page object of the same class at the same place keeps the state and updates it.
  if (state.widget !== widget) {
    const old = state.widget;
    state.widget = widget;
    state.didUpdateWidget(old);
  }
  return renderWidget(state.build(state.context));
}

const classKeys = new WeakMap<object, string>();
let nextClassKey = 1;

/** Pages of another class at the same place get a new state (as a new element type would). */
function classKey(w: StatefulWidget): string {
  const c = w.constructor;
  let k = classKeys.get(c);
  if (!k) classKeys.set(c, (k = `s${nextClassKey++}`));
  return k;
}

/** A widget as React content: stateful pages get a host of their own. */
export function renderWidget(w: Widget): ReactNode {
  if (w instanceof StatefulWidget) return <StateHost key={classKey(w)} widget={w} />;
  return w;
}
