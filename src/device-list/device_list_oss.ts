/**
 * The object-store side of a device-list load: credentials for the map files, credentials for
 * uploads and, when the upload credentials are still valid, the provisioning-log upload.
 */
import { HttpStsRequest, HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { LogUtil } from '#/foundation/log/log_util';
import { formatDate } from '#/foundation/util/time_util';
import { currentClock, platform } from '#/platform/platform';

const TAG = 'deviceList';

function nowSecond(): number {
  return Math.floor(currentClock().now() / 1000);
}

/**
 * Seconds the credentials have left, or null when their expiry is not decimal text (then
 * the check ends there: no fetch and no upload).
 */
export function secondsLeft(sts: StsResponseEntity): number | null {
  const e = sts.stsExpiration;
  const text = typeof e === 'number' && Number.isInteger(e) ? String(e) : e;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) return null;
  return Number(text) - nowSecond();
}

/** Map-file credentials: fetched unless the held ones have more than 1 s left. */
export async function getStsAk(): Promise<void> {
  const m = await AliOssManager.getInstance();
  const held = m.sts;
  if (held) {
    const left = secondsLeft(held);
    if (left === null) return;
    if (left > 1) return;
  }
  HttpStsRequest.getOssSts()
    .then(
      (entity) => {
        if (!entity) return void LogUtil.v('getsts entity =null', { tag: TAG });
        return _initOss(entity);
      },
      (e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }),
    )
    .catch((e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }));
}

export async function _initOss(entity: StsResponseEntity): Promise<void> {
  const m = await AliOssManager.getInstance();
  m.setStsAk(entity);
  await m.init();
}

export async function _initFeedbackOss(entity: StsResponseEntity): Promise<void> {
  const m = await AliFeedbackOssManager.getInstance();
  m.setStsAk(entity);
  await m.init();
}

/**
 * Upload credentials; with valid ones the buffered provisioning log is written to today's
 * file and that file uploaded. A pass that has to fetch credentials uploads nothing.
 * `upload` (for tests) receives the started upload.
 */
export async function getFeedbackStsAk(upload: (p: Promise<void>) => void = () => {}): Promise<void> {
  const m = await AliFeedbackOssManager.getInstance();
  const held = m.sts;
  const left = held ? secondsLeft(held) : 0;
  if (left === null) return;
  if (!held || left <= 1) {
    HttpStsRequest3.getOssSts()
      .then(
        (entity) => {
          if (!entity) return void LogUtil.v('getsts entity =null', { tag: TAG });
          return _initFeedbackOss(entity);
        },
        (e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }),
      )
      .catch((e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }));
    return;
  }
  await _initFeedbackOss(held);
  await LogUtil.appendLogBuffer2File('start upload wifi log to oss', { direct: true });
  const file = await LogUtil.getLogFile();
  if (file) {
    const p = uploadWifiLogFile(file).catch((e: unknown) =>
      LogUtil.e('wifi log upload failed: ' + String(e), { tag: TAG }),
    );
    upload(p);
  }
}

/** Object key of an uploaded provisioning log: "users/aaaRouterCfg/<account>/<file name>-HH-mm-ss". */
export function wifiLogObjectKey(
  loginAccount: string | null | undefined,
  fileName: string,
  at: Date,
): string {
  return `users/aaaRouterCfg/${loginAccount ?? ''}/${fileName}-${formatDate(at, 'HH-mm-ss')}`;
}

/** Files of this many bytes or fewer are not uploaded. */
export const WIFI_LOG_MIN_BYTES = 100;

/** Uploads one provisioning log file of more than 100 bytes; a successful upload deletes it. */
export async function uploadWifiLogFile(path: string): Promise<void> {
  const files = platform().files;
  const size = (await files.size(path)) ?? 0;
  if (size <= WIFI_LOG_MIN_BYTES) return;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const key = wifiLogObjectKey(
    DeviceManager.get().user?.loginAccount,
    name,
    new Date(platform().clock.now()),
  );
  void LogUtil.v('filename:' + name + ' key:' + key, { tag: TAG });
  const m = await AliFeedbackOssManager.getInstance();
  await m.upload(
    key,
    path,
    () => void LogUtil.v('oss wifi log file faile', { tag: TAG }),
    () => {
      void LogUtil.v('oss wifi log file success', { tag: TAG });
      files.remove(path).catch((e: unknown) => LogUtil.e('wifi log not deleted: ' + String(e), { tag: TAG }));
    },
  );
}
