/** The older password reset page: a forgotten password (no account given) or a change of the signed-in user's. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { tr } from '#/ui/widgets/tr';
import { ForgotPasswordRules } from './forgot_password_rules';
import { OlderCodeField, OlderField, OlderPasswordField, OlderRegionRow, PAGE_GREY } from './older_widgets';
import { AccountPageState } from '#/account/account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * Lays out the reset form and hands its taps, typing and back actions to ForgotPasswordRules,
 * which holds the values and makes the calls. The account given to the widget fixes the mode when
 * the rules are created: null or an empty string means a forgotten password, other text means a
 * change for that account. The base page state asks this class for titles, colours and the body,
 * and the overrides answer from the rules, so what is shown follows their current values.
 */
export class ForgotPasswordPage extends StatefulWidget {
  constructor(readonly account: string | null = null) {
    super();
  }

  createState(): _ForgotPasswordState {
    return new _ForgotPasswordState();
  }
}

export class _ForgotPasswordState extends AccountPageState<ForgotPasswordPage, ForgotPasswordRules> {
  /**
   * The mode is settled here once, from the widget's account; later edits to the account field do
   * not alter it.
   */
  protected override createRules(host: PageHost): ForgotPasswordRules {
    return new ForgotPasswordRules(host, this.widget.account);
  }

  protected override startRules(): void {
    this.rules.initState();
  }

  /**
   * The rules supply a text key and tr turns it into the shown title, so the rules stay free of
   * the page's wording.
   */
  override titleText(): string | null {
    return tr(this.rules.titleKey());
  }

  override viewCenterColor(): number {
    return PAGE_GREY;
  }

  override t305AppbarColor(): number {
    return PAGE_GREY;
  }

  /**
   * The rules hold null until a title is set; the app bar then gets an empty string.
   */
  override appBarRightTitle(): string {
    return this.rules.rightTitle ?? '';
  }

  override appBarRightAction(): void {
    this.rules.appBarRightAction();
  }

  override backTap(): void {
    this.rules.backTap();
  }

  /**
   * The rules pop the page themselves and resolve false, so the system back does not close a
   * second route.
   */
  override onWillPop(): Promise<boolean> {
    return this.rules.onWillPop();
  }

  /**
   * The promise is dropped on purpose: the rules handle a rejected request themselves and start
   * the countdown in that case too.
   */
  _doGetVerifyCode(): void {
    void this.rules._doGetVerifyCode();
  }

  _next(): void {
    void this.rules._next();
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    // The body is built before the app bar, so the right title set here shows on this build.
    r.onBuild();
    // Change mode hides the region row, makes the account read-only and gives that field its own
    // margin, as it is then the first row. In forgotten mode the region row is shown and the
    // account can be typed.
    return (
      <div
        data-testid="older-forgot-password"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {r.changeMode ? null : (
          <OlderRegionRow label="country or region" region={r.region} onTap={() => void r.chooseRegion()} />
        )}
        <OlderField
          testId="account"
          value={r.account}
          hint={tr('phone number/Email')}
          readOnly={r.changeMode}
          onChange={(t) => r.set('account', t)}
          margin={r.changeMode ? '16px 24px 8px' : undefined}
        />
        <OlderCodeField
          value={r.code}
          onChange={(t) => r.set('code', t)}
          countDown={r.countDown}
          buttonText={() => r.codeButtonText()}
          onGetCode={() => this._doGetVerifyCode()}
        />
        <OlderPasswordField
          value={r.password}
          hint={tr('New password')}
          hidden={r.obscure}
          onChange={(t) => r.set('password', t)}
          onToggle={() => r.toggleObscure()}
        />
        <T305BlueContainer
          enabled
          padding={{ left: 24, top: 32, right: 24 }}
          onTap={() => this._next()}
          text={
            <span style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}>
              {tr('reset Password')}
            </span>
          }
        />
      </div>
    );
  }
}
