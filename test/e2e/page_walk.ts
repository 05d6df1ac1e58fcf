/**
 * A walk over every page the app builds, in one browser page: the demo account signs in, each
 * route of the route table is pushed (with the arguments the screens give it, or those other
 * browser tests use), looked at and popped again; pages whose opening screen hands them values
 * a route cannot carry (an account flow's kind, a region, a thread of the cloud) are opened by
 * a tap on that screen, as a user opens them; the home shells' tabs are each chosen; the robots'
 * own pages are opened with each family's robot made current, and the second generation's
 * shell by its usual road. The layout check and the reviewer's screenshot set both walk it.
 */
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { routeTable } from '#/app/route_table';
import { allowConsole, popRoute, pushNamed, tickAgreement, type Harness } from './harness';
import { demoRobot, openControlScreen } from './robot_pages';
import { gridShown } from './pointers';

/** The languages walked: the browser's locale of each. */
export const WALK_LOCALES = ['en-US', 'de-DE', 'ja-JP'] as const;

/** Called on each page once it has settled; `label` names it (route and robot family). */
export type PageVisit = (page: Page, label: string) => Promise<void>;

/** Routes that need a robot made current first (they are walked once per family). */
const ROBOT_ROUTES = new Set([
  '/deviceControl',
  '/deviceSetting',
  '/mapEdit',
  '/remoteControl',
  '/cleanRecord',
  '/cleanRecordDetail',
  '/cleanTask',
  '/cleanTaskEdit',
  '/volumeSetting',
  '/deviceShare',
  '/firmwareUpdate',
  '/remoteControlDescry',
  '/saveMap',
  '/updateMap',
]);

/**
 * Routes not pushed by the walk, with the reason: the pages that leave the signed-in app or only
 * open a web page of the cloud (they have no layout of ours beyond the app bar).
 */
const NOT_WALKED: Record<string, string> = {
  '/deviceControl': 'opened from the device list by its card, as a user does',
  '/login': 'the sign-in page is walked before signing in',
  '/defaultRegion': 'walked before signing in',
  '/home': 'the page the walk starts on',
  '/speechControlAddCmd': 'opened from the voice control page with its robot, which a route cannot pass',
  '/forgotPasswordRoute': 'opened from the sign-in page by its links, with the flow kind and region',
  '/inputPass': 'opened from the account step of a registration, with the code the cloud sent',
  '/updatePassword': 'opened from the sign-in page and the personal information page, with the flow kind',
  '/thirdAccount': 'opened from the personal information page, with the region',
  '/feedbackDetail': 'opened from the thread list by a thread of the cloud',
};

/** The arguments a route is pushed with (the values the screens or other browser tests give it). */
function argumentsOf(h: Harness, name: string, model: string, sn?: string): Record<string, unknown> {
  switch (name) {
    case '/protocal':
      return { index: 1 };
    case '/help':
    case '/thirdControl':
      return { url: `${webOrigin(h)}/web/help/v4/#/home`, title: 'Help' };
    case '/cleanRecordDetail':
      return { item: null };
    case '/cleanTaskEdit':
      return { item: firstCleaningRecord(h, sn) };
    case '/resetDevice':
    case '/selectRoute':
    case '/wifiConfigError':
    case '/qrConfigScan':
    case '/z7ResetDeviceRoute':
    case '/z7AddDeviceStep2':
    case '/z7QrScanConfig':
    case '/speechControlAddCmd':
      return { model };
    case '/guideRoute':
      return { mAddDeviceModel: model };
    case '/wifiConfig':
      return { mDeviceApSSid: 'Tidova-Z70', mAddDeviceModel: model };
    case '/wifiConfigSuccess':
      return { sn: 'CVZ7000000000001', model };
    case '/qrScanConfigResult':
    case '/z7QrScanConfigResult':
      return { wifiFlag: 'home', model };
    default:
      return {};
  }
}

/** Where the local cloud serves its web pages. */
function webOrigin(h: Harness): string {
  return (h.server.browserSettings().web as { pageOrigin: { us: string } }).pageOrigin.us;
}

/** Closes the dialogs and sheets a page opened: by the system back key, else by its first action. */
async function closeModals(page: Page): Promise<void> {
  const shrinks = (n: number) =>
    page
      .waitForFunction((m) => document.querySelectorAll('[data-modal-route]').length < m, n, {
        timeout: 2_000,
      })
      .then(() => true)
      .catch(() => false);
  for (let i = 0; i < 5; i++) {
    const open = await page.locator('[data-modal-route]').count();
    if (open === 0) return;
    await page.evaluate(() => history.back());
    if (await shrinks(open)) continue;
    await page
      .locator('[data-modal-route]')
      .last()
      .getByTestId('ios-dialog-actions')
      .locator('*')
      .first()
      .click();
    await shrinks(open);
  }
}

/** The attached routes that are not closing. */
const LIVE_ROUTES = '[data-route]:not([data-closing])';

