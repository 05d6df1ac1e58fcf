/**
 * The device list tab: one full-screen card per robot of the account in a horizontal pager,
 * page dots, the add button with its pop-up menu, and the empty view. Every load rebuilds
 * the device manager's list and sets up the links around it (device_list_load.ts); every
 * state report of the current robot redraws the tab.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { BaseStateV2 } from '#/foundation/base/app_base_state_v2';
import { AutoSizeText } from '#/foundation/base/auto_size_text';
import { State, StatefulWidget, type BuildContext } from '#/foundation/base/state';
import { renderWidget } from '#/foundation/base/state_host';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState, PageRoute } from '#/foundation/navigator/navigator';
import { Model, Popup } from '#/foundation/popup/right_pop';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/foundation/widgets/asset_image';
import { Z7BlueContainer } from '#/foundation/widgets/containers';
import { argb, h, w, DESIGN_WIDTH } from '#/foundation/widgets/screen';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { service } from '#/foundation/util/phone_services';
import {
  DOT_CURRENT,
  DOT_OTHER,
  LABEL_DARK,
  MAP_IMAGE,
  OFFLINE_GREY,
  ONLINE_BLUE,
  POWER_DARK,
  batteryBarWidth,
  chargeButtonKey,
  chargeImage,
  cleanButtonKey,
  dockAction,
  powerText,
  startAction,
  startImage,
  type QuickAction,
} from './device_card_rules';
import { loadDeviceList, startMQttServer, checkUseUdp } from './device_list_load';
import { _initFeedbackOss, _initOss, getFeedbackStsAk, getStsAk, uploadWifiLogFile } from './device_list_oss';
import { QrCodeScanPage } from './qr_code_scan_page';
import { usePullGesture } from './pull_gesture';

const TAG = 'deviceList';
export const DEVICE_CONTROL_ROUTE = '/deviceControl';
export const SELECT_DEVICE_ROUTE = '/selectDevice';
/** Menu items: 1 add a robot, 2 scan a share code. */
export const MENU_ITEMS = [
  { item: 1, key: 'ADD_Device', image: 'assets/images/ic_pop_add_device.svg' },
  { item: 2, key: 'Scan', image: 'assets/images/ic_pop_scan_qr.svg' },
] as const;

/** A translated text; a missing or empty translation gives the empty text. */
function t(key: string, context?: unknown): string {
  return I18nUtil.text(key, context === undefined ? {} : { context }) ?? '';
}

function print(message: string): void {
  LogUtil.d(message);
}

export class DeviceListPage extends StatefulWidget {
  createState(): _DeviceListState {
    return new _DeviceListState();
  }
}

/** The page controller of the pager: its page and a jump that the pager view carries out. */
export class PageController {
  page: number;
  /** Set by the pager view while it is on screen. */
  _jump: ((page: number) => void) | null = null;

  constructor(readonly initialPage: number) {
    this.page = initialPage;
  }

  jumpToPage(page: number): void {
    this.page = page;
    this._jump?.(page);
  }
}

export class _DeviceListState extends BaseStateV2<DeviceListPage> {
  /** Subscription to the state reports of the current robot. */
  subscription0x6: CvEventSubscription | null | undefined = null;
  /** Made with the state; the pages' pull-to-refresh lists share it (kept for the layout). */
  readonly scrollController = { offset: 0 };
  /** Made the first time the pager is needed. */
  pageController: PageController | null = null;
  /** Set on the add button. */
  readonly addKey = { current: null as HTMLElement | null };
  /** Closes the add menu while it is open. */
  closeModelFun: (() => Promise<void>) | null = null;
  private _removeLifecycle: (() => void) | null = null;

  // ----- life cycle -----

  override initState(): void {
    super.initState();
    CVToast.dismissAll();
    this._removeLifecycle = service('appLifecycle').addObserver((s) => this.didChangeAppLifecycleState(s));
    void this.getDeices();
    this.listenMessage0x6();
    const unit = DeviceManager.get().user?.area_unit;
    if (unit) {
      try {
        Promise.resolve(CvConsts.cvDataStore.areaUnit({ m: unit })).catch((e: unknown) => LogUtil.e('areaUnit: ' + String(e), { tag: TAG }));
      } catch (e) {
        LogUtil.e('areaUnit: ' + String(e), { tag: TAG });
      }
    }
  }

