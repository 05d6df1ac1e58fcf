/**
 * Reaching pages that the production build has no way to yet, in browser tests on the
 * development server: a module is loaded by its source path and its page pushed on the app's
 * navigator, found through the page shown.
 */
import type { Page } from 'playwright-core';

/**
 * Loads the module at `modulePath` as `mod` and runs `action` (JavaScript text over `mod` and the
 * app's navigator `nav`, whose `method` it calls) on the navigator of the page shown.
 */
export async function onAppNavigator(
  page: Page,
  modulePath: string,
  action: string,
  method = 'push',
): Promise<void> {
  // Given as text: the test runner would otherwise rewrite the page's own `import()`.
  await page.evaluate(`(async () => {
    const mod = await import(${JSON.stringify(modulePath)});
    const el = document.querySelector('[data-route] > *') ?? document.querySelector('[data-route]');
    const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? el[key] : null;
    while (fiber) {
      const nav = fiber.memoizedProps?.value?.navigator;
      if (nav && typeof nav.${method} === 'function') {
        void ${action};
        return;
      }
      fiber = fiber.return;
    }
    throw new Error('no navigator on the page');
  })()`);
}
