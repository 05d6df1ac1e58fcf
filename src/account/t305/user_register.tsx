/** The older registration page: region, account, code, password and the agreement on one page. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { ProtocolPage } from '#/ui/pages/t305/user_protocal';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { tr } from '#/ui/widgets/tr';
import { OlderRegisterRules } from './older_register_rules';
import {
  OlderCodeField,
  OlderField,
  OlderPasswordField,
  OlderRegionRow,
  PAGE_GREY,
  PolicyText,
} from './older_widgets';
import { AccountPageState } from '#/account/account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * Like the other older pages, a bare shell: the form's contents live in the rules made by its
 * state.
 */
export class RegisterPage extends StatefulWidget {
  createState(): _RegisterState {
    return new _RegisterState();
  }
}

/**
 * Binds the form to OlderRegisterRules. Account, code and password share one setter, r.set, told
 * apart by the field name passed first, so those names must match what the rules expect.
 */
export class _RegisterState extends AccountPageState<RegisterPage, OlderRegisterRules> {
  protected override createRules(host: PageHost): OlderRegisterRules {
    return new OlderRegisterRules(host);
  }

  /**
   * Unlike the login page, this one starts with didChangeDependencies alone; no initState of the
   * rules is called from here.
   */
  protected override startRules(): void {
    this.rules.didChangeDependencies();
  }

  override titleText(): string | null {
    return tr('Register');
  }

  override viewCenterColor(): number {
    return PAGE_GREY;
  }

  override t305AppbarColor(): number {
    return PAGE_GREY;
  }

  /** The phone's back action closes the page handing back its region. */
  override onWillPop(): Promise<boolean> {
    // close() does the leaving itself, because it must hand the region back. The answer false then
    // tells the caller not to pop as well; true would ask for a second pop on top of this one.
    this.rules.close();
    return Promise.resolve(false);
  }

  /**
   * The register button is enabled whether or not the agreement is ticked, so _doRegister can be
   * reached with agreed still false and the rules have to decide what happens then. The code
   * button's label is passed as a function, so that it can be read again while countDown runs.
   * Just the dot toggles the agreement: the policy text beside it is a separate target that opens
   * the protocol page, so reading the terms does not tick them. Without a navigator that tap does
   * nothing.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div
        data-testid="older-register"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          transition: 'transform 100ms ease-out',
        }}
      >
        <OlderRegionRow label="Region" region={r.region} onTap={() => void r.chooseRegion()} />
        <OlderField
          testId="account"
          value={r.account}
          hint={tr('phone number/Email')}
          onChange={(t) => r.set('account', t)}
        />
        <OlderCodeField
          value={r.code}
          onChange={(t) => r.set('code', t)}
          countDown={r.countDown}
          buttonText={() => r.codeButtonText()}
          onGetCode={() => void r._doGetVerifyCode()}
        />
        <OlderPasswordField
          value={r.password}
          hint={tr('Input password attention')}
          hidden={r.obscure}
          onChange={(t) => r.set('password', t)}
          onToggle={() => r.toggleObscure()}
        />
        <T305BlueContainer
          enabled
          padding={{ left: 24, top: 32, right: 24 }}
          onTap={() => void r._doRegister()}
          text={
            <span style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}>{tr('Register')}</span>
          }
        />
        <div style={{ flex: 1 }} />
        <div
          style={{ display: 'flex', alignItems: 'center', gap: theme.space.size6, margin: '16px 24px 24px' }}
        >
          <div
            data-testid="agree-dot"
            role="checkbox"
            aria-checked={r.agreed}
            onClick={() => r.toggleAgree()}
            style={{ cursor: 'pointer', width: 24, height: 24, flex: 'none' }}
          >
            <AssetImage
              name={
                r.agreed
                  ? 'assets/images/ic_dot_blue_select.webp'
                  : 'assets/images/ic_dot_white_unselect.webp'
              }
              width={24}
              height={24}
            />
          </div>
          <PolicyText
            middle={` ${tr('and')} `}
            onTap={() => void this.context.navigator?.push(new ProtocolPage(0))}
          />
        </div>
      </div>
    );
  }
}
