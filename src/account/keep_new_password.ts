/** The stored user after a password reset or change. */
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';

/**
 * After a password was reset or changed, the stored user of that account keeps the new
 * password, so the next sign-in page is not filled with the old one; the sign-in itself stays
 * as it was. Other accounts are left alone.
 */
export async function keepNewPassword(account: string, password: string, tag: string): Promise<void> {
  try {
    const store = CvConsts.cvDataStore;
    const user = await store.getLoginUser();
    if (!user || user.loginAccount !== account || !user.loginPassword) return;
    user.loginPassword = password;
    await store.saveUserPWD(user);
  } catch (e) {
    LogUtil.e(`stored password not updated: ${String(e)}`, { tag });
  }
}
