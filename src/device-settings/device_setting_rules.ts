/**
 * The rules of the device settings list, for both generations: which rows the robot gets,
 * what a tap on a row does, renaming, the continue-clean switch, the volume and unbinding.
 * The current generation also follows the robot's state reports and shows the name of the
 * robot's voice package; the second generation loads its rows once (after a cloud state read
 * when the control screen had none) and on each return from a page it opened.
 */
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { HttpRequest } from '#/cloud/http_request';
import type { DevicePageRef } from '#/device/describe/setting_item';
import { SettingItem } from '#/device/describe/setting_item';
import { DeviceManager } from '#/device/manager/device_manager';
import type { Message0x6Entity } from '#/device/message/message_0x6_entity';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { StringUtil } from '#/foundation/util/string_util';
import { ThirdControlUrlUtil } from '#/ui/webview/thrid_control_url_util';

const TAG = 'deviceSetting';

/** Longest name the cloud takes, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 12;

export type Generation = 'current' | 'second';

/** The catalogue flags of the rows for a robot and the stored region. */
export interface RowFlags {
  hideShare: boolean;
  showAlexa: boolean;
  showTmall: boolean;
  showIp: boolean;
  showContinueClean: boolean;
}

export function rowFlags(device: DeviceModel, region: Region | null | undefined): RowFlags {
  const showTmall = region?.code != null && region.code === '86';
  return {
    hideShare: device.isShared === 1,
    showAlexa: !showTmall,
    showTmall,
    showIp: typeof device.intranetIp === 'string' && device.intranetIp !== '',
    showContinueClean: device.enableContinueClean === 0 || device.enableContinueClean === 1,
  };
}

/**
 * The rows of the robot's family. The current generation passes the address and
 * continue-clean flags; the second takes the catalogue's defaults for them.
 */
export function settingRows(
  device: DeviceModel,
  region: Region | null | undefined,
  generation: Generation,
): SettingItem[] {
  if (!device.describe) device.initDescribe();
  const f = rowFlags(device, region);
  const opts =
    generation === 'current' ? { showIp: f.showIp, showContinueClean: f.showContinueClean } : undefined;
  return device.describe!.deviceSettingItems(f.hideShare, f.showAlexa, f.showTmall, opts);
}

export type RowAction = 'none' | 'rename' | 'volume' | 'page' | 'guide';

/** What a tap on a drawn row does. */
export function rowAction(row: SettingItem, generation: Generation): RowAction {
  if (row.page) return row.isUrl ? 'guide' : 'page';
  if (row.tag === 'name') return 'rename';
  if (row.tag === 'volume' && generation === 'current') return 'volume';
  return 'none';
}

export type NameCheck = { ok: true; name: string } | { ok: false; toast: string };

/**
 * A typed name as the cloud gets it: trimmed; in the current generation every run of inner
 * blanks then becomes one "&", as the pairing success page names a robot (the second
 * generation keeps them). Empty (or blanks only) and longer than 12 characters are refused with
 * their message.
 */
export function checkName(input: string | null | undefined, generation: Generation = 'second'): NameCheck {
  const name = (input ?? '').trim();
  if (name === '') return { ok: false, toast: 'The input content cannot be empty' };
  if (name.length > MAX_NAME_LENGTH)
    return { ok: false, toast: 'The entered content cannot exceed 12 characters' };
  return { ok: true, name: generation === 'current' ? StringUtil.isReplaceSpace(name) : name };
}

/** The value the continue-clean switch sends, or null for a robot without the function. */
export function continueCleanValue(enable: number | null | undefined): number | null {
  if (enable == null || enable === -1) return null;
  return enable === 0 ? 1 : 0;
}

/** What the rules need of the screen. */
export interface SettingsHost {
  redraw(): void;
  /** Shows a text (already translated). */
  toast(text: string): void;
  /** Translates a text key. */
  t(key: string): string;
  /** Opens the page a row names; completes when it closes. */
  openPage(ref: DevicePageRef): Promise<unknown>;
  /** Opens a voice-assistant guide in the in-app web page. */
  openGuide(url: string, title: string): void;
  /** The robot has left the account: the home shell, alone on the stack. */
  goHome(): void;
  /** Puts a text on the clipboard. */
  copy(text: string): Promise<void>;
}

export class DeviceSettingRules {
  rows: SettingItem[] = [];
  launchLanguage: string | null = null;
  region: Region | null = null;
  device: DeviceModel | null = null;
  /** Language name of the robot's voice package in use; "" until known. */
  voiceName = '';
  private _disposed = false;

