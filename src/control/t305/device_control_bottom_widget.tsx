/**
 * The control bar at the foot of the earlier generation's control screen: battery, cleaning
 * time and area, and the mode, start or stop, dock and clean-type buttons. Start and dock go
 * to the robot from here, using the last selection the map view announced; the clean-type
 * choice goes back to the screen, which tells the map view.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { CvPopRoute, CvPopupWindow } from '#/ui/popup/popup_window';
import { CVToast } from '#/foundation/toast/cv_toast';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb, uiClock } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { DeviceManager } from '#/device/manager/device_manager';
import { RepeatTapGuard } from '#/control/repeat_tap_guard';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { TintedPicture } from './bar_pictures';
import { DeviceCleanTypeWidget } from './device_clean_type_widget';
import { DeviceModeWidget } from './device_mode_widget';
import {
  APP_BLUE,
  cleanTypeImage,
  cleanTypeText,
  dock,
  fanImage,
  startLabel,
  startOrStop,
  startUpImage,
  type BarAction,
} from './older_control_rules';
import { theme } from '#/ui/theme';

export { LitPicture, PopupPanel, TintedPicture } from './bar_pictures';

type Int = number | null | undefined;

/**
 * The page builds a new instance of this widget on each of its own builds, with the figures of the
 * latest report. The fields are therefore read-only, and the state reads them through this.widget
 * at the time of a build or tap instead of copying them.
 */
export class BottomWidget extends StatefulWidget {
  constructor(
    readonly onCleanTypeChanged: (cleanType: number) => void,
    readonly power: Int,
    readonly cleanTime: Int,
    readonly area: Int,
    readonly fanMode: Int,
    readonly pumpMode: Int,
    readonly state: Int,
    readonly online: Int,
  ) {
    super();
  }

  createState(): _BottomState {
    return new _BottomState();
  }
}

/**
 * A tap on start or dock first passes the repeat guard, then a rule function turns the robot's
 * state into a BarAction, and _run carries that out. The decisions stay in the rule functions,
 * which can be tested without a screen; this class supplies their inputs and performs the result.
 */
export class _BottomState extends State<BottomWidget> {
  /**
   * The bar's own copy, used for the button's picture and label and as the pop-up's starting
   * choice. The page keeps another copy, which it learns of through onCleanTypeChanged.
   */
  _cleanType = 1;
  _server: IDeviceServer | null = null;
  /**
   * The last selection heard on the bus, null before the first. A start does not clear it, so the
   * same selection applies again at the next start until another event replaces it. An event whose
   * key is null counts as no selection.
   */
  _areaCleanEvent: AreaCleanEvent | null = null;
  private _subscription: CvEventSubscription | undefined;
  /** A double tap on start or dock is one tap. */
  readonly _repeat = new RepeatTapGuard(uiClock);

  override initState(): void {
    super.initState();
    this._server = DeviceManager.get().deviceServer;
    // The map view and the bar do not know each other; the bus is their only link here. The event
    // is stored without setState because nothing drawn depends on it.
    this._subscription = CvEventBus.listen(AreaCleanEvent, (e) => (this._areaCleanEvent = e));
  }

  override dispose(): void {
    CvEventBus.cancel(this._subscription);
    this._subscription = undefined;
    super.dispose();
  }

  /**
   * The two halves are independent. An area clean without a rectangle yields only a toast and
   * sends nothing, a valid rectangle is sent without a toast, and a stop does both. The command is
   * not awaited.
   */
  private _run(a: BarAction): void {
    if (a.toast !== null) CVToast.show(tr(a.toast, this.context));
    if (a.clean !== null) void this._server?.deviceClean(a.clean.key, a.clean.value, a.clean.opts);
  }

  /** Start or stop: the robot is woken first. */
  startOrStop(): void {
    // The guard comes before the wake-up, so a refused second tap sends nothing at all.
    if (!this._repeat.accept('start')) return;
    // The wake-up is sent whatever the rule decides next, even when that turns out to be only a
    // toast. Its completion is not awaited before the command follows.
    void this._server?.wakeUpDevice();
    const w = this.widget;
    // With state 2 and online 1 this sends key 34, value 2, which is a stop. With state 8 and no
    // selection it sends key 35, value 0, for the whole house.
    this._run(startOrStop(this._areaCleanEvent, w.state, w.online));
  }

  /**
   * Works like startOrStop, but without a wake-up and without the selection. While online, state 0
   * sends key 35 with value 3, and state 3 sends key 34 with value 2. The rule gives no toast, so
   * the tap is silent.
   */
  dock(): void {
    if (!this._repeat.accept('dock')) return;
    this._run(dock(this.widget.state, this.widget.online));
  }

