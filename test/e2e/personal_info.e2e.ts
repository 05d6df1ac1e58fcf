/**
 * The personal information page in the browser against the local cloud: the nickname is
 * changed on its editor and the avatar picked and cropped (uploaded under the user's own
 * object-store scope), the user signs out and in again and finds both as changed; the
 * notification switch and the area unit are set.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { colourAt, near } from './shown_pixels';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** An 8 x 8 red PNG (0xc83c3c; made with python3's zlib and struct). */
const PNG_8X8 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YWODFTEMLQkAZZlQAVIPr1MAAAAASUVORK5CYII=';

/** The colour of that PNG. */
const RED = 0xc83c3c;

const row = (page: Page, tag: string) => page.locator(`[data-testid="info-row"][data-tag="${tag}"]`);

/** The Me tab's header opens the personal information page. */
async function openPersonalInfo(page: Page): Promise<void> {
  await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
  await page.locator('[data-state="_MeState"]').waitFor();
  await page.getByTestId('me-header').click();
  await page.locator('[data-state="_PersonalInfoState"]').waitFor();
}

describe('personal information in the browser', () => {
  it('changes the nickname and the avatar, signs out and in again and shows them', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const cloud = h.server.cloud;
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;

    await openPersonalInfo(page);
    await row(page, 'nickname').getByTestId('nickname-value').getByText(demo.nickName).waitFor();
    await row(page, 'nickname').click();
    await page.locator('[data-state="Me_nicknamePageState"]').waitFor();
    await page.getByTestId('nickname-field').fill('Robo  Fan');
    await page.getByTestId('nickname-save').click();
    // Back on the page with the nickname as sent: the run of blanks is one "&".
    await row(page, 'nickname').getByTestId('nickname-value').getByText('Robo&Fan').waitFor();
    expect(cloud.data.accountByLogin(DEMO_LOGIN)!.nickName).toBe('Robo&Fan');

    // The avatar: the gallery (the page's file input) and the cropper, then the upload under the user's scope.
    await row(page, 'avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('bottom-menu-item0').click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PNG_8X8, 'base64') });
    await page.getByTestId('crop-done').click();
    await row(page, 'avatar').getByTestId('avatar-picture').waitFor();
    await expect.poll(() => recordsOf(cloud.data).profileOf(demo).pic).toMatch(/^cropped_.*\.png$/);
    const pic = recordsOf(cloud.data).profileOf(demo).pic;
    expect(cloud.objectStore.listKeys(BUCKETS.feedback, `users/${DEMO_LOGIN}/`)).toContain(
      `users/${DEMO_LOGIN}/${pic}`,
    );

    // Sign out through the sheet: the sign-in page is alone on the stack.
    await page.getByTestId('logout-button').click();
    await page.getByTestId('bottom-menu-item0').click();
    await page.locator('[data-state="_LoginState"]').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    const logout = cloud.router.recorded.filter((r) => r.path.startsWith('users/logout/'));
    expect(logout.map((r) => r.field('loginname'))).toEqual([demo.loginName]);
    expect(recordsOf(cloud.data).sessions.filter((s) => s.accountId === demo.id)).toHaveLength(0);

    // Sign in again: the nickname came back from the cloud.
    await page.getByTestId('secret-field').fill(DEMO_PASSWORD);
    const account = page.getByTestId('account-field');
    if ((await account.inputValue()) !== DEMO_LOGIN) await account.fill(DEMO_LOGIN);
    const tick = page.locator('[data-testid="agree-tick"][aria-checked="false"]');
    if (await tick.count()) await tick.click();
    await page.getByTestId('login-button').click();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    await openPersonalInfo(page);
    await row(page, 'nickname').getByTestId('nickname-value').getByText('Robo&Fan').waitFor();
    const shown = row(page, 'avatar').getByTestId('avatar-picture');
    await shown.waitFor();
    // the picture shown is the red one uploaded, as the cloud keeps it for the user
    expect(recordsOf(cloud.data).profileOf(demo).pic).toBe(pic);
    await expect.poll(async () => near(await colourAt(shown), RED, 24)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('sets a switch and the area unit only as the cloud accepts them', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const cloud = h.server.cloud;
    const profile = () => recordsOf(cloud.data).profileOf(cloud.data.accountByLogin(DEMO_LOGIN)!);
    profile().deviceNotifySwitch = 1;
    await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
    await page.locator('[data-testid="me-row"][data-title="setting_text"]').click();
    const device = page.getByTestId('device-switch');
    await page.locator('[data-testid="device-switch"][aria-checked="true"]').waitFor();
    cloud.router.failing.set('users/edit/', 1002);
    await device.click();
    await page.waitForTimeout(300);
    expect(await device.getAttribute('aria-checked')).toBe('true');
    cloud.router.failing.clear();
    await device.click();
    await page.locator('[data-testid="device-switch"][aria-checked="false"]').waitFor();
    expect(profile().deviceNotifySwitch).toBe(0);

    await page.getByTestId('area-unit-row').click();
    await page.getByTestId('bottom-menu-item1').click();
    await page.getByTestId('area-unit-value').getByText('Square feet (ft²)').waitFor();
    expect(profile().areaUnit).toBe('ft');
    expect(errors).toEqual([]);
  });

  it('shows "Logout" busy while the cloud takes its time, takes no second tap, and goes on after 3 s', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const cloud = h.server.cloud;
    const before = cloud.router.recorded.filter((r) => r.path.startsWith('users/logout/')).length;
    // the cloud's answer to the logout call is held back until the test lets it go
    const held: (() => Promise<void>)[] = [];
    await page.route('**/users/logout/**', (route) => void held.push(() => route.continue()));
    await openPersonalInfo(page);
    const button = page.getByTestId('logout-button');
    expect(await button.getAttribute('aria-busy')).toBeNull();
    expect(await button.getByTestId('busy-spinner').count()).toBe(0);
    await button.click();
    await page.getByTestId('bottom-menu-item0').click();
    const started = Date.now();
    await page.locator('[data-testid="logout-button"][aria-busy="true"]').waitFor();
    await button.getByTestId('busy-spinner').waitFor();
    await expect.poll(() => held.length).toBe(1);
    // a second tap opens no sheet and sends nothing
    await button.click({ force: true });
    expect(await page.getByTestId('bottom-menu-item0').count()).toBe(0);
    await page.locator('[data-state="_LoginState"]').waitFor({ timeout: 6_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_500);
    expect(held).toHaveLength(1);
    for (const go of held) await go().catch(() => undefined);
    await expect
      .poll(() => cloud.router.recorded.filter((r) => r.path.startsWith('users/logout/')).length)
      .toBe(before + 1);
    expect(errors).toEqual([]);
  });
});
