/**
 * The sign-in side in the browser against the local cloud: a first launch through the default
 * region to the sign-in page, a registration with the code the cloud sends, the sign-in into
 * the home shell and a restart that stays signed in; a wrong password.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '#devcloud/data';
import { startHarness, type Harness } from './harness';

/**
 * One harness, and so one cloud, serves all the tests here. The two tests that create accounts use
 * different addresses, so neither meets the other's account.
 */
let h: Harness;
/**
 * Grows over the whole run and is never emptied, so a reader has to remember the length from
 * before its own request.
 */
const codes: { account: string; code: string; type: string }[] = [];
/**
 * Kept as a named constant because the same function reference is needed to unsubscribe at the
 * end.
 */
const onCode = (c: { account: string; code: string; type: string }) => codes.push(c);

beforeAll(async () => {
  h = await startHarness();
  h.server.cloud.router.events.on('code', onCode);
});

afterAll(async () => {
  // The optional chaining covers a harness that failed to start: h is then undefined, and the
  // clean-up adds no second error to the first.
  h?.server.cloud.router.events.off('code', onCode);
  await h?.close();
});

/**
 * Takes the first match in document order, which avoids Playwright's error on several matches but
 * does not say which page it belongs to. Steps that need a certain page search within its
 * data-state instead.
 */
const id = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).first();

/** From a fresh store: the default-region page, "Next step", the sign-in page. */
async function toSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-page="DefalutRegion"]').waitFor();
  // Waits until a region with +1 is shown, so that the tap below confirms a region already filled
  // in.
  await page
    .locator('[data-page="DefalutRegion"] [data-testid="region-name"]')
    .filter({ hasText: '+1' })
    .waitFor();
  await id(page, 'next-step').click();
  await page.locator('[data-state="_LoginState"]').waitFor();
}

/** The code sent to `account` after a tap on the code button; the alert is closed with "Sure". */
async function receiveCode(page: Page, account: string): Promise<string> {
  // Read before the tap, since the code may arrive before the dialog is seen. With 1 code held
  // earlier and 1 new one, slice(1) leaves just the new one.
  const before = codes.length;
  // Covered pages can stay in the DOM marked aria-hidden, so the search is limited to the route on
  // top.
  await page.locator('[data-route]:not([aria-hidden]) [data-testid="code-button"]').click();
  await page.getByTestId('IosAlertDialog').waitFor();
  expect(await page.getByTestId('ios-dialog-content').innerText()).toContain('e-mail');
  await page.getByTestId('ios-dialog-actions').getByRole('button').click();
  // The dialog must be gone before the caller goes on to fill in the page beneath it.
  await page.getByTestId('IosAlertDialog').waitFor({ state: 'detached' });
  const got = codes.slice(before).filter((c) => c.account === account);
  // Exactly one code must have come for this account, which also makes the non-null assertion
  // below hold.
  expect(got).toHaveLength(1);
  return got[0]!.code;
}

describe('signing in in the browser', () => {
  it('registers on first launch, lands on the home shell and stays signed in after a restart', async () => {
    const page = await h.newPage();
    await toSignIn(page);
    await id(page, 'register-link').click();
    const step = page.locator('[data-state="_InputAccountState"]');
    await step.waitFor();
    const account = 'browser.user@example.com';
    await step.locator('[data-testid="account-field"]').fill(account);
    const code = await receiveCode(page, account);
    await step.locator('[data-testid="code-field"]').fill(code);
    await step.locator('[data-testid="agree-tick"]').click();
    await h.screenshot(page, 'account_register_step');
    // The enabled state is part of the selector, so the click waits until the button accepts the
    // account, code and tick entered above.
    await step.locator('[data-testid="T305BlueContainer"][aria-disabled="false"]').click();

    const pass = page.locator('[data-state="_InputPasswordState"]');
    await pass.waitFor();
    expect(await pass.locator('[data-testid="shown-account"]').innerText()).toBe(account);
    await pass.locator('[data-testid="password-field"]').fill('browser-pw1');
    await pass.locator('[data-testid="T305BlueContainer"][aria-disabled="false"]').click();

    await page.locator('[data-state="_HomeState"]').waitFor();
    // A single route means the sign-in and registration pages are no longer stacked beneath the
    // home shell.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(h.server.cloud.data.accountByLogin(account)?.password).toBe('browser-pw1');
    await h.screenshot(page, 'account_home_after_registration');

    // A reload drops everything in memory, so the session has to come back from what the browser
    // stored. The home shell is awaited first, because a count of sign-in pages on a still empty
    // document would be 0 anyway.
    await page.reload();
    await page.locator('[data-state="_HomeState"]').waitFor();
    expect(await page.locator('[data-state="_LoginState"]').count()).toBe(0);
  });

  it('signs in with the Google stand-in: not bound yet, bound to a new account through the two steps', async () => {
    const page = await h.newPage();
    await toSignIn(page);
    // evaluateAll does not wait for elements, so the section's title is awaited before the buttons
    // are listed.
    await id(page, 'third-part-title').waitFor();
    expect(
      await page
        .locator('[data-testid^="third-part-"][role="button"]')
        .evaluateAll((l) => l.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Google', 'Facebook']);
    await id(page, 'third-part-1').click();
    const step = page.locator('[data-state="_InputAccountState"]');
    await step.waitFor();
    // Binding uses the same page state as registration, so the heading is what tells the two
    // apart.
    expect(await step.locator('[data-testid="heading"]').innerText()).toBe('Bind account');
    const account = 'google.binder@example.com';
    await step.locator('[data-testid="account-field"]').fill(account);
    const code = await receiveCode(page, account);
    expect(codes.at(-1)!.type).toBe('login');
    await step.locator('[data-testid="code-field"]').fill(code);
    await step.locator('[data-testid="T305BlueContainer"][aria-disabled="false"]').click();
    const pass = page.locator('[data-state="_InputPasswordState"]');
    await pass.waitFor();
    await pass.locator('[data-testid="password-field"]').fill('google-pw1');
    // Binding fills in a confirming field as well, while the registration above goes on with a
    // single password.
    await pass.locator('[data-testid="confirm-field"]').fill('google-pw1');
    await pass.locator('[data-testid="T305BlueContainer"][aria-disabled="false"]').click();
    await page.locator('[data-state="_HomeState"]').waitFor();
    expect(h.server.cloud.data.accountByLogin(account)).toBeTruthy();
  });

  it("a wrong password shows the cloud's message and leaves the page as it was", async () => {
    const page = await h.newPage();
    await toSignIn(page);
    await id(page, 'agree-tick').click();
    await id(page, 'account-field').fill(DEMO_LOGIN);
    await id(page, 'secret-field').fill('not-the-password');
    await page.locator('[data-testid="T305BlueContainer"][aria-disabled="false"]').click();
    const toast = page.getByTestId('cv-toast');
    // The toast marks that the cloud has answered. Checked any earlier, the unchanged page and the
    // missing home shell would prove nothing.
    await toast.waitFor();
    expect(await toast.innerText()).toBe('wrong account or password');
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await id(page, 'account-field').inputValue()).toBe(DEMO_LOGIN);
    expect(await id(page, 'secret-field').inputValue()).toBe('not-the-password');
    expect(await page.locator('[data-state="_HomeState"]').count()).toBe(0);
    await h.screenshot(page, 'account_wrong_password');
  });
});
