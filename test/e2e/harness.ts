/**
 * Browser-test harness: the local cloud, the bridge and a preview server of the test build (the
 * production build with the browser tests' entry, `npm run build:e2e`; `npm run test:e2e` builds
 * first), driven through the system's chromium.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { TestEntry } from '#/app/test_entry';
import { TEST_ENTRY_GLOBAL } from '#/app/test_entry_name';
import type { PageGeneration } from '#/ui/navigator/page_registry';
import { startAppServer, type AppServer, type AppServerOptions } from '../../scripts/serve';
import { launchChromium } from './chromium';

export { findChromium, launchChromium } from './chromium';

export const SCREENS_DIR = path.resolve('test-results', 'screens');

/** The errors thrown in the page from now on, as texts (a test ends expecting none). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** A console message that fails a test: any error, and any warning from React. */
function isProblem(m: ConsoleMessage): boolean {
  if (m.type() === 'error') return true;
  return m.type() === 'warning' && /react|warning:/i.test(m.text());
}

type Watched = { page: Page; problems: string[]; allowed: RegExp[] };
const watched: Watched[] = [];

/** Watches a page for errors thrown in it, console errors and React warnings. */
function watch(page: Page): Watched {
  const w: Watched = { page, problems: [], allowed: [] };
  page.on('pageerror', (e) => w.problems.push(`page error: ${String(e)}`));
  page.on('console', (m) => {
    if (!isProblem(m)) return;
    const where = m.location().url ? ` (${m.location().url})` : '';
    w.problems.push(`console ${m.type()}: ${m.text()}${where}`);
  });
  watched.push(w);
  return w;
}

/**
 * Lets a test expect console lines that match `pattern` on this page (a failure road that the
 * app logs on purpose); everything else still fails the test.
 */
export function allowConsole(page: Page, pattern: RegExp): void {
  watched.find((w) => w.page === page)?.allowed.push(pattern);
}

