/**
 * The first thing the entry script runs (main.tsx imports it before anything else). A phone
 * that never stored anything starts on the default-region page, so that page's code is asked
 * for now, while the rest of the entry script is still being run, instead of once the settings
 * are read and the store is open. Any other start leaves it to the page registry. The check is
 * made at once: no promise settles before the whole entry script has run.
 */
import { HiveStore } from '#/foundation/store/hive_store';
import { BrowserFileStore } from '#/platform/browser/files';
import { loadDefaultRegionPage } from './registry/account';

function storedBefore(): boolean {
  try {
    const files = new BrowserFileStore();
    return files.existsNow(HiveStore.boxPath(files));
  } catch {
    // a browser that refuses the page its storage is told so by main.tsx
    return true;
  }
}

// a failed fetch is fetched again when the page opens
if (!storedBefore()) loadDefaultRegionPage().catch(() => undefined);