  override dispose(): void {
    super.dispose();
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    CvEventBus.cancel(this.subscription0x6);
    this.subscription0x6 = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogUtil.v('didChangeAppLifecycleState', { tag: TAG });
    if (state === 'resumed') DeviceManager.get().reWakeUp();
    else if (state === 'paused') DeviceManager.get().cancelWakeUp();
  }

  listenMessage0x6(): void {
    this.subscription0x6 = CvEventBus.listen(Message0x6Entity, () => {
      if (this.mounted) this.setState();
    });
  }

  // ----- loading -----

  /** Loads the list; completes once the requests are sent, before any reply. */
  async getDeices(): Promise<void> {
    try {
      await loadDeviceList((change) =>
        this.setState(() => {
          change();
          this._followCurrentDevice();
        }),
      );
    } catch (e) {
      LogUtil.e('deviceList error: ' + String(e), { tag: TAG });
    }
  }

  /** After a reload the pager shows the current robot, so a card's page and its robot agree. */
  private _followCurrentDevice(): void {
    const c = this.pageController;
    if (!c) return;
    const i = DeviceModel.indexIn(DeviceManager.get().devices, DeviceManager.get().deviceModel);
    if (i >= 0 && i !== c.page) c.jumpToPage(i);
  }

  getStsAk(): Promise<void> {
    return getStsAk();
  }

  getFeedbackStsAk(): Promise<void> {
    return getFeedbackStsAk();
  }

  _initOss = _initOss;
  _initFeedbackOss = _initFeedbackOss;
  startMQttServer = startMQttServer;

  _checkUseUdp(): void {
    checkUseUdp();
  }

  static uploadWifiLogFile(path: string): Promise<void> {
    return uploadWifiLogFile(path);
  }

  // ----- the page -----

  override titleText(): string | null {
    return null;
  }

  override bodyWidget(): ReactNode {
    return this._pullRefresh();
  }

  private _pullRefresh(): ReactNode {
    const manager = DeviceManager.get();
    const devices = manager.devices;
    return (
      <div data-testid="device-list" style={{ position: 'absolute', inset: 0 }}>
        {devices.length === 0 ? this.deviceListViewWidget(-1) : this._pager(devices)}
        {this.deviceListAppbar_right()}
        {this.dotsWidget(manager.deviceModel)}
      </div>
    );
  }

  private _pager(devices: readonly DeviceModel[]): ReactNode {
    if (!this.pageController) {
      const i = DeviceModel.indexIn(devices, DeviceManager.get().deviceModel);
      this.pageController = new PageController(i < 0 ? 0 : i);
    }
    return (
      <Pager
        controller={this.pageController}
        count={devices.length}
        onPageChanged={(i) => {
          const d = DeviceManager.get().devices[i];
          if (!d) return;
          DeviceManager.get().setDevice(d);
          this.setState();
        }}
        page={(i) => this.deviceListViewWidget(i)}
      />
    );
  }

  /** One page: a pull-to-refresh list holding the empty view (index -1) or the i-th card. */
  deviceListViewWidget(index: number): ReactNode {
    const device = index < 0 ? null : DeviceManager.get().devices[index];
    return (
      <PullToRefresh onRefresh={() => this.getDeices()}>
        {device ? (
          this.deviceItemWidget(device)
        ) : (
          <div style={{ paddingTop: h(20) }}>{this.NoDevice()}</div>
        )}
      </PullToRefresh>
    );
  }

  dotsWidget(current: DeviceModel | null): ReactNode {
    const devices = DeviceManager.get().devices;
    if (!current || devices.length <= 1) return null;
    return (
      <div
        data-testid="page-dots"
        style={{ position: 'absolute', left: 0, right: 0, bottom: h(16), display: 'flex', justifyContent: 'center', gap: 6, pointerEvents: 'none' }}
      >
        {devices.map((d, i) => (
          <div
            key={i}
            data-current={d.equals(current) ? 'true' : 'false'}
            style={{ width: 6, height: 6, borderRadius: 3, background: argb(d.equals(current) ? DOT_CURRENT : DOT_OTHER) }}
          />
        ))}
      </div>
    );
  }

  // ----- the card -----

