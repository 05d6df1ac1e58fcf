/**
 * Signing out and deleting the account, for the personal information pages of every
 * generation. Sign-out tells the cloud (best effort, with the stored push registration id, so
 * the cloud stops pushing to this phone; the id itself stays stored for the next sign-in), then
 * leaves nothing of the sign-in behind: access token, user token, stored password, the held
 * outside-account result, the broker connection, the UDP link and the voice channel's copy.
 * Deletion asks the cloud first and does the same once the cloud has deleted the account.
 */
import { HttpRequest } from '#/cloud/http_request';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { platform } from '#/platform/platform';

const TAG = 'SignOut';

/** How long sign-out waits for the cloud's answer before it goes on locally. */
export const LOGOUT_CALL_WAIT_MS = 3000;

function failed(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${String(e)}`, { tag: TAG });
}

/** Resolves when the promise settles or after `ms`, whichever comes first; never fails. */
function settleWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => resolve(), ms);
    p.then(() => undefined, failed('logout call')).finally(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}

/** The signed-in user as the store holds it, or null (a broken record counts as none). */
async function storedUser(): Promise<User | null> {
  try {
    return await CvConsts.cvDataStore.getLoginUser();
  } catch (e) {
    failed('reading the stored user')(e);
    return null;
  }
}

/**
 * Tells the cloud that this phone signs out of `loginname` (the call carries the stored push
 * registration id). Waits at most `LOGOUT_CALL_WAIT_MS`, because the call still needs the
 * tokens that sign-out then clears; a failed or late answer changes nothing.
 */
export async function tellCloudLogout(loginname: string | null | undefined): Promise<void> {
  if (!loginname) return;
  await settleWithin(HttpRequest.logout(loginname), LOGOUT_CALL_WAIT_MS);
}

/** Clears everything of the sign-in on this phone; the account stays in the stored user. */
export async function clearSignIn(user: User | null): Promise<void> {
  const store = CvConsts.cvDataStore;
  try {
    UdpManager.get().close1();
  } catch (e) {
    failed('closing the UDP link')(e);
  }
  if (MqttManager.hasInstance()) {
    await MqttManager.getInstance()
      .then((m) => m.setInstanceNull())
      .catch(failed('dropping the broker connection'));
  }
  Login_ThirdPartModel.instance.clear();
  await store.saveUserLogout(true).catch(failed('saveUserLogout'));
  await store.saveAuthorityInfo(0, null).catch(failed('saveAuthorityInfo'));
  const kept = user ?? (await storedUser());
  if (kept) {
    kept.loginPassword = '';
    kept.token = null;
    await store.saveUserNickName(kept).catch(failed('saveUserPWD'));
  }
  const dm = DeviceManager.get();
  if (dm.user) {
    dm.user.token = null;
    dm.user.loginPassword = '';
  }
  Sirioperationrobert.iOS_saveInformation({ user_id: '', user_token: '', loginname: '' }, '', '', '');
  void LogUtil.v('signed out', { tag: TAG });
}

/** The whole sign-out: the cloud is told first (best effort), then the phone forgets the sign-in. */
export async function signOut(user: User | null): Promise<void> {
  const u = user ?? (await storedUser());
  await tellCloudLogout(u?.loginname);
  await clearSignIn(u);
}

/**
 * Asks the cloud to delete the account; true once it has, and the phone has forgotten the
 * sign-in. A refused or failed call leaves everything as it was and gives false.
 */
export async function deleteAccount(user: User | null): Promise<boolean> {
  const u = user ?? (await storedUser());
  if (!u?.loginname) return false;
  try {
    const reply = await HttpRequest.delUser(u.loginname);
    if (reply?.error !== 0) return false;
  } catch (e) {
    failed('delUser')(e);
    return false;
  }
  await clearSignIn(u);
  return true;
}
