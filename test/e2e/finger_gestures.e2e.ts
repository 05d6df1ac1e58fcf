/**
 * A finger on the app in a touch context, against the local cloud (the browser takes a finger's
 * move for a scroll unless the page holds it, and clicks after a tap where the finger lifted, so
 * a finger differs from a mouse): the lists that pull are pulled and scrolled by a finger; a
 * dialog that opens as the finger lifts stays open through the click that follows the tap, and
 * a pop-up menu still closes at a tap beside it; a schedule row answers a finger's tap, long
 * press and swipe. The mouse's roads are the other browser tests'.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { z7MapZip, zippedMapKey } from '#devcloud/maps/map_producer';
import { recordsOf } from '#devcloud/seed/records';
import { PHONE_WINDOW, pageErrors, signIn, startHarness, type Harness } from './harness';
import { storedRoomsShown } from './map_rooms_shown';
import { demoRobot, openControlScreen, openRobot } from './robot_pages';
import { press, swipe, tap, type Point } from './touch';
import { gridShown } from './pointers';
import { seedDeviceNotes } from './seeded_messages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const touchPage = () => h.newPage(PHONE_WINDOW, { hasTouch: true });

/** The page numbers of the cloud's requests on `path` so far. */
const pagesAsked = (path: string) =>
  h.server.cloud.router.recorded.filter((r) => r.path.includes(path)).map((r) => r.field('page_number'));

/** How many requests on `path` `page` has sent so far, counted from now. */
function sentOn(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes(path)) n++;
  });
  return () => n;
}

