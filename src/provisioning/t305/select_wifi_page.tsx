/**
 * The second-generation home Wi-Fi entry, pushed by that generation's reset page and by the
 * hotspot search page: the current network (on Android picked from the network list, on iOS
 * typed), the password, and "Next step" to the join guide or to the first generation's QR page.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import type { WifiInfo } from '#/foundation/bean/wifi_info';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { service } from '#/foundation/util/phone_services';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer, T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { provisioningOs, runCheck } from '../base/ap_wifi_mode_state_v2';
import { SelectRoutePage } from '../t300/select_wifi_page';
import { pickedNetwork, t305CurrentWifi, t305NextStep } from './older_entry_rules';
import { theme } from '#/ui/theme';

/**
 * The page holds only the describe, while the network name and password live in its state. These
 * are filled from the phone's current network, may be replaced by a pick from the list or by
 * typing, and are judged together in `next()`, where `t305NextStep` answers with either a refusal
 * text or the page to open.
 */
export class SelectWifiPage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): _SelectWifiState {
    return new _SelectWifiState();
  }
}

/**
 * Shared by the name and password inputs. `minWidth: 0` lets an input shrink below its natural
 * width, so the icons beside it stay inside the card on a narrow screen.
 */
export const inputStyle = {
  flex: 1,
  border: 'none',
  outline: 'none',
  fontSize: theme.font.text,
  minWidth: 0,
  background: 'transparent',
} as const;

/** A card's row: its icon, then the field, side by side. */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: theme.space.sm,
  width: '100%',
  padding: '0 12px',
} as const;

/**
 * Two fields hold a network name: `ssidText` is what the iOS input shows, `selectSSid` is what the
 * picker card shows and what the checks receive. On iOS they may differ while the user types, and
 * `next()` brings them together.
 */
