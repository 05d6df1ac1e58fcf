/**
 * The device message list of the current generation without its view: the rows (a day header
 * before each day's first message), paging ten at a time, marking one or every message read,
 * and deleting one or every message. Each cloud call's failure leaves the rows as they were.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { MessageDetailData } from '#/cloud/model/message_detail_entity';
import type { User } from '#/foundation/bean/user';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { formatDate } from '#/foundation/util/time_util';
import { MessagePager, loginUser, wholeNumber } from './message_pager';

const TAG = 'MessagePage';
export const PAGE_SIZE = 10;

/** One row: a message, or a day header (id below 1). */
export class DeviceMsgItem {
  constructor(
    public content: string,
    /** Seconds since 1970; on a header, the time of the first message under it. */
    public exceptionTime: number,
    public alias: string,
    public selected: boolean,
    public id: number,
    public isRead: number,
  ) {}

  get isHeader(): boolean {
    return this.id < 1;
  }
}

/** The local day of a time in seconds, year included. */
export function localDay(seconds: number): string {
  return formatDate(new Date(seconds * 1000), 'yyyy-MM-dd');
}

/**
 * Rows for a reply's records following `before`: a header whenever the local day differs from
 * the day of the row before (or there is none). Records without a usable id are left out.
 */
export function buildRows(
  data: readonly MessageDetailData[],
  before: readonly DeviceMsgItem[],
): DeviceMsgItem[] {
  const out: DeviceMsgItem[] = [];
  let last: DeviceMsgItem | undefined = before.at(-1);
  for (const d of data) {
    const id = wholeNumber(d.id);
    if (id === null || id < 1) {
      void LogUtil.v(() => 'message without an id left out: ' + logJson(d.toJson()), { tag: TAG });
      continue;
    }
    const time = wholeNumber(d.exceptionTime) ?? 0;
    const row = new DeviceMsgItem(
      d.content ?? '',
      time,
      d.alias ?? '',
      false,
      id,
      wholeNumber(d.isRead) ?? 0,
    );
    if (!last || localDay(last.exceptionTime) !== localDay(time))
      out.push(new DeviceMsgItem('', time, '', false, -1, 0));
    out.push(row);
    last = row;
  }
  return out;
}

/**
 * The rows after the message `id` is removed, with the header of its day removed too when no
 * other message stands under it. The row is looked for by id among the rows held now.
 */
export function withoutMessage(rows: readonly DeviceMsgItem[], id: number): DeviceMsgItem[] {
  const index = rows.findIndex((r) => r.id === id);
  if (index < 0) return [...rows];
  const out = [...rows];
  const n = out.length;
  const prevHeader = index > 0 && out[index - 1]!.isHeader;
  const nextIsHeaderOrEnd = index === n - 1 || out[index + 1]!.isHeader;
  if (prevHeader && nextIsHeaderOrEnd) out.splice(index - 1, 1);
  return out.filter((r) => r.id !== id);
}

export class MessageRules {
  user: User | null = null;
  readonly pager: MessagePager<DeviceMsgItem>;

  constructor(private readonly changed: () => void) {
    this.pager = new MessagePager<DeviceMsgItem>({
      pageSize: PAGE_SIZE,
      fetch: (page, size) => HttpRequest.messageDetail(this.user?.id ?? '', '', page, size),
      toRows: buildRows,
      changed,
      tag: TAG,
    });
  }

  get items(): DeviceMsgItem[] {
    return this.pager.rows;
  }

  /** Reads the signed-in user and loads page 1; without a user nothing is loaded. */
  async start(): Promise<void> {
    this.user = await loginUser();
    if (this.user) await this._deviceMsgListRefresh();
  }

  _deviceMsgListRefresh(): Promise<void> {
    if (!this.user) return Promise.resolve();
    return this.pager.refresh();
  }

  _deviceMsgListLoad(): Promise<void> {
    if (!this.user) return Promise.resolve();
    return this.pager.load();
  }

  /** Marks one message read unless it is already; a read flag other than 1 counts as unread. */
  async _readMessageId(id: number): Promise<void> {
    const found = this.items.filter((r) => r.id === id);
    const last = found.at(-1);
    if (!last || last.isRead === 1 || !this.user) return;
    try {
      await HttpRequest.messageReadIds([id], this.user.id ?? '');
    } catch {
      return;
    }
    for (const r of this.items) if (r.id === id) r.isRead = 1;
    this.changed();
  }

  /** Deletes one message (after the user confirmed). */
  async deleteOne(id: number): Promise<void> {
    if (!this.user) return;
    try {
      await HttpRequest.deleteDetailMessage_z7(this.user.id ?? '', [[String(id)]]);
    } catch {
      return;
    }
    void LogUtil.v('删除消息成功', { tag: TAG });
    this.pager.rows = withoutMessage(this.pager.rows, id);
    this.changed();
  }

  async _readAll(): Promise<void> {
    if (!this.user) return;
    try {
      await HttpRequest.messageReadAll(1, this.user.id ?? '');
    } catch {
      return;
    }
    for (const r of this.items) r.isRead = 1;
    this.changed();
  }

  /** Deletes every message (after the user confirmed). */
  async deleteAll(): Promise<void> {
    if (!this.user) return;
    try {
      await HttpRequest.messageDeleteAll(this.user.id ?? '');
    } catch {
      return;
    }
    this.pager.rows = [];
    this.changed();
  }
}