/**
 * Waits until the page's DOM has been still for `quietMs` (data loaded, pictures placed, the
 * prompts a screen shows shortly after it opens shown), at most 4 s.
 */
export async function settled(page: Page, quietMs = 250): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const obs = new MutationObserver(() => { last = performance.now(); });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const started = performance.now();
    const tick = () => {
      const now = performance.now();
      if (now - last > ${quietMs} || now - started > 4000) { obs.disconnect(); document.fonts.ready.then(resolve); }
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/** The robot's first cleaning record as the records page hands it on (null without a robot). */
function firstCleaningRecord(h: Harness, sn: string | undefined): Record<string, unknown> | null {
  const d = sn === undefined ? undefined : h.server.cloud.data.devices.find((x) => x.sn === sn);
  const r = d && h.server.cloud.data.deviceOf(d).histories[0];
  if (!r) return null;
  return {
    area: r.area,
    startTime: r.start_time,
    filePath: r.file_path,
    mapId: r.map_id,
    cleanTime: r.clean_time,
  };
}

/** Pops routes until `depth` remain. */
async function popTo(page: Page, depth: number): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const live = await page.locator(LIVE_ROUTES).count();
    if (live <= depth) return;
    await popRoute(page);
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length < n,
      [LIVE_ROUTES, live] as const,
      {
        timeout: 10_000,
      },
    );
  }
}

/** Pushes the route, waits for its page, visits it and pops back. */
function visitRoute(
  page: Page,
  name: string,
  args: Record<string, unknown>,
  label: string,
  visit: PageVisit,
): Promise<void> {
  return visitOpened(page, () => pushNamed(page, name, args), label, visit);
}

/** Opens a page by `open` (a push or a tap), waits for it, visits it and pops back. */
async function visitOpened(
  page: Page,
  open: () => Promise<void>,
  label: string,
  visit: PageVisit,
): Promise<void> {
  const depth = await page.locator(LIVE_ROUTES).count();
  await open();
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel).length > n,
    [LIVE_ROUTES, depth] as const,
    { timeout: 10_000 },
  );
  await settled(page);
  await visit(page, label);
  await closeModals(page);
  await popTo(page, depth);
  await settled(page);
}

/** Robot families walked, current generation first. */
const FAMILIES = ['Z7', 'V60', 'T300'] as const;

/**
 * Walks every page in a fresh page of the harness, in `locale`, calling `visit` on each. The
 * pages before signing in come first, then the account's pages, then each family's robot pages.
 * `deviceScaleFactor` sets the browser's device pixel ratio (1 when not given).
 */
export async function walkPages(
  h: Harness,
  locale: string,
  visit: PageVisit,
  opts: { deviceScaleFactor?: number } = {},
): Promise<void> {
  const page = await h.newPage(undefined, { locale, ...opts });
  // Pages opened with made-up arguments (a scanned robot that never calls in) report what the
  // cloud answers.
  allowConsole(page, /status of 4\d\d|Failed to load resource/);

  await page.goto('/');
  await page.getByTestId('next-step').waitFor();
  await settled(page);
  await visit(page, 'defaultRegion');
  await page.getByTestId('next-step').click();
  await page.getByTestId('account-field').waitFor();
  await settled(page);
  await visit(page, 'login');
  await walkAccountFlows(h, page, visit);
  await page.getByTestId('account-field').fill(DEMO_LOGIN);
  await page.getByTestId('secret-field').fill(DEMO_PASSWORD);
  await tickAgreement(page);
  await page.getByTestId('login-button').click();
  await page.locator('[data-state="_DeviceListState"]').waitFor();
  await settled(page);
  await visit(page, 'home');
  await walkHomeTabs(page, visit);

  const z7 = demoRobot(h, 'Z7');
  for (const r of routeTable) {
    if (NOT_WALKED[r.name] || ROBOT_ROUTES.has(r.name)) continue;
    await visitRoute(page, r.name, argumentsOf(h, r.name, z7.model), r.name.slice(1), visit);
  }
  await walkOpenedPages(page, visit);

  for (const family of FAMILIES) {
    const robot = demoRobot(h, family);
    await openControlScreen(page, robot.sn);
    // The screen's own prompts come 500 ms after it opens (firmware, the robot's language).
    await settled(page, 800);
    await visit(page, `${family}_deviceControl`);
    await closeModals(page);
    const offer = page.getByTestId('speakers-change-dialog');
    if ((await offer.count()) > 0) {
      await page.getByTestId('speakers-change-keep').click();
      await offer.waitFor({ state: 'detached' });
      await settled(page);
    }
    // The level choosers the columns open (the families that have them).
    for (const content of ['suction', 'Water']) {
      const button = page.locator(`[data-testid="column-button"][data-content="${content}"]`);
      if ((await button.count()) === 0) continue;
      await button.first().click();
      const chooser = page.getByTestId('device-mode');
      if ((await chooser.count()) === 0) {
        await settled(page);
        if ((await chooser.count()) === 0) continue;
      }
      await settled(page);
      await visit(page, `${family}_deviceControl_${content}`);
      await closeModals(page);
      await chooser.waitFor({ state: 'detached' });
    }
    await page.getByTestId('bar-advanced').click();
    await gridShown(page);
    await settled(page);
    await visit(page, `${family}_deviceControl_grid`);
    await page.getByTestId('bar-advanced').click();
    await gridShown(page, false);
    for (const name of ROBOT_ROUTES) {
      if (NOT_WALKED[name]) continue;
      await visitRoute(
        page,
        name,
        argumentsOf(h, name, robot.model, robot.sn),
        `${family}_${name.slice(1)}`,
        visit,
      );
    }
    await popTo(page, 1);
  }

  // The second generation's shell, by its usual road, and its tabs.
  await visitOpened(
    page,
    () => pushNamed(page, '/older_home', {}),
    'older_home',
    async (p, label) => {
      await visit(p, label);
      for (const tab of ['messages', 'me']) {
        await p.locator(`${TOP} [data-role="t305-tabs"] [data-target="${tab}"]`).click();
        await settled(p);
        await visit(p, `older_home_${tab}`);
        await closeModals(p);
      }
    },
  );
  await page.context().close();
}

