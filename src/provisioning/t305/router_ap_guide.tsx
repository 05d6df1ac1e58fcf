/** The second-generation hotspot join guide, pushed directly by that generation's Wi-Fi entry. */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { runCheck } from '../base/ap_wifi_mode_state_v2';
import { ApWifiGuideStateBase } from '../ap_wifi_guide_state';
import { theme } from '#/ui/theme';

/**
 * The page object only carries the chosen `describe`; what happens on screen lives in the state,
 * which reads it back through `this.widget.describe` when it opens the pairing page. The button
 * does not open that page itself but hands over to the inherited rules.
 */
export class ApWifiGuidePage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): _ApWifiGuideState {
    return new _ApWifiGuideState();
  }
}

export class _ApWifiGuideState extends ApWifiGuideStateBase<ApWifiGuidePage> {
  protected readonly older = true;

  /**
   * Only leaves a log line. This hook neither redraws nor moves on to another page.
   */
  override wifiIsAble(): void {
    void LogUtil.v('wifi able');
  }

  /**
   * The target page is looked up by name under `t305`, so this file needs no import of it, but the
   * name and the argument keys must match what is registered. `mDeviceApSSid` is passed as the
   * text 'null', so the receiver gets a four-character string and not a null value.
   */
  openPairing(): void {
    void NavigatorState.of(this.context).push(
      pageRegistry.page(
        'ApWifiConfigPage',
        { mDeviceApSSid: 'null', mAddDeviceModel: this.widget.describe },
        't305',
      ),
    );
  }

  /**
   * Deliberately without effect in this class: a call returns at once and changes nothing on the
   * page.
   */
  recheckLocation(): void {}

  override titleText(): string {
    return tr('Connected device hotspot', this.context);
  }

  override bodyWidget(): ReactNode {
    // Takes a translation key, not finished text. Being an arrow function it keeps `this`, so
    // every paragraph is translated with this page's context.
    const text = (key: string) => (
      <div
        style={{
          margin: '12px 20px 0',
          fontSize: theme.font.body,
          color: argb(theme.color.text.primary),
          lineHeight: 1.4,
        }}
      >
        {tr(key, this.context)}
      </div>
    );
    // The button is enabled from the first build, so any condition for going on has to be applied
    // inside `rules.nextStep()`, not here. The container fills its parent and scrolls, which keeps
    // the button reachable when the translated steps are taller than the screen.
    return (
      <div data-testid="wifi-guide-t305" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {text('Please connect your phone to the hotspot shown in the picture below')}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: theme.space.size16 }}>
          <AssetImage name="assets/images/ic_add_wifi_guide.png" width={220} height={180} />
        </div>
        {text('ios guide Next step')}
        {text('ios guide step manual connect')}
        {text('ios guide step manual connect finish')}
        <T305BlueContainer
          enabled
          padding={{ left: 20, right: 20, top: 30, bottom: 30 }}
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
      </div>
    );
  }
}
