/** The devices tab of the first-generation home shell: one card per robot on the device-centre background. */
import type { CSSProperties, ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext, type Widget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { assetUrl } from '#/ui/widgets/assets';
import { AssetImage } from '#/ui/widgets/asset_image';
import { CvColors } from '#/ui/widgets/cv_colors';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { service } from '#/foundation/util/phone_services';
import { currentSettings } from '#/platform/platform';
import type { DeviceModel } from '#/device/model/device_model';
import { PullRefresh } from '#/ui/widgets/pull_refresh';
import { cardPicture, T, T300DeviceListRules } from './device_list_rules';
import { AppButton } from '#/ui/widgets/app_button';
import { theme } from '#/ui/theme';

const TAG = 'deviceList';

/**
 * The rules object, and with it the loaded list, hangs on the widget, so it outlives a state that
 * is disposed when the tab is hidden. This works as long as the owner shows the same widget
 * instance again; a new instance starts with new rules and a new load.
 */
export class DeviceListPage extends StatefulWidget {
  /** The state's data, kept while the tab is not shown. */
  _kept: { rules: T300DeviceListRules; statusBarHeight: number } | null = null;

  createState(): DeviceListState {
    // The page asks for light status-bar icons; a browser page has no status bar to style.
    void LogUtil.v('status bar: light', { tag: TAG });
    return new DeviceListState();
  }
}

/** The pushed page that makes the tapped robot current as it is built, then shows the control screen. */
class _ControlRoutePage extends StatefulWidget {
  constructor(
    readonly device: DeviceModel,
    readonly rules: T300DeviceListRules,
  ) {
    super();
  }

  createState(): _ControlRouteState {
    return new _ControlRouteState();
  }
}

/**
 * Asks the registry for the control page once, in initState, and returns that same widget from
 * every build, so a redraw neither creates a second control page nor selects the robot again.
 */
class _ControlRouteState extends State<_ControlRoutePage> {
  private _control: Widget = null;

  override initState(): void {
    super.initState();
    // Comes before the control page is requested, so the device manager already holds the tapped
    // robot when that page is created.
    this.widget.rules.makeCurrent(this.widget.device);
    this._control = pageRegistry.page('DeviceControlPage', {}, 't305');
  }

  override build(_context: BuildContext): Widget {
    return this._control;
  }
}

/**
 * Draws what the rules hold and keeps no list of its own. User actions and lifecycle changes go to
 * the rules, and their changes come back through `redrawHook`, which runs them inside this state's
 * setState.
 */
export class DeviceListState extends State<DeviceListPage> {
  statusBarHeight = 0;
  /**
   * Assigned in initState, on either branch, and therefore present before the first build.
   */
  rules!: T300DeviceListRules;
  private _removeLifecycle: (() => void) | null = null;

  /**
   * Takes up the kept data if the widget has some; otherwise it creates the rules, reads the top
   * inset once and stores both on the widget for the next state.
   */
  override initState(): void {
    super.initState();
    const kept = this.widget._kept;
    if (kept) {
      this.rules = kept.rules;
      this.statusBarHeight = kept.statusBarHeight;
    } else {
      this.rules = new T300DeviceListRules();
      this.statusBarHeight = currentSettings().topInset;
      this.widget._kept = { rules: this.rules, statusBarHeight: this.statusBarHeight };
    }
    // Needed for kept rules too, because the previous state cleared the hook when it was disposed.
    // It is set before the load starts, so that changes made by the load can redraw.
    this.rules.redrawHook = (change) => this.setState(change);
    this._removeLifecycle = service('appLifecycle').addObserver((s) => this.didChangeAppLifecycleState(s));
    // Returning to the tab shows the kept list without loading again; a later reload comes from
    // the user's pull.
    if (!kept) void this.rules.initState();
  }

  /**
   * The rules outlive this state, so they must lose their way to its setState, and the lifecycle
   * observer must go as well. Otherwise a late reply or an app switch would reach a disposed
   * state.
   */
  override dispose(): void {
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    if (this.rules.redrawHook) this.rules.redrawHook = null;
    super.dispose();
  }

  /**
   * The rules stop the current robot's wake-up timer on "paused" and start it again on "resumed".
   * As the observer lives as long as this state, they hear of such changes only while the tab is
   * mounted.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.rules.didChangeAppLifecycleState(state);
  }

  /**
   * Does not hand back the promise, so the pull-to-refresh wrapper cannot wait for the reply; the
   * new list appears through the redraw hook.
   */
  getDeices(): void {
    void this.rules.getDeices();
  }

  private _selectDevice(): void {
    void NavigatorState.of(this.context).push(pageRegistry.page('SelectDevicePage', {}, 't300'));
  }

  override build(_context: BuildContext): ReactNode {
    // Without an address for the picture the page falls back to the plain surface colour, which
    // otherwise lies beneath the picture.
    const bg = assetUrl('assets/images/bg_device.webp');
    // Decides both the content and the backdrop: the empty view gets an opaque card surface, while
    // the list lets the page's picture show through.
    const empty = this.rules.list.length === 0;
    // The title row has three parts of equal width, and the empty left one keeps the title centred
    // opposite the add button. It starts 18 px below the status bar, so an inset of 24 gives a top
    // margin of 42.
    return (
      <div
        data-state={this.constructor.name}
        data-background="assets/images/bg_device.webp"
        style={{
          ...S.page,
          background: bg
            ? `url("${bg}") center / cover no-repeat, ${theme.css.surface.deviceList}`
            : theme.css.surface.deviceList,
        }}
      >
        <div style={{ ...S.appBar, marginTop: this.statusBarHeight + 18 }}>
          <div style={S.spacer} />
          <div data-testid="title" style={S.title}>
            {T.title}
          </div>
          <div style={S.addBox}>
            <div
              data-testid="add"
              role="button"
              aria-label="add"
              onClick={() => this._selectDevice()}
              style={S.add}
            >
              +
            </div>
          </div>
        </div>
        <div style={{ ...S.body, background: empty ? theme.css.surface.card : 'transparent' }}>
          {empty ? this.noDeviceWidget() : this.deviceListWidget()}
        </div>
      </div>
    );
  }

  /**
   * Wrapped in the pull-to-refresh as well, so that a user without robots can load again after one
   * was added elsewhere.
   */
  noDeviceWidget(): ReactNode {
    return (
      <PullRefresh onRefresh={() => this.getDeices()}>
        <div data-testid="no-device" style={S.noDevice}>
          <div style={S.noDevicePicture}>
            <AssetImage name="assets/images/ic_no_device_bg.webp" width={220} height={180} />
          </div>
          <div style={S.noDeviceText}>{T.noDevice}</div>
          <AppButton
            testId="add-device"
            text={T.addDevice}
            onTap={() => this._selectDevice()}
            height={null}
            color={theme.color.text.strong}
            radius={theme.radius.size20}
            fontSize={theme.font.text}
            padding={{ left: 20, top: 10, right: 20, bottom: 10 }}
            margin={{ top: theme.space.size40 }}
          />
        </div>
      </PullRefresh>
    );
  }

  deviceListWidget(): ReactNode {
    // `showPower` takes a position and not a model, so the index passed to it must come from this
    // same `r.list`; sorting or filtering a copy for display would pair cards with the wrong
    // battery.
    const r = this.rules;
    // The key joins id and position, which keeps it unique even if two entries share an id; a
    // robot that changes position gets a new card element. The transparent border separates cards
    // from the second one on, so three cards have two gaps. For the colour any value other than 0
    // counts as online, so a robot with 2 is coloured as online although its battery shows "--".
    return (
      <div style={S.list}>
        <PullRefresh onRefresh={() => this.getDeices()}>
          {r.list.map((d, i) => (
            <div
              key={`${d.id}-${i}`}
              style={{ borderTop: i > 0 ? `${CvColors.dividerLineHeight}px solid transparent` : undefined }}
            >
              <div
                data-testid="device-card"
                data-device-id={String(d.id)}
                role="button"
                onClick={() => void NavigatorState.of(this.context).push(new _ControlRoutePage(d, r))}
                style={S.card}
              >
                <div style={S.cardPicture}>
                  <AssetImage name={cardPicture(d.model)} width={80} height={80} />
                </div>
                <div style={S.cardTexts}>
                  <span data-testid="alias" style={S.alias}>
                    {d.alias ?? ''}
                  </span>
                  <span
                    data-testid="online"
                    style={{
                      ...S.online,
                      color: d.online !== 0 ? theme.css.accent.secondary : theme.css.text.muted,
                    }}
                  >
                    {r.onlineText(d)}
                  </span>
                </div>
                <div style={S.battery}>
                  <span style={S.batteryLabel}>{T.battery}</span>
                  <span data-testid="power" style={S.power}>
                    {r.showPower(i)}
                  </span>
                </div>
              </div>
            </div>
          ))}
        </PullRefresh>
      </div>
    );
  }
}

/**
 * The list is placed absolutely, which works because `body` is positioned relative; it fills that
 * area except for 8 px at the bottom. `satisfies` checks each entry as a CSS style yet keeps the
 * exact key names, so a misspelt `S.` name fails to compile.
 */
const S = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  appBar: { display: 'flex', alignItems: 'center' },
  spacer: { flex: 1 },
  title: { flex: 1, textAlign: 'center', color: theme.css.text.inverse, fontSize: theme.font.size20 },
  addBox: { flex: 1, display: 'flex', justifyContent: 'flex-end', paddingRight: theme.space.size16 },
  add: { color: theme.css.text.inverse, fontSize: theme.font.size28, lineHeight: 1, cursor: 'pointer' },
  body: { position: 'relative', flex: 1, marginTop: theme.space.size16 },
  noDevice: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  noDevicePicture: { marginTop: theme.space.size40 },
  noDeviceText: { color: theme.css.text.muted, fontSize: theme.font.text },
  list: { position: 'absolute', inset: '0 0 8px 0' },
  card: {
    display: 'flex',
    alignItems: 'center',
    background: theme.css.surface.card,
    borderRadius: theme.radius.dialog,
    margin: '1px 15px',
    cursor: 'pointer',
  },
  cardPicture: { padding: '15px 5px 15px 24px' },
  cardTexts: { flex: 1, display: 'flex', flexDirection: 'column' },
  alias: { color: theme.css.text.strong, fontSize: theme.font.title, fontWeight: 700 },
  online: { marginTop: theme.space.size10, fontSize: theme.font.text },
  battery: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    marginRight: theme.space.size24,
  },
  batteryLabel: { color: theme.css.text.strong, fontSize: theme.font.text },
  power: { color: theme.css.accent.secondary, fontSize: theme.font.text },
} satisfies Record<string, CSSProperties>;
