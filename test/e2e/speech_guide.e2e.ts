/**
 * The guide to one voice shortcut in the browser, opened through its route (no screen links to
 * it) with a record of one robot's command: the command as the title, the robot's name in the
 * guide text, our own pictures drawn, the field's clear icon, and "Cancel" closing the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

describe('voice shortcut guide in the browser', () => {
  it('shows the guide for a robot\'s "find" command and closes on "Cancel"', async () => {
    const cloud = h.server.cloud;
    const demo = cloud.data.accounts.find((a) => a.loginName === DEMO_LOGIN)!;
    const device = cloud.data.devices.find((d) => d.ownerId === demo.id)!;
    const page = await h.newPage();
    const errors = pageErrors(page);
    // the account's shortcut for the robot's "find" command, as the cloud keeps it
    const shortcut = {
      id: cloud.data.id(),
      userId: demo.id,
      sn: device.sn,
      cmdId: 4,
      sentence: `Let "${device.name} Find the robot"`,
      officeId: 'SC-7',
    };
    cloud.data.voice.push(shortcut);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    // No page of this build opens the guide: it is opened by its route with that record, which
    // names the robot only by its serial number.
    await pushNamed(page, '/speechControlAddToSpeech', { item: shortcut });
    const guide = page.getByTestId('speech-guide-page');
    await guide.waitFor();
    await page.getByText('Find the robot').first().waitFor();
    const text = await page.getByTestId('speech-guide-text').textContent();
    expect(text).toContain('Siri');
    expect(text).toContain(device.name);
    expect(await page.getByTestId('speech-guide-say').textContent()).toBe('Voice command:');
    expect(await page.getByTestId('speech-guide-do').textContent()).toBe('Let:');
    expect(await page.getByTestId('speech-guide-id').textContent()).toBe('SC-7');
    // both pictures are drawn from our own files
    for (const name of ['assets/images/ic_siri_ball.png', 'assets/images/ic_logo_small.svg']) {
      const img = guide.locator(`img[data-asset="${name}"]`);
      await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect((await img.boundingBox())!.width).toBeGreaterThan(20);
    }
    const field = page.getByTestId('speech-guide-field');
    await field.fill('42');
    await page.locator('[data-testid="speech-guide-clear"][data-filled="true"]').waitFor();
    await page.getByTestId('speech-guide-clear').click();
    expect(await field.inputValue()).toBe('');
    await h.screenshot(page, 'speech-guide');
    await page.getByText('Cancel', { exact: true }).click();
    await guide.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
