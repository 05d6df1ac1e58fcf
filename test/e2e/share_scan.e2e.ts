/**
 * Scanning a device-share code with the browser's camera: Chromium's fake camera shows a QR
 * code made here, the scan page reads it from the camera picture, the user confirms, and the
 * shared robot joins the device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../devcloud/data';
import { records } from '#devcloud/api/route_util';
import { signIn, type Harness } from './harness';
import { startHarnessWithCamera } from './qr_clip';

const FRIEND_SN = 'CVT300FRIEND0000000000000000SHAR';
const CODE = FRIEND_SN + '5c0de123';

let h: Harness;

beforeAll(async () => {
  h = await startHarnessWithCamera(CODE, 'share_code');
  // A friend's robot and the code the friend's sharing screen would show.
  const data = h.server.cloud.data;
  data.accounts.push({
    id: '10077',
    loginName: 'friend@tidova.example',
    password: 'Friend123',
    nickName: 'Friend',
    regionCode: '1',
    regionName: 'United States',
  });
  data.devices.push({
    id: '20077',
    sn: FRIEND_SN,
    model: 'T300',
    family: 'T300',
    name: 'Friend T300',
    skills: '0000000000000000',
    permission: '0000000000000000',
    online: true,
    ownerId: '10077',
    sharedWith: [],
  });
  records(h.server.cloud.router).shareCodes.set(CODE, { sn: FRIEND_SN, sharerId: '10077' });
});

afterAll(() => h?.close());

describe('share-code scan with the camera', () => {
  it('reads the code from the camera picture, asks, accepts the share and lists the shared robot', async () => {
    const page = await h.newPage();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.locator('[data-testid="device-card"]').first().waitFor({ state: 'attached' });
    const before = await page.locator('[data-testid="device-card"]').count();
    await page.getByTestId('device-list-add').click();
    await page.getByTestId('add-menu-item-2').click();
    await page.locator('[data-testid="camera-picture"]').waitFor({ state: 'attached' });
    // The confirmation comes only from a code read off the picture.
    await page.getByText('Scan a code to add').waitFor();
    await h.screenshot(page, 'share_scan_confirm');
    expect(await page.getByText('Shared with me').count()).toBe(1);
    await page.getByText('OK', { exact: true }).click();
    await page.locator(`[data-testid="device-card"][data-sn="${FRIEND_SN}"]`).waitFor({ state: 'attached' });
    expect(await page.locator('[data-testid="device-card"]').count()).toBe(before + 1);
    expect(h.server.cloud.data.deviceBySn(FRIEND_SN)!.sharedWith).toEqual(['10001']);
    // The camera is released once the scan page has closed.
    expect(await page.locator('[data-testid="camera-picture"]').count()).toBe(0);
  });
});
