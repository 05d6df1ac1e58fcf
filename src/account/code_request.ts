/** The code request of the current account pages, after each page's own checks. */
import { HttpRequest } from '#/cloud/http_request';
import { LogUtil } from '#/foundation/log/log_util';
import type { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import type { PageHost } from './page_host';
import { sendSuccessTexts } from './region_texts';

/**
 * Asks the cloud for a code of `type` for `account`, unless the countdown is running. A sent
 * code shows the send-success alert; every reply starts the countdown (and is logged when
 * `logReply`); a failed request is only logged.
 */
export function requestCode(
  host: Pick<PageHost, 'showSendSuccess'>,
  account: string,
  type: string,
  countDown: CountDownTimeModel,
  opts: { tag: string; logReply: boolean },
): void {
  if (countDown.current !== 60) return;
  HttpRequest.getSmsCode(account, type).then(
    (reply) => {
      if (reply?.error === 0) host.showSendSuccess(sendSuccessTexts(account));
      if (opts.logReply) void LogUtil.v(`getSmsCode: ${String(reply)}`, { tag: opts.tag });
      countDown.startCountDown();
    },
    (e: unknown) => void LogUtil.v(`getSmsCode failed: ${String(e)}`, { tag: opts.tag }),
  );
}
