/**
 * Feedback and support pages. `FeedbackPage2` takes `flag`, `feedbackId`, `type`, `sn` and
 * `from`; the current `ContactPage` takes `redDotCount`; `FeedbackHistoryDetailPage` the
 * thread's `feedbackId`, `questionContent`, `time`, `model`, `type`, `sn` and `questionStatus`.
 */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { intOrNull, text, textOrNull } from './args';

/**
 * Two pages come from this one module. Each lazy() call still keeps its own loaded state, so the
 * first opening of the second page goes through a promise again, although the module itself is
 * already there.
 */
const firstAbout = () => import('#/feedback/t300/about_us_page');

export function registerFeedbackPages(r: PageRegistry): void {
  // The flag is true only for the boolean true; 1 or "true" gives false. The other values stay
  // null when absent, so a missing "sn" differs from an empty one, and a feedbackId given as the
  // text "12" also becomes null.
  r.register(
    'FeedbackPage2',
    lazy(
      () => import('#/feedback/me_feedback2'),
      (m, a) =>
        new m.FeedbackPage2({
          flag: a['flag'] === true,
          feedbackId: intOrNull(a, 'feedbackId'),
          type: intOrNull(a, 'type'),
          sn: textOrNull(a, 'sn'),
          from: textOrNull(a, 'from'),
        }),
    ),
  );
  r.register(
    'FeedbackPage',
    lazy(
      () => import('#/feedback/t305/me_feedback'),
      (m) => new m.FeedbackPage(),
    ),
    't305',
  );
  r.register(
    'FeedbackSuccessPage',
    lazy(
      () => import('#/feedback/me_feedback_success'),
      (m) => new m.FeedbackSuccessPage(),
    ),
  );
  // Only the current page is given the count: 3 arrives as 3, and a missing or non-integer value
  // as null. The t305 page below is made without it.
  r.register(
    'ContactPage',
    lazy(
      () => import('#/feedback/contact_page'),
      (m, a) => new m.ContactPage(intOrNull(a, 'redDotCount')),
    ),
  );
  r.register(
    'ContactPage',
    lazy(
      () => import('#/feedback/t305/contact_page'),
      (m) => new m.ContactPage(),
    ),
    't305',
  );
  r.register(
    'AboutPage',
    lazy(
      () => import('#/feedback/about_page'),
      (m) => new m.AboutPage(),
    ),
  );
  r.register(
    'AboutPage',
    lazy(
      () => import('#/feedback/t305/about_page'),
      (m) => new m.AboutPage(),
    ),
    't305',
  );
  r.register(
    'AboutUsPage',
    lazy(firstAbout, (m) => new m.AboutUsPage()),
    't300',
  );
  r.register(
    'HelpCenterPage',
    lazy(firstAbout, (m) => new m.HelpCenterPage()),
    't300',
  );
  r.register(
    'FeedbackHistoryPage',
    lazy(
      () => import('#/feedback/me_feedback_history'),
      (m) => new m.FeedbackHistoryPage(),
    ),
  );
  // Unlike FeedbackPage2, this page never receives null: missing texts become "" and missing or
  // non-integer numbers become 0. A "time" given as the number 5 arrives as the text "5".
  r.register(
    'FeedbackHistoryDetailPage',
    lazy(
      () => import('#/feedback/feedback_history_detail_page'),
      (m, a) =>
        new m.FeedbackHistoryDetailPage({
          feedbackId: intOrNull(a, 'feedbackId') ?? 0,
          questionContent: text(a, 'questionContent'),
          time: text(a, 'time'),
          model: text(a, 'model'),
          type: intOrNull(a, 'type') ?? 0,
          sn: text(a, 'sn'),
          questionStatus: intOrNull(a, 'questionStatus') ?? 0,
        }),
    ),
  );
}
