/** The bind page of the second generation: the code button beside the account, checks on submit. */
import type { ReactNode } from 'react';
import { CodeButton } from '#/ui/account/account_widgets';
import { StatefulWidget } from '#/ui/base/state';
import { assetUrl } from '#/ui/widgets/assets';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { h } from '#/ui/widgets/screen';
import { BindRules, type BindHost } from '../bind_rules';
import { BindStateBase } from '../bind_user_info_page';
import { theme } from '#/ui/theme';

/**
 * Draws a form with two fields, an account and a code, for binding one kind of contact chosen by
 * the type number the page is opened with. The state passes that number to a BindRules object, and
 * the fields keep no text of their own: each shows the value held by the rules and sends what is
 * typed back through a setter. Asking for a code goes straight to the rules, while the submit
 * button goes through the inherited submit.
 */
export class BindUserInfoPage extends StatefulWidget {
  constructor(readonly type: number) {
    super();
  }

  createState(): BindUserState {
    return new BindUserState();
  }
}

/**
 * A controlled input: typed text stays on screen only if onChange leads to a redraw with the new
 * value. The trailing node follows the input, which takes the remaining width through flex 1.
 */
function WhiteField(props: {
  testId: string;
  value: string;
  hint: string;
  onChange: (v: string) => void;
  trailing?: ReactNode;
}) {
  // If assetUrl gives no address for the picture, the card colour is used instead, so the field
  // still has a background.
  const bg = assetUrl('assets/images/ic_input_white.webp');
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 48,
        marginTop: theme.space.size16,
        padding: '0 16px',
        background: bg ? `url("${bg}") center / 100% 100% no-repeat` : theme.css.surface.card,
        borderRadius: theme.radius.card,
      }}
    >
      <input
        data-testid={props.testId}
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          flex: 1,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: theme.font.list,
          color: theme.css.text.strong,
        }}
      />
      {props.trailing}
    </div>
  );
}

export class BindUserState extends BindStateBase<BindUserInfoPage> {
  protected override makeRules(host: BindHost): BindRules {
    return new BindRules(host, this.widget.type, '', true);
  }

  override bodyWidget(): ReactNode {
    // The label of the code button is computed inside the builder, so it follows r.countDown
    // through the consumer around it. Computed outside, it would change only when the whole page
    // is drawn again.
    const r = this.rules;
    return (
      <div
        data-page="BindUserInfoPage"
        data-generation="t305"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '0 24px' }}
      >
        <WhiteField
          testId="bind-account"
          value={r.account}
          hint={this.t(this.widget.type === 1 ? 'Mobile' : 'Email')}
          onChange={(v) => r.setAccount(v)}
          trailing={
            <PartialConsumeComponent
              model={r.countDown}
              builder={() => (
                <CodeButton
                  text={r.codeButtonText(this.t('Get Code'))}
                  onTap={() => void r._doGetVerifyCode()}
                />
              )}
            />
          }
        />
        <WhiteField
          testId="bind-code"
          value={r.code}
          hint={this.t('Input validation code')}
          onChange={(v) => r.setCode(v)}
        />
        <div style={{ marginTop: h(theme.space.size40) }}>
          <T305BlueContainer
            enabled
            onTap={() => void this.submit()}
            text={
              <span
                data-testid="bind-submit"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.text, fontWeight: 300 }}
              >
                {this.t('submit')}
              </span>
            }
          />
        </div>
      </div>
    );
  }
}
