/**
 * The rules of the feedback compose page: a new question with a chosen robot and up to three
 * pictures, or a follow-up in an open thread. A new question's unsent text can be kept as the
 * saved question, which the next new question restores; a follow-up's unsent text is kept for its
 * own thread and restored by the next follow-up there, and leaves the new question's draft alone.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceManager } from '#/device/manager/device_manager';
import { showT305Dialog, showT305Dialog_IOS } from '#/ui/base/base_state_dialogs';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { service } from '#/foundation/util/phone_services';
import { currentOs } from '#/platform/platform';
import { FeedbackSendBase, MAX_TEXT_LENGTH, TAG, type FeedbackSendHooks } from './feedback_pictures';

/** What the page is opened with; every field may be absent. */
export interface FeedbackPage2Args {
  flag?: boolean;
  feedbackId?: number | null;
  type?: number | null;
  sn?: string | null;
  from?: string | null;
}

export const MIN_TEXT = 15;
export const MAX_TEXT = MAX_TEXT_LENGTH;
/** Question type of a device question, which needs a chosen robot. */
export const DEVICE_QUESTION = 4;

/** One robot of the device chooser. */
export class DeviceItem {
  constructor(
    readonly deviceModel: DeviceModel,
    public selected = false,
  ) {}
}

/** How the page closes: sent or not, with what a follow-up sent. */
export interface FeedbackClose {
  sent: boolean;
  content?: string;
  imagePaths?: string[];
}

