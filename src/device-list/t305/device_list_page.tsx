/** The devices tab of the older home shell: one robot at a time, its status icons and the way to its console. */
import type { CSSProperties, ReactNode } from 'react';
import { QrCodeScanPage } from '#/device-list/qr_code_scan_page';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb, h, w } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { service } from '#/foundation/util/phone_services';
import { currentSettings } from '#/platform/platform';
import {
  APP_BLUE,
  batteryImage,
  fanModeImage,
  onlineImage,
  OlderDeviceListRules,
  robotPicture,
  warmImage,
  type Icon,
} from './device_list_rules';
import { PullRefresh } from '#/ui/widgets/pull_refresh';
import { AppButton } from '#/ui/widgets/app_button';
import { theme } from '#/ui/theme';

const TAG = 'deviceList';
/** The add picture's own size (its lines are drawn for it), centred in the larger tap box. */
const ADD_DRAWN = 24;

export class DeviceListPage extends StatefulWidget {
  createState(): _DeviceListState {
    return new _DeviceListState();
  }
}

/**
 * The tint goes out three ways: to `AssetImage`, as the CSS colour of the wrapper, and as
 * `data-tint` for tests. A null tint leaves the colour unset and `data-tint` empty. The size comes
 * from the icon itself, so the suction icon is drawn at 18 beside its neighbours at 28.
 */
function IconView(props: { icon: Icon; testId: string }) {
  const { icon } = props;
  return (
    <div
      data-testid={props.testId}
      data-asset={icon.picture}
      data-tint={icon.tint == null ? '' : argb(icon.tint)}
      style={{ color: icon.tint == null ? undefined : argb(icon.tint) }}
    >
      <AssetImage name={icon.picture} width={icon.size} height={icon.size} tint={icon.tint ?? undefined} />
    </div>
  );
}

/**
 * The state keeps no copy of the list or of the position. Each build reads both from `rules`, and
 * `rules` calls back through `redraw` into `setState` when something changes.
 */
