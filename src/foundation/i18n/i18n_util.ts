/** Translation of text keys for every screen. */
import { LogUtil } from '#/foundation/log/log_util';
import { TranslationDelegate, TranslationService } from './translation_service';

export class I18nUtil {
  /** The build context used when a caller gives none; the screen base sets it on every build. */
  static mContext: unknown = null;

  /**
   * The key's translation in the current language (a context that carries a `languageCode`
   * chooses that language), with every "{name}" replaced by `map[name]`. A missing
   * translation gives the key itself; after an error the key is shown too, and logged.
   */
  static text(key: string, opts: { context?: unknown; map?: Record<string, unknown> | null } = {}): string {
    try {
      const ctx = opts.context ?? I18nUtil.mContext;
      const lang = (ctx as { languageCode?: unknown } | null)?.languageCode;
      const service =
        typeof lang === 'string' && lang !== '' ? new TranslationService(lang) : TranslationDelegate.current;
      let out = service.translate(key);
      const map = opts.map;
      if (map)
        out = out.replace(/\{([^{}]+)\}/g, (whole, name: string) =>
          name in map ? String(map[name]) : whole,
        );
      return out;
    } catch (e) {
      LogUtil.e(`I18nUtil error :${String(e)}`);
      return key;
    }
  }
}
