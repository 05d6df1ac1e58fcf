/**
 * The first generation's message centre and message detail without their views: one row per
 * robot with its latest message, and a robot's messages twenty to a page, each with edit mode,
 * marking, marking all and deleting the marked entries.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { MessageDetailData } from '#/cloud/model/message_detail_entity';
import type { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { MessagePager, loginUser } from '../message_pager';

const TAG = 'T300Message';
export const DETAIL_PAGE_SIZE = 20;
export const NOTHING_TO_DELETE = '没有要删除的消息';

export class Message {
  constructor(
    public selected: boolean,
    public alias: string,
    public createTime: string,
    public content: string,
    public sn: string,
    public read: boolean,
  ) {}
}

export class _Message {
  constructor(
    public id: string,
    public content: string,
    public createTime: string,
    public selected: boolean,
  ) {}
}

interface Marked {
  selected: boolean;
}

/** "全选/取消全选": unmark all when all are marked, otherwise mark all. */
export function toggleAll(rows: readonly Marked[]): void {
  const all = rows.length > 0 && rows.every((r) => r.selected);
  for (const r of rows) r.selected = !all;
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * The date header above row `index` as [day, month]; null when there is none. A header stands
 * above the first row and above every row whose date (year included) differs from the row before.
 */
export function showTitleTime(
  items: readonly { createTime: string }[],
  index: number,
): [string, string] | null {
  const t = items[index]?.createTime ?? '';
  const day = t.slice(8, 10);
  const month = t.slice(5, 7);
  if (index === 0) return [day, month];
  const before = items[index - 1]?.createTime ?? '';
  return before.slice(0, 10) === t.slice(0, 10) ? null : [day, month];
}

/** Edit mode over a page's rows: leaving it clears every mark; "全选/取消全选" flips them all. */
abstract class EditableRows<R extends Marked> {
  isEdit = false;

  constructor(protected readonly changed: () => void) {}

  protected abstract rows(): R[];

  toggleEdit(): void {
    this.isEdit = !this.isEdit;
    if (!this.isEdit) for (const r of this.rows()) r.selected = false;
    this.changed();
  }

  selectAll(): void {
    toggleAll(this.rows());
    this.changed();
  }
}

export class MessageCenterRules extends EditableRows<Message> {
  items: Message[] = [];
  user: User | null = null;

  protected rows(): Message[] {
    return this.items;
  }

  async start(): Promise<void> {
    this.isEdit = false;
    this.items = [];
    this.user = await loginUser();
    this.changed();
    if (this.user) await this.listMessage();
  }

  async listMessage(): Promise<void> {
    this.user ??= await loginUser();
    if (!this.user) return;
    let reply;
    try {
      reply = await HttpRequest.listPerModel(this.user.id ?? '');
    } catch (e) {
      if (typeof e === 'string') CVToast.show(e);
      return;
    }
    this.items = (reply.data ?? []).flatMap((d) => {
      const l = d.list;
      return l
        ? [
            new Message(
              false,
              text(l.alias),
              text(l.createTime),
              text(l.content),
              text(l.sn),
              l.isRead === '1',
            ),
          ]
        : [];
    });
    this.changed();
  }

  /** A tap outside edit mode: marks the robot read (not awaited) and returns the detail to open. */
  tap(row: Message): { alias: string; sn: string } | null {
    if (this.isEdit) {
      row.selected = !row.selected;
      this.changed();
      return null;
    }
    if (!row.read && this.user) {
      HttpRequest.messageRead(row.sn, this.user.id ?? '').catch(() => {});
      row.read = true;
      this.changed();
    }
    return { alias: row.alias, sn: row.sn };
  }

  /** Deletes the messages of the marked robots (after the confirmation). */
  async deleteMessages(): Promise<void> {
    const sns = this.items.filter((r) => r.selected).map((r) => r.sn);
    if (sns.length === 0) return CVToast.show(NOTHING_TO_DELETE);
    if (!this.user) return;
    try {
      await HttpRequest.deleteMessage(this.user.id ?? '', sns);
    } catch {
      return;
    }
    this.isEdit = false;
    this.items = this.items.filter((r) => !r.selected);
    this.changed();
  }
}

export class MessageCenterDetailRules extends EditableRows<_Message> {
  user: User | null = null;
  readonly pager: MessagePager<_Message>;

  constructor(
    readonly sn: string,
    changed: () => void,
  ) {
    super(changed);
    this.pager = new MessagePager<_Message>({
      pageSize: DETAIL_PAGE_SIZE,
      fetch: (page, size) => HttpRequest.messageDetail(this.user?.id ?? '', this.sn, page, size),
      toRows: (data: MessageDetailData[]) =>
        data.map((d) => new _Message(text(d.id), text(d.content), text(d.createTime), false)),
      changed,
      tag: TAG,
    });
  }

  get items(): _Message[] {
    return this.pager.rows;
  }

  protected rows(): _Message[] {
    return this.pager.rows;
  }

  get isNoMore(): boolean {
    return this.pager.state === 'noMore';
  }

  /**
   * The next page (the first when none is loaded); each load also marks the robot's messages read.
   * Asked again while a page is on its way, it does nothing (the page would come twice).
   */
  async getMessageDetail(): Promise<void> {
    if (this.isNoMore || this.pager.busy) return;
    this.user = await loginUser();
    if (!this.user || this.isNoMore || this.pager.busy) return;
    HttpRequest.messageRead(this.sn, this.user.id ?? '').catch(() => {});
    await this.pager.load();
  }

  tap(row: _Message): void {
    if (!this.isEdit) return;
    row.selected = !row.selected;
    this.changed();
  }

  async deleteMessages(): Promise<void> {
    const ids = this.items.filter((r) => r.selected).map((r) => r.id);
    if (ids.length === 0) return CVToast.show(NOTHING_TO_DELETE);
    if (!this.user) return;
    try {
      await HttpRequest.deleteDetailMessage(this.user.id ?? '', ids);
    } catch {
      return;
    }
    this.isEdit = false;
    this.pager.deleted(ids, (r) => r.id);
    void LogUtil.v('isEditState:' + this.isEdit, { tag: TAG });
  }
}
