/**
 * The current reset guides: the first step for every family ("/resetDevice",
 * "/z7ResetDeviceRoute") and the second step of the `Z7` family ("/z7AddDeviceStep2").
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { RoundCheckBox } from '#/ui/widgets/round_check_box';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2, runCheck } from './base/ap_wifi_mode_state_v2';
import {
  firstSteps,
  nextRoute,
  resetHelpArguments,
  secondSteps,
  showsApNotice,
  tickText,
  titleKey,
  type Step,
} from './reset_device_rules';
import { StepTitle } from './step_title';
import { theme } from '#/ui/theme';

/**
 * Opens the guide at its first step. It shares one state class with the second page; the number
 * passed to the state is what tells them apart.
 */
export class ResetDeviceWifiPage extends StatefulWidget {
  constructor(readonly model: DeviceDescribe) {
    super();
  }

  createState(): _ResetWifiState {
    return new _ResetWifiState(1);
  }
}

export class ResetDeviceWifi2Page extends StatefulWidget {
  constructor(readonly model: DeviceDescribe) {
    super();
  }

  createState(): _ResetWifiState {
    return new _ResetWifiState(2);
  }
}

/**
 * Serves both pages of the guide. `page` picks the steps, the tick's text and the next route,
 * while the model's family decides the layout and whether help is offered. The wording and routes
 * come from the rules module, so this class only draws them and handles taps.
 */
export class _ResetWifiState extends ApWifiModeStateV2<ResetDeviceWifiPage | ResetDeviceWifi2Page> {
  steps: Step[] = [];
  /**
   * Goes from false to true and never back while the page lives; "Next step" is enabled only once
   * it is true.
   */
  confirmed = false;

  constructor(readonly page: 1 | 2) {
    super();
  }

  private get model(): DeviceDescribe {
    return this.widget.model;
  }

  /**
   * The steps are chosen once, when the state is set up. The other texts and the next route are
   * worked out from the model on each build, so a model changed later would not change the steps.
   */
  override initState(): void {
    super.initState();
    this.steps = this.page === 1 ? firstSteps(this.model) : secondSteps(this.model);
  }

  override titleText(): string {
    return tr(titleKey(this.model), this.context);
  }

  /**
   * True when no route lies beneath this one, so popping would leave nothing to return to. Both
   * ways of going back check this and lead to the device choice instead.
   */
  private _alone(): boolean {
    return !NavigatorState.of(this.context).canPop();
  }

  override backTap(): void {
    if (this._alone()) void NavigatorState.of(this.context).pushNamed('/selectDevice');
    else NavigatorState.of(this.context).pop();
  }

  /**
   * The counterpart of backTap for a pop that comes from outside the page. Answering false holds
   * the pop back, since the push to '/selectDevice' has already taken its place.
   */
  override onWillPop(): Promise<boolean> {
    if (!this._alone()) return Promise.resolve(true);
    void NavigatorState.of(this.context).pushNamed('/selectDevice');
    return Promise.resolve(false);
  }

  /**
   * On the second page of a `Z7` model other than "N4" the step's own key is ignored, and the
   * sentence is built from two texts with the hotspot icon between them. In the other cases the
   * key is translated as it stands.
   */
  contentTextWidget(step: Step): ReactNode {
    if (this.page === 2 && showsApNotice(this.model)) {
      return (
        <span>
          {tr('wifi_config_z7_start_ap_notice_1', this.context)}{' '}
          <AssetImage
            name="assets/images/ic_ap_z7_wifi.svg"
            width={16}
            height={16}
            style={{ verticalAlign: 'middle', display: 'inline-block' }}
          />{' '}
          {tr('wifi_config_z7_start_ap_notice_2', this.context)}
        </span>
      );
    }
    return tr(step[0], this.context);
  }

