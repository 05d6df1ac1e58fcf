/**
 * The first generation's support pages in the browser (development server; the older home shell
 * is pushed through the test entry, by its class name and generation in the page registry): its
 * Me tab opens the help centre, whose web view shows the local cloud's help page, and the about
 * page with the installed version, whose agreement link opens the agreement page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, pushRegisteredPage, signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'dev', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('first-generation support pages', () => {
  it('Me tab → help centre and about page with its agreement', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await pushRegisteredPage(page, 'HomePage', { generation: 't300' });
    await page.locator('[data-role="t300-tabs"] [role="tab"]').last().click();
    await page.getByTestId('t300-me-page').waitFor();

    await page.getByTestId('t300-me-row').filter({ hasText: '帮助中心' }).click();
    await page.locator('[data-state="HelpCenterState"]').waitFor();
    const help = page.frameLocator('[data-state="HelpCenterState"] iframe');
    await help.getByText('帮助中心', { exact: true }).waitFor();
    await page.locator('[data-state="HelpCenterState"] [data-role="app-bar-back"]').click();
    await page.getByTestId('t300-me-page').waitFor();

    await page.getByTestId('t300-me-row').filter({ hasText: '关于我们' }).click();
    await page.locator('[data-state="AboutUsState"]').waitFor();
    await expect
      .poll(() => page.getByTestId('t300-about-version').textContent())
      .toMatch(/^v \d+\.\d+\.\d+$/);
    await page.getByTestId('t300-agreement').click();
    await page.frameLocator('iframe').last().getByText('用户协议', { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
  });
});
