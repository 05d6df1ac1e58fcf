/**
 * Paging of a message list from the cloud: page 1 on a refresh, the next page on a pull-up,
 * the "no more data" state once a reply reaches the last page (or brings no "data"), and the
 * conversion of each reply's records into the page's rows. Only a successful reply moves the
 * page and the state on; a failure keeps the rows and returns the list to idle. A load asked for
 * while a load or a refresh is in flight is ignored, and a refresh drops the reply of a load
 * still in flight, so no page is appended twice.
 */
import type { MessageDetailData, MessageDetailEntity } from '#/cloud/model/message_detail_entity';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { LoadGate } from '#/ui/widgets/load_gate';

export type LoadState = 'idle' | 'loading' | 'noMore';

export type FetchPage = (page: number, pageSize: number) => Promise<MessageDetailEntity>;

/** A whole number from a reply value that may come as a number or as decimal text; null otherwise. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The signed-in user from the store; null when there is none or the store cannot be read. */
export async function loginUser(): Promise<User | null> {
  try {
    return await CvConsts.cvDataStore.getLoginUser();
  } catch (e) {
    void LogUtil.v('stored user not readable: ' + String(e), { tag: 'messages' });
    return null;
  }
}

export class MessagePager<R> {
  rows: R[] = [];
  /** The last page loaded. */
  pageNumber = 1;
  /** The "count" of the last reply; -1 while none has set it. */
  totalCount = -1;
  state: LoadState = 'idle';
  private readonly gate = new LoadGate();

  constructor(
    private readonly opts: {
      pageSize: number;
      fetch: FetchPage;
      /** Rows made from one reply's records, given the rows they follow. */
      toRows: (data: MessageDetailData[], before: readonly R[]) => R[];
      changed: () => void;
      tag: string;
      /** Runs when a load finds no "data" in its reply. */
      onNoData?: () => void;
    },
  ) {}

  get refreshing(): boolean {
    return this.gate.refreshing;
  }

  /** Whether a load or a refresh is in flight. */
  get busy(): boolean {
    return this.gate.busy;
  }

  /** Page 1, replacing the rows. */
  async refresh(): Promise<void> {
    const ticket = this.gate.beginRefresh();
    this.state = 'idle';
    this.totalCount = -1;
    this.opts.changed();
    await this._request(1, ticket);
  }

  /** The next page, appended; nothing is sent once the last page is in, or while a request is out. */
  async load(): Promise<void> {
    if (this.state === 'noMore' || this.gate.busy) return;
    let page: number;
    if (this.totalCount === -1) {
      page = 1;
      this.pageNumber = 1;
    } else if (this.pageNumber * this.opts.pageSize >= this.totalCount) {
      this.state = 'noMore';
      this.opts.changed();
      return;
    } else {
      page = this.pageNumber + 1;
    }
    const ticket = this.gate.beginLoad();
    if (ticket === null) return;
    this.state = 'loading';
    this.opts.changed();
    await this._request(page, ticket);
  }

  private async _request(page: number, ticket: number): Promise<void> {
    let reply: MessageDetailEntity;
    try {
      reply = await this.opts.fetch(page, this.opts.pageSize);
    } catch (e) {
      if (!this.gate.end(ticket)) return;
      if (this.state === 'loading') this.state = 'idle';
      void LogUtil.v('catchError:' + String(e), { tag: this.opts.tag });
      this.opts.changed();
      return;
    }
    if (!this.gate.end(ticket)) return;
    if (page === 1) this.rows = [];
    if (page === 1) this.pageNumber = 1;
    const data = reply?.data;
    if (!data) {
      if (page !== 1) this.opts.onNoData?.();
      this.state = 'noMore';
      this.opts.changed();
      return;
    }
    const count = wholeNumber(reply.count);
    this.pageNumber = page;
    // A reply without a usable count is taken as the last page.
    this.totalCount = count ?? (page - 1) * this.opts.pageSize + data.length;
    this.state = count === null || page * this.opts.pageSize >= this.totalCount ? 'noMore' : 'idle';
    this.rows = [...this.rows, ...this.opts.toRows(data, this.rows)];
    this.opts.changed();
  }

  /** After the cloud deleted `ids`: logs it and removes their rows; page and count stay. */
  deleted(ids: readonly string[], idOf: (r: R) => string): void {
    void LogUtil.v('删除消息成功', { tag: this.opts.tag });
    const gone = new Set(ids);
    this.rows = this.rows.filter((r) => !gone.has(idOf(r)));
    this.opts.changed();
  }
}
