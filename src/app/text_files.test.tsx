/*
 * Gives `askForTexts` a separate document with a chosen language map and reads back the module
 * preload links it added to the head. The first table expects one link, the second expects none
 * and no exception.
 */
import { describe, expect, it } from 'vitest';
import { askForTexts, TEXT_FILES_ID } from './text_files';

const FILES = { de: '/assets/de-a1B2.js', en: '/assets/en-c3_D4.js' };

/**
 * Null leaves the script element out altogether, while a string becomes its raw text, valid JSON
 * or not.
 */
function page(named: string | null): Document {
  const map = named === null ? '' : `<script type="application/json" id="${TEXT_FILES_ID}">${named}</script>`;
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = map;
  return doc;
}

function preloads(doc: Document): string[] {
  return [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? '');
}

describe('askForTexts', () => {
  // `FILES` has no Swedish entry, so sv-SE ends at the English file.
  it.each([
    ['the phone language', 'de-DE', ['/assets/de-a1B2.js']],
    ['the fallback, for a language without a file', 'sv-SE', ['/assets/en-c3_D4.js']],
  ])('preloads the translations of %s', (_what, locale, want) => {
    const doc = page(JSON.stringify(FILES));
    askForTexts(doc, locale);
    expect(preloads(doc)).toEqual(want);
  });

  it.each([
    ['no map (the development server)', null],
    ['a map that is no JSON', '{"de": '],
    ['a map that is no object', '"de"'],
    ['an address that is not a script of the build', JSON.stringify({ de: 'https://elsewhere.test/de.js' })],
    ['an address that is no text', JSON.stringify({ de: 7 })],
  ])('asks for nothing, without throwing, given %s', (_what, named) => {
    const doc = page(named);
    expect(() => askForTexts(doc, 'de-DE')).not.toThrow();
    expect(preloads(doc)).toEqual([]);
  });
});
