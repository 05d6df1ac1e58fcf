/**
 * The home shell of the current generation: message centre, devices and Me as tabs, with a
 * bottom navigation bar. It opens on the device tab; only the current tab's page exists, so
 * a tab chosen again starts afresh.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget, type Widget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { OpenAdUtil } from '#/ui/pages/ad_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { h } from '#/ui/widgets/screen';
import { DeviceListPage } from '#/device-list/device_list_page';
import { MessageCenterPage } from '#/messages/message_center_page';
import { TAB_BAR_STYLE, TAB_SELECTED_COLOR, tabItemStyle } from '../home_tabs_style';
import { theme } from '#/ui/theme';

/**
 * The same value that tabItemStyle paints the chosen tab with, so the two cannot drift apart.
 */
export const ACCENT_BLUE = TAB_SELECTED_COLOR;

export class HomePage extends StatefulWidget {
  createState(): _HomeState {
    return new _HomeState();
  }
}

/**
 * The order must match the pages list filled in initState, because one index picks from both. The
 * label is a translation key, not the text shown ("mine" reads "Me" in English), and it is also
 * the React key, so it must be unique.
 */
const items = [
  { icon: 'ic_nav_bottom_msg', selected: 'ic_nav_bottom_msg_select', label: 'Message' },
  { icon: 'ic_nav_bottom_device', selected: 'ic_nav_bottom_device_select', label: 'device' },
  { icon: 'ic_nav_bottom_me', selected: 'ic_nav_bottom_me_select', label: 'mine' },
] as const;

class _HomeState extends BaseStateV2<HomePage> {
  pages: Widget[] = [];
  /**
   * Index into both items and pages; 1 is the device tab.
   */
  currentTab = 1;
  messageCentre: Widget = new MessageCenterPage();
  deviceList: Widget = new DeviceListPage();
  /**
   * Asked of the registry by name instead of imported, so this module does not pull in that page's
   * code.
   */
  me: Widget = pageRegistry.page('MePage');

  /**
   * The list has to be filled before bodyWidget first reads it, since an empty one has no page at
   * index 1.
   */
  override initState(): void {
    super.initState();
    this.pages = [this.messageCentre, this.deviceList, this.me];
    // Fetched now, shown at the next start.
    OpenAdUtil.requestOpenAd();
  }

  override titleText(): string | null {
    return null;
  }

  /**
   * The key makes React drop the old page and mount the new one whenever the index changes;
   * without it, state could carry over between tabs. A tap on the tab already chosen leaves the
   * key as it is, so that page is kept.
   */
  override bodyWidget(): ReactNode {
    return (
      <div key={this.currentTab} data-tab={this.currentTab} style={{ position: 'absolute', inset: 0 }}>
        {renderWidget(this.pages[this.currentTab])}
      </div>
    );
  }

  svgItemIcon(name: string): ReactNode {
    return <AssetImage name={'assets/images/image_blue/' + name + '.svg'} width={h(30)} height={h(30)} />;
  }

  /**
   * The bar keeps no choice of its own: a tap sets currentTab inside setState, and the redraw
   * takes the body, the colours and the pictures from that one field.
   */
  override bottomNavigationBar(): ReactNode {
    return (
      <div data-role="home-tabs" style={TAB_BAR_STYLE}>
        {items.map((item, i) => {
          const selected = i === this.currentTab;
          return (
            <div
              key={item.label}
              role="tab"
              aria-selected={selected}
              data-label={item.label}
              onClick={() => this.setState(() => (this.currentTab = i))}
              style={tabItemStyle(selected)}
            >
              {this.svgItemIcon(selected ? item.selected : item.icon)}
              <span style={{ fontSize: theme.font.body, letterSpacing: 1.5 }}>
                {I18nUtil.text(item.label)}
              </span>
            </div>
          );
        })}
      </div>
    );
  }
}
