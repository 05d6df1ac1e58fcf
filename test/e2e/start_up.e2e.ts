import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageErrors, startHarness, type Harness } from './harness';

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
});
