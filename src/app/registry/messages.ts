/**
 * The message pages. The first generation's `MessageCenterDetailPage` takes the robot's `alias` and `sn`.
 */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { text } from './args';

/**
 * The first generation keeps its message centre and its detail page in one module, so both
 * registrations share this loader.
 */
const firstCentre = () => import('#/messages/t300/message_center_page');

export function registerMessagePages(r: PageRegistry): void {
  r.register(
    'MessageCenterPage',
    lazy(
      () => import('#/messages/message_center_page'),
      (m) => new m.MessageCenterPage(),
    ),
  );
  r.register(
    'MessagePage',
    lazy(
      () => import('#/messages/message_page'),
      (m) => new m.MessagePage(),
    ),
  );
  r.register(
    'MessagePage',
    lazy(
      () => import('#/messages/t305/message_page'),
      (m) => new m.MessagePage(),
    ),
    't305',
  );
  r.register(
    'MessageCenterPage',
    lazy(firstCentre, (m) => new m.MessageCenterPage()),
    't300',
  );
  // Both constructor values are plain text, so the compiler would not notice them swapped: the
  // alias comes first, then the serial "sn". A missing one arrives as "", not null.
  r.register(
    'MessageCenterDetailPage',
    lazy(firstCentre, (m, a) => new m.MessageCenterDetailPage(text(a, 'alias'), text(a, 'sn'))),
    't300',
  );
}
