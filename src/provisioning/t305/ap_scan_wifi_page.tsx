/**
 * The hotspot search page, pushed by the first generation's add-device step for the search
 * family: on the robot's hotspot it moves on to the second generation's Wi-Fi entry, otherwise a
 * 30-second bar ends in the "Device not found" dialog.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { currentSettings } from '#/platform/platform';
import { originOf } from '#/platform/settings';
import { ApWifiModeStateV2, runCheck } from '../base/ap_wifi_mode_state_v2';
import { ScanSearchRules } from './older_entry_rules';
import { SelectWifiPage } from './select_wifi_page';
import { theme } from '#/ui/theme';

/** The help page of the search. */
export function searchHelpUrl(): string {
  // Only the origin of the configured help address is used; the path is fixed here, so a path in
  // the setting has no effect on the page opened.
  return originOf(currentSettings().cloud.helpWeb) + '/web/APPHelp/index.html';
}

export class ApScanWifiPage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): _ApScanWifiState {
    return new _ApScanWifiState();
  }
}

/**
 * Draws the search and carries out its navigation, while `ScanSearchRules` holds the progress and
 * the status. The rules reach the page only through the three callbacks given to them below.
 */
export class _ApScanWifiState extends ApWifiModeStateV2<ApScanWifiPage> {
  rules = new ScanSearchRules({
    redraw: () => {
      // The rules can report a change when the page is already gone, so the redraw is skipped
      // then.
      if (this.mounted) this.setState();
    },
    showTimeoutDialog: () => this.showTimeoutDialog(),
    openWifiEntry: () => this.navigateToSelectRoute(),
  });

  /**
   * The search check starts from this hook of the base class and not from `initState`.
   */
  override wifiIsAble(): void {
    runCheck('checkWifiConnInfo', () => this.rules.checkWifiConnInfo());
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }

  navigateToSelectRoute(): void {
    // The rules may find the hotspot after the user has left; without this check the push would
    // use the context of a closed page.
    if (this.mounted) void NavigatorState.of(this.context).push(new SelectWifiPage(this.widget.describe));
  }

  showTimeoutDialog(): void {
    // The dialog and its translated texts need a live context. Confirming calls `searchAgain` on
    // the same rules object, so the page is not rebuilt for a new search.
    if (!this.mounted) return;
    this.showT305Dialog(this.context, () => this.rules.searchAgain(), {
      title: tr('scan timeout', this.context),
      content: tr('Device not found', this.context),
      btnOkText: 'Search again',
      // Declining the new search closes the whole page, not just the dialog.
      btnCancelOnPress: () => this.leaveScreen(),
    });
  }

  override titleText(): string {
    return tr('scan device', this.context);
  }

  override appBarRightWidget(): ReactNode {
    return <AssetImage name="assets/images/image_blue/ic_help.webp" width={24} height={24} />;
  }

  /**
   * The help page is pushed over the search, and nothing here pauses the rules while it is open.
   */
  override appBarRightAction(): void {
    void NavigatorState.of(this.context).push(
      pageRegistry.page('OpenUrlPage', { url: searchHelpUrl(), title: '使用帮助' }, 't305'),
    );
  }

  override bodyWidget(): ReactNode {
    // `progress` is a fraction from 0 to 1: at 0.25 the inner bar gets a width of 25%. `status` is
    // a translation key, so it goes through `tr` before it is shown.
    const r = this.rules;
    return (
      <div
        data-testid="ap-scan-wifi"
        data-progress={r.progress}
        style={{
          margin: '0 24px',
          height: 100,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="scan-status"
          style={{ fontSize: theme.font.text, color: argb(theme.color.text.secondary) }}
        >
          {tr(r.status, this.context)}
        </div>
        <div style={{ marginTop: theme.space.size16, height: 3, background: argb(theme.color.line.divider) }}>
          <div
            style={{ height: 3, width: `${r.progress * 100}%`, background: argb(theme.color.accent.primary) }}
          />
        </div>
      </div>
    );
  }
}
