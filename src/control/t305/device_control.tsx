/**
 * The control screen of the earlier generation, pushed by its device lists for the current
 * robot: the robot's name as title, its map with the state line, and the older control bar.
 * It follows the robot's state reports, reads the robot's smart-map switch from the cloud
 * (again after the settings page closes) and offers a forced firmware update.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import type { AwesomeDialog } from '#/ui/dialogs/awesome_dialog';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent } from '#/foundation/events/map_edit_event';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { tr } from '#/ui/widgets/tr';
import { currentSettings, platform } from '#/platform/platform';
import type { TimerHandle } from '#/platform/clock';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { Mqtt0x2Event } from '#/device/message/device_events';
import { DeviceState } from '#/device/state/device_state';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { buildMapView } from '#/map/map_view_builder';
import { readPubState } from '#/ui/device/smart_map_switch';
import { BottomWidget } from './device_control_bottom_widget';
import { operatorOfCleanType } from './older_control_rules';
import { theme } from '#/ui/theme';
import { CleanType } from '#/foundation/map_kinds';

const TAG = 'deviceControl';

/** Design heights of the parts below the app bar. */
const BAR_HEIGHT = 176;
const SCREEN_WIDTH = 375;
const SCREEN_HEIGHT = 812;

/**
 * The page takes no arguments. Its state reads the robot through the inherited deviceModel, which
 * may be absent, so the methods below guard against a missing robot before they use it.
 */
export class DeviceControlPage extends StatefulWidget {
  createState(): _DeviceControlState {
    return new _DeviceControlState();
  }
}

/**
 * Two sources feed this state: robot reports arrive on the event bus and are merged into
 * deviceModel, and the cloud's answer lands in _persistMap. Both end in setState, which redraws
 * the map and hands fresh figures to the bar. The clean type travels the other way, from the bar
 * through onCleanTypeChanged to the map view.
 */
export class _DeviceControlState extends DeviceBaseStateV2<DeviceControlPage> {
  /**
   * Starts at 1, as does the bar's own _cleanType. The two copies are kept in step only by
   * onCleanTypeChanged, so a different start value on one side would make the map and the bar
   * disagree until the first choice.
   */
  _cleanType = 1;
  /**
   * Null until the cloud has answered. The map treats null and 0 alike as off, while the settings
   * page receives the value as it stands, null included.
   */
  _persistMap: number | null = null;
  /**
   * Non-null from the moment the forced update dialog is shown until the update page returns 0.
   * _checkUpdate uses it to keep a second dialog from opening on top of the first.
   */
  _updateDialog: AwesomeDialog | null = null;
  private _reports: CvEventSubscription | undefined;
  private _acks: CvEventSubscription | undefined;
  private _updateTimer: TimerHandle | null = null;

  /**
   * The bus listeners are set up before the cloud request is started. Neither the topic
   * subscription nor the smart-map request is awaited, so the first build happens without their
   * results and has to cope with a null _persistMap.
   */
  override initState(): void {
    super.initState();
    this._subscribeTopic();
    this.listenMessage0x6();
    void this._pubState();
    this._checkUpdate();
  }

