/**
 * The map pages: the map editor, and the map save and update pages that the version-2 map
 * view's tip bar opens. Each page's module is fetched when it first opens.
 */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';

export function registerMapPages(r: PageRegistry): void {
  r.register(
    'MapEditPage',
    lazy(
      () => import('#/map/device_map_edit'),
      (m) => new m.MapEditPage(),
    ),
  );
  r.register(
    'MapSavePage',
    lazy(
      () => import('#/map/device_map_save'),
      (m) => new m.MapSavePage(),
    ),
  );
  r.register(
    'MapUpdatePage',
    lazy(
      () => import('#/map/device_map_update'),
      (m) => new m.MapUpdatePage(),
    ),
  );
}
