/**
 * What both generations of the feedback page share for their pictures: the upload credentials
 * fetched when the page opens, the album picker, the preparation of each picture into a local
 * file and the uploads of those files, one after another, to the feedback object store, and
 * the send around them (its loading overlay, its 45 s limit and the guard against a second
 * send while one is under way).
 *
 * Each send starts afresh: its failed uploads are its own, a picture that could not be
 * prepared is left out with one line of its own, a failed upload's key is not sent, and a send
 * whose uploads stall past the limit ends with a toast, keeping what the user wrote.
 */
import { feedbackPictureKey } from '#/device/oss/object_keys';
import { HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ImageUtil } from '#/foundation/util/image_process_util';
import { service } from '#/foundation/util/phone_services';
import type { PickedPicture } from '#/platform/album_picker';
import type { TimerHandle } from '#/platform/clock';
import { currentClock, platform } from '#/platform/platform';

export const TAG = 'feedback';
export const MAX_PICTURES = 3;
/** Characters of a question's text. */
export const MAX_TEXT_LENGTH = 200;
/** A send that has not ended by then is ended with a toast. */
export const SEND_LIMIT_MS = 45_000;
/** Pictures above this many bytes are scaled down. */
export const COMPRESS_ABOVE_BYTES = 1_000_000;
export const COMPRESS_QUALITY = 70;

export type Generation = 'current' | 't305';

