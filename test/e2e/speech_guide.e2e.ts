/**
 * The guide to one voice shortcut in the browser, opened through its route (no screen links to
 * it) with a record of one robot's command: the command as the title, the robot's name in the
 * guide text, our own pictures drawn, the field's clear icon, and "Cancel" closing the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { theme } from '#/ui/theme';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { pixelsOfColour } from './shown_pixels';
import { shippedPictures, shownPicture } from './shown_pictures';

let h: Harness;

/** The guide's pictures, as the app ships them. */
const GUIDE_PICTURES = shippedPictures('ic_siri_ball', 'ic_logo_small');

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
    // both pictures are drawn from our own files: the screen shows each, in its order down the page
    const pictures = guide.locator('img');
    await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(2);
    const shown = [];
    for (const img of await pictures.all()) {
      if ((await img.boundingBox())!.width <= 20) continue;
      await expect.poll(async () => (await shownPicture(img, GUIDE_PICTURES)).difference).toBeLessThan(16);
      shown.push((await shownPicture(img, GUIDE_PICTURES)).name);
    }
    expect(shown).toEqual(['ic_siri_ball', 'ic_logo_small']);
    // the field's clear icon is grey while the field is empty and dark once it holds a text
    const clear = page.getByTestId('speech-guide-clear');
    const inked = (rgb: number) => pixelsOfColour(clear, rgb & 0xffffff, 40);
    expect([
      (await inked(theme.color.text.secondary)) > 10,
      (await inked(theme.color.icon.strong)) > 10,
    ]).toEqual([true, false]);
    const field = page.getByTestId('speech-guide-field');
    await field.fill('42');
    await expect.poll(() => inked(theme.color.icon.strong)).toBeGreaterThan(10);
    await page.getByTestId('speech-guide-clear').click();
    expect(await field.inputValue()).toBe('');
    await h.screenshot(page, 'speech-guide');
    await page.getByText('Cancel', { exact: true }).click();
    await guide.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
