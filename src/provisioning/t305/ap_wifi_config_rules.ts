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
import type { PubStateEntity } from '#/cloud/model/pub_state_entity';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { service } from '#/foundation/util/phone_services';
import type { TimerHandle } from '#/platform/clock';
import { AP_CODE, ApModeUtil } from '../ap_mode_util';
import type { OpenDialog } from '../ap_wifi_config_rules';
import { isRobotHotspot, maskedHotspotName } from '../hotspot_name';
import {
  errText,
  PairingMachine,
  RESEND_MS,
  START_DELAY_MS,
  type CloudVerdict,
  type PairingOptions,
} from '../base/pairing_machine';

export {
  BIND_RETRY_MS,
  CLOUD_CHECK_END_TICK,
  CLOUD_CHECK_MS,
  PAGE_LIMIT_MS,
  PROGRESS_STEP_MS,
  RESEND_MS,
  START_DELAY_MS,
} from '../base/pairing_machine';
export const RETRY_CHECK_MS = 5000;
/** Network findings off the hotspot before the connect dialog is shown instead of checking again. */
export const RECONNECT_LIMIT = 10;
export const DIALOG_DELAY_MS = 500;
export const LATE_DIALOG_DELAY_MS = 2200;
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

/**
 * How the second generation runs the pairing machine: its lines stay out of the provisioning
 * log file, its requests never name the user, a request that cannot be built waits for the next
 * tick, the cloud's online flag alone confirms the robot and the cloud's messages are shown. It
 * asks the cloud while the phone is on mobile data but not while a Wi-Fi of unknown name is on.
 */
export const SECOND_PAIRING: PairingOptions = {
  tagged: false,
  connectWithUser: false,
  reopenWhenNotBuilt: false,
  withoutWifiName: 'offWifi',
  confirmation: 'online',
  stateQueryToasts: true,
};

/** The status lines as shown: split at line breaks, empty ones skipped, the cut mark removed. */
export function shownStatusLines(status: string): string[] {
  return status
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => (l.endsWith(CUT_MARK) ? l.slice(0, -1) : l));
}

export class T305ApWifiConfigRules extends PairingMachine {
  onHotspot = false;
  finishAcknowledged = false;
  status = '';
  reconnectCount = 0;
  linkStarted = false;
  bound = false;
  /** The failure page was opened: nothing navigates any more. */
  timedOut = false;
  dialogShown = false;
  deviceFound = false;
  dialog: OpenDialog | null = null;

  private _getPropTimer: TimerHandle | null = null;
  private _setWifiTimer: TimerHandle | null = null;
  private _network: (() => void) | null = null;

  constructor(
    readonly view: T305ApWifiConfigView,
    entry: DeviceDescribe,
    /** A network that counts as the robot's hotspot by its exact name ("null" from the join guide). */
    readonly mDeviceApSSid: string,
  ) {
    super(SECOND_PAIRING, entry);
  }

  /** Ticks of the cloud check so far. */
  get checkCount(): number {
    return this.cloudTicks;
  }

  /** Still working: the page is open and has not timed out. */
  private get live(): boolean {
    return !this.closed && !this.timedOut;
  }

  protected redrawProgress(): void {
    if (!this.closed) this.view.redraw();
  }

  protected delayedStepsAct(): boolean {
    return this.live;
  }

  protected bindingWanted(): boolean {
    return this.live && !this.bound;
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
    this.after(START_DELAY_MS, () => this.startApConfig());
  }

  dispose(): void {
    this._stopAll();
    this.endMachine();
  }

  private _stopAll(): void {
    this.stopCloudCheck();
    this.clock.clearInterval(this._getPropTimer);
    this.clock.clearInterval(this._setWifiTimer);
    this.stopBinding();
    this._getPropTimer = this._setWifiTimer = null;
    void ApModeUtil.closeUdp();
    this._network?.();
    this._network = null;
  }

  protected onTimeout(): void {
    if (this.closed || this.bound) return;
    this.timedOut = true;
    this._stopAll();
    this.setApConfigState(this.view.text('Connection timed out') + CUT_MARK);
    void LogUtil.v('pairing timed out');
    this.view.openFailPage();
  }

  setApConfigState(line: string): void {
    this.status += line + '\n';
    if (!this.closed) this.view.redraw();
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
    this.after(ms, () => this._showConnectDialog());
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
      onSure: () => this.guard('open Wi-Fi settings', () => service('permissions').openSettings('wifi')),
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
      if (kind === 'wifi') this.guard('network change', () => this._onNetworkChange());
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
    if (this.reconnectCount < RECONNECT_LIMIT) this.after(RETRY_CHECK_MS, () => this.startApConfig());
    else this._scheduleDialog(LATE_DIALOG_DELAY_MS);
  }

  async startApUdp(): Promise<void> {
    const name = await this._currentName();
    if (!this.live || name === '') return;
    if (name === this.mDeviceApSSid) {
      if (this.linkStarted) {
        await this.sendConnect();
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
      () => this.guard('sendGetPro', () => this.sendGetPro()),
      RESEND_MS,
    );
  }

  async sendGetPro(): Promise<void> {
    const name = await this._currentName();
    if (!this.live || this.serialReceived || name === '' || !isRobotHotspot(name)) return;
    const sent = await this.sendConnect();
    // Nothing reached the robot: open the link again. A request that cannot be built is not retried here.
    if (this.reopensLink(sent) && this.live && !this.serialReceived) await this.initUdp();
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
      this.guard('status broadcast', () =>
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
      () => this.guard('sendFinish', () => this._sendFinish()),
      RESEND_MS,
    );
  }

  private async _sendFinish(): Promise<void> {
    const name = await this._currentName();
    if (!this.live || this.finishAcknowledged || !isRobotHotspot(name)) return;
    const sent = await this.sendFinish();
    if (this.reopensLink(sent) && this.live) await this.initUdp();
  }

  // ----- the cloud -----

  checkDeviceOnline(sn: string): void {
    this.startCloudCheck(sn);
  }

  protected async onCloudVerdict(sn: string, verdict: CloudVerdict, _state: PubStateEntity): Promise<void> {
    if (verdict !== 'success' || !this.live || !this.cloudCheckRunning) return;
    this.stopCloudCheck();
    await this.bindDevice(sn);
  }

  protected onBound(): void {
    this.bound = true;
    void LogUtil.v('bindDevice success');
    this._stopAll();
    this.stopProgress();
    this.view.replaceAllNamed(HOME_ROUTE);
  }
}
