/** The current home Wi-Fi entry (route "/selectRoute"). */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import type { WifiInfo } from '#/foundation/bean/wifi_info';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { DIALOG_BARRIER } from '#/ui/dialogs/awesome_dialog';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { CVToast } from '#/foundation/toast/cv_toast';
import { service } from '#/foundation/util/phone_services';
import { ThirdControlUrlUtil } from '#/ui/webview/thrid_control_url_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApModeUtil } from './ap_mode_util';
import { ApWifiModeStateV2, provisioningOs, runCheck } from './base/ap_wifi_mode_state_v2';
import {
  currentConnWifi,
  listedNetworks,
  nextStep,
  showsFiveGNotice,
  tapNetwork,
  WifiItem,
  wifiItemColor,
  wifiItemString,
} from './select_wifi_rules';
import { StepTitle } from './step_title';
import { theme } from '#/ui/theme';

/**
 * Collects a network name and its password, then leaves it to `nextStep` to answer with a refusal
 * or the next route. The name, the password and the last scan live in the state: the reading of
 * the phone's network, the scan dialog and the password field write them, and the drawing reads
 * them back. Work that resumes after an await checks `mounted` before it touches the state or the
 * context. On iOS the name handed on is `ssidText`, so code that sets the name there sets it
 * together with `selectSSid`.
 */
export class SelectWifiPage extends StatefulWidget {
  constructor(readonly model: DeviceDescribe) {
    super();
  }

  createState(): _SelectWifiState {
    return new _SelectWifiState();
  }
}

export class _SelectWifiState extends ApWifiModeStateV2<SelectWifiPage> {
  /** The refusal this page last showed, taken away once the user goes on. */
  private _toast: string | null = null;
  /**
   * Replaced together with the name whenever the phone's network is read or another network is
   * picked, so a password does not carry over to a different name.
   */
  password = '';
  /** The network name's text holder (iOS). */
  ssidText = '';
  /** The password is hidden until the eye is tapped. */
  hidden = true;
  /**
   * Null until the first reading, and an empty string when that reading found no name. Both draw
   * the placeholder text and both are refused by `nextStep`.
   */
  selectSSid: string | null = null;
  /**
   * The stored pair, kept from the last reading in which it matched the phone's network. It lets a
   * later tap bring the password back: with a pair stored for "Home", picking "Other" empties the
   * field and picking "Home" again fills it from here.
   */
  mWifiInfo: WifiInfo | null = null;
  /**
   * Empty until the scan dialog is first asked for. Until then the band notice can judge a network
   * only by a "5G" in its name.
   */
  wifiList: WifiItem[] = [];
  private _removeLifecycle: (() => void) | null = null;
  /**
   * The open scan dialog, held so that `dispose` can take it down with the page.
   */
  private _list: ModalRoute<void> | null = null;

  override initState(): void {
    super.initState();
    // The user may switch networks in the system settings, where `_tapRow` sends them on iOS, so
    // coming back to the app reads the network again.
    this._removeLifecycle = service('appLifecycle').addObserver((s) => {
      if (s === 'resumed') runCheck('currentConnWifi', () => this.currentConnWifi());
    });
    // Not awaited: `initState` returns first, so the page must be drawable while `selectSSid` is
    // still null.
    runCheck('currentConnWifi', () => this.currentConnWifi());
  }

  override dispose(): void {
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    // The dialog's builder uses this state's context and list, so it must not outlive the page.
    this._list?.pop();
    super.dispose();
  }

  async currentConnWifi(): Promise<void> {
    const found = await currentConnWifi();
    // Null means the phone is on a robot's hotspot. The home network already shown then has to
    // stay, since the hotspot is not the one to send to the robot.
    if (!found || !this.mounted) return;
    this.setState(() => {
      this.selectSSid = found.chosen;
      this.password = found.password;
      // A reading without a match leaves the earlier pair in place, so `tapNetwork` can still use
      // it.
      if (found.stored) this.mWifiInfo = found.stored;
      if (provisioningOs() === 'ios') this.ssidText = found.chosen;
    });
  }

