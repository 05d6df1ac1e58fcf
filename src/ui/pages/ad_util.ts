/**
 * The start-up advertisement: asked of the cloud each time the home shell opens, kept in the
 * store, its picture cached in the temporary folder under the MD5 of its address, and shown
 * at the next start by `SplashAdPage`.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HttpManager } from '#/cloud/http_manager';
import { HttpRequest } from '#/cloud/http_request';
import type { StartPageEntity } from '#/cloud/model/start_page_entity';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { platform } from '#/platform/platform';

export type OpenAdMap = {
  id?: number | null;
  img_url?: string | null;
  url?: string | null;
  time?: number | null;
  timestamp?: number | null;
  is_show?: number | null;
  show_times?: number | null;
};

const TAG = 'ad';

/** A picture that has not arrived whole after this long is given up (and tried at the next opening). */
export const AD_RECEIVE_TIMEOUT_MS = 30_000;

/** Lower-case hex MD5 of the address, each character taken as one byte. */
export function adPictureName(address: string): string {
  const bytes = new Uint8Array(address.length);
  for (let i = 0; i < address.length; i++) bytes[i] = address.charCodeAt(i) & 0xff;
  return bytesToHex(md5(bytes));
}

/** Path of the picture file of an address in the temporary folder. */
export function adPicturePath(address: string): string {
  return platform().files.tempDir() + '/' + adPictureName(address);
}

/** The stored advertisement, or null when there is none or it cannot be read. */
export function readStoredOpenAd(): OpenAdMap | null {
  try {
    return (CvConsts.cvDataStore.openAd() as OpenAdMap | null) ?? null;
  } catch (e) {
    LogUtil.e('stored advertisement unreadable: ' + String(e), { tag: TAG });
    return null;
  }
}

let partCounter = 0;

export class OpenAdUtil {
  /** Picture downloads still running. */
  private static _downloads = new Set<Promise<void>>();

  /** Completes when every picture download started so far has ended. */
  static async _settled(): Promise<void> {
    while (OpenAdUtil._downloads.size > 0) await Promise.all([...OpenAdUtil._downloads]);
  }

  /** Asks the cloud and updates the stored advertisement and its picture in the background. */
  static requestOpenAd(): void {
    void OpenAdUtil._request().catch((e: unknown) =>
      LogUtil.e('advertisement update failed: ' + String(e), { tag: TAG }),
    );
  }

  /** The same, for callers that want to know when the stored map has been written. */
  static async _request(): Promise<void> {
    let reply: StartPageEntity | null = null;
    try {
      reply = await HttpRequest.startPage();
    } catch {
      return;
    }
    if (!reply || reply.error !== 0 || reply.list.length === 0) return;
    const stored = readStoredOpenAd();
    const e = reply.list[0]!;
    const isNew = !stored || stored.timestamp == null || stored.timestamp !== e.timestamp;
    const previous = isNew ? (stored?.img_url ?? null) : null;
    const map: OpenAdMap = {
      id: e.id,
      img_url: e.imgUrl,
      url: e.url,
      time: e.time,
      timestamp: e.timestamp,
      is_show: e.isShow,
      show_times: isNew ? 0 : (stored?.show_times ?? null),
    };
    void OpenAdUtil._downloadOpenAdResource(e.imgUrl, previous).catch((err: unknown) =>
      LogUtil.e('advertisement picture not cached: ' + String(err), { tag: TAG }),
    );
    await CvConsts.cvDataStore.openAd({ map });
  }

  /**
   * Starts the download of the new picture when its file is missing, and removes the previous
   * picture's file. Completes when the checks are done; the download runs on.
   */
  static async _downloadOpenAdResource(
    imgUrl: string | null | undefined,
    previous: string | null | undefined,
  ): Promise<void> {
    if (!imgUrl) return;
    const files = platform().files;
    const file = adPicturePath(imgUrl);
    if (!(await files.exists(file))) {
      const d = OpenAdUtil._download(imgUrl, file);
      OpenAdUtil._downloads.add(d);
      void d.finally(() => OpenAdUtil._downloads.delete(d));
    }
    if (previous && previous !== imgUrl) {
      const old = adPicturePath(previous);
      if (await files.exists(old)) await files.remove(old);
    }
  }

  /** Downloads to a temporary name beside the file and renames it into place only when it arrived whole. */
  static async _download(imgUrl: string, file: string): Promise<void> {
    const files = platform().files;
    const part = `${file}.${++partCounter}.part`;
    const manager = new HttpManager();
    const clock = platform().clock;
    // The client's download waits as long as the reply takes; a stalled one is cancelled
    // through the advertisement's cancel token, and the next download gets a fresh one.
    const timer = clock.setTimeout(() => {
      const token = manager.cancelTokens.get('ad');
      manager.cancelTokens.delete('ad');
      token?.cancel('receive time-out');
      void LogUtil.v('advertisement picture: receive time-out', { tag: TAG });
    }, AD_RECEIVE_TIMEOUT_MS);
    try {
      await manager.download(part, imgUrl);
      clock.clearTimeout(timer);
      const size = await files.size(part);
      if (size != null && size > 0) await files.rename(part, file);
      else if (size != null) await files.remove(part);
    } catch (e) {
      clock.clearTimeout(timer);
      LogUtil.e('advertisement picture download failed: ' + String(e), { tag: TAG });
      try {
        if (await files.exists(part)) await files.remove(part);
      } catch {
        // Left for the temporary folder's own clearing.
      }
    }
  }
}
