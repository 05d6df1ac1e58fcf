/**
 * The message centre tab without its view: the summary of both message streams, whether to
 * offer the notification banner, and the banner's road through the phone's notification
 * permission to both notification switches in the cloud.
 */
import { withNotificationPermission } from '#/foundation/util/notification_permission';
import { HttpRequest } from '#/cloud/http_request';
import type { DeviceMessageEntity, UserMessageEntity } from '#/cloud/model/user_message_entity';
import { CvConsts } from '#/foundation/cv_consts';
import type { User } from '#/foundation/bean/user';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { service } from '#/foundation/util/phone_services';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CvTimeUtil } from '#/foundation/util/time_util';
import { loginUser } from './message_pager';

const TAG = 'MessageCenterPage';

/** The key of the banner in the toast layer. */
export const OPEN_MSG_KEY = Symbol('OpenMsgWidget');

/** What the view does for the rules. */
export interface MessageCenterView {
  /** True while the page is on screen. */
  mounted(): boolean;
  redraw(): void;
  /** Puts the banner into the toast layer. */
  showBanner(): void;
  /** The dialog that leads to the phone's notification settings. */
  showNavSettingDialog(): void;
}

/** The row's text: the message's content, or "no not read message". */
export function rowContent(m: DeviceMessageEntity | null | undefined, context?: unknown): string {
  const c = m?.content;
  return c ? c : I18nUtil.text('no not read message', { context });
}

/** A device message's time from its "exception_time" (seconds). */
export function deviceTime(m: DeviceMessageEntity | null | undefined, context?: unknown): string {
  const t = m?.exceptionTime;
  return t == null ? '' : CvTimeUtil.timeDistanceFmt2(context, t * 1000);
}

/**
 * A service reply's time from its "create_time", read as a local date and time
 * ("yyyy-MM-dd HH:mm:ss", the seconds optional); empty when it cannot be read.
 */
export function serviceTime(m: DeviceMessageEntity | null | undefined, context?: unknown): string {
  const at = CvTimeUtil.localDateTimeMs(m?.createTime);
  return at === null ? '' : CvTimeUtil.timeDistanceFmt2(context, at);
}

export class MessageCenterRules {
  user: User | null = null;
  userMessage: UserMessageEntity | null = null;
  deviceMessage: DeviceMessageEntity | null = null;
  serviceMessage: DeviceMessageEntity | null = null;

  constructor(private readonly view: MessageCenterView) {}

  /** Reads the user, then checks the banner and loads the summary. */
  async start(): Promise<void> {
    this.user = await loginUser();
    await Promise.all([this._checkOpenMsg(), this._getUserMessage()]);
  }

  async _getUserMessage(): Promise<void> {
    if (!this.user) return;
    let reply: UserMessageEntity;
    try {
      reply = await HttpRequest.messageCenter(this.user.id ?? '');
    } catch {
      return;
    }
    if (reply.error !== 0) return;
    this.userMessage = reply;
    this.deviceMessage = reply.dMessage;
    this.serviceMessage = reply.cMessage;
    if (this.view.mounted()) this.view.redraw();
  }

  _refreshData(): Promise<void> {
    return this._getUserMessage();
  }

  /** Offers the banner while the cloud reports the device switch off, unless it was closed once. */
  async _checkOpenMsg(): Promise<void> {
    let info;
    try {
      if (CvConsts.cvDataStore.msgCenterOpen()) return;
      info = await HttpRequest.getUserInfo();
    } catch {
      return;
    }
    await CvConsts.cvDataStore.saveMessageSetting({
      deviceNotifySwitch: info.deviceNotifySwitch,
      userNotifySwitch: info.userNotifySwitch,
    });
    if (info.deviceNotifySwitch === 0) this._showOpenMsgView();
  }

  _showOpenMsgView(): void {
    CVToast.dismissAll();
    if (this.view.mounted()) this.view.showBanner();
  }

  /** The banner's close icon: never offered again. */
  closeBanner(): void {
    CvConsts.cvDataStore.msgCenterOpen({ b: true });
    CVToast.dismissAll();
  }

  /** The banner's "open": through the phone's permission to both switches. */
  async onOpen(): Promise<void> {
    return withNotificationPermission(
      () => this._openMsg(),
      () => this.view.showNavSettingDialog(),
      TAG,
    );
  }

  async _openMsg(): Promise<void> {
    if (!this.user) return;
    try {
      await HttpRequest.editUser(this.user.loginname ?? '', 1, 1);
    } catch {
      return;
    }
    await CvConsts.cvDataStore.saveMessageSetting({ deviceNotifySwitch: 1, userNotifySwitch: 1 });
    CVToast.dismissAll();
    CVToast.show(I18nUtil.text('Successful operation'));
  }

  /** "Sure" of the settings dialog. */
  openNotificationSettings(): Promise<boolean> {
    return service('permissions').openSettings('notification');
  }
}
