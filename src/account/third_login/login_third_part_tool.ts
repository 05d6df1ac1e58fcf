/**
 * What every successful sign-in does before the user sees the home shell: the reply's extra
 * record, the user (with the device manager told), the signed-out flag and the
 * message-centre server are stored, and only then is the route stack replaced by the home
 * shell, so that the home shell and a restart both find a complete sign-in. The UDP cloud
 * link and the push registration report are started without being waited for.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { LoginNewEntity } from '#/cloud/model/login_new_entity';
import type { MsgCenter } from '#/foundation/bean/msg_center';
import type { Region } from '#/foundation/bean/region';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CvNetworkUtil } from '#/foundation/util/network_util';
import { replaceAll, type PageHost } from '#/ui/navigator/page_host';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';

const TAG = 'login';

/** The device core, fetched with the first sign-in (the sign-in pages do not need it before). */
const deviceCore = () => import('#/device/manager/device_manager');

export const HOME_ROUTE = '/home';

export interface Completion {
  reply: LoginNewEntity;
  /** The account stored with the user. */
  account: string;
  /** The password stored with the user (the empty text after a code or an outside account). */
  password: string;
  /** The region put on the user. */
  region: Region | null;
  host: PageHost;
  /** Writes "login_new entity=…" first (the pages do, the shared operation does not). */
  logReply?: boolean;
}

/** The account of an outside-account reply: the user's phone, else its e-mail address. */
export function accountOfReply(reply: LoginNewEntity): string {
  const phone = reply.user?.phone ?? '';
  return phone !== '' ? phone : (reply.user?.email ?? '');
}

function logged(what: string) {
  return (e: unknown) => LogUtil.e(`${what} failed: ${String(e)}`, { tag: TAG });
}

/**
 * The completion sequence. Resolves with the stored user once the home shell is open, or with
 * null when the reply holds no user (the page stays and the user is told).
 */
export async function completeSignIn(c: Completion): Promise<User | null> {
  const core = deviceCore();
  core.catch(() => {});
  const store = CvConsts.cvDataStore;
  if (c.logReply) void LogUtil.v(`login_new entity=${c.reply.toString()}`, { tag: TAG });
  await store.saveExtra(c.reply).catch(logged('saveExtra'));
  let user: User;
  try {
    user = await store.saveLoginUser(c.reply, c.account, c.password);
  } catch (e) {
    logged('saveLoginUser')(e);
    CVToast.show(I18nUtil.text('The network is error, please try again later!'));
    return null;
  }
  user.region = c.region;
  const { DeviceManager } = await core;
  DeviceManager.get().setUser(user);
  DeviceManager.get().setDevice(null);
  await store.saveUserLogout(false).catch(logged('saveUserLogout'));
  let msgCenter: MsgCenter | null = null;
  try {
    msgCenter = await store.saveMsgCenter(c.reply);
  } catch (e) {
    // Without a message-centre server the link stays down; the next start opens the sign-in side.
    logged('saveMsgCenter')(e);
  }
  if (msgCenter) startUdpServer(msgCenter).catch(logged('UDP link start'));
  replaceAll(c.host, HOME_ROUTE);
  // The account flow has ended: a held provider result must not ride along with a later one.
  Login_ThirdPartModel.instance.clear();
  HttpRequest.reportJpushRegistrationId().catch(logged('reportJpushRegistrationId'));
  return user;
}

/** Starts the UDP cloud link: access token, the host's address, bind, authorisation, hearing. */
export async function startUdpServer(msgCenter: MsgCenter): Promise<void> {
  const accessToken = await CvConsts.cvDataStore.getAuthorityAccessToken();
  const ip = await CvNetworkUtil.getIpAddress(msgCenter.host ?? '');
  const { UdpManager } = await import('#/device/link/udp_manager');
  const udp = UdpManager.get();
  await udp.initUdp({ ip, port: msgCenter.port ?? null, accessToken });
  await udp.authorRequest();
  await udp.loop();
}

export class Login_ThirdPartTool {
  /**
   * The completion after an outside-account sign-in or a binding: the stored region goes on
   * the user and the stored password is the empty text.
   */
  async SaveUserInformation(host: PageHost, account: string, reply: LoginNewEntity): Promise<void> {
    const region = CvConsts.cvDataStore.getSelectRegion();
    await completeSignIn({ reply, account, password: '', region, host });
  }

  startUdpServer(msgCenter: MsgCenter): Promise<void> {
    return startUdpServer(msgCenter);
  }
}
