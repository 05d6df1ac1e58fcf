/**
 * The bottom bar of the control screen: dock or stop charging, start or stop cleaning, and
 * "Advanced setting". It keeps the last room or area selection of the map view and turns it
 * into a room or area clean.
 */
import type { ReactNode } from 'react';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { StartSelectAreaCleanEvent } from '#/foundation/events/start_select_area_clean_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, sp } from '#/ui/widgets/screen';
import {
  advancedButton,
  advancedTap,
  dockButton,
  dockTap,
  startButton,
  startTap,
  type BarAction,
  type BarButton,
  type BarValues,
} from './bottom_bar_rules';
import { theme } from '#/ui/theme';
import { uiClock } from '#/ui/widgets/screen';
import { RepeatTapGuard } from './repeat_tap_guard';

export class BottomWidget extends StatefulWidget {
  constructor(
    readonly onTap: (open: boolean) => void,
    readonly state: number | null,
    readonly online: number | null,
    readonly panel: number,
    readonly gridOpen: boolean,
  ) {
    super();
  }

  createState(): _BottomState {
    return new _BottomState();
  }
}

export class _BottomState extends State<BottomWidget> {
  _server: IDeviceServer | null = null;
  deviceModel: DeviceModel | null = null;
  /**
   * Held from `initState` to `dispose`, which cancels it so that the bus stops calling a removed
   * bar.
   */
  _subscription: CvEventSubscription | null | undefined = null;
  /**
   * The latest event replaces the one before, and a start does not clear it. An event built
   * without fields ends a selection: its key is null, so `startTap` falls back to the automatic
   * clean.
   */
  _areaCleanEvent: AreaCleanEvent | null = null;
  /** A double tap on dock or start is one tap. */
  readonly _repeat = new RepeatTapGuard(uiClock);

  override initState(): void {
    super.initState();
    // Server and model are taken once, here. If the manager changes its device later, this state
    // keeps the old pair until a new state is created.
    const m = DeviceManager.get();
    this._server = m.deviceServer;
    this.deviceModel = m.deviceModel;
    this._subscription = CvEventBus.listen(AreaCleanEvent, (e) => {
      this._areaCleanEvent = e;
    });
  }

  override dispose(): void {
    CvEventBus.cancel(this._subscription);
    this._subscription = null;
    super.dispose();
  }

  /**
   * Built from the current widget at each call, so a tap is judged by the props of the latest
   * build and not by those at creation.
   */
  private get values(): BarValues {
    const w = this.widget;
    return { state: w.state, online: w.online, panel: w.panel, gridOpen: w.gridOpen };
  }

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /** Carries out what a tap asks, in its order. */
  _run(a: BarAction): void {
    // Null and false differ here: dock and start taps hand `false` to the screen, an advanced tap
    // hands `true`, and null skips the call.
    if (a.onTap !== null) this.widget.onTap(a.onTap);
    if (a.wakeUp) void this._server?.wakeUpDevice();
    if (a.log) void LogUtil.v(a.log, { tag: 'control' });
    // With both rooms and a rectangle selected on a Z7, `startSelect` is `[true, false]`, so two
    // events go out, rooms first, before the command is sent.
    for (const sel of a.startSelect) CvEventBus.fire(new StartSelectAreaCleanEvent(sel));
    if (a.toast) CVToast.show(a.toastRaw ? a.toast : this.t(a.toast));
    if (a.command) {
      const c = a.command;
      // Not awaited: the toast above is already up when the outcome arrives. Without a server the
      // optional call yields undefined, which is passed on in place of a result.
      void tellCommandOutcome(this._server?.deviceClean(c.key, c.value, c.opts), null, (k) => this.t(k));
    }
  }

  onDock(): void {
    // The guard is asked before the rules run, so a refused tap has no effect at all: no `onTap`,
    // no toast, no command.
    if (!this._repeat.accept('dock')) return;
    this._run(dockTap(this.values));
  }

  onStart(): void {
    if (!this._repeat.accept('start')) return;
    // With no model or description the family is undefined, and `startTap` then follows the path
    // of the families other than Z7.
    this._run(startTap(this.values, this.deviceModel?.describe?.family, this._areaCleanEvent));
  }

  /**
   * Goes without the repeat guard; the action carries no command, just the `onTap` value.
   */
  onAdvanced(): void {
    this._run(advancedTap(this.values));
  }

  /**
   * Three buttons of 30.3% take 90.9% of the width; `space-evenly` in `build` splits the remaining
   * 9.1% into four equal gaps.
   */
  private _button(testId: string, b: BarButton, onTap: () => void): ReactNode {
    return (
      <div
        data-testid={testId}
        data-picture={b.picture}
        onClick={onTap}
        style={{
          width: '30.3%',
          height: '100%',
          background: theme.css.surface.card,
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: h(b.gap) }} />
        <AssetImage name={b.picture} width={h(b.size)} height={h(b.size)} />
        <div style={{ height: h(5) }} />
        <AutoSizeText
          text={this.t(b.text)}
          fontSize={sp(theme.font.list)}
          minFontSize={theme.font.size10}
          maxLines={2}
          style={{ color: argb(theme.color.text.primary), textAlign: 'center', width: '100%' }}
        />
      </div>
    );
  }

  override build(context: BuildContext): ReactNode {
    // Sets the shared context at each build, before the buttons below look up their texts.
    I18nUtil.mContext = context;
    const v = this.values;
    return (
      <div
        data-testid="bottom-bar"
        style={{ height: h(120), display: 'flex', justifyContent: 'space-evenly', alignItems: 'stretch' }}
      >
        {this._button('bar-dock', dockButton(v), () => this.onDock())}
        {this._button('bar-start', startButton(v), () => this.onStart())}
        {this._button('bar-advanced', advancedButton(v), () => this.onAdvanced())}
      </div>
    );
  }
}
