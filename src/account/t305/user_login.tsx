/** The older sign-in page: phone or e-mail with a password or a code, and the older account pages. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { CODE_KIND, OlderLoginRules } from './login_rules';
import {
  EyeButton,
  OLDER_BLUE,
  OLDER_GREY,
  OlderField,
  OlderRegionRow,
  PAGE_GREY,
  PolicyText,
  TextButton,
} from './older_widgets';
import { AccountPageState } from '#/account/account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * The widget itself holds no input. The typed account, secret and region live in the rules object
 * that the state creates, so a fresh state starts with fresh rules.
 */
export class LoginPage extends StatefulWidget {
  createState(): _LoginState {
    return new _LoginState();
  }
}

/**
 * Draws the page from this.rules and sends typing and taps back to it. Nothing is kept in fields
 * here, so a redraw shows whatever the rules hold at that moment; new page data belongs in the
 * rules, not in this class.
 */
export class _LoginState extends AccountPageState<LoginPage, OlderLoginRules> {
  protected override createRules(host: PageHost): OlderLoginRules {
    return new OlderLoginRules(host);
  }

  /**
   * initState is started without being awaited and didChangeDependencies follows in the same turn.
   * Whatever initState does after its first await therefore happens later, and
   * didChangeDependencies must not count on it being done.
   */
  protected override startRules(): void {
    void this.rules.initState();
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    this.rules.didChangeDependencies();
  }

  /**
   * Null means this page supplies no title text, unlike the region and registration pages, which
   * return a translated one.
   */
  override titleText(): string | null {
    return null;
  }

  override viewCenterColor(): number {
    return PAGE_GREY;
  }

  /**
   * Hands the rules the same countDown object that passwordWidget gives to the code button as its
   * model. The two must stay one instance, or the button would follow a countdown that the request
   * never starts.
   */
  _doGetVerifyCode(): void {
    void this.rules._doGetVerifyCode(this.rules.countDown);
  }

  /**
   * The login button drops the promise returned here, so nothing on the page reacts to the
   * outcome; messages and navigation have to come from the rules.
   */
  async _doLoginPress(): Promise<void> {
    await this.rules._doLoginPress();
  }

  selectRegionWidget(): ReactNode {
    return (
      <OlderRegionRow
        label="Region"
        region={this.rules.region}
        onTap={() => void this.rules.chooseRegion()}
      />
    );
  }

  accountWidget(): ReactNode {
    return (
      <OlderField
        testId="account"
        value={this.rules.account}
        hint={tr('phone number/Email')}
        onChange={(t) => this.rules.setAccount(t)}
      />
    );
  }

  /**
   * One field serves both login kinds: the secret is a password or a code depending on loginKind,
   * and the rules supply the matching hint. The code button is added in code kind alone, wrapped
   * so that it is built from the countdown model. Its builder calls codeButtonText() each time it
   * runs, so the label is read afresh and not fixed when the page is drawn.
   */
  passwordWidget(): ReactNode {
    const r = this.rules;
    const code = r.loginKind === CODE_KIND;
    return (
      <OlderField
        testId="secret"
        value={r.secret}
        hint={tr(r.secretHint)}
        hidden={r.obscureSecret}
        onChange={(t) => r.setSecret(t)}
        trailing={
          <>
            {/* In code kind the button is all but invisible and still flips the hiding. */}
            <EyeButton
              hidden={r.obscureSecret}
              onTap={() => r.toggleObscure()}
              color={code ? theme.color.icon.invisible : OLDER_GREY}
            />
            {code ? (
              <PartialConsumeComponent
                model={r.countDown}
                builder={() => (
                  <TextButton
                    testId="code-button"
                    text={r.codeButtonText()}
                    onTap={() => this._doGetVerifyCode()}
                    style={{ color: argb(OLDER_BLUE), fontSize: theme.font.body }}
                  />
                )}
              />
            ) : null}
          </>
        }
      />
    );
  }

  /**
   * The switch is labelled with the kind a tap leads to, not the current one: in code kind it
   * reads "Password Login", otherwise "Code Login".
   */
  underTextField(): ReactNode {
    const r = this.rules;
    return (
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          margin: '4px 28px',
          fontSize: theme.font.size13,
          color: argb(OLDER_GREY),
        }}
      >
        <TextButton
          testId="kind-switch"
          text={tr(r.loginKind === CODE_KIND ? 'Password Login' : 'Code Login')}
          onTap={() => r.switchKind()}
        />
        <TextButton
          testId="forget-password"
          text={tr('Forget password')}
          onTap={() => void r.forgotPassword()}
        />
      </div>
    );
  }

  _policyTextGroup(): ReactNode {
    return <PolicyText middle={` ${tr('and')} `} onTap={() => this.rules.openAgreement()} />;
  }

  /**
   * The column fills its parent and scrolls. The empty flex element near the end takes the height
   * left over, which pushes the policy text to the bottom on a tall screen; on a short one it
   * shrinks to nothing and the page scrolls. The login button is passed enabled unconditionally,
   * so a tap with empty fields still reaches the rules, which have to check the input.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="older-login"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            marginTop: h(80),
            marginBottom: h(theme.space.size24),
          }}
        >
          <AssetImage
            name="assets/images/logo_tidova.webp"
            width={160}
            height={48}
            style={{ color: argb(OLDER_BLUE) }}
          />
        </div>
        {this.selectRegionWidget()}
        {this.accountWidget()}
        {this.passwordWidget()}
        {this.underTextField()}
        <T305BlueContainer
          enabled
          padding={{ left: 24, top: 24, right: 24 }}
          onTap={() => void this._doLoginPress()}
          text={
            <span
              data-testid="login-button"
              style={{ color: argb(theme.color.surface.page), fontSize: theme.font.body }}
            >
              {tr('Login')}
            </span>
          }
        />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(theme.space.size16) }}>
          <TextButton
            testId="register"
            text={tr('Register')}
            onTap={() => void this.rules.register()}
            style={{ color: argb(OLDER_BLUE), textDecoration: 'underline', fontSize: theme.font.body }}
          />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(16)}px 24px ${h(24)}px` }}>
          {this._policyTextGroup()}
        </div>
      </div>
    );
  }
}
