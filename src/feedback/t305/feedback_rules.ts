/**
 * The rules of the second generation's feedback page: a question type and a robot model from
 * two drop-downs, a text and up to three pictures, uploaded as read.
 */
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import { showT305Dialog } from '#/ui/base/base_state_dialogs';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { service } from '#/foundation/util/phone_services';
import { FeedbackSendBase, TAG, type FeedbackSendHooks } from '../feedback_pictures';
import { MAX_TEXT } from '../feedback_rules';

/** The drop-down's types, by index. */
export const QUESTION_TYPES = ['appQuestion', 'PrivacyQuestion', 'OtherQuestion'] as const;
/** The question types the thread screens read, by drop-down index: app 1, privacy 2, other 3. */
export const TYPE_SENT = [1, 2, 3] as const;
export const MODELS = ['T300', 'V60'] as const;

/** The model number sent: 1 for "T300", 0 otherwise. */
export function modelSent(modelIndex: number): number {
  return modelIndex === 0 ? 1 : 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class T305FeedbackRules extends FeedbackSendBase {
  questionType = 0;
  modelIndex = -1;
  text = '';
  private readonly _close: () => void;

  constructor(hooks: FeedbackSendHooks & { close: () => void }) {
    super('t305', hooks);
    this._close = hooks.close;
  }

  start(): void {
    void this.getStsAk();
    void this.readUser();
  }

  setText(text: string): void {
    this.text = text.slice(0, MAX_TEXT);
    this.hooks.redraw();
  }

  setQuestionType(i: number): void {
    if (i < 0 || i >= QUESTION_TYPES.length) return;
    this.questionType = i;
    this.hooks.redraw();
  }

  setModel(i: number): void {
    if (i < 0 || i >= MODELS.length) return;
    this.modelIndex = i;
    this.hooks.redraw();
  }

  check(): 'Please input feedback' | 'please select question' | null {
    if (this.text === '') return 'Please input feedback';
    if (this.modelIndex < 0) return 'please select question';
    return null;
  }

  /** The app bar's "submit"; the overlay shows only while pictures are sent. */
  async appBarRightAction(): Promise<void> {
    if (this.sending) return;
    const bad = this.check();
    if (bad) return CVToast.show(this.t(bad));
    await this.runSend(this.pictures.length > 0, () => this._submit());
  }

  async _submit(): Promise<void> {
    const desc = `${this.text}\n\n${this.uploadErrorText}`;
    const userId = DeviceManager.get().user?.id ?? '';
    try {
      await HttpRequest.feedbackAdd(
        TYPE_SENT[this.questionType] ?? 3,
        modelSent(this.modelIndex),
        userId,
        desc,
        [...this.objectKeys],
        [],
      );
    } catch (e) {
      void LogUtil.v('feedbackAdd error:' + errorText(e), { tag: TAG });
      CVToast.closeLoading();
      return;
    }
    CVToast.show(this.t('Successful operation'));
    CVToast.closeLoading();
    this._close();
  }

  protected pickerRefused(text: string): void {
    if (!text.includes('PERMISSION_PERMANENTLY_DENIED')) return;
    showT305Dialog(this.hooks.context(), () => void service('permissions').openSettings('location'), {
      title: '',
      content: this.t('Go to settings'),
    });
  }
}
