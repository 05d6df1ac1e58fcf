/**
 * Share records in the browser: the second demo account accepts a share of the demo account's
 * robot by scanning its code with the camera, finds the robot in its device list and in its
 * share records ("Received device"), ends the share there and the robot leaves its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '#devcloud/data';
import { FAMILY_LOGIN, FAMILY_PASSWORD, recordsOf } from '#devcloud/seed/records';
import { signIn, type Harness } from './harness';
import { startHarnessWithCamera } from './qr_clip';

let h: Harness;
let sn = '';

// The demo account's first robot, and the code its sharing screen would show (32 characters of
// the serial number and a random part).
const SN = 'CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3';
const CODE = SN + 'a1b2c3d4';

beforeAll(async () => {
  h = await startHarnessWithCamera(CODE, 'me_share_code');
  const data = h.server.cloud.data;
  const demo = data.accountByLogin(DEMO_LOGIN)!;
  sn = SN;
  expect(data.deviceBySn(SN)!.ownerId).toBe(demo.id);
  recordsOf(data).shareCodes.set(CODE, { sn: SN, sharerId: demo.id });
});

afterAll(() => h?.close());

describe('share records', () => {
  it('accepts a share by its code, lists it as received and removes it', async () => {
    const data = h.server.cloud.data;
    const family = data.accountByLogin(FAMILY_LOGIN)!;
    const page = await h.newPage();
    await signIn(page, FAMILY_LOGIN, FAMILY_PASSWORD);
    const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
    await page.locator('[data-testid="device-card"]').first().waitFor({ state: 'attached' });
    expect(await card.count()).toBe(0);

    await page.getByTestId('device-list-add').click();
    await page.getByTestId('add-menu-item-2').click();
    await page.getByText('Scan a code to add').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await card.waitFor({ state: 'attached' });
    expect(data.deviceBySn(sn)!.sharedWith).toContain(family.id);

    // Me → share records → received: the new robot and the one shared before.
    await page.locator('[data-role="home-tabs"] [data-label="mine"]').click();
    await page.locator('[data-testid="me-row"][data-title="share record"]').click();
    await page.locator('[data-state="_DeviceShareState"]').waitFor();
    await page.getByTestId('share-empty').waitFor();
    await page.getByTestId('share-tab-2').click();
    const rows = page.getByTestId('received-row');
    await rows.nth(1).waitFor();
    const robotName = data.deviceBySn(sn)!.name;
    const mine = rows.filter({ hasText: robotName });
    await expect(mine.count()).resolves.toBe(1);
    await expect(mine.textContent()).resolves.toContain('Demo');
    await h.screenshot(page, 'me_share_received');

    // "Cancel" only closes the confirmation; "Sure" (OK in English) ends the share.
    await mine.click();
    await page.getByTestId('t305-dialog-content').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByTestId('t305-dialog-content').waitFor({ state: 'detached' });
    expect(data.deviceBySn(sn)!.sharedWith).toContain(family.id);
    await expect(mine.count()).resolves.toBe(1);
    await mine.click();
    await page.getByTestId('t305-dialog-content').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await expect.poll(() => mine.count()).toBe(0);
    expect(await rows.count()).toBe(1);
    expect(data.deviceBySn(sn)!.sharedWith).not.toContain(family.id);

    // Back on the device tab the robot is gone.
    await page.locator('[data-state="_DeviceShareState"] [data-role="app-bar-back"]').click();
    await page.locator('[data-role="home-tabs"] [data-label="device"]').click();
    await page.locator('[data-testid="device-card"]').first().waitFor({ state: 'attached' });
    await expect.poll(() => card.count()).toBe(0);
  });
});
