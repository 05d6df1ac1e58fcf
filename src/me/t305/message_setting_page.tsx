/** The notification settings of the second generation: two switches on white cards. */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/foundation/base/app_base_state_v2';
import { StatefulWidget } from '#/foundation/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { T305WhiteContainer } from '#/foundation/widgets/containers';
import { argb } from '#/foundation/widgets/screen';
import { DARK } from '../me_widgets';
import { settingHost, Switch } from '../message_setting_page';
import { MessageSettingRules } from '../message_setting_rules';

export class MessageSettingPage extends StatefulWidget {
  createState(): _MessageSettingState {
    return new _MessageSettingState();
  }
}

export class _MessageSettingState extends BaseStateV2<MessageSettingPage> {
  rules!: MessageSettingRules;

  private t(k: string): string {
    return I18nUtil.text(k, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new MessageSettingRules({ ...settingHost(this), showNavSettingDialog: () => undefined }, true);
    void this.rules.start();
  }

  override titleText(): string {
    return this.t('Notification Settings');
  }

  private card(title: string, testId: string, value: boolean, flip: () => void, top: number): ReactNode {
    return (
      <T305WhiteContainer margin={{ left: 24, right: 24, top }}>
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 16px 0 24px' }}>
          <span style={{ flex: 1, fontSize: 16, color: argb(DARK) }}>{title}</span>
          <Switch testId={testId} label={title} value={value} onFlip={flip} />
        </div>
      </T305WhiteContainer>
    );
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div data-page="MessageSettingPage" data-generation="t305">
        {this.card(this.t('Device notifications'), 'device-switch', r.deviceSwitch, () => void r.flipDevice(), 48)}
        {this.card(this.t('System notifications'), 'user-switch', r.userSwitch, () => void r.flipUser(), 12)}
      </div>
    );
  }
}