  override titleText(): string {
    return tr(this.widget.model.family === 'Z7' ? 'select wifi' : 'Connect home WiFi', this.context);
  }

  override appBarRightImage(): string | null {
    return 'image_blue/ic_help.webp';
  }

  override appBarRightAction(): void {
    runCheck('help', async () => {
      const lan = await CvConsts.cvDataStore.getLaunchLanguage();
      // The language lookup may end after the page has gone, when its context can no longer be
      // used to navigate.
      if (!this.mounted) return;
      await NavigatorState.of(this.context).pushNamed('/help', {
        arguments: { url: ThirdControlUrlUtil.helpUrl(lan), title: 'Instructions' },
      });
    });
  }

  /**
   * True when no page lies beneath this one, so going back needs a destination of its own.
   */
  private _alone(): boolean {
    return !NavigatorState.of(this.context).canPop();
  }

  /**
   * Pops when there is a page beneath. Alone on the stack there is nothing to return to, so the
   * reset page takes over; the predicate answers false for every route, so none is kept under it.
   */
  override backTap(): void {
    if (this._alone()) {
      void NavigatorState.of(this.context).pushNamedAndRemoveUntil('/resetDevice', () => false, {
        arguments: { model: this.widget.model },
      });
    } else NavigatorState.of(this.context).pop();
  }

  /**
   * Gives the system's back the same result as the title bar's. When alone, `backTap` has already
   * started the navigation, and the answer false keeps a pop from following it.
   */
  override onWillPop(): Promise<boolean> {
    if (!this._alone()) return Promise.resolve(true);
    this.backTap();
    return Promise.resolve(false);
  }

  /**
   * On iOS this only opens the Wi-Fi settings, and the new name arrives through the resume
   * reading. Elsewhere the location service is checked first, then the permission, and only then
   * does the scan run. Each failed check ends the tap with its own dialog.
   */
  private _tapRow(): void {
    if (provisioningOs() === 'ios') {
      runCheck('wifi settings', async () => void (await service('permissions').openSettings('wifi')));
      return;
    }
    runCheck('_ssidWidget', async () => {
      const permissions = service('permissions');
      const on = await permissions.locationServiceEnabled();
      void LogUtil.v('_ssidWidget serviceStatus:' + (on ? 'enabled' : 'disabled'), { tag: WIFI_TAG });
      if (!this.mounted) return;
      if (!on) {
        this._rowDialog('request location server', 'open location server tips', () =>
          permissions.openSettings('location'),
        );
        return;
      }
      const status = await permissions.status('location');
      void LogUtil.v('_ssidWidget status:' + status, { tag: WIFI_TAG });
      if (!this.mounted) return;
      // Only "denied" stops here; any other status goes on to the scan.
      if (status === 'denied') {
        this._rowDialog(
          'request location permission',
          'wifi config need location permission_FitstAsked',
          () => ApModeUtil.openLocationServer(),
        );
        return;
      }
      await this.showSSidsDialog();
    });
  }

  /**
   * Asks before leaving for a settings screen. Agreeing closes the dialog first and then runs
   * `onSure`. The scan does not follow by itself: the next tap on the row goes through the checks
   * from the start.
   */
  private _rowDialog(title: string, content: string, onSure: () => Promise<unknown>): void {
    void this.showT305Dialog_IOS(this.context, {
      barrierDismissible: false,
      title: tr(title, this.context),
      content: tr(content, this.context),
      btnCancelOnPress: (close: () => void) => close(),
      btnOkOnPress: (close: () => void) => {
        close();
        runCheck('settings', async () => void (await onSure()));
      },
    });
  }

