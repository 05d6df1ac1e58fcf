/**
 * What the current pairing page does, without a screen: it makes sure the phone is on the
 * robot's hotspot (on Android it joins it by itself), hands the saved home Wi-Fi to the robot
 * until the robot answers with its serial number, then waits for the robot on the cloud (public
 * state every 2 s, at most 52 queries), binds it (T300 and V60 families) or hears its binding
 * notice (Z7 family), and opens the success page; 120 s after the page opened without success it
 * opens the failure page. Every timer runs on the platform clock and ends with the page.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { MqttManager } from '#/device/link/mqtt_manager';
import { reportTopic } from '#/device/session/robot_topics';
import { wifiLog } from '#/device/link/wifi_log';
import { Message16Entity } from '#/device/message/device_events';
import { HttpRequest } from '#/cloud/http_request';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { service } from '#/foundation/util/phone_services';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import type { TimerHandle } from '#/platform/clock';
import { AP_CODE, ApModeUtil } from './ap_mode_util';
import { hotspotSuffixLength, isRobotHotspot, joinCandidates, maskedHotspotName } from './hotspot_name';
import {
  PairingMachine,
  RESEND_MS,
  START_DELAY_MS,
  type CloudVerdict,
  type PairingOptions,
} from './base/pairing_machine';

export {
  BIND_RETRY_MS,
  CLOUD_CHECK_END_TICK,
  CLOUD_CHECK_MS,
  cloudDecision,
  PAGE_LIMIT_MS,
  PROGRESS_STEP_MS,
  RESEND_MS,
  START_DELAY_MS,
} from './base/pairing_machine';
export const FINISH_DELAY_MS = 1500;
export const Z7_SUCCESS_DELAY_MS = 2500;
export const Z7_LEAVE_DELAY_MS = 5000;
export const ANDROID_JOIN_WAIT_MS = 1300;
export const IOS_JOIN_WAIT_MS = 2500;
export const PROMPT_DELAY_MS = 500;

export const SUCCESS_ROUTE = '/wifiConfigSuccess';
export const FAIL_ROUTE = '/wifiConfigError';
export const GUIDE_ROUTE = '/guideRoute';

/** A dialog on screen that the page may close. */
export interface OpenDialog {
  dissmiss(): void;
}

/** What the screen gives the rules: drawing, dialogs and navigation. */
export interface ApWifiConfigView {
  readonly mounted: boolean;
  readonly os: 'android' | 'ios';
  redraw(): void;
  /** A standard dialog: translated title and content; "Cancel" only when `onCancel` is given. */
  dialog(o: {
    title: string;
    content: string;
    onSure: () => void;
    onCancel?: (() => void) | null;
  }): OpenDialog;
  /** The translation of a text key. */
  text(key: string): string;
  pushNamed(name: string, args: Record<string, unknown>): void;
  /** Leaves this page and opens `name` in its place. */
  replaceNamed(name: string, args: Record<string, unknown>): void;
  /** Leaves this page. */
  leave(): void;
}

/** How the current page runs the pairing machine. */
export const CURRENT_PAIRING: PairingOptions = {
  tagged: true,
  connectWithUser: true,
  reopenWhenNotBuilt: true,
  withoutWifiName: 'ask',
  confirmation: 'matchingState',
  stateQueryToasts: false,
};

export class ApWifiConfigRules extends PairingMachine {
  step = 0;
  iosSendFailures = 0;
  successReached = false;
  resultOpened = false;
  promptShown = false;
  /** The page opened its failure page: nothing else navigates from then on. */
  failed = false;
  dialog: OpenDialog | null = null;

  private _resendTimer: TimerHandle | null = null;
  private _finishTimer: TimerHandle | null = null;
  private _notice: CvEventSubscription | null | undefined = null;
  /** The join check ended with the prompt: a return to the app checks again. */
  private _waitingForJoin = false;

  constructor(
    readonly view: ApWifiConfigView,
    entry: DeviceDescribe,
    /** The robot's hotspot name ("null" from every current caller). */
    public apSsid: string | null,
  ) {
    super(CURRENT_PAIRING, entry);
  }

  /** Ticks of the cloud check so far. */
  get cloudCheckTicks(): number {
    return this.cloudTicks;
  }

  private get open(): boolean {
    return !this.closed && this.view.mounted;
  }

