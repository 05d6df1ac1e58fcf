/** Small pieces that the older account pages share. */
import type { Region } from '#/foundation/bean/region';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { CVToast } from '#/foundation/toast/cv_toast';

/** Shows the translation of a text key. */
export function toastKey(key: string): void {
  CVToast.show(I18nUtil.text(key));
}

/** "中国 +86" of the older region rows; a single blank without a region. */
export function olderRegionText(region: Region | null | undefined): string {
  return region ? `${region.zh ?? ''} +${region.code ?? ''}` : ' ';
}

/** A value handed back by a closed page, when it is a region. */
export function asRegion(v: unknown): Region | null {
  return v && typeof v === 'object' && 'code' in v ? (v as Region) : null;
}
