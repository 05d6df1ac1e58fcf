/**
 * The device list tab: one full-screen card per robot of the account in a horizontal pager,
 * page dots, the add button with its pop-up menu, and the empty view. Every load rebuilds
 * the device manager's list and sets up the links around it (device_list_load.ts); every
 * state report of the current robot redraws the tab.
 */
import type { ReactNode } from 'react';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { Model, Popup } from '#/ui/popup/right_pop';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { PageController, Pager } from '#/ui/widgets/pager';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { Z7BlueContainer } from '#/ui/widgets/containers';
import { argb, h, w, DESIGN_WIDTH } from '#/ui/widgets/screen';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { service } from '#/foundation/util/phone_services';
import { chargeButtonKey, chargeImage, cleanButtonKey, startImage } from '#/ui/device/device_card_rules';
import { DeviceCard, PageDot } from './device_card';
import { loadDeviceList, startMQttServer, checkUseUdp } from './device_list_load';
import { _initFeedbackOss, _initOss, getFeedbackStsAk, getStsAk, uploadWifiLogFile } from './device_list_oss';
import { DeviceListRules, MENU_ITEMS } from './device_list_rules';
import { S } from './device_list_styles';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

const TAG = 'deviceList';
export { DEVICE_CONTROL_ROUTE, MENU_ITEMS, SELECT_DEVICE_ROUTE } from './device_list_rules';
export { PageController } from '#/ui/widgets/pager';
export { BatteryPercentWidget } from './device_card';

/** How many pages on each side of the shown one are built: a fling passes several pages before the pager reports where it settled. */
export const CARD_REACH = 5;

/** A translated text; a missing or empty translation gives the empty text. */
function t(key: string, context?: unknown): string {
  return I18nUtil.text(key, context === undefined ? {} : { context }) ?? '';
}

export class DeviceListPage extends StatefulWidget {
  createState(): _DeviceListState {
    return new _DeviceListState();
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
  /** What the taps do. */
  readonly rules: DeviceListRules;
  private _removeLifecycle: (() => void) | null = null;

  constructor() {
    super();
    const self = this;
    this.rules = new DeviceListRules({
      get navigator() {
        return NavigatorState.of(self.context);
      },
      text: (key) => t(key, self.context),
      reload: () => self.getDeices(),
      showGoToSettings: (content, onOk) =>
        void self.showT305Dialog(self.context, onOk, { title: '', content }),
    });
  }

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
        Promise.resolve(CvConsts.cvDataStore.areaUnit({ m: unit })).catch((e: unknown) =>
          LogUtil.e('areaUnit: ' + String(e), { tag: TAG }),
        );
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
      <div data-testid="device-list" style={S.fill}>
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
    const shown = this.pageController.page;
    return (
      <Pager
        testId="device-pager"
        controller={this.pageController}
        count={devices.length}
        onPageChanged={(i) => {
          const d = DeviceManager.get().devices[i];
          if (!d) return;
          DeviceManager.get().setDevice(d);
          this.setState();
        }}
        page={(i) => (Math.abs(i - shown) <= CARD_REACH ? this.deviceListViewWidget(i) : null)}
      />
    );
  }

  /** The pages' pull-down, one function for the life of the state. */
  private readonly _refresh = () => this.getDeices();

  /** One page: a pull-to-refresh list holding the empty view (index -1) or the i-th card. */
  deviceListViewWidget(index: number): ReactNode {
    const device = index < 0 ? null : DeviceManager.get().devices[index];
    return (
      <PullToRefresh onRefresh={this._refresh}>
        {device ? (
          this.deviceItemWidget(device)
        ) : (
          <div style={{ paddingTop: h(theme.space.lg) }}>{this.NoDevice()}</div>
        )}
      </PullToRefresh>
    );
  }

  dotsWidget(current: DeviceModel | null): ReactNode {
    const devices = DeviceManager.get().devices;
    if (!current || devices.length <= 1) return null;
    return (
      <div data-testid="page-dots" style={{ ...S.dots, bottom: h(16) }}>
        {devices.map((d, i) => (
          <PageDot key={i} current={d.equals(current)} />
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

  /**
   * The card of one robot. Everything it shows is handed to it as plain values, so a redraw of
   * the tab redraws only the cards whose robot changed (the records are updated in place).
   */
  deviceItemWidget(d: DeviceModel): ReactNode {
    return (
      <DeviceCard
        owner={this}
        device={d}
        sn={d.sn ?? ''}
        alias={d.alias ?? ''}
        state={d.state}
        online={d.online}
        power={d.power}
        image={d.describe?.image ?? ''}
        chargeImage={chargeImage(d)}
        startImage={startImage(d)}
        onlineText={t(d.online === 1 ? 'online' : 'offline', this.context)}
        chargeText={this.chargeButtonTxt(d)}
        cleanText={this.cleanButtonTxt(d)}
        mapText={t('map txt', this.context)}
      />
    );
  }

  _startTap(d: DeviceModel): void {
    void this.rules.startTap(d);
  }

  _dockTap(d: DeviceModel): void {
    void this.rules.dockTap(d);
  }

  /** The picture and the map icon: the control screen, once map credentials are held. */
  _openDevice(d: DeviceModel): Promise<void> {
    return this.rules.openDevice(d);
  }

  // ----- add button, menu and empty view -----

  deviceListAppbar_right(): ReactNode {
    return (
      <div style={{ ...S.appBar, paddingTop: h(theme.space.xl) }}>
        <div
          data-testid="device-list-add"
          role="button"
          ref={(el) => void (this.addKey.current = el)}
          onClick={() => this.showModel(this.context)}
          style={{ ...S.addButton, padding: `0 ${w(16)}px` }}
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
    return (
      <div data-testid="add-menu" style={{ ...S.menu, width: w(140), height: h(135) }}>
        <div style={{ ...S.menuArrow, right: w(14) }} />
        <div style={{ ...S.menuBox, top: h(6), width: w(140), height: h(129) }}>
          {this.popItemWidget(1)}
          <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin="0 10px" />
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
        style={{ ...S.menuItem, height: h(62) }}
      >
        <AssetImage name={it.image} width={w(24)} height={w(24)} />
        <div style={S.menuText}>
          <AutoSizeText
            text={t(it.key, this.context)}
            fontSize={theme.font.rowTitle}
            minFontSize={theme.font.small}
            maxLines={2}
            style={S.white}
          />
        </div>
      </div>
    );
  }

  /** A menu item: the menu closes first, then the item runs. */
  _onMenuItem(item: number): Promise<void> {
    const close = this.closeModelFun;
    this.closeModelFun = null;
    return this.rules.onMenuItem(item, close);
  }

  /** True when the camera permission is permanently denied: the user must go to the settings. */
  _checkPermission(): Promise<boolean> {
    return this.rules.checkPermission();
  }

  NoDevice(): ReactNode {
    return (
      <div data-testid="no-device" style={{ ...S.noDevice, height: h(700) }}>
        <AssetImage name="assets/images/img_no_device_holder.svg" width={w(200)} height={w(200)} />
        <div style={{ width: w(240), marginTop: h(theme.space.xl) }}>
          <Z7BlueContainer
            text={<span style={S.addText}>{t('ADD_Device', this.context)}</span>}
            onTap={() => void this._addFromEmptyView()}
          />
        </div>
      </div>
    );
  }

  private _addFromEmptyView(): Promise<void> {
    return this.rules.addDevice();
  }
}
