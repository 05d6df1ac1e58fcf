/**
 * Test equipment of drawn pages: a navigator holding a plain page beneath the page under test
 * (so back has somewhere to go), made the root navigator and drawn with the modal layer above
 * it. Used by tests only.
 */
import { render } from '@testing-library/react';
import type { Widget } from '#/foundation/base/state';
import { ModalLayer } from '#/foundation/popup/modal_layer';
import { NavigatorState, PageRoute } from './navigator';
import { NavigatorView } from './navigator_view';

/** Draws `page` above a plain page; a route name the test does not know opens a page naming it. */
export function showAbovePage(page: Widget): NavigatorState {
  const nav = new NavigatorState({ onUnknownRoute: (s) => new PageRoute(() => <div data-opened={s.name ?? ''} />) });
  NavigatorState.root = nav;
  nav.push(new PageRoute(() => <div data-testid="below" />));
  void nav.push(new PageRoute(() => page));
  render(
    <>
      <NavigatorView navigator={nav} />
      <ModalLayer />
    </>,
  );
  return nav;
}
