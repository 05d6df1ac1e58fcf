/**
 * The foundation's own pages: the in-app web page and the agreement page of each generation.
 * `OpenUrlPage` takes `url` and `title` (the current one also `isLocalUrl`), `ProtocolPage` its
 * `index`, `SplashAdPage` the `child` page it stands in front of.
 */
import type { Widget } from '#/ui/base/state';
import type { PageArguments, PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { text } from './args';

function index(args: PageArguments): number {
  const n = Number(args['index'] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function registerFoundationPages(r: PageRegistry): void {
  r.register(
    'OpenUrlPage',
    lazy(
      () => import('#/ui/webview/user_url_address'),
      (m, a) =>
        new m.OpenUrlPage({
          url: text(a, 'url'),
          title: text(a, 'title'),
          isLocalUrl: a['isLocalUrl'] === true,
        }),
    ),
  );
  r.register(
    'OpenUrlPage',
    lazy(
      () => import('#/ui/webview/t305/user_url_address'),
      (m, a) => new m.OpenUrlPage({ url: text(a, 'url'), title: text(a, 'title') }),
    ),
    't305',
  );
  r.register(
    'ProtocolPage',
    lazy(
      () => import('#/ui/pages/user_protocal'),
      (m, a) => new m.ProtocolPage(index(a)),
    ),
  );
  r.register(
    'SplashAdPage',
    lazy(
      () => import('#/ui/pages/splash_ad_page'),
      (m, a) => new m.SplashAdPage((a['child'] ?? null) as Widget),
    ),
  );
  r.register(
    'ProtocolPage',
    lazy(
      () => import('#/ui/pages/t305/user_protocal'),
      (m, a) => new m.ProtocolPage(index(a)),
    ),
    't305',
  );
}
