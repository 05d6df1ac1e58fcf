/**
 * Test equipment of the drawn pages: one way to draw a page or a named route for a jsdom test.
 * It starts the local cloud's rig with the route groups a test names (and signs the demo
 * account in when asked), draws the page above a plain page of the navigator (or as the app's
 * first screen), with the modal layer and, where asked, the toast layer, and waits until the
 * page has settled: until what the test names is shown, otherwise until the drawing stops
 * changing. Used by tests only.
 */
import { act, render } from '@testing-library/react';
import type { DevCloudApi } from '#devcloud/api/router';
import { createAppNavigator } from '#/app/my_app';
import { generateRoute } from '#/app/route_table';
import { DeviceManager } from '#/device/manager/device_manager';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import type { User } from '#/foundation/bean/user';
import type { Widget } from '#/ui/base/state';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import {
  closeAbovePage,
  namedPage,
  openAbovePage,
  type AbovePageOptions,
} from '#test/rigs/ui/navigator/navigator.test_rig';

/** A route group of the local cloud (its `register`). */
export type RouteGroup = (api: DevCloudApi) => void;

/** What a settled page shows: a text somewhere on the page, or a condition that holds. */
export type Shown = string | (() => boolean);

export interface RenderRouteOptions extends AbovePageOptions {
  /** Starts the local cloud's rig (seeded accounts and robots) with these route groups answering. */
  routes?: readonly RouteGroup[];
  /** Signs the demo account in on the rig and on the device manager (starts the rig if `routes` is not given). */
  signedIn?: boolean;
  /** Prepares what the page needs from the started rig (robots, records) before it is drawn. */
  withRig?: (rig: CloudRig, user: User | null) => void | Promise<void>;
  /**
   * Draws the page as the app's first screen, in the app's own navigator (fixed table, route
   * table, undefined-route page) with nothing beneath and no modal layer.
   */
  app?: boolean;
  /** What the page shows once it has settled; by default the drawing stops changing. `false`: not waited for. */
  until?: Shown | false;
}

export interface Rendered {
  nav: NavigatorState;
  /** The future the page (or route) hands its opener when it pops. */
  result: Promise<unknown>;
  container: HTMLElement;
  /** The rig started for `routes` or `signedIn`, else null. */
  rig: CloudRig | null;
  /** The signed-in demo user, where `signedIn`. */
  user: User | null;
  /** The element of this test id, or null. */
  q(testId: string): HTMLElement | null;
}

let started: CloudRig | null = null;

/**
 * Draws `target` (a page, or a route name opened through the route table) at once, without
 * a rig and without waiting. Close with `closeRoute()`.
 */
export function drawRoute(
  target: Widget | string,
  o: Omit<RenderRouteOptions, 'routes' | 'signedIn' | 'withRig' | 'until'> = {},
): Omit<Rendered, 'rig' | 'user'> {
  let nav: NavigatorState;
  let result: Promise<unknown>;
  let container: HTMLElement;
  if (o.app) {
    if (typeof target === 'string') throw new Error('the app draws a page as its first screen');
    nav = createAppNavigator(target);
    result = new Promise(() => {});
    container = render(<NavigatorView navigator={nav} />).container;
  } else {
    const navigator = o.navigator ?? {
      onGenerateRoute: typeof target === 'string' ? generateRoute : undefined,
      onUnknownRoute: namedPage,
    };
    ({ nav, result } = openAbovePage(target, { ...o, navigator }));
    container = document.body;
  }
  return { nav, result, container, q: (id) => container.querySelector(`[data-testid="${id}"]`) };
}

/**
 * Starts the rig where asked, draws `target` (a page, or a route name opened through the route
 * table) and waits until it has settled. Close with `closeRoute()`.
 */
export async function renderRoute(target: Widget | string, o: RenderRouteOptions = {}): Promise<Rendered> {
  let rig: CloudRig | null = null;
  let user: User | null = null;
  if (o.routes || o.signedIn) {
    rig = started = await startSeededRig(o.routes ?? []);
    if (o.signedIn) {
      user = (await signInRig(rig)).user;
      DeviceManager.get().setUser(user);
    }
    await o.withRig?.(rig, user);
  }
  const drawn = drawRoute(target, o);
  if (o.until !== false) await settle(o.until);
  return { ...drawn, rig, user };
}

/** Takes down what `renderRoute` left: modal routes, toasts, the root navigator, and the rig it started. */
export async function closeRoute(): Promise<void> {
  closeAbovePage();
  const rig = started;
  started = null;
  if (rig) {
    DeviceManager.get().setUser(null);
    await rig.close();
  }
}

/** One turn of the page: queued bus events delivered, then a short real pause. */
async function turn(ms: number): Promise<void> {
  await act(async () => {
    await CvEventBus.delivered();
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Waits until `shown` is on the page (a text or a condition; an error naming `what` after
 * `ms`), or without `shown` until the drawing has stopped changing for a few turns.
 */
export async function settle(shown?: Shown, what?: string, ms = 3000): Promise<void> {
  if (shown !== undefined) {
    const holds =
      typeof shown === 'string' ? () => document.body.textContent?.includes(shown) === true : shown;
    for (let waited = 0; !holds(); waited += 5) {
      if (waited >= ms) throw new Error(`timed out waiting for ${what ?? String(shown)}`);
      await turn(5);
    }
    // what follows from it in the same turn is drawn too
    await turn(5);
    return;
  }
  let last = document.body.innerHTML;
  for (let i = 0, quiet = 0; i < ms / 5 && (i < 8 || quiet < 4); i++) {
    await turn(5);
    const now = document.body.innerHTML;
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}
