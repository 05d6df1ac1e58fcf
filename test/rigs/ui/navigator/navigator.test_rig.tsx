/**
 * Test equipment of drawn pages: a navigator holding a plain page beneath the page under test
 * (so back has somewhere to go), made the root navigator and drawn with the modal layer (and,
 * where asked, the toast layer) above it. Used by tests only.
 */
import { act, render } from '@testing-library/react';
import type { Widget } from '#/ui/base/state';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ToastHost } from '#/ui/toast/toast_host';
import {
  NavigatorState,
  PageRoute,
  type NavigatorOptions,
  type RouteArguments,
  type RouteSettings,
} from '#/ui/navigator/navigator';
import { NavigatorView } from '#/ui/navigator/navigator_view';

/** A plain page that names the route it was opened for (`data-opened`). */
export function namedPage(s: RouteSettings): PageRoute<unknown> {
  return new PageRoute(() => <div data-opened={s.name ?? ''} />);
}

export interface AbovePageOptions {
  /** The navigator's routes; by default a route name the test does not know opens a `namedPage`. */
  navigator?: NavigatorOptions;
  /** The settings (route name) of the plain page beneath. */
  below?: RouteSettings;
  /** The settings (route name) of the page under test, where it is given as a page. */
  settings?: RouteSettings;
  /** No page beneath: the page under test is the first. */
  alone?: boolean;
  /** Draws the toast layer above the modal layer. */
  toasts?: boolean;
  /** The route's arguments, where the page is given by its route name. */
  arguments?: RouteArguments | null;
}

/**
 * Draws `page` (or the route of that name) above a plain page (`data-testid="below"`); gives
 * the navigator and the page's result future.
 */
export function openAbovePage(
  page: Widget | string,
  o: AbovePageOptions = {},
): { nav: NavigatorState; result: Promise<unknown> } {
  const nav = new NavigatorState(o.navigator ?? { onUnknownRoute: namedPage });
  NavigatorState.root = nav;
  if (!o.alone) void nav.push(new PageRoute(() => <div data-testid="below" />, o.below));
  const result =
    typeof page === 'string'
      ? nav.pushNamed(page, { arguments: o.arguments ?? null })
      : nav.push(new PageRoute(() => page, o.settings));
  render(
    <>
      <NavigatorView navigator={nav} />
      <ModalLayer />
      {o.toasts ? <ToastHost /> : null}
    </>,
  );
  return { nav, result };
}

/** Draws `page` above a plain page (`data-testid="below"`). */
export function showAbovePage(page: Widget, o: AbovePageOptions = {}): NavigatorState {
  return openAbovePage(page, o).nav;
}

/** Takes down what the pages left: the modal routes, the toasts and the root navigator. */
export function closeAbovePage(): void {
  act(() => {
    ModalRoutes.clear();
    CVToast._reset();
  });
  NavigatorState.root = null;
}

/**
 * Lets the pages that just left the navigator go: they stay mounted until the events fired as
 * they closed are delivered, and are disposed after that.
 */
export async function pagesLetGo(): Promise<void> {
  await act(async () => {
    await CvEventBus.delivered();
    await new Promise((r) => setTimeout(r, 0));
  });
}
