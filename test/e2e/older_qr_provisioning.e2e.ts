/**
 * Adding a robot by QR code with the first generation's pages, in the browser against the local
 * cloud: from the first generation's device list the user opens its chooser, picks the T300,
 * gives the home Wi-Fi, confirms the flashing light and is shown the code; the factory robot
 * reads it with its camera (the test decodes the page's canvas and hands the text to the robot)
 * and binds itself, and the waiting page finds it on the account and opens the second
 * generation's home shell, alone, whose list holds the robot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { olderHomeShowsRobot } from './older_home';
import { readShownCode } from './qr_clip';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('adding a robot by QR code with the first generation pages', () => {
  it('goes from the first generation device list through the code to the robot in the older home shell', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const factory = h.server.cloud.factory!;
    const robot = factory.of('T300');
    const top = () => page.locator('[data-route]').last();

    // The first generation's chooser, which this build opens only by its own route (its device
    // list is reached from the chooser); its back leads to that generation's home shell.
    await pushNamed(page, '/select_device');
    await page.getByTestId('select-device-t300').waitFor();
    await page.locator('[data-testid="select-device-t300"] [data-testid="back"]').click();
    await top().getByTestId('add').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    await top().getByTestId('add').click();

    await page.getByTestId('select-device-t300').waitFor();
    expect(
      await page.getByTestId('model-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-name'))),
    ).toEqual(['T300', 'V60', 'T300']);
    await page.getByTestId('model-tile').first().click();

    await page.getByTestId('select-wifi-t300').waitFor();
    expect(await page.getByTestId('wifi-ssid-input').inputValue()).toBe('Home-WiFi');
    await page.getByTestId('wifi-password').fill('Pa55 wörd!');
    await page.locator('[data-testid="select-wifi-t300"] [data-testid="T305BlueContainer"]').click();

    // The flashing light must be confirmed first.
    await page.getByTestId('add-device-t300').waitFor();
    await page.getByTestId('add-device-next').click();
    await page.getByText('请确认WiFi指示灯进入快闪').waitFor();
    await page.locator('[data-testid="add-device-t300"] [data-testid="RoundCheckBox"]').click();
    await page.getByTestId('add-device-next').click();

    await page.getByTestId('qr-page').waitFor();
    const text = await readShownCode(page);
    await h.screenshot(page, 'older_qr_code_page');
    await page.getByTestId('qr-next-step').click();
    await page.getByTestId('qr-connecting').waitFor();
    await h.screenshot(page, 'older_qr_waiting');

    expect(factory.readQrCode('T300', text)).toMatchObject({
      bound: true,
      ssid: 'Home-WiFi',
      password: 'Pa55 wörd!',
      loginName: DEMO_LOGIN,
    });
    expect(robot.device.ownerId).toBe(h.server.cloud.data.accountByLogin(DEMO_LOGIN)!.id);

    // Found: the second generation's home shell alone, its list holding the new robot.
    await page.getByTestId('qr-connecting').waitFor({ state: 'detached', timeout: 15000 });
    await olderHomeShowsRobot(page, String(robot.device.id));
    await h.screenshot(page, 'older_home_after_qr');
    expect(errors).toEqual([]);
  }, 90000);
});