export function log(message: string): void {
  void LogUtil.v(message, { tag: TAG });
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The share of width and height a picture keeps: 100 up to 1,000,000 bytes, else 1e8 / size. */
export function compressPercentage(size: number): number {
  let p = 100;
  if (size > COMPRESS_ABOVE_BYTES) p = COMPRESS_ABOVE_BYTES / size;
  p *= 100;
  return p > 100 ? 100 : p;
}

/** "feedback/<user id>/<file name>", the file name being the path after its last "/". */
export function objectKeyOf(userId: string, path: string): string {
  return feedbackPictureKey(userId, path);
}

/** One line of the failure text sent with the question: "\n\n", what failed, four blanks, why. */
export function failureLine(what: string, why: string): string {
  return `\n\n${what}    ${why}`;
}

export interface FeedbackSendHooks {
  redraw: () => void;
  /** The page's build context (translations, dialogs). */
  context: () => unknown;
}

export abstract class FeedbackSendBase {
  pictures: PickedPicture[] = [];
  preparedPaths: string[] = [];
  objectKeys: string[] = [];
  /** The failures of the send under way. */
  uploadErrorText = '';
  userId: string | null = null;
  loadingTimer: TimerHandle | null = null;
  /** True from the send's checks until it ends. */
  sending = false;
  protected disposed = false;
  private _sendNumber = 0;
  /** Where the send under way stands: its pictures, or the question's own request. */
  private _phase: 'pictures' | 'submit' = 'pictures';

  protected constructor(
    readonly generation: Generation,
    protected readonly hooks: FeedbackSendHooks,
  ) {}

  t(key: string): string {
    return I18nUtil.text(key, { context: this.hooks.context() });
  }

  /** Reads the stored signed-in user; its id becomes the user id. */
  async readUser(): Promise<void> {
    try {
      const user = await CvConsts.cvDataStore.getLoginUser();
      if (user?.id != null && user.id !== '') this.userId = String(user.id);
    } catch (e) {
      LogUtil.e('getLoginUser: ' + errorText(e), { tag: TAG });
    }
  }

  /** Fetches the upload credentials and sets the feedback object-store client up with them. */
  async getStsAk(): Promise<void> {
    let entity: StsResponseEntity | null;
    try {
      entity = await HttpStsRequest3.getOssSts();
    } catch (e) {
      log('error:' + errorText(e));
      if (this.generation === 't305') CVToast.show('Sts:' + errorText(e));
      return;
    }
    if (!entity) return log('getsts entity =null');
    await this._initOss(entity);
  }

  async _initOss(entity: StsResponseEntity): Promise<void> {
    const m = await AliFeedbackOssManager.getInstance();
    m.setStsAk(entity);
    await m.init();
  }

  /** Opens the album; a chosen list replaces the pictures, a failure leaves them. */
  async loadAssets(): Promise<void> {
    log('loadAssets。。。。');
    let chosen: PickedPicture[];
    try {
      chosen = await service('albumPicker').pickImages({
        maxImages: MAX_PICTURES,
        enableCamera: false,
        selected: this.pictures,
        title: this.t('select'),
        albumTitle: 'Photos',
      });
    } catch (e) {
      const t = errorText(e);
      this.pickerRefused(t);
      log('loadAssets e:' + t);
      return;
    }
    if (chosen.length > 0) this.pictures = chosen.slice(0, MAX_PICTURES);
    if (!this.disposed) this.hooks.redraw();
  }

  /** The dialog after the album refused access (each generation its own). */
  protected abstract pickerRefused(text: string): void;

  removePicture(index: number): void {
    this.pictures = this.pictures.filter((_, i) => i !== index);
    this.hooks.redraw();
  }

  /**
   * Runs one send: marks it under way, puts up the loading overlay when asked and starts the
   * limit, prepares and uploads the pictures, then calls `submit`. True when `submit` ran;
   * false when a send was already under way or this one ran out of time.
   */
  protected async runSend(withOverlay: boolean, submit: () => Promise<void>): Promise<boolean> {
    if (this.sending) return false;
    const mine = ++this._sendNumber;
    this.sending = true;
    this._phase = 'pictures';
    this.hooks.redraw();
    const c = currentClock();
    if (withOverlay) {
      CVToast.showLoading();
      c.clearTimeout(this.loadingTimer);
      this.loadingTimer = c.setTimeout(() => this._timedOut(mine), SEND_LIMIT_MS);
    }
    try {
      if (this.pictures.length > 0)
        await this.uploadPictures(() => mine === this._sendNumber && this.sending);
      if (mine !== this._sendNumber || !this.sending) return false;
      this._phase = 'submit';
      await submit();
      return true;
    } finally {
      if (mine === this._sendNumber && this.sending) this._endSend();
    }
  }

  private _timedOut(mine: number): void {
    CVToast.closeLoading();
    // A question already on its way to the cloud ends with the cloud's answer.
    if (mine !== this._sendNumber || !this.sending || this._phase === 'submit') return;
    log('send timed out');
    this._sendNumber++;
    this._endSend();
    CVToast.show(this.t('feedback send timeout'));
  }

  private _endSend(): void {
    this.sending = false;
    currentClock().clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    if (!this.disposed) this.hooks.redraw();
  }

  /** The picture sequence: every picture prepared side by side, then uploaded one by one. */
  async uploadPictures(live: () => boolean = () => true): Promise<void> {
    this.preparedPaths = [];
    this.objectKeys = [];
    this.uploadErrorText = '';
    await Promise.all(this.pictures.map((p) => this._prepare(p, live)));
    for (let i = 0; live(); i++) {
      log(`uploadIndex:${i} filePathLen:${this.preparedPaths.length}`);
      if (i >= this.preparedPaths.length) return;
      if (!(await this._uploadCompressImage(i, live))) {
        CVToast.closeLoading();
        return;
      }
    }
  }

  /** Prepares one picture; a send that ended meanwhile keeps nothing of it. */
  private async _prepare(p: PickedPicture, live: () => boolean): Promise<void> {
    log(`idf:${p.identifier} name:${p.name}`);
    let path: string;
    try {
      path = await this._compressImage(await p.originalBytes(100));
    } catch (e) {
      if (!live()) return;
      log('compress error:' + errorText(e));
      this.uploadErrorText += failureLine(p.name, errorText(e));
      return;
    }
    if (!live()) return;
    log('compress finish:' + path);
    this.preparedPaths.push(path);
  }

  /** Bytes to a local file: as read (second generation), or scaled and re-encoded. */
  async _compressImage(bytes: Uint8Array): Promise<string> {
    const saved = await ImageUtil.saveFile(bytes);
    if (this.generation === 't305') {
      log('compress start :' + saved);
      return saved;
    }
    const files = platform().files;
    const size = (await files.size(saved)) ?? 0;
    log(`compressImage file len:${size} `);
    log('compress start :' + saved);
    const percentage = compressPercentage(size);
    const out = await service('pictureCompressor').compressAndGetFile(saved, {
      percentage: Math.trunc(percentage),
      quality: COMPRESS_QUALITY,
    });
    const outSize = (await files.size(out)) ?? 0;
    log(`native compress finish: file len: ${outSize} percentage:${percentage}`);
    return outSize > 0 ? out : saved;
  }

  /** Uploads prepared path i; true when it is in the store (its key then among the keys). */
  async _uploadCompressImage(i: number, live: () => boolean = () => true): Promise<boolean> {
    const path = this.preparedPaths[i]!;
    const key = objectKeyOf(this.userId ?? '', path);
    log('start upload');
    const m = await AliFeedbackOssManager.getInstance();
    const failure = await new Promise<string | null>((resolve) => {
      void m
        .upload(
          key,
          path,
          (t) => resolve(t),
          () => resolve(null),
        )
        .catch((e: unknown) => resolve(errorText(e)));
    });
    if (!live()) return false;
    if (failure === null) {
      log('uploadSuccess do next');
      this.objectKeys.push(key);
      return true;
    }
    log('uploaderror ' + failure);
    this.uploadErrorText += failureLine(key, failure);
    return false;
  }

  dispose(): void {
    this.disposed = true;
    currentClock().clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    CVToast.closeLoading();
  }
}
