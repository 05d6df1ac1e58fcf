/**
 * The live control screen of the current robot (route "/deviceControl"): the control view with
 * the map and the two button columns, the settings grid that slides up from the bottom, the
 * floating voice-package icon and the bottom card with the robot information and the bottom
 * bar. It follows the robot's state reports, tells the map view of each panel change, and
 * opens with the firmware prompt and the voice-package check.
 */
import { useRef, type ReactNode } from 'react';
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { showInstallIosSpeechApp, showT305Dialog } from '#/ui/base/base_state_dialogs';
import { StatefulWidget, type Widget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import type { AwesomeDialog } from '#/ui/dialogs/awesome_dialog';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { StartSelectAreaCleanEvent } from '#/foundation/events/start_select_area_clean_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AnimationController, Curves } from '#/ui/widgets/animation';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, uiClock, w, DESIGN_HEIGHT, DESIGN_WIDTH } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import { useAnimation } from '#/ui/widgets/use_animation';
import type { SettingItem } from '#/device/describe/setting_item';
import { currentOs, currentSettings } from '#/platform/platform';
import { DeviceControlRules } from './control_rules';
import { BottomWidget } from './bottom_widget';
import { HomedeviceModel, initDataSource, MatchLeft_RightButtons } from './home_device_model';
import { home_device_view_widget, RobotInformation, showT305Dialog_IOS } from './home_device_view';
import { gridItems, shortcutsAppMissing, tilePicture, tileTap, firmwarePrompt } from './settings_grid_rules';
import { VoiceCheck } from './voice_check';
import { theme } from '#/ui/theme';
import { CleanType } from '#/foundation/map_kinds';

const TAG = 'control';
/** The firmware prompt and the voice offer wait this long after the screen opens (ms). */
const PROMPT_DELAY_MS = 500;
/** Pixels a finger moves on the grid before it counts as a drag. */
const DRAG_SLOP = 8;

/**
 * Carries no data of its own: robot, panel and subscriptions all belong to the state object
 * created here.
 */
export class DeviceControlPage extends StatefulWidget {
  createState(): _DeviceControlState {
    return new _DeviceControlState();
  }
}

/** The settings grid's panel: it rises with the grid controller; its grid box grows on the curve. */
function GridPanel(props: {
  /**
   * Drives the position and height of the panel, and also whether it accepts pointer input.
   */
  controller: AnimationController;
  /**
   * Affects only the handle bar and the `data-open` mark, not the position. It must therefore be
   * changed together with the controller's direction.
   */
  gridOpen: boolean;
  onHandle: () => void;
  /**
   * Called for a long enough drag in either direction, up or down.
   */
  onDragEnd: () => void;
  children: ReactNode;
}) {
  // Runs from 0, with the panel below the screen, to 1, fully open. All the geometry below is
  // interpolated from it.
  const v = useAnimation(props.controller);
  // Start height of the current press, or null when no finger is down. A ref is used because a
  // press needs no redraw.
  const dragFrom = useRef<number | null>(null);
  const H = DESIGN_HEIGHT;
  const W = DESIGN_WIDTH;
  const P = currentSettings().topInset;
  // Height of three rows of square tiles in four columns. A width of 450, for instance, would give
  // 100 per tile and 300 in all.
  const rows = ((W - 50) / 4) * 3;
  const topOpen = H - h(40) - h(240) - (rows + 40) - P - 56;
  // Linear between the bottom edge of the screen and the open position: with H at 800 and
  // `topOpen` at 300, halfway gives 550.
  const top = H + (topOpen - H) * v;
  // Open, the grid box stands on the bottom card (200 high) instead of behind it.
  const bottom = h(18) + (h(200) - 5 - h(18)) * v;
  // The height follows the curve while the position is linear, so the box grows quickly at first
  // and settles towards the end. The lower bound keeps a negative height out of the style.
  const grown = Math.max(0, (rows + 125) * Curves.easeOutCubic(v));
  return (
    <div
      data-testid="settings-grid"
      data-sheet
      data-open={props.gridOpen ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        bottom,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: v > 0 ? 'auto' : 'none',
      }}
    >
      <div style={{ position: 'relative', width: '100%' }}>
        <div
          style={{
            height: Number.isFinite(grown) ? grown : 0,
            overflow: 'hidden',
            background: theme.css.surface.card,
            borderRadius: `${theme.radius.sheet}px ${theme.radius.sheet}px 0 0`,
          }}
        >
          <div
            data-testid="grid-box"
            onPointerDown={(e) => (dragFrom.current = e.clientY)}
            onPointerUp={(e) => {
              const from = dragFrom.current;
              // Cleared before the distance is tested, so a later release without its own press is
              // not measured against an old start.
              dragFrom.current = null;
              // a drag, not a tap, ends with the grid closed
              if (from !== null && Math.abs(e.clientY - from) > DRAG_SLOP) props.onDragEnd();
            }}
            style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', paddingTop: h(48) }}
          >
            {props.children}
          </div>
        </div>
        <div
          data-testid="grid-handle"
          onClick={props.onHandle}
          style={{
            position: 'absolute',
            top: h(4),
            left: 0,
            right: 0,
            height: h(40),
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            cursor: 'pointer',
          }}
        >
          {props.gridOpen ? (
            <div
              style={{
                width: w(2 * 20),
                height: h(4),
                borderRadius: h(theme.radius.size2),
                background: argb(theme.color.line.regular),
              }}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Ties the screen together. State reports, map events and the cloud reply are written into `rules`
 * or the shared button model, and `setState` then has `bodyWidget` hand the new values down to the
 * control view and the bottom bar. Their callbacks come back through `onPanelChange` and
 * `onBottomTap`. Whatever `initState` starts, `dispose` has to end.
 */
export class _DeviceControlState extends DeviceBaseStateV2<DeviceControlPage> {
  /** Panel, warnings, map id, preselection and the forbidden-zone mark. */
  readonly rules = new DeviceControlRules();
  /**
   * The subscription fields start as null and are each handed to `CvEventBus.cancel` in `dispose`.
   * A new listener needs both its field and its cancel there.
   */
  _deviceStateSubscription: CvEventSubscription | null | undefined = null;
  _mapEditPopSubscription: CvEventSubscription | null | undefined = null;
  _startSelectSubscription: CvEventSubscription | null | undefined = null;
  _voiceStatusSubscription: CvEventSubscription | null | undefined = null;
  _persistMapSubscription: CvEventSubscription | null | undefined = null;
  /**
   * Stays null until the delayed prompt has opened. `_openFirmware` uses it to close the prompt
   * after a finished update.
   */
  _updateDialog: AwesomeDialog | null = null;
  /**
   * Filled once in `initState`, so the set of tiles stays the same for the life of the screen,
   * while their pictures are chosen anew at each drawing.
   */
  settingItems: SettingItem[] = [];
  /**
   * Its status, not `gridOpen`, decides in `theRightItems_animation` whether a tap opens or closes
   * the grid.
   */
  _gridController = new AnimationController({ duration: 360 });
  /**
   * Changes when the movement starts, not when it ends, so it tells where the grid is heading.
   */
  gridOpen = false;
  /**
   * The two column controllers are created and disposed here but handed to the control view, which
   * must not use them after this state is disposed.
   */
  _leftController = new AnimationController({ duration: 280 });
  _rightController = new AnimationController({ duration: 280 });
  /** The voice-package check, the voice-change overlay and the floating icon. */
  voice = new VoiceCheck(this);
  /**
   * Pending firmware prompt, kept so that leaving the screen within the delay can cancel it.
   */
  private _promptTimer: TimerHandle | null = null;

  /**
   * Read-only on purpose of ownership: the panel is changed through `rules`, which keeps its other
   * values in step.
   */
  get panel(): number {
    return this.rules.panel;
  }

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /**
   * The listeners are set up synchronously here, while the subscription, the cloud state and the
   * voice check run on in the background, so the first drawing does not wait for the network.
   */
  override initState(): void {
    super.initState();
    const d = this.deviceModel;
    // Must precede the map listener, because it resets the shared map facts and would otherwise
    // wipe values from an event that had already arrived.
    if (d) initDataSource(d);
    this.settingItems = gridItems(d?.describe, currentOs());
    this._listenerMapOperation();
    void this._subscribeReports();
    void this._getDeviceState();
    this.listenMessage0x6();
    this._checkUpdate();
    void this.voice.check();
  }

  /**
   * Stops the timer and the listeners before the controllers and the voice check are released, so
   * that no late callback reaches a disposed part. The base class goes last.
   */
  override dispose(): void {
    uiClock().clearTimeout(this._promptTimer);
    this._promptTimer = null;
    CvEventBus.cancel(this._persistMapSubscription);
    CvEventBus.cancel(this._voiceStatusSubscription);
    CvEventBus.cancel(this._deviceStateSubscription);
    CvEventBus.cancel(this._mapEditPopSubscription);
    CvEventBus.cancel(this._startSelectSubscription);
    this._gridController.dispose();
    this._leftController.dispose();
    this._rightController.dispose();
    this.voice.dispose();
    super.dispose();
  }

  /** The device link's topic list becomes this robot's report topic. */
  private async _subscribeReports(): Promise<void> {
    const d = this.deviceModel;
    // Without a serial number there is no robot to subscribe to, and the screen still opens.
    if (!d?.sn) return;
    try {
      // A failure is logged and goes no further: the caller does not await this method, so nobody
      // else would catch it.
      await DeviceManager.get().session.subscribeRobot(d);
    } catch (e) {
      LogUtil.e(`report topic not set: ${String(e)}`, { tag: TAG });
    }
  }

  _listenerMapOperation(): void {
    this._persistMapSubscription = CvEventBus.listen(PersistMapStateEvent, (e) => {
      // Events about the persistent map itself must not touch the buttons, since `mapType` is used
      // below as the panel number.
      if (e.mapType === CleanType.persistMap) return;
      // The facts are copied before the buttons are rebuilt, because the rebuild reads them from
      // this shared model, for instance to grey the forbidden-area buttons when there is no map.
      const m = HomedeviceModel.shared;
      m.hasPersistMap = e.hasPersistMap;
      m.sepCount = e.sepCount;
      m.selSepCount = e.selSepCount;
      m.showPersistMap = e.showPersistMap;
      if (this.deviceModel) MatchLeft_RightButtons(this.deviceModel, e.mapType);
      if (this.mounted) this.setState();
    });
  }

  /** The robot's last state as the cloud knows it: warnings, sub-state and preselection. */
  async _getDeviceState(): Promise<void> {
    const d = this.deviceModel;
    if (!d?.sn) return;
    let reply;
    try {
      // On failure the method returns and leaves the warnings and the preselection as they were.
      reply = await HttpRequest.pubState(d.sn);
    } catch (e) {
      void LogUtil.v(`cloud state failed: ${String(e)}`, { tag: TAG });
      return;
    }
    // Runs even if the screen was left during the request. Only the redraw afterwards depends on
    // `mounted`.
    this.rules.applyCloudState(d, reply?.subMsg);
    if (this.mounted) this.setState();
  }

  /** The "Open the switch" dialog is up. */
  _switchDialogUp = false;

  listenMessage0x6(): void {
    this._deviceStateSubscription = CvEventBus.listen(Message0x6Entity, (m) => {
      const d = this.deviceModel;
      if (!this.mounted || !d) return;
      // The rules take in the report first and return whether the switch dialog is wanted, so the
      // redraw below already sees the new values.
      const out = this.rules.onStateReport(d, m);
      // every such report asks again; one copy stands until its "Sure" closes it
      if (out.showSwitchDialog && !this._switchDialogUp) {
        // Set before the dialog opens, so that a further report arriving while it is up does not
        // put a second one on top.
        this._switchDialogUp = true;
        // The mark is cleared in `finally`, whether the dialog ends normally or with an error.
        // Otherwise a later report could not ask again.
        void showT305Dialog_IOS(this.context, (close) => close(), this.t('Open the switch'), {
          title: this.t('Tips'),
        }).finally(() => (this._switchDialogUp = false));
      }
      this.setState();
    });
    // Nothing is taken from this event. It only causes a redraw.
    this._mapEditPopSubscription = CvEventBus.listen(MapEditPopEvent, () => this.setState());
    this._startSelectSubscription = CvEventBus.listen(StartSelectAreaCleanEvent, () => {
      this.rules.onStartSelect();
      this.setState();
    });
    this.voice.listen();
  }

  /** The control view's panel change. */
  onPanelChange(panel: number, _code: number): void {
    // The change is made inside `setState`, so the view is redrawn with the new panel. The second
    // argument comes with the view's callback and is not needed here.
    this.setState(() => this.rules.changePanel(panel));
  }

  /** The bottom bar's tap, before its own action. */
  onBottomTap(open: boolean): void {
    const m = HomedeviceModel.shared;
    // The rules hear of the tap only when the selected and the total number of areas agree: 3 of 3
    // does, 2 of 3 does not, and 0 of 0 does as well.
    if (m.sepCount === m.selSepCount) this.setState(() => this.rules.onBottomTap(m.sepCount, m.selSepCount));
    // Follows in either case, so the grid reacts to the tap whatever the selection is.
    this.theRightItems_animation(open);
  }

  /** Opens, toggles or closes the settings grid. */
  theRightItems_animation(open: boolean): void {
    // With `open` true this works as a toggle, but only from rest: a dismissed grid opens, a
    // completed one closes, and a tap during the movement leaves its direction alone. With `open`
    // false the grid is sent back from wherever it stands, even halfway through opening.
    const c = this._gridController;
    if (open) {
      if (c.status === 'dismissed') {
        this.gridOpen = true;
        void c.forward();
      } else if (c.status === 'completed') {
        this.gridOpen = false;
        void c.reverse();
      }
    } else {
      this.gridOpen = false;
      void c.reverse();
    }
    this.setState();
  }

  // ----- firmware prompt -----

  _checkUpdate(): void {
    const d = this.deviceModel;
    if (!d?.sn) return;
    const sn = d.sn;
    const version = d.version ?? '';
    const store = CvConsts.cvDataStore;
    // The stored notice is passed as a callback, so that the rule itself decides whether it
    // matters. A forced update prompts regardless of the answer.
    const prompt = firmwarePrompt(d.isUpdate, () => store.deviceFirwareUpdateNotice(sn, version) === true);
    if (!prompt) return;
    // Recorded at once and not when the dialog appears, so an optional prompt counts as shown for
    // this robot and version even if the screen is left during the delay. A forced one is never
    // recorded and returns at each opening.
    if (!prompt.forced) store.deviceFirwareUpdateNotice(sn, version, { b: true });
    this._promptTimer = uiClock().setTimeout(() => {
      this._promptTimer = null;
      if (!this.mounted) return;
      // A forced prompt cannot be dismissed by touching outside and stays up after "Sure", while
      // its cancel button leaves the control screen. An optional one simply closes.
      this._updateDialog = showT305Dialog(this.context, () => void this._openFirmware(), {
        title: '',
        content: this.t(prompt.content),
        btnOkText: 'Sure',
        dismissTouchOutside: !prompt.forced,
        dismissClickOk: !prompt.forced,
        btnCancelOnPress: prompt.forced ? () => NavigatorState.of(this.context).pop() : () => {},
      });
    }, PROMPT_DELAY_MS);
  }

  /** The firmware page, awaited: once no update is pending the prompt closes. */
  private async _openFirmware(): Promise<void> {
    const ret = await NavigatorState.of(this.context).pushNamed<unknown>('/firmwareUpdate');
    void LogUtil.v(`update ret:${String(ret)}`, { tag: TAG });
    // Only the result 0 closes the prompt. Any other result, such as nothing returned, leaves a
    // forced prompt standing when the user comes back.
    if (ret === 0) this._updateDialog?.dissmiss();
  }

  // ----- grid -----

  /** A tap on a grid tile. */
  async onTile(item: SettingItem): Promise<void> {
    const d = this.deviceModel;
    // The decision is made by `tileTap` from the state and the connection at this moment. The
    // switch below only carries it out.
    const tap = tileTap(item, { state: d?.state, online: d?.online }, currentOs());
    switch (tap.kind) {
      case 'toast':
        CVToast.show(this.t(tap.text));
        // The find command starts right after its toast and is not awaited. Its outcome is
        // reported separately.
        if (tap.thenFind) void tellCommandOutcome(this.deviceServer?.findDevice(), null, (k) => this.t(k));
        return;
      case 'speech': {
        // Stays empty if reading the shortcuts fails, so `shortcutsAppMissing` still gets an
        // object to judge.
        let reply: Record<string, unknown> = {};
        try {
          reply = await Sirioperationrobert.GetAllVoiceResult;
        } catch (e) {
          LogUtil.e(`shortcuts not read: ${String(e)}`, { tag: TAG });
        }
        void LogUtil.v(() => `InstanceShortcutApp:${logJson(reply)}`, { tag: TAG });
        // The screen may have been left while the shortcuts were being read, and its context must
        // not be used for a dialog or a new page then.
        if (!this.mounted) return;
        if (shortcutsAppMissing(reply)) void showInstallIosSpeechApp(this.context);
        else void NavigatorState.of(this.context).pushNamed('/speechControlSiri');
        return;
      }
      case 'page':
        await NavigatorState.of(this.context).push(pageRegistry.pageOf(tap.page));
        // Runs once the opened page has been left, so that a voice package changed there is
        // noticed without reopening this screen.
        void this.voice.check();
        return;
      case 'none':
        return;
    }
  }

  /**
   * The index is good enough as a key, because the tile list is neither reordered nor changed
   * after `initState`.
   */
  private _tile(item: SettingItem, index: number): ReactNode {
    return (
      <div
        key={index}
        data-testid="grid-tile"
        data-title={item.title}
        onClick={() => void this.onTile(item)}
        style={{
          aspectRatio: '1 / 1',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          cursor: 'pointer',
        }}
      >
        <div style={{ height: h(5) }} />
        <AssetImage name={tilePicture(item, this.deviceModel?.isUpdate)} width={h(32)} height={h(32)} />
        <div style={{ height: h(1) }} />
        <AutoSizeText
          text={this.t(item.title)}
          fontSize={theme.font.small}
          minFontSize={theme.font.caption}
          maxLines={2}
          style={{
            color: argb(theme.color.text.mid),
            textAlign: 'center',
            width: '100%',
            padding: '0 4px',
            boxSizing: 'border-box',
          }}
        />
      </div>
    );
  }

  // ----- app bar and leaving -----

  override titleText(): string {
    return this.deviceModel?.alias ?? '';
  }

  override backTap(): void {
    // The argument tells the rules which way the screen is being left: false for the app bar's
    // back button, true in `onWillPop`. The event may be null, and then nothing is fired.
    const e = this.rules.backEvent(false);
    if (e) CvEventBus.fire(e);
    // Taken down before the page is popped, so that the voice overlay does not outlast the screen
    // it belongs to.
    this.voice.removeOverlay();
    NavigatorState.of(this.context).pop();
  }

  /**
   * Does the same clean-up as `backTap` but does not pop by itself: resolving to true lets the
   * navigation that is already under way go on.
   */
  override onWillPop(): Promise<boolean> {
    const e = this.rules.backEvent(true);
    if (e) CvEventBus.fire(e);
    this.voice.removeOverlay();
    return Promise.resolve(true);
  }

  override bodyWidget(): Widget {
    const d = this.deviceModel;
    // Without a robot only an empty placeholder is drawn, so everything below can rely on `d`
    // being set.
    if (!d) return <div data-testid="control-no-robot" />;
    // The values are read from the rules anew at each drawing and passed down, which is why every
    // change to them has to be followed by `setState`.
    const r = this.rules;
    return (
      <div
        data-testid="device-control"
        data-panel={r.panel}
        data-sn={d.sn ?? ''}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        {renderWidget(
          new home_device_view_widget(
            d,
            r.panel,
            this._leftController,
            this._rightController,
            r.waterTankState,
            r.mopStentsState,
            r.mapId,
            (p, c) => this.onPanelChange(p, c),
            r.cleanTypeState,
          ),
        )}
        <GridPanel
          controller={this._gridController}
          gridOpen={this.gridOpen}
          onHandle={() => this.theRightItems_animation(true)}
          onDragEnd={() => this.theRightItems_animation(false)}
        >
          {this.settingItems.map((item, i) => this._tile(item, i))}
        </GridPanel>
        {this.voice.floatingIcon()}
        <div
          data-testid="bottom-card"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: h(200),
            background: theme.css.surface.card,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {RobotInformation(d)}
          <div style={{ height: h(0), background: theme.css.surface.card }} />
          {renderWidget(
            new BottomWidget((open) => this.onBottomTap(open), d.state, d.online, r.panel, this.gridOpen),
          )}
        </div>
      </div>
    );
  }
}
