/** The password step after the account step. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import type { Region } from '#/foundation/bean/region';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { BLUE, DARK, Field, GREY, IconButton, pageColumn } from '#/ui/account/account_widgets';
import type { enum_Input } from '#/ui/account/enum_input';
import { InputPasswordRules, PASSWORD_MAX, passwordTitle, shownAccount } from './input_password_rules';
import { AccountPageState } from './account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * Serves as the page object of the rules as well, which rewrite region and, for a reset or change,
 * typestr on it. Account and code arrive from the account step and are sent on unchanged.
 */
export class InputPassword extends StatefulWidget {
  constructor(
    public index: enum_Input,
    public typestr: string,
    public account: string,
    public code: string,
    public region: Region | null,
  ) {
    super();
  }

  createState(): _InputPasswordState {
    return new _InputPasswordState();
  }
}

/**
 * Joins the widget's values with the rules' input: the account line and title read the widget,
 * while the fields, their hiding and the button read the rules.
 */
export class _InputPasswordState extends AccountPageState<InputPassword, InputPasswordRules> {
  /**
   * The widget goes in by reference, so a region adopted by the rules shows in the account line at
   * the next draw.
   */
  protected override createRules(host: PageHost): InputPasswordRules {
    return new InputPasswordRules(host, this.widget);
  }

  /**
   * Lets the rules adopt a changed stored region before the first draw, so the dialling code shown
   * is the current one.
   */
  protected override startRules(): void {
    this.rules.didChangeDependencies();
  }

  /**
   * Depends on the kind alone, so it stays the same when _doRegister rewrites typestr.
   */
  override titleText(): string | null {
    return tr(passwordTitle(this.widget.index));
  }

  override viewCenterColor(): number {
    return theme.color.surface.card;
  }

  /**
   * The rules answer at once, but the base class expects a promise, so the plain boolean is
   * wrapped.
   */
  override onWillPop(): Promise<boolean> {
    return Promise.resolve(this.rules.onWillPop());
  }

  /**
   * A registration shows one password field; when typestr is anything but "register" a second one
   * follows. Each field has its own hiding flag, so revealing one leaves the other hidden. Both
   * fields share the limit the rules cut to, so the text shown and the text kept agree.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    // Builds the eye button for either field. Picture and label stay the same in both states; the
    // tint alone tells them apart, grey while the text is hidden and blue while it is shown. The
    // flip comes in as a closure, so the rules' method keeps its this.
    const eye = (testId: string, hidden: boolean, flip: () => void) => (
      <IconButton
        testId={testId}
        label="show"
        picture="assets/images/ic_password_visibility.svg"
        tint={hidden ? GREY : BLUE}
        onTap={flip}
      />
    );
    return (
      <div data-page="InputPassword" style={pageColumn}>
        <div
          data-testid="shown-account"
          style={{
            textAlign: 'center',
            fontSize: theme.font.title,
            color: argb(DARK),
            margin: `${h(24)}px 0`,
          }}
        >
          {shownAccount(this.widget.account, this.widget.region)}
        </div>
        <Field
          testId="password-field"
          value={r.password}
          hint={tr('Input password')}
          hidden={r.obscurePassword}
          maxLength={PASSWORD_MAX}
          onChange={(t) => r.setPassword(t)}
          trailing={eye('password-visibility', r.obscurePassword, () => r.toggleObscurePassword())}
        />
        {r.showConfirm ? (
          <Field
            testId="confirm-field"
            value={r.confirm}
            hint={tr('Again InputPassword')}
            hidden={r.obscureConfirm}
            maxLength={PASSWORD_MAX}
            onChange={(t) => r.setConfirm(t)}
            trailing={eye('confirm-visibility', r.obscureConfirm, () => r.toggleObscureConfirm())}
          />
        ) : null}
        <div style={{ fontSize: theme.font.body, color: argb(GREY), marginTop: h(theme.space.md) }}>
          {tr('Input password attention')}
        </div>
        <div style={{ marginTop: h(theme.space.size40) }}>
          <T305BlueContainer
            enabled={r.buttonEnabled}
            onTap={() => void r._doRegister()}
            text={
              <span
                data-testid="sure-button"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.title }}
              >
                {tr('Sure')}
              </span>
            }
          />
        </div>
      </div>
    );
  }
}
