/** The notification settings of the second generation: two switches on white cards. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { DARK } from '../me_widgets';
import { SettingStateBase, Switch } from '../message_setting_page';
import { theme } from '#/ui/theme';

/**
 * Shows one switch for device notifications and one for system notifications. The state takes its
 * rules from SettingStateBase and reads both values from them on each build, so a switch is handed
 * its position and the page stores no copy. A flip goes to flipDevice or flipUser on those rules.
 */
export class MessageSettingPage extends StatefulWidget {
  createState(): _MessageSettingState {
    return new _MessageSettingState();
  }
}

export class _MessageSettingState extends SettingStateBase<MessageSettingPage> {
  protected readonly older = true;

  override titleText(): string {
    return this.t('Notification Settings');
  }

  /**
   * The title is both the visible text and the label given to the switch. The top margin is the
   * only one that varies: 48 sets the first card away from the page top, and 12 separates the
   * second from the first.
   */
  private card(title: string, testId: string, value: boolean, flip: () => void, top: number): ReactNode {
    return (
      <T305WhiteContainer margin={{ left: 24, right: 24, top }}>
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 16px 0 24px' }}>
          <span style={{ flex: 1, fontSize: theme.font.text, color: argb(DARK) }}>{title}</span>
          <Switch testId={testId} label={title} value={value} onFlip={flip} />
        </div>
      </T305WhiteContainer>
    );
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div data-page="MessageSettingPage" data-generation="t305">
        {this.card(
          this.t('Device notifications'),
          'device-switch',
          r.deviceSwitch,
          () => void r.flipDevice(),
          48,
        )}
        {this.card(this.t('System notifications'), 'user-switch', r.userSwitch, () => void r.flipUser(), 12)}
      </div>
    );
  }
}
