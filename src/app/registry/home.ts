/** The home shells of the three generations. */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';

/**
 * The shells share the name 'HomePage', so each generation tag must stay with the import path of
 * its own shell. Opening one shell does not fetch the modules of the others.
 */
export function registerHomePages(r: PageRegistry): void {
  r.register(
    'HomePage',
    lazy(
      () => import('../home/home_page'),
      (m) => new m.HomePage(),
    ),
  );
  r.register(
    'HomePage',
    lazy(
      () => import('../t305/home/home_page'),
      (m) => new m.HomePage(),
    ),
    't305',
  );
  r.register(
    'HomePage',
    lazy(
      () => import('../t300/home/home_page'),
      (m) => new m.HomePage(),
    ),
    't300',
  );
}
