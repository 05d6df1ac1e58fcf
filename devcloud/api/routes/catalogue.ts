/** Region list, start page and the models that can be added. */
import { HOT_REGIONS, REGIONS } from '../../seed/records';
import { answer, ok } from '../route_util';
import type { DevCloudApi } from '../router';

/**
 * The position in this array decides the id that model/list sends, since each id is the index plus
 * one: T300 gets 1 and Z70 gets 5. Inserting a name in the middle shifts the ids of the models
 * after it.
 */
const MODELS = ['T300', 'T305', 'Z7', 'Z7R', 'Z70', 'Z70+', 'Z71', 'Z71+', 'Z72-QX', 'N4', 'V60', 'Q450'];

export function register(api: DevCloudApi): void {
  api.route(
    'region/list',
    answer(() => {
      // A Map keeps insertion order, so sorting the regions by name first puts the letter
      // sections, and the regions within them, in alphabetical order.
      const sections = new Map<string, typeof REGIONS>();
      for (const r of [...REGIONS].sort((a, b) => a.name.localeCompare(b.name))) {
        const letter = r.name[0]!.toUpperCase();
        sections.set(letter, [...(sections.get(letter) ?? []), r]);
      }
      return ok({
        data: [...sections].map(([letter, list]) => ({ [letter]: list })),
        region_hot_v3: HOT_REGIONS.map((abbr) => REGIONS.find((r) => r.abbr === abbr)),
      });
    }),
  );

  // No advertisement in the local cloud.
  api.route(
    'common/start_page',
    answer(() => ok({ total: 0, list: [] })),
  );

  api.route(
    'model/list',
    answer(() =>
      ok({
        total: MODELS.length,
        list: [
          { id: 1, name: 'Robot vacuums', list: MODELS.map((name, i) => ({ id: i + 1, name, image: '' })) },
        ],
      }),
    ),
  );
}
