/** The placeholder of a page not built yet, as the registry's fallback and where a page's arguments are unusable. */
import type { PageArguments, PageGeneration } from '#/ui/navigator/page_registry';
import { PlaceholderPage } from '../placeholder_page';

/** The placeholder of a page not built yet, labelled with its generation when it is an earlier one. */
export function placeholderFor(
  className: string,
  args: PageArguments,
  generation: PageGeneration,
): PlaceholderPage {
  return new PlaceholderPage(className, args, generation === 'current' ? {} : { generation });
}
