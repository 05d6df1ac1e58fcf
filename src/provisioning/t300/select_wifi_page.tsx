/**
 * The first generation's home Wi-Fi entry (pushed by its chooser), and its network list
 * `SelectRoutePage` (opened by the second generation's entry on Android), which lists the
 * scanned networks and answers with the one tapped.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { RoundCheckBox } from '#/ui/widgets/round_check_box';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApModeUtil } from '../ap_mode_util';
import { runCheck } from '../base/ap_wifi_mode_state_v2';
import { routeList, t300InitialWifi, t300NextStep } from '../t305/older_entry_rules';
import { AddDevicePage } from './add_device_page';
import { theme } from '#/ui/theme';

/**
 * Two pages share these styles: a form that collects the name and password of the home network,
 * and a list of network names that closes with the tapped one as its result. The form is filled
 * from `t300InitialWifi`, keeps the user's edits in its state and hands them to `t300NextStep`,
 * which either refuses with a toast text or lets the page go on. The list comes from a Wi-Fi scan
 * passed through `routeList`, and pulling down scans again. Both load after their first frame may
 * already be drawn, so both check `mounted` before they store a result.
 */
const inputStyle = {
  flex: 1,
  border: 'none',
  outline: 'none',
  fontSize: theme.font.text,
  minWidth: 0,
  background: 'transparent',
} as const;
/**
 * Used by the two input rows of the form and by the tappable rows of the network list, which
 * spread it and add their own cursor and text style. A change here shows on both pages.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  gap: theme.space.sm,
  padding: '12px 0',
  borderBottom: `1px solid ${argb(theme.color.line.divider)}`,
} as const;

export class SelectWifiPage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): SelectWifiState {
    return new SelectWifiState();
  }
}

export class SelectWifiState extends BaseStateV2<SelectWifiPage> {
  /** The refusal this page last showed, taken away once the user goes on. */
  private _toast: string | null = null;
  /**
   * Changes only the type of the password input; the stored password stays the same. The eye
   * button flips it, and the page starts with the text masked.
   */
  hidden = true;
  ssid = '';
  password = '';
  /**
   * Ticking the box disables the password input but does not clear `password`. `t300NextStep`
   * receives both values, so the decision about which one counts is made there and not in this
   * state.
   */
  noPassword = false;

  override initState(): void {
    super.initState();
    // `initState` does not wait for the answer, so the first build can show both inputs empty.
    runCheck('initWifiInfo', () => this.initWifiInfo());
  }

  async initWifiInfo(): Promise<void> {
    const found = await t300InitialWifi();
    // The page may have been closed during the wait, hence the check. Name and password are set in
    // one update, so a build never shows the new name with the old password.
    if (this.mounted) this.setState(() => ((this.ssid = found.ssid), (this.password = found.password)));
  }

  override titleText(): string {
    return '选择WiFi';
  }

  /**
   * Validates and moves on in one synchronous step. The typed values go to `t300NextStep`, while
   * `AddDevicePage` receives only the model, so nothing about the network travels through its
   * constructor.
   */
  next(): void {
    const step = t300NextStep(this.widget.describe, this.ssid, this.password, this.noPassword);
    // The presence of the `toast` key is what marks a refusal. The text is remembered because
    // `CVToast.hide` is later called with that same text; after a refusal the form stays open with
    // its values unchanged.
    if ('toast' in step) {
      this._toast = step.toast;
      CVToast.show(step.toast);
      return;
    }
    // The refusal of an earlier try does not stay over the next page.
    if (this._toast) CVToast.hide(this._toast);
    // Cleared so that coming back and pressing the button again does not hide a toast that this
    // page no longer shows.
    this._toast = null;
    // The page is pushed on top rather than replaced, so going back returns to this form with what
    // was typed.
    void NavigatorState.of(this.context).push(new AddDevicePage(this.widget.describe));
  }

  override bodyWidget(): ReactNode {
    // A model that requires a password gets no checkbox, and its password input is never disabled.
    // For example, with `must` true the input's condition `noPassword && !must` is false whatever
    // `noPassword` holds; with `must` false it follows the checkbox.
    const must = this.widget.describe.mustWifiPassword;
    return (
      <div
        data-testid="select-wifi-t300"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '10px 24px 0',
          boxSizing: 'border-box',
        }}
      >
        <div style={row}>
          <AssetImage name="assets/images/ic_wifi_on.webp" width={20} height={20} />
          <input
            data-testid="wifi-ssid-input"
            value={this.ssid}
            placeholder="WiFi名称"
            onChange={(e) => {
              // The value is read before `setState`, so the update function depends on a plain
              // string and not on the event. The input is controlled: without this update the
              // typed character would not stay.
              const v = e.target.value;
              this.setState(() => (this.ssid = v));
            }}
            style={inputStyle}
          />
        </div>
        <div
          style={{
            textAlign: 'right',
            fontSize: theme.font.size13,
            color: argb(theme.color.text.secondary),
            marginTop: theme.space.size6,
          }}
        >
          如果这不是你想要的网络,点击
          <span
            role="button"
            data-testid="wifi-switch"
            onClick={() => runCheck('intentToWifiSetting', () => ApModeUtil.intentToWifiSetting())}
            style={{
              color: argb(theme.color.accent.primary),
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            切换
          </span>
        </div>
        <div style={row}>
          <AssetImage name="assets/images/ic_lock.svg" width={20} height={20} />
          <input
            data-testid="wifi-password"
            type={this.hidden ? 'password' : 'text'}
            value={this.password}
            disabled={this.noPassword && !must}
            autoComplete="off"
            placeholder="WiFi密码"
            onChange={(e) => {
              // Same pattern as the name input: take the string first, then store it, since the
              // input shows only what `password` holds.
              const v = e.target.value;
              this.setState(() => (this.password = v));
            }}
            style={inputStyle}
          />
          <div
            role="button"
            data-testid="wifi-password-eye"
            onClick={() => this.setState(() => (this.hidden = !this.hidden))}
            style={{ cursor: 'pointer' }}
          >
            <AssetImage
              name="assets/images/ic_password_visibility.svg"
              width={24}
              height={24}
              tint={theme.color.text.secondary}
            />
          </div>
        </div>
        {must ? null : (
          <div
            data-testid="no-password"
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: theme.space.size6,
              marginTop: theme.space.size10,
            }}
          >
            <RoundCheckBox
              value={this.noPassword}
              onChanged={(v) => this.setState(() => (this.noPassword = v))}
            />
            <span style={{ fontSize: theme.font.size13, color: argb(theme.color.text.secondary) }}>
              我的网络没有密码
            </span>
          </div>
        )}
        <div
          style={{
            marginTop: theme.space.size16,
            fontSize: theme.font.size13,
            color: argb(theme.color.text.secondary),
          }}
        >
          设备仅支持2.4GHz的WiFi网络，暂不支持5GHz的WiFi网络
        </div>
        <div style={{ flex: 1 }} />
        <T305BlueContainer
          enabled
          padding={{ bottom: 30 }}
          text={
            <span
              data-testid="wifi-next"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              下一步
            </span>
          }
          onTap={() => this.next()}
        />
      </div>
    );
  }
}

