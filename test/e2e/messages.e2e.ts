/**
 * The message centre in the browser against the local cloud: a simulated robot finishes its
 * cleaning job, the cloud writes the message, and the centre shows it with the unread badge;
 * the device message list opens, the message is read with a tap and deleted after the
 * confirmation, and the centre's badge follows when the list closes; a finger on a touch screen
 * and a mouse do it alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { redDotShown } from './shown_pixels';
import { dragLine, POINTERS } from './pointers';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('message centre in the browser', () => {
  it.each(POINTERS)(
    'shows the message of a robot that finished cleaning with its badge; the list reads and deletes it by $name',
    async (p) => {
      const page = await p.newPage(h);
      const errors = pageErrors(page);
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);

      const cloud = h.server.cloud;
      const demo = cloud.data.accounts.find((a) => a.loginName === DEMO_LOGIN)!;
      const device = cloud.data.devices.find((d) => d.ownerId === demo.id && d.online)!;
      const robot = cloud.robots!.robots.get(device.sn)!;
      const mine = () => recordsOf(cloud.data).messages.filter((m) => m.userId === demo.id && m.type !== 14);
      const unreadBefore = mine().filter((m) => m.isRead === 0).length;

      // The robot cleans for one step and is done.
      robot.jobTicks = 1;
      robot.receive(JSON.stringify({ cmdId: 2, data: { key: 35, value: 0 } }));
      robot.tick();
      const text = `${device.name}: Cleaning finished`;
      const added = mine().find((m) => m.content === text && m.isRead === 0)!;
      expect(added).toBeTruthy();

      await p.tap(page, page.locator('[role="tab"][data-label="Message"]'));
      const entry = page.locator('[data-testid="msg-entry"][data-kind="device"]');
      await entry.getByTestId('entry-content').getByText(text).waitFor();
      expect(await entry.getByTestId('DotWidget').textContent()).toBe(String(unreadBefore + 1));
      expect(await entry.getByTestId('entry-time').textContent()).toMatch(/^Today \d\d:\d\d$/);

      // Open the list: the message is there, unread.
      await p.tap(page, entry);
      await page.locator('[data-state="_MessageState"]').waitFor();
      const row = page.locator(`[data-testid="msg-row"][data-id="${added.id}"]`);
      await row.waitFor();
      expect(await redDotShown(row.getByTestId('msg-unread'))).toBe(true);

      // Read it with a tap.
      await p.tap(page, row.getByTestId('msg-content'));
      await expect.poll(() => redDotShown(row.getByTestId('msg-unread'))).toBe(false);
      expect(recordsOf(cloud.data).messages.find((m) => m.id === added.id)!.isRead).toBe(1);

      // Swipe it open: the row's text slides left and shows the delete action beside it; it
      // deletes the message after the confirmation.
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      const content = row.getByTestId('msg-content');
      const shut = (await content.boundingBox())!.x;
      const y = box.y + box.height / 2;
      await dragLine(p, page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 120, y }, 8);
      await expect.poll(async () => shut - (await content.boundingBox())!.x).toBe(80);
      const action = row.getByTestId('msg-row-delete');
      await action.getByText('Delete', { exact: true }).waitFor();
      await p.tap(page, action);
      await page.getByTestId('ios-dialog-title').getByText('Delete this message?').waitFor();
      await p.tap(page, page.getByTestId('ios-dialog-actions').getByText('Delete'));
      await row.waitFor({ state: 'detached' });
      expect(recordsOf(cloud.data).messages.some((m) => m.id === added.id)).toBe(false);

      // Back on the centre, the badge counts what is still unread.
      await p.tap(page, page.locator('[data-state="_MessageState"] [data-role="app-bar-back"]'));
      await page.locator('[data-state="_MessageCenterState"]').waitFor();
      await expect.poll(() => entry.getByTestId('DotWidget').textContent()).toBe(String(unreadBefore || ''));
      await h.screenshot(page, `message-centre-${p.name}`);
      expect(errors).toEqual([]);
    },
  );

  it('offers the notification banner while the device switch is off; "open" switches both on', async () => {
    const cloud = h.server.cloud;
    const demo = cloud.data.accounts.find((a) => a.loginName === DEMO_LOGIN)!;
    const profile = recordsOf(cloud.data).profileOf(demo);
    Object.assign(profile, { deviceNotifySwitch: 0, userNotifySwitch: 0 });
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.locator('[role="tab"][data-label="Message"]').click();
    await page.getByTestId('open-msg').waitFor();
    await h.screenshot(page, 'message-centre-banner');
    await page.getByTestId('open-msg-open').click();
    await page.getByTestId('cv-toast').getByText('Operation successful').waitFor();
    await page.getByTestId('open-msg').waitFor({ state: 'detached' });
    expect([profile.deviceNotifySwitch, profile.userNotifySwitch]).toEqual([1, 1]);
    // the device tab clears the toast layer; the centre checks again and finds the switch on
    await page.locator('[role="tab"][data-label="device"]').click();
    await page.locator('[role="tab"][data-label="Message"]').click();
    await page.locator('[data-state="_MessageCenterState"]').waitFor();
    expect(await page.getByTestId('open-msg').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the second generation shows device and system notifications and deletes the marked ones', async () => {
    const cloud = h.server.cloud;
    const demo = cloud.data.accounts.find((a) => a.loginName === DEMO_LOGIN)!;
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await pushNamed(page, '/older_home');
    await page.locator('[data-target="messages"]').click();
    await page.locator('[data-state="_MessageState"] [data-testid="t305-msg-row"]').first().waitFor();
    const deviceRows = await page.getByTestId('t305-msg-row').count();
    expect(deviceRows).toBe(
      Math.min(
        10,
        recordsOf(cloud.data).messages.filter((m) => m.userId === demo.id && m.type !== 14).length,
      ),
    );
    await page.locator('[data-testid="msg-tab"][data-type="1"]').click();
    await page.getByTestId('t305-msg-row').first().waitFor();
    expect(await page.getByTestId('t305-msg-row').count()).toBe(
      recordsOf(cloud.data).messages.filter((m) => m.userId === demo.id && m.type === 14).length,
    );
    await page.locator('[data-testid="msg-tab"][data-type="0"]').click();
    const first = page.getByTestId('t305-msg-row').first();
    const id = Number(await first.getAttribute('data-id'));
    await page.getByTestId('msg-edit').click();
    await first.click();
    await page.getByTestId('msg-delete').click();
    await page.getByText('OK', { exact: true }).click();
    await page.locator(`[data-testid="t305-msg-row"][data-id="${id}"]`).waitFor({ state: 'detached' });
    expect(recordsOf(cloud.data).messages.some((m) => m.id === id)).toBe(false);
    expect(await page.getByTestId('msg-edit-bar').count()).toBe(0);
    await h.screenshot(page, 't305-messages');
    expect(errors).toEqual([]);
  });
});
