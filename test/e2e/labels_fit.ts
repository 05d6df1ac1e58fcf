/**
 * Every label fits, in every language: every page the app builds is opened in one language and
 * each text on it is checked against its box, the boxes that clip it, the phone frame and the
 * rest of its page, and each app bar's title against the frame's middle. One file per language (labels_fit_*.e2e.ts), so the languages run side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { walkPages } from './page_walk';
import { cutIcons, misfitTexts, offCentreTitles } from './text_fit';

export function describeLabelsFit(locale: string): void {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
  });

  afterAll(() => h?.close());

  describe('labels fit', () => {
    it(`every text of every page fits in ${locale}`, { timeout: 600_000 }, async () => {
      const found: string[] = [];
      let pages = 0;
      await walkPages(h, locale, async (page, label) => {
        pages++;
        if (process.env.WALK_LOG) console.log(label, await page.locator('[data-modal-route]').count());
        const before = found.length;
        for (const m of await misfitTexts(page)) found.push(`${label}: "${m.text}" ${m.problem}`);
        for (const m of await cutIcons(page)) found.push(`${label}: picture ${m.text} ${m.problem}`);
        for (const m of await offCentreTitles(page)) found.push(`${label}: title "${m.text}" ${m.problem}`);
        // A page with a finding leaves its picture (test-results/screens/labels_<language>_<page>.png).
        if (found.length > before) await h.screenshot(page, `labels_${locale}_${label}`);
      });
      expect(pages).toBeGreaterThan(60);
      expect(found).toEqual([]);
    });
  });
}
