/**
 * What the hotspot join guide does, without a screen: "Next step" opens the phone's Wi-Fi
 * settings; on the return to the app the network's name decides: a robot hotspot opens the
 * pairing page after 400 ms, anything else (after "Next step") asks the user to make sure.
 */
import { wifiLog } from '#/device/link/wifi_log';
import { LogUtil } from '#/foundation/log/log_util';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import type { TimerHandle } from '#/platform/clock';
import { platform } from '#/platform/platform';
import { ApModeUtil } from './ap_mode_util';
import type { OpenDialog } from './ap_wifi_config_rules';
import { isRobotHotspot } from './hotspot_name';

export const GUIDE_DELAY_MS = 400;

export interface ApWifiGuideView {
  readonly mounted: boolean;
  /** Opens the pairing page on top of the guide. */
  openPairing(): void;
  /** The confirmation dialog: "Sure" runs `onSure`, "Cancel" only closes it. */
  confirm(onSure: () => void): OpenDialog;
  openWifiSettings(): Promise<unknown>;
  /** The read of the current Wi-Fi failed: the location checks run again. */
  recheckLocation(): void;
}

/** The animated picture of the guide by platform and launch language. */
export function guideGif(os: 'android' | 'ios', language: string | null): string {
  const lang = language === 'zh' ? 'CH' : language === 'ja' ? 'JA' : 'EN';
  return os === 'android' ? `config_Produce_and_${lang}.gif` : `config_Produce_${lang}.gif`;
}

export class ApWifiGuideRules {
  toSettings = false;
  joined = false;
  dialog: OpenDialog | null = null;
  private _timers = new Set<TimerHandle>();
  private _closed = false;

  /**
   * The second-generation guide: a failed read changes nothing and is not logged, and its
   * lines carry no tag (they stay out of the provisioning log file).
   */
  constructor(
    readonly view: ApWifiGuideView,
    readonly older = false,
  ) {}

  dispose(): void {
    this._closed = true;
    for (const t of this._timers) platform().clock.clearTimeout(t);
    this._timers.clear();
  }

  async nextStep(): Promise<void> {
    this.toSettings = true;
    this.joined = false;
    await this.view.openWifiSettings();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.joined) return;
    this._showConfirm().catch((e: unknown) => LogUtil.e('_showConfirm: ' + String(e)));
  }

  async _showConfirm(): Promise<void> {
    let ssid: string;
    try {
      ssid = (await ApModeUtil.getWifiInfo()).ssid ?? '';
    } catch (e) {
      if (this.older) return;
      void LogUtil.v('_showConfirm err:' + String(e));
      if (!this._closed) this.view.recheckLocation();
      return;
    }
    if (!this.older) void LogUtil.v('_showConfirm getWifi:' + ssid);
    if (this._closed || !this.view.mounted) return;
    if (ssid !== '') {
      if (this.older) void LogUtil.v('getWifiInfo ssid:' + ssid);
      else wifiLog('getWifiInfo ssid:' + ssid);
      if (isRobotHotspot(ssid)) {
        this.toSettings = false;
        this.joined = true;
        const t = platform().clock.setTimeout(() => {
          this._timers.delete(t);
          if (!this._closed && this.view.mounted) this.view.openPairing();
        }, GUIDE_DELAY_MS);
        this._timers.add(t);
        return;
      }
    } else if (this.older) {
      void LogUtil.v('getWifiInfo ssid:' + ssid);
    } else {
      wifiLog('getWifiInfo ssid ssid empty:' + ssid);
    }
    if (!this.toSettings) return;
    this.dialog?.dissmiss();
    this.dialog = this.view.confirm(() => {
      if (!this.toSettings) return;
      this.toSettings = false;
      this.joined = true;
      this.view.openPairing();
    });
  }
}
