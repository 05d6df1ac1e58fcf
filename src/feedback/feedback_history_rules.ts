/**
 * The feedback thread list without its view: the user's threads page by page, their row texts,
 * marking every service reply read, and what comes back from a thread and from the compose page.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { FeedbackListData, FeedbackListEntity } from '#/cloud/model/feedback_list_entity';
import { HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CvTimeUtil } from '#/foundation/util/time_util';
import { LoadGate } from '#/ui/widgets/load_gate';
import { questionTypeKey, withoutPictureKeys } from './feedback_texts';

const TAG = 'FeedbackHistoryPage';
/** Threads a page. */
export const PAGE_SIZE = 10;

/** The signed-in user's id: the device manager's user, else the stored one. */
export async function feedbackUserId(): Promise<string> {
  const held = DeviceManager.get().user;
  if (held?.id) return String(held.id);
  try {
    return String((await CvConsts.cvDataStore.getLoginUser())?.id ?? '');
  } catch (e) {
    void LogUtil.v('stored user not readable: ' + String(e), { tag: TAG });
    return '';
  }
}

/** The user id as the list call takes it: a whole number (0 when it is none). */
function intId(id: string): number {
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Asks for the feedback object-store credentials and readies the manager with them, so that a
 * thread's pictures can be downloaded. A failure is only logged.
 */
export async function getFeedbackStsAk(tag: string): Promise<boolean> {
  try {
    const entity = await HttpStsRequest3.getOssSts();
    if (!entity) {
      void LogUtil.v('getsts entity =null', { tag });
      return false;
    }
    const m = await AliFeedbackOssManager.getInstance();
    m.setStsAk(entity);
    await m.init();
    return true;
  } catch (e) {
    void LogUtil.e('error:' + String(e), { tag });
    return false;
  }
}

/** One thread as the list shows it (named as the page's own row record). */
export class Item {
  constructor(
    readonly feedbackId: number,
    readonly questionContent: string,
    readonly model: string,
    readonly type: number,
    readonly time: string,
    public counts: number,
    readonly sn: string,
    public status: number,
  ) {}

  static of(d: FeedbackListData): Item {
    return new Item(
      d.id ?? 0,
      d.desc ?? '',
      d.alias ?? '',
      d.type ?? 0,
      d.createTime ?? '',
      d.counts ?? 0,
      d.sn ?? '',
      d.status ?? 0,
    );
  }

  /** The arguments of the thread page. */
  detailArguments(): Record<string, unknown> {
    return {
      feedbackId: this.feedbackId,
      questionContent: this.questionContent,
      time: this.time,
      model: this.model,
      type: this.type,
      sn: this.sn,
      questionStatus: this.status,
    };
  }
}

/** First line: alias, two blanks, type text, one blank, "closed" suffix for status 4. */
export function itemString(item: Item, context?: unknown): string {
  const t = (k: string) => I18nUtil.text(k, { context });
  const suffix = item.status === 4 ? t('FeedbackDefault_over') : '';
  const alias = item.model.trim();
  const type = t(questionTypeKey(item.type));
  return alias !== '' ? `${alias}  ${type} ${suffix}` : `${type} ${suffix}`;
}

/** Second line: the question text without the user's appended picture keys. */
export function itemContent(item: Item, userId: string): string {
  return withoutPictureKeys(item.questionContent, userId);
}

/** The row's time: today/yesterday with "HH:mm", else the date; a time that is no date shows as given. */
export function itemTime(item: Item, context?: unknown): string {
  const at = CvTimeUtil.localDateTimeMs(item.time);
  return at === null ? item.time : CvTimeUtil.timeDistanceFmt2(context, at);
}

export type FooterState = 'idle' | 'noMore';

/** What the view does for the rules. */
export interface FeedbackHistoryView {
  mounted(): boolean;
  redraw(): void;
}

export class FeedbackHistoryRules {
  rows: Item[] = [];
  page = 1;
  total = PAGE_SIZE;
  userId = '';
  /** Whether pull-up can load more, as the footer shows it. */
  footer: FooterState = 'idle';
  private readonly gate = new LoadGate();

  constructor(private readonly view: FeedbackHistoryView) {}

  get refreshing(): boolean {
    return this.gate.refreshing;
  }

  get loading(): boolean {
    return this.gate.loading;
  }

  private _redraw(): void {
    if (this.view.mounted()) this.view.redraw();
  }

  private async _fetch(page: number): Promise<FeedbackListEntity | null> {
    try {
      return await HttpRequest.feedbackList(page, intId(this.userId));
    } catch (e) {
      void LogUtil.v('feedback list failed: ' + String(e), { tag: TAG });
      return null;
    }
  }

  private _append(reply: FeedbackListEntity): void {
    for (const d of reply.data ?? []) this.rows.push(Item.of(d));
  }

  /** Opening: credentials for the thread pictures (not awaited), then page 1. */
  async start(): Promise<void> {
    this.userId = await feedbackUserId();
    void getFeedbackStsAk(TAG);
    this.rows = [];
    const reply = await this._fetch(1);
    if (!reply) return;
    if (reply.error === 0) {
      this.total = reply.count ?? 0;
      this._append(reply);
    }
    this._updateFooter();
    this._redraw();
  }

  private _updateFooter(): void {
    this.footer = this.page * PAGE_SIZE < this.total ? 'idle' : 'noMore';
  }

  /** Pull down: page 1 again. */
  async _onRefresh(): Promise<void> {
    this.page = 1;
    const ticket = this.gate.beginRefresh();
    this._redraw();
    const reply = await this._fetch(1);
    if (!this.gate.end(ticket)) return;
    if (!reply) return this._redraw();
    this.rows = [];
    if (reply.error === 0) {
      this.page = 1;
      this.total = reply.count ?? 0;
      this._append(reply);
    }
    this._updateFooter();
    this._redraw();
  }

  /**
   * Pull up: the next page while there is one; otherwise the footer says there is no more. A pull
   * while a load or a refresh is out is ignored, and a refresh drops the reply of a load still out.
   */
  async _onLoading(): Promise<void> {
    if (this.gate.busy) return;
    if (!(this.page * PAGE_SIZE < this.total)) {
      this.footer = 'noMore';
      this._redraw();
      return;
    }
    const ticket = this.gate.beginLoad()!;
    const reply = await this._fetch(this.page + 1);
    if (!this.gate.end(ticket) || !reply) return;
    if (reply.error === 0) {
      this.total = reply.count ?? 0;
      this.page += 1;
      this._append(reply);
    }
    this._updateFooter();
    this._redraw();
  }

  /** Marks every service reply read; the rows' counts drop to 0 once the cloud agrees. */
  async _readAll(): Promise<void> {
    let reply;
    try {
      reply = await HttpRequest.messageReadAll(2, this.userId);
    } catch (e) {
      void LogUtil.v('read all failed: ' + String(e), { tag: TAG });
      return;
    }
    if (reply?.error !== 0) return;
    for (const r of this.rows) r.counts = 0;
    this._redraw();
  }

  /** Back from a thread: its count is read; a status handed back replaces the row's. */
  threadClosed(row: Item, result: unknown): void {
    row.counts = 0;
    if (typeof result === 'number' && Number.isInteger(result)) {
      void LogUtil.v('pop questionStatus :' + result, { tag: TAG });
      row.status = result;
    }
    this._redraw();
  }

  /** Back from the compose page: true means a new question was sent, so the list reloads. */
  composeClosed(result: unknown): boolean {
    if (result !== true) return false;
    void this._onRefresh();
    return true;
  }
}
