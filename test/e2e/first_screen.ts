/**
 * The moment a page's first screen is up, as the page itself sees it. Once an element of the
 * given test id first appears, the page asks for a mark of its own; the requests the test sees
 * before that mark were asked for before the first screen, however late the test itself
 * notices the screen (under load it can be after the code fetched in the background).
 */
import type { Page } from 'playwright-core';

/** The address the mark is asked at (answered by the test, never by the server). */
export const FIRST_SCREEN_MARK = '/__first-screen-mark';

/** Has `page` ask for the mark once an element with test id `testId` first appears. */
export async function markFirstScreen(page: Page, testId: string): Promise<void> {
  await page.route(`**${FIRST_SCREEN_MARK}`, (r) => r.fulfill({ status: 204 }));
  await page.addInitScript(
    ({ id, mark }) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector(`[data-testid="${id}"]`) === null) return;
        seen.disconnect();
        void fetch(mark, { cache: 'no-store' }).catch(() => undefined);
      });
      seen.observe(document, { childList: true, subtree: true });
    },
    { id: testId, mark: FIRST_SCREEN_MARK },
  );
}

/** Of request paths in the order asked, those before the mark and those after it (throws when the mark was not asked). */
export function aroundFirstScreen(paths: readonly string[]): { before: string[]; after: string[] } {
  const at = paths.indexOf(FIRST_SCREEN_MARK);
  if (at < 0) throw new Error('the page never marked its first screen');
  return { before: paths.slice(0, at), after: paths.slice(at + 1) };
}
