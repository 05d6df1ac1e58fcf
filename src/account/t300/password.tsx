/** The first-generation password page: a plain page with its own app bar and fixed Chinese texts. */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { EyeButton } from '#/account/t305/older_widgets';
import { PasswordRules, T } from './password_rules';
import { PlainAppBar } from '#/ui/widgets/app_bar_view';
import { AppButton } from '#/ui/widgets/app_button';
import { theme } from '#/ui/theme';

/**
 * Draws the account, code and password rows and the modify button, and leaves the decisions to a
 * PasswordRules object. The state creates those rules in initState and gives them a small host,
 * through which they ask for a redraw or reach the navigator. Typing goes into the rules through
 * set, which redraws, and the inputs then show the value held there. isLock travels from the
 * widget to the rules and back to the account input as r.locked.
 */
export class PasswordPage extends StatefulWidget {
  /** True: the account is the stored user's, and locked. */
  constructor(readonly isLock: boolean) {
    super();
  }

  createState(): PasswordState {
    return new PasswordState();
  }
}

/**
 * One line of the form: a fixed 20-pixel icon column keeps the inputs of the three rows aligned,
 * and the children share the remaining width.
 */
function Row(props: { icon: ReactNode; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: theme.space.size10,
        height: 52,
        padding: '0 16px',
        borderBottom: `0.5px solid ${theme.css.line.border}`,
        background: theme.css.surface.card,
      }}
    >
      <span style={{ width: 20, color: theme.css.text.muted, textAlign: 'center' }}>{props.icon}</span>
      {props.children}
    </div>
  );
}

/**
 * Zero minWidth lets the input shrink below its natural width, so a code button or eye button
 * beside it still fits on a narrow screen.
 */
const inputStyle = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: theme.font.list,
  background: 'transparent',
} as const;

export class PasswordState extends State<PasswordPage> {
  /**
   * Assigned in initState, so nothing may read it earlier; build and dispose both rely on it being
   * set.
   */
  rules!: PasswordRules;

  override initState(): void {
    super.initState();
    // Keeps redraw from calling setState while initState is still running. The rules' start-up can
    // finish later, once the stored user is read, and by then the flag is true.
    let live = false;
    const self = this;
    this.rules = new PasswordRules(
      {
        redraw: () => live && self.setState(),
        // A getter, so the navigator is looked up from the context when it is used and not while
        // the state is being set up. Inside it, "this" would be the host object, hence self.
        get navigator() {
          return NavigatorState.of(self.context);
        },
      },
      this.widget.isLock,
    );
    // Not awaited: the page can build first with an empty account, and a locked page fills it in
    // through a redraw when the stored user arrives.
    void this.rules.initState();
    live = true;
  }

  override dispose(): void {
    this.rules.dispose();
    super.dispose();
  }

  override build(_context: BuildContext): ReactNode {
    // The inputs are controlled by the rules: a locked account is read-only here and is also
    // refused by the rules' set. The code button sits in its own consumer with the countdown as
    // model, and its builder reads the text and the enabled state anew each time it runs.
    const r = this.rules;
    return (
      <div
        data-state={this.constructor.name}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.page,
        }}
      >
        <PlainAppBar
          role="app-bar"
          chevron
          title={T.title}
          titleSize={theme.font.title}
          titleWeight={500}
          onBack={() => r.host.navigator.pop()}
        />
        <Row icon="👤">
          <input
            data-testid="account"
            value={r.account}
            placeholder={T.accountHint}
            readOnly={r.locked}
            onChange={(e) => r.set('account', e.target.value)}
            style={{ ...inputStyle, color: r.locked ? theme.css.text.muted : theme.css.text.primary }}
          />
        </Row>
        <Row icon="✉">
          <input
            data-testid="code"
            value={r.code}
            placeholder={T.codeHint}
            onChange={(e) => r.set('code', e.target.value)}
            style={inputStyle}
          />
          <PartialConsumeComponent
            model={r.countDown}
            builder={() => (
              <button
                data-testid="code-button"
                type="button"
                disabled={!r.codeButtonEnabled}
                onClick={() => void r._doGetVerifyCode()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  fontSize: theme.font.body,
                  color: r.codeButtonEnabled ? theme.css.accent.secondary : theme.css.text.muted,
                  cursor: r.codeButtonEnabled ? 'pointer' : 'default',
                }}
              >
                {r.codeButtonText()}
              </button>
            )}
          />
        </Row>
        <Row icon="🔒">
          <input
            data-testid="password"
            value={r.password}
            placeholder={T.passwordHint}
            type={r.obscure ? 'password' : 'text'}
            onChange={(e) => r.set('password', e.target.value)}
            style={inputStyle}
          />
          <EyeButton hidden={r.obscure} onTap={() => r.toggleObscure()} />
        </Row>
        <AppButton
          testId="modify"
          text={T.button}
          onTap={() => void r._doModifyPassword()}
          margin={{ left: 16, top: 32, right: 16, bottom: 32 }}
          height={44}
          radius={theme.radius.sm}
          color={theme.color.accent.secondary}
          fontSize={theme.font.text}
        />
      </div>
    );
  }
}