  /**
   * An empty picture name draws text alone, as in the third `T300` step. `Z7` pictures keep their
   * own size, except that a gif is stretched to the full width; other families' pictures are
   * fitted into a 169 by 175 box.
   */
  StringAndPic(step: Step, i: number): ReactNode {
    const z7 = this.model.family === 'Z7';
    const [, pic] = step;
    const picture =
      pic === '' ? null : z7 ? (
        <AssetImage
          name={CvConsts.assetBlueImage(pic)}
          style={pic.endsWith('gif') ? { width: '100%' } : {}}
        />
      ) : (
        <AssetImage name={CvConsts.assetBlueImage(pic)} width={169} height={175} fit="contain" />
      );
    return (
      <div
        key={i}
        data-testid="reset-step"
        data-key={step[0]}
        data-picture={pic}
        style={{ padding: '10px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div
          style={{
            fontSize: theme.font.body,
            color: argb(theme.color.text.primary),
            alignSelf: 'stretch',
            lineHeight: 1.5,
          }}
        >
          {this.contentTextWidget(step)}
        </div>
        {picture}
      </div>
    );
  }

  /**
   * Sets rather than toggles. Both the row and the check box inside it call this, so a tap that
   * reaches both still ends up ticked.
   */
  private _confirm(): void {
    this.setState(() => (this.confirmed = true));
  }

  /**
   * Without a signed-in user the arguments are null and the tap does nothing. `mounted` is checked
   * after the wait because the page may have been left meanwhile, and its context must not be used
   * for navigation then.
   */
  private _help(): void {
    runCheck('help', async () => {
      const args = await resetHelpArguments();
      if (args && this.mounted) await NavigatorState.of(this.context).pushNamed('/help', { arguments: args });
    });
  }

  /**
   * The tick, the button and the help link. `Z7` models get an empty block of the link's 40 px
   * height instead, so the button sits equally high for every family.
   */
  BottomBtn(): ReactNode {
    const z7 = this.model.family === 'Z7';
    // A `Z7` model goes from page 1 to '/z7AddDeviceStep2' and from page 2 to '/selectRoute'; a
    // `T300` goes to '/selectRoute' straight from page 1.
    const next = nextRoute(this.model, this.page);
    return (
      <div style={{ padding: '0 20px 20px' }}>
        <div
          role="button"
          data-testid="reset-tick"
          data-confirmed={this.confirmed ? '1' : '0'}
          onClick={() => this._confirm()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.sm,
            padding: '10px 0',
            cursor: 'pointer',
          }}
        >
          <RoundCheckBox value={this.confirmed} onChanged={() => this._confirm()} />
          <span style={{ fontSize: theme.font.size13, color: argb(theme.color.text.secondary) }}>
            {tr(tickText(this.model, this.page), this.context)}
          </span>
        </div>
        <T305BlueContainer
          enabled={this.confirmed}
          text={
            <span
              data-testid="reset-next-step"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Next step', this.context)}
            </span>
          }
          onTap={() =>
            void NavigatorState.of(this.context).pushNamed(next.name, { arguments: next.arguments })
          }
        />
        {z7 ? (
          <div style={{ height: 40 }} />
        ) : (
          <div
            role="button"
            data-testid="reset-help"
            onClick={() => this._help()}
            style={{
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textDecoration: 'underline',
              fontSize: theme.font.size13,
              color: argb(theme.color.accent.primary),
              cursor: 'pointer',
            }}
          >
            {tr('Config_RestDevice_question_01', this.context)}
          </div>
        )}
      </div>
    );
  }

  /**
   * Only the steps scroll: their area takes the remaining height, so the tick and the button stay
   * in view below a long guide. The step heading is left out for `Z7` models.
   */
  override bodyWidget(): ReactNode {
    const z7 = this.model.family === 'Z7';
    return (
      <div
        data-testid="reset-device"
        data-page={this.page}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {z7 ? null : <StepTitle text={tr('Step_01', this.context)} />}
          {this.steps.map((s, i) => this.StringAndPic(s, i))}
        </div>
        {this.BottomBtn()}
      </div>
    );
  }
}