  chargeButtonTxt(d: DeviceModel): string {
    return t(chargeButtonKey(d), this.context);
  }

  cleanButtonTxt(d: DeviceModel): string {
    return t(cleanButtonKey(d), this.context);
  }

  deviceItemWidget(d: DeviceModel): ReactNode {
    const online = d.online === 1;
    const grey = argb(OFFLINE_GREY);
    const labelColour = online ? argb(LABEL_DARK) : grey;
    const tap = (fn: () => void) => ({ role: 'button', onClick: fn });
    return (
      <div
        data-testid="device-card"
        data-sn={d.sn ?? ''}
        data-state={String(d.state ?? '')}
        data-online={String(d.online ?? '')}
        style={{
          height: `calc(100% - ${h(66)}px)`,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div data-testid="card-picture" style={{ cursor: 'pointer' }} {...tap(() => void this._openDevice(d))}>
          <AssetImage name={d.describe?.image ?? ''} width={w(200)} height={w(200)} />
        </div>
        <div
          data-testid="card-name"
          style={{ maxWidth: '90%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center', fontSize: 20, color: argb(LABEL_DARK), marginTop: h(12) }}
        >
          {d.alias ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: h(10), fontSize: 14 }}>
          <span data-testid="card-online" style={{ color: online ? argb(ONLINE_BLUE) : grey }}>
            {t(online ? 'online' : 'offline', this.context)}
          </span>
          <span style={{ width: 1, height: 12, background: grey }} />
          {renderWidget(new BatteryPercentWidget(d.power, d.online))}
          <span data-testid="card-power" style={{ color: online ? argb(POWER_DARK) : grey }}>
            {powerText(d.power)}
          </span>
        </div>
        <div style={{ display: 'flex', marginTop: h(40) }}>
          <div data-testid="card-dock" style={{ width: w(92), display: 'flex', justifyContent: 'center', cursor: 'pointer' }} {...tap(() => this._dockTap(d))}>
            <AssetImage name={chargeImage(d)} width={w(56)} height={w(56)} />
          </div>
          <div data-testid="card-start" style={{ width: w(104), display: 'flex', justifyContent: 'center', cursor: 'pointer' }} {...tap(() => this._startTap(d))}>
            <AssetImage name={startImage(d)} width={w(56)} height={w(56)} />
          </div>
          <div data-testid="card-map" style={{ width: w(92), display: 'flex', justifyContent: 'center', cursor: 'pointer' }} {...tap(() => void this._openDevice(d))}>
            <AssetImage name={MAP_IMAGE} width={w(56)} height={w(56)} />
          </div>
        </div>
        <div style={{ display: 'flex', marginTop: h(8), fontSize: 13 }}>
          <div data-testid="card-dock-label" style={{ width: w(92), textAlign: 'center', color: labelColour }}>
            {this.chargeButtonTxt(d)}
          </div>
          <div data-testid="card-start-label" style={{ width: w(104), textAlign: 'center', color: labelColour }}>
            {this.cleanButtonTxt(d)}
          </div>
          <div data-testid="card-map-label" style={{ width: w(92), textAlign: 'center', color: argb(LABEL_DARK) }}>
            {t('map txt', this.context)}
          </div>
        </div>
      </div>
    );
  }

  /** Commands go to this card's robot: it is made the current device first. */
  private _makeCurrent(d: DeviceModel): void {
    const manager = DeviceManager.get();
    if (!manager.deviceModel || !manager.deviceModel.equals(d)) manager.setDevice(d);
  }

  private _run(action: QuickAction): void {
    const server = DeviceManager.get().deviceServer;
    if (action.wakeUp) void server?.wakeUpDevice().catch((e: unknown) => LogUtil.e('wake-up failed: ' + String(e), { tag: TAG }));
    if (action.toast) CVToast.show(t(action.toast, this.context));
    const c = action.command;
    if (c) void server?.deviceClean(c.key, c.value).catch((e: unknown) => LogUtil.e('command failed: ' + String(e), { tag: TAG }));
  }

  _startTap(d: DeviceModel): void {
    this._makeCurrent(d);
    this._run(startAction(d));
  }

  _dockTap(d: DeviceModel): void {
    if (d.online === 0) return;
    this._makeCurrent(d);
    this._run(dockAction(d));
  }

  /** The picture and the map icon: the control screen, once map credentials are held. */
  async _openDevice(d: DeviceModel): Promise<void> {
    const oss = await AliOssManager.getInstance();
    if (!oss.sts) {
      void this.getStsAk().catch((e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }));
      return;
    }
    DeviceManager.get().setDevice(d);
    if (!mqttManagerMade()) return;
    await NavigatorState.of(this.context).pushNamed(DEVICE_CONTROL_ROUTE);
    await this.getDeices();
  }

