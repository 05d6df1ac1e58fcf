/**
 * Cold start in a real browser: a fresh browser context opens the app and waits for the first
 * screen of a first start (the default-region page). The production build that `npm start`
 * serves runs against the development server (`npm run dev`, what `npm start` served before),
 * round by round. Printed: the time from navigation to the first screen of each (target for the
 * production build ≤ 160 ms, the development server its floor), the script
 * fetched before the first screen (gzip size, target ≤ 150 KiB, and what went over the wire),
 * the requests it took, and whether "/settings.json" was asked for beside the script.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startAppServer, type AppServer } from '../scripts/serve';
import { launchChromium } from '../test/e2e/chromium';
import { compare, limitLine, ms, ratioLine, spread } from './fair';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 9;
const FIRST_SCREEN = '[data-testid="next-step"]';
/** Milliseconds from navigation to the first screen that the production build must keep within. */
const FIRST_SCREEN_GOAL_MS = 160;

interface Load {
  /** Milliseconds from navigation start to the first screen. */
  firstScreen: number;
  /** Script files fetched before the first screen, with their encoded (wire) sizes. */
  scripts: { url: string; wire: number }[];
  requests: number;
  /** When the settings were asked for, and when the entry script had arrived. */
  settingsStart: number;
  entryScriptEnd: number;
}

async function open(browser: Browser, server: AppServer): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    // the moment the first screen's button is in the document, taken inside the page (scripts
    // as text: the page must not see the helpers the bench's own compiler adds)
    await page.addInitScript(
      `new MutationObserver(() => { if (window.__firstScreen === undefined && document.querySelector(${JSON.stringify(FIRST_SCREEN)})) window.__firstScreen = performance.now(); }).observe(document, { childList: true, subtree: true });`,
    );
    await page.goto(server.url);
    await page.waitForFunction('window.__firstScreen !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate(`(() => {
      const at = window.__firstScreen;
      const entries = performance.getEntriesByType('resource');
      const before = entries.filter((e) => e.startTime <= at);
      const scripts = before
        .filter((e) => /\\.(m?[jt]sx?)(\\?|$)/.test(new URL(e.name).pathname) || e.initiatorType === 'script')
        .map((e) => ({ url: e.name, wire: e.encodedBodySize }));
      const settings = entries.find((e) => e.name.endsWith('/settings.json'));
      const entry = entries.find((e) => /\\/assets\\/index-[^/]*\\.js$/.test(e.name));
      return {
        firstScreen: at,
        scripts,
        requests: before.length + 1,
        settingsStart: settings ? settings.startTime : -1,
        entryScriptEnd: entry ? entry.responseEnd : -1,
      };
    })()`)) as Load;
  } finally {
    await context.close();
  }
}

/** The size of the gzip copy the build wrote beside a file (0 when it has none). */
async function gzipSize(url: string): Promise<number> {
  const p = path.join(ROOT, 'dist', new URL(url).pathname);
  const st = await stat(`${p}.gz`).catch(() => null);
  return st ? st.size : ((await stat(p).catch(() => null))?.size ?? 0);
}

export async function run(): Promise<void> {
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const prod = await startAppServer({ mode: 'preview', port: 0, cloud: {} });
  const dev = await startAppServer({ mode: 'dev', port: 0, cloud: {} });
  const browser = await launchChromium();
  try {
    const loads: Record<string, Load[]> = { production: [], development: [] };
    const timings = await compare({
      rounds: ROUNDS,
      warmup: 2,
      input: () => null,
      variants: {
        production: async () => void loads.production!.push(await open(browser, prod)),
        development: async () => void loads.development!.push(await open(browser, dev)),
      },
    });
    const shown = (k: string) => loads[k]!.slice(-ROUNDS).map((l) => l.firstScreen);
    const p = spread(shown('production'));
    const d = spread(shown('development'));
    console.log(
      `cold start, navigation to the first screen: production build ${ms(p.median)} (spread ${ms(p.q1)}–${ms(p.q3)}), ` +
        `development server ${ms(d.median)} (spread ${ms(d.q1)}–${ms(d.q3)})`,
    );
    console.log(
      limitLine(
        'cold start, production build, navigation to the first screen',
        p.median,
        'ms',
        FIRST_SCREEN_GOAL_MS,
        `spread ${ms(p.q1)}–${ms(p.q3)}, ${ROUNDS} rounds; floor, the development server in the same page: ${ms(d.median)}`,
      ),
    );
    // the in-page times are the figures; the round times (page set-up included) give the paired ratios
    timings.production = shown('production');
    timings.development = shown('development');
    console.log(
      ratioLine(
        'cold start, production build against the development server',
        timings,
        'production',
        'development',
        1,
      ),
    );

    const last = loads.production!.at(-1)!;
    const gz =
      (await Promise.all(last.scripts.map((s) => gzipSize(s.url)))).reduce((a, b) => a + b, 0) / 1024;
    const wire = last.scripts.reduce((a, s) => a + s.wire, 0) / 1024;
    console.log(
      limitLine(
        'script before the first screen (gzip)',
        gz,
        'KiB',
        150,
        `${last.scripts.length} files, ${wire.toFixed(1)} KiB on the wire, ${last.requests} requests in all`,
      ),
    );
    const devLast = loads.development!.at(-1)!;
    console.log(
      `  development server before its first screen: ${devLast.requests} requests, ${(devLast.scripts.reduce((a, s) => a + s.wire, 0) / 1024).toFixed(0)} KiB of script`,
    );
    const parallel =
      last.settingsStart >= 0 && last.entryScriptEnd >= 0 && last.settingsStart < last.entryScriptEnd;
    console.log(
      `  "/settings.json" asked for at ${ms(last.settingsStart)}, the entry script in at ${ms(last.entryScriptEnd)}: ` +
        (parallel ? 'in parallel' : 'after the script'),
    );
  } finally {
    await browser.close().catch(() => undefined);
    await dev.close();
    await prod.close();
  }
}