  protected redrawProgress(): void {
    if (this.open) this.view.redraw();
  }

  protected delayedStepsAct(): boolean {
    return !this.closed;
  }

  protected bindingWanted(): boolean {
    return !this.successReached && !this.failed && !this.closed;
  }

  protected onBound(sn: string): void {
    this._succeeded(sn, 'now');
  }

  // ----- opening and closing -----

  initState(): void {
    this.startProgressTimer();
    this.step = 0;
    this.after(START_DELAY_MS, () => this.startApConfig());
  }

  dispose(): void {
    this._stopTimers();
    this.endMachine();
    void ApModeUtil.closeUdp();
    CvEventBus.cancel(this._notice);
    this._notice = null;
  }

  /** The app came back to the foreground: after the prompt the join check runs again. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._waitingForJoin || this.serialReceived || this.failed || this.closed)
      return;
    this._waitingForJoin = false;
    this.guard('startApConfig', () => this.startApConfig());
  }

  /** Stops the progress, resend, finish and bind timers (the cloud check stops on its own terms). */
  private _stopTimers(): void {
    this.stopProgress();
    this.stopBinding();
    this.clock.clearInterval(this._resendTimer);
    this.clock.clearTimeout(this._finishTimer);
    this._resendTimer = this._finishTimer = null;
  }

  protected onTimeout(): void {
    wifiLog('progress timeout ');
    this._stopTimers();
    this.stopCloudCheck();
    void ApModeUtil.closeUdp();
    this._navigatorToFailResult();
    // Pairing is over: on Android the phone does not stay on the robot's hotspot, so that a
    // new try starts from the home Wi-Fi as the first one did.
    if (this.view.os === 'android' && !this.successReached)
      this.guard('leave the robot hotspot', () => ApModeUtil.leaveRobotHotspot());
  }

  /** Whole seconds left on the countdown. */
  get secondsLeft(): number {
    return Math.max(0, 120 - Math.floor(this.elapsed / 1000));
  }

  private _navigatorToFailResult(): void {
    if (this.failed || this.resultOpened) return;
    this.failed = true;
    this.resultOpened = true;
    if (this.open) this.view.pushNamed(FAIL_ROUTE, { model: this.entry });
  }

  // ----- the join check -----

  private _onHotspot(name: string): boolean {
    const own = this.apSsid && this.apSsid !== 'null' ? this.apSsid : null;
    return (own !== null && name === own) || isRobotHotspot(name);
  }

  async startApConfig(): Promise<void> {
    if (!this.open || this.serialReceived || this.failed) return;
    wifiLog('startApConfig');
    const info = await ApModeUtil.getWifiInfo();
    wifiLog('startApConfig wifi:' + info.ssid);
    if (!this.open) return;
    if (this._onHotspot(info.ssid ?? '')) {
      wifiLog('startApConfig on the robot hotspot');
      await this.initUdp();
      return;
    }
    const prefix = this.entry.hotspotPrefix;
    if (this.view.os === 'android') {
      wifiLog('startApConfig android: scan');
      const scan = await ApModeUtil.listWifi();
      wifiLog('startApConfig hotspot name:' + String(this.apSsid));
      const current = (await service('wifi').currentSsid()) ?? '';
      let joined = current.startsWith(prefix);
      let name = current;
      if (!joined && scan && scan.length > 0) {
        wifiLog(`startApConfig joined:${joined}  ${current}`);
        const candidates = joinCandidates(
          scan.map((m) => m.ssid),
          prefix,
          this.entry.name,
          hotspotSuffixLength(this.entry.family),
        );
        if (candidates.length > 0) {
          wifiLog('startApConfig join:' + candidates.join(','));
          await ApModeUtil.joinRobotHotspot(prefix, candidates);
        }
        await this.wait(ANDROID_JOIN_WAIT_MS);
        if (!this.open) return;
        name = (await ApModeUtil.getWifiInfo()).ssid ?? '';
        joined = name.startsWith(prefix);
      }
      if (!this.open) return;
      if (joined) {
        this.apSsid = name;
        await this.startApConfig();
        return;
      }
      wifiLog('startApConfig not on the robot hotspot');
      this._waitingForJoin = true;
      if (!this.promptShown && !this.serialReceived) {
        this.promptShown = true;
        this.after(PROMPT_DELAY_MS, () => this._showPrompt());
      }
      return;
    }
    wifiLog('startApConfig ios');
    let name = (await service('wifi').currentSsid()) ?? '';
    if (!name.startsWith(prefix)) {
      await this.wait(IOS_JOIN_WAIT_MS);
      if (!this.open) return;
      name = (await service('wifi').currentSsid()) ?? '';
    }
    if (!this.open) return;
    if (name.startsWith(prefix)) {
      await this.initUdp();
      return;
    }
    wifiLog('startApConfig not on the robot hotspot');
    this._waitingForJoin = true;
    this.after(PROMPT_DELAY_MS, () => this._showPrompt());
  }

