/** Small pieces that the older account pages share. */
import { HttpRequest } from '#/cloud/http_request';
import type { Region } from '#/foundation/bean/region';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { CountDownTimeModel } from '#/foundation/util/count_down_timer';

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

/**
 * The code request of the older sign-in and registration pages: a region and an account are
 * needed, a running countdown ignores the tap, and the countdown starts after the reply, also
 * after a failed one.
 */
export function olderCodeRequest(
  page: { region: Region | null; account: string },
  type: 'login' | 'register',
  countDown: CountDownTimeModel,
  tag: string,
): Promise<void> {
  if (!page.region) return Promise.resolve(toastKey('Please restart select area code'));
  if (page.account === '') return Promise.resolve(toastKey('Please input phone number/Email'));
  if (countDown.current !== 60) return Promise.resolve();
  return HttpRequest.getSmsCode(page.account, type).then(
    (reply) => {
      void LogUtil.v(`getSmsCode: ${String(reply)}`, { tag });
      countDown.startCountDown();
    },
    (e: unknown) => {
      void LogUtil.v(`getSmsCode failed: ${String(e)}`, { tag });
      countDown.startCountDown();
    },
  );
}
