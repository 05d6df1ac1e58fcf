/**
 * The QR method without a screen: the provisioning text a QR page shows, and the waiting page's
 * poll of the device list for the robot whose `wififlag` is the text's time stamp.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { HttpRequest } from '#/cloud/http_request';
import type { DeviceListEntity } from '#/cloud/model/device_list_entity';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import type { TimerHandle } from '#/platform/clock';
import { platform } from '#/platform/platform';
import { hexColor, theme } from '#/ui/theme';

/** How a provisioning code is drawn: level L, black modules on a transparent ground, a margin of 10. */
export const QR_DRAW_OPTIONS = {
  errorCorrectionLevel: 'L',
  margin: 10,
  // the code drawer takes hex colours only
  color: { dark: hexColor(theme.color.qr.dark), light: hexColor(theme.color.qr.light) },
} as const;

export const POLL_INTERVAL_MS = 3000;
export const POLL_TOTAL_MS = 75000;

/** The provisioning text of the describe, or null when it cannot be made (the page shows an error). */
export async function qrTextOf(d: DeviceDescribe): Promise<string | null> {
  try {
    const text = await d.getQrCodeString();
    return text === '' ? null : text;
  } catch (e) {
    void LogUtil.v('qr text not made: ' + (e instanceof Error ? e.message : String(e)), { tag: WIFI_TAG });
    return null;
  }
}

/** The flag the waiting page looks for: the decimal text of the time stamp the code carried. */
export function wifiFlagOf(d: DeviceDescribe): string {
  return String(d.qrTime);
}

/** The first device of a reply whose `wififlag`, as text, equals the flag; null when none. */
export function matchingSn(reply: DeviceListEntity | null, flag: string): string | null {
  for (const d of reply?.devices ?? []) {
    if (d.wififlag === null || d.wififlag === undefined) continue;
    if (String(d.wififlag) === flag) return d.sn ?? '';
  }
  return null;
}

export interface CheckConnView {
  readonly mounted: boolean;
  /** The wait timed out: the page shows its failure view. */
  showFailed(): void;
  /** A robot with the flag is on the account: the success page opens with its serial number. */
  openSuccess(sn: string): void;
}

export class CheckDeviceConnRules {
  failed = false;
  /** Polls sent. */
  polls = 0;
  private _timer: TimerHandle | null = null;
  private _done = false;
  private _closed = false;

  /**
   * `logTicks`: each poll's tick is written to the console with the time left (the current
   * page does; the first generation's page polls silently).
   */
  constructor(
    private readonly view: CheckConnView,
    readonly wifiFlag: string,
    private readonly opts: { logTicks: boolean } = { logTicks: true },
  ) {}

  /** Reads the signed-in user, then polls at once and every 3 s; 72 s after the start the wait fails. */
  async startCheckBindTimer(): Promise<void> {
    const user = await CvConsts.cvDataStore.getLoginUser().catch(() => null);
    if (this._closed) return;
    const clock = platform().clock;
    let remaining = POLL_TOTAL_MS;
    const tick = () => {
      if (this._closed) return;
      if (remaining > POLL_INTERVAL_MS) {
        if (this.opts.logTicks) void LogUtil.v('tick time:' + remaining);
        if (user?.loginname) this._poll(user.loginname);
      } else {
        this._stop();
        this.failed = true;
        this.view.showFailed();
      }
      remaining -= POLL_INTERVAL_MS;
    };
    tick();
    if (!this.failed) this._timer = clock.setInterval(tick, POLL_INTERVAL_MS);
  }

  private _poll(loginname: string): void {
    this.polls++;
    HttpRequest.deviceList(loginname).then(
      (reply) => this._examine(reply),
      (e: unknown) => void LogUtil.v('device list poll failed: ' + String(e), { tag: WIFI_TAG }),
    );
  }

  private _examine(reply: DeviceListEntity): void {
    if (this._closed || this._done || !this.view.mounted) return;
    const sn = matchingSn(reply, this.wifiFlag);
    if (sn === null) return;
    this._done = true;
    this._stop();
    this.view.openSuccess(sn);
  }

  private _stop(): void {
    if (this._timer) platform().clock.clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._closed = true;
    this._stop();
  }
}