async function box(of: Locator) {
  const b = await of.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

/** A finger pulling the list up by 150 from near its bottom, or down by 150 from near its top. */
async function pull(page: Page, list: Locator, way: 'up' | 'down'): Promise<void> {
  const b = await box(list);
  const x = b.x + b.width / 2;
  const from: Point = way === 'up' ? { x, y: b.y + b.height - 40 } : { x, y: b.y + 40 };
  await swipe(page, from, { x, y: from.y + (way === 'up' ? -150 : 150) }, { steps: 10 });
}

/** A finger scrolling the list by `by` (positive: the rows move up), slowly enough to fling little. */
async function scroll(page: Page, list: Locator, by: number): Promise<void> {
  const b = await box(list);
  const x = b.x + b.width / 2;
  const from = { x, y: by > 0 ? b.y + b.height - 60 : b.y + 60 };
  await swipe(page, from, { x, y: from.y - by }, { steps: 20, stepMs: 20 });
}

describe('lists under a finger', () => {
  it('the device message list loads by a finger pull-up, scrolls by finger and refreshes by a pull-down', async () => {
    const ids = seedDeviceNotes(h.server.cloud, 25, 91000);
    const page = await touchPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await tap(page, page.locator('[role="tab"][data-label="Message"]'));
    await tap(page, page.locator('[data-testid="msg-entry"][data-kind="device"]'));
    const list = page.getByTestId('device-msg-list');
    const rows = list.getByTestId('msg-row');
    await rows.nth(9).waitFor();
    expect(await rows.count()).toBe(10);
    // the first page fits the screen: no scroll reaches its end, only a pull-up does
    expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    const before = pagesAsked('three_msg_list').length;

    await pull(page, list, 'up');
    await rows.nth(19).waitFor();
    expect(pagesAsked('three_msg_list').slice(before)).toEqual(['2']);
    expect(await rows.nth(19).getByTestId('msg-content').textContent()).toBe('Note 20');

    // twenty rows overflow: a finger moves them up, and back down
    const top = (await box(rows.first())).y;
    await scroll(page, list, 200);
    await expect.poll(async () => top - (await box(rows.first())).y).toBeGreaterThan(100);
    for (let i = 0; i < 5 && (await box(rows.first())).y < top; i++) await scroll(page, list, -400);
    await expect.poll(async () => (await box(rows.first())).y).toBe(top);

    // at the top a pull-down asks for the first page again, which replaces the rows
    await pull(page, list, 'down');
    await expect.poll(() => pagesAsked('three_msg_list').slice(before)).toEqual(['2', '1']);
    await expect.poll(() => rows.count()).toBe(10);
    expect(await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))).toEqual(
      ids.slice(0, 10),
    );

    // the "more" menu opens on a finger's tap and closes at a tap beside it
    await tap(page, page.locator('[data-state="_MessageState"] [data-right="widget"]'));
    const menu = page.getByTestId('msg-menu');
    await menu.waitFor({ state: 'visible' });
    const menuBox = await box(menu);
    await tap(page, { x: menuBox.x + menuBox.width / 2, y: menuBox.y + menuBox.height + 200 });
    await menu.waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(10);
    expect(errors).toEqual([]);
  });

  it('the feedback threads load more by a finger pull-up at their end and refresh by a pull-down', async () => {
    const cloud = h.server.cloud;
    const recs = recordsOf(cloud.data);
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const sn = cloud.data.devicesOf(demo.id)[0]!.sn;
    const created = new Date().toISOString().slice(0, 19).replace('T', ' ');
    for (let i = 1; i <= 25; i++)
      recs.feedback.push({
        id: cloud.data.id(),
        userId: demo.id,
        type: 1,
        desc: `Question ${i}`,
        sn,
        status: 2,
        createTime: created,
        entries: [],
        unreadAnswers: 0,
      });
    const page = await touchPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await tap(page, page.locator('[data-role="home-tabs"] [data-label="mine"]'));
    await tap(page, page.locator('[data-testid="me-row"][data-title="Contact Customer Service"]'));
    await tap(page, page.getByTestId('contact-threads'));
    const list = page.getByTestId('feedback-list');
    const rows = list.getByTestId('feedback-row');
    await rows.nth(9).waitFor();
    const before = pagesAsked('feedback/list').length;
    const content = (i: number) => rows.nth(i).getByTestId('row-content').textContent();
    expect(await content(0)).toBe('Question 25');

    // the finger scrolls to the end, where the next page fails to come; a pull-up there asks again
    const failing = cloud.router.failing;
    failing.set('feedback/list', 1002);
    try {
      for (let i = 0; i < 8 && pagesAsked('feedback/list').length === before; i++)
        await scroll(page, list, 400);
      await expect.poll(() => pagesAsked('feedback/list').slice(before)).toEqual(['2']);
    } finally {
      failing.delete('feedback/list');
    }
    expect(await rows.count()).toBe(10);
    await pull(page, list, 'up');
    await rows.nth(19).waitFor();
    expect(pagesAsked('feedback/list').slice(before)).toEqual(['2', '2']);
    expect(await content(19)).toBe('Question 6');

    // back at the top by finger, a pull-down brings the first page alone
    const top = (await box(list)).y;
    for (let i = 0; i < 10 && (await box(rows.first())).y < top; i++) await scroll(page, list, -500);
    await pull(page, list, 'down');
    await expect.poll(() => pagesAsked('feedback/list').slice(before)).toEqual(['2', '2', '1']);
    await expect.poll(() => rows.count()).toBe(10);
    expect(await content(0)).toBe('Question 25');
    expect(errors).toEqual([]);
  });

  it("a feedback thread's conversation brings its older entries by a finger pull-down at its top", async () => {
    const cloud = h.server.cloud;
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const created = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const thread = {
      id: cloud.data.id(),
      userId: demo.id,
      type: 1,
      desc: 'A long conversation',
      sn: cloud.data.devicesOf(demo.id)[0]!.sn,
      status: 2,
      createTime: created,
      entries: Array.from({ length: 25 }, (_, i) => ({
        id: cloud.data.id(),
        content: `Entry ${i + 1}`,
        status: 2,
        from: (i % 2) + 1,
        create_time: created,
      })),
      unreadAnswers: 0,
    };
    recordsOf(cloud.data).feedback.push(thread);
    const page = await touchPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await tap(page, page.locator('[data-role="home-tabs"] [data-label="mine"]'));
    await tap(page, page.locator('[data-testid="me-row"][data-title="Contact Customer Service"]'));
    await tap(page, page.getByTestId('contact-threads'));
    await tap(page, page.locator(`[data-testid="feedback-row"][data-id="${thread.id}"]`));
    const talk = page.getByTestId('feedback-conversation');
    await talk.getByText('Entry 25', { exact: true }).waitFor();
    const before = pagesAsked('feedback/detail').length;
    expect(await talk.getByText('Entry 15', { exact: true }).count()).toBe(0);

    // the finger scrolls up to the first entry shown, then pulls the conversation down
    const oldest = talk.getByText('Entry 16', { exact: true });
    const top = (await box(talk)).y;
    for (let i = 0; i < 10 && (await box(oldest)).y < top; i++) await scroll(page, talk, -500);
    await pull(page, talk, 'down');
    await talk.getByText('Entry 15', { exact: true }).waitFor();
    expect(pagesAsked('feedback/detail').slice(before)).toEqual(['2']);
    expect(errors).toEqual([]);
  });

  it('the message centre refreshes by a finger pull-down', async () => {
    const page = await touchPage();
    const errors = pageErrors(page);
    // this page's own asking: the pages of the tests before stay open, signed in to the same
    // account, and one of them has the message centre open too
    const asked = sentOn(page, 'usermessages/lists/');
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await tap(page, page.locator('[role="tab"][data-label="Message"]'));
    const centre = page.getByTestId('msg-center');
    await centre.locator('[data-testid="msg-entry"][data-kind="device"]').waitFor();
    await expect.poll(asked).toBeGreaterThan(0);
    const before = asked();
    await pull(page, centre, 'down');
    await expect.poll(asked).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});

const Z70 = 'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z';
const EDITOR = '[data-state="_MapEditState"]';

describe('dialogs under a finger', () => {
  it('a room tapped with the rename tool opens its name dialog, which stays for the new name', async () => {
    h.server.cloud.objectStore.putObject(BUCKETS.device, zippedMapKey(Z70), z7MapZip(1, {}, planOf('Z7')));
    const page = await touchPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openControlScreen(page, Z70);
    await tap(page, page.getByTestId('bar-advanced'));
    await gridShown(page);
    await tap(page, page.locator('[data-testid="grid-tile"][data-title="Edit Map"]'));
    const map = page.locator(`${EDITOR} [data-testid="map-view-v2"]`).first();
    const editor = h.server.cloud.robots!.mapEditors.get(Z70)!;
    // the robot's four stored rooms painted and named on the map; the kitchen's name where the robot put it
    const rooms = await storedRoomsShown(page, EDITOR, planOf('Z7'), editor, 4);
    const kitchen = rooms.find((r) => r.name === 'Kitchen')!;
    await tap(page, page.getByTestId('map-edit-item-13'));
    // the rename tool is chosen: the edit bar shows its confirm row (cross and check) instead of the tools
    await page.locator(`${EDITOR} [data-testid="map-edit-confirm"]`).waitFor({ state: 'visible' });
    await page.locator(`${EDITOR} [data-testid="map-edit-items"]`).waitFor({ state: 'detached' });

    const canvas = await box(map.locator('canvas').first());
    await tap(page, { x: canvas.x + kitchen.at.x, y: canvas.y + kitchen.at.y });
    const field = page.getByTestId('rename-field');
    await field.waitFor({ state: 'visible' });
    expect(await field.inputValue()).toBe('Kitchen');
    await field.fill('Küche');
    await tap(page, page.getByTestId('AnimatedButton').filter({ hasText: 'OK' }));
    await field.waitFor({ state: 'detached' });
    await tap(page, page.getByTestId('map-edit-check'));
    await expect
      .poll(
        () =>
          (editor.metadata()?.areas as { id: string; name: string }[] | undefined)?.find(
            (r) => r.id === String(kitchen.id),
          )?.name,
        { timeout: 15_000 },
      )
      .toBe('Küche');
    expect(errors).toEqual([]);
  });
});

describe('rows under a finger', () => {
  it('a schedule row swiped left by a finger shows its delete action, which deletes the schedule', async () => {
    const z70 = demoRobot(h, 'Z7');
    const page = await touchPage();
    const errors = pageErrors(page);
    await openRobot(page, z70.sn);
    await tap(page, page.getByTestId('bar-advanced'));
    await gridShown(page);
    await tap(page, page.locator('[data-testid="grid-tile"][data-title="Timed cleaning"]'));
    const rows = page.getByTestId('schedule-row');
    await rows.nth(1).waitFor();
    const tasks = () => recordsOf(h.server.cloud.data).deviceOf(z70).tasks;
    expect(tasks()).toHaveLength(2);
    const first = rows.first();
    const time = first.getByTestId('schedule-time');
    expect(await time.textContent()).toBe('09:30');
    const action = page.getByTestId('schedule-row-delete').first();
    const rowBox = await box(first);
    const shownAt = async () => (await box(time)).x;
    const x0 = await shownAt();
    // the action lies under the row until the finger swipes the row to the left
    expect(
      await action.evaluate(
        (el) =>
          document.elementFromPoint(el.getBoundingClientRect().x + 40, el.getBoundingClientRect().y + 10) ===
          el,
      ),
    ).toBe(false);

    // a long press asks to delete; "Cancel" keeps the schedule
    await press(page, { x: rowBox.x + 150, y: rowBox.y + rowBox.height / 2 }, 800);
    await page.getByTestId('ios-dialog-content').getByText('Delete this schedule?').waitFor();
    await tap(page, page.getByTestId('ios-dialog-actions').getByText('Cancel', { exact: true }));
    await page.getByTestId('IosAlertDialog').waitFor({ state: 'detached' });
    // a tap opens the editor
    await tap(page, time);
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor();
    await tap(page, page.locator('[data-state="_SubscribeCleanEditState"] [data-role="app-bar-back"]'));
    await page.locator('[data-state="_SubscribeCleanEditState"]').waitFor({ state: 'detached' });
    const y = rowBox.y + rowBox.height / 2;
    await swipe(page, { x: rowBox.x + 250, y }, { x: rowBox.x + 130, y }, { steps: 8, holdMs: 100 });
    await expect.poll(async () => x0 - (await shownAt())).toBe(80);
    await tap(page, action);
    await page.getByTestId('ios-dialog-content').getByText('Delete this schedule?').waitFor();
    await tap(page, page.getByTestId('ios-dialog-actions').getByText('OK', { exact: true }));
    await expect.poll(() => tasks().length).toBe(1);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().getByTestId('schedule-time').textContent()).toBe('14:30');
    expect(errors).toEqual([]);
  });
});
