/**
 * The older generation in the browser against the local cloud: the older sign-in page, its
 * region list, a sign-in with the demo account, and the older home shell whose device list
 * shows the demo robots one at a time with their state.
 *
 * Nothing of the current generation leads to the older pages (they are reached from the older
 * Me pages and the older pairing pages), so this test pushes the older sign-in page through the
 * test entry, by its class name and generation in the page registry, as a page of the older Me
 * tab would. It runs the app's development server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { STATE } from '#devcloud/robots/sim_robot';
import { pageErrors, pushRegisteredPage, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'dev', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** The pictures' colours (0xRRGGBB): the app's blue, the idle grey, the fault red, the T300's dark body. */
const INK = {
  appBlue: 0x4485e2,
  idleGrey: 0x898989,
  pictureBlue: 0x2f7bf5,
  pictureGrey: 0x9aa1ac,
  red: 0xf44336,
  dark: 0x2b2f36,
} as const;
type Ink = keyof typeof INK;

/**
 * How many of the pixels that the screen shows for an element are of each picture colour
 * (within 10 on every channel), from a screenshot of the element.
 */
async function inks(page: Page, testId: string): Promise<Record<Ink, number>> {
  const png = await page.getByTestId(testId).screenshot({ scale: 'device', animations: 'disabled' });
  return page.evaluate(
    async ([b64, wanted]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const out: Record<string, number> = {};
      for (const [name, rgb] of Object.entries(wanted)) {
        const want = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (want.every((v, k) => Math.abs(d[i + k]! - v) <= 10)) n++;
        out[name] = n;
      }
      return out as Record<Ink, number>;
    },
    [png.toString('base64'), INK] as const,
  );
}

/** The picture colours that make up at least 5 of the element's shown pixels (an 18-pixel picture has thin lines). */
async function shownInks(page: Page, testId: string): Promise<Ink[]> {
  const n = await inks(page, testId);
  return (Object.keys(n) as Ink[]).filter((k) => n[k] >= 5).sort();
}

/** Opens the older sign-in page alone on the app's navigator, as the older pages open it. */
async function pushOlderSignIn(page: Page): Promise<void> {
  await pushRegisteredPage(page, 'LoginPage', { generation: 't305', alone: true });
}

describe('older generation in the browser', () => {
  it('signs in on the older sign-in page and shows the demo robots one at a time with their state', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await page.goto('/');
    await pushOlderSignIn(page);
    await page.getByTestId('older-login').waitFor();

    // The region from the older region list, found by its search.
    await page.getByTestId('region-row').click();
    await page.getByTestId('search').fill('united');
    await page.getByTestId('region-item').filter({ hasText: 'United States' }).click();
    await page.getByTestId('older-login').waitFor();
    expect(await page.getByTestId('region-name').textContent()).toBe('United States +1');

    await page.getByTestId('account').fill(DEMO_LOGIN);
    await page.getByTestId('secret').fill(DEMO_PASSWORD);
    await h.screenshot(page, 'older_sign_in');
    await page.getByTestId('login-button').click();

    const [t300, v60] = h.server.cloud.data.devices;
    await page.locator('[data-state="_DeviceListState"] [data-testid="device-card"]').waitFor();
    expect(await page.locator('[data-state="_HomeState"]').count()).toBe(1);
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await page.getByTestId('device-alias').textContent()).toBe(t300!.name);
    // The seeded first robot is charging on its dock: it could be started, so its suction level
    // is grey. Started at its own button, it is cleaning and the level shows in the app's blue.
    const first = h.server.cloud.robots!.robots.get(t300!.sn)!;
    expect(first.state).toBe(STATE.charging);
    await expect.poll(() => shownInks(page, 'suction'), { timeout: 10_000 }).toEqual(['idleGrey']);
    first.receive(JSON.stringify({ header: 170, length: 3, cmdId: 2, data: { key: 35, value: 0 } }));
    expect(first.state).toBe(STATE.cleaning);
    await expect.poll(() => shownInks(page, 'suction'), { timeout: 10_000 }).toEqual(['appBlue']);
    // online: the connection picture in the app's blue; no fault: the warning in grey, not red
    expect(await shownInks(page, 'online')).toEqual(['appBlue']);
    expect(await shownInks(page, 'fault')).toEqual(['pictureGrey']);
    // the T300's picture, with its dark body
    expect((await inks(page, 'robot-picture')).dark).toBeGreaterThan(20);
    // the first robot has no arrow to its left, only the one to the next robot
    expect([
      await page.getByTestId('arrow-left').isVisible(),
      await page.getByTestId('arrow-right').isVisible(),
    ]).toEqual([false, true]);
    await h.screenshot(page, 'older_device_list_first');

    await page.getByTestId('arrow-right').click();
    await page.getByTestId('device-alias').filter({ hasText: v60!.name }).waitFor();
    // The second robot is charging: it could be started, so the suction level is grey.
    expect(h.server.cloud.robots!.robots.get(v60!.sn)!.state).toBe(STATE.charging);
    await expect.poll(() => shownInks(page, 'suction'), { timeout: 10_000 }).toEqual(['idleGrey']);
    // the V60's own picture: the white robot without the T300's dark body
    const v60Picture = await inks(page, 'robot-picture');
    expect([v60Picture.dark, v60Picture.pictureBlue > 20]).toEqual([0, true]);
    await h.screenshot(page, 'older_device_list_second');
    expect(errors).toEqual([]);
  });
});
