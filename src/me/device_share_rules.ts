/**
 * The share records' lists and what their taps send: the robots the user shares (a header per
 * robot, a row per receiver) and the robots shared with the user, loaded from the cloud and
 * ended there. Shared by both generations' pages.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { ShareDeviceListEntity } from '#/cloud/model/share_device_list_entity';
import type { ShareDeviceReceiveEntity } from '#/cloud/model/share_device_receive_entity';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';

export type ShareItem =
  | { kind: 'header'; name: string }
  | {
      kind: 'receiver';
      name: string;
      /** Seconds since 1970; null when the cloud gave none. */
      time: number | null;
      status: number;
      sn: string;
      sharerUserId: number;
      receiverUserId: number;
      id: number;
    };

export type ReceiverItem = Extract<ShareItem, { kind: 'receiver' }>;

export interface ReceiveItem {
  name: string;
  time: number | null;
  sharerNickname: string;
  sn: string;
  sharerUserId: number;
  receiverUserId: number;
  id: number;
}

const num = (v: number | null | undefined) => v ?? 0;

/** The rows of the first tab, in reply order. */
export function sharedRows(reply: ShareDeviceListEntity | null | undefined): ShareItem[] {
  const rows: ShareItem[] = [];
  for (const d of reply?.data ?? []) {
    rows.push({ kind: 'header', name: d.deviceName ?? '' });
    for (const s of d.shareList ?? []) {
      rows.push({
        kind: 'receiver',
        name: s.nickname ?? '',
        time: s.updateTime,
        status: num(s.status),
        sn: s.sn ?? '',
        sharerUserId: num(s.shareUserId),
        receiverUserId: num(s.receiverUserId),
        id: num(s.id),
      });
    }
  }
  return rows;
}

export function receivedRows(reply: ShareDeviceReceiveEntity | null | undefined): ReceiveItem[] {
  return (reply?.data ?? []).map((r) => ({
    name: r.alias ?? '',
    time: r.createTime,
    sharerNickname: r.shareNickname ?? '',
    sn: r.sn ?? '',
    sharerUserId: num(r.shareUserId),
    receiverUserId: num(r.receiverUserId),
    id: num(r.id),
  }));
}

export class DeviceShareRules {
  /** 1 the user's robots shared with others, 2 robots shared with the user. */
  type = 1;
  userId: number | null = null;
  sharedItems: ShareItem[] = [];
  receivedItems: ReceiveItem[] = [];
  /** A delete under way: further confirmations send nothing until it has its reply. */
  private _deleting = false;

  constructor(private readonly redraw: () => void) {}

  /** Reads the signed-in user, then loads the first tab. */
  async start(): Promise<void> {
    try {
      const user = await CvConsts.cvDataStore.getLoginUser();
      const id = user?.id != null && /^\d+$/.test(String(user.id)) ? Number(user.id) : null;
      if (id === null) return;
      this.userId = id;
      await this._shareList();
    } catch (e) {
      LogUtil.e(`share records: ${String(e)}`, { tag: 'share' });
    }
  }

  select(type: 1 | 2): void {
    if (this.type === type) return;
    this.type = type;
    this.redraw();
    void (type === 1 ? this._shareList() : this._receiveList());
  }

  async _shareList(): Promise<void> {
    if (this.userId === null) return;
    try {
      const reply = await HttpRequest.sharedList(this.userId);
      this.sharedItems = sharedRows(reply);
    } catch {
      // The cloud client has said why; the rows stay.
    }
    this.redraw();
  }

  async _receiveList(): Promise<void> {
    if (this.userId === null) return;
    try {
      const reply = await HttpRequest.sharedReceive(this.userId);
      this.receivedItems = receivedRows(reply);
    } catch {
      // The rows stay.
    }
    this.redraw();
  }

  /** Ends a share of one's own robot; the tab is loaded again after a success. */
  deleteShare(row: ReceiverItem): Promise<void> {
    const userId = this.userId;
    if (userId === null) return Promise.resolve();
    return this._oneDelete(async () => {
      await HttpRequest.deleteShare(userId, row.receiverUserId, row.sn, 1, row.id);
      await this._shareList();
    });
  }

  /** Ends a share received; every received row of that robot goes. */
  deleteReceiveShare(row: ReceiveItem): Promise<void> {
    return this._oneDelete(async () => {
      await HttpRequest.deleteShare(row.sharerUserId, row.receiverUserId, row.sn, 2, row.id);
      this.receivedItems = this.receivedItems.filter((r) => r.sn !== row.sn);
    });
  }

  /** Runs one delete at a time; a failed one changes nothing (the cloud client has said why). */
  private async _oneDelete(run: () => Promise<void>): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    try {
      await run();
    } catch {
      // The row stays.
    } finally {
      this._deleting = false;
    }
    this.redraw();
  }
}
