import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENTRY_GLOBAL } from '#/app/test_entry_name';
import { aroundFirstScreen, FIRST_SCREEN_MARK, markFirstScreen } from './first_screen';
import { pageErrors, startHarness, type Harness } from './harness';

let h: Harness;

/** Whether the page's origin holds a key in the key database (opened only once it exists, so that it is not made here). */
const KEY_MADE = `indexedDB.databases().then((all) => all.some((d) => d.name === 'tidova-keys') && new Promise((resolve) => {
  const r = indexedDB.open('tidova-keys');
  r.onerror = () => resolve(false);
  r.onsuccess = () => {
    const db = r.result;
    const done = (v) => { db.close(); resolve(v); };
    try {
      const c = db.transaction('keys').objectStore('keys').count();
      c.onsuccess = () => done(c.result > 0);
      c.onerror = () => done(false);
    } catch {
      done(false);
    }
  };
}))`;

beforeAll(async () => {
  // the production build itself, as users get it (no test entry)
  h = await startHarness({ mode: 'preview', testEntry: false });
});

afterAll(() => h?.close());

describe('cold start of the production build', () => {
  it('asks for the settings beside the script, sends compressed files, and fetches the other pages after the first screen', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await markFirstScreen(page, 'next-step');
    const responses: { url: string; encoding: string | undefined }[] = [];
    page.on('response', (r) => responses.push({ url: r.url(), encoding: r.headers()['content-encoding'] }));
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    // the app's script is held until the settings are asked for: asked beside the script, they
    // come while it is held; asked by the script, never (the script is let go after 10 s)
    let settingsAsked: () => void = () => {};
    const asked = new Promise<void>((r) => (settingsAsked = r));
    // so is React, a script of its own that the page asks for beside the app's
    let reactAsked: () => void = () => {};
    const reactToo = new Promise<void>((r) => (reactAsked = r));
    page.on('request', (r) => {
      if (r.url().endsWith('/settings.json')) settingsAsked();
      if (/\/assets\/react-[^/]+\.js$/.test(r.url())) reactAsked();
    });
    let askedWhileHeld: boolean | null = null;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      let timer: NodeJS.Timeout | undefined;
      askedWhileHeld = await Promise.race([
        Promise.all([asked, reactToo]).then(() => true),
        new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 10_000))),
      ]);
      clearTimeout(timer);
      await route.continue();
    });
    await page.goto('/');
    await page.getByTestId('next-step').waitFor();

    expect(askedWhileHeld).toBe(true);
    const script = responses.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url));
    expect(script?.encoding).toBe('br');
    expect(responses.filter((r) => r.url.endsWith('/settings.json'))).toHaveLength(1);

    // the code of the pages not on the first screen is asked for in the background afterwards
    const laterScripts = () =>
      aroundFirstScreen(requested).after.filter((p) => /^\/assets\/[^/]+\.js$/.test(p));
    await expect.poll(() => laterScripts().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // and so is the page's icon, read in the browser's tab once the first screen is up
    const icon = (p: string) => p === '/favicon.svg';
    expect(aroundFirstScreen(requested).before.filter(icon)).toEqual([]);
    await expect
      .poll(() => aroundFirstScreen(requested).after.filter(icon).length, { timeout: 10_000 })
      .toBe(1);
    expect(
      await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href),
    ).toBe(new URL('/favicon.svg', page.url()).href);
    // the browser tests' entry is no part of what users get
    expect(await page.evaluate((name) => name in window, TEST_ENTRY_GLOBAL)).toBe(false);
    expect(responses.filter((r) => /\/assets\/test_entry-[^/]+\.js$/.test(r.url))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("on a first start, has the default-region page's code in the start's script and makes the store's key while the settings are still on their way", async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await markFirstScreen(page, 'next-step');
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    let keysWhileHeld: boolean | null = null;
    let scriptsWhileHeld: string[] = [];
    await page.route(/\/settings\.json$/, async (route) => {
      // the page is asked until it has the database, for 5 s at most
      keysWhileHeld = await expect
        .poll(() => page.evaluate(KEY_MADE), { timeout: 5_000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      scriptsWhileHeld = asked.filter((p) => p.endsWith('.js'));
      await route.continue();
    });
    await page.goto('/');
    await page.getByTestId('next-step').waitFor();
    await expect.poll(() => asked.includes(FIRST_SCREEN_MARK)).toBe(true);
    const beforeFirstScreen = aroundFirstScreen(asked).before.filter((p) => p.endsWith('.js'));

    expect(keysWhileHeld).toBe(true);
    // the scripts that the page itself names (the start's, React's) and the phone language's
    // texts, asked for before the settings came: the first screen's page asks for no file of its own
    const html = await (await page.request.get('/')).text();
    const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    expect(named.length).toBeGreaterThanOrEqual(2);
    const texts = (p: string) => /^\/assets\/en-[^/]+\.js$/.test(p);
    expect(scriptsWhileHeld.filter((p) => !texts(p)).sort()).toEqual([...named].sort());
    expect(beforeFirstScreen.filter((p) => !texts(p)).sort()).toEqual([...named].sort());
    expect(beforeFirstScreen.filter(texts)).toHaveLength(1);
    expect(asked.filter((p) => /\/assets\/user_defalut_region-[^/]+\.js$/.test(p))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("fetches only the phone language's texts before the first screen, and a new language's before it shows", async () => {
    const page = await h.newPage(undefined, { locale: 'de-DE' });
    const errors = pageErrors(page);
    const texts: string[] = [];
    const files: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/(de|en|fr|es|it|ja|zh)-[^/]+\.js$/.exec(r.url());
      if (m) texts.push(m[1]!);
      if (m) files.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect.poll(() => page.getByTestId('next-step').textContent()).toBe('Weiter');
    expect(texts[0]).toBe('de');
    expect(texts).not.toContain('fr');
    // the page names each language's file, so that the phone language's is asked for beside the script
    const html = await (await page.request.get('/')).text();
    const named = /<script type="application\/json" id="text-files">([^<]*)<\/script>/.exec(html)?.[1];
    expect(files[0]).toBe((JSON.parse(named ?? '{}') as Record<string, string>).de);

    // the phone switches to French: the page shows French once its texts are there
    await page.evaluate(`(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'fr-FR', configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    })()`);
    await expect.poll(() => page.getByTestId('next-step').textContent()).toBe('Suivant');
    expect(texts).toContain('fr');
    expect(errors).toEqual([]);
  });
});
