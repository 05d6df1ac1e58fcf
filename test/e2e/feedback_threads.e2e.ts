/**
 * Customer service in the browser against the local cloud: from the Me tab's contact row to the
 * thread list, where a reply of the service has raised the thread's count, into the thread,
 * where the reply stands and the question is closed, and back through the list (now closed and
 * read) and the contact page (its dot gone) to the Me tab. Then the about pages of both
 * generations with a Me tab in this build, and the second generation's contact page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { waitShown } from './seen';
import { redDotShown } from './shown_pixels';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

async function openMe(page: Page): Promise<void> {
  await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
  await page.locator('[data-state="_MeState"]').waitFor();
}

/** From the home shell: the Me tab, its customer service row and the thread list. */
async function openThreads(page: Page): Promise<void> {
  await openMe(page);
  await page.locator('[data-testid="me-row"][data-title="Contact Customer Service"]').click();
  await page.getByTestId('contact-threads').click();
  await page.locator('[data-state="_FeedbackHistoryState"]').waitFor();
}

const dotOf = (page: Page, scope: string) => page.locator(`${scope} [data-testid="DotWidget"]`);

describe('customer service in the browser', () => {
  it('Me tab → contact → threads → a thread with the service reply, closed → back to the Me tab', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const cloud = h.server.cloud;
    const records = recordsOf(cloud.data);
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const thread = records.feedback.find((t) => t.userId === demo.id)!;
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);

    // The service answers once more: the thread counts two unread replies.
    const reply = records.addServiceReply(thread.id, 'A technician will call you tomorrow.')!;
    expect(thread.unreadAnswers).toBe(2);

    await openMe(page);
    await page.locator('[data-testid="me-row"][data-title="Contact Customer Service"]').click();
    await page.locator('[data-state="_ContactState"]').waitFor();
    await expect.poll(() => dotOf(page, '[data-testid="contact-threads"]').textContent()).toBe('2');
    // Launch language English: the international address and no telephone row.
    expect(await page.getByTestId('contact-email-address').textContent()).toBe('service@tidova.example');
    expect(await page.getByTestId('contact-phone').count()).toBe(0);
    await h.screenshot(page, 'contact');

    await page.getByTestId('contact-threads').click();
    await page.locator('[data-state="_FeedbackHistoryState"]').waitFor();
    const row = page.locator(`[data-testid="feedback-row"][data-id="${thread.id}"]`);
    await row.waitFor();
    expect(await row.getByTestId('DotWidget').textContent()).toBe('2');
    expect(await row.getByTestId('row-content').textContent()).toBe(thread.desc);
    await h.screenshot(page, 'feedback_list');

    await row.click();
    await page.locator('[data-state="_FeedbackHistoryDetailPageState"]').waitFor();
    const item = page.locator(`[data-testid="feedback-item"][data-id="${reply.id}"]`);
    await item.getByText('A technician will call you tomorrow.').waitFor();
    // an open question with an answer: the bar offers to close it and to follow it up
    const bar = page.getByTestId('feedback-status-bar');
    await waitShown(bar.getByTestId('feedback-over'));
    await waitShown(bar.getByTestId('feedback-goon'));
    expect(await bar.innerText()).toMatch(/^\s*Resolved\s+Follow up\s*$/);
    await h.screenshot(page, 'feedback_thread');

    // Close the question: the cloud and the page both hold the closed status.
    await page.getByTestId('feedback-over').click();
    await page.getByTestId('ios-dialog-actions').getByText('OK', { exact: true }).click();
    await page.getByTestId('feedback-closed').waitFor();
    expect(thread.status).toBe(4);
    expect(thread.unreadAnswers).toBe(0);

    // The system back hands the status to the list: the row is read and marked closed.
    await page.goBack();
    await page.locator('[data-state="_FeedbackHistoryState"]').waitFor();
    await expect.poll(() => row.getByTestId('row-title').innerText()).toMatch(/ Resolved$/);
    expect(await redDotShown(row.getByTestId('DotWidget'))).toBe(false);

    await page.locator('[data-state="_FeedbackHistoryState"] [data-role="app-bar-back"]').click();
    await page.locator('[data-state="_ContactState"]').waitFor();
    await expect.poll(() => redDotShown(dotOf(page, '[data-testid="contact-threads"]'))).toBe(false);
    await page.locator('[data-state="_ContactState"] [data-role="app-bar-back"]').click();
    await page.locator('[data-state="_MeState"]').waitFor();
    expect(errors).toEqual([]);
  });

  it("the thread page has no app bar; the phone frame's back control leads from it to the list", async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const cloud = h.server.cloud;
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const thread = recordsOf(cloud.data).feedback.find((t) => t.userId === demo.id)!;
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openThreads(page);
    await page.locator(`[data-testid="feedback-row"][data-id="${thread.id}"]`).click();
    const detail = page.locator('[data-state="_FeedbackHistoryDetailPageState"]');
    await detail.waitFor();
    expect(await detail.locator('[data-role="app-bar-back"]').count()).toBe(0);
    // the control stands below the phone's surface, as a navigation bar, inside the window
    const back = page.getByTestId('system-back');
    const frame = (await page.getByTestId('phone-frame').boundingBox())!;
    const box = (await back.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(frame.y + frame.height);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await back.click();
    await page.locator('[data-state="_FeedbackHistoryState"]:visible').waitFor();
    await detail.waitFor({ state: 'detached' });
    // and once more, from the list to the page beneath it: the contact page it was opened from
    await back.click();
    await page.locator('[data-state="_FeedbackHistoryState"]').waitFor({ state: 'detached' });
    await page.locator('[data-state="_ContactState"]:visible').waitFor();
    expect(errors).toEqual([]);
  });

  it('a follow-up left with the back arrow asks to keep its text, which comes back in its thread only', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    const cloud = h.server.cloud;
    const records = recordsOf(cloud.data);
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const created = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const open = {
      id: records.id(),
      userId: demo.id,
      type: 3,
      desc: 'The app shows no map after the update.',
      sn: '',
      status: 2,
      createTime: created,
      entries: [
        {
          id: records.id(),
          content: 'The app shows no map after the update.',
          status: 1,
          from: 1,
          create_time: created,
        },
        {
          id: records.id(),
          content: 'Which version is installed?',
          status: 2,
          from: 2,
          create_time: created,
        },
      ],
      unreadAnswers: 0,
    };
    records.feedback.push(open);
    const answers = () => open.entries.length;
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openThreads(page);
    const thread = page.locator('[data-state="_FeedbackHistoryDetailPageState"]');
    const compose = page.locator('[data-state="_FeedbackState"]');
    const text = page.locator('[data-state="_FeedbackState"] [data-testid="feedback-text"]');
    const arrowBack = () => page.locator('[data-state="_FeedbackState"] [data-role="app-bar-back"]').click();
    const followUp = async () => {
      await thread.getByTestId('feedback-goon').click();
      await compose.waitFor();
    };

    // a new question's draft, kept with "OK"
    await page.getByTestId('feedback-start').first().click();
    await compose.waitFor();
    await text.fill('A draft of a new question about the dock.');
    await arrowBack();
    await page.getByTestId('t305-dialog-content').getByText('Keep what you wrote for later?').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await compose.waitFor({ state: 'detached' });

    // the follow-up asks too; "OK" keeps its text and sends nothing
    await page.locator(`[data-testid="feedback-row"][data-id="${open.id}"]`).click();
    await thread.waitFor();
    await followUp();
    await text.fill('Version 3.2.1, on both phones.');
    await arrowBack();
    await page.getByTestId('t305-dialog-content').getByText('Keep what you wrote for later?').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await compose.waitFor({ state: 'detached' });
    await thread.and(page.locator(':visible')).waitFor();
    expect(answers()).toBe(2);
    await followUp();
    await expect.poll(() => text.inputValue()).toBe('Version 3.2.1, on both phones.');
    await arrowBack();
    await page.getByText('OK', { exact: true }).click();
    await compose.waitFor({ state: 'detached' });

    // the new question still finds its own draft
    await page.locator('[data-state="_FeedbackHistoryDetailPageState"]').waitFor();
    await page.goBack();
    await page.locator('[data-state="_FeedbackHistoryState"]:visible').waitFor();
    await page.getByTestId('feedback-start').first().click();
    await compose.waitFor();
    await expect.poll(() => text.inputValue()).toBe('A draft of a new question about the dock.');
    await arrowBack();
    await page.getByText('OK', { exact: true }).click();
    await compose.waitFor({ state: 'detached' });

    // the follow-up sent stands in its thread at once, and the service has it
    await page.locator(`[data-testid="feedback-row"][data-id="${open.id}"]`).click();
    await thread.and(page.locator(':visible')).waitFor();
    await followUp();
    await expect.poll(() => text.inputValue()).toBe('Version 3.2.1, on both phones.');
    await compose.getByTestId('send-button').click();
    await compose.waitFor({ state: 'detached' });
    await thread.getByText('Version 3.2.1, on both phones.').waitFor();
    expect(open.entries.at(-1)?.content).toBe('Version 3.2.1, on both phones.');
    expect(errors).toEqual([]);
  });

  it('about pages show the version and open the agreements; the older contact page shows its rows', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openMe(page);
    await page.locator('[data-testid="me-row"][data-title="About Us"]').click();
    await page.locator('[data-state="_AboutState"]').waitFor();
    await expect.poll(() => page.getByTestId('about-version-name').textContent()).not.toBe('');
    await page.getByTestId('about-agreement').click();
    await page.locator('[data-state="_ProtocolState"]').waitFor();
    await page.goBack();
    await page.locator('[data-state="_AboutState"]').waitFor();

    // The second generation's about page and contact page, from its Me tab (this build has no
    // road into that home shell: it is opened as the older sign-in opens it).
    await pushNamed(page, '/older_home');
    await page.locator('[data-target="me"]').click();
    await page.getByTestId('t305-me-row').filter({ hasText: 'About us' }).click();
    await page.locator('[data-state="_AboutState"] [data-testid="t305-about-body"]').waitFor();
    await expect
      .poll(() => page.getByTestId('about-version').last().textContent())
      .toMatch(/^Current version: \S+$/);
    await page.goBack();
    await page.getByTestId('t305-me-row').filter({ hasText: 'Contact customer service' }).click();
    await page.locator('[data-testid="t305-contact-body"] [data-testid="contact-email-address"]').waitFor();
    expect(
      await page
        .locator('[data-testid="t305-contact-body"] [data-testid="contact-phone-number"]')
        .textContent(),
    ).toBe('400-800-6688');
    expect(errors).toEqual([]);
  });
});
