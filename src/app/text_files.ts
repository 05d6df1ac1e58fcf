/**
 * The phone language's translations asked for while the entry script is still being run: the
 * production build names each language's file in index.html (an element of this id, holding
 * {"<language>": "<address>"}), and a module preload for the phone language's file lets the
 * browser fetch and compile it beside the entry. Without that element (the development server),
 * or with one that cannot be read, nothing is asked for here: the translations come when the
 * first screen asks for them, as they always do.
 */
import { phoneLocale } from '#/foundation/i18n/phone_locale';
import { translationFileOf } from '#/foundation/i18n/translation_service';

/** Kept equal to the id that vite.config.ts writes. */
export const TEXT_FILES_ID = 'text-files';

export function askForTexts(doc: Document = document, locale: string = phoneLocale()): void {
  try {
    const named = doc.getElementById(TEXT_FILES_ID)?.textContent;
    if (!named) return;
    const files = JSON.parse(named) as unknown;
    if (typeof files !== 'object' || files === null) return;
    const url = (files as Record<string, unknown>)[translationFileOf(locale)];
    if (typeof url !== 'string' || !/^\/assets\/[\w.-]+\.js$/.test(url)) return;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = url;
    doc.head.append(link);
  } catch {
    // a map that cannot be read asks for nothing
  }
}
