/**
 * The feedback thread without its view: the conversation page by page (latest page first,
 * older ones pulled in on top), the status bar's choices, closing the question and the
 * follow-ups handed back by the compose page. The items themselves are made by the view.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { FeedbackDetailData, FeedbackDetailEntity } from '#/cloud/model/feedback_detail_entity';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { PAGE_SIZE } from './feedback_history_rules';

const TAG = 'FeedbackHistoryDetailPage';

/** Status the cloud is asked to set when the user closes a question. */
export const CLOSED_STATUS = 4;

/** The thread as the list handed it over. */
export interface ThreadArgs {
  feedbackId: number;
  questionContent: string;
  time: string;
  model: string;
  type: number;
  sn: string;
  questionStatus: number;
}

/** What an item needs from the rules: its id (-2 question card, -1 default reply, 0 sent here). */
export interface ThreadItem {
  readonly id: number;
}

/** Makes the conversation's items; `loaded` is called once a picture item has its file. */
export interface ItemMaker<I extends ThreadItem> {
  question(time: string, content: string, model: string, type: number): I;
  defaultReply(time: string, loaded: () => void): I;
  service(time: string, content: string, id: number, loaded: () => void): I;
  customer(time: string, content: string, id: number, loaded: () => void): I;
}

/** The bar under the conversation for a status. */
export type StatusBar = 'goon' | 'overAndGoon' | 'closed' | 'none';

export function statusBar(status: number): StatusBar {
  void LogUtil.v('questionStateWidget:' + status, { tag: TAG });
  if (status === 1) return 'goon';
  if (status === 2) return 'overAndGoon';
  if (status === 3 || status === 4) return 'closed';
  return 'none';
}

export interface FeedbackHistoryDetailView {
  mounted(): boolean;
  redraw(): void;
  /** Moves the conversation to its end after `mills` ms (a newer move replaces a pending one). */
  scrollToEnd(mills: number): void;
}

/** An entry handed back by the compose page. */
export interface SentEntry {
  time: string;
  content: string;
  id: number;
}

export class FeedbackHistoryDetailRules<I extends ThreadItem> {
  items: I[] = [];
  page = 1;
  total = PAGE_SIZE;
  status: number;
  refreshing = false;

  constructor(
    readonly args: ThreadArgs,
    private readonly maker: ItemMaker<I>,
    private readonly view: FeedbackHistoryDetailView,
  ) {
    this.status = args.questionStatus;
  }

  private _redraw(): void {
    if (this.view.mounted()) this.view.redraw();
  }

  private async _fetch(page: number): Promise<FeedbackDetailEntity | null> {
    try {
      return await HttpRequest.feedbackDetail(this.args.feedbackId, page);
    } catch (e) {
      void LogUtil.v('feedback detail failed: ' + String(e), { tag: TAG });
      return null;
    }
  }

  /** The item of a cloud entry: 2 the service, 1 the user, anything else none. */
  private _itemOf(d: FeedbackDetailData, loaded: () => void): I | null {
    const time = d.createTime ?? '';
    const content = d.content ?? '';
    const id = d.id ?? 0;
    if (d.from === 2) return this.maker.service(time, content, id, loaded);
    if (d.from === 1) return this.maker.customer(time, content, id, loaded);
    return null;
  }

  private _question(): I {
    const a = this.args;
    return this.maker.question(a.time, a.questionContent, a.model, a.type);
  }

  /** Page 1: the latest entries, oldest at the top; a thread that fits gets its question card on top. */
  async start(): Promise<void> {
    const reply = await this._fetch(1);
    if (reply) {
      this.total = reply.count ?? 0;
      if (this.total <= PAGE_SIZE) {
        this.items.splice(0, 0, this._question());
        if (this.status === 1)
          this.items.splice(
            1,
            0,
            this.maker.defaultReply(this.args.time, () => this._redraw()),
          );
      }
      const loaded = () => {
        this._redraw();
        this.view.scrollToEnd(300);
      };
      for (const d of [...(reply.data ?? [])].reverse()) {
        const item = this._itemOf(d, loaded);
        if (item) this.items.push(item);
      }
    }
    this._redraw();
    this.view.scrollToEnd(300);
  }

  /** Older entries can be pulled in while the top item is a cloud entry (or there is none). */
  get canPullDown(): boolean {
    return this.items.length === 0 || this.items[0]!.id >= 1;
  }

  /** Pull down: the next older page on top; the last one brings the question card. */
  async _onRefresh(): Promise<void> {
    if (!this.canPullDown || !(this.page * PAGE_SIZE < this.total)) return;
    if (this.refreshing) return;
    this.refreshing = true;
    this._redraw();
    const reply = await this._fetch(this.page + 1);
    this.refreshing = false;
    if (reply) {
      this.total = reply.count ?? 0;
      this.page += 1;
      for (const d of reply.data ?? []) {
        const item = this._itemOf(d, () => this._redraw());
        if (item) this.items.splice(0, 0, item);
      }
      if (this.page * PAGE_SIZE >= this.total) this.items.splice(0, 0, this._question());
    }
    this._redraw();
  }

  /** The follow-ups the compose page sent, appended as the user's items. */
  followUpSent(result: unknown): void {
    void LogUtil.v(() => '_navigatorToFeedbackPage list:' + logJson(result), { tag: TAG });
    if (!Array.isArray(result) || result.length === 0) return;
    for (const e of result as SentEntry[]) {
      this.items.push(
        this.maker.customer(e.time ?? '', e.content ?? '', e.id ?? 0, () => this.view.scrollToEnd(300)),
      );
    }
    this._redraw();
    this.view.scrollToEnd(500);
  }

  /**
   * Closes the question: the cloud is asked for the closed status and, once it agrees, the page
   * shows that same status (the thread list then shows it closed too).
   */
  async closeQuestion(): Promise<boolean> {
    try {
      await HttpRequest.feedbackOpStep(this.args.feedbackId);
    } catch (e) {
      void LogUtil.v('close failed: ' + String(e), { tag: TAG });
      return false;
    }
    this.status = CLOSED_STATUS;
    this._redraw();
    return true;
  }
}
