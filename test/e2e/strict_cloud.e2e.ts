/**
 * The app in the browser under the local cloud's access rules: two demo accounts in one run,
 * each seeing and driving only their own robots; the cloud's refusal of too many wrong
 * passwords shown as its message; and a page of another origin on the same machine reading
 * nothing of what the app server serves.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authState } from '../../devcloud/api/routes/auth';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../devcloud/data';
import { FAMILY_LOGIN, FAMILY_PASSWORD } from '../../devcloud/seed/records';
import { allowConsole, pageErrors, startHarness, tickAgreement, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('next-step').click();
  await page.getByTestId('account-field').fill(login);
  await page.getByTestId('secret-field').fill(password);
  await tickAgreement(page);
  await page.getByTestId('login-button').click();
}

const cards = (page: Page) =>
  page.locator('[data-testid="device-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sn')));

describe('the app under the strict local cloud', () => {
  it('two demo accounts in one run: each lists and drives only their own robots', async () => {
    const [t300, v60, z70] = h.server.cloud.data.devices.map((d) => d.sn) as [string, string, string];
    const demo = await h.newPage();
    const demoErrors = pageErrors(demo);
    await signIn(demo, DEMO_LOGIN, DEMO_PASSWORD);
    await demo.locator(`[data-testid="device-card"][data-sn="${z70}"]`).waitFor({ state: 'attached' });
    expect(await cards(demo)).toEqual([t300, v60, z70]);

    const family = await h.newPage();
    const familyErrors = pageErrors(family);
    await signIn(family, FAMILY_LOGIN, FAMILY_PASSWORD);
    await family.locator(`[data-testid="device-card"][data-sn="${v60}"]`).waitFor({ state: 'attached' });
    expect(await cards(family)).toEqual([v60]);
    // the shared robot starts for the second account through its own message-centre session
    await family.locator(`[data-testid="device-card"][data-sn="${v60}"]`).getByTestId('card-start').click();
    await family
      .locator(`[data-testid="device-card"][data-sn="${v60}"][data-state="2"]`)
      .waitFor({ timeout: 10_000 });
    await h.screenshot(family, 'strict_cloud_second_account');
    // the first account, still signed in, keeps its own list
    expect(await cards(demo)).toEqual([t300, v60, z70]);
    expect([demoErrors, familyErrors]).toEqual([[], []]);
  });

  it("shows the cloud's refusal once too many wrong passwords came", async () => {
    const limits = authState(h.server.cloud.data).guessLimits;
    const before = { ...limits };
    limits.perAccount = 2;
    try {
      const page = await h.newPage();
      const errors = pageErrors(page);
      await signIn(page, FAMILY_LOGIN, 'wrong-1');
      const toast = page.getByTestId('cv-toast');
      await toast.waitFor();
      expect(await toast.innerText()).toBe('wrong account or password');
      await toast.waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('secret-field').fill('wrong-2');
      await page.getByTestId('login-button').click();
      await page.getByTestId('cv-toast').filter({ hasText: 'wrong account or password' }).waitFor();
      await page.getByTestId('cv-toast').waitFor({ state: 'detached', timeout: 10_000 });
      // the right password now meets the refusal as well
      await page.getByTestId('secret-field').fill(FAMILY_PASSWORD);
      await page.getByTestId('login-button').click();
      await page
        .getByTestId('cv-toast')
        .filter({ hasText: 'too many wrong tries, please try again later' })
        .waitFor();
      expect(await page.locator('[data-state="_HomeState"]').count()).toBe(0);
      await h.screenshot(page, 'strict_cloud_too_many_tries');
      expect(errors).toEqual([]);
    } finally {
      Object.assign(limits, before);
      authState(h.server.cloud.data).wrongTries.clear();
    }
  });

  it('a page of another origin on this machine reads nothing from the app server', async () => {
    const app = h.server.origin;
    const foreign = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    try {
      const page = await h.newPage();
      // Not the app but a foreign page: the reads the browser refuses it, and logs, are what this test expects.
      allowConsole(page, /./);
      await page.goto(`http://localhost:${(foreign.address() as AddressInfo).port}/`);
      const results = await page.evaluate(async (origin) => {
        const tryFetch = async (url: string, init?: RequestInit) => {
          try {
            const r = await fetch(url, init);
            return `read ${r.status}: ${(await r.text()).slice(0, 40)}`;
          } catch {
            return 'refused';
          }
        };
        const tryWs = (url: string) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url, 'mqtt');
            ws.onopen = () => (ws.close(), resolve('open'));
            ws.onerror = () => resolve('refused');
          });
        const form = new FormData();
        form.append('key', 'x');
        return {
          settings: await tryFetch(`${origin}/settings.json`),
          settingsNoCors: await tryFetch(`${origin}/settings.json`, { mode: 'no-cors' }).then((r) =>
            r.replace(/: .*/, ''),
          ),
          source: await tryFetch(`${origin}/assets/`),
          api: await tryFetch(`${origin}/us/app_api/v3/access/access_req`, { method: 'POST', body: form }),
          broker: await tryWs(`${origin.replace('http', 'ws')}/mqtt`),
          bridge: await tryWs(`${origin.replace('http', 'ws')}/bridge?token=guess`),
        };
      }, app);
      // an opaque answer ("read 0") carries nothing a page can read
      expect(results).toEqual({
        settings: 'refused',
        settingsNoCors: 'read 0',
        source: 'refused',
        api: 'refused',
        broker: 'refused',
        bridge: 'refused',
      });
      // what the app server answered those requests with: refusals
      const direct = await fetch(`${app}/settings.json`, { headers: { origin: 'http://localhost:1' } });
      expect(direct.status).toBe(403);
    } finally {
      await new Promise<void>((r) => foreign.close(() => r()));
    }
  });
});
