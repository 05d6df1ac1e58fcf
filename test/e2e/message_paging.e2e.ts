/**
 * Paging of the device message list in the browser against the local cloud: with 25 one-line
 * messages of one day the first ten rows fit the phone's screen, so no scroll can reach the end;
 * a pull-up on the list brings in the next page each time, until the last message shows and the
 * footer says there is no more. A finger on a touch screen and a mouse page the list alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import type { Locator, Page } from 'playwright-core';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { steady } from './steady';
import { dragLine, POINTERS, type Pointer } from './pointers';
import { seedDeviceNotes } from './seeded_messages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** A finger (or the mouse) on the list near its bottom moving up by 150 and lifting. */
async function pullUp(p: Pointer, page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  await dragLine(p, page, { x, y }, { x, y: y - 150 }, 10);
}

/** The list scrolled (by finger, or by the mouse's wheel) until `row` stands wholly inside it. */
async function scrollTo(p: Pointer, page: Page, list: Locator, row: Locator): Promise<void> {
  const inside = async () => {
    const [l, r] = [(await list.boundingBox())!, (await row.boundingBox())!];
    return r.y >= l.y && r.y + r.height <= l.y + l.height + 1;
  };
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  for (let i = 0; i < 10 && !(await inside()); i++) {
    await p.scroll(page, { x, y: box.y + box.height / 2 }, box.height - 120);
    // the list comes to rest before the next look
    await steady(() => list.evaluate((el) => el.scrollTop));
  }
  await expect.poll(inside).toBe(true);
}

describe('device message list paging in the browser', () => {
  it.each(POINTERS)(
    'pages a list whose first page fits the screen to its last message by $name pulling up',
    async (p) => {
      const cloud = h.server.cloud;
      const ids = seedDeviceNotes(cloud, 25, 90000);

      const before = new Set(cloud.router.recorded);
      const page = await p.newPage(h);
      const errors = pageErrors(page);
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
      await page.locator('[role="tab"][data-label="Message"]').click();
      await page.locator('[data-testid="msg-entry"][data-kind="device"]').click();
      const list = page.getByTestId('device-msg-list');
      const rows = list.getByTestId('msg-row');
      const footer = list.getByTestId('list-footer');
      await rows.nth(9).waitFor();
      expect(await rows.count()).toBe(10);
      // the first page fits: the list cannot scroll, and the footer invites a pull-up
      expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
      expect(await footer.textContent()).toBe('Pull up to load more');

      await pullUp(p, page, list);
      await rows.nth(19).waitFor();
      // the list may now scroll; the pull-up still works from its end
      await scrollTo(p, page, list, rows.nth(19));
      await pullUp(p, page, list);
      await rows.nth(24).waitFor();
      await expect.poll(() => footer.getAttribute('data-state')).toBe('noMore');

      const last = list.locator(`[data-testid="msg-row"][data-id="${ids[24]}"]`);
      await last.scrollIntoViewIfNeeded();
      expect(await last.isVisible()).toBe(true);
      expect(await last.getByTestId('msg-content').textContent()).toBe('Note 25');
      const shown = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
      expect(shown).toEqual(ids);
      expect(await footer.isVisible()).toBe(true);
      expect(await footer.textContent()).toBe('No more data');

      // once everything is in, a further pull-up asks the cloud for nothing
      const lists = () =>
        cloud.router.recorded
          .filter((r) => !before.has(r) && r.path.includes('three_msg_list'))
          .map((r) => r.field('page_number'));
      expect(lists()).toEqual(['1', '2', '3']);
      await pullUp(p, page, list);
      await footer.getByText('No more data').waitFor();
      expect(lists()).toEqual(['1', '2', '3']);
      await h.screenshot(page, `message-paging-${p.name}`);
      expect(errors).toEqual([]);
    },
  );
});
