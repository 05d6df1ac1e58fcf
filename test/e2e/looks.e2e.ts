/**
 * How pages look, read from what the browser draws: dividers at every device pixel ratio, the
 * typeface and size of text fields, the icons of the registration page, the help pictures of the
 * remote control, sheets and swipe rows that hide what lies under them, the home's add icon, and
 * titles and rows that break and space their words as a reader expects.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { fromGrid } from './control_grid';
import { pushNamed, signIn, startHarness, type Harness } from './harness';
import { settled } from './page_walk';
import { demoRobot, openRobot, tapColumnButton } from './robot_pages';
import { settingRow } from './setting_rows';
import { chooseModel, giveWifi, passReset } from './pairing_road';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the characters of `text` where it first shows inside `scope`, one per character. */
async function charBoxes(page: Page, text: string, scope = 'body'): Promise<Box[]> {
  return page.evaluate(
    ([wanted, sel]) => {
      const root = document.querySelector(sel) ?? document.body;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // The text may be split over several text nodes (break chances between its words).
      const chars: { node: Text; i: number }[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        const el = t.parentElement;
        if (!el || el.getClientRects().length === 0) continue;
        for (let i = 0; i < t.data.length; i++) chars.push({ node: t, i });
      }
      const all = chars.map((c) => c.node.data[c.i]).join('');
      const at = all.indexOf(wanted);
      if (at < 0) throw new Error(`"${wanted}" is not shown`);
      return chars.slice(at, at + wanted.length).map(({ node, i }) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        const b = r.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      });
    },
    [text, scope] as const,
  );
}

/** The box around the characters of `text` (on one line). */
async function textBox(page: Page, text: string, scope?: string): Promise<Box> {
  const boxes = await charBoxes(page, text, scope);
  const left = Math.min(...boxes.map((b) => b.x));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const top = Math.min(...boxes.map((b) => b.y));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The RGB pixels of a part of the page as the screen shows it (device pixels, row by row). */
async function pixels(page: Page, clip: Box): Promise<{ width: number; height: number; rgb: number[][] }> {
  const png = await page.screenshot({ clip, scale: 'device' });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const rgb: number[][] = [];
    for (let i = 0; i < d.length; i += 4) rgb.push([d[i]!, d[i + 1]!, d[i + 2]!]);
    return { width: c.width, height: c.height, rgb };
  }, png.toString('base64'));
}

describe('dividers', () => {
  it.each([1, 2, 3])(
    'show between every two rows of the robot settings at device pixel ratio %i, as thin as given',
    async (ratio) => {
      const page = await h.newPage(undefined, { deviceScaleFactor: ratio });
      await openRobot(page, demoRobot(h, 'Z7').sn);
      await fromGrid(page, 'Other setting');
      await settingRow(page, 'sn').waitFor();
      await settled(page);
      const rows = await page
        .locator('[data-testid="setting-row"]')
        .evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom })),
        );
      // Rows of one group follow each other with only the divider between them.
      const pairs = rows.slice(1).flatMap((next, i) => {
        const prev = rows[i]!;
        return next.top - prev.bottom >= 0 && next.top - prev.bottom < 3 ? [{ prev, next }] : [];
      });
      const found = [];
      for (const { prev, next } of pairs) {
        // Whole CSS pixels: a clip between pixels would be resampled.
        const top = Math.floor(prev.bottom) - 3;
        const clip = { x: 200, y: top, width: 20, height: Math.ceil(next.top) + 3 - top };
        const { width, height, rgb } = await pixels(page, clip);
        // How much darker than the white rows each line of device pixels is.
        const shade: number[] = [];
        for (let y = 0; y < height; y++) {
          let sum = 0;
          for (let x = 0; x < width; x++) sum += 255 - rgb[y * width + x]![1]!;
          shade.push(sum / width);
        }
        // Only dividers between two white rows (a group's heading row is grey).
        if (shade[0]! > 2 || shade[shade.length - 1]! > 2) continue;
        found.push({ darkest: Math.max(...shade), total: shade.reduce((a, b) => a + b, 0) });
      }
      expect(found.length).toBeGreaterThanOrEqual(5);
      // Each divider shows; at ratio 1 as a line 0.3 thick of the divider's grey (0xE6) over the
      // page's (0xF5) gives: one pixel of the page's grey with the divider's share of its ink.
      // (This browser paints a scaled page's thin boxes a whole CSS pixel tall, so the ink is
      // compared at ratio 1 only.)
      const ink = 255 - 0xf5 + 0.3 * (0xf5 - 0xe6);
      for (const f of found) {
        expect(f.darkest).toBeGreaterThan(2);
        if (ratio === 1) expect(Math.abs(f.total - ink)).toBeLessThan(3);
      }
    },
  );
});

