/**
 * The lazy form every page registration takes: the page's module is fetched the first time the
 * page opens (or when the pages are prefetched after the first screen), and from then on the
 * page is made at once. A fetch that fails is tried again at the next opening.
 *
 *   r.register('ExamplePage', lazy(() => import('#/feature/example_page'), (m, a) => new m.ExamplePage(text(a, 'sn'))));
 */
import type { Widget } from '#/ui/base/state';
import type { PageArguments, PageFactory } from '#/ui/navigator/page_registry';
import { loadOnce } from '#/platform/load_once';

export function lazy<M>(load: () => Promise<M>, make: (m: M, args: PageArguments) => Widget): PageFactory {
  let loaded: M | undefined;
  const fetch = loadOnce(() => load().then((m) => (loaded = m)));
  const factory = (args: PageArguments): Widget | Promise<Widget> =>
    loaded !== undefined ? make(loaded, args) : fetch().then((m) => make(m, args));
  return Object.assign(factory, { prefetch: fetch });
}
