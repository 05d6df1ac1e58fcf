/**
 * The second generation's contact page: the service e-mail, the service telephone for every
 * language, and the way to its feedback page.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { currentSettings } from '#/platform/platform';
import { ContactRow } from '../contact_page';
import { dialService } from '../contact_rules';
import { theme } from '#/ui/theme';

/**
 * Draws three cards from the support settings, in the same order whatever the language. The e-mail
 * is plain information, the telephone row starts dialling through the rules shared with the
 * current contact page, and the last row pushes this generation's feedback page. The state holds
 * no data: settings and texts are read again on each build.
 */
export class ContactPage extends StatefulWidget {
  createState(): _ContactState {
    return new _ContactState();
  }
}

const margin = { left: 24, top: 16, right: 24, bottom: 0 };

export class _ContactState extends BaseStateV2<ContactPage> {
  /**
   * Looks the key up with this page's context, so it can be used only while the state is attached
   * to one.
   */
  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override titleText(): string {
    return this.t('Contact Customer Service');
  }

  override bodyWidget(): ReactNode {
    const s = currentSettings().support;
    // One element serves both rows that react to a tap. The e-mail row goes without it because it
    // has no `onTap`.
    const arrow = (
      <AssetImage
        name="assets/images/ic_arrow_right.webp"
        width={16}
        height={16}
        tint={theme.color.accent.primary}
      />
    );
    // The telephone row shows `servicePhoneShown`, the readable form, but its tap passes no
    // number: `dialService` finds the one to dial by itself. The feedback page comes from the
    // registry under 't305', because the name 'FeedbackPage' alone does not say which generation
    // is meant.
    return (
      <div
        data-testid="t305-contact-body"
        style={{ position: 'absolute', inset: 0, background: argb(theme.color.surface.page) }}
      >
        <T305WhiteContainer boxColor={theme.color.surface.card} hasShadow={false} height={60} margin={margin}>
          <ContactRow testid="contact-email" title={this.t('service_email')}>
            <span data-testid="contact-email-address">{s.t305ServiceEmail}</span>
          </ContactRow>
        </T305WhiteContainer>
        <T305WhiteContainer height={60} margin={margin}>
          <ContactRow testid="contact-phone" title={this.t('service_phone')} onTap={() => void dialService()}>
            <span data-testid="contact-phone-number">{s.servicePhoneShown}</span>
            {arrow}
          </ContactRow>
        </T305WhiteContainer>
        <T305WhiteContainer height={60} margin={margin}>
          <ContactRow
            testid="contact-feedback"
            title={this.t('Feedback')}
            onTap={() =>
              void NavigatorState.of(this.context).push(pageRegistry.page('FeedbackPage', {}, 't305'))
            }
          >
            {arrow}
          </ContactRow>
        </T305WhiteContainer>
      </div>
    );
  }
}
