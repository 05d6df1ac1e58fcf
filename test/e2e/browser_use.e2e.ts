/**
 * The app used with a mouse in a desktop browser as with a finger on a phone: the account hint
 * fits its field, the device pager follows a mouse drag as a finger's swipe, and the card labels
 * stay on one line whatever the robot's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../devcloud/data';
import { STATE } from '#devcloud/robots/sim_robot';
import { startHarness, tickAgreement, type Harness } from './harness';
import { dragLine, POINTERS } from './pointers';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('browser use', () => {
  it.each(POINTERS)('fits the hint and the labels, and pages the robots by $name', async (p) => {
    // the T300 back on its dock, where an earlier run sent it
    const t300 = h.server.cloud.data.devices.find((d) => d.family === 'T300')!;
    const robot = h.server.cloud.robots!.robots.get(t300.sn)!;
    if (robot.state === STATE.returning) robot.tick();
    const page = await p.newPage(h);
    await page.goto('/');
    await page.getByTestId('next-step').click();
    const field = page.getByTestId('account-field');
    await field.waitFor();
    // The whole hint shows in the empty field, on one line.
    const hint = await field.evaluate((el) => {
      const input = el as HTMLInputElement;
      const probe = document.createElement('span');
      const style = getComputedStyle(input);
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font-size:${style.fontSize};font-family:${style.fontFamily}`;
      probe.textContent = input.placeholder;
      document.body.append(probe);
      const width = probe.offsetWidth;
      probe.remove();
      return { text: input.placeholder, width, room: input.clientWidth };
    });
    expect(hint.text).toBe('Please enter a phone number or e-mail address');
    expect(hint.width).toBeLessThanOrEqual(hint.room);

    await field.fill(DEMO_LOGIN);
    await page.getByTestId('secret-field').fill(DEMO_PASSWORD);
    await tickAgreement(page);
    await p.tap(page, page.getByTestId('login-button'));
    const cards = page.locator('[data-testid="device-card"]');
    await cards.nth(2).waitFor({ state: 'attached' });

    // The longest dock label ("Stop returning") stays on one line.
    const labelLines = () =>
      page.locator('[data-testid="card-dock-label"], [data-testid="card-start-label"]').evaluateAll((els) =>
        els.map((e) => {
          const inner = (e.firstElementChild ?? e) as HTMLElement;
          return Math.round(inner.scrollHeight / (parseFloat(getComputedStyle(inner).fontSize) * 1.2));
        }),
      );
    const pager = page.getByTestId('device-pager');
    // The robot is charging on its dock: started first, then sent home.
    await p.tap(
      page,
      page.locator(`[data-testid="device-card"][data-sn="${t300.sn}"] [data-testid="card-start"]`),
    );
    await page
      .locator(`[data-testid="device-card"][data-sn="${t300.sn}"][data-state="2"]`)
      .waitFor({ state: 'attached' });
    await p.tap(
      page,
      page.locator(`[data-testid="device-card"][data-sn="${t300.sn}"] [data-testid="card-dock"]`),
    );
    await page
      .locator(`[data-testid="device-card"][data-sn="${t300.sn}"][data-state="3"]`)
      .waitFor({ state: 'attached' });
    expect(
      await page
        .locator(`[data-testid="device-card"][data-sn="${t300.sn}"] [data-testid="card-dock-label"]`)
        .textContent(),
    ).toBe('Stop returning');
    expect(new Set(await labelLines())).toEqual(new Set([1]));

    // A drag (or swipe) to the left turns to the next robot, one to the right back again: the
    // card of the robot shown stands in the pager's window.
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height * 0.3;
    const shown = async () => {
      const all = await cards.all();
      for (const [i, c] of all.entries()) {
        const b = (await c.boundingBox())!;
        if (Math.abs(b.x - box.x) < 1 && Math.abs(b.width - box.width) < 1) return i;
      }
      return -1;
    };
    expect(await shown()).toBe(0);
    await dragLine(p, page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y }, 8);
    await expect.poll(shown).toBe(1);
    await dragLine(p, page, { x: box.x + box.width * 0.15, y }, { x: box.x + box.width * 0.85, y }, 8);
    await expect.poll(shown).toBe(0);
    // A drag is no tap: the robot under the mouse was not opened.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await h.screenshot(page, `browser_use_cards_${p.name}`);
  });
});
