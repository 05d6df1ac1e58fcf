/** The sign-in page: password or verification code, outside accounts, links to the account flows. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import {
  AgreementRow,
  BLUE,
  CodeButton,
  DARK,
  Field,
  GREY,
  Heading,
  IconButton,
  pageColumn,
  RegionRow,
  FieldGroup,
} from '#/ui/account/account_widgets';
import { CODE_KIND, LoginRules, THIRD_PART_PICTURES } from './login_rules';
import { accountPrompt } from '#/ui/account/region_texts';
import { AccountPageState } from './account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Indexed by the same provider number as THIRD_PART_PICTURES and the items from the rules, so the
 * order must match theirs: 0 is Apple, 3 is WeChat. The names serve as labels for screen readers
 * and are not translated.
 */
const PROVIDER_NAMES = ['Apple', 'Google', 'Facebook', 'WeChat'];

export class LoginPage extends StatefulWidget {
  /**
   * The region is public and writable because the state writes the rules' current region back into
   * it. Null means that the opener proposes none.
   */
  constructor(public defaultMRegion: Region | null = null) {
    super();
  }

  createState(): _LoginState {
    return new _LoginState();
  }
}

export class _LoginState extends AccountPageState<LoginPage, LoginRules> {
  /**
   * True while the matching field has the focus. Both decide whether a clear button is shown, and
   * secretFocus also sets the padding at the bottom of the page.
   */
  accountFocus = false;
  secretFocus = false;

  /**
   * The region given to the widget goes into the rules here, before startRules copies their answer
   * back over it.
   */
  protected override createRules(host: PageHost): LoginRules {
    return new LoginRules(host, this.widget.defaultMRegion);
  }

  /**
   * The order matters: initState lets the rules settle on a region, the widget then takes that
   * region over, and the dependent part runs last, when both agree.
   */
  protected override startRules(): void {
    this.rules.initState();
    this.widget.defaultMRegion = this.rules.defaultMRegion;
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    this.rules.didChangeDependencies();
  }

  override titleText(): string | null {
    return null;
  }

  /**
   * Goes through setState because the flags live in this state and not in the rules, so without it
   * a change of focus would not redraw the clear buttons.
   */
  private _focus(which: 'account' | 'secret', on: boolean): void {
    this.setState(() => {
      if (which === 'account') this.accountFocus = on;
      else this.secretFocus = on;
    });
  }

