/** The first-generation password page: a plain page with its own app bar and fixed Chinese texts. */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { argb } from '#/ui/widgets/screen';
import { EyeButton } from '#/account/t305/older_widgets';
import { PasswordRules, T } from './password_rules';
import { theme } from '#/ui/theme';

export class PasswordPage extends StatefulWidget {
  /** True: the account is the stored user's, and locked. */
  constructor(readonly isLock: boolean) {
    super();
  }

  createState(): PasswordState {
    return new PasswordState();
  }
}

function Row(props: { icon: ReactNode; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: theme.space.size10,
        height: 52,
        padding: '0 16px',
        borderBottom: `0.5px solid ${theme.css.border}`,
        background: theme.css.white,
      }}
    >
      <span style={{ width: 20, color: theme.css.grey, textAlign: 'center' }}>{props.icon}</span>
      {props.children}
    </div>
  );
}

const inputStyle = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: theme.font.list,
  background: 'transparent',
} as const;

export class PasswordState extends State<PasswordPage> {
  rules!: PasswordRules;

  override initState(): void {
    super.initState();
    let live = false;
    const self = this;
    this.rules = new PasswordRules(
      {
        redraw: () => live && self.setState(),
        get navigator() {
          return NavigatorState.of(self.context);
        },
      },
      this.widget.isLock,
    );
    void this.rules.initState();
    live = true;
  }

  override dispose(): void {
    this.rules.dispose();
    super.dispose();
  }

  override build(_context: BuildContext): ReactNode {
    const r = this.rules;
    return (
      <div
        data-state={this.constructor.name}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.pageBackground,
        }}
      >
        <div
          data-role="app-bar"
          style={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            background: theme.css.white,
            borderBottom: `0.5px solid ${theme.css.border}`,
          }}
        >
          <div
            data-role="app-bar-back"
            role="button"
            aria-label="back"
            onClick={() => r.host.navigator.pop()}
            style={{ width: 56, textAlign: 'center', cursor: 'pointer', fontSize: theme.font.size20 }}
          >
            ‹
          </div>
          <div
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: theme.font.title,
              fontWeight: 500,
              marginRight: 56,
            }}
          >
            {T.title}
          </div>
        </div>
        <Row icon="👤">
          <input
            data-testid="account"
            value={r.account}
            placeholder={T.accountHint}
            readOnly={r.locked}
            onChange={(e) => r.set('account', e.target.value)}
            style={{ ...inputStyle, color: r.locked ? theme.css.grey : theme.css.text }}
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
                  color: r.codeButtonEnabled ? theme.css.accent : theme.css.grey,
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
        <button
          data-testid="modify"
          type="button"
          onClick={() => void r._doModifyPassword()}
          style={{
            margin: '32px 16px',
            height: 44,
            border: 'none',
            borderRadius: theme.radius.sm,
            background: argb(theme.color.accent),
            color: theme.css.white,
            fontSize: theme.font.text,
            cursor: 'pointer',
          }}
        >
          {T.button}
        </button>
      </div>
    );
  }
}
