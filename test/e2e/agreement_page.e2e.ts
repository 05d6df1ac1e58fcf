import { stat } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushNamed, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h?.close());

/** The cloud's agreement pages, served to the page's web views by the test. */
async function serveAgreements(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/web/**', async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    const title = url.pathname.includes('/Privacy/') ? 'Privacy Agreement' : 'User Agreement';
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>${title}</title><body style="font:15px sans-serif;padding:16px"><h2>${title}</h2><p>${url.pathname}</p></body>`,
    });
  });
  return asked;
}

describe('agreement page in the browser', () => {
  it('opens through its route on the privacy tab, with both agreements of the launch language, and saves a screenshot', async () => {
    const page = await h.newPage();
    const asked = await serveAgreements(page);
    await page.goto('/');
    await pushNamed(page, '/protocal', { index: 1 });
    const privacyTab = page.getByRole('tab', { name: 'Privacy Agreement' });
    await privacyTab.waitFor();
    expect(await privacyTab.getAttribute('aria-selected')).toBe('true');
    const frame = page.frameLocator('[data-testid="protocol-pane-1"] iframe');
    await frame.getByRole('heading', { name: 'Privacy Agreement' }).waitFor();
    const sources = await page.locator('iframe').evaluateAll((fs) => fs.map((f) => [f.getAttribute('src'), f.getAttribute('sandbox')]));
    expect(sources.map(([src]) => new URL(src!).pathname.replace(/^\/cn/, ''))).toEqual(['/web/Protocol/us.html', '/web/Privacy/us.html']);
    expect(sources.every(([, sandbox]) => sandbox === '')).toBe(true);
    expect(asked.length).toBeGreaterThanOrEqual(1);
    const file = await h.screenshot(page, 'agreement_privacy');
    expect((await stat(file)).size).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'User Agreement' }).click();
    await page.frameLocator('[data-testid="protocol-pane-0"] iframe').getByRole('heading', { name: 'User Agreement' }).waitFor();
    await h.screenshot(page, 'agreement_user');
  });
});
