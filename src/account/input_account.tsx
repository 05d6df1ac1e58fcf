/** The account step of registration, password reset and change, and outside-account binding. */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import type { Region } from '#/foundation/bean/region';
import { PartialConsumeComponent } from '#/ui/widgets/partial_consume_component';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import {
  AgreementRow,
  CodeButton,
  Field,
  Heading,
  pageColumn,
  RegionRow,
} from '#/ui/account/account_widgets';
import { enum_Input, kindRow } from '#/ui/account/enum_input';
import { CODE_LENGTH, InputAccountRules } from './input_account_rules';
import { accountPrompt } from '#/ui/account/region_texts';
import { AccountPageState } from './account_page_state';
import type { PageHost } from '#/ui/navigator/page_host';
import { theme } from '#/ui/theme';

/**
 * The widget doubles as the page object of the rules: they write the current account and region
 * back onto these public fields, so the fields hold the latest values and not just those the page
 * was opened with.
 */
export class InputAccount extends StatefulWidget {
  constructor(
    public index: enum_Input,
    public account: string = '',
    public region: Region | null = null,
  ) {
    super();
  }

  createState(): _InputAccountState {
    return new _InputAccountState();
  }
}

/**
 * Draws from two places: the region comes from the widget, where the rules keep it up to date, and
 * the rest from the rules. The state holds no input of its own.
 */
export class _InputAccountState extends AccountPageState<InputAccount, InputAccountRules> {
  /**
   * Hands over the widget itself and not a copy. With a copy, a region chosen later would reach
   * the rules but not the row that draws it.
   */
  protected override createRules(host: PageHost): InputAccountRules {
    return new InputAccountRules(host, this.widget);
  }

  /**
   * Runs once this.rules is set, so the stored region can be taken over before the first draw.
   */
  protected override startRules(): void {
    this.rules.didChangeDependencies();
  }

  /**
   * The title stays empty because the body carries its own heading, picked by kind.
   */
  override titleText(): string | null {
    return '';
  }

  override viewCenterColor(): number {
    return theme.color.surface.card;
  }

  /**
   * The fields are controlled: typed text goes through setAccount or setCode, which may cut or
   * refuse it, and comes back as the value at the next draw. For a fixed account the region row
   * loses its arrow and tap, and the account field is disabled. The agreement row belongs to
   * registration alone.
   */
  override bodyWidget(): ReactNode {
    const r = this.rules;
    // May be null; the row and the prompt are both given it as it stands.
    const region = this.widget.region;
    return (
      <div data-page="InputAccount" style={pageColumn}>
        <Heading text={tr(kindRow(r.kind).heading)} />
        <RegionRow
          region={region}
          grey={r.fixed}
          arrow={!r.fixed}
          onTap={r.fixed ? null : () => void r.chooseRegion()}
        />
        <Field
          testId="account-field"
          value={r.accountText}
          hint={tr(accountPrompt(region))}
          disabled={r.fixed}
          onChange={(t) => r.setAccount(t)}
        />
        <Field
          testId="code-field"
          value={r.code}
          hint={tr('Input validation code')}
          numeric
          maxLength={CODE_LENGTH}
          onChange={(t) => r.setCode(t)}
          trailing={
            <PartialConsumeComponent
              model={r.countDown}
              builder={() => (
                <CodeButton text={r.codeButtonText()} onTap={() => r._doGetVerifyCode(r.countDown)} />
              )}
            />
          }
        />
        {r.kind === enum_Input.Register ? (
          <AgreementRow agreed={r.agreed} onTick={() => r.toggleAgree()} onOpen={(i) => r.openAgreement(i)} />
        ) : null}
        <div style={{ marginTop: h(theme.space.size40) }}>
          <T305BlueContainer
            enabled={r.buttonEnabled}
            onTap={() => void r._doNext()}
            text={
              <span
                data-testid="next-step"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.title }}
              >
                {tr('Next step')}
              </span>
            }
          />
        </div>
      </div>
    );
  }
}