export class SelectRoutePage extends StatefulWidget {
  createState(): _SelectRouteState {
    return new _SelectRouteState();
  }
}

export class _SelectRouteState extends BaseStateV2<SelectRoutePage> {
  list: string[] = [];

  override initState(): void {
    super.initState();
    // The first scan starts by itself; later ones come from the pull gesture, through the same
    // method.
    runCheck('getRouteList', () => this.getRouteList());
  }

  /** Fills the list from a Wi-Fi scan (empty where the phone gives none). */
  async getRouteList(): Promise<void> {
    // `PullToRefresh` is given the promise of this method, so it settles only after the scan has
    // answered and the list has been stored.
    const scan = await ApModeUtil.listWifi();
    // The list is replaced and not extended, so a network that is missing from the new scan
    // disappears from the page.
    if (this.mounted) this.setState(() => (this.list = routeList(scan)));
  }

  override titleText(): string {
    return tr('select wifi', this.context);
  }

  /**
   * Each row is keyed by its network name, so `routeList` has to give each name once. Tapping a
   * row pops the page with that name, which is how the page that opened this one receives the
   * choice.
   */
  override bodyWidget(): ReactNode {
    return (
      <PullToRefresh onRefresh={() => this.getRouteList()}>
        <div data-testid="route-list" style={{ margin: theme.space.size24 }}>
          {this.list.map((ssid) => (
            <div
              key={ssid}
              role="button"
              data-testid="route-row"
              onClick={() => NavigatorState.of(this.context).pop(ssid)}
              style={{
                ...row,
                cursor: 'pointer',
                fontSize: theme.font.text,
                color: argb(theme.color.text.primary),
              }}
            >
              {ssid}
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }
}
