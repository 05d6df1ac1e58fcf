/**
 * The rules of the device-share invitation: a share token of the cloud for the current robot
 * and user, shown as a QR code, and the accounts the robot is shared with. Every opening and
 * every refresh asks for a new token; when requests overlap, the reply of the last one wins.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { GenerateQrTokenData } from '#/cloud/model/generate_qr_token_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import { LogUtil } from '#/foundation/log/log_util';

/** The name of a share record: nickname, else phone, else login name. */
export function shareName(r: Pick<GenerateQrTokenData, 'nickname' | 'phone' | 'loginname'>): string {
  if (r.nickname != null && r.nickname !== '') return r.nickname;
  if (r.phone != null && r.phone !== '') return r.phone;
  return r.loginname ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds as the phone's local date "yyyy-MM-dd"; "" for none. */
export function shareDate(seconds: number | null | undefined): string {
  if (seconds == null || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export class InviteFamilyRules {
  records: GenerateQrTokenData[] = [];
  /** The token shown as QR code; none before the first reply. */
  token: string | null = null;
  private _asked = 0;
  private _disposed = false;

  constructor(private readonly redraw: () => void) {}

  /** Asks the cloud for a new token for the signed-in user and the current robot. */
  async _genQrCode(): Promise<void> {
    const m = DeviceManager.get();
    const userId = m.user?.id;
    const sn = m.deviceModel?.sn;
    if (userId == null || !sn) return;
    const mine = ++this._asked;
    try {
      const reply = await HttpRequest.generate_token(userId, sn);
      if (this._disposed || mine !== this._asked) return;
      this.records = reply.data ?? [];
      this.genQrCode(reply.qrCodeToken);
    } catch (e) {
      LogUtil.e('generate_token: ' + String(e), { tag: 'share' });
    }
  }

  /** Stores the token and redraws. */
  genQrCode(token: string | null): void {
    this.token = token;
    if (!this._disposed) this.redraw();
  }

  dispose(): void {
    this._disposed = true;
  }
}
