/**
 * Feedback in the browser against the local cloud: a question about a robot, started from the
 * thread list of the Me tab's customer service, with two pictures chosen through the file
 * input, stored by the cloud with both pictures in its object store; and the road from the
 * pairing failure page through feedback to the success page and back to the home shell.
 */
import { deflateSync } from 'node:zlib';
import CRC32 from 'crc-32';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { theme } from '#/ui/theme';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { colourAt, near } from './shown_pixels';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** A PNG picture of one colour, w x h. */
function png(w: number, hgt: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeInt32BE(CRC32.buf(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(hgt, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3]!)]);
  const raw = Buffer.concat(Array.from({ length: hgt }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const demoId = () => h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id;
const threadsOfDemo = () => recordsOf(h.server.cloud.data).feedback.filter((t) => t.userId === demoId());

/** From the home shell: the Me tab, its customer service row and the thread list. */
async function openThreads(page: Page): Promise<void> {
  await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
  await page.locator('[data-testid="me-row"][data-title="Contact Customer Service"]').click();
  await page.getByTestId('contact-threads').click();
  await page.locator('[data-state="_FeedbackHistoryState"]').waitFor();
}

async function chooseThroughFileInput(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-add').click();
  await (await chooser).setFiles(files);
}

/** The fill of a chosen robot's slot. */
const CHOSEN = theme.color.surface.page & 0xffffff;

describe('feedback in the browser', () => {
  it('sends a question about a robot with two pictures from the file input; the cloud lists it with both pictures stored', async () => {
    const page = await h.newPage();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.locator('[data-testid="device-card"]').first().waitFor({ state: 'attached' });
    const before = threadsOfDemo().length;
    await openThreads(page);
    await page.getByTestId('feedback-start').first().click();
    await page.locator('[data-state="_FeedbackState"]').waitFor();
    const slot = page.getByTestId('device-slot').first();
    const sn = await slot.getAttribute('data-sn');
    await slot.click();
    // the chosen robot's slot fills with the page's grey
    await expect
      .poll(async () =>
        near(await colourAt(slot, { x: 4, y: (await slot.boundingBox())!.height / 2 }), CHOSEN, 3),
      )
      .toBe(true);

    // too short a text is refused with its toast
    await page.getByTestId('feedback-text').fill('Too short');
    await page.getByTestId('send-button').getByTestId('Z7BlueContainer').click();
    await page.getByText('Please describe your question (at least 15 characters)').first().waitFor();

    const text = 'The robot stops in the hallway every morning.';
    await page.getByTestId('feedback-text').fill(text);
    await chooseThroughFileInput(page, [
      { name: 'hallway.png', mimeType: 'image/png', buffer: png(64, 48, [200, 30, 30]) },
      { name: 'dock.png', mimeType: 'image/png', buffer: png(40, 40, [30, 30, 200]) },
    ]);
    await expect.poll(() => page.getByTestId('picture-item').count()).toBe(2);
    await page.getByTestId('thumbnail').nth(1).waitFor();
    expect(await page.getByTestId('picture-heading').textContent()).toBe('Pictures(2/3)');
    // one more is added to the two; removing it brings the add tile back
    await chooseThroughFileInput(page, [
      { name: 'third.png', mimeType: 'image/png', buffer: png(20, 20, [0, 200, 0]) },
    ]);
    await expect.poll(() => page.getByTestId('picture-item').count()).toBe(3);
    expect(await page.getByTestId('picture-add').count()).toBe(0);
    await page.getByTestId('picture-delete').nth(2).click();
    await page.getByTestId('picture-add').waitFor();
    expect(
      await page
        .getByTestId('picture-item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-name'))),
    ).toEqual(['hallway.png', 'dock.png']);

    await h.screenshot(page, 'feedback_compose');
    await page.getByTestId('send-button').getByTestId('Z7BlueContainer').click();
    await page.locator('[data-state="_FeedbackState"]').waitFor({ state: 'detached' });
    // back on the thread list, which says the question was sent
    await page.locator('[data-state="_FeedbackHistoryState"]').waitFor();
    await page.getByTestId('IosAlertDialog').getByText('Submitted').waitFor();

    await expect.poll(() => threadsOfDemo().length).toBe(before + 1);
    const t = threadsOfDemo().at(-1)!;
    expect([t.type, t.sn, t.desc]).toEqual([1, sn, text]);
    const keys = t.entries.slice(1).map((e) => e.content);
    expect(keys).toHaveLength(2);
    for (const k of keys) {
      expect(k).toMatch(new RegExp(`^feedback/${demoId()}/[^/]+$`));
      // re-encoded as JPEG by the canvas compressor
      const stored = h.server.cloud.objectStore.getObject(BUCKETS.feedback, k)!;
      expect([...stored.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('a question sent from the thread list: the "Submitted" dialog stands alone, no toast over it', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const before = threadsOfDemo().length;
    await openThreads(page);
    await page.getByTestId('feedback-start').first().click();
    await page.locator('[data-state="_FeedbackState"]').waitFor();
    await page.getByTestId('device-slot').first().click();
    await page.getByTestId('feedback-text').fill('The side brush does not turn any more.');
    await page.getByTestId('send-button').getByTestId('Z7BlueContainer').click();
    const dialog = page.getByTestId('IosAlertDialog');
    await dialog.getByText('Submitted').waitFor();
    await expect.poll(() => threadsOfDemo().length).toBe(before + 1);
    // a toast over the dialog, if any, is already fading out, and is gone while the dialog stands
    const box = (await dialog.boundingBox())!;
    const over = () =>
      page.getByTestId('cv-toast').evaluateAll(
        (els, b) =>
          els
            .filter((e) => {
              const r = e.getBoundingClientRect();
              return r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y;
            })
            .map((e) => ({ text: e.textContent, opacity: (e as HTMLElement).style.opacity })),
        box,
      );
    expect((await over()).filter((t) => t.opacity !== '0')).toEqual([]);
    await expect.poll(over).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);
    await h.screenshot(page, 'feedback_submitted');
    await dialog.getByText('Got it').click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('from the pairing failure: feedback ends on the success page, whose ways out leave nothing to go back to', async () => {
    const page = await h.newPage();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openComposeAsPairingFailureDoes(page);
    await page.locator('[data-state="_FeedbackState"]').waitFor();
    const before = threadsOfDemo().length;
    await page.getByTestId('feedback-text').fill('The robot never joined my home network.');
    await page.getByTestId('device-slot').first().click();
    await page.getByTestId('send-button').getByTestId('Z7BlueContainer').click();
    await page.locator('[data-state="FeedbackSuccessState"]').waitFor();
    expect(await page.getByTestId('feedback-success').textContent()).toContain('Feedback sent');
    await expect.poll(() => threadsOfDemo().length).toBe(before + 1);
    // the system back opens the home shell in place of everything
    await page.goBack();
    await page.locator('[data-state="_HomeState"]').waitFor();
    expect(
      await page.locator('[data-state="FeedbackSuccessState"], [data-state="_FeedbackState"]').count(),
    ).toBe(0);
    expect(await routeCount(page)).toBe(1);

    // "ap config again" opens the model chooser alone; "I KNOW" the home shell alone
    await openComposeAsPairingFailureDoes(page);
    await page.getByTestId('feedback-text').fill('Second try: the robot still does not join.');
    await page.getByTestId('send-button').getByTestId('Z7BlueContainer').click();
    await page.getByTestId('ap-config-again').click();
    await page.locator('[data-testid="select-device"]').waitFor();
    expect(await routeCount(page)).toBe(1);
    await openComposeAsPairingFailureDoes(page);
    await page.getByTestId('feedback-text').fill('Third try: the robot still does not join.');
    await page.getByTestId('send-button').getByTestId('Z7BlueContainer').click();
    await page.getByTestId('i-know').click();
    await page.locator('[data-state="_HomeState"]').waitFor();
    expect(await routeCount(page)).toBe(1);
  });
});

/** The pages on the app's navigator. */
async function routeCount(page: Page): Promise<number> {
  return page.locator('[data-route]').count();
}

/**
 * Opens the pairing failure page by its route with the model of the pairing, as the pairing
 * page does when a robot was not added (the pairing tests walk that road), and taps its feedback
 * button.
 */
async function openComposeAsPairingFailureDoes(page: Page): Promise<void> {
  await pushNamed(page, '/wifiConfigError', { model: 'Z70' });
  await page.getByTestId('wifi-config-fail').waitFor();
  await page.getByTestId('feedback-to-server').click();
  await page.locator('[data-state="_FeedbackState"]').waitFor();
}