// Every browser test fails on a page error, a console error or a React warning of its pages;
// a failed test leaves a picture of each of its pages (test-results/screens/failed_<test>_<n>.png).
afterEach(async ({ task }) => {
  const pages = watched.splice(0);
  if (task.result?.state === 'fail' || task.result?.errors?.length) {
    const name = `failed_${task.name}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 120);
    await mkdir(SCREENS_DIR, { recursive: true });
    for (const [i, w] of pages.entries())
      await w.page
        .screenshot({ path: path.join(SCREENS_DIR, `${name}_${i}.png`), timeout: 5000 })
        .catch(() => undefined);
  }
  const found = pages.flatMap((w) => w.problems.filter((p) => !w.allowed.some((a) => a.test(p))));
  if (found.length > 0) throw new Error(`the page was not clean:\n${found.join('\n')}`);
});

/** The phone's window: the 375 × 812 surface at scale 1 and its navigation bar (48) below it. */
export const PHONE_WINDOW = { width: 375, height: 812 + 48 } as const;

export interface Harness {
  server: AppServer;
  browser: Browser;
  /**
   * A page in a fresh context (empty store), sized as the phone with its navigation bar;
   * `opts.locale` sets the browser's language, `opts.deviceScaleFactor` its device pixel ratio
   * (1 unless given), `opts.hasTouch` gives it a touch screen.
   */
  newPage(
    viewport?: { width: number; height: number },
    opts?: { locale?: string; deviceScaleFactor?: number; hasTouch?: boolean },
  ): Promise<Page>;
  /** Saves a screenshot as test-results/screens/<name>.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The preview server of the test build unless `mode` says 'dev', both with the test entry
 * (`testEntry: false` serves the production build as users get it, without the entry); `cloud`
 * goes to the local cloud as given (for example `{ robotTickMs: 0 }`: robots that step only on
 * commands); `chromiumArgs` are added to the browser's command line (a fake camera, for example);
 * `brokerRelay` puts a test's relay between the page and the broker.
 */
export async function startHarness(
  opts: Pick<AppServerOptions, 'mode' | 'cloud' | 'brokerRelay' | 'testEntry'> & {
    chromiumArgs?: string[];
  } = {
    mode: 'preview',
  },
): Promise<Harness> {
  const { chromiumArgs = [], ...serverOpts } = opts;
  const { testEntry = true } = serverOpts;
  const server = await startAppServer({ ...serverOpts, port: 0, ownDepsCache: true, testEntry });
  let browser: Browser;
  try {
    browser = await launchChromium(chromiumArgs);
  } catch (e) {
    await server.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPage(
      viewport = PHONE_WINDOW,
      opts: { locale?: string; deviceScaleFactor?: number; hasTouch?: boolean } = {},
    ) {
      const context = await browser.newContext({ viewport, baseURL: server.url, ...opts });
      contexts.push(context);
      const page = await context.newPage();
      watch(page);
      return page;
    },
    async screenshot(page, name) {
      await mkdir(SCREENS_DIR, { recursive: true });
      const file = path.join(SCREENS_DIR, `${name.replace(/[^A-Za-z0-9_-]/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** The test build's entry, under its window name (test equipment; the production build has none). */
type Entries = Record<string, TestEntry | undefined>;

/**
 * Waits until the page shows its first route and its test entry is there with the app's
 * navigator. The test servers of `startHarness` load the entry; a page of the production build
 * has none.
 */
async function entryReady(page: Page): Promise<void> {
  await page.locator('[data-route]').first().waitFor({ state: 'attached' });
  await page.waitForFunction(
    (entry) => (window as unknown as Entries)[entry]?.ready() === true,
    TEST_ENTRY_GLOBAL,
  );
}

/** Pushes a named route on the app's navigator, with its arguments, through the page's test entry. */
export async function pushNamed(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await entryReady(page);
  await page.evaluate(
    ([entry, routeName, routeArgs]) => (window as unknown as Entries)[entry]!.pushNamed(routeName, routeArgs),
    [TEST_ENTRY_GLOBAL, name, args] as const,
  );
}

/** Pops the top route of the app's navigator through the page's test entry. */
export async function popRoute(page: Page): Promise<void> {
  await entryReady(page);
  await page.evaluate((entry) => void (window as unknown as Entries)[entry]!.pop(), TEST_ENTRY_GLOBAL);
}

/**
 * Pushes the page that the app's page registry holds under `className` and `generation` (with
 * `args`), through the page's test entry: the earlier generations' pages, which no screen of this
 * build leads into. With `alone` every route below it is removed, as a sign-in page opens.
 */
export async function pushRegisteredPage(
  page: Page,
  className: string,
  opts: { args?: Record<string, unknown>; generation?: PageGeneration; alone?: boolean } = {},
): Promise<void> {
  await entryReady(page);
  await page.evaluate(
    ([entry, name, o]) =>
      (window as unknown as Entries)[entry]!.pushPage(name, o.args ?? {}, o.generation ?? 'current', {
        alone: o.alone === true,
      }),
    [TEST_ENTRY_GLOBAL, className, opts] as const,
  );
}

/** First start: the default region, then the sign-in page with the given account; waits for the device list. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('next-step').waitFor();
  await page.getByTestId('next-step').click();
  await page.getByTestId('account-field').fill(login);
  await page.getByTestId('secret-field').fill(password);
  await tickAgreement(page);
  await page.getByTestId('login-button').click();
  await page.locator('[data-state="_DeviceListState"]').waitFor();
}

/** Ticks the agreement box and waits until it shows ticked (a tap during a rebuild is tried again). */
export async function tickAgreement(page: Page): Promise<void> {
  const ticked = page.locator('[data-testid="agree-tick"][aria-checked="true"]');
  for (let i = 0; i < 3; i++) {
    if ((await ticked.count()) > 0) return;
    await page.getByTestId('agree-tick').click();
    if (
      await ticked.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await ticked.waitFor();
}

/** Waits for the reminder dialog and goes on with its "Sure" (or "OK") button. */
export async function goOnFromReminder(page: Page): Promise<void> {
  await page.getByTestId('t305-dialog-content').waitFor();
  await page
    .getByTestId('AnimatedButton')
    .filter({ hasText: /^(Sure|OK)$/ })
    .click();
}

/** The user leaves the app (for the phone's settings) and comes back: the page is hidden, then shown. */
export async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
