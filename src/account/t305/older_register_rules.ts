/**
 * The rules of the older registration page: those of the current one-page registration,
 * except that the code request shows no alert, starts the countdown after a refused request
 * too, and the countdown shows bare numbers; the region comes from the older region list.
 */
import type { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { RegisterRules } from '#/account/register_rules';
import { asRegion, olderCodeRequest } from './older_account';
import { pageRegistry } from '#/ui/navigator/page_registry';

const TAG = 'register';

export class OlderRegisterRules extends RegisterRules {
  override codeButtonText(): string {
    return this.countDown.current === 60 ? I18nUtil.text('Get Code') : String(this.countDown.current);
  }

  async chooseRegion(): Promise<void> {
    this.setRegion(asRegion(await this.host.navigator.push(pageRegistry.page('RegionPage', {}, 't305'))));
  }

  override _doGetVerifyCode(countDown: CountDownTimeModel = this.countDown): Promise<void> {
    return olderCodeRequest(this, 'register', countDown, TAG);
  }
}
