/**
 * The map-bearing upper area of the control screen: the robot's map through the model
 * catalogue, the state line, the left column of mode buttons and the right column of
 * clean-type buttons, the warning and hint banners. It carries out the taps on the columns.
 * Beside it: the robot information row, the iOS-kind dialog of the control screen and the
 * no-map dialog.
 */
import type { ReactNode } from 'react';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceState } from '#/device/state/device_state';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { showT305Dialog_IOS as iosDialog, type DialogFuture } from '#/ui/base/base_state_dialogs';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { AreaUnitUtil } from '#/foundation/bean/area_unit';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CvPopRoute, CvPopupWindow } from '#/ui/popup/popup_window';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { AnimationController, AnimationStatus } from '#/ui/widgets/animation';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, w, DESIGN_HEIGHT, DESIGN_WIDTH } from '#/ui/widgets/screen';
import { useAnimation } from '#/ui/widgets/use_animation';
import { buildMapView, hasMapViewFactory } from '#/map/map_view_builder';
import type { DeviceCleanTypeState } from '#/map/map_records';
import { currentSettings } from '#/platform/platform';
import { Panel } from './control_rules';
import {
  batteryTwinkles,
  buttonTap,
  hintText,
  isBusyZ7,
  mapViewOptions,
  modeImage,
  warningText,
  type ViewTap,
} from './control_view_rules';
import { DeviceModeWidget } from './device_mode_widget';
import { HomedeviceModel, MatchLeft_RightButtons, type ButtonRecord } from './home_device_model';
import { theme } from '#/ui/theme';

const BLUE = 'assets/images/image_blue/';
const WARNING_ORANGE = theme.color.status.warning;

/**
 * The dialog of the iOS kind: a tap outside does not close it; "Cancel" (when given) and
 * "Sure" (when given) only call their callbacks, which close the dialog themselves.
 */
export function showT305Dialog_IOS(
  context: unknown,
  onSure: ((close: () => void) => void) | null,
  content: string,
  o: { btnCancelOnPress?: ((close: () => void) => void) | null; title?: string | null } = {},
): DialogFuture {
  // An empty title counts as no title, the same as null or one left out. A null onSure or cancel
  // callback is passed on as null.
  return iosDialog(context, {
    title: o.title ? o.title : null,
    content,
    btnOkOnPress: onSure,
    btnCancelOnPress: o.btnCancelOnPress ?? null,
    barrierDismissible: false,
  });
}

/** The no-map dialog: a tap outside closes it, so does "I KNOW". */
export function ShowMapMessage(context: unknown): DialogFuture {
  // Translates without a context, unlike the state's own t, because this is a plain function that
  // may be called with any context value.
  const t = (k: string) => I18nUtil.text(k);
  return iosDialog(context, {
    title: t('please creat the map_00'),
    barrierDismissible: true,
    body: (
      <div
        data-testid="no-map-dialog"
        style={{ maxHeight: DESIGN_HEIGHT * 0.4, overflowY: 'auto', textAlign: 'left' }}
      >
        <div style={{ height: 10 }} />
        <div style={{ height: 1, background: argb(theme.color.line.separator) }} />
        <div style={{ height: 10 }} />
        <div style={{ color: argb(theme.color.text.dark), fontSize: theme.font.body }}>
          {t('There is no smart map to edit now title')}
        </div>
        <div style={{ color: argb(theme.color.text.mid), fontSize: theme.font.body, fontWeight: 300 }}>
          {t('There is no smart map to edit now')}
        </div>
        <div style={{ height: 20 }} />
      </div>
    ),
    btnOkText: 'I KNOW',
    btnOkOnPress: (close) => close(),
  });
}

