/**
 * The app used with a mouse in a desktop browser, as a phone user would expect: the account
 * hint fits its field, the device pager follows a mouse drag, and the card labels stay on one
 * line whatever the robot's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../devcloud/data';
import { startHarness, tickAgreement, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('browser use', () => {
  it('fits the hint and the labels, and pages the robots with a mouse drag', async () => {
    const page = await h.newPage();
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
    await page.getByTestId('login-button').click();
    const cards = page.locator('[data-testid="device-card"]');
    await cards.nth(2).waitFor({ state: 'attached' });

    // The longest dock label ("Stop returning") stays on one line.
    const demo = h.server.cloud.data.devices;
    const t300 = demo.find((d) => d.family === 'T300')!;
    const labelLines = () =>
      page.locator('[data-testid="card-dock-label"], [data-testid="card-start-label"]').evaluateAll((els) =>
        els.map((e) => {
          const inner = (e.firstElementChild ?? e) as HTMLElement;
          return Math.round(inner.scrollHeight / (parseFloat(getComputedStyle(inner).fontSize) * 1.2));
        }),
      );
    const pager = page.getByTestId('device-pager');
    expect(await pager.getAttribute('data-page')).toBe('0');
    // The robot is charging on its dock: started first, then sent home.
    await page
      .locator(`[data-testid="device-card"][data-sn="${t300.sn}"] [data-testid="card-start"]`)
      .click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${t300.sn}"][data-state="2"]`)
      .waitFor({ state: 'attached' });
    await page.locator(`[data-testid="device-card"][data-sn="${t300.sn}"] [data-testid="card-dock"]`).click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${t300.sn}"][data-state="3"]`)
      .waitFor({ state: 'attached' });
    expect(
      await page
        .locator(`[data-testid="device-card"][data-sn="${t300.sn}"] [data-testid="card-dock-label"]`)
        .textContent(),
    ).toBe('Stop returning');
    expect(new Set(await labelLines())).toEqual(new Set([1]));

    // A mouse drag to the left turns to the next robot, one to the right back again.
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height * 0.3;
    const drag = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
      await page.mouse.up();
    };
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.3);
    await page.locator('[data-testid="device-pager"][data-page="1"]').waitFor();
    await drag(box.x + box.width * 0.3, box.x + box.width * 0.8);
    await page.locator('[data-testid="device-pager"][data-page="0"]').waitFor();
    // A drag is no tap: the robot under the mouse was not opened.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await h.screenshot(page, 'browser_use_cards');
  });
});
