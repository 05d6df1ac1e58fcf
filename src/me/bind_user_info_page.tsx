/**
 * The bind page of the current generation (routes "/bindPhone" and "/bindEmail"): binds a phone
 * number (type 1) or an e-mail address (type 2) with a verification code and closes with it.
 */
import type { ReactNode } from 'react';
import { CodeButton, Field, hostOf } from '#/ui/account/account_widgets';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { h } from '#/ui/widgets/screen';
import { BIND_CODE_LENGTH, BindRules, type BindHost } from './bind_rules';
import { theme } from '#/ui/theme';

/**
 * Joins a two-field form to a BindRules object that holds the typed account, the code and the
 * countdown. The widget carries only the type and the holder text; its state builds the rules once
 * in initState, sends field edits to them, and reads the values back whenever the body is built.
 * The abstract base state disposes the rules and closes the page with the value of a successful
 * bind. A subclass has to supply makeRules, which the base calls during initState.
 */
export class BindUserInfoPage extends StatefulWidget {
  constructor(
    readonly type: number,
    readonly holderText: string = '',
  ) {
    super();
  }

  createState(): BindUserState {
    return new BindUserState();
  }
}

/** The page host of a bind page's state; the send-success alert is the account pages' one. */
export function bindHost(state: BaseStateV2): BindHost {
  const account = hostOf(state);
  return {
    // A reply may come back after the page has closed; the mounted check drops that redraw instead
    // of calling setState on a state that is gone.
    redraw: () => state.mounted && state.setState(),
    toast: (k) => CVToast.show(I18nUtil.text(k, { context: state.context })),
    get navigator() {
      return NavigatorState.of(state.context);
    },
    showSendSuccess: (a) => account.showSendSuccess(a),
  };
}

/** What both generations' bind pages share: the rules, the title and the submission. */
export abstract class BindStateBase<W extends StatefulWidget & { type: number }> extends BaseStateV2<W> {
  rules!: BindRules;

  /** The rules of this generation's page. */
  protected abstract makeRules(host: BindHost): BindRules;

  override initState(): void {
    super.initState();
    // Built here and not in a field initializer: createState hands the new state no widget, and
    // makeRules reads the type and holder text from this.widget.
    this.rules = this.makeRules(bindHost(this));
  }

  override dispose(): void {
    // The rules go before the base state, so their teardown still finds the state behind their
    // host in place.
    this.rules.dispose();
    super.dispose();
  }

  protected t(k: string): string {
    return I18nUtil.text(k, { context: this.context });
  }

  override titleText(): string {
    // Any type other than 1 is treated as e-mail, here and in the hint of the account field.
    return this.t(this.widget.type === 1 ? 'Bind Phone' : 'Bound to email');
  }

  async submit(): Promise<void> {
    const v = await this.rules._bind();
    // A null result keeps the page open for another try. The mounted check covers a user who left
    // while the request ran, when there is no page of this state left to pop.
    if (v !== null && this.mounted) NavigatorState.of(this.context).pop(v);
  }
}

export class BindUserState extends BindStateBase<BindUserInfoPage> {
  protected override makeRules(host: BindHost): BindRules {
    return new BindRules(host, this.widget.type, this.widget.holderText);
  }

  override bodyWidget(): ReactNode {
    // The fields are handed the rules' values and report edits back to them, so this state keeps
    // no copy of the text that could drift from what submit sends.
    const r = this.rules;
    return (
      <div
        data-page="BindUserInfoPage"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          background: theme.css.surface.card,
          padding: '0 24px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Field
          testId="bind-account"
          value={r.account}
          hint={this.t(this.widget.type === 1 ? 'Please input phone number' : 'Please input phone Email')}
          onChange={(v) => r.setAccount(v)}
        />
        <Field
          testId="bind-code"
          value={r.code}
          hint={this.t('Input validation code')}
          maxLength={BIND_CODE_LENGTH}
          onChange={(v) => r.setCode(v)}
          trailing={
            <div style={{ width: 100, display: 'flex', justifyContent: 'flex-end' }}>
              <PartialConsumeComponent
                model={r.countDown}
                builder={() => (
                  <CodeButton
                    text={r.codeButtonText(this.t('Get Code'))}
                    onTap={() => void r._doGetVerifyCode()}
                  />
                )}
              />
            </div>
          }
        />
        <div style={{ marginTop: h(theme.space.size40) }}>
          <T305BlueContainer
            enabled={r.submitEnabled}
            onTap={() => void this.submit()}
            text={
              <span
                data-testid="bind-submit"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.title, fontWeight: 300 }}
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
