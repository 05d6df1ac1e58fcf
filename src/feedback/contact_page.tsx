/**
 * The contact page of the current generation: the service e-mail (and, for Chinese, the service
 * telephone), and the row that opens the customer-service threads with their unread count.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { DotWidget } from '#/ui/widgets/dot_widget';
import { Round_angle_All, Round_angle_Top, Round_angle_bottom } from '#/ui/widgets/round_angle';
import { argb, h } from '#/ui/widgets/screen';
import { currentSettings } from '#/platform/platform';
import { ContactRules, dialService, openMail } from './contact_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Lays out the contact rows from what ContactRules holds: the language picks the e-mail address
 * and decides whether the telephone row is there, and the count feeds the dot. The state makes the
 * rules in initState and starts the language read, whose answer redraws the page. The count begins
 * as the one the opener passed in and is asked from the cloud again only after the thread list has
 * closed. ContactRow is exported because the about page builds its rows with it too.
 */
const BLUE = theme.color.accent.primary;

export class ContactPage extends StatefulWidget {
  /**
   * Read once, in initState, as the starting count; later counts live in the rules, not in this
   * field.
   */
  constructor(readonly redDotCount: number | null = null) {
    super();
  }

  createState(): _ContactState {
    return new _ContactState();
  }
}

/** One row: title at the left, value and arrow at the right. */
export function ContactRow(props: {
  testid: string;
  title: string;
  /**
   * Left out for a row that only shows a value, such as the version row of the about page.
   */
  onTap?: () => void;
  children?: ReactNode;
}) {
  return (
    <ListRow
      testId={props.testid}
      title={props.title}
      onTap={props.onTap}
      height={h(60)}
      fixedHeight
      padding={{ left: 15, right: 15 }}
      background={null}
      gap={0}
      titleSize={theme.font.list}
      style={{ width: '100%' }}
      value={
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.sm,
            color: argb(theme.color.text.hint),
            fontSize: theme.font.body,
          }}
        >
          {props.children}
        </div>
      }
    />
  );
}

export class _ContactState extends BaseStateV2<ContactPage> {
  rules!: ContactRules;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new ContactRules(this.widget.redDotCount, {
      mounted: () => this.mounted,
      redraw: () => this.setState(),
    });
    // Not awaited: until the answer comes the language is '' and the page shows the international
    // address without a telephone row. A failed read, or a stored language of null, leaves it that
    // way.
    void this.rules.getLan();
  }

  get redDotCount(): number | null {
    return this.rules.redDotCount;
  }

  get language(): string {
    return this.rules.language;
  }

  override titleText(): string {
    return this.t('Contact Customer Service');
  }

  emailWidget(): ReactNode {
    // Taken once per build, so a tap mails the very address the row shows, even if the language
    // changes before the next build.
    const email = this.rules.email;
    return (
      <ContactRow testid="contact-email" title={this.t('service_email')} onTap={() => openMail(email)}>
        <span data-testid="contact-email-address">{email}</span>
      </ContactRow>
    );
  }

  private _openThreads(): void {
    // The push completes when the thread list is left, so the count is fetched after threads may
    // have been read there. If that fetch fails, the old count stays.
    void NavigatorState.of(this.context)
      .pushNamed('/feedbackList')
      .then(() => this.rules._getContacts());
  }

  override bodyWidget(): ReactNode {
    // One element used by the telephone and the thread rows; the e-mail row has no arrow.
    const arrow = <AssetImage name="assets/images/ic_arrow_right.webp" width={16} height={16} tint={BLUE} />;
    // Any language containing 'zh' counts as Chinese, so 'zh-CN' gives the e-mail and telephone
    // rows joined as the top and bottom of one card, while 'en' or '' gives the e-mail alone in a
    // fully rounded card.
    return (
      <div
        data-testid="contact-body"
        data-language={this.rules.language}
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(theme.color.surface.page),
          paddingTop: theme.space.size16,
        }}
      >
        {this.rules.isChinese ? (
          <>
            <Round_angle_Top margin={{ left: 15, right: 15 }}>{this.emailWidget()}</Round_angle_Top>
            <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin={'0 15px'} />
            <Round_angle_bottom margin={{ left: 15, right: 15 }}>
              <ContactRow
                testid="contact-phone"
                title={this.t('service_phone')}
                onTap={() => void dialService()}
              >
                <span data-testid="contact-phone-number">{currentSettings().support.servicePhoneShown}</span>
                {arrow}
              </ContactRow>
            </Round_angle_bottom>
          </>
        ) : (
          <Round_angle_All wrapContent margin={{ left: 15, right: 15 }}>
            {this.emailWidget()}
          </Round_angle_All>
        )}
        <div style={{ height: 16 }} />
        <Round_angle_All wrapContent margin={{ left: 15, right: 15 }}>
          <ContactRow
            testid="contact-threads"
            title={this.t('tidova server')}
            onTap={() => this._openThreads()}
          >
            <DotWidget count={this.rules.redDotCount} showNum={true} />
            {arrow}
          </ContactRow>
        </Round_angle_All>
      </div>
    );
  }
}
