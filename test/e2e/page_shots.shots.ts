/**
 * The screenshot set for a reviewer: every page the app builds in each language, as
 * test-results/shots/<language>/<nn>_<page>.png (`npm run shots`).
 */
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { walkPages, WALK_LOCALES } from './page_walk';

const SHOTS_DIR = path.resolve('test-results', 'shots');

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
  // Cleared once, before any language runs, so pictures whose number or label has since changed do
  // not linger; `force` lets a first run pass with no folder there.
  await rm(SHOTS_DIR, { recursive: true, force: true });
});

// `h` is still undefined here if the harness failed to start.
afterAll(() => h?.close());

describe('screenshot set', () => {
  it.each(WALK_LOCALES)('every page in %s', { timeout: 600_000 }, async (locale) => {
    const dir = path.join(SHOTS_DIR, locale);
    await mkdir(dir, { recursive: true });
    let n = 0;
    await walkPages(h, locale, async (page, label) => {
      // Raised before use, so numbers follow the visiting order from 01: the second page, `login`,
      // becomes 02_login.png.
      const file = `${String(++n).padStart(2, '0')}_${label.replace(/[^A-Za-z0-9_-]/g, '_')}.png`;
      await page.screenshot({ path: path.join(dir, file) });
    });
  });
});
