/** The proposal of the default region page, from the phone's launch country. */
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { replaceAll } from '#/ui/navigator/page_host';
import { AccountRules } from './account_rules';

const TAG = 'region';

/** "CN" proposes China, anything else (or nothing) the US. */
export function proposalFor(country: string | null | undefined): Region {
  const r = new Region();
  if (country === 'CN') {
    r.code = '86';
    r.zh = I18nUtil.text('CHINA');
    r.abbr = 'CN';
    r.en = 'China';
  } else {
    r.code = '1';
    r.zh = I18nUtil.text('US');
    r.abbr = 'US';
    r.en = 'US';
  }
  return r;
}

export class DefaultRegionRules extends AccountRules {
  region: Region | null = null;

  /** Reads the launch country, stores the proposal at once and redraws. */
  async GetDefaultRegion(): Promise<void> {
    let country: string | null = null;
    try {
      country = await CvConsts.cvDataStore.getLaunchCountry();
    } catch (e) {
      LogUtil.e(`launch country not readable: ${String(e)}`, { tag: TAG });
    }
    const r = proposalFor(country);
    this.region = r;
    CvConsts.cvDataStore
      .saveSelectRegion(r.code, r.zh, r.en, '', r.abbr)
      .then(() => NetworkHttpUtil.initHttp())
      .catch((e: unknown) => LogUtil.e(`default region not set up: ${String(e)}`, { tag: TAG }));
    this.redraw();
  }

  tapRegion(): void {
    replaceAll(this.host, '/selectRegion', { IsCanPop: false });
  }

  _doNext(): void {
    replaceAll(this.host, '/login');
  }
}