  async getRouteList(): Promise<void> {
    const scan = await ApModeUtil.listWifi();
    if (!this.mounted) return;
    // A null scan becomes an empty list here. The rows and the band notice both read this field,
    // so the notice may change colour as soon as the scan is in.
    this.setState(() => (this.wifiList = listedNetworks(scan)));
    void LogUtil.v('listBuilder selectSSid :' + this.selectSSid, { tag: WIFI_TAG });
  }

  /**
   * Scans first and opens the dialog afterwards, so its rows are complete when it appears.
   */
  async showSSidsDialog(): Promise<void> {
    CVToast.showLoading();
    try {
      await this.getRouteList();
    } finally {
      // Runs when the scan throws as well, otherwise the loading sign would stay up. The error
      // still leaves the method, so no dialog opens in that case.
      CVToast.closeLoading();
    }
    if (!this.mounted) return;
    const route = new ModalRoute<void>({
      name: 'showSSidsDialog',
      barrierDismissible: true,
      barrierColor: DIALOG_BARRIER,
      backDismissible: true,
      // One index more than there are networks is asked for: with three networks, 0 to 2 give rows
      // and 3 gives the gap at the end. Clicks are stopped at the card so that they reach no
      // handler further out.
      builder: () => (
        <div
          data-testid="wifi-list-dialog"
          onClick={(e) => e.stopPropagation()}
          style={{
            pointerEvents: 'auto',
            background: theme.css.surface.card,
            borderRadius: theme.radius.size10,
            margin: '0 24px',
            padding: '16px 12px',
            width: 'calc(100% - 48px)',
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              textAlign: 'center',
              fontSize: theme.font.text,
              color: argb(theme.color.text.primary),
              marginBottom: theme.space.size10,
            }}
          >
            {tr('wifi_config_pls_select_24g_wifi', this.context)}
          </div>
          <div style={{ height: 360, overflowY: 'auto' }}>
            {Array.from({ length: this.wifiList.length + 1 }, (_, i) => this.listBuilder(i, route))}
          </div>
        </div>
      ),
    });
    // Set before the push is awaited, because the page may be disposed while the dialog is open.
    this._list = route;
    await ModalRoutes.push(route);
    // Cleared only if it is still this route, so a dialog opened in the meantime keeps its
    // reference.
    if (this._list === route) this._list = null;
  }

  /**
   * Builds one row, or the closing gap for the index past the end. Rows are keyed by index because
   * the same name may be listed twice.
   */
  listBuilder(i: number, route: ModalRoute<void>): ReactNode {
    const item = this.wifiList[i];
    if (!item) return <div key="gap" style={{ height: 48 }} />;
    return (
      <div
        key={i}
        role="button"
        data-testid="wifi-row"
        data-ssid={item.ssid}
        onClick={() => {
          // For a 5 GHz row, such as one at 5180 MHz, this is null: nothing changes and the dialog
          // stays open for another choice.
          const next = tapNetwork(item, this.selectSSid, this.password, this.mWifiInfo);
          if (!next) return;
          this.setState(() => {
            this.selectSSid = next.chosen;
            this.password = next.password;
            if (provisioningOs() === 'ios') this.ssidText = next.chosen;
          });
          route.pop();
        }}
        style={{
          background: argb(wifiItemColor(item)),
          borderRadius: theme.radius.dialog,
          margin: '6px 0',
          padding: '10px 12px',
          fontSize: theme.font.text,
          color: argb(theme.color.text.primary),
          cursor: 'pointer',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {wifiItemString(item)}
      </div>
    );
  }

  private _ssidWidget(): ReactNode {
    return (
      <div
        role="button"
        data-testid="wifi-ssid-row"
        onClick={() => this._tapRow()}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '14px 0',
          borderBottom: `1px solid ${argb(theme.color.line.light)}`,
          cursor: 'pointer',
        }}
      >
        <span
          data-testid="wifi-ssid"
          style={{
            flex: 1,
            fontSize: theme.font.text,
            color: argb(this.selectSSid ? theme.color.text.primary : theme.color.text.secondary),
          }}
        >
          {this.selectSSid ? this.selectSSid : tr('pls connect to wifi', this.context)}
        </span>
        <AssetImage name="assets/images/ic_arrow_right.webp" width={16} height={16} />
      </div>
    );
  }