describe('text fields', () => {
  it('write in the page typeface, and the sign-in fields at one size', async () => {
    const page = await h.newPage();
    await page.goto('/');
    await page.getByTestId('next-step').click();
    await page.getByTestId('account-field').waitFor();
    await settled(page);
    const look = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const s = getComputedStyle(el);
        return { family: s.fontFamily, size: s.fontSize };
      });
    const pageFamily = await page.locator('[data-locale]').evaluate((el) => getComputedStyle(el).fontFamily);
    const account = await look('account-field');
    const secret = await look('secret-field');
    expect(account.family).toBe(pageFamily);
    expect(secret.family).toBe(pageFamily);
    expect(account.size).toBe(secret.size);
    // Typed text keeps the size the empty fields show.
    await page.getByTestId('account-field').fill(DEMO_LOGIN);
    expect((await look('account-field')).size).toBe(secret.size);
  });
});

describe('registration page', () => {
  it('draws its field icons, eye and tick as pictures, the eye grey while the password shows and blue while hidden', async () => {
    const page = await h.newPage();
    await page.goto('/');
    await page.getByTestId('next-step').click();
    await page.getByTestId('account-field').waitFor();
    // the sign-in page's link opens the account step; no page of this build opens this form
    await pushNamed(page, '/register');
    const form = page.locator('[data-page="RegisterPage"]');
    await form.waitFor();
    await settled(page);
    // Beside the inputs there is no text: the icons are drawings, not characters of a font.
    const besideInputs = await form.evaluate((el) => {
      const texts: string[] = [];
      for (const input of el.querySelectorAll('input')) {
        const row = input.parentElement!;
        for (const child of row.children)
          if (child !== input && child.tagName !== 'INPUT') texts.push((child.textContent ?? '').trim());
      }
      return texts;
    });
    expect(besideInputs.filter((t) => t !== '' && !/code|\d+ s/i.test(t))).toEqual([]);
    expect((await form.getByTestId('agree-tick').innerText()).trim()).toBe('');
    for (const id of ['account-field', 'password-field']) {
      const icon = form.getByTestId(id).locator('xpath=preceding-sibling::*[1]');
      const b = (await icon.boundingBox())!;
      expect(b.width).toBeGreaterThanOrEqual(16);
      expect(b.height).toBeGreaterThanOrEqual(16);
    }
    // The eye: mostly grey while the password shows, blue once it is hidden.
    const eye = form.getByTestId('password-eye');
    const tone = async () => {
      const { rgb } = await pixels(page, (await eye.boundingBox())!);
      const ink = rgb.filter(([r, g, b]) => r! + g! + b! < 600);
      const blue = ink.filter(([r, , b]) => b! - r! > 80).length;
      return { ink: ink.length, blue };
    };
    const shown = await tone();
    expect(shown.ink).toBeGreaterThan(20);
    expect(shown.blue).toBeLessThan(shown.ink / 4);
    await eye.click();
    await expect.poll(async () => (await tone()).blue).toBeGreaterThan(20);
  });
});

describe('remote control help', () => {
  it('shows the first two pictures 160 wide side by side with room between them', async () => {
    const page = await h.newPage();
    await openRobot(page, demoRobot(h, 'Z7').sn);
    await fromGrid(page, 'Remote Control Mode');
    await page.getByTestId('remote-pad').waitFor();
    await page.locator('[data-route]:not([aria-hidden]) [data-role="app-bar-right"]').click();
    await page.getByTestId('remote-control-help').waitFor();
    await settled(page);
    const boxes = await page
      .getByTestId('remote-control-help')
      .locator('img')
      .evaluateAll((els) =>
        els.map((e) => {
          const b = e.getBoundingClientRect();
          return { x: b.x, width: b.width, right: b.right };
        }),
      );
    const [one, two] = boxes;
    expect(one!.width).toBeCloseTo(160, 0);
    expect(two!.width).toBeCloseTo(160, 0);
    expect(two!.x - one!.right).toBeGreaterThanOrEqual(4);
    // Within the card, spaced evenly: the room at the sides equals the room between.
    const card = (await page.getByTestId('remote-control-help').locator('> *').first().boundingBox())!;
    expect(one!.x).toBeGreaterThanOrEqual(card.x);
    expect(two!.right).toBeLessThanOrEqual(card.x + card.width);
    expect(one!.x - card.x).toBeCloseTo(two!.x - one!.right, 0);
  });
});

