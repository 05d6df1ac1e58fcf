/*
 * Checks the translation lookup, the text-selection labels and the shared Google services flag by
 * their results. The lookup tests steer two static fields, the published service and the kept
 * context, and put both back after each test. `translate` reads only language tables already
 * fetched, so the English and Chinese ones must be loaded before these tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commonLocalizationsFor } from './common_localizations';
import { DelegateManager } from './delegate_manager';
import { I18nUtil } from './i18n_util';
import { TranslationDelegate, TranslationService } from './translation_service';

afterEach(() => {
  // Both fields outlive a test; a leftover Chinese service or context would change the next test's
  // texts.
  TranslationDelegate.publish(new TranslationService('en'));
  I18nUtil.mContext = null;
});

describe('I18nUtil.text', () => {
  it('translates in the current language, falls back to English, then to the key', () => {
    expect(TranslationService.languages()).toEqual(expect.arrayContaining(['en', 'zh']));
    expect(I18nUtil.text('today')).toBe('Today');
    TranslationDelegate.publish(new TranslationService('zh-TW'));
    expect(I18nUtil.text('today')).toBe('今天');
    expect(I18nUtil.text('No such key anywhere')).toBe('No such key anywhere');
    // No text is found under "ko", so the English table answers.
    TranslationDelegate.publish(new TranslationService('ko'));
    expect(I18nUtil.text('yesterday')).toBe('Yesterday');
    expect(I18nUtil.text('Tips')).toBe('Tips');
  });

  it('takes the language of the given context, else of the kept one', () => {
    expect(I18nUtil.text('today', { context: { languageCode: 'zh' } })).toBe('今天');
    // The code is cut at the first "_", giving "zh", which wins over the published English
    // service.
    I18nUtil.mContext = { languageCode: 'zh_Hans_CN' };
    expect(I18nUtil.text('yesterday')).toBe('昨天');
    expect(I18nUtil.text('yesterday', { context: { languageCode: 'en' } })).toBe('Yesterday');
  });

  it('replaces placeholders from the map and leaves unknown ones', () => {
    // The sentence has no translation, so placeholders are filled in the key itself; "m" is not in
    // the map and stays.
    expect(I18nUtil.text('Hello {n}, {m}', { map: { n: 'A' } })).toBe('Hello A, {m}');
  });
});

describe('text-selection labels', () => {
  it.each([
    { locale: 'ko', copy: 'Copy', alert: 'Tips' },
    { locale: 'en-US', copy: 'Copy', alert: 'Tips' },
    { locale: { languageCode: 'zh', countryCode: 'TW' }, copy: '复制', alert: '提醒' },
    { locale: 'ja', copy: 'コピー', alert: '思い出させる' },
    { locale: 'fr', copy: 'Copier', alert: 'Conseils' },
    { locale: 'de', copy: 'Kopieren', alert: 'Hinweis' },
  ])('for $locale', async ({ locale, copy, alert }) => {
    const l = await commonLocalizationsFor(locale);
    expect([l.copyButtonLabel, l.alertDialogLabel]).toEqual([copy, alert]);
  });
});

describe('DelegateManager', () => {
  it('is one instance whose flag starts false', () => {
    expect(DelegateManager.shared()).toBe(DelegateManager.shared());
    // The reset above leaves this flag alone, so a test setting it earlier in this file would
    // break this check.
    expect(DelegateManager.shared().IsSupportGoogleservice).toBe(false);
  });
});