/** Pages of three robots each. */
export function devicePageCount(robots: number): number {
  return Math.ceil(robots / 3);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FeedbackRules extends FeedbackSendBase {
  questionType = 1;
  text = '';
  devicePage = 0;
  rows: DeviceItem[] = [];

  constructor(
    readonly args: FeedbackPage2Args,
    hooks: FeedbackSendHooks & { close: (c: FeedbackClose) => void },
  ) {
    super('current', hooks);
    this._close = hooks.close;
  }

  private readonly _close: (c: FeedbackClose) => void;

  get followUp(): boolean {
    return this.args.feedbackId != null;
  }

  get from(): string {
    return this.args.from ?? '';
  }

  start(): void {
    void this.getStsAk();
    void this.readUser().then(() => this.hooks.redraw());
    this.rows = DeviceManager.get().devices.map((d) => new DeviceItem(d));
    void this._restorePreference();
  }

  private _selectBySn(sn: string): void {
    for (const r of this.rows) if (r.deviceModel.sn === sn) r.selected = true;
  }

  /** The opener's type and robot; for a new question, the saved question under them. */
  async _restorePreference(): Promise<void> {
    let saved: Record<string, unknown> | null = null;
    if (this.followUp) {
      try {
        const desc = await CvConsts.cvDataStore.getFeedbackFollowUp(this.args.feedbackId!);
        if (desc !== null) saved = { desc };
      } catch (e) {
        LogUtil.e('getFeedbackFollowUp: ' + errorText(e), { tag: TAG });
      }
    } else {
      try {
        saved = await CvConsts.cvDataStore.getFeedback();
      } catch (e) {
        LogUtil.e('getFeedback: ' + errorText(e), { tag: TAG });
      }
    }
    const type = this.args.type;
    const sn = this.args.sn ?? '';
    if (!saved) {
      if (type != null) this.questionType = type;
    } else {
      const savedType = saved['type'];
      if (type != null) this.questionType = type;
      else if (typeof savedType === 'number' && Number.isInteger(savedType)) this.questionType = savedType;
      const desc = saved['desc'];
      if (typeof desc === 'string') this.text = desc.slice(0, MAX_TEXT);
    }
    const savedSn = typeof saved?.['sn'] === 'string' ? (saved['sn'] as string) : '';
    if (sn !== '') this._selectBySn(sn);
    else if (savedSn !== '') this._selectBySn(savedSn);
    if (!this.disposed) this.hooks.redraw();
  }

  setText(text: string): void {
    this.text = text.slice(0, MAX_TEXT);
    this.hooks.redraw();
  }

  /** A tap on a robot: it alone is selected (new question only). */
  selectRow(index: number): void {
    if (this.followUp || !this.rows[index]) return;
    this.rows.forEach((r, i) => (r.selected = i === index));
    this.hooks.redraw();
  }

  setDevicePage(page: number): void {
    if (page === this.devicePage) return;
    this.devicePage = page;
    this.hooks.redraw();
  }

  selectedSn(): string {
    return this.rows.find((r) => r.selected)?.deviceModel.sn ?? '';
  }

  /** The text key of the first check that fails, or null. Follow-ups are checked for their text only. */
  check():
    'Please input feedback' | 'please write the question' | 'please select question' | 'Select Type' | null {
    if (this.text === '') return 'Please input feedback';
    if ([...this.text].length < MIN_TEXT) return 'please write the question';
    if (this.followUp) return null;
    if (this.questionType <= 0) return 'please select question';
    if (this.questionType === DEVICE_QUESTION && !this.rows.some((r) => r.selected)) return 'Select Type';
    return null;
  }

  /** The "send text" button. */
  async _sendQuestion(): Promise<void> {
    if (this.sending) return;
    const bad = this.check();
    if (bad) return CVToast.show(this.t(bad));
    await this.runSend(true, () => this._submit());
  }

  description(): string {
    return this.uploadErrorText !== '' ? `${this.text}\n\n${this.uploadErrorText}` : this.text;
  }

  async _submit(): Promise<void> {
    const sn = this.selectedSn();
    const userId = DeviceManager.get().user?.id ?? '';
    const desc = this.description();
    if (this.followUp) {
      const id = this.args.feedbackId!;
      try {
        await HttpRequest.feedbackAnswer(id, desc);
      } catch (e) {
        LogUtil.e('feedbackAnswer error:' + errorText(e), { tag: TAG });
        CVToast.closeLoading();
        return;
      }
      for (const key of this.objectKeys)
        void HttpRequest.feedbackAnswer(id, key).catch((e: unknown) =>
          LogUtil.e('feedbackAnswer error:' + errorText(e), { tag: TAG }),
        );
      await this._keepFollowUp('');
      CVToast.closeLoading();
      CVToast.show(this.t('Successful'));
      return this._close({ sent: true, content: desc, imagePaths: [...this.objectKeys] });
    }
    try {
      await HttpRequest.feedbackAdd(this.questionType, 0, userId, desc, [...this.objectKeys], [], { sn });
    } catch (e) {
      void LogUtil.v('feedbackAdd error:' + errorText(e), { tag: TAG });
      CVToast.closeLoading();
      return;
    }
    await CvConsts.cvDataStore.saveFeedback({});
    CVToast.closeLoading();
    CVToast.show(this.t('Successful'));
    this._close({ sent: true });
  }

  /** The app bar's back arrow. */
  backTap(): void {
    if (this.text === '') return this._close({ sent: false });
    const followUp = this.followUp;
    const keep = (text: string): Promise<unknown> =>
      followUp
        ? this._keepFollowUp(text)
        : CvConsts.cvDataStore.saveFeedback(
            text === '' ? {} : { desc: text, type: this.questionType, sn: this.selectedSn() },
          );
    showT305Dialog(
      this.hooks.context(),
      () => void keep(this.text).then(() => this._close({ sent: false })),
      {
        title: '',
        content: this.t('is save local'),
        btnCancelOnPress: () => void keep('').then(() => this._close({ sent: false })),
      },
    );
  }

  /** Keeps (or, for an empty text, forgets) this thread's unsent follow-up; a failed write is logged. */
  private async _keepFollowUp(text: string): Promise<void> {
    try {
      await CvConsts.cvDataStore.saveFeedbackFollowUp(this.args.feedbackId!, text);
    } catch (e) {
      LogUtil.e('saveFeedbackFollowUp: ' + errorText(e), { tag: TAG });
    }
  }

  protected pickerRefused(text: string): void {
    if (
      !text.includes('PERMISSION_PERMANENTLY_DENIED') &&
      !text.includes('The user has denied the gallery access')
    )
      return;
    const ask = (content: string) =>
      void showT305Dialog_IOS(this.hooks.context(), {
        title: '',
        content,
        btnOkOnPress: (close) => {
          close();
          void service('permissions').openSettings('app');
        },
        btnCancelOnPress: (close) => close(),
      });
    if (currentOs() !== 'ios') return ask(this.t('Go to settings'));
    void service('permissions')
      .request('photos')
      .then((s) => {
        if (s !== 'granted' && s !== 'limited')
          ask(this.t('Please allow access to album in iPhone Settings - Privacy - Photos'));
      });
  }
}