  /**
   * A missing figure is shown as 0. The caption is a translation key and is translated here, while
   * the unit is printed as given. The colour is a number that argb converts for the style.
   */
  cleanStateContainer(
    value: Int,
    unit: string,
    caption: string,
    testId: string,
    aboveColor = theme.color.text.dark,
  ): ReactNode {
    return (
      <div data-testid={testId} style={{ flex: 1, textAlign: 'center' }}>
        <div style={{ color: argb(aboveColor) }}>
          <span data-testid="figure-value" style={{ fontSize: theme.font.large, fontWeight: 'bold' }}>
            {value ?? 0}
          </span>
          <span style={{ fontSize: theme.font.small }}>{unit}</span>
        </div>
        <div style={{ fontSize: theme.font.small, color: theme.css.text.mid }}>
          {tr(caption, this.context)}
        </div>
      </div>
    );
  }

  /**
   * Unlike the caption above, the label must arrive already translated. Without a picture an empty
   * box of the same 24 pixels takes its place, so the label stays level with those of the
   * neighbouring buttons.
   */
  cleanModeContainer(picture: string | null, label: string, testId: string, onTap: () => void): ReactNode {
    return (
      <div data-testid={testId} role="button" onClick={onTap} style={{ flex: 1, cursor: 'pointer' }}>
        <T305WhiteContainer
          margin={{ left: 4, right: 4, top: 0, bottom: 0 }}
          height={64}
          boxColor={theme.color.surface.card}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
            {picture !== null ? (
              <TintedPicture name={picture} size={24} tint={APP_BLUE} testId="button-picture" />
            ) : (
              <div style={{ height: 24 }} />
            )}
            <div
              data-testid="button-label"
              style={{
                fontSize: theme.font.small,
                color: theme.css.text.dark,
                marginTop: theme.space.xs,
                whiteSpace: 'nowrap',
              }}
            >
              {label}
            </div>
          </div>
        </T305WhiteContainer>
      </div>
    );
  }

  _showModePopupWindow(): void {
    const w = this.widget;
    // The levels are handed over once, at opening; after that the pop-up follows the reports by
    // itself. A missing level becomes 0, and that matters: 0 lights the first item, whereas null
    // would light none.
    void new CvPopRoute({
      duration: 150,
      child: (
        <CvPopupWindow
          bottom={72}
          right={0}
          contentTap={() => {}}
          dismissCallback={() => {}}
          child={
            <div style={{ width: 375, height: 205 }}>
              {renderWidget(new DeviceModeWidget(w.fanMode ?? 0, w.pumpMode ?? 0))}
            </div>
          }
        />
      ),
    }).show();
  }

  _showHomePopupWindow(): void {
    // A choice moves from the pop-up to the bar and then to the page, which redraws the map and
    // fires the map event. The bar updates itself first, so its button shows the new type whatever
    // the page does with it.
    const choose = (n: number): void => {
      this.setState(() => (this._cleanType = n));
      this.widget.onCleanTypeChanged(n);
    };
    void new CvPopRoute({
      duration: 150,
      child: (
        <CvPopupWindow
          bottom={68}
          right={10}
          contentTap={() => {}}
          dismissCallback={() => {}}
          child={
            <div style={{ width: 355, height: 160 }}>
              {renderWidget(new DeviceCleanTypeWidget(this._cleanType, choose))}
            </div>
          }
        />
      ),
    }).show();
  }

  /**
   * The start button's picture and label are both derived from the same state and online values,
   * so they change together. The clean-type button depends only on the local choice and ignores
   * the robot's reports.
   */
  build(_context: BuildContext): ReactNode {
    const w = this.widget;
    const t = (k: string) => tr(k, this.context);
    return (
      <div
        data-testid="older-control-bar"
        data-clean-type={this._cleanType}
        style={{
          background: theme.css.surface.chip,
          borderRadius: `${theme.radius.size16}px ${theme.radius.size16}px 0 0`,
          padding: '12px 8px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: theme.space.md,
        }}
      >
        <div style={{ display: 'flex' }}>
          {this.cleanStateContainer(w.power, '%', 'remaining battery', 'figure-power', APP_BLUE)}
          {this.cleanStateContainer(w.cleanTime, 'min', 'Cleaning time', 'figure-time')}
          {this.cleanStateContainer(w.area, '㎡', 'Cleaning area', 'figure-area')}
        </div>
        <div style={{ display: 'flex' }}>
          {this.cleanModeContainer(fanImage(w.fanMode), t('mode'), 'bar-mode', () =>
            this._showModePopupWindow(),
          )}
          {this.cleanModeContainer(
            startUpImage(w.state, w.online),
            t(startLabel(w.state, w.online)),
            'bar-start',
            () => this.startOrStop(),
          )}
          {this.cleanModeContainer('assets/images/ic_dev_ctrl_dot.webp', t('Recharge'), 'bar-dock', () =>
            this.dock(),
          )}
          {this.cleanModeContainer(
            cleanTypeImage(this._cleanType),
            t(cleanTypeText(this._cleanType)),
            'bar-clean-type',
            () => this._showHomePopupWindow(),
          )}
        </div>
      </div>
    );
  }
}
