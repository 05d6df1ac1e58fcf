/** The notification settings and the area unit (route "/messageSetting"). */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { AreaUnit } from '#/foundation/bean/area_unit';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { Switch } from '#/ui/widgets/switch';

/**
 * Passes the widget on to modules that import it from here; this page itself gets its switches
 * through the switch props of ListRow.
 */
export { Switch };
import { argb } from '#/ui/widgets/screen';
import { BLUE, DARK } from './me_widgets';
import { MessageSettingRules } from './message_setting_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

/**
 * Connects rules that know nothing of widgets with a page state. Texts arrive as keys and are
 * translated when the toast is shown.
 */
export function settingHost(state: BaseStateV2) {
  const t = (k: string) => I18nUtil.text(k, { context: state.context });
  return {
    // The rules call this after cloud and store answers, which can arrive when the page is already
    // gone; `mounted` keeps such a late answer from touching a dead state.
    redraw: () => state.mounted && state.setState(),
    toast: (k: string) => CVToast.show(t(k)),
    get navigator() {
      return NavigatorState.of(state.context);
    },
  };
}

export class MessageSettingPage extends StatefulWidget {
  createState(): _MessageSettingState {
    return new _MessageSettingState();
  }
}

/** The rows of this page: 56 high, 18 at the sides, the title at 16. */
const rowLook = {
  height: 56,
  fixedHeight: true,
  padding: { left: 18, right: 18 },
  gap: 0,
  titleSize: theme.font.text,
  titleColor: DARK,
} as const;
/**
 * `top` is the space above the text: 0 for the first label, as the page brings its own 18, and 18
 * for the second one.
 */
const label = (text: string, top = 0) => (
  <div
    style={{ color: argb(theme.color.text.hint), fontSize: theme.font.body, padding: `${top}px 18px 8px` }}
  >
    {text}
  </div>
);

/** What both generations' settings pages share: the rules and their start. */
export abstract class SettingStateBase<W extends StatefulWidget> extends BaseStateV2<W> {
  /**
   * Assigned in initState, so nothing may read it earlier.
   */
  rules!: MessageSettingRules;

  /**
   * Read in initState rather than in a constructor: a subclass sets its fields only after the base
   * constructor has run, so there the value would still be undefined.
   */
  protected abstract readonly older: boolean;

  protected t(k: string): string {
    return I18nUtil.text(k, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // Spreading the host runs its `navigator` getter right here, so these rules hold the navigator
    // found at this moment.
    this.rules = new MessageSettingRules(
      { ...settingHost(this), showNavSettingDialog: () => this._showNavSettingDialog() },
      this.older,
    );
    // Not awaited, and failed loads are logged inside. In the current generation the stored area
    // unit is set before `start` returns; the switches stay off until the store or the cloud
    // answers and a redraw follows.
    void this.rules.start();
  }

  /** The dialog that leads to the phone's notification settings. */
  _showNavSettingDialog(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('open_msg_to_app_setting'),
      content: '',
      btnCancelOnPress: (close: () => void) => close(),
      btnOkOnPress: (close: () => void) => {
        // Does not wait for the settings to open, so the dialog closes straight after the request.
        this.rules.openNotificationSettings();
        close();
      },
    });
  }
}

export class _MessageSettingState extends SettingStateBase<MessageSettingPage> {
  /**
   * Makes the rules keep stored copies, load the area unit and ask for the notification permission
   * before a switch is turned on.
   */
  protected readonly older = false;

  override titleText(): string {
    return this.t('setting_text');
  }

  areaUnitWidgetText(): string {
    return this.t(this.rules.areaUnit === AreaUnit.ft ? 'area_unit_foot' : 'area_unit_square');
  }

  unitSheet(): void {
    // Fixed when the sheet opens and used for the colours only. With feet in use, the foot item is
    // blue and the square item dark.
    const current = this.rules.areaUnit;
    const color = (u: AreaUnit) => (current === u ? BLUE : DARK);
    this.showBottomMenu(
      this.context,
      () => void this.rules.chooseUnit(AreaUnit.square),
      this.t('area_unit_square'),
      false,
      {
        item0TextColor: color(AreaUnit.square),
        item1Text: this.t('area_unit_foot'),
        item1TextColor: color(AreaUnit.ft),
        // The result is dropped: an accepted unit redraws the page through the host, and a refused
        // one is logged and leaves the old value showing.
        item1Click: () => void this.rules.chooseUnit(AreaUnit.ft),
      },
    );
  }

  override bodyWidget(): ReactNode {
    // The rows show the values of the rules, not the taps. After a tap the value changes with the
    // redraw that follows the cloud's acceptance.
    const r = this.rules;
    return (
      <div data-page="MessageSettingPage" style={{ paddingTop: 18 }}>
        {label(this.t('setting_center_receive_msg_notice'))}
        <ListRow
          title={this.t('Device notifications')}
          {...rowLook}
          switchTestId="device-switch"
          switchValue={r.deviceSwitch}
          onSwitch={() => void r.flipDevice()}
        />
        <div style={{ height: 1, background: argb(theme.color.line.divider) }} />
        <ListRow
          title={this.t('System notifications')}
          {...rowLook}
          switchTestId="user-switch"
          switchValue={r.userSwitch}
          onSwitch={() => void r.flipUser()}
        />
        {label(this.t('setting_center_change_area_unit'), 18)}
        <ListRow
          testId="area-unit-row"
          title={this.t('setting_center_area_unit_text')}
          {...rowLook}
          onTap={() => this.unitSheet()}
          value={
            <span
              data-testid="area-unit-value"
              style={{
                color: argb(theme.color.text.secondary),
                fontSize: theme.font.body,
                marginRight: theme.space.size6,
              }}
            >
              {this.areaUnitWidgetText()}
            </span>
          }
          arrow={{ name: CvConsts.assetBlueImage('ic_arrow_right.webp'), size: 15, tint: null }}
        />
      </div>
    );
  }
}