  /** The content of the not-on-hotspot prompt. */
  promptContent(): string {
    const go = this.view.text('Go to settings and connect WiFi to');
    const prefix = this.entry.hotspotPrefix;
    if (this.entry.family === 'Z7') return `${go} ${maskedHotspotName(prefix, hotspotSuffixLength('Z7'))}`;
    const name = isRobotHotspot(this.apSsid) ? this.apSsid! : maskedHotspotName(prefix);
    return `${go} ${name} ${this.view.text('after conn wifi success')}`;
  }

  private _showPrompt(): void {
    if (!this.open || this.serialReceived || this.failed) return;
    const z7 = this.entry.family === 'Z7';
    const onSure = () => {
      if (z7) this.view.replaceNamed(GUIDE_ROUTE, { mAddDeviceModel: this.entry });
      else this.guard('open Wi-Fi settings', () => service('permissions').openSettings('wifi'));
    };
    this.dialog = this.view.dialog({
      title: this.view.text('Please connect to WiFi'),
      content: this.promptContent(),
      onSure: this.view.os === 'ios' && z7 ? () => this.view.leave() : onSure,
      onCancel: this.view.os === 'android' ? () => this.view.leave() : null,
    });
  }

  private _dismissManualDialog(): void {
    this.dialog?.dissmiss();
    this.dialog = null;
  }

  // ----- the link -----

  async initUdp(): Promise<void> {
    if (!this.open) return;
    await ApModeUtil.initUdp((code, sn, region) => this._onReply(code, sn, region), this.entry.apAddress);
    this.getPropJson();
  }

  /** (Re)starts the resend timer. */
  getPropJson(): void {
    this.clock.clearInterval(this._resendTimer);
    if (!this.open) return;
    this._resendTimer = this.clock.setInterval(
      () => this.guard('sendGetPro', () => this.sendGetPro()),
      RESEND_MS,
    );
  }

  /** The current network's name ("" for none), or null when it cannot be read (logged). */
  private async _currentNetwork(): Promise<string | null> {
    try {
      return (await ApModeUtil.getWifiInfo()).ssid ?? '';
    } catch {
      wifiLog('sendGetPro info =null');
      return null;
    }
  }

  async sendGetPro(): Promise<void> {
    const name = await this._currentNetwork();
    if (name === null) return;
    wifiLog('sendGetPro:' + name);
    if (!this.open || this.serialReceived) return;
    if (!isRobotHotspot(name)) {
      wifiLog('sendGetPro wifi info1 :' + name);
      return;
    }
    const result = await this.sendConnect();
    if (!this.reopensLink(result) || !this.open || this.serialReceived) return;
    if (this.view.os === 'ios') {
      this.iosSendFailures++;
      if (this.iosSendFailures === 3) {
        this.dialog = this.view.dialog({
          title: this.view.text('Pairing failed'),
          content: this.view.text('please go to setting allow network permission'),
          onSure: () => this.guard('open app settings', () => service('permissions').openSettings('app')),
        });
        return;
      }
    }
    await this.initUdp();
  }

  private _onReply(code: number, sn: string, region: string | null): void {
    if (code !== AP_CODE.reply || this.closed) return;
    wifiLog('receive sn :' + sn);
    this._dismissManualDialog();
    this.clock.clearInterval(this._resendTimer);
    this._resendTimer = null;
    if (this.serialReceived || this.failed) return;
    this.serialReceived = true;
    this.serial = sn;
    this.step = 1;
    this.view.redraw();
    if (this.entry.family === 'Z7') {
      this.listenMessage16(sn);
      const topic = reportTopic({ model: this.entry.name, sn });
      this.guard('subscribe', async () => {
        if (!topic) wifiLog('no report topic for ' + sn);
        else if (MqttManager.hasInstance()) (await MqttManager.getInstance()).setSubscribeTopic(topic);
        else wifiLog('no broker client: binding notices of ' + sn + ' are not heard');
      });
    } else {
      this.checkRegion(region);
    }
    this.guard('checkDeviceConfigResult', () => this.checkDeviceConfigResult(sn));
    this.getWifiJson();
  }

