/** The stored account that the text payloads carry: the login name and the region abbreviation. */
import { CvConsts } from '#/foundation/cv_consts';

export async function storedQrAccount(): Promise<{ loginname: string; regionAbbr: string }> {
  const user = await CvConsts.cvDataStore.getLoginUser();
  if (!user) throw new Error('no stored user');
  const region = CvConsts.cvDataStore.getSelectRegion();
  if (!region) throw new Error('no stored region');
  return { loginname: user.loginname ?? '', regionAbbr: region.abbr ?? '' };
}
