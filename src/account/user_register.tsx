/** The one-page registration. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import type { Region } from '#/foundation/bean/region';
import { ProtocolPage } from '#/ui/pages/user_protocal';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { Z7BlueContainer, Z7WhiteContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { BLUE, CodeButton, DARK, Field, GREY, RegionRow } from '#/ui/account/account_widgets';
import { RegisterRules } from './register_rules';
import { RegionPage } from './user_select_region';
import { AccountPageState } from './account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';
import { AssetImage } from '#/ui/widgets/asset_image';
import { EyeIcon, LockIcon, NoteIcon, PersonIcon } from './field_icons';

/**
 * Unlike the sign-in page, this one takes no region from its opener; the rules supply it.
 */
export class RegisterPage extends StatefulWidget {
  createState(): _RegisterState {
    return new _RegisterState();
  }
}

export class _RegisterState extends AccountPageState<RegisterPage, RegisterRules> {
  protected override createRules(host: PageHost): RegisterRules {
    return new RegisterRules(host);
  }

  /**
   * There is no separate initState step for these rules as there is on the sign-in and region
   * pages; this call is all the page adds at the start.
   */
  protected override startRules(): void {
    this.rules.didChangeDependencies();
  }

  override titleText(): string | null {
    return tr('Register');
  }

  /**
   * The rules close the page themselves, and the answer is then false so that the caller does not
   * pop as well. Answering true here would risk leaving two pages at once.
   */
  override onWillPop(): Promise<boolean> {
    this.rules.close();
    return Promise.resolve(false);
  }

  /**
   * The page is opened with IsCanPop set to true, and this method waits until it hands back a
   * region. The result goes on unchecked, so setRegion is the place that deals with a return
   * without a choice.
   */
  private async _chooseRegion(): Promise<void> {
    const r = await this.rules.host.navigator.push<Region>(new RegionPage(true));
    // Uses the rules as they are after the wait, which can last as long as the user stays on the
    // list.
    this.rules.setRegion(r);
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    // Gives the account, code and password fields the same white box and spacing. It is a plain
    // function and not a component, so the fields inside keep their identity, and with it their
    // focus, although the function is made anew at every build.
    const card = (child: ReactNode) => (
      <div
        style={{
          background: theme.css.surface.card,
          borderRadius: theme.radius.card,
          padding: '0 12px',
          marginTop: h(theme.space.md),
        }}
      >
        {child}
      </div>
    );
    // The text fields hold no values of their own: each shows what the rules have and reports a
    // change through set under its name, "account", "code" or "password". The code button sits in
    // a component that has the countdown as its model, so its label can follow the ticks. The eye
    // is blue and crossed while the password is hidden, the reverse of the tint on the sign-in
    // page. The tick and the text beside it are separate targets: the box toggles the consent, the
    // text opens the agreement. The text is held to two lines, which needs the box display, the
    // orientation and the hidden overflow together with the clamp. The register button has no
    // disabled state, so each press reaches _doRegister, whatever the fields hold.
    return (
      <div
        data-page="RegisterPage"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: '0 16px',
          boxSizing: 'border-box',
        }}
      >
        <Z7WhiteContainer margin={{ top: 12 }} height={52}>
          <div style={{ width: '100%', padding: '0 12px' }}>
            <RegionRow region={r.region} plain onTap={() => void this._chooseRegion()} />
          </div>
        </Z7WhiteContainer>
        {card(
          <Field
            testId="account-field"
            value={r.account}
            hint={tr('phone number/Email')}
            leading={<PersonIcon color={GREY} />}
            onChange={(t) => r.set('account', t)}
          />,
        )}
        {card(
          <Field
            testId="code-field"
            value={r.code}
            hint={tr('Input validation code')}
            numeric
            onChange={(t) => r.set('code', t)}
            trailing={
              <PartialConsumeComponent
                model={r.countDown}
                builder={() => (
                  <CodeButton text={r.codeButtonText()} onTap={() => r._doGetVerifyCode(r.countDown)} />
                )}
              />
            }
          />,
        )}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.xs,
            marginTop: h(theme.space.sm),
            fontSize: theme.font.small,
            color: argb(theme.color.text.faint),
          }}
        >
          <NoteIcon color={theme.color.text.faint} />
          {tr('Input password attention')}
        </div>
        {card(
          <Field
            testId="password-field"
            value={r.password}
            hint={tr('Input password')}
            hidden={r.obscure}
            leading={<LockIcon color={GREY} />}
            onChange={(t) => r.set('password', t)}
            trailing={
              <span
                data-testid="password-eye"
                role="button"
                onClick={() => r.toggleObscure()}
                aria-label="show"
                style={{ cursor: 'pointer', display: 'flex' }}
              >
                <EyeIcon color={r.obscure ? BLUE : GREY} crossed={r.obscure} />
              </span>
            }
          />,
        )}
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: theme.space.size6,
            marginTop: h(theme.space.size16),
            fontSize: theme.font.size13,
            color: argb(DARK),
          }}
        >
          <span
            data-testid="agree-tick"
            role="checkbox"
            aria-checked={r.agreed}
            onClick={() => r.toggleAgree()}
            style={{ cursor: 'pointer', display: 'flex', paddingTop: 1 }}
          >
            <AssetImage
              name={`assets/images/ic_agree_protocol_${r.agreed ? 'selected' : 'unselect'}.svg`}
              width={16}
              height={16}
            />
          </span>
          <span
            data-testid="agreement-text"
            role="button"
            onClick={() => void r.host.navigator.push(new ProtocolPage(0))}
            style={{
              cursor: 'pointer',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr('I have read')} <span style={{ color: argb(BLUE) }}>{tr('User Agreement')}</span> {tr('and')}{' '}
            <span style={{ color: argb(BLUE) }}>{tr('Privacy Policy')}</span>
          </span>
        </div>
        <Z7BlueContainer
          margin={{ top: 32 }}
          onTap={() => void r._doRegister()}
          text={
            <span
              data-testid="register-button"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Register')}
            </span>
          }
        />
      </div>
    );
  }
}