  private _passwordWidget(): ReactNode {
    // Copy and cut are held back only while the password is masked, so the clipboard cannot reveal
    // what the field hides.
    const block = (e: { preventDefault(): void }) => {
      if (this.hidden) e.preventDefault();
    };
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '14px 0',
          borderBottom: `1px solid ${argb(theme.color.line.light)}`,
        }}
      >
        <input
          data-testid="wifi-password"
          type={this.hidden ? 'password' : 'text'}
          value={this.password}
          placeholder={tr('Input password', this.context)}
          autoComplete="off"
          onCopy={block}
          onCut={block}
          onChange={(e) => {
            const v = e.target.value;
            // Stored without trimming, since spaces can be part of a password.
            this.setState(() => (this.password = v));
          }}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: theme.font.text, minWidth: 0 }}
        />
        <div
          role="button"
          data-testid="wifi-password-eye"
          data-hidden={this.hidden ? '1' : '0'}
          onClick={() => this.setState(() => (this.hidden = !this.hidden))}
          style={{ cursor: 'pointer' }}
        >
          <AssetImage
            name="assets/images/ic_password_visibility.svg"
            width={22}
            height={22}
            tint={this.hidden ? theme.color.text.secondary : theme.color.accent.primary}
          />
        </div>
      </div>
    );
  }

  private _supportWifiText(): ReactNode {
    // Worked out at each drawing from the name and the last scan. "Flat-5G" is red at once, while
    // "Flat" turns red only when its last listed entry is a 5 GHz one. The notice only informs;
    // `nextStep` does not look at the band.
    const red = showsFiveGNotice(this.selectSSid, this.wifiList);
    return (
      <div
        data-testid="wifi-band-notice"
        data-red={red ? '1' : '0'}
        style={{
          fontSize: theme.font.body,
          marginTop: theme.space.size10,
          color: argb(red ? theme.color.text.error : theme.color.text.primary),
        }}
      >
        {tr('only support wifi', this.context)}
      </div>
    );
  }

  private _next(): void {
    const ssid = provisioningOs() === 'ios' ? this.ssidText : this.selectSSid;
    // Brings the drawn name in line with the one being checked, so the row shows what is sent on.
    if (provisioningOs() === 'ios') this.selectSSid = ssid;
    const step = nextStep(this.widget.model, ssid, this.password, provisioningOs());
    if ('toast' in step) {
      // The translated text is kept because `hide` is later called with the same text.
      this._toast = tr(step.toast, this.context);
      CVToast.show(this._toast);
      return;
    }
    // The refusal of an earlier try does not stay over the next page.
    if (this._toast) CVToast.hide(this._toast);
    this._toast = null;
    // `nextStep` has already written the name and password into the describe, so the next page
    // receives them through the arguments.
    void NavigatorState.of(this.context).pushNamed(step.route, { arguments: step.arguments });
  }

  override bodyWidget(): ReactNode {
    const z7 = this.widget.model.family === 'Z7';
    return (
      <div
        data-testid="select-wifi"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px' }}>
          {z7 ? null : <StepTitle text={tr('Step_02', this.context)} />}
          <div style={{ display: 'flex', justifyContent: 'center', margin: '16px 0' }}>
            <AssetImage
              name={CvConsts.assetBlueImage('img_reset_wifi_router.webp')}
              width={200}
              height={160}
              fit="contain"
            />
          </div>
          {this._ssidWidget()}
          {this._passwordWidget()}
          {this._supportWifiText()}
        </div>
        <T305BlueContainer
          enabled
          padding={{ left: 20, right: 20, bottom: 40 }}
          text={
            <span
              data-testid="wifi-next-step"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Next step', this.context)}
            </span>
          }
          onTap={() => this._next()}
        />
      </div>
    );
  }
}
