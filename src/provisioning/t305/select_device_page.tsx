/**
 * The second generation's model chooser (pushed by its device list, its failure page and the
 * first generation's QR waiting page) and its reset page `ResetDeviceWifiPage`: one card per
 * model, the method sheet for the `V60`, then the reset switch before the Wi-Fi entry.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { V60 } from '#/device/describe/v60';
import { StatefulWidget } from '#/foundation/base/state';
import { DIALOG_BARRIER } from '#/foundation/dialogs/awesome_dialog';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/foundation/navigator/navigator';
import { pageRegistry } from '#/foundation/navigator/page_registry';
import { ModalRoute, ModalRoutes } from '#/foundation/popup/modal_routes';
import { service } from '#/foundation/util/phone_services';
import { AssetImage } from '#/foundation/widgets/asset_image';
import { T305BlueContainer } from '#/foundation/widgets/containers';
import { argb } from '#/foundation/widgets/screen';
import { tr } from '#/foundation/widgets/tr';
import { ApWifiModeStateV2 } from '../base/ap_wifi_mode_state_v2';
import { olderModels, reportTimezone } from './older_entry_rules';
import { SelectWifiPage } from './select_wifi_page';

export class SelectDevicePage extends StatefulWidget {
  createState(): _SelectDeviceState {
    return new _SelectDeviceState();
  }
}

export class _SelectDeviceState extends ApWifiModeStateV2<SelectDevicePage> {
  models: DeviceDescribe[] = olderModels('t305');
  private _removeLifecycle: (() => void) | null = null;
  private _sheet: ModalRoute<void> | null = null;

  override isCheckLocationPermission(): boolean {
    return false;
  }

  override initState(): void {
    super.initState();
    this._removeLifecycle = service('appLifecycle').addObserver((s) => LogUtil.v('SelectDevicePage state: ' + s));
    reportTimezone();
  }

  override dispose(): void {
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._sheet?.pop();
    super.dispose();
  }

  override titleText(): string {
    return tr('Select Type', this.context);
  }

  override backTap(): void {
    this._home();
  }

  override onWillPop(): Promise<boolean> {
    this._home();
    return Promise.resolve(false);
  }

  private _home(): void {
    void NavigatorState.of(this.context).pushAndRemoveUntil(pageRegistry.page('HomePage', {}, 't305'), () => false);
  }

  private _openReset(d: DeviceDescribe): void {
    void NavigatorState.of(this.context).push(new ResetDeviceWifiPage(d));
  }

  private _tap(d: DeviceDescribe): void {
    if (d.family === new V60().family) this._showRouteModeSheet();
    else this._openReset(d);
  }

  /** The sheet that chooses the QR method or the hotspot method for a fresh `V60` describe. */
  _showRouteModeSheet(): void {
    const choose = (mode: 1 | 2) => {
      route.pop();
      this._openReset(mode === 2 ? new V60({ mode: 2 }) : new V60());
    };
    const button = (id: string, key: string, mode: 1 | 2) => (
      <div role="button" data-testid={id} onClick={() => choose(mode)} style={{ height: 48, margin: '8px 20px', borderRadius: 24, background: argb(0xff4485e2), color: '#fff', fontSize: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        {tr(key, this.context)}
      </div>
    );
    const route = new ModalRoute<void>({
      name: '_showRouteModeSheet',
      barrierDismissible: true,
      barrierColor: DIALOG_BARRIER,
      backDismissible: true,
      placement: 'bottom',
      builder: () => (
        <div data-testid="route-mode-sheet" onClick={(e) => e.stopPropagation()} style={{ pointerEvents: 'auto', background: '#fff', borderRadius: '12px 12px 0 0', padding: '16px 0 24px' }}>
          <div style={{ textAlign: 'center', fontSize: 16, color: argb(0xff222222), padding: '0 20px 8px' }}>{tr("Please select and add the device's network pairing mode", this.context)}</div>
          {button('route-mode-qr', 'Scan code to add', 2)}
          {button('route-mode-ap', 'AP mode', 1)}
        </div>
      ),
    });
    this._sheet = route;
    void ModalRoutes.push(route).then(() => {
      if (this._sheet === route) this._sheet = null;
    });
  }

  _transformItem(d: DeviceDescribe, index: number): ReactNode {
    return (
      <div key={index} data-testid="model-card" data-family={d.family} style={{ flex: 'none', width: '80%', scrollSnapAlign: 'center', background: '#fff', borderRadius: 12, margin: '20px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '30px 0' }}>
        <AssetImage name={d.image} width={120} height={120} fit="contain" />
        <div style={{ marginTop: 12, fontSize: 18, color: argb(0xff222222) }}>{d.family}</div>
        <div style={{ width: '80%', marginTop: 30 }}>
          <T305BlueContainer enabled text={<span data-testid="this-is-my-robot" style={{ color: '#fff', fontSize: 16 }}>{tr('This is my robot', this.context)}</span>} onTap={() => this._tap(d)} />
        </div>
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    return (
      <div data-testid="select-device-t305" style={{ position: 'absolute', inset: 0, display: 'flex', gap: 16, overflowX: 'auto', scrollSnapType: 'x mandatory', padding: '0 10%', boxSizing: 'border-box' }}>
        {this.models.map((d, i) => this._transformItem(d, i))}
      </div>
    );
  }
}

export class ResetDeviceWifiPage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): _ResetWifiState {
    return new _ResetWifiState();
  }
}

export class _ResetWifiState extends ApWifiModeStateV2<ResetDeviceWifiPage> {
  confirmed = false;

  override isCheckLocationPermission(): boolean {
    return false;
  }

  override titleText(): string {
    return tr('Reset device', this.context);
  }

  override bodyWidget(): ReactNode {
    const d = this.widget.describe;
    const guide = d.mode === 1 ? d.guideText : (d.guideText2 ?? d.guideText);
    return (
      <div data-testid="reset-device-t305" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 1, margin: '20px 24px', width: 'calc(100% - 48px)', background: '#fff', borderRadius: 8, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ margin: '20px 16px 0', fontSize: 15, color: argb(0xff222222) }}>{tr(guide, this.context)}</div>
          <div style={{ marginTop: 16 }}>
            <AssetImage name={d.resetImage} width={180} height={160} fit="contain" />
          </div>
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: argb(0xff898989) }}>
          <input type="checkbox" role="switch" data-testid="reset-switch" checked={this.confirmed} onChange={(e) => {
            const v = e.target.checked;
            this.setState(() => (this.confirmed = v));
          }} />
          <b>{tr(d.mode === 1 ? 'RobetLight slow' : 'RobetLight', this.context)}</b>
        </label>
        <div style={{ width: '100%', boxSizing: 'border-box', padding: '12px 24px 30px' }}>
          <T305BlueContainer enabled={this.confirmed} text={<span data-testid="reset-next" style={{ color: '#fff', fontSize: 16 }}>{tr('Next step', this.context)}</span>} onTap={() => void NavigatorState.of(this.context).push(new SelectWifiPage(d))} />
        </div>
      </div>
    );
  }
}
