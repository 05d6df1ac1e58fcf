import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowConsole, pageErrors, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h?.close());

describe('start-up in the browser', () => {
  it('opens on the default-region page on an empty store, with state class names kept by the build', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await page.goto('/');
    const region = page.locator('[data-page="DefalutRegion"]');
    await region.waitFor();
    expect(await region.innerText()).toContain('Welcome to tidova');
    // The screen base reads state class names at run time (the sign-in state is found by name).
    const state = await page.locator('[data-state]').first().getAttribute('data-state');
    expect(state).toBe('_DefalutRegionState');
    expect(await page.locator('[data-route]').count()).toBe(1);
    await h.screenshot(page, 'start_default_region');
    // The browser's back button is the phone's back key: on the only page it leaves the app as it is.
    await page.goBack();
    await region.waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  it.each([
    ['en-US', 'This browser does not let the app keep its data.'],
    ['de-DE', 'Dieser Browser lässt die App ihre Daten nicht speichern.'],
    ['ja-JP', 'このブラウザーではアプリのデータを保存できません。'],
  ])(
    'says so in the phone language (%s) when the browser refuses the page its storage',
    async (locale, text) => {
      const page = await h.newPage(undefined, { locale });
      allowConsole(page, /start-up failed/);
      const errors = pageErrors(page);
      // what a browser that blocks site data does: reading either storage throws
      await page.addInitScript(() => {
        for (const name of ['localStorage', 'indexedDB'])
          Object.defineProperty(window, name, {
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
      });
      await page.goto('/');
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.innerText()).toContain(text);
      expect(await alert.isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('says so when the browser keeps local storage but no key can be made, in place of the first screen', async () => {
    const page = await h.newPage();
    allowConsole(page, /start-up failed/);
    // what the first screen wrote before the key was refused did not reach the disk, and says so
    allowConsole(page, /store write of "[^"]+" failed: UnknownError: The key database is not available/);
    const errors = pageErrors(page);
    // a key database that every open refuses, as a browser may do with its storage full or broken
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        const req = {
          error: new DOMException('The key database is not available.', 'UnknownError'),
        } as unknown as IDBOpenDBRequest;
        setTimeout(() => req.onerror?.call(req, new Event('error')), 0);
        return req;
      };
    });
    await page.goto('/');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('This browser does not let the app keep its data.');
    expect(await page.getByText('Welcome to tidova').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
