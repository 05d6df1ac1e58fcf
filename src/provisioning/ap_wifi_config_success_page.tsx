/** The success page of pairing (route "/wifiConfigSuccess"): the robot is added and gets its name. */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2 } from './base/ap_wifi_mode_state_v2';
import { sendRobotName } from './result_rules';
import { theme } from '#/ui/theme';

/**
 * The serial number is what the typed name is sent for. The model may be null; it serves only to
 * find the Wi-Fi name that is stored when the page opens, so naming the robot works without it.
 */
export class ApWifiConfigSuccessPage extends StatefulWidget {
  constructor(
    readonly sn: string,
    readonly model: DeviceDescribe | null,
  ) {
    super();
  }

  createState(): ApWifiConfigSuccessPageState {
    return new ApWifiConfigSuccessPageState();
  }
}

/** Opens the home shell as the only page. */
function toHome(state: { context: import('#/ui/base/state').BuildContext }): void {
  // The predicate answers false for each route, so none of the pairing pages stays under the home
  // shell and going back cannot reach them.
  void NavigatorState.of(state.context).pushNamedAndRemoveUntil('/home', () => false);
}

/**
 * Both ways back and an accepted name end in the same move to the home shell. Going back sends no
 * name, so a typed but unsent name is dropped.
 */
export class ApWifiConfigSuccessPageState extends ApWifiModeStateV2<ApWifiConfigSuccessPage> {
  /** The name being typed. */
  name = '';
  /**
   * True while a name is on its way. It is changed without setState because nothing drawn depends
   * on it.
   */
  private _sending = false;

  /**
   * The base's initState stops at this answer, so no location check or dialog starts here.
   */
  override isCheckLocationPermission(): boolean {
    return false;
  }

  override initState(): void {
    super.initState();
    void LogUtil.v('config success', { tag: WIFI_TAG });
    // Without a model nothing is written and the stored Wi-Fi stays as it was.
    const m = this.widget.model;
    // The stored last Wi-Fi keeps its name and loses its password.
    if (m) void CvConsts.cvDataStore.saveWifiInfo(m.ssid, '');
  }

  override titleText(): string {
    return tr('Bind successfully', this.context);
  }

  override backTap(): void {
    toHome(this);
  }

  /**
   * Answers false because toHome has already replaced the pages; the pop that was asked for must
   * not happen on top of that.
   */
  override onWillPop(): Promise<boolean> {
    toHome(this);
    return Promise.resolve(false);
  }

  /**
   * Sends the name as typed, without checking it here, so an empty field reaches sendRobotName as
   * ''. Only a sent name leaves the page. A toastKey is translated before it is shown, a failure
   * text is shown as it is, and an empty failure shows nothing; in these cases the user stays and
   * can try again.
   */
  async editName(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      const r = await sendRobotName(this.widget.sn, this.name);
      // The user may have gone back to the home shell during the request. Without this check a
      // late answer would navigate a second time or show a toast for a closed page.
      if (!this.mounted) return;
      if ('sent' in r) toHome(this);
      else if ('toastKey' in r) CVToast.show(tr(r.toastKey, this.context));
      else if (r.failure) CVToast.show(r.failure);
    } finally {
      // Runs on each way out, the early return included, so a refused name can be corrected and
      // sent again.
      this._sending = false;
    }
  }

  /**
   * The upper part scrolls and leaves h(200) pixels free, which keeps the button in view on short
   * screens. The input shows this.name, so each keystroke has to go through setState to appear.
   * The button stays enabled during a request; editName itself drops the extra taps.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="wifi-config-success"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            height: `calc(100% - ${h(200)}px)`,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ marginTop: h(theme.space.size40) }}>
            <AssetImage
              name={CvConsts.assetBlueImage('img_reset_wifi_successful.webp')}
              width={155}
              height={123}
            />
          </div>
          <div
            style={{
              marginTop: h(theme.space.xl),
              alignSelf: 'stretch',
              padding: '0 20px',
              fontSize: theme.font.text,
              color: argb(theme.color.text.primary),
            }}
          >
            {tr('Set DeviceName', this.context)}
          </div>
          <div style={{ marginTop: theme.space.size10, alignSelf: 'stretch', padding: '0 20px' }}>
            <input
              data-testid="robot-name-field"
              value={this.name}
              placeholder={tr('Please enter a nickname', this.context)}
              onChange={(e) => this.setState(() => (this.name = e.target.value))}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                height: 44,
                border: 'none',
                borderRadius: theme.radius.card,
                padding: '0 12px',
                background: argb(theme.color.surface.input),
                fontSize: theme.font.list,
              }}
            />
          </div>
          <div
            style={{
              marginTop: theme.space.size10,
              alignSelf: 'stretch',
              padding: '0 20px',
              fontSize: theme.font.small,
              color: argb(theme.color.text.secondary),
            }}
          >
            {tr('wifi_config_success_device_name_notice', this.context)}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <T305BlueContainer
          enabled
          padding={{ left: 20, right: 20, bottom: 40 }}
          text={
            <span
              data-testid="start-use"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Start Use', this.context)}
            </span>
          }
          onTap={() => void this.editName()}
        />
      </div>
    );
  }
}