export class _DeviceListState extends BaseStateV2<DeviceListPage> {
  /**
   * Assigned in `initState`, not in a constructor, because the host object needs this state; the
   * `!` holds only from then on.
   */
  rules!: OlderDeviceListRules;
  /**
   * Takes the life-cycle observer off again; null before `initState` and after `dispose`.
   */
  private _removeLifecycle: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // Needed for the `navigator` getter below: inside a getter of an object literal `this` is that
    // object, not the page state, so `this.context` would not reach the page.
    const self = this;
    this.rules = new OlderDeviceListRules({
      redraw: (change) => self.setState(change),
      // A getter, so the navigator is looked up from the context at the moment of a push and not
      // while `initState` is still running.
      get navigator() {
        return NavigatorState.of(self.context);
      },
      pages: {
        // The pages are given as functions, so a page is made only when a rule pushes it and every
        // push gets a newly requested one.
        deviceControl: () => pageRegistry.page('DeviceControlPage', {}, 't305'),
        selectDevice: () => pageRegistry.page('SelectDevicePage', {}, 't305'),
        qrCodeScan: () => new QrCodeScanPage(),
      },
    });
    // The returned function must be kept, since `dispose` has no other handle for removing this
    // observer.
    this._removeLifecycle = service('appLifecycle').addObserver((s) => this.didChangeAppLifecycleState(s));
    // Starts the first load without waiting for it and subscribes to state reports. It has to
    // follow the assignment of `rules`, because the load answers through the `redraw` given there.
    // Until the reply comes the page draws whatever list the device manager already holds.
    this.rules.initState();
  }

  override dispose(): void {
    super.dispose();
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    // Cancels the state-report subscription and marks the rules as disposed. A load still under
    // way then applies its new list to the device manager but no longer calls `setState` on this
    // page.
    this.rules.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.rules.didChangeAppLifecycleState(state);
  }

  override titleText(): string | null {
    return null;
  }

  /**
   * Tests the same list length as `bodyWidget`, so the bar and the body agree within one build.
   * The two have to change together.
   */
  override customAppbar(): ReactNode {
    return this.rules.devices.length === 0 ? this.noDeviceAppbar() : this.deviceListAppbar();
  }

  /**
   * A top-bar icon in its square tap box `size` wide. `drawn` is the size of the picture inside
   * it, centred: the add picture is drawn on a 24-unit grid, so at the box's size its lines
   * would come out twice as heavy as the scan icon's and reach to the frame's edge.
   */
  private _topIcon(name: string, size: number, testId: string, onTap: () => void, drawn = size): ReactNode {
    // With `drawn` left out the picture fills the box. The add picture, 24 wide, leaves 12 free on
    // each side of a 48 box and 10 in a 44 box, and the whole box still takes the tap. `flex:
    // 'none'` keeps the box from shrinking beside a long alias.
    return (
      <div
        data-testid={testId}
        role="button"
        onClick={onTap}
        style={{ ...S.tappable, width: size, height: size, flex: 'none', ...S.centred }}
      >
        <AssetImage name={CvConsts.assetImage(name)} width={drawn} height={drawn} />
      </div>
    );
  }

  /**
   * The padding adds the top inset above the icons, as this bar starts at the very top of the
   * page. The promise of `scan` is dropped because the rule does its own reload.
   */
  noDeviceAppbar(): ReactNode {
    return (
      <div
        data-testid="no-device-appbar"
        style={{ ...S.noDeviceAppbar, paddingTop: currentSettings().topInset }}
      >
        {this._topIcon('ic_scan_qrcode.webp', 48, 'scan', () => void this.rules.scan())}
        {this._topIcon('ic_add.webp', 48, 'add', () => this.rules.add(), ADD_DRAWN)}
      </div>
    );
  }

  /**
   * The alias takes all the width between two boxes of equal size, which keeps it centred on the
   * page. Changing one box alone would move it sideways.
   */
  deviceListAppbar(): ReactNode {
    return (
      <div
        data-testid="device-list-appbar"
        style={{ ...S.listAppbar, paddingTop: currentSettings().topInset }}
      >
        {this._topIcon('ic_scan_qrcode.webp', 44, 'scan', () => void this.rules.scan())}
        <div data-testid="device-alias" style={S.alias}>
          {this.rules.deviceAlias()}
        </div>
        {this._topIcon('ic_add.webp', 44, 'add', () => this.rules.add(), ADD_DRAWN)}
      </div>
    );
  }

  /**
   * The empty check here guards `deviceList`, which reads the shown robot without a null test. The
   * body has `flex: 1` and fills what the bar leaves.
   */
  override bodyWidget(): ReactNode {
    // The page's own top bar stands at the top, the body below it.
    return (
      <div style={S.page}>
        {this.customAppbar()}
        <div style={S.body}>{this.rules.devices.length === 0 ? this.noDevice() : this._pullRefresh()}</div>
      </div>
    );
  }

  /**
   * This button calls `addFromEmptyView`, which reloads once the chooser closes; the add icon in
   * the bar opens the same chooser without a reload. `alignSelf: 'stretch'` overrides the centring
   * of the column, so the button spans the card less its side margins.
   */
  noDevice(): ReactNode {
    return (
      <T305WhiteContainer margin={{ left: 28, top: 62, right: 28, bottom: 24 }} height={264}>
        <div data-testid="no-device" style={S.noDevice}>
          <AssetImage name="assets/images/ic_add_device_center.webp" width={120} height={120} />
          <AppButton
            testId="add-device"
            text={tr('ADD_Device')}
            onTap={() => void this.rules.addFromEmptyView()}
            height={44}
            color={APP_BLUE}
            textColor={theme.color.surface.page}
            radius={theme.radius.size22}
            fontSize={theme.font.text}
            margin={{ left: 16, top: 24, right: 16 }}
            style={{ alignSelf: 'stretch' }}
          />
        </div>
      </T305WhiteContainer>
    );
  }

  /**
   * A pull keeps the position, not the robot's id: at position 2, a reply with two robots falls
   * back to position 0.
   */
  _pullRefresh(): ReactNode {
    return <PullRefresh onRefresh={() => void this.rules.pullRefresh()}>{this.deviceList()}</PullRefresh>;
  }

  /**
   * A hidden arrow keeps its 44 wide box through `visibility`, so the robot picture does not shift
   * when an end of the list is reached. Its role and tap handler go as well.
   */
  private _arrow(name: string, shown: boolean, testId: string, onTap: () => void): ReactNode {
    return (
      <div
        data-testid={testId}
        data-hidden={shown ? 'false' : 'true'}
        role={shown ? 'button' : undefined}
        onClick={shown ? onTap : undefined}
        style={{ ...S.arrow, visibility: shown ? 'visible' : 'hidden' }}
      >
        <AssetImage name={`assets/images/${name}`} width={44} height={44} />
      </div>
    );
  }

  /**
   * Precondition: the list is not empty and `shownIndex` lies within it. `shown!` rests on both.
   */
  deviceList(): ReactNode {
    const r = this.rules;
    // A side effect inside the build, and a deliberate part of it: drawing the card is what makes
    // its robot current. It can run at every build because the rules skip a robot object they have
    // already made current.
    r.syncCurrentDevice();
    const d = r.shown!;
    // Before the broker manager has been made, this tap opens nothing and resolves to null.
    const onTap = () => void r.openConsole();
    return (
      <div
        data-testid="device-card"
        data-device-id={String(d.id)}
        style={{ ...S.card, height: h(812 - 160) }}
      >
        <div style={S.pictureRow}>
          {this._arrow('ic_switch_device_left.webp', r.showLeftArrow, 'arrow-left', () => r.stepLeft())}
          <div data-testid="robot-picture">
            <AssetImage name={robotPicture(d.model)} width={w(220)} height={w(220)} />
          </div>
          {this._arrow('ic_switch_device_right.webp', r.showRightArrow, 'arrow-right', () => r.stepRight())}
        </div>
        <div style={S.icons}>
          <IconView testId="battery" icon={batteryImage(d.power)} />
          <IconView testId="fault" icon={warmImage(d.state)} />
          <IconView testId="suction" icon={fanModeImage(d)} />
          <IconView testId="online" icon={onlineImage(d.online)} />
        </div>
        <T305WhiteContainer onTap={onTap}>
          <div data-testid="console" style={S.console}>
            {this._isUpdate(d.isUpdate)}
            <span style={S.consoleText}>{tr('Console')}</span>
          </div>
        </T305WhiteContainer>
      </div>
    );
  }

  /**
   * Null and 0 give no badge, 1 and above give one. The badge text is fixed, so a value of 3 also
   * reads "1". The log line writes undefined as null.
   */
  _isUpdate(isUpdate: number | null | undefined): ReactNode {
    void LogUtil.v(`_isUpdate_isUpdate:${String(isUpdate ?? null)}`, { tag: TAG });
    const offered = isUpdate != null && isUpdate >= 1;
    return (
      <div data-testid="control-icon" style={S.controlIcon}>
        <AssetImage name="assets/images/ic_control_btn.webp" width={24} height={24} />
        {offered ? (
          <span data-testid="update-badge" style={S.updateBadge}>
            1
          </span>
        ) : null}
      </div>
    );
  }
}

