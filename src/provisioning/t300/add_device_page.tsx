/**
 * The first generation's add-device step, pushed by its model chooser and by its home Wi-Fi page: it
 * asks for the fast-flashing Wi-Fi light before the QR page (or, for the search family, the hotspot
 * search page).
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { RoundCheckBox } from '#/ui/widgets/round_check_box';
import { argb } from '#/ui/widgets/screen';
import { addDeviceNext } from '../t305/older_entry_rules';
import { theme } from '#/ui/theme';

/**
 * Shows the describe's reset picture and guide text above a tick box, and leaves the outcome of
 * the button to `addDeviceNext`. The tick is kept in `confirmed` and is passed on with the
 * describe at each tap. The answer is either a message, shown as a toast, or a page name, for
 * which the page is built through the registry and pushed.
 */
export class AddDevicePage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): AddDeviceState {
    return new AddDeviceState();
  }
}

export class AddDeviceState extends BaseStateV2<AddDevicePage> {
  /**
   * Starts false and changes only through the tick box, whose `setState` also redraws the box.
   */
  confirmed = false;

  override titleText(): string {
    return '添加设备';
  }

  /**
   * The button stays enabled whether or not the box is ticked, so a refusal reaches the user as a
   * toast rather than as a dead button.
   */
  next(): void {
    const step = addDeviceNext(this.widget.describe, this.confirmed);
    if ('toast' in step) {
      CVToast.show(step.toast);
      return;
    }
    // The two pages are asked for under different registry groups, "t305" for the hotspot search
    // and "t300" for the QR page. Any answer other than "ApScanWifiPage" leads to the QR page.
    const page =
      step.page === 'ApScanWifiPage'
        ? pageRegistry.page('ApScanWifiPage', { describe: this.widget.describe }, 't305')
        : pageRegistry.page('AddDeviceByQrCodePage', { describe: this.widget.describe }, 't300');
    // Pushed rather than replaced, so this page stays beneath and back returns to it.
    void NavigatorState.of(this.context).push(page);
  }

  override bodyWidget(): ReactNode {
    const d = this.widget.describe;
    return (
      <div
        data-testid="add-device-t300"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ marginTop: theme.space.lg }}>
          <AssetImage name={d.resetImage} width={260} height={260} fit="contain" />
        </div>
        <div
          style={{ margin: '12px 24px 0', fontSize: theme.font.list, color: argb(theme.color.text.primary) }}
        >
          {d.guideText}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: theme.space.size6 }}>
          <RoundCheckBox
            value={this.confirmed}
            onChanged={(v) => this.setState(() => (this.confirmed = v))}
          />
          <span
            data-testid="flash-confirm"
            style={{ fontSize: theme.font.size13, color: argb(theme.color.text.secondary) }}
          >
            我已确认WiFi指示灯进入快闪状态
          </span>
        </div>
        <div style={{ width: '100%', boxSizing: 'border-box', padding: '12px 24px 30px' }}>
          <T305BlueContainer
            enabled
            text={
              <span
                data-testid="add-device-next"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
              >
                下一步
              </span>
            }
            onTap={() => this.next()}
          />
        </div>
      </div>
    );
  }
}