/** The page shown (the top route that is not closing). */
const TOP = '[data-route]:not([aria-hidden]):not([data-closing])';

/**
 * The sign-in page's account flows, as its links open them: a registration (its account step,
 * and with the code the cloud sends, its password step) and a forgotten password.
 */
async function walkAccountFlows(h: Harness, page: Page, visit: PageVisit): Promise<void> {
  const top = page.locator(TOP);
  await visitOpened(
    page,
    () => top.getByTestId('register-link').click(),
    'forgotPasswordRoute_Register',
    async (p, label) => {
      const step = p.locator('[data-state="_InputAccountState"]');
      await step.waitFor();
      await visit(p, label);
      const account = 'walk.user@example.com';
      const codes: string[] = [];
      const onCode = (c: { account: string; code: string }) => {
        if (c.account === account) codes.push(c.code);
      };
      h.server.cloud.router.events.on('code', onCode);
      try {
        await step.locator('[data-testid="account-field"]').fill(account);
        await step.locator('[data-testid="code-button"]').click();
        await p.getByTestId('IosAlertDialog').waitFor();
        await settled(p);
        await visit(p, `${label}_codeSent`);
        await p.getByTestId('ios-dialog-actions').getByRole('button').click();
        await p.getByTestId('IosAlertDialog').waitFor({ state: 'detached' });
      } finally {
        h.server.cloud.router.events.off('code', onCode);
      }
      await step.locator('[data-testid="code-field"]').fill(codes[0] ?? '');
      await step.locator('[data-testid="agree-tick"]').click();
      await settled(p);
      await visitOpened(
        p,
        () => step.locator('[data-testid="T305BlueContainer"][aria-disabled="false"]').click(),
        'inputPass_Register',
        async (q, l) => {
          await q.locator('[data-state="_InputPasswordState"]').waitFor();
          await settled(q);
          await visit(q, l);
        },
      );
    },
  );
  await visitOpened(page, () => top.getByTestId('forget-link').click(), 'updatePassword_forget', visit);
}

/** The home shell's tabs, each chosen as a user chooses it, ending on the device tab. */
async function walkHomeTabs(page: Page, visit: PageVisit): Promise<void> {
  const tab = (label: string) => page.locator(`${TOP} [data-role="home-tabs"] [data-label="${label}"]`);
  for (const [label, state] of [
    ['Message', '_MessageCenterState'],
    ['mine', '_MeState'],
  ] as const) {
    await tab(label).click();
    await page.locator(`${TOP} [data-state="${state}"]`).waitFor();
    await settled(page);
    await visit(page, `home_${label}`);
    await closeModals(page);
  }
  await tab('device').click();
  await page.locator(`${TOP} [data-state="_DeviceListState"]`).waitFor();
  await settled(page);
}

/**
 * The pages opened by a tap on another page: the password change and the outside accounts from
 * the personal information page (through the Me tab), a thread from the thread list.
 */
async function walkOpenedPages(page: Page, visit: PageVisit): Promise<void> {
  const top = page.locator(TOP);
  await visitOpened(
    page,
    () => pushNamed(page, '/persionalInfo'),
    'persionalInfo_rows',
    async (p) => {
      const row = (tag: string) => top.locator(`[data-testid="info-row"][data-tag="${tag}"]`);
      await row('password').waitFor();
      await visitOpened(p, () => row('password').click(), 'updatePassword_fix', visit);
      await visitOpened(p, () => row('outside').click(), 'thirdAccount', visit);
    },
  );
  await visitOpened(
    page,
    () => pushNamed(page, '/feedbackList'),
    'feedbackList_thread',
    async (p) => {
      const first = top.getByTestId('feedback-row').first();
      await first.waitFor();
      await visitOpened(p, () => first.click(), 'feedbackDetail', visit);
    },
  );
}
