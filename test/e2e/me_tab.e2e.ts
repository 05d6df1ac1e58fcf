/**
 * The Me tab in the browser: its header and rows on an Android build (rows of pages not built
 * yet open their placeholders), and on an iOS build (the setting `platform` "ios") the voice
 * shortcuts: the entry row, the list and the add page for one robot, with the phone's side of
 * the voice-assistant channel played by its stand-in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { signIn, startHarness, type Harness } from './harness';
import { redDotShown } from './shown_pixels';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** Serves the page's settings with `platform` set, as an iOS build's would be. */
async function withPlatform(page: Page, platform: 'android' | 'ios'): Promise<void> {
  await page.route('**/settings.json', async (route) => {
    const r = await route.fetch();
    await route.fulfill({ response: r, json: { ...(await r.json()), platform } });
  });
}

const rowTitles = (page: Page) =>
  page.getByTestId('me-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));

async function openMe(page: Page): Promise<void> {
  await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
  await page.locator('[data-state="_MeState"]').waitFor();
}

async function back(page: Page, state: string): Promise<void> {
  await page.locator(`[data-state="${state}"] [data-role="app-bar-back"]`).click();
  await page.locator('[data-state="_MeState"]').waitFor();
}

describe('Me tab', () => {
  it('shows the user and five rows on Android; each row opens its page', async () => {
    const page = await h.newPage();
    await withPlatform(page, 'android');
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openMe(page);
    await expect.poll(() => page.getByTestId('me-nickname').textContent()).toBe('Demo');
    expect(await page.getByTestId('me-account').textContent()).toBe(DEMO_LOGIN);
    expect(await rowTitles(page)).toEqual([
      'share record',
      'Instructions',
      'Contact Customer Service',
      'About Us',
      'setting_text',
    ]);
    expect(await page.getByTestId('me-row').first().textContent()).toBe('Share records');
    // The demo account has an unread customer-service reply: a dot without a number.
    const dot = page.locator(
      '[data-testid="me-row"][data-title="Contact Customer Service"] [data-testid="DotWidget"]',
    );
    await expect.poll(() => redDotShown(dot)).toBe(true);
    expect(await dot.textContent()).toBe('');
    await h.screenshot(page, 'me_tab_android');
    // The tab fetched feedback credentials; a tab made again while they hold asks for none.
    const data = h.server.cloud.data;
    const demoId = data.accountByLogin(DEMO_LOGIN)!.id;
    const feedbackSts = () => data.sts.filter((c) => c.kind === 'feedback' && c.userId === demoId).length;
    await expect.poll(feedbackSts).toBeGreaterThan(0);
    const issued = feedbackSts();
    await page.locator('[data-role="home-tabs"] [data-label="device"]').click();
    await openMe(page);
    await expect.poll(() => redDotShown(dot)).toBe(true);
    expect(feedbackSts()).toBe(issued);

    await page.locator('[data-testid="me-row"][data-title="share record"]').click();
    await page.locator('[data-state="_DeviceShareState"]').waitFor();
    await page.getByTestId('shared-row').first().waitFor();
    await back(page, '_DeviceShareState');

    for (const [title, state] of [
      ['Contact Customer Service', '_ContactState'],
      ['About Us', '_AboutState'],
    ] as const) {
      await page.locator(`[data-testid="me-row"][data-title="${title}"]`).click();
      await page.locator(`[data-state="${state}"]`).waitFor();
      await back(page, state);
    }
    await page.locator('[data-testid="me-row"][data-title="setting_text"]').click();
    await page.locator('[data-state="_MessageSettingState"]').waitFor();
    await back(page, '_MessageSettingState');
    await page.locator('[data-testid="me-row"][data-title="Instructions"]').click();
    await page.locator('[data-state="_OpenUrlPagePage"]').waitFor({ state: 'attached' });
    // The help centre of the signed-in server, in its own words about the app.
    const help = page.frameLocator('[data-testid="web-view"]');
    await help.getByRole('heading', { name: 'Adding a robot', exact: true }).waitFor();
    await help.getByRole('heading', { name: 'Sharing a robot', exact: true }).waitFor();
    const src = await page.locator('[data-testid="web-view"]').getAttribute('src');
    const pages = h.server.browserSettings().web as { pageOrigin: Record<string, string> };
    expect(Object.values(pages.pageOrigin).map((o) => `${o}/web/help/v4/#/home`)).toContain(src);
    await back(page, '_OpenUrlPagePage');

    await page.getByTestId('me-header').click();
    await page.locator('[data-state="_PersonalInfoState"]').waitFor();
    await back(page, '_PersonalInfoState');
    expect(await page.getByTestId('me-nickname').textContent()).toBe('Demo');
  });

  it('on iOS adds a voice shortcut for a robot through the phone and records it', async () => {
    const page = await h.newPage();
    await withPlatform(page, 'ios');
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openMe(page);
    expect((await rowTitles(page))[0]).toBe('speech_control');
    expect(await rowTitles(page)).toHaveLength(6);
    await page.locator('[data-testid="me-row"][data-title="speech_control"]').click();
    await page.getByTestId('speech-entry').click();
    await page.locator('[data-state="SpeechControlCmdListState"]').waitFor();
    // The cloud's phrase of the first robot is not on this phone.
    const cards = page.getByTestId('speech-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(1);
    // a phrase not on the phone offers to add it there
    expect(await cards.first().innerText()).toContain('Add to Siri');

    await page.getByTestId('speech-add').click();
    await page.getByTestId('speech-robot').first().waitFor();
    expect(await page.getByTestId('speech-robot').count()).toBe(3);
    await page.getByTestId('speech-robot').filter({ hasText: 'Hall V60' }).click();
    await page.locator('[data-state="_SpeechControlAddCommendState"]').waitFor();
    const recharge = page.locator('[data-testid="speech-command"][data-name="recharge"]');
    await recharge.getByTestId('speech-command-add').click();
    // The phone sets the shortcut, the cloud records it and the page closes onto the list.
    await page.locator('[data-state="SpeechControlCmdListState"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="speech-card"][data-cmd="3"]').count()).toBe(1);
    const added = page.locator('[data-testid="speech-card"][data-cmd="3"]');
    // on the phone now: the card leads on (an arrow) instead of offering to add it
    expect(await added.innerText()).not.toContain('Add to Siri');
    expect(await added.getByTestId('speech-do').textContent()).toBe('Let "Hall V60 Back to charge"');
    const records = recordsOf(h.server.cloud.data).voice.filter((v) => v.cmdId === 3);
    expect(records).toEqual([
      expect.objectContaining({
        sn: 'CVV60F6G7H8J9K0L1M2N3P4Q5R6S7T8U',
        sentence: 'Let "Hall V60 Back to charge"',
        officeId: expect.stringMatching(/^standin-shortcut-/),
      }),
    ]);
    await h.screenshot(page, 'me_speech_list_ios');

    // The command already recorded is marked on the add page and sends nothing.
    await page.getByTestId('speech-add').click();
    await page.getByTestId('speech-robot').filter({ hasText: 'Hall V60' }).click();
    await page
      .locator('[data-testid="speech-command"][data-name="recharge"] [data-testid="speech-command-added"]')
      .waitFor();
  });
});