  constructor(
    private readonly host: SettingsHost,
    readonly generation: Generation,
    /** The command layer of the robot (the device page's). */
    private readonly server: () => IDeviceServer | null,
    /** Second generation: the persisted-map state the control screen read; none makes it ask the cloud. */
    readonly persistState: number | null = null,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  /** Loads language, region and robot, then the rows (and the voice name). */
  async _languageAndRegion(): Promise<void> {
    try {
      this.launchLanguage = await CvConsts.cvDataStore.getLaunchLanguage();
    } catch (e) {
      LogUtil.e('launch language: ' + String(e), { tag: TAG });
    }
    this.region = this._storedRegion();
    if (this._disposed) return;
    this.device = DeviceManager.get().deviceModel;
    if (this.generation === 'current') {
      void this._getSpeakerInfo();
      void this._showThirdControl();
    } else if (this.persistState == null) {
      void this._getPersistState();
    } else {
      void this._showThirdControl();
    }
  }

  private _storedRegion(): Region | null {
    try {
      return CvConsts.cvDataStore.getSelectRegion();
    } catch (e) {
      LogUtil.e('region: ' + String(e), { tag: TAG });
      return null;
    }
  }

  /** Builds the rows from the region stored now. */
  async _showThirdControl(): Promise<void> {
    const region = this._storedRegion();
    const device = this.device;
    if (!device || this._disposed) return;
    void LogUtil.v('is update:' + device.isUpdate);
    this.rows = settingRows(device, region, this.generation);
    this._redraw();
  }

  /** Second generation without a persisted-map state: the rows come after the cloud's state reply. */
  async _getPersistState(): Promise<void> {
    const device = this.device;
    if (!device?.sn) return;
    try {
      await HttpRequest.pubState(device.sn);
    } catch (e) {
      LogUtil.e('pubState: ' + String(e), { tag: TAG });
      return;
    }
    await this._showThirdControl();
  }

  /** The voice name: the language of every default package, the last one winning. */
  async _getSpeakerInfo(): Promise<void> {
    const sn = this.device?.sn;
    if (!sn) return;
    try {
      const reply = await HttpRequest.speakerPackages(sn);
      if (this._disposed || reply.error !== 0 || !reply.list || reply.list.length === 0) return;
      let name: string | null = null;
      for (const p of reply.list) if (p.isDefault === 1) name = p.language ?? '';
      if (name === null) return;
      this.voiceName = name;
      this._redraw();
    } catch (e) {
      LogUtil.e('speakerPackages: ' + String(e), { tag: TAG });
    }
  }

  /**
   * A state report of the robot: its record takes the report and the rows are built again.
   * The command layer and the wake-up stay as they are.
   */
  onReport(m: Message0x6Entity): void {
    if (this._disposed || !this.device) return;
    this.device.fromMessage0x6Entity(m);
    void this._showThirdControl();
    this._redraw();
  }

  /** A row tapped: opens its page and loads again on return, or opens its guide. Others are the page's. */
  async openRow(row: SettingItem): Promise<void> {
    const action = rowAction(row, this.generation);
    if (action === 'page' && row.page) {
      await this.host.openPage(row.page);
      if (this._disposed) return;
      void LogUtil.v('refresh list item');
      await this._languageAndRegion();
    } else if (action === 'guide') {
      this._navigationToOpenUrl(row, row.tag);
    }
  }

  /** The voice-assistant guide of a row, in the in-app web page; not waited for. */
  _navigationToOpenUrl(row: SettingItem, tag: string): void {
    const url = ThirdControlUrlUtil.getUrl(this.region?.code ?? null, this.launchLanguage, tag);
    this.host.openGuide(url, this.host.t(row.title));
  }

  /** Renames the robot; true when the cloud took the name (the dialog then closes). */
  async rename(input: string): Promise<boolean> {
    const device = this.device;
    if (!device?.sn) return false;
    const checked = checkName(input, this.generation);
    if (!checked.ok) {
      this.host.toast(this.host.t(checked.toast));
      return false;
    }
    try {
      await HttpRequest.editName(device.sn, checked.name);
    } catch (e) {
      if (typeof e === 'string' && !this._disposed) this.host.toast(e);
      return false;
    }
    if (this._disposed) return false;
    device.alias = checked.name;
    this._redraw();
    return true;
  }

  /** The continue-clean switch: asks the robot for the other setting; the switch follows its next report. */
  toggleContinueClean(): void {
    const value = continueCleanValue(this.device?.enableContinueClean);
    if (value === null) return;
    void tellCommandOutcome(this.server()?.sendContinueSweep(value), null, (k) => this.host.t(k));
  }

  /** The volume sheet's new volume: sent to an online robot only. */
  changeVolume(v: number): void {
    if (this.device?.online === 0) {
      this.host.toast(this.host.t('Device offline'));
      return;
    }
    void tellCommandOutcome(this.server()?.setLanguageVolume(v), null, (k) => this.host.t(k));
  }

  /** The serial-number pill. */
  async copySn(): Promise<void> {
    const sn = this.device?.sn ?? '';
    try {
      await this.host.copy(sn);
    } catch (e) {
      LogUtil.e('copy: ' + String(e), { tag: TAG });
      return;
    }
    if (!this._disposed) this.host.toast(this.host.t('sn nb has copy to your clipboard'));
  }

  /**
   * Unbinds the robot. Only once the cloud has confirmed does the wake-up stop and the home
   * shell open; after a failure the page and the wake-up stay as they were.
   */
  async deleteDevice(): Promise<boolean> {
    const sn = this.device?.sn;
    if (!sn) return false;
    try {
      await HttpRequest.unbindDevice(sn);
    } catch (e) {
      LogUtil.e('unbind: ' + String(e), { tag: TAG });
      return false;
    }
    const manager = DeviceManager.get();
    manager.cancelWakeUp();
    manager.devices = manager.devices.filter((d) => d.sn !== sn);
    if (!this._disposed) this.host.goHome();
    return true;
  }

  dispose(): void {
    this._disposed = true;
  }
}

export { SettingItem };