  /** Arms the finish request, 1500 ms after the serial. */
  getWifiJson(): void {
    this.clock.clearTimeout(this._finishTimer);
    this._finishTimer = this.clock.setTimeout(() => {
      this._finishTimer = null;
      this.guard('sendFinish', () => this._sendFinish());
    }, FINISH_DELAY_MS);
  }

  private async _sendFinish(): Promise<void> {
    this.clock.clearInterval(this._resendTimer);
    this._resendTimer = null;
    const name = await this._currentNetwork();
    if (name === null) return;
    if (!this.open) return;
    if (isRobotHotspot(name)) {
      const result = await this.sendFinish();
      if (this.reopensLink(result) && !this.successReached) await this.initUdp();
    } else {
      wifiLog('sendFinishConnectData wifi info :' + name);
    }
    if (this.entry.family === 'Z7' && this.view.os === 'android') {
      this.after(Z7_LEAVE_DELAY_MS, async () => {
        wifiLog('leave the robot hotspot');
        await ApModeUtil.leaveRobotHotspot();
      });
    }
  }

  checkRegion(region: string | null): void {
    if (region === null || region === '' || region === 'FF' || region === 'FE') return;
    const selected = CvConsts.cvDataStore.getSelectRegion()?.abbr ?? null;
    if (region === selected) return;
    this.view.dialog({
      title: this.view.text('Pairing failed'),
      content: this.view.text('The country code does not match'),
      onSure: () => {},
    });
  }

  // ----- the cloud confirmation -----

  async checkDeviceConfigResult(sn: string): Promise<void> {
    wifiLog('checkDeviceConfigResult:' + sn);
    this.startCloudCheck(sn, () => wifiLog('checkDeviceConfigResult mPubStateOnlineCount'));
  }

  protected async onCloudVerdict(sn: string, verdict: CloudVerdict): Promise<void> {
    if (!this.open || this.successReached || this.failed) return;
    this.step = Math.max(this.step, 2);
    this.view.redraw();
    if (verdict === 'success') this._deviceConfigSuccess(sn);
    else if (verdict === 'deviceList') await this._checkDeviceListContain(sn);
  }

  async _checkDeviceListContain(sn: string): Promise<void> {
    const user = await CvConsts.cvDataStore.getLoginUser();
    const list = await HttpRequest.deviceList(user?.loginname ?? '', { errorToast: false });
    if (!this.open) return;
    for (const d of list.devices ?? []) if (d.sn === sn) this._deviceConfigSuccess(sn);
  }

  /** Binding notices of the Z7 family; only the notice of the robot being paired counts. */
  listenMessage16(sn: string): void {
    CvEventBus.cancel(this._notice);
    this._notice = CvEventBus.listen(Message16Entity, (e) => {
      if (this.closed || this.failed) return;
      if (e.sn !== sn) {
        wifiLog(`binding notice of ${e.sn ?? 'an unknown robot'} ignored`);
        return;
      }
      this._succeeded(sn, 'now');
    });
  }

  /** Success once: timers stopped, link closed, the success page opened (at once or later). */
  private _succeeded(sn: string, when: 'now' | 'later'): void {
    if (this.failed) return;
    this.successReached = true;
    this._stopTimers();
    this.stopCloudCheck();
    void ApModeUtil.closeUdp();
    wifiLog('bindDevice success');
    if (this.resultOpened) return;
    this.resultOpened = true;
    const go = () => {
      if (this.open) this.view.pushNamed(SUCCESS_ROUTE, { model: this.entry, sn });
    };
    if (when === 'now') go();
    else this.after(Z7_SUCCESS_DELAY_MS, go);
  }

  _deviceConfigSuccess(sn: string): void {
    this.stopCloudCheck();
    if (this.entry.family === 'T300' || this.entry.family === 'V60') {
      this.guard('bindDevice', () => this.bindDevice(sn));
      return;
    }
    if (this.successReached) return;
    this.step = 3;
    this.view.redraw();
    this._succeeded(sn, 'later');
  }
}