describe('words', () => {
  it('breaks a Japanese title between words, never inside one', async () => {
    const page = await h.newPage(undefined, { locale: 'ja-JP' });
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    // the add menu, a robot that pairs by its hotspot, its reset step and the home Wi-Fi
    await chooseModel(page, { name: 'T300' });
    await passReset(page);
    await giveWifi(page, 'Home-WiFi', 'Pa55 wörd!');
    await page.getByTestId('wifi-guide').waitFor();
    await page
      .locator('[data-route]:not([aria-hidden])')
      .getByText('ロボットのホットスポットに接続')
      .first()
      .waitFor();
    await settled(page);
    const boxes = await charBoxes(page, 'ホットスポット', '[data-route]:not([aria-hidden])');
    const tops = new Set(boxes.map((b) => Math.round(b.y)));
    expect(tops.size).toBe(1);
  });

  it('keeps the serial number off its title in German', async () => {
    const page = await h.newPage(undefined, { locale: 'de-DE' });
    await openRobot(page, demoRobot(h, 'Z7').sn);
    // the robot speaks English: the control screen offers German, which the user declines
    await page.getByTestId('speakers-change-keep').click();
    await page.getByTestId('speakers-change-dialog').waitFor({ state: 'detached' });
    await fromGrid(page, 'Other setting');
    await settingRow(page, 'sn').waitFor();
    await settled(page);
    const scope = '[data-testid="setting-row"][data-tag="sn"]';
    const title = await textBox(page, 'Seriennummer', scope);
    const sn = demoRobot(h, 'Z7').sn;
    const value = await textBox(page, sn.slice(0, 4), scope);
    expect(value.x - (title.x + title.width)).toBeGreaterThanOrEqual(6);
  });
});

describe('control screen', () => {
  it('shows no part of the side buttons beside or above the suction chooser', async () => {
    const page = await h.newPage();
    await openRobot(page, demoRobot(h, 'Z7').sn);
    await tapColumnButton(page, 'suction');
    const chooser = page.getByTestId('device-mode');
    await chooser.waitFor();
    await settled(page);
    const sheet = (await chooser.boundingBox())!;
    const top = Math.floor(sheet.y);
    const bottom = Math.ceil(sheet.y + sheet.height);
    // The bands beside the sheet and the strip of the columns above it.
    const bands = [
      { x: 0, y: top, width: Math.floor(sheet.x), height: bottom - top },
      {
        x: Math.ceil(sheet.x + sheet.width),
        y: top,
        width: 375 - Math.ceil(sheet.x + sheet.width),
        height: bottom - top,
      },
      { x: 0, y: top - 30, width: 70, height: 30 },
      { x: 305, y: top - 30, width: 70, height: 30 },
    ];
    for (const band of bands) {
      const { rgb } = await pixels(page, band);
      // The buttons' blue circles and their dark labels.
      const ink = rgb.filter(([r, g, b]) => b! - r! > 60 || r! + g! + b! < 450).length;
      expect(ink, JSON.stringify(band)).toBe(0);
    }
  });
});

describe('swipe rows', () => {
  it('show no red of their delete action at the corners of a closed schedule card', async () => {
    const page = await h.newPage(undefined, { deviceScaleFactor: 2 });
    await openRobot(page, demoRobot(h, 'Z7').sn);
    await fromGrid(page, 'Timed cleaning');
    const rows = page.getByTestId('schedule-row');
    await rows.first().waitFor();
    await settled(page);
    expect(await rows.count()).toBeGreaterThan(0);
    for (const row of await rows.all()) {
      const b = (await row.boundingBox())!;
      // The right end of the card, where the action lies under the row, corners included.
      const clip = {
        x: Math.floor(b.x + b.width) - 12,
        y: Math.floor(b.y),
        width: 12,
        height: Math.ceil(b.height),
      };
      const { rgb } = await pixels(page, clip);
      const red = rgb.filter(([r, g, bl]) => r! - g! > 30 && r! - bl! > 30).length;
      expect(red).toBe(0);
    }
  });
});

describe('second-generation home', () => {
  it('draws its add icon as light as the scan icon and clear of the frame edge', async () => {
    const page = await h.newPage();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    // no road of this build leads into that home shell: it is opened as the older sign-in opens it
    await pushNamed(page, '/older_home');
    const bar = page.getByTestId('device-list-appbar');
    await bar.waitFor();
    await settled(page);
    /** The ink of an icon: its pixels that differ from the bar behind it, and their extent. */
    const ink = async (id: string) => {
      const b = (await bar.getByTestId(id).boundingBox())!;
      const clip = {
        x: Math.floor(b.x),
        y: Math.floor(b.y),
        width: Math.round(b.width),
        height: Math.round(b.height),
      };
      const { width, rgb } = await pixels(page, clip);
      const [r0, g0, b0] = rgb[0]!;
      let count = 0;
      let right = -1;
      rgb.forEach(([r, g, bl], i) => {
        if (Math.abs(r! - r0!) + Math.abs(g! - g0!) + Math.abs(bl! - b0!) < 90) return;
        count++;
        right = Math.max(right, clip.x + (i % width));
      });
      return { count, right };
    };
    const scan = await ink('scan');
    const add = await ink('add');
    expect(scan.count).toBeGreaterThan(20);
    expect(add.count).toBeGreaterThan(20);
    expect(add.count).toBeLessThan(scan.count * 2);
    expect(375 - 1 - add.right).toBeGreaterThanOrEqual(8);
  });
});
