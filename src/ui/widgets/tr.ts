/** The translation of a text key, or the key itself when there is none. */
import { I18nUtil } from '#/foundation/i18n/i18n_util';

export function tr(key: string, context?: unknown): string {
  try {
    return I18nUtil.text(key, context === undefined ? {} : { context }) ?? key;
  } catch {
    return key;
  }
}
