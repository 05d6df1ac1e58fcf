/** The home shell of the t305 generation: devices, Me and messages, pictures only in the bar. */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget, type Widget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { assetUrl } from '#/ui/widgets/assets';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h } from '#/ui/widgets/screen';
import { DeviceListPage } from '#/device-list/t305/device_list_page';
import { MessagePage } from '#/messages/t305/message_page';
import { theme } from '#/ui/theme';

const ACCENT_BLUE = theme.color.accent.primary;
const BAR_GREY = theme.color.surface.chip;

export class HomePage extends StatefulWidget {
  createState(): _HomeState {
    return new _HomeState();
  }
}

/**
 * One index, `currentTab`, drives both the body and the bar: a tap goes through `_select`, whose
 * setState brings a rebuild that picks the page and the selected picture from it. There is no page
 * controller between them.
 */
class _HomeState extends BaseStateV2<HomePage> {
  pages: Widget[] = [];
  currentTab = 0;
  /**
   * The page widgets are created once with the state, so switching tabs hands the same widget
   * objects to `renderWidget` again.
   */
  deviceList: Widget = new DeviceListPage();
  me: Widget = pageRegistry.page('MePage', {}, 't305');
  messages: Widget = new MessagePage();

  override initState(): void {
    super.initState();
    // The order fixes the tab numbers: 0 devices, 1 Me, 2 messages. The bar's click handlers and
    // selected tests use these numbers literally, so reordering this list means changing them too.
    this.pages = [this.deviceList, this.me, this.messages];
  }

  override titleText(): string | null {
    return null;
  }

  override customAppbarHeight(): number {
    return 1;
  }

  /**
   * Only the current tab's page is rendered. The tab number is the key, so React unmounts the page
   * being left and mounts the next one afresh, and DOM state such as a scroll position is not
   * carried over.
   */
  override bodyWidget(): ReactNode {
    return (
      <div key={this.currentTab} data-tab={this.currentTab} style={{ position: 'absolute', inset: 0 }}>
        {renderWidget(this.pages[this.currentTab])}
      </div>
    );
  }

  /** A bar picture; a selected one at the default size 18 is tinted accent blue. */
  _bottomImage(
    selected: boolean,
    selectedName: string,
    normalName: string,
    opts: { height?: number; width?: number } = {},
  ): ReactNode {
    const height = opts.height ?? 18;
    const width = opts.width ?? 18;
    const name = 'assets/images/' + (selected ? selectedName : normalName);
    // Both sides must be 18 for the tint. The div is filled with the accent colour and the picture
    // serves as its mask, so the picture's opaque parts show as blue. Messages and Me pass no size
    // and are tinted when selected; devices pass 44 by 44, so that picture keeps its own colours
    // even when selected.
    if (selected && height === 18 && width === 18) {
      const url = assetUrl(name);
      const mask = url ? `url("${url}") center / contain no-repeat` : undefined;
      return (
        <div
          data-asset={name}
          data-tinted="true"
          style={{ width, height, backgroundColor: argb(ACCENT_BLUE), mask, WebkitMask: mask }}
        />
      );
    }
    return <AssetImage name={name} width={width} height={height} />;
  }

  private _select(tab: number): void {
    this.setState(() => (this.currentTab = tab));
  }

  /**
   * The bar runs from left to right as messages, Me, devices, which is tab 2, 1, 0, the reverse of
   * `pages`. The first two have fixed widths and devices take the remaining width, with the
   * picture pushed to the bottom right.
   */
  override bottomNavigationBar(): ReactNode {
    // Shared by the three targets. With border-box the padding counts inside the width: the 80
    // wide target leaves 60 for its content, the 70 wide one 50.
    const target = {
      cursor: 'pointer',
      userSelect: 'none' as const,
      padding: '5px 10px',
      boxSizing: 'border-box' as const,
    };
    return (
      <div data-role="t305-tabs" style={{ background: argb(BAR_GREY) }}>
        <div
          style={{
            height: h(60),
            background: argb(BAR_GREY),
            boxShadow: `0 -2px 2px ${theme.css.shadow.glow}`,
            display: 'flex',
            alignItems: 'stretch',
          }}
        >
          <div data-target="messages" onClick={() => this._select(2)} style={{ ...target, width: 80 }}>
            <div style={{ marginTop: h(theme.space.size5), marginLeft: theme.space.size24 }}>
              {this._bottomImage(
                this.currentTab === 2,
                'ic_nav_bottom_msg_blue.webp',
                'ic_nav_bottom_msg.webp',
              )}
            </div>
          </div>
          <div data-target="me" onClick={() => this._select(1)} style={{ ...target, width: 70 }}>
            <div style={{ marginTop: h(theme.space.size5) }}>
              {this._bottomImage(
                this.currentTab === 1,
                'ic_nav_bottom_me_blue.webp',
                'ic_nav_bottom_me.webp',
              )}
            </div>
          </div>
          <div
            data-target="devices"
            onClick={() => this._select(0)}
            style={{
              ...target,
              flex: 1,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'flex-end',
            }}
          >
            <div style={{ marginRight: 36, marginBottom: h(2) }}>
              {this._bottomImage(
                this.currentTab === 0,
                'ic_nav_bottom_device.webp',
                'ic_nav_bottom_device_gray.webp',
                {
                  height: 44,
                  width: 44,
                },
              )}
            </div>
          </div>
        </div>
      </div>
    );
  }
}