  // ----- add button, menu and empty view -----

  deviceListAppbar_right(): ReactNode {
    return (
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'flex-end', paddingTop: h(30), pointerEvents: 'none' }}>
        <div
          data-testid="device-list-add"
          role="button"
          ref={(el) => void (this.addKey.current = el)}
          onClick={() => this.showModel(this.context)}
          style={{ pointerEvents: 'auto', cursor: 'pointer', padding: `0 ${w(16)}px` }}
        >
          <AssetImage name="assets/images/ic_add.svg" width={w(24)} height={w(24)} />
        </div>
      </div>
    );
  }

  showModel(_context: BuildContext): void {
    const route = new Popup({
      duration: 300,
      child: (
        <Model
          left={DESIGN_WIDTH - w(150)}
          top={h(70)}
          offset={{ dx: w(70), dy: -h(64.5) }}
          fun={(close) => (this.closeModelFun = close)}
          child={this.buildMenu()}
        />
      ),
    });
    void route.show().then(() => {
      this.closeModelFun = null;
    });
  }

  buildMenu(): ReactNode {
    const blue = argb(0xff4485e2);
    return (
      <div data-testid="add-menu" style={{ position: 'relative', width: w(140), height: h(135) }}>
        <div style={{ position: 'absolute', right: w(14), top: 0, width: 12, height: 12, background: blue, transform: 'rotate(0.785rad)' }} />
        <div
          style={{
            position: 'absolute',
            top: h(6),
            width: w(140),
            height: h(129),
            borderRadius: 10,
            background: blue,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          {this.popItemWidget(1)}
          <div style={{ height: 0.5, background: argb(0xffe6e6e6), margin: '0 10px' }} />
          {this.popItemWidget(2)}
        </div>
      </div>
    );
  }

  popItemWidget(item: number): ReactNode {
    const it = MENU_ITEMS.find((m) => m.item === item);
    if (!it) return null;
    return (
      <div
        data-testid={`add-menu-item-${item}`}
        role="button"
        onClick={() => void this._onMenuItem(item)}
        style={{ height: h(62), display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', cursor: 'pointer' }}
      >
        <AssetImage name={it.image} width={w(24)} height={w(24)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText text={t(it.key, this.context)} fontSize={17} minFontSize={12} maxLines={2} style={{ color: '#ffffff' }} />
        </div>
      </div>
    );
  }

  /**
   * A menu item: the menu closes first (it is drawn above the pages, so it could not stay
   * under the page it opens), then the item runs.
   */
  async _onMenuItem(item: number): Promise<void> {
    print('开始');
    const close = this.closeModelFun;
    this.closeModelFun = null;
    if (close) await close();
    const nav = NavigatorState.of(this.context);
    if (item === 1) {
      await nav.pushNamed(SELECT_DEVICE_ROUTE);
      await this.getDeices();
    } else if (item === 2) {
      if (await this._checkPermission()) return;
      const result = await nav.push(new PageRoute<string>(() => new QrCodeScanPage()));
      if (result !== undefined && result !== null) await this.getDeices();
    }
  }

  /** True when the camera permission is permanently denied: the user must go to the settings. */
  async _checkPermission(): Promise<boolean> {
    const permissions = service('permissions');
    let status: string = 'granted';
    try {
      status = await permissions.status('camera');
    } catch (e) {
      LogUtil.e('camera permission: ' + String(e), { tag: TAG });
    }
    const denied = status === 'denied' || status === 'permanentlyDenied';
    const permanently = status === 'permanentlyDenied';
    print('相机————' + denied + ',' + permanently);
    if (!permanently) return false;
    this.showT305Dialog(this.context, () => void permissions.openSettings('app').catch(() => false), {
      title: '',
      content: t('Go to settings', this.context),
    });
    return true;
  }

  NoDevice(): ReactNode {
    return (
      <div data-testid="no-device" style={{ height: h(700), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage name="assets/images/img_no_device_holder.svg" width={w(200)} height={w(200)} />
        <div style={{ width: w(240), marginTop: h(30) }}>
          <Z7BlueContainer
            text={<span style={{ color: '#ffffff', fontSize: 16, whiteSpace: 'nowrap' }}>{t('ADD_Device', this.context)}</span>}
            onTap={() => void this._addFromEmptyView()}
          />
        </div>
      </div>
    );
  }

  private async _addFromEmptyView(): Promise<void> {
    await NavigatorState.of(this.context).pushNamed(SELECT_DEVICE_ROUTE);
    await this.getDeices();
  }
}

/** Whether the tab has made the broker manager yet (on its first successful load). */
function mqttManagerMade(): boolean {
  return (MqttManager as unknown as { _instance: MqttManager | null })._instance != null;
}

// ----- battery gauge -----

export class BatteryPercentWidget extends StatefulWidget {
  constructor(
    readonly power: number | null | undefined,
    readonly online: number | null | undefined,
  ) {
    super();
  }

  createState(): _BatteryPercentState {
    return new _BatteryPercentState();
  }
}

class _BatteryPercentState extends State<BatteryPercentWidget> {
  build(): ReactNode {
    const online = this.widget.online === 1;
    const width = batteryBarWidth(this.widget.power);
    return (
      <div data-testid="battery" style={{ position: 'relative', width: 20, height: 20 }}>
        <AssetImage name={`assets/images/ic_battery_${online ? 'online' : 'offline'}_bg.svg`} width={20} height={20} />
        {width > 0 ? (
          <div
            data-testid="battery-bar"
            data-width={String(width)}
            style={{
              position: 'absolute',
              left: 1.5,
              top: 6,
              width,
              height: 8,
              borderRadius: 1.3,
              background: argb(online ? ONLINE_BLUE : OFFLINE_GREY),
            }}
          />
        ) : null}
      </div>
    );
  }
}

// ----- pager and pull-to-refresh -----

/** A horizontal pager of full-width pages, built on demand, that snaps to a page. */
function Pager(props: {
  controller: PageController;
  count: number;
  onPageChanged: (page: number) => void;
  page: (index: number) => ReactNode;
}): ReactNode {
  const { controller, count } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const shown = useRef(controller.page);
  const onChanged = useRef(props.onPageChanged);
  onChanged.current = props.onPageChanged;
  useEffect(() => {
    const el = box.current;
    const jump = (page: number) => {
      shown.current = page;
      if (el && el.clientWidth > 0) el.scrollLeft = page * el.clientWidth;
    };
    controller._jump = jump;
    jump(controller.page);
    return () => {
      if (controller._jump === jump) controller._jump = null;
    };
  }, [controller]);
  const onScroll = () => {
    const el = box.current;
    if (!el || el.clientWidth <= 0) return;
    const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i === shown.current) return;
    shown.current = i;
    controller.page = i;
    onChanged.current(i);
  };
  return (
    <div
      ref={box}
      data-testid="device-pager"
      data-page={String(controller.page)}
      onScroll={onScroll}
      style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-page-index={i} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}>
          {props.page(i)}
        </div>
      ))}
    </div>
  );
}

/**
 * A list that can always be pulled down, even when its content does not fill it; the
 * indicator stays until the refresh future completes.
 */
function PullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  const [refreshing, setRefreshing] = useState(false);
  const { pull, handlers } = usePullGesture((far) => {
    if (far && !refreshing) {
      setRefreshing(true);
      void props.onRefresh().finally(() => setRefreshing(false));
    }
  });
  return (
    <div
      data-testid="pull-to-refresh"
      data-refreshing={refreshing ? 'true' : 'false'}
      {...handlers}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-x' }}
    >
      {refreshing || pull > 0 ? (
        <div data-testid="refresh-indicator" style={{ height: refreshing ? 40 : pull / 2, display: 'flex', justifyContent: 'center', alignItems: 'center', color: '#898989', fontSize: 12 }}>
          {refreshing ? '…' : ''}
        </div>
      ) : null}
      <div style={{ transform: `translateY(${refreshing ? 0 : pull / 2}px)`, height: '100%' }}>{props.children}</div>
    </div>
  );
}
