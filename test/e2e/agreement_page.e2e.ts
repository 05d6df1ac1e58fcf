/*
 * Checks that the agreements and the help centre appear in frames served by the cloud from origins
 * of their own. Both tests share one harness but open separate pages, and take the expected
 * origins from the server's browser settings. The first stays signed out and compares the frames'
 * addresses; the second signs in and runs code inside the frame to see what it can reach.
 */
import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h?.close());

/** First start: past the default region to the sign-in page, as a new user comes. */
async function toSignIn(page: Page): Promise<void> {
  await page.goto('/');
  // The click itself waits for the button to appear, so no separate wait for the region page is
  // needed.
  await page.getByTestId('next-step').click();
  await page.getByTestId('agreement-row').waitFor();
}

describe('agreement page in the browser', () => {
  it("opens on the privacy tab from the sign-in page's link, with both agreements of the launch language from the cloud, and saves a screenshot", async () => {
    const page = await h.newPage();
    await toSignIn(page);
    await page.getByTestId('agreement-row').getByText('Privacy Policy', { exact: true }).click();
    const privacyTab = page.getByRole('tab', { name: 'Privacy Policy' });
    await privacyTab.waitFor();
    // Both tabs are present whichever is open, so finding the tab is not enough and its selected
    // state is checked.
    expect(await privacyTab.getAttribute('aria-selected')).toBe('true');
    const frame = page.frameLocator('[data-testid="protocol-pane-1"] iframe');
    // Waiting for the heading makes sure the framed document has loaded before its server label is
    // read.
    await frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(await frame.locator('[data-server]').textContent()).toBe('China server');
    const sources = await page
      .locator('iframe')
      .evaluateAll((fs) => fs.map((f) => [f.getAttribute('src'), f.getAttribute('sandbox')]));
    // The pages come from the local cloud's own server, never from the app's origin.
    const pages = h.server.browserSettings().web as { pageOrigin: { china: string } };
    // The frames come in document order, user agreement first, which matches pane 0 and pane 1.
    // Both are present although only the privacy tab has been opened.
    expect(sources.map(([src]) => src)).toEqual([
      `${pages.pageOrigin.china}/web/Protocol/us.html`,
      `${pages.pageOrigin.china}/web/Privacy/us.html`,
    ]);
    // Looking at the first frame is enough, since the comparison above already puts both on the
    // same origin.
    expect(new URL(sources[0]![0]!).origin).not.toBe(new URL(h.server.url).origin);
    expect(sources.every(([, sandbox]) => sandbox === '')).toBe(true);
    const file = await h.screenshot(page, 'agreement_privacy');
    expect((await stat(file)).size).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'User Agreement' }).click();
    await page
      .frameLocator('[data-testid="protocol-pane-0"] iframe')
      .getByRole('heading', { name: 'User Agreement' })
      .waitFor();
    await h.screenshot(page, 'agreement_user');
  });

  it("opens the help centre from the Me tab's row, from the cloud in its own words; its page cannot reach into the app", async () => {
    const page = await h.newPage();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    // Planted after signing in, when the page is on the app's origin, so that the framed page can
    // later be asked whether it sees this key.
    await page.evaluate(() => localStorage.setItem('probe', 'app-only'));
    const pages = h.server.browserSettings().web as { pageOrigin: { us: string } };
    await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
    await page.locator('[data-testid="me-row"][data-title="Instructions"]').click();
    await page
      .locator('[data-route]:not([aria-hidden])')
      .getByText('Instructions', { exact: true })
      .first()
      .waitFor();
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.getByRole('heading', { name: 'Help centre' }).waitFor();
    // The help centre's own words about the app's main roads.
    for (const topic of ['Adding a robot', 'Cleaning', 'Editing the map', 'Sharing a robot'])
      await frame.getByRole('heading', { name: topic, exact: true }).waitFor();
    await frame.getByText('Put the robot in pairing mode as the pictures show', { exact: false }).waitFor();
    // This count does not wait, so it means something only because the help text has already
    // loaded.
    await expect(frame.getByText('US server').count()).resolves.toBe(0);
    // Code can be run only in a frame object, which is found by its address; the app's own frame
    // has another origin and does not match.
    const inside = page.frames().find((f) => f.url().startsWith(pages.pageOrigin.us))!;
    expect(inside).toBeTruthy();
    // Reading the parent's document across origins throws, which leaves the word blocked in place;
    // if it could be reached, the app's title would be returned instead.
    const reach = await inside.evaluate(() => {
      let parentDoc = 'blocked';
      try {
        parentDoc = String(window.parent.document.title);
      } catch {}
      // The read gives null, not the planted app-only, because storage is kept per origin. That it
      // does not throw also shows the frame has a usable origin of its own.
      return { parentDoc, probe: localStorage.getItem('probe'), origin: location.origin };
    });
    expect(reach).toEqual({ parentDoc: 'blocked', probe: null, origin: pages.pageOrigin.us });
    expect(await page.locator('[data-testid="web-view"]').count()).toBe(1);
  });
});