export class _SelectWifiState extends BaseStateV2<SelectWifiPage> {
  /** The refusal this page last showed, taken away once the user goes on. */
  private _toast: string | null = null;
  password = '';
  ssidText = '';
  /**
   * Drives three things at once: the input's type, the tint of the eye, and whether copy and cut
   * are blocked.
   */
  hidden = true;
  selectSSid = '';
  /**
   * The record that came with the last network reading. It is kept so that `pickedNetwork` can use
   * it after a pick; picking a network does not replace it.
   */
  stored: WifiInfo | null = null;
  private _removeLifecycle: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // Covers the return to the app, for example after the user has switched networks in the system
    // settings. A successful reading then overwrites the name and password on the page, including
    // anything typed before.
    this._removeLifecycle = service('appLifecycle').addObserver((s) => {
      void LogUtil.v('_SelectWifiState state: ' + s);
      if (s === 'resumed') runCheck('currentConnWifi', () => this.currentConnWifi());
    });
    // The observer is for later changes; this direct call fills the fields when the page first
    // opens.
    runCheck('currentConnWifi', () => this.currentConnWifi());
  }

  /**
   * Without the removal the observer would go on calling a state that is gone. Setting the field
   * to null makes a second call harmless.
   */
  override dispose(): void {
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    super.dispose();
  }

  async currentConnWifi(): Promise<void> {
    const found = await t305CurrentWifi();
    // The page may be closed while the reading is awaited, so `mounted` has to be tested after the
    // await. When nothing is found the fields keep what they had.
    if (!found || !this.mounted) return;
    this.setState(() => {
      this.selectSSid = found.chosen;
      this.password = found.password;
      this.stored = found.stored;
      // Only iOS has a typed name, so the found one is also put into its input; elsewhere the card
      // reads `selectSSid` directly.
      if (provisioningOs() === 'ios') this.ssidText = found.chosen;
    });
  }

  /**
   * Waits until the list page closes. Leaving it without a choice may give no result, which is why
   * the log wraps it in `String`. `pickedNetwork` compares the result with the name and record
   * held here; if it returns nothing, both fields stay. Name and password are set in one callback,
   * so no redraw shows the new name with the old password.
   */
  async navigateToSelectRoute(): Promise<void> {
    const result = await NavigatorState.of(this.context).push<string>(new SelectRoutePage());
    void LogUtil.v('navigateToSelectRoute result:' + String(result));
    const picked = pickedNetwork(result, this.selectSSid, this.stored);
    if (picked && this.mounted)
      this.setState(() => ((this.selectSSid = picked.chosen), (this.password = picked.password)));
  }

  override titleText(): string {
    return tr('Connect home WiFi', this.context);
  }

  /**
   * Any system other than iOS gets the picker card. There an empty `selectSSid` shows the "Go to
   * set up WiFi" prompt, because `||` treats an empty string as no name.
   */
  private _ssidWidget(): ReactNode {
    if (provisioningOs() === 'ios') {
      return (
        <T305WhiteContainer onTap={null}>
          <div style={rowStyle}>
            <AssetImage name="assets/images/ic_wifi_on.webp" width={20} height={20} />
            <input
              data-testid="wifi-ssid-input"
              value={this.ssidText}
              placeholder={tr('Please enter the Wi-Fi name', this.context)}
              onChange={(e) => {
                const v = e.target.value;
                // Changes only the typed text. `selectSSid` keeps the found name until `next()`
                // copies this one over it.
                this.setState(() => (this.ssidText = v));
              }}
              style={inputStyle}
            />
          </div>
        </T305WhiteContainer>
      );
    }
    return (
      <T305WhiteContainer onTap={() => runCheck('navigateToSelectRoute', () => this.navigateToSelectRoute())}>
        <div data-testid="wifi-ssid-card" style={rowStyle}>
          <AssetImage name="assets/images/ic_wifi_on.webp" width={20} height={20} />
          <span
            data-testid="wifi-ssid"
            style={{ flex: 1, fontSize: theme.font.text, color: argb(theme.color.text.primary) }}
          >
            {this.selectSSid || tr('Go to set up WiFi', this.context)}
          </span>
          <AssetImage name="assets/images/ic_arrow_right.webp" width={16} height={16} />
        </div>
      </T305WhiteContainer>
    );
  }

  private _passwordWidget(): ReactNode {
    // Reads `hidden` at the moment of the event, so copy and cut work again as soon as the
    // password is made visible. While it is hidden, a blocked cut also leaves the text in the
    // field.
    const block = (e: { preventDefault(): void }) => {
      if (this.hidden) e.preventDefault();
    };
    return (
      <T305WhiteContainer onTap={null}>
        <div style={rowStyle}>
          <AssetImage name="assets/images/ic_lock.webp" width={20} height={20} />
          <input
            data-testid="wifi-password"
            type={this.hidden ? 'password' : 'text'}
            value={this.password}
            autoComplete="off"
            placeholder={tr('Input password', this.context)}
            onCopy={block}
            onCut={block}
            onChange={(e) => {
              const v = e.target.value;
              this.setState(() => (this.password = v));
            }}
            style={inputStyle}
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
      </T305WhiteContainer>
    );
  }

  next(): void {
    // Must come before `t305NextStep`, which is given `selectSSid`. If "Home" was found and the
    // user typed "Guest", skipping this copy would check and pass on "Home".
    if (provisioningOs() === 'ios') this.selectSSid = this.ssidText;
    const step = t305NextStep(this.widget.describe, this.selectSSid, this.password);
    // A refusal keeps the user on this page with the fields untouched. The translated text is
    // remembered because `CVToast.hide` is called with the text that was shown.
    if ('toast' in step) {
      this._toast = tr(step.toast, this.context);
      CVToast.show(this._toast);
      return;
    }
    // The refusal of an earlier try does not stay over the next page.
    if (this._toast) CVToast.hide(this._toast);
    // Cleared so that a later successful try does not hide a message this page is no longer
    // showing.
    this._toast = null;
    // Any answer other than `ApWifiGuidePage` leads to the QR page, registered under `t300`. Only
    // the describe travels as an argument; the name and password are handed to `t305NextStep` and
    // to nothing else here, so a new target page cannot expect them among its arguments.
    const page =
      step.page === 'ApWifiGuidePage'
        ? pageRegistry.page('ApWifiGuidePage', { describe: this.widget.describe }, 't305')
        : pageRegistry.page('AddDeviceByQrCodePage', { describe: this.widget.describe }, 't300');
    void NavigatorState.of(this.context).push(page);
  }

  /**
   * The empty `flex: 1` block takes up the spare height and pushes the button to the bottom. The
   * button is enabled even with empty fields, since refusing is the job of `next()`.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="select-wifi-t305"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: theme.space.lg }}>
          <AssetImage name="assets/images/ic_router.png" width={160} height={120} />
        </div>
        <div
          style={{ margin: '16px 24px 0', fontSize: theme.font.list, color: argb(theme.color.text.primary) }}
        >
          {tr('Please make sure your home Wi-Fi', this.context)}
        </div>
        {this._ssidWidget()}
        {this._passwordWidget()}
        <div style={{ flex: 1 }} />
        <T305BlueContainer
          enabled
          padding={{ left: 24, right: 24, bottom: 30 }}
          text={
            <span
              data-testid="wifi-next"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Next step', this.context)}
            </span>
          }
          onTap={() => this.next()}
        />
      </div>
    );
  }
}
