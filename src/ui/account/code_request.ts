/** The code request of the account and binding pages, after each page's own checks. */
import { HttpRequest } from '#/cloud/http_request';
import { LogUtil } from '#/foundation/log/log_util';
import type { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import type { PageHost } from '#/ui/navigator/page_host';
import { sendSuccessTexts } from '#/ui/account/region_texts';

/** The countdowns whose code request is under way: a tap meanwhile sends nothing. */
const underWay = new WeakSet<CountDownTimeModel>();

/**
 * Asks the cloud for a code of `type` for `account`, unless the countdown is running or a
 * request of this countdown is under way. A sent code shows the send-success alert; every
 * reply starts the countdown (and is logged when `logReply`), or with `countOnSuccess` only a
 * sent code does; a failed request is only logged. Completes once the reply is handled.
 */
export function requestCode(
  host: Pick<PageHost, 'showSendSuccess'>,
  account: string,
  type: string,
  countDown: CountDownTimeModel,
  opts: { tag: string; logReply: boolean; countOnSuccess?: boolean },
): Promise<void> {
  if (countDown.current !== countDown.total || underWay.has(countDown)) return Promise.resolve();
  underWay.add(countDown);
  return HttpRequest.getSmsCode(account, type)
    .then(
      (reply) => {
        const sent = reply?.error === 0;
        if (sent) host.showSendSuccess(sendSuccessTexts(account));
        if (opts.logReply) void LogUtil.v(`getSmsCode: ${String(reply)}`, { tag: opts.tag });
        if (sent || !opts.countOnSuccess) countDown.startCountDown();
      },
      (e: unknown) => void LogUtil.v(`getSmsCode failed: ${String(e)}`, { tag: opts.tag }),
    )
    .finally(() => underWay.delete(countDown));
}
