/** The current hotspot join guide (route "/guideRoute"). */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { provisioningOs, runCheck } from './base/ap_wifi_mode_state_v2';
import { guideGif } from './ap_wifi_guide_rules';
import { ApWifiGuideStateBase } from './ap_wifi_guide_state';
import { theme } from '#/ui/theme';

export class ApWifiGuidePage extends StatefulWidget {
  constructor(readonly mAddDeviceModel: DeviceDescribe) {
    super();
  }

  createState(): _ApWifiGuideState {
    return new _ApWifiGuideState();
  }
}

const STEPS = [
  [1, 'ios guide Next step'],
  [2, 'ios guide step manual connect'],
  [3, 'after conn wifi success'],
] as const;

export class _ApWifiGuideState extends ApWifiGuideStateBase<ApWifiGuidePage> {
  gifName = 'config_Produce_EN.gif';
  readonly steps = STEPS;
  protected readonly older = false;

  override initState(): void {
    super.initState();
    void this.GetLan();
    void LogUtil.v('step 3', { tag: WIFI_TAG });
  }

  override wifiIsAble(): void {
    void LogUtil.v('wifi able', { tag: WIFI_TAG });
  }

  async GetLan(): Promise<void> {
    const lan = await CvConsts.cvDataStore.getLaunchLanguage().catch(() => null);
    this.setState(() => (this.gifName = guideGif(provisioningOs(), lan)));
  }

  // ----- what the rules use -----

  openPairing(): void {
    void NavigatorState.of(this.context).pushNamed('/wifiConfig', {
      arguments: { mDeviceApSSid: 'null', mAddDeviceModel: this.widget.mAddDeviceModel },
    });
  }

  recheckLocation(): void {
    if (provisioningOs() === 'ios') runCheck('locationState', () => this.locationState());
    else runCheck('locationState2', () => this.locationState2());
  }

  // ----- the screen -----

  override titleText(): string {
    return tr('Connected device hotspot', this.context);
  }

  private _alone(): boolean {
    return !NavigatorState.of(this.context).canPop();
  }

  override backTap(): void {
    if (this._alone()) {
      void NavigatorState.of(this.context).pushNamedAndRemoveUntil('/selectRoute', () => false, {
        arguments: { model: this.widget.mAddDeviceModel },
      });
    } else NavigatorState.of(this.context).pop();
  }

  override onWillPop(): Promise<boolean> {
    if (!this._alone()) return Promise.resolve(true);
    this.backTap();
    return Promise.resolve(false);
  }

  StringOnly(step: (typeof STEPS)[number]): ReactNode {
    return (
      <div
        key={step[0]}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: theme.space.size10,
          marginTop: 14,
          padding: '0 20px',
        }}
      >
        <div
          style={{
            flex: 'none',
            width: 20,
            height: 20,
            borderRadius: theme.radius.size10,
            background: argb(theme.color.accent.primary),
            color: theme.css.text.inverse,
            fontSize: theme.font.small,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {step[0]}
        </div>
        <div style={{ fontSize: theme.font.body, color: argb(theme.color.text.primary), lineHeight: 1.4 }}>
          {tr(step[1], this.context)}
        </div>
      </div>
    );
  }

  BottomBtn(): ReactNode {
    return (
      <T305BlueContainer
        enabled
        padding={{ left: 20, right: 20, bottom: 40 }}
        text={
          <span
            data-testid="guide-next-step"
            style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
          >
            {tr('Next step', this.context)}
          </span>
        }
        onTap={() => runCheck('nextStep', () => this.rules.nextStep())}
      />
    );
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="wifi-guide"
        data-gif={this.gifName}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <AssetImage
            name={CvConsts.assetBlueImage(this.gifName)}
            style={{ width: '100%', marginTop: h(theme.space.size10) }}
          />
          {this.steps.map((s) => this.StringOnly(s))}
        </div>
        {this.BottomBtn()}
      </div>
    );
  }
}