  /**
   * The subscriptions and the timer are held outside the widget tree, so they would go on firing
   * for a closed page unless ended here. The loading indicator is closed as well: once the
   * acknowledgement listener is cancelled, nothing in this page would close it any more.
   */
  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this._reports);
    CvEventBus.cancel(this._acks);
    this._reports = this._acks = undefined;
    platform().clock.clearTimeout(this._updateTimer);
    this._updateTimer = null;
    CVToast.closeLoading();
  }

  /** The robot's report topic alone. */
  private _subscribeTopic(): void {
    // Without a robot or its sn there is no topic to subscribe to. The call is started and not
    // awaited, and a rejection ends in the log, so a failed subscription does not stop the page
    // from opening.
    const d = this.deviceModel;
    if (!d?.sn) return;
    void DeviceManager.get()
      .session.subscribeRobot(d)
      .catch((e: unknown) => LogUtil.e(`topic not subscribed: ${String(e)}`, { tag: TAG }));
  }

  /**
   * Stores one handle per listener and overwrites what was there. Call it once per state: a second
   * call would lose the first handles, and dispose could no longer cancel those listeners.
   */
  listenMessage0x6(): void {
    // The report is merged into the model inside setState, so the title, the state line and the
    // bar's figures are all rebuilt from the same updated model.
    this._reports = CvEventBus.listen(Message0x6Entity, (m) => {
      if (!this.mounted) return;
      this.setState(() => this.deviceModel?.fromMessage0x6Entity(m));
    });
    // The event's content is not looked at: whichever command it belongs to, its arrival closes
    // the loading indicator.
    this._acks = CvEventBus.listen(Mqtt0x2Event, () => CVToast.closeLoading());
  }

  async _pubState(): Promise<void> {
    // The page can be closed while the request is under way, hence the mounted check after the
    // await. An empty reply keeps the last known value instead of resetting the switch.
    const reply = await readPubState(this.deviceModel?.sn, TAG);
    if (!reply || !this.mounted) return;
    this.setState(() => (this._persistMap = reply.persistMap));
  }

  /**
   * Only the value 2 forces an update, while the menu badge appears from 1 upwards. So isUpdate 1
   * gives a badge and no dialog, 2 gives both, and 0 or a missing value gives neither.
   */
  _checkUpdate(): void {
    if (this.deviceModel?.isUpdate !== 2 || this._updateDialog !== null) return;
    // Both conditions are tested again when the half second is over, because the page may have
    // closed or a dialog may have opened meanwhile. The handle is kept so that dispose can stop a
    // timer that has not fired yet.
    this._updateTimer = platform().clock.setTimeout(() => {
      this._updateTimer = null;
      if (!this.mounted || this._updateDialog !== null) return;
      // Neither a touch outside nor the OK button closes this dialog. After OK it therefore stays
      // up beneath the update page, and _openFirmwareUpdate dismisses it when that page reports
      // success.
      this._updateDialog = this.showT305Dialog(this.context, () => void this._openFirmwareUpdate(), {
        title: '',
        content: tr('force_update_content', this.context),
        btnCancelOnPress: () => void NavigatorState.of(this.context).pop(),
        dismissTouchOutside: false,
        dismissClickOk: false,
      });
    }, 500);
  }

  private async _openFirmwareUpdate(): Promise<void> {
    const page = await pageRegistry.load('FirmwareUpdatePage', {}, 't305');
    const ret = await NavigatorState.of(this.context).push(page);
    void LogUtil.v(`update ret:${String(ret)}`, { tag: TAG });
    // The test is strict: only the number 0 releases the user. Any other result, including
    // undefined from a page closed without one, leaves the dialog standing, so the update can be
    // started again from it.
    if (ret === 0) {
      this._updateDialog?.dissmiss();
      this._updateDialog = null;
    }
  }

  override titleText(): string {
    return this.deviceModel?.alias ?? '';
  }

  override appBarRightWidget(): ReactNode {
    const badge = (this.deviceModel?.isUpdate ?? 0) >= 1;
    return (
      <div
        data-testid="control-menu"
        data-badge={badge}
        style={{ position: 'relative', width: 44, height: 44 }}
      >
        <AssetImage name="assets/images/ic_app_bar_menu.webp" width={44} height={44} />
        {badge ? (
          <div
            style={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 8,
              height: 8,
              borderRadius: theme.radius.sm,
              background: theme.css.status.badge,
            }}
          />
        ) : null}
      </div>
    );
  }

  /** The settings page of this generation; afterwards the topic and the smart-map switch are read again. */
  override appBarRightAction(): void {
    // The override returns nothing, so the asynchronous steps run in a function of their own. The
    // push resolves when the settings page closes, and by then this page may be gone too, which is
    // why mounted is checked before anything is read again.
    void (async () => {
      const page = await pageRegistry.load('DeviceSettingPage', { persistMap: this._persistMap }, 't305');
      await NavigatorState.of(this.context).push(page);
      if (!this.mounted) return;
      this._subscribeTopic();
      void this._pubState();
    })();
  }

  override viewCenterColor(): number {
    return theme.color.surface.card;
  }

  /**
   * This and backTap are two ways out of the page. Each cancels the manager's timer before the
   * base class takes over, so a new way of leaving needs the same call.
   */
  override onWillPop(): Promise<boolean> {
    this.deviceManager.cancelAmsPmsTimer();
    return super.onWillPop();
  }

  override backTap(): void {
    this.deviceManager.cancelAmsPmsTimer();
    super.backTap();
  }

  /** The clean type chosen in the bar, told to the map view. */
  onCleanTypeChanged(cleanType: number): void {
    // The type is stored even when no operator belongs to it; only the event is left out then.
    // Type 1 fires operator 26, type 2 fires 25 and type 3 fires 24, while a type of 4 would
    // redraw the page and fire nothing.
    this.setState(() => (this._cleanType = cleanType));
    const op = operatorOfCleanType(cleanType);
    if (op !== null) CvEventBus.fire(new MapEditEvent({ operatorEvent: op, type: 1, showLoading: true }));
  }

  getMapView(width: number, height: number): ReactNode {
    const d = this.deviceModel;
    if (!d) return null;
    // The description is created on first use. The non-null assertion below relies on this line
    // having run.
    if (!d.describe) d.initDescribe();
    // Type 1 hides the separation and ban areas; the other types show both, but never as editable
    // here. Only type 2 asks for the select-area icon.
    const ct = this._cleanType;
    const spec = d.describe!.mapView(
      width,
      height,
      this._persistMap !== null && this._persistMap !== 0,
      true,
      ct === 1,
      {
        isShowSelectAreaIcon: ct === 2,
        cleanType: ct,
        banAreaEditable: false,
        sepAreaEditable: false,
        showSepArea: ct !== 1,
        showBanArea: ct !== 1,
      },
    );
    return renderWidget(buildMapView(spec));
  }

  /**
   * Purely informative: both callbacks are empty, so neither button changes the page or the robot.
   */
  _showMapDescribeDialog(): void {
    this.showT305Dialog(this.context, () => {}, {
      title: '',
      content: tr('map_introduce', this.context),
      textAlign: 'left',
      btnCancelOnPress: () => {},
    });
  }

  override bodyWidget(): ReactNode {
    const d = this.deviceModel;
    const width = SCREEN_WIDTH;
    // The map gets what remains of the design height after the top inset, 56 for the app bar and
    // the control bar. With an inset of 44 that is 812 - 44 - 56 - 176 = 536. The size is
    // computed, not measured, and the column is aligned to its end, so on a taller screen the
    // spare room appears above the map.
    const height = SCREEN_HEIGHT - currentSettings().topInset - 56 - BAR_HEIGHT;
    // The result is a translation key, not finished text; tr turns it into words below. Missing
    // fields are passed as null, so the line is drawn even before the first report.
    const stateKey = DeviceState.onLineTextWithState(
      d?.online ?? null,
      d?.state ?? null,
      d?.failState ?? null,
      d?.subState ?? null,
    );
    return (
      <div
        data-testid="older-control"
        data-clean-type={this._cleanType}
        style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }}
      >
        <div
          data-testid="older-control-map"
          style={{ position: 'relative', width, height, overflow: 'hidden' }}
        >
          {this.getMapView(width, height)}
          <div
            data-testid="state-line"
            style={{
              position: 'absolute',
              top: 8,
              left: 0,
              right: 0,
              textAlign: 'center',
              fontSize: theme.font.text,
              pointerEvents: 'none',
            }}
          >
            {tr(stateKey, this.context)}
          </div>
          {this._cleanType === CleanType.realTime ? (
            <div
              data-testid="map-realtime-corner"
              role="button"
              onClick={() => this._showMapDescribeDialog()}
              style={{
                position: 'absolute',
                top: 8,
                right: 8,
                textAlign: 'right',
                fontSize: theme.font.small,
                color: theme.css.text.dark,
                cursor: 'pointer',
              }}
            >
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: theme.space.xs,
                  justifyContent: 'flex-end',
                }}
              >
                <AssetImage name="assets/images/ic_refresh.svg" width={14} height={14} />
                <span> {tr('Map_Realtime', this.context)} </span>
              </div>
              <div style={{ textDecoration: 'underline' }}> {tr('what is Map', this.context)} </div>
            </div>
          ) : null}
        </div>
        <div style={{ height: BAR_HEIGHT }}>
          {renderWidget(
            new BottomWidget(
              (ct) => this.onCleanTypeChanged(ct),
              d?.power,
              d?.cleanTime,
              d?.area,
              d?.fanMode,
              d?.pumpMode,
              d?.state,
              d?.online,
            ),
          )}
        </div>
      </div>
    );
  }
}