/**
 * `satisfies` checks every entry as CSS and keeps the literal types, so spreading an entry into a
 * `style` still type-checks. `controlIcon` must stay `relative`: the absolute `updateBadge` takes
 * its -6 and -8 offsets from it.
 */
const S = {
  tappable: { cursor: 'pointer' },
  centred: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  noDeviceAppbar: { display: 'flex', justifyContent: 'space-between' },
  listAppbar: { display: 'flex', alignItems: 'center', background: argb(theme.color.surface.chip) },
  alias: { flex: 1, textAlign: 'center', fontSize: theme.font.title, color: argb(theme.color.text.dark) },
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  body: { position: 'relative', flex: 1 },
  noDevice: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    width: '100%',
    paddingTop: 52,
    paddingBottom: theme.space.size24,
  },
  arrow: { width: 44, height: 44, cursor: 'pointer' },
  card: { display: 'flex', flexDirection: 'column', justifyContent: 'center' },
  pictureRow: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  icons: { display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', margin: '16px 0' },
  console: { display: 'flex', alignItems: 'center', gap: theme.space.sm },
  consoleText: { fontSize: theme.font.text, fontWeight: 700, color: argb(theme.color.text.dark) },
  controlIcon: { position: 'relative', width: 24, height: 24, color: argb(APP_BLUE) },
  updateBadge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 14,
    height: 14,
    borderRadius: theme.radius.size7,
    background: theme.css.accent.danger,
    color: theme.css.text.inverse,
    fontSize: theme.font.size10,
    lineHeight: '14px',
    textAlign: 'center',
  },
} satisfies Record<string, CSSProperties>;
