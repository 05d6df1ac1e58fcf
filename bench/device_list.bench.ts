/**
 * The device list of a long account in a real browser (production build, local cloud with its
 * robots stepping): the fleet account's 200 robots against the demo account's 3, signed in by
 * turns in fresh browser contexts of one server. Printed: the time from the sign-in tap (on a
 * sign-in page at rest) to the first robot card in the page (goal ≤ 250 ms), and how many of
 * 240 frames come late while the pager is flung a page every 5 frames, back and forth over up
 * to 48 pages (goal ≤ 2 late), each beside the same figure of the 3-robot list, its floor.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../devcloud/data';
import { FLEET_LOGIN, FLEET_PASSWORD } from '../devcloud/seed/fleet';
import { startAppServer, type AppServer } from '../scripts/serve';
import { launchChromium } from '../test/e2e/chromium';
import { compare, limitLine, ms, spread } from './fair';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROBOTS = 200;
const ROUNDS = 7;
const FRAMES = 240;
const FRAMES_PER_PAGE = 5;
/** A frame is late when it comes half a frame or more after its beat (a beat was missed). */
const LATE_MS = 1000 / 60 + 1000 / 120;
const FIRST_CARD_GOAL_MS = 250;
const LATE_GOAL = 2;

interface Round {
  firstCard: number;
  late: number;
  pages: number;
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('next-step').click();
  await page.getByTestId('account-field').fill(login);
  await page.getByTestId('secret-field').fill(password);
  const ticked = page.locator('[data-testid="agree-tick"][aria-checked="true"]');
  for (let i = 0; i < 5 && (await ticked.count()) === 0; i++) {
    await page.getByTestId('agree-tick').click();
    await ticked.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
}

async function one(browser: Browser, server: AppServer, login: string, password: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    // the tap and the first card, taken inside the page
    await page.addInitScript(`
      document.addEventListener('click', (e) => {
        if (e.target instanceof Element && e.target.closest('[data-testid="login-button"]')) window.__tap = performance.now();
      }, true);
      new MutationObserver(() => {
        if (window.__tap !== undefined && window.__card === undefined && document.querySelector('[data-testid="device-card"]')) window.__card = performance.now();
      }).observe(document, { childList: true, subtree: true });`);
    await page.goto(server.url);
    await page.getByTestId('next-step').waitFor();
    await signIn(page, login, password);
    // the tap comes once the sign-in page is at rest (the other pages' code fetched in the background)
    await page.waitForLoadState('networkidle');
    await page.getByTestId('login-button').click();
    await page.waitForFunction('window.__card !== undefined', null, { timeout: 60_000 });
    const firstCard = (await page.evaluate('window.__card - window.__tap')) as number;
    // the list settles (the links start, the first reports arrive) before the swipe
    await page.locator('[data-testid="page-dots"]').waitFor();
    await page.waitForTimeout(500);
    const swipe = (await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="device-pager"]');
      const width = el.clientWidth;
      const last = Math.min(el.querySelectorAll('[data-page-index]').length - 1, ${FRAMES / FRAMES_PER_PAGE});
      el.style.scrollSnapType = 'none';
      const gaps = [];
      let at = 0, dir = 1, frame = 0, prev = -1, pages = 0, page = 0;
      const step = (t) => {
        if (prev >= 0) gaps.push(t - prev);
        prev = t;
        if (frame++ === ${FRAMES}) {
          el.style.scrollSnapType = '';
          done({ gaps, pages });
          return;
        }
        at += dir / ${FRAMES_PER_PAGE};
        if (at >= last) { at = last; dir = -1; }
        if (at <= 0) { at = 0; dir = 1; }
        el.scrollLeft = at * width;
        const p = Math.round(at);
        if (p !== page) { page = p; pages++; }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { gaps: number[]; pages: number };
    return { firstCard, late: swipe.gaps.filter((g) => g > LATE_MS).length, pages: swipe.pages };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const server = await startAppServer({ mode: 'preview', port: 0, cloud: { fleet: ROBOTS } });
  const browser = await launchChromium();
  try {
    const rounds: Record<'fleet' | 'demo', Round[]> = { fleet: [], demo: [] };
    await compare({
      rounds: ROUNDS,
      warmup: 1,
      input: () => null,
      variants: {
        fleet: async () => void rounds.fleet.push(await one(browser, server, FLEET_LOGIN, FLEET_PASSWORD)),
        demo: async () => void rounds.demo.push(await one(browser, server, DEMO_LOGIN, DEMO_PASSWORD)),
      },
    });
    const of = (k: 'fleet' | 'demo', f: (r: Round) => number) => spread(rounds[k].slice(-ROUNDS).map(f));
    const card = of('fleet', (r) => r.firstCard);
    const cardFloor = of('demo', (r) => r.firstCard);
    console.log(
      limitLine(
        `device list with ${ROBOTS} robots, sign-in tap to the first card`,
        card.median,
        'ms',
        FIRST_CARD_GOAL_MS,
        `spread ${ms(card.q1)}–${ms(card.q3)}, ${ROUNDS} rounds; floor, 3 robots in the same page: ${ms(cardFloor.median)} (spread ${ms(cardFloor.q1)}–${ms(cardFloor.q3)})`,
      ),
    );
    const late = of('fleet', (r) => r.late);
    const lateFloor = of('demo', (r) => r.late);
    const pages = rounds.fleet.at(-1)!.pages;
    console.log(
      limitLine(
        `device list with ${ROBOTS} robots, frames late of ${FRAMES} while swiped (${pages} page changes)`,
        late.median,
        'late',
        LATE_GOAL,
        `spread ${late.q1}–${late.q3}, later than ${ms(LATE_MS)}; floor, 3 robots in the same page: ${lateFloor.median} (spread ${lateFloor.q1}–${lateFloor.q3}, ${rounds.demo.at(-1)!.pages} page changes)`,
      ),
    );
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
