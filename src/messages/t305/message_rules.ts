/**
 * The second generation's message page without its view: two tabs (device notifications, and
 * system notifications of type 14), each paged ten at a time, and an edit mode in which rows
 * are marked, all marked at once, and the marked ones deleted.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { MessageDetailData } from '#/cloud/model/message_detail_entity';
import type { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { MessagePager, loginUser, wholeNumber } from '../message_pager';

const TAG = 'T305MessagePage';
export const PAGE_SIZE = 10;
export const SYSTEM_TYPE = 14;

export class DeviceMsgItem {
  constructor(
    public content: string,
    public exceptionTime: number,
    public alias: string,
    public selected: boolean,
    public id: number,
  ) {}
}

export class AppMsgItem {
  constructor(
    public content: string,
    public exceptionTime: number,
    public selected: boolean,
    public id: number,
  ) {}
}

type Row = DeviceMsgItem | AppMsgItem;

/** The records with a usable id, as rows. */
function records<R>(
  data: readonly MessageDetailData[],
  make: (d: MessageDetailData, id: number, time: number) => R,
): R[] {
  const out: R[] = [];
  for (const d of data) {
    const id = wholeNumber(d.id);
    if (id === null) continue;
    out.push(make(d, id, wholeNumber(d.exceptionTime) ?? 0));
  }
  return out;
}

export class T305MessageRules {
  user: User | null = null;
  /** 0 device notifications, 1 system notifications. */
  type = 0;
  isEdit = false;
  isSelectAll = false;
  readonly device: MessagePager<DeviceMsgItem>;
  readonly app: MessagePager<AppMsgItem>;

  constructor(private readonly changed: () => void) {
    const userId = () => this.user?.id ?? '';
    this.device = new MessagePager<DeviceMsgItem>({
      pageSize: PAGE_SIZE,
      fetch: (page, size) => HttpRequest.messageDetail(userId(), '', page, size),
      toRows: (data) => {
        this.isSelectAll = false;
        return records(data, (d, id, t) => new DeviceMsgItem(d.content ?? '', t, d.alias ?? '', false, id));
      },
      changed,
      tag: TAG,
      onNoData: () => void LogUtil.v('_deviceMsgListLoad loadNoData 111', { tag: TAG }),
    });
    this.app = new MessagePager<AppMsgItem>({
      pageSize: PAGE_SIZE,
      fetch: (page, size) => HttpRequest.messageDetail(userId(), '', page, size, { type: SYSTEM_TYPE }),
      toRows: (data) => {
        this.isSelectAll = false;
        return records(data, (d, id, t) => new AppMsgItem(d.content ?? '', t, false, id));
      },
      changed,
      tag: TAG,
    });
  }

  /** The pager of the tab shown. */
  get shown(): MessagePager<Row> {
    return (this.type === 0 ? this.device : this.app) as MessagePager<Row>;
  }

  /** Reads the user and loads both tabs at once. */
  async start(): Promise<void> {
    this.user = await loginUser();
    if (!this.user) return;
    void LogUtil.v('_deviceMsgListRefresh', { tag: TAG });
    await Promise.all([this.device.refresh(), this.app.refresh()]);
  }

  refresh(): Promise<void> {
    if (!this.user) return Promise.resolve();
    if (this.type === 0) void LogUtil.v('_deviceMsgListRefresh', { tag: TAG });
    return this.shown.refresh();
  }

  load(): Promise<void> {
    if (!this.user) return Promise.resolve();
    if (this.type === 1) void LogUtil.v('_appMsgListLoad', { tag: TAG });
    return this.shown.load();
  }

  /** The edit link is hidden while the tab's list is empty. */
  _EditWidgetOffstage(): boolean {
    return this.shown.rows.length === 0;
  }

  selectTab(type: number): void {
    if (type === this.type) return;
    this.isEdit = false;
    this.isSelectAll = false;
    this.type = type;
    this.changed();
  }

  toggleEdit(): void {
    this.isEdit = !this.isEdit;
    this.isSelectAll = false;
    if (!this.isEdit) for (const r of this.shown.rows) r.selected = false;
    this.changed();
  }

  tapRow(row: Row): void {
    if (!this.isEdit) return;
    row.selected = !row.selected;
    const rows = this.shown.rows;
    if (this.isSelectAll && rows.some((r) => !r.selected)) this.isSelectAll = false;
    else if (!this.isSelectAll && rows.every((r) => r.selected)) this.isSelectAll = true;
    this.changed();
  }

  _selectAllAction(): void {
    this.isSelectAll = !this.isSelectAll;
    for (const r of this.shown.rows) r.selected = this.isSelectAll;
    this.changed();
  }

  /** The ids of the marked rows of the tab shown, as decimal text, in row order. */
  markedIds(): string[] {
    return this.shown.rows.filter((r) => r.selected).map((r) => String(r.id));
  }

  /** Deletes the marked rows (after the user confirmed); a failure keeps rows, marks and edit mode. */
  async _deleteMsg(ids: string[]): Promise<void> {
    if (!this.user || ids.length === 0) return;
    const pager = this.shown;
    try {
      await HttpRequest.deleteDetailMessage(this.user.id ?? '', ids);
    } catch {
      return;
    }
    this.isEdit = false;
    pager.deleted(ids, (r) => String(r.id));
  }
}
