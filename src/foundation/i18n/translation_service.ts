/// <reference types="vite/client" />
/**
 * Translations: one JSON file per language code in assets/i18n/, "en" the fallback. A key
 * is a path whose steps are separated by "."; a sentence key that is no path is also found
 * as it stands. A key found nowhere translates to itself.
 *
 * Each language's file is fetched on its own, when it is first needed (`loadTranslations`):
 * only the phone's language comes before the first screen, and a language switch waits for its
 * file. A language not fetched yet reads as missing (the English fallback, or the key).
 */

import { loadOnce } from '#/platform/load_once';

type Table = { [k: string]: unknown };

// The bundler fills this in; code run outside it (benchmarks, scripts) has no files and
// shows every key as it stands.
let FILES: Record<string, () => Promise<unknown>> = {};
try {
  FILES = import.meta.glob('/assets/i18n/*.json', { import: 'default' }) as Record<
    string,
    () => Promise<unknown>
  >;
} catch {}

const TABLES = new Map<string, Table>();

/** Each language's file, fetched once into `TABLES` (a failed fetch is made again next time). */
const LOADERS = new Map<string, () => Promise<void>>();
for (const [file, load] of Object.entries(FILES)) {
  const lang = /([^/]+)\.json$/.exec(file)?.[1];
  if (!lang) continue;
  LOADERS.set(
    lang,
    loadOnce(async () => {
      const table = await load();
      if (typeof table === 'object' && table !== null) TABLES.set(lang, table as Table);
    }),
  );
}

export const FALLBACK_LANGUAGE = 'en';

/** "zh-TW", "zh_Hant_TW" and "ZH" all read as "zh"; deprecated codes give their replacements. */
export function languageCodeOf(locale: string | null | undefined): string {
  const code = (locale ?? '').split(/[-_]/)[0]!.toLowerCase();
  return DEPRECATED[code] ?? code;
}

const DEPRECATED: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

function lookup(table: Table | undefined, key: string): string | undefined {
  if (!table) return undefined;
  let node: unknown = table;
  for (const step of key.split('.')) {
    if (typeof node !== 'object' || node === null || !(step in node)) {
      node = undefined;
      break;
    }
    node = (node as Table)[step];
  }
  if (typeof node === 'string') return node;
  const flat = table[key];
  return typeof flat === 'string' ? flat : undefined;
}

/** The language whose file serves a locale: its own, or the fallback when it has none. */
export function translationFileOf(locale: string | null | undefined): string {
  const code = languageCodeOf(locale);
  return LOADERS.has(code) ? code : FALLBACK_LANGUAGE;
}

/**
 * Fetches the translations of a locale's language (the fallback's for a language without a
 * file), once; resolves when they are there. A fetch that fails is logged by the caller's
 * catch and tried again next time; the texts meanwhile fall back.
 */
export function loadTranslations(locale: string | null | undefined): Promise<void> {
  const lang = translationFileOf(locale);
  const load = LOADERS.get(lang);
  if (TABLES.has(lang) || !load) return Promise.resolve();
  return load();
}

export class TranslationService {
  readonly languageCode: string;

  constructor(locale: string = FALLBACK_LANGUAGE) {
    this.languageCode = languageCodeOf(locale) || FALLBACK_LANGUAGE;
  }

  /** The key's text in this language, else in English, else the key itself. */
  translate(key: string): string {
    return lookup(TABLES.get(this.languageCode), key) ?? lookup(TABLES.get(FALLBACK_LANGUAGE), key) ?? key;
  }

  /** Language codes that have a translation file. */
  static languages(): string[] {
    return [...LOADERS.keys()].sort();
  }
}

/** Holds the translation service that the root view made last. */
export class TranslationDelegate {
  static current: TranslationService = new TranslationService(FALLBACK_LANGUAGE);

  static publish(service: TranslationService): void {
    TranslationDelegate.current = service;
  }
}