/** One figure of the robot information row. */
export function cleanStateContainer(
  value: string,
  unit: string,
  label: string,
  o: { isNeedTwinkle?: boolean } = {},
): ReactNode {
  // Left out means steady. The flag sets both the class that animates the figure and the inline
  // colour.
  const twinkle = o.isNeedTwinkle ?? false;
  return (
    <div
      data-testid="clean-state"
      data-twinkle={twinkle ? 'true' : 'false'}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        className={twinkle ? 'cv-twinkle' : undefined}
        style={{
          whiteSpace: 'nowrap',
          color: argb(twinkle ? theme.color.text.mid : theme.color.text.primary),
        }}
      >
        <span data-testid="clean-state-value" style={{ fontSize: theme.font.large }}>
          {value}
        </span>
        <span style={{ fontSize: theme.font.body, fontWeight: 300 }}>{` ${unit}`}</span>
      </div>
      <div
        style={{
          fontSize: theme.font.body,
          fontWeight: 300,
          color: argb(theme.color.text.faint),
          textAlign: 'center',
          padding: '0 6px',
        }}
      >
        {label}
      </div>
    </div>
  );
}

/**
 * The gradient is twice as wide as the text and clipped to its letters, so the text colour must be
 * transparent, with !important to beat the inline colour. For a text of width W the alarm band's
 * centre moves from -0.5W to 1.5W in the first 33% of 4.5 s, about 1.5 s, then rests out of sight
 * for about 3 s. Both ends lie outside the text, so the restart is not seen.
 */
const TWINKLE_CSS =
  '@keyframes cv-twinkle-sweep{0%{background-position:150% 0}33%{background-position:-50% 0}100%{background-position:-50% 0}}' +
  `.cv-twinkle{background:linear-gradient(90deg,${theme.css.text.mid} 40%,${theme.css.status.alarm} 50%,${theme.css.text.mid} 60%);background-size:200% 100%;` +
  '-webkit-background-clip:text;background-clip:text;color:transparent!important;animation:cv-twinkle-sweep 4.5s linear infinite}';

/** The row of battery, cleaning time and cleaning area. */
export function RobotInformation(model: DeviceModel | null): ReactNode {
  const t = (k: string) => I18nUtil.text(k);
  // A null model still gives a full row: power, time and area start from 0 and the battery does
  // not twinkle.
  const d = model;
  return (
    <div
      data-testid="robot-information"
      style={{ height: 80, display: 'flex', alignItems: 'center', width: '100%' }}
    >
      <style>{TWINKLE_CSS}</style>
      {cleanStateContainer(String(d?.power ?? 0), '%', t('remaining battery'), {
        isNeedTwinkle: d ? batteryTwinkles(d) : false,
      })}
      {cleanStateContainer(String(d?.cleanTime ?? 0), 'min', t('Cleaning time'))}
      {cleanStateContainer(
        String(AreaUnitUtil.unitArea(d?.area ?? 0)),
        AreaUnitUtil.unitStrArea(),
        t('Cleaning area'),
      )}
    </div>
  );
}

