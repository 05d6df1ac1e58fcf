/**
 * The map pages (map edit, save and update). None is built yet: their names open the
 * placeholder. A page registers here in the lazy form, its module fetched when it first opens:
 *
 *   r.register('MapEditPage', lazy(() => import('#/map/map_edit_page'), (m, a) => new m.MapEditPage(text(a, 'sn'))));
 */
import type { PageRegistry } from '#/foundation/navigator/page_registry';

export function registerMapPages(_r: PageRegistry): void {}
