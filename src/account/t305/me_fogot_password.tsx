/** The older password reset page: a forgotten password (no account given) or a change of the signed-in user's. */
import type { ReactNode } from 'react';
import { hostOf } from '#/account/account_widgets';
import { BaseStateV2 } from '#/foundation/base/app_base_state_v2';
import { StatefulWidget } from '#/foundation/base/state';
import { T305BlueContainer } from '#/foundation/widgets/containers';
import { PartialConsumeComponent } from '#/foundation/widgets/partial_consume_component';
import { argb } from '#/foundation/widgets/screen';
import { tr } from '#/foundation/widgets/tr';
import { ForgotPasswordRules } from './forgot_password_rules';
import { EyeButton, OLDER_BLUE, OLDER_GREY, OlderField, OlderRegionRow, PAGE_GREY, TextButton } from './older_widgets';

export class ForgotPasswordPage extends StatefulWidget {
  constructor(readonly account: string | null = null) {
    super();
  }

  createState(): _ForgotPasswordState {
    return new _ForgotPasswordState();
  }
}

export class _ForgotPasswordState extends BaseStateV2<ForgotPasswordPage> {
  rules!: ForgotPasswordRules;

  override initState(): void {
    super.initState();
    const host = hostOf(this);
    this.rules = new ForgotPasswordRules(host, this.widget.account);
    this.rules.initState();
    host.live = true;
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }

  override titleText(): string | null {
    return tr(this.rules.titleKey());
  }

  override viewCenterColor(): number {
    return PAGE_GREY;
  }

  override t305AppbarColor(): number {
    return PAGE_GREY;
  }

  override appBarRightTitle(): string {
    return this.rules.rightTitle ?? '';
  }

  override appBarRightAction(): void {
    this.rules.appBarRightAction();
  }

  override backTap(): void {
    this.rules.backTap();
  }

  override onWillPop(): Promise<boolean> {
    return this.rules.onWillPop();
  }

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
    return (
      <div data-testid="older-forgot-password" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {r.changeMode ? null : <OlderRegionRow label="country or region" region={r.region} onTap={() => void r.chooseRegion()} />}
        <OlderField
          testId="account"
          value={r.account}
          hint={tr('phone number/Email')}
          readOnly={r.changeMode}
          onChange={(t) => r.set('account', t)}
          margin={r.changeMode ? '16px 24px 8px' : undefined}
        />
        <OlderField
          testId="code"
          value={r.code}
          hint={tr('Input validation code')}
          onChange={(t) => r.set('code', t)}
          trailing={
            <PartialConsumeComponent
              model={r.countDown}
              builder={() => (
                <TextButton testId="code-button" text={r.codeButtonText()} onTap={() => this._doGetVerifyCode()} style={{ color: argb(OLDER_BLUE), fontSize: 14 }} />
              )}
            />
          }
        />
        <OlderField
          testId="password"
          value={r.password}
          hint={tr('New password')}
          hidden={r.obscure}
          onChange={(t) => r.set('password', t)}
          trailing={<EyeButton hidden={r.obscure} onTap={() => r.toggleObscure()} color={OLDER_GREY} />}
        />
        <T305BlueContainer
          enabled
          padding={{ left: 24, top: 32, right: 24 }}
          onTap={() => this._next()}
          text={<span style={{ color: '#ffffff', fontSize: 16 }}>{tr('reset Password')}</span>}
        />
      </div>
    );
  }
}
