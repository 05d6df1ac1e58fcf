/**
 * The device list in the browser against the local cloud: sign in with the demo account,
 * every demo robot listed with its state, quick start and dock on one robot while the
 * others stay as they were. The simulated robots step only on commands here, so each state
 * a command brings stays until the next command.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, startHarness, tickAgreement, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** The card controls' pictures, as the app ships them. */
const CONTROL_PICTURES = readdirSync('assets/images')
  .filter((f) => f.startsWith('ic_device_list_') && f.endsWith('.svg'))
  .map((f) => ({ name: f.replace(/\.svg$/, ''), svg: readFileSync(`assets/images/${f}`, 'utf8') }));

/**
 * Which of the card controls' pictures the screen shows for the element (a screenshot of it):
 * the one whose pixels inside its disc differ least from what is shown, with that difference
 * (the mean over the channels, 0 to 255).
 */
async function shownPicture(of: Locator): Promise<{ name: string; difference: number }> {
  const png = await of.screenshot({ scale: 'device', animations: 'disabled' });
  return of.page().evaluate(
    async ([b64, pictures]) => {
      const load = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img;
      };
      const shown = await load(`data:image/png;base64,${b64}`);
      const [w, h] = [shown.width, shown.height];
      const pixels = (img: HTMLImageElement) => {
        const c = document.createElement('canvas');
        [c.width, c.height] = [w, h];
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0, w, h);
        return g.getImageData(0, 0, w, h).data;
      };
      const seen = pixels(shown);
      const out = [];
      for (const p of pictures) {
        const want = pixels(await load(`data:image/svg+xml;base64,${btoa(p.svg)}`));
        let [sum, n] = [0, 0];
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            // inside the disc (radius 27 of 56), clear of its anti-aliased rim
            if (Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) > (25 / 56) * w) continue;
            const i = (y * w + x) * 4;
            for (let k = 0; k < 3; k++) sum += Math.abs(seen[i + k]! - want[i + k]!);
            n += 3;
          }
        out.push({ name: p.name, difference: n === 0 ? 255 : sum / n });
      }
      return out.sort((a, b) => a.difference - b.difference)[0]!;
    },
    [png.toString('base64'), CONTROL_PICTURES] as const,
  );
}

/** The card of the robot with this serial number. */
const card = (page: Page, sn: string): Locator =>
  page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);

async function cardState(
  c: Locator,
): Promise<{ state: string | null; start: string | null; dock: string | null }> {
  return {
    state: await c.getAttribute('data-state'),
    start: await c.locator('[data-testid="card-start-label"]').textContent(),
    dock: await c.locator('[data-testid="card-dock-label"]').textContent(),
  };
}

describe('device list in the browser', () => {
  it('lists the demo robots after sign-in; quick start and dock change only that robot', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await page.goto('/');

    // First start: the default region, then the sign-in page.
    await page.getByTestId('next-step').waitFor();
    await h.screenshot(page, 'device_list_first_screen');
    await page.getByTestId('next-step').click();
    await page.getByTestId('account-field').fill(DEMO_LOGIN);
    await page.getByTestId('secret-field').fill(DEMO_PASSWORD);
    await tickAgreement(page);
    await page.getByTestId('login-button').click();

    const cloudData = h.server.cloud.data;
    const demo = cloudData.devicesOf(cloudData.accountByLogin(DEMO_LOGIN)!.id);
    const [t300, v60, z70] = demo.map((d) => d.sn) as [string, string, string];
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    await card(page, z70).waitFor({ state: 'attached' });
    expect(
      await page
        .locator('[data-testid="device-card"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-sn'))),
    ).toEqual([t300, v60, z70]);
    expect(await page.locator('[data-testid="card-name"]').allTextContents()).toEqual(
      demo.map((d) => d.name),
    );
    expect(await page.locator('[data-testid="card-online"]').allTextContents()).toEqual([
      'Online',
      'Online',
      'Online',
    ]);
    expect(await page.locator('[data-testid="page-dots"] > div').count()).toBe(3);
    // The seeded states: all on their docks, two charging, one fully charged.
    const before = { t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) };
    expect(before).toEqual({
      t300: { state: '6', start: 'Start cleaning', dock: 'Charging' },
      v60: { state: '6', start: 'Start cleaning', dock: 'Charging' },
    });
    expect(await cardState(card(page, z70))).toEqual({
      state: '8',
      start: 'Start cleaning',
      dock: 'Fully charged',
    });
    await h.screenshot(page, 'device_list_first_robot');

    // Swipe to the third robot: it becomes the current one.
    await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth * 2));
    await page
      .locator('[data-testid="page-dots"] > div')
      .nth(2)
      .and(page.locator('[data-current="true"]'))
      .waitFor();

    const z = card(page, z70);
    await z.getByTestId('card-start').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${z70}"][data-state="2"]`)
      .waitFor({ timeout: 10_000 });
    expect(await cardState(z)).toEqual({ state: '2', start: 'Stop cleaning', dock: 'Recharge' });
    const stop = await shownPicture(z.locator('[data-testid="card-start"] img'));
    expect([stop.name, stop.difference < 16]).toEqual(['ic_device_list_stop', true]);
    await h.screenshot(page, 'device_list_cleaning');
    expect({ t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) }).toEqual(
      before,
    );

    await z.getByTestId('card-dock').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${z70}"][data-state="3"]`)
      .waitFor({ timeout: 10_000 });
    expect(await cardState(z)).toEqual({ state: '3', start: 'Start cleaning', dock: 'Stop returning' });
    const charge = await shownPicture(z.locator('[data-testid="card-dock"] img'));
    expect([charge.name, charge.difference < 16]).toEqual(['ic_device_list_charge_stop', true]);
    expect({ t300: await cardState(card(page, t300)), v60: await cardState(card(page, v60)) }).toEqual(
      before,
    );
    await h.screenshot(page, 'device_list_returning');

    // The V60 is reached over the message-centre link (through the page's datagram bridge).
    await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth));
    await page
      .locator('[data-testid="page-dots"] > div')
      .nth(1)
      .and(page.locator('[data-current="true"]'))
      .waitFor();
    await card(page, v60).getByTestId('card-start').click();
    await page
      .locator(`[data-testid="device-card"][data-sn="${v60}"][data-state="2"]`)
      .waitFor({ timeout: 10_000 });
    expect(await cardState(card(page, v60))).toEqual({
      state: '2',
      start: 'Stop cleaning',
      dock: 'Recharge',
    });
    expect(await cardState(card(page, t300))).toEqual(before.t300);
    expect(await cardState(z)).toEqual({ state: '3', start: 'Start cleaning', dock: 'Stop returning' });

    // The add menu over the list.
    await page.getByTestId('device-list-add').click();
    await page.getByTestId('add-menu-item-2').waitFor();
    expect(await page.locator('[data-testid^="add-menu-item-"]').allTextContents()).toEqual([
      'Add device',
      'Scan',
    ]);
    await page.waitForFunction(() => {
      const zoom = document.querySelector('[data-testid="ZoomInOffset"]');
      return zoom !== null && getComputedStyle(zoom).opacity === '1';
    });
    await h.screenshot(page, 'device_list_menu');
    expect(errors).toEqual([]);
  });
});
