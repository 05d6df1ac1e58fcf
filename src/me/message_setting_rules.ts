/**
 * The rules of the notification settings of both generations: the two switches the cloud
 * keeps ("device_notify_switch", "user_notify_switch") and, in the current generation, the
 * area unit. A switch moves, and the stored copies change, only once the cloud has accepted the
 * change; the cloud's report is what the store keeps.
 */
import { HttpRequest } from '#/cloud/http_request';
import { AreaUnit } from '#/foundation/bean/area_unit';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { service } from '#/foundation/util/phone_services';
import { withNotificationPermission } from '#/foundation/util/notification_permission';
import type { MeHost } from './me_host';

const TAG = 'MessageSetting';

/** What the permission check may lead to besides the change itself. */
export interface PermissionHost {
  /** The dialog that leads to the phone's notification settings. */
  showNavSettingDialog(): void;
}

const on = (v: unknown) => v !== 0 && v !== null && v !== undefined;

export class MessageSettingRules {
  deviceSwitch = false;
  userSwitch = false;
  user: User | null = null;
  userInfoLoaded = false;
  areaUnit: AreaUnit = AreaUnit.square;
  /** Changes under way: a switch flipped meanwhile sends nothing. */
  private _sending = 0;

  constructor(
    private readonly host: MeHost & PermissionHost,
    /** The second generation: two switches, nothing stored, no permission check. */
    readonly older = false,
  ) {}

  start(): Promise<void> {
    const store = CvConsts.cvDataStore;
    const steps: Promise<unknown>[] = [];
    if (!this.older) {
      try {
        this.areaUnit = store.areaUnit() === AreaUnit.ft ? AreaUnit.ft : AreaUnit.square;
      } catch (e) {
        LogUtil.e(`reading the area unit failed: ${String(e)}`, { tag: TAG });
      }
      steps.push(
        store.getMessageSetting().then((m) => {
          if (!m || this.userInfoLoaded) return;
          this.deviceSwitch = on(m['deviceNotifySwitch'] ?? 1);
          this.userSwitch = on(m['userNotifySwitch'] ?? 1);
          this.host.redraw();
        }),
      );
    }
    steps.push(store.getLoginUser().then((u) => void (this.user = u)));
    steps.push(
      HttpRequest.getUserInfo().then((info) => {
        this.userInfoLoaded = true;
        this.deviceSwitch = on(info.deviceNotifySwitch);
        this.userSwitch = on(info.userNotifySwitch);
        if (!this.older) {
          void store.saveMessageSetting({
            deviceNotifySwitch: info.deviceNotifySwitch ?? 0,
            userNotifySwitch: info.userNotifySwitch ?? 0,
          });
          if (info.areaUnit) {
            this.areaUnit = info.areaUnit === 'ft' ? AreaUnit.ft : AreaUnit.square;
            void store.areaUnit({ unit: this.areaUnit });
          }
        }
        this.host.redraw();
      }),
    );
    return Promise.all(
      steps.map((p) => p.catch((e: unknown) => void LogUtil.v(`settings load: ${String(e)}`, { tag: TAG }))),
    ).then(() => undefined);
  }

  flipDevice(): Promise<void> {
    if (this.deviceSwitch) return this._editSwitch(false, this.userSwitch);
    return this._showPermission(() => this._editSwitch(true, this.userSwitch));
  }

  flipUser(): Promise<void> {
    if (this.userSwitch) return this._editSwitch(this.deviceSwitch, false);
    return this._showPermission(() => this._editSwitch(this.deviceSwitch, true));
  }

  /** Sends both switches; they move (and the stored copy follows) only once the cloud accepted them. */
  async _editSwitch(device: boolean, user: boolean): Promise<void> {
    const name = this.user?.loginname;
    if (!this.userInfoLoaded || !name || this._sending > 0) return;
    this._sending += 1;
    try {
      await HttpRequest.editUser(name, user ? 1 : 0, device ? 1 : 0);
    } catch (e) {
      void LogUtil.v(`switches not changed: ${String(e)}`, { tag: TAG });
      return;
    } finally {
      this._sending -= 1;
    }
    this.deviceSwitch = device;
    this.userSwitch = user;
    if (!this.older) {
      void CvConsts.cvDataStore.saveMessageSetting({
        deviceNotifySwitch: device ? 1 : 0,
        userNotifySwitch: user ? 1 : 0,
      });
      this.host.toast('Success');
    }
    this.host.redraw();
  }

  /** Runs `onGranted` when the notification permission is granted; the second generation asks nothing. */
  async _showPermission(onGranted: () => Promise<void>): Promise<void> {
    if (this.older) return onGranted();
    return withNotificationPermission(onGranted, () => this.host.showNavSettingDialog(), TAG).catch(
      (e: unknown) => LogUtil.e(`notification permission: ${String(e)}`, { tag: TAG }),
    );
  }

  openNotificationSettings(): void {
    void service('permissions').openSettings('notification');
  }

  /** Sends the unit; the page and the store follow once the cloud accepted it. */
  async chooseUnit(unit: AreaUnit): Promise<boolean> {
    const name = this.user?.loginname;
    if (!name) return false;
    try {
      await HttpRequest.modifyUser(name, { area_unit: unit === AreaUnit.ft ? 'ft' : 'sq' });
    } catch (e) {
      void LogUtil.v(`area unit not changed: ${String(e)}`, { tag: TAG });
      return false;
    }
    await CvConsts.cvDataStore.areaUnit({ unit });
    this.areaUnit = unit;
    this.host.redraw();
    return true;
  }
}
