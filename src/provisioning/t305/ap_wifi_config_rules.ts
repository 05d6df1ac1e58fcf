/**
 * What the second-generation pairing page does, without a screen: it waits for the phone to be
 * on the robot's hotspot (it never joins it by itself), hands the saved home Wi-Fi to the robot
 * every 1.5 s until the robot answers with its serial number, keeps sending the finish request
 * while the phone stays on the hotspot, asks the cloud every 2 s (at most 52 times) whether the
 * robot is online once the phone is on another network, binds it and opens the older home
 * shell; 120 s after the page opened without a binding it opens its failure page. Every timer
 * runs on the platform clock and ends with the page or at the time-out.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { HttpRequest } from '#/cloud/http_request';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { service } from '#/foundation/util/phone_services';
import type { TimerHandle } from '#/platform/clock';
import { platform } from '#/platform/platform';
import { AP_CODE, ApModeUtil } from '../ap_mode_util';
import type { OpenDialog } from '../ap_wifi_config_rules';
import { isRobotHotspot, maskedHotspotName } from '../hotspot_name';

export const START_DELAY_MS = 1000;
export const PROGRESS_STEP_MS = 100;
export const PAGE_LIMIT_MS = 120000;
export const RESEND_MS = 1500;
export const CLOUD_CHECK_MS = 2000;
/** The tick on which the cloud check ends (52 queries before it). */
export const CLOUD_CHECK_END_TICK = 53;
export const RETRY_CHECK_MS = 5000;
/** Network findings off the hotspot before the connect dialog is shown instead of checking again. */
export const RECONNECT_LIMIT = 10;
export const DIALOG_DELAY_MS = 500;
export const LATE_DIALOG_DELAY_MS = 2200;
/** Pause before a refused binding is asked again. */
export const BIND_RETRY_MS = 2000;
/** Code of the robot's acknowledgement of the finish request. */
export const FINISH_CODE = 2;
/** Marks a status line whose last letter is not shown. */
export const CUT_MARK = ' e';

export const HOME_ROUTE = '/older_home';

/** What the screen gives the rules: drawing, dialogs and navigation. */
export interface T305ApWifiConfigView {
  readonly mounted: boolean;
  readonly os: 'android' | 'ios';
  redraw(): void;
  text(key: string): string;
  /** The standard dialog; "Cancel" only when `onCancel` is given. */
  dialog(o: {
    title: string;
    content: string;
    onSure: () => void;
    onCancel?: (() => void) | null;
  }): OpenDialog;
  /** Opens `name` with every route beneath it removed. */
  replaceAllNamed(name: string): void;
  /** Pushes this generation's failure page on top. */
  openFailPage(): void;
  /** Leaves this page. */
  leave(): void;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The status lines as shown: split at line breaks, empty ones skipped, the cut mark removed. */
export function shownStatusLines(status: string): string[] {
  return status
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => (l.endsWith(CUT_MARK) ? l.slice(0, -1) : l));
}

export class T305ApWifiConfigRules {
  onHotspot = false;
  serialReceived = false;
  finishAcknowledged = false;
  status = '';
  reconnectCount = 0;
  checkCount = 0;
  progress = 0;
  elapsed = 0;
  linkStarted = false;
  bound = false;
  /** The failure page was opened: nothing navigates any more. */
  timedOut = false;
  dialogShown = false;
  deviceFound = false;
  dialog: OpenDialog | null = null;
  serial: string | null = null;

  private _checkOnlineTimer: TimerHandle | null = null;
  private _getPropTimer: TimerHandle | null = null;
  private _setWifiTimer: TimerHandle | null = null;
  private _progressTimer: TimerHandle | null = null;
  private _bindTimer: TimerHandle | null = null;
  private _later = new Set<TimerHandle>();
  private _network: (() => void) | null = null;
  private _closed = false;
  private _binding = false;
  private _bindFailures = 0;

  constructor(
    readonly view: T305ApWifiConfigView,
    readonly entry: DeviceDescribe,
    /** A network that counts as the robot's hotspot by its exact name ("null" from the join guide). */
    readonly mDeviceApSSid: string,
  ) {}

