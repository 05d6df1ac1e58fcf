/**
 * The key "Region" labels the region row of the older sign-in pages and the older region list,
 * and also the area buttons of the maps (the area panel's add-area button, the version-1
 * editor's add-room item, the older bar's clean-type label): its text fits both, in every
 * language, and is not the sign-in side's "country or region".
 */
import { describe, expect, it } from 'vitest';
import { TranslationService } from './translation_service';

describe('the text of "Region"', () => {
  it.each([
    ['en', 'Region'],
    ['de', 'Region'],
    ['es', 'Región'],
    ['fr', 'Région'],
    ['it', 'Regione'],
    ['ja', 'エリア'],
    ['zh', '区域'],
  ])('%s: %s, one word for a row label and a map button', (code, want) => {
    const t = new TranslationService(code);
    expect(t.translate('Region')).toBe(want);
    expect(t.translate('Region')).not.toBe(t.translate('country or region'));
  });
});