/** A column of buttons that slides out to its side as its controller runs forward. */
function SlidingColumn(props: {
  /**
   * At value 0 the column stands in place, at 1 it is out; the same controller's status tells the
   * view when to change the buttons.
   */
  controller: AnimationController;
  side: 'left' | 'right';
  children: ReactNode;
  testId: string;
  /** Hidden while a level chooser lies over the lower part of the map. */
  hidden?: boolean;
}) {
  const v = useAnimation(props.controller);
  // The shift grows with the controller's value: at 0.5 the left column stands at -33 px, at 1 at
  // -66 px. As the column is 69 px wide, a 3 px strip stays inside the map area. The right column
  // mirrors this with positive values.
  const dx = (props.side === 'left' ? -66 : 66) * v;
  return (
    <div
      data-testid={props.testId}
      data-out={v >= 1 ? 'true' : 'false'}
      style={{
        position: 'absolute',
        bottom: 70,
        [props.side]: 0,
        width: 69,
        transform: `translateX(${dx}px)`,
        visibility: props.hidden ? 'hidden' : undefined,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Carries what the parent hands down, plus two writable fields, panel and tipClosed, which the
 * state changes in place. A replacement widget from the parent brings its own panel value and a
 * tipClosed of null.
 */
export class home_device_view_widget extends StatefulWidget {
  /** Set when the user closes the warning banner; cleared by the banner's next build. */
  tipClosed: boolean | null = null;

  constructor(
    readonly deviceModel: DeviceModel,
    public panel: number,
    readonly leftController: AnimationController,
    readonly rightController: AnimationController,
    readonly waterTankState: number | null,
    readonly mopStentsState: number | null,
    readonly mapId: number | null,
    readonly onPanelChange: (panel: number, code: number) => void,
    readonly cleanTypeState: DeviceCleanTypeState | null,
  ) {
    super();
  }

  createState(): _home_device_view_state {
    return new _home_device_view_state();
  }
}

/**
 * Runs the panel change as a cycle: Robot_changeView stores the new panel and sends the right
 * column out, _onRightStatus swaps the buttons once it is out and sends it back. The button lists
 * live in the shared HomedeviceModel, not here.
 */
export class _home_device_view_state extends State<home_device_view_widget> {
  /**
   * True once the return slide of the current panel change has been started. Robot_changeView
   * clears it, and _onRightStatus sets it so that the column is sent back only once for each
   * change.
   */
  _returning = false;
  /** A level chooser is open: it would cover part of the columns' lower buttons, so neither column is drawn. */
  _chooserOpen = false;
  /**
   * The map id the warning banner was closed on; null until the first close.
   */
  _closedMapId: number | null = null;
  /**
   * Kept in a field so that adding and removing use the very same function; a fresh arrow function
   * at removal would not match the one registered.
   */
  private _statusListener = (s: AnimationStatus) => this._onRightStatus(s);

  override initState(): void {
    super.initState();
    // Only the right controller is listened to, since only the right column's buttons change with
    // the panel. The left one is started from the same code but reports nothing here.
    this.widget.rightController.addStatusListener(this._statusListener);
  }

  override didUpdateWidget(old: home_device_view_widget): void {
    // The parent may pass another controller; the listener moves along with it, otherwise the new
    // column would slide out and never be refilled or brought back.
    if (old.rightController !== this.widget.rightController) {
      old.rightController.removeStatusListener(this._statusListener);
      this.widget.rightController.addStatusListener(this._statusListener);
    }
  }

  override dispose(): void {
    // The controller belongs to the parent and may outlive this state, so only the listener is
    // taken off and the controller itself is left undisposed.
    this.widget.rightController.removeStatusListener(this._statusListener);
    super.dispose();
  }

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /** The right column came to rest: its buttons are refilled for the panel now shown, then it slides back. */
  _onRightStatus(s: AnimationStatus): void {
    // A status can still arrive when the view is no longer mounted, and setState must not run
    // then.
    if (!this.mounted) return;
    const wdg = this.widget;
    // Completed means fully out, so the buttons are exchanged where the user barely sees them. The
    // panel is read now and not at the tap, so the latest choice wins if it changed during the
    // slide.
    if (s === 'completed') {
      this.setState(() => MatchLeft_RightButtons(wdg.deviceModel, wdg.panel));
      if (this._returning !== true) {
        this._returning = true;
        void wdg.rightController.reverse();
        // On the forbidden panel the left column stays out; it comes back with the first completed
        // slide for another panel.
        if (wdg.panel !== Panel.forbidden) void wdg.leftController.reverse();
      }
    } else if (s === 'dismissed') {
      // Back in place, the list is filled once more, which picks up a panel that changed during
      // the return slide. After a normal change _returning is already true and nothing further
      // starts. It is still false when Robot_changeView was called while the column was sliding
      // back or resting fully out.
      this.setState(() => MatchLeft_RightButtons(wdg.deviceModel, wdg.panel));
      if (this._returning !== true) {
        this._returning = true;
        void wdg.rightController.reverse();
      }
    }
  }

  /** `Robot_changeView`: a panel change started by the view. */
  Robot_changeView(panel: number): void {
    const wdg = this.widget;
    // Checked before anything is written, so a refused change leaves the panel, both columns and
    // the parent as they were.
    if (isBusyZ7(wdg.deviceModel)) {
      this._showStopAndChangeModeDialog();
      return;
    }
    // Stored before any slide starts, because the status listener and build both read the panel
    // from the widget.
    wdg.panel = panel;
    // The left column leaves only for the forbidden panel, and only from rest in place; if it is
    // already out or moving it is left alone.
    if (panel === Panel.forbidden && wdg.leftController.status === 'dismissed')
      void wdg.leftController.forward();
    // Must be cleared before the slide starts, or the completed status would refill the buttons
    // and leave the column outside.
    this._returning = false;
    // A slide is started only from rest. If the column is already moving, that slide runs on and
    // its end status fills in the panel stored above.
    const right = wdg.rightController;
    if (right.status === 'dismissed') void right.forward();
    else if (right.status === 'completed') void right.reverse();
    // The parent is told last, when the widget already holds the new panel.
    wdg.onPanelChange(panel, 0);
  }

  /**
   * Asks before stopping the robot. The panel the user wanted is not remembered, so after the stop
   * the button has to be tapped again.
   */
  _showStopAndChangeModeDialog(): void {
    void showT305Dialog_IOS(
      this.context,
      (close) => {
        // Sent without waiting: the dialog closes at once and the outcome is told separately.
        // Without a server no command goes out.
        void tellCommandOutcome(DeviceManager.get().deviceServer?.deviceClean(34, 1), null, (k) => this.t(k));
        close();
      },
      this.t('map_op_dev_is_cleanning_stop_and_change_mode'),
      { btnCancelOnPress: (close) => close() },
    );
  }

  /**
   * Calls the base dialog directly because it needs a styled body, while the wrapper above takes
   * plain content only.
   */
  private _tooFewRooms(): void {
    void iosDialog(this.context, {
      title: this.t('Tips'),
      body: (
        <div
          style={{ color: argb(theme.color.text.primary), fontSize: theme.font.text, textAlign: 'center' }}
        >
          {this.t('Room is too less')}
        </div>
      ),
      btnCancelOnPress: (close) => close(),
      btnOkOnPress: (close) => {
        // Closed before the push, so that the editor does not open while the dialog is still up.
        close();
        this._openMapEditor();
      },
    });
  }

  private _openMapEditor(): void {
    // The page is looked up by its name in the registry, and nothing here waits for it to be left
    // again.
    void NavigatorState.of(this.context).push(pageRegistry.page('MapEditPage'));
  }

  /**
   * The type has the chooser's own meaning, 0 water and 1 suction, and also decides how high the
   * window stands.
   */
  private _openChooser(type: 0 | 1): void {
    const d = this.widget.deviceModel;
    // Water opens higher, as its button stands above the suction button in the left column. If h
    // and w left numbers unscaled, the distances would be 300 for water and 246 for suction.
    const bottom = type === 0 ? h(196) + w(64) + w(40) : h(226) + w(20);
    // Made once, outside the popup's child, with the levels of this moment. From then on the
    // chooser keeps its own levels from taps and reports.
    const chooser = new DeviceModeWidget(type, d.fanMode, d.pumpMode);
    // Set before the window is shown, so that the columns are hidden by the time it lies over
    // them.
    this.setState(() => (this._chooserOpen = true));
    const closed = new CvPopRoute({
      duration: 150,
      child: (
        <CvPopupWindow
          bottom={bottom}
          child={
            <div
              style={{
                height: 88,
                width: DESIGN_WIDTH - 30,
                marginLeft: theme.space.page,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {renderWidget(chooser)}
            </div>
          }
        />
      ),
    }).show();
    // The columns return only when the window has closed. The view may have been removed by then,
    // hence the mounted check.
    void closed.then(() => {
      if (this.mounted) this.setState(() => (this._chooserOpen = false));
    });
  }

  /** Carries out a tap on a column button. */
  onButton(record: ButtonRecord): void {
    const shared = HomedeviceModel.shared;
    const wdg = this.widget;
    // buttonTap makes the whole decision from the label key, the robot, the shared map facts and
    // this widget; the switch below only carries it out. A new kind of tap needs a case here.
    const tap: ViewTap = buttonTap(record.content, wdg.deviceModel, shared, wdg);
    switch (tap.kind) {
      case 'none':
        return;
      case 'toast':
        CVToast.show(this.t(tap.text));
        return;
      case 'chooser':
        this._openChooser(tap.type);
        return;
      case 'event':
        // The event goes out before the panel change. The next panel is compared with undefined,
        // so a panel number of 0 would count as given.
        CvEventBus.fire(tap.event);
        if (tap.thenPanel !== undefined) this.Robot_changeView(tap.thenPanel);
        return;
      case 'panel':
        // Goes through Robot_changeView like the follow-up of an event, so the busy check and the
        // column slide apply to both.
        this.Robot_changeView(tap.panel);
        return;
      case 'mapEditor':
        this._openMapEditor();
        return;
      case 'noMap':
        void ShowMapMessage(this.context);
        return;
      case 'stopAndChange':
        this._showStopAndChangeModeDialog();
        return;
      case 'tooFewRooms':
        this._tooFewRooms();
        return;
    }
  }

  private _button(r: ButtonRecord, side: 'left' | 'right'): ReactNode {
    const d = this.widget.deviceModel;
    // Asked at each build with the current model, whereas the label colour further down is the one
    // stored when the list was last filled.
    const image = modeImage(d, r);
    return (
      <div
        key={`${r.index}-${r.content}`}
        data-testid="column-button"
        data-content={r.content}
        data-image={image}
        onClick={() => this.onButton(r)}
        style={{
          height: side === 'left' ? 99 : 96,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <div style={{ height: 16 }} />
        <AssetImage name={BLUE + image} width={h(40)} height={h(40)} />
        <AutoSizeText
          text={this.t(r.content)}
          fontSize={theme.font.small}
          minFontSize={theme.font.size9}
          maxLines={2}
          style={{
            color: argb(r.color),
            textAlign: 'center',
            width: '100%',
            padding: '0 4px',
            boxSizing: 'border-box',
          }}
        />
      </div>
    );
  }

  /**
   * Lies over the map but takes no pointer events, so touches on it reach the map beneath. The
   * stronger text colour is used for an online value of exactly 1.
   */
  private _stateLine(): ReactNode {
    const d = this.widget.deviceModel;
    return (
      <div
        data-testid="state-line"
        style={{
          position: 'absolute',
          top: 8,
          left: 15,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <AssetImage
          name={'assets/images/' + DeviceState.onLineImagetWithState(d.online, d.state, d.power)}
          width={16}
          height={16}
        />
        <span
          data-testid="state-text"
          style={{
            fontSize: theme.font.caption,
            color: argb(d.online === 1 ? theme.color.text.mid : theme.color.text.hint),
          }}
        >
          {' ' + this.t(DeviceState.onLineTextWithState(d.online, d.state, d.failState, d.subState))}
        </span>
      </div>
    );
  }

  /** `Bottom_Center`: the fault or empty-tank banner, closable until the map id changes. */
  private _warningBanner(): ReactNode {
    const wdg = this.widget;
    // Null means there is nothing to warn about. The tests below still run in that case, so a
    // pending tipClosed is cleared even without a text.
    const text = warningText(wdg.deviceModel, wdg.waterTankState);
    // Closing counts for the map id and not for the text: after a close on id 7, another warning
    // on id 7 stays hidden too. If either id is null this test cannot match, and tipClosed alone
    // hides the banner.
    if (text !== null && this._closedMapId !== null && wdg.mapId !== null && this._closedMapId === wdg.mapId)
      return null;
    // Hides the banner for a single build and clears itself. After a close on id 7 the test above
    // returns first, so the flag waits; the first build with id 8 uses it up and the one after
    // that can show the banner.
    if (wdg.tipClosed === true) {
      wdg.tipClosed = false;
      return null;
    }
    if (text === null) return null;
    const close = () =>
      this.setState(() => {
        // Takes the map id of the widget this banner was built from. Both marks are set in one
        // setState, so the rebuild sees them together.
        this._closedMapId = wdg.mapId;
        wdg.tipClosed = true;
      });
    return (
      <div
        data-testid="warning-banner"
        style={{
          position: 'absolute',
          bottom: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          maxWidth: DESIGN_WIDTH * 0.55,
          display: 'flex',
          alignItems: 'flex-start',
          gap: theme.space.xs,
          color: argb(WARNING_ORANGE),
          fontSize: theme.font.small,
        }}
      >
        <div
          style={{
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 10,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {this.t(text)}
        </div>
        <div
          data-testid="warning-close"
          onClick={close}
          style={{ width: 20, cursor: 'pointer', textAlign: 'center' }}
        >
          ✕
        </div>
      </div>
    );
  }

  /** `Bottom_Center_2`: relocation texts and the room-type hint. */
  private _hintBanner(): ReactNode {
    // Worked out anew at each build from the robot and the shared map facts. The lead is put
    // before the translated text as it stands, without translation.
    const hint = hintText(this.widget.deviceModel, HomedeviceModel.shared);
    if (hint === null) return null;
    return (
      <div
        data-testid="hint-banner"
        style={{
          position: 'absolute',
          bottom: 0,
          left: 8,
          right: 8,
          background: theme.css.notice.background,
          color: theme.css.notice.text,
          fontSize: theme.font.small,
          padding: theme.space.xs,
          maxHeight: 34,
          overflow: 'hidden',
        }}
      >
        {hint.lead + this.t(hint.key)}
      </div>
    );
  }

  /** `getMapView`: the robot's map through the catalogue; the version-1 view's placeholder until it is there. */
  private _mapView(width: number, height: number): ReactNode {
    const wdg = this.widget;
    const describe = wdg.deviceModel.describe;
    // Without a description there is no way to choose a map view, so the area stays empty while
    // the columns and banners are still drawn.
    if (!describe) return null;
    const { flags, options } = mapViewOptions(wdg.deviceModel, wdg.panel, wdg.cleanTypeState);
    const spec = describe.mapView(width, height, flags[0], flags[1], flags[2], options);
    // The factory is asked for first, and buildMapView may still give null; both cases end in the
    // placeholder, which names the wanted widget.
    const view = hasMapViewFactory(spec.widget) ? buildMapView(spec) : null;
    if (view === null)
      return (
        <div
          data-placeholder={spec.widget}
          style={{
            width,
            height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: theme.css.text.secondary,
            fontSize: theme.font.body,
          }}
        >
          {`${spec.widget}: this view is not available yet.`}
        </div>
      );
    return renderWidget(view);
  }

  override build(_context: BuildContext): ReactNode {
    const wdg = this.widget;
    // Both lists are read afresh here, but filling them does not redraw anything by itself. That
    // is why _onRightStatus wraps the refill in setState.
    const shared = HomedeviceModel.shared;
    // What is left of the scaled design height after the top inset and 57 px are taken off: a
    // scaled height of 600 with an inset of 24 gives 519. The map view and the area around it get
    // the same number, so the map fills the area.
    const height = h(DESIGN_HEIGHT - 200) - currentSettings().topInset - 56 - 1;
    const width = DESIGN_WIDTH;
    // The map comes first and the positioned columns, state line and banners after it, so that
    // they lie on top. The area clips its overflow, which cuts off the columns as they slide out.
    return (
      <div
        data-testid="control-view"
        data-panel={wdg.panel}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        <AssetImage name={BLUE + 'controller_navigationBar.png'} width={width} height={6} fit="fill" />
        <div data-testid="map-area" style={{ position: 'relative', height, width, overflow: 'hidden' }}>
          {this._mapView(width, height)}
          <SlidingColumn
            controller={wdg.leftController}
            side="left"
            testId="left-column"
            hidden={this._chooserOpen}
          >
            {shared.dataSource_left_buttons.map((r) => this._button(r, 'left'))}
          </SlidingColumn>
          <SlidingColumn
            controller={wdg.rightController}
            side="right"
            testId="right-column"
            hidden={this._chooserOpen}
          >
            {shared.dataSource_right_buttons.map((r) => this._button(r, 'right'))}
          </SlidingColumn>
          {this._stateLine()}
          {this._warningBanner()}
          {this._hintBanner()}
        </div>
      </div>
    );
  }
}