  private get clock() {
    return platform().clock;
  }

  /** Still working: the page is open and has not timed out. */
  private get live(): boolean {
    return !this._closed && !this.timedOut;
  }

  private _guard(what: string, fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => LogUtil.e(`${what}: ${errText(e)}`));
    } catch (e) {
      LogUtil.e(`${what}: ${errText(e)}`);
    }
  }

  private _after(ms: number, fn: () => unknown): void {
    const h = this.clock.setTimeout(() => {
      this._later.delete(h);
      if (this.live) this._guard('delayed step', fn);
    }, ms);
    this._later.add(h);
  }

  private async _currentName(): Promise<string> {
    try {
      return (await ApModeUtil.getWifiInfo()).ssid ?? '';
    } catch (e) {
      LogUtil.e('wifi info: ' + errText(e));
      return '';
    }
  }

  // ----- opening and closing -----

  initState(): void {
    this.startProgressTimer();
    this._after(START_DELAY_MS, () => this.startApConfig());
  }

  dispose(): void {
    this._closed = true;
    this._stopAll();
    for (const h of this._later) this.clock.clearTimeout(h);
    this._later.clear();
    this.clock.clearInterval(this._progressTimer);
    this._progressTimer = null;
  }

  private _stopAll(): void {
    this.clock.clearInterval(this._checkOnlineTimer);
    this.clock.clearInterval(this._getPropTimer);
    this.clock.clearInterval(this._setWifiTimer);
    this.clock.clearTimeout(this._bindTimer);
    this._checkOnlineTimer = this._getPropTimer = this._setWifiTimer = this._bindTimer = null;
    void ApModeUtil.closeUdp();
    this._network?.();
    this._network = null;
  }

  startProgressTimer(): void {
    this._progressTimer = this.clock.setInterval(() => {
      if (this.elapsed < PAGE_LIMIT_MS) {
        this.elapsed += PROGRESS_STEP_MS;
        this.progress = this.elapsed / PAGE_LIMIT_MS;
        if (!this._closed) this.view.redraw();
        return;
      }
      this.clock.clearInterval(this._progressTimer);
      this._progressTimer = null;
      if (this._closed || this.bound) return;
      this.timedOut = true;
      this._stopAll();
      this.setApConfigState(this.view.text('Connection timed out') + CUT_MARK);
      void LogUtil.v('pairing timed out');
      this.view.openFailPage();
    }, PROGRESS_STEP_MS);
  }

  setApConfigState(line: string): void {
    this.status += line + '\n';
    if (!this._closed) this.view.redraw();
  }

  private _appendDeviceFound(): void {
    if (this.deviceFound) return;
    this.deviceFound = true;
    this.setApConfigState(this.view.text('Device found'));
  }

  // ----- waiting for the hotspot -----

  private _isOwnHotspot(name: string): boolean {
    return name === this.mDeviceApSSid || isRobotHotspot(name);
  }

  async startApConfig(): Promise<void> {
    if (!this.live || this.serialReceived) return;
    const name = await this._currentName();
    if (!this.live || this.serialReceived || name === '') return;
    if (this._isOwnHotspot(name)) {
      // The phone is on the robot's hotspot: that is the robot found.
      this._appendDeviceFound();
      this.linkStarted = true;
      await this.initUdp();
      return;
    }
    this.listenNetwork();
    if (this.view.os === 'android') {
      this.setApConfigState(this.view.text('Connection timed out') + CUT_MARK);
      this.onHotspot = false;
      this._scheduleDialog(DIALOG_DELAY_MS);
      return;
    }
    this.linkStarted = true;
    await this.initUdp();
  }

  private _scheduleDialog(ms: number): void {
    if (this.dialogShown || this.serialReceived) return;
    this.dialogShown = true;
    this._after(ms, () => this._showConnectDialog());
  }

  /** The hotspot name the dialog names: one in reach of the model's prefix, else the prefix with a mask. */
  async hotspotName(): Promise<string> {
    if (isRobotHotspot(this.mDeviceApSSid)) return this.mDeviceApSSid;
    const prefix = this.entry.hotspotPrefix;
    const scan = await ApModeUtil.listWifi();
    return scan?.find((m) => m.ssid.startsWith(prefix))?.ssid ?? maskedHotspotName(prefix);
  }

  private async _showConnectDialog(): Promise<void> {
    if (!this.live || this.serialReceived) return;
    const name = await this.hotspotName();
    if (!this.live || this.serialReceived) return;
    this.dialog = this.view.dialog({
      title: this.view.text('Please connect to WiFi'),
      content: `${this.view.text('Go to settings and connect WiFi to')} ${name} ${this.view.text('after conn wifi success')}`,
      onSure: () => this._guard('open Wi-Fi settings', () => service('permissions').openSettings('wifi')),
      onCancel: () => this.view.leave(),
    });
  }

  private _dismissManualDialog(): void {
    this.dialog?.dissmiss();
    this.dialog = null;
  }

  listenNetwork(): void {
    this._network?.();
    this._network = service('wifi').onConnectivityChanged((kind) => {
      if (kind === 'wifi') this._guard('network change', () => this._onNetworkChange());
    });
  }

  private async _onNetworkChange(): Promise<void> {
    if (!this.live) return;
    const name = await this._currentName();
    if (!this.live || name === '') return;
    this.onHotspot = isRobotHotspot(name);
    if (this.onHotspot) await this.startApUdp();
    else this._offHotspot();
  }

  /** A network finding that did not open the link, while no serial has come. */
  private _offHotspot(): void {
    if (this.serialReceived) return;
    this.reconnectCount++;
    if (this.reconnectCount < RECONNECT_LIMIT) this._after(RETRY_CHECK_MS, () => this.startApConfig());
    else this._scheduleDialog(LATE_DIALOG_DELAY_MS);
  }

  async startApUdp(): Promise<void> {
    const name = await this._currentName();
    if (!this.live || name === '') return;
    if (name === this.mDeviceApSSid) {
      if (this.linkStarted) {
        await this._sendConnect();
      } else {
        this.linkStarted = true;
        await this.initUdp();
      }
      return;
    }
    this._offHotspot();
  }

  // ----- the link -----

  async initUdp(): Promise<void> {
    if (!this.live) return;
    await ApModeUtil.initUdp((code, sn, region) => this._onReply(code, sn, region), this.entry.apAddress);
    this.getPropJson();
  }

  getPropJson(): void {
    this.clock.clearInterval(this._getPropTimer);
    this._getPropTimer = null;
    if (!this.live || this.serialReceived) return;
    this._getPropTimer = this.clock.setInterval(
      () => this._guard('sendGetPro', () => this.sendGetPro()),
      RESEND_MS,
    );
  }

  /** The connect request: bytes sent (0 or less: nothing reached the robot), null when it cannot be built (no home Wi-Fi, a comma). */
  private async _sendConnect(): Promise<number | null> {
    try {
      return await ApModeUtil.sendConnectData();
    } catch (e) {
      LogUtil.e('sendConnectData: ' + errText(e));
      return null;
    }
  }

  async sendGetPro(): Promise<void> {
    const name = await this._currentName();
    if (!this.live || this.serialReceived || name === '' || !isRobotHotspot(name)) return;
    const sent = await this._sendConnect();
    // Nothing reached the robot: open the link again. A request that cannot be built is not retried here.
    if (sent !== null && sent <= 0 && this.live && !this.serialReceived) await this.initUdp();
  }

  private _onReply(code: number, sn: string, region: string | null): void {
    if (!this.live) return;
    this._dismissManualDialog();
    if (code === FINISH_CODE) {
      if (this.finishAcknowledged) return;
      this.finishAcknowledged = true;
      this.clock.clearInterval(this._setWifiTimer);
      this._setWifiTimer = null;
      void ApModeUtil.closeUdp();
      this._guard('status broadcast', () =>
        ApModeUtil.initBroadcastUdp((c) => {
          if (c === AP_CODE.wifiConnected && this.live)
            this.setApConfigState(this.view.text('Connected successfully'));
        }),
      );
      this.setApConfigState(this.view.text('Connected successfully'));
      return;
    }
    if (code !== AP_CODE.reply || this.serialReceived) return;
    this.clock.clearInterval(this._getPropTimer);
    this._getPropTimer = null;
    this.serialReceived = true;
    this.serial = sn;
    this._appendDeviceFound();
    this.checkRegion(region);
    this.getWifiJson();
    this.setApConfigState(this.view.text('Device is connecting'));
    this.checkDeviceOnline(sn);
  }

  checkRegion(region: string | null): void {
    if (region === null || region === '' || region === 'FF' || region === 'FE') return;
    if (region === (CvConsts.cvDataStore.getSelectRegion()?.abbr ?? null)) return;
    this.view.dialog({
      title: this.view.text('Pairing failed'),
      content: this.view.text('The country code does not match'),
      onSure: () => {},
    });
  }

  /** The finish request every 1500 ms while the phone is on the hotspot. */
  getWifiJson(): void {
    this.clock.clearInterval(this._setWifiTimer);
    this._setWifiTimer = this.clock.setInterval(
      () => this._guard('sendFinish', () => this._sendFinish()),
      RESEND_MS,
    );
  }

  private async _sendFinish(): Promise<void> {
    const name = await this._currentName();
    if (!this.live || this.finishAcknowledged || !isRobotHotspot(name)) return;
    let sent: number | null = null;
    try {
      sent = await ApModeUtil.sendFinishConnectData();
    } catch (e) {
      LogUtil.e('sendFinishConnectData: ' + errText(e));
    }
    if (sent !== null && sent <= 0 && this.live) await this.initUdp();
  }

  // ----- the cloud -----

  checkDeviceOnline(sn: string): void {
    this.clock.clearInterval(this._checkOnlineTimer);
    this._checkOnlineTimer = this.clock.setInterval(() => {
      this.checkCount++;
      if (this.checkCount >= CLOUD_CHECK_END_TICK) {
        this.clock.clearInterval(this._checkOnlineTimer);
        this._checkOnlineTimer = null;
        return;
      }
      this._guard('cloud check', () => this._cloudTick(sn));
    }, CLOUD_CHECK_MS);
  }

  private async _cloudTick(sn: string): Promise<void> {
    if (!(await this._offRobotHotspot())) return;
    let online = false;
    try {
      online = (await HttpRequest.pubState(sn)).online === 1;
    } catch (e) {
      LogUtil.e('error: ' + errText(e));
      return;
    }
    if (!online || !this.live || this._checkOnlineTimer === null) return;
    this.clock.clearInterval(this._checkOnlineTimer);
    this._checkOnlineTimer = null;
    await this.bindDevice(sn);
  }

  /**
   * The cloud may be asked: the phone is on a network other than a robot hotspot, or on no Wi-Fi
   * at all (fallen back to mobile data). A Wi-Fi whose name is not known yet still waits, since
   * the phone may still be on the hotspot.
   */
  private async _offRobotHotspot(): Promise<boolean> {
    const name = await this._currentName();
    if (!this.live) return false;
    if (name !== '') return !isRobotHotspot(name);
    try {
      return !(await service('wifi').isWifiActive());
    } catch (e) {
      LogUtil.e('wifi state: ' + errText(e));
      return false;
    }
  }

  async bindDevice(sn: string): Promise<void> {
    if (this._binding || this.bound || !this.live) return;
    this._binding = true;
    try {
      // The cloud's message is shown for the first refusal only.
      await HttpRequest.bindDevice(sn, this.entry.family, { errorToast: this._bindFailures === 0 });
    } catch (e) {
      this._binding = false;
      this._bindFailures++;
      LogUtil.e('error: ' + errText(e));
      if (!this.live) return;
      this._bindTimer = this.clock.setTimeout(() => {
        this._bindTimer = null;
        if (this.live) this._guard('bindDevice', () => this.bindDevice(sn));
      }, BIND_RETRY_MS);
      return;
    }
    this._binding = false;
    // A success that comes after the failure page or after the page closed opens nothing.
    if (!this.live || this.bound) return;
    this.bound = true;
    void LogUtil.v('bindDevice success');
    this._stopAll();
    this.clock.clearInterval(this._progressTimer);
    this._progressTimer = null;
    this.view.replaceAllNamed(HOME_ROUTE);
  }
}