  /**
   * One secret field serves both kinds of sign-in, so its hint, keyboard, length limit and
   * trailing part all follow the code flag. For a code, the trailing part is the send button,
   * built inside a component that has the countdown as its model, so the label can follow the
   * ticks. For a password, it is a clear button shown during focus and an eye that stays, tinted
   * blue while the text is readable. The switch below the button names the other kind, the one a
   * tap leads to.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    const code = r.loginKind === CODE_KIND;
    // Repeated at every build, so the widget keeps up with a region chosen after the start.
    this.widget.defaultMRegion = r.defaultMRegion;
    return (
      <div data-page="LoginPage" style={{ ...pageColumn, paddingBottom: r.focusPadding(this.secretFocus) }}>
        <div style={{ height: h(60) }} />
        <Heading text={tr(code ? 'Code Login' : 'Password Login')} />
        <RegionRow region={r.region} onTap={() => void r.chooseRegion()} />
        <FieldGroup>
          <Field
            testId="account-field"
            value={r.account}
            hint={tr(accountPrompt(r.region))}
            onChange={(t) => r.setAccount(t)}
            onFocusChange={(f) => this._focus('account', f)}
            trailing={
              this.accountFocus ? (
                <IconButton
                  testId="account-clear"
                  label="clear"
                  picture="assets/images/ic_password_clear.svg"
                  onTap={() => r.clearAccount()}
                />
              ) : null
            }
          />
          <Field
            testId="secret-field"
            value={r.secret}
            hint={tr(code ? 'Input validation code' : 'Input password')}
            hidden={r.obscureSecret}
            numeric={code}
            maxLength={r.secretMax}
            blurToken={r.kindSwitches}
            onChange={(t) => r.setSecret(t)}
            onFocusChange={(f) => this._focus('secret', f)}
            trailing={
              code ? (
                <PartialConsumeComponent
                  model={r.countDown}
                  builder={() => (
                    <CodeButton text={r.codeButtonText()} onTap={() => r._doGetVerifyCode(r.countDown)} />
                  )}
                />
              ) : (
                <>
                  {this.secretFocus ? (
                    <IconButton
                      testId="secret-clear"
                      label="clear"
                      picture="assets/images/ic_password_clear.svg"
                      onTap={() => r.clearSecret()}
                    />
                  ) : null}
                  <IconButton
                    testId="secret-visibility"
                    label="show"
                    picture="assets/images/ic_password_visibility.svg"
                    tint={r.obscureSecret ? theme.color.text.secondary : BLUE}
                    onTap={() => r.toggleObscure()}
                  />
                </>
              )
            }
          />
        </FieldGroup>
        <AgreementRow agreed={r.agreed} onTick={() => r.toggleAgree()} onOpen={(i) => r.openAgreement(i)} />
        <div style={{ marginTop: h(32) }}>
          <T305BlueContainer
            enabled={r.buttonEnabled}
            onTap={() => void r._doLoginPress()}
            text={
              <span
                data-testid="login-button"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.title }}
              >
                {tr('Login')}
              </span>
            }
          />
        </div>
        <div
          data-testid="kind-switch"
          role="button"
          onClick={() => r.switchKind()}
          style={{
            marginTop: h(theme.space.size16),
            alignSelf: 'center',
            color: argb(GREY),
            fontSize: theme.font.body,
            cursor: 'pointer',
          }}
        >
          {tr(code ? 'Password Login' : 'Code Login')}
        </div>
        {this.ThirdPart_title()}
        {this.ThirdPartLogin()}
        <div style={{ flex: 1, minHeight: h(24) }} />
        {this.forgetAndRegisterWidget()}
      </div>
    );
  }

  /**
   * The heading is shown when the check returns exactly 1; any other result leaves an empty block
   * in its place. The row of providers is built separately from thirdPartItems, so the two answers
   * have to agree for a heading not to stand over an empty row.
   */
  ThirdPart_title(): ReactNode {
    if (this.rules._checkThirdPartItems() !== 1) return <div />;
    // One element used on both sides of the text; React allows the same element in two places, and
    // the equal flex keeps the text centred.
    const line = <Divider color={argb(theme.color.line.regular)} thickness={0.5} style={{ flex: 1 }} />;
    return (
      <div
        data-testid="third-part-title"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.md,
          marginTop: h(32),
          color: argb(GREY),
          fontSize: theme.font.size13,
        }}
      >
        {line}
        <span>{tr('Log_Other')}</span>
        {line}
      </div>
    );
  }

  /**
   * The items are provider numbers, not positions in the row. With items 0 and 3, the row holds
   * two buttons, with the ids third-part-0 and third-part-3, and each takes its picture by that
   * number. With no items the row is still there, but has no children.
   */
  ThirdPartLogin(): ReactNode {
    const items = this.rules.thirdPartItems();
    return (
      <div
        data-testid="third-part-row"
        style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: h(theme.space.size16) }}
      >
        {items.map((i) => this.ThirdPartItem(i, THIRD_PART_PICTURES[i]!))}
      </div>
    );
  }

  /**
   * The number serves as key, test id, label index and argument for the rules, so a button stays
   * tied to its provider when others appear or vanish. The method of the same name on the rules
   * does the actual sign-in; this one just draws.
   */
  ThirdPartItem(index: number, picture: string): ReactNode {
    return (
      <div
        key={index}
        data-testid={`third-part-${index}`}
        role="button"
        aria-label={PROVIDER_NAMES[index]}
        onClick={() => void this.rules.ThirdPartItem(index)}
        style={{
          width: 44,
          height: 44,
          borderRadius: theme.radius.size22,
          background: theme.css.surface.card,
          boxShadow: `0 1px 4px ${theme.css.shadow.card}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage
          name={CvConsts.assetBlueImage(picture)}
          width={24}
          height={24}
          alt={PROVIDER_NAMES[index]}
        />
      </div>
    );
  }

  /**
   * Both links leave the page through the rules, which also hold the region and account typed so
   * far; nothing is passed along from here.
   */
  forgetAndRegisterWidget(): ReactNode {
    const link = { color: argb(BLUE), fontSize: theme.font.body, cursor: 'pointer' } as const;
    return (
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: theme.space.md,
          marginBottom: h(32),
          color: argb(DARK),
        }}
      >
        <span data-testid="forget-link" role="button" style={link} onClick={() => void this.rules.forget()}>
          {tr('Forget password')}
        </span>
        <span style={{ width: 1, height: 12, background: argb(theme.color.line.separator) }} />
        <span
          data-testid="register-link"
          role="button"
          style={link}
          onClick={() => void this.rules.register()}
        >
          {tr('Register')}
        </span>
      </div>
    );
  }
}
