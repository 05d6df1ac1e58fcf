/**
 * The first thing the entry script runs (main.tsx imports it before anything else), so that
 * the browser works on these while the rest of the script is still being run: the store's key is
 * asked for (a first start makes the key database and the key then), and a phone that never stored
 * anything, which starts on the default-region page, asks for that page's code instead of once
 * the settings are read and the store is open (any other start leaves it to the page registry;
 * the production build puts that page's code in the entry script itself, see vite.config.ts).
 * The check is made at once: no promise settles before the whole entry script has run. The
 * phone language's translations, which the first screen waits for, are asked for here too.
 */
import { HiveStore } from '#/foundation/store/hive_store';
import { BrowserFileStore } from '#/platform/browser/files';
import { BrowserKeyStorage } from '#/platform/browser/keys';
import { loadDefaultRegionPage } from './registry/account';
import { askForTexts } from './text_files';

function storedBefore(): boolean {
  try {
    const files = new BrowserFileStore();
    return files.existsNow(HiveStore.boxPath(files));
  } catch {
    // a browser that refuses the page its storage is told so by main.tsx
    return true;
  }
}

// the store gets the same key when it opens; a key that could not be had is asked for again then
new BrowserKeyStorage().getOrCreateKey(HiveStore.keyAlias()).catch(() => undefined);
// a failed fetch is fetched again when the page opens
if (!storedBefore()) loadDefaultRegionPage().catch(() => undefined);

askForTexts();
