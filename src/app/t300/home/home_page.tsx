/** The home shell of the t300 generation: devices and Me in a page view, with fixed labels. */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext, type Widget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { LogUtil } from '#/foundation/log/log_util';
import { DeviceListPage } from '#/device-list/t300/device_list_page';
import { TAB_BAR_STYLE, tabItemStyle } from '../../home_tabs_style';
import { BottomNavigationView } from './bottom_navigation_view';
import { theme } from '#/ui/theme';

/** Which page a page view shows; moving it tells the listeners. */
export class PageController {
  private _page: number;
  private _listeners = new Set<(page: number) => void>();

  constructor(readonly opts: { initialPage: number; keepPage: boolean; viewportFraction: number }) {
    this._page = opts.initialPage;
  }

  get page(): number {
    return this._page;
  }

  /**
   * The returned function removes the callback again, and whoever subscribes must keep it and call
   * it when done. The callbacks sit in a Set, so adding the same function twice still gives one
   * call per move, and one removal ends it.
   */
  addListener(cb: (page: number) => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  /**
   * Moving to the page already shown returns early and tells nobody. Otherwise the new number is
   * stored before the callbacks run, so a callback that reads `page` sees the new value. The loop
   * walks a copy, so callbacks may add or remove listeners without disturbing the round in
   * progress.
   */
  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const cb of [...this._listeners]) cb(page);
  }

  /** The shell animates over one microsecond: in effect a jump. */
  async animateToPage(page: number, _opts: { durationMicros: number; curve: 'ease' }): Promise<void> {
    this.jumpToPage(page);
  }
}

export class HomePage extends StatefulWidget {
  createState(): HomeState {
    return new HomeState();
  }
}

export class HomeState extends State<HomePage> {
  pages: Widget[] = [];
  barItems: BottomNavigationView[] = [];
  currentTab = 0;
  pageController!: PageController;
  private _unlisten: (() => void) | null = null;

  /**
   * `pages` and `barItems` share one index: 0 is the device list, 1 is Me. A change to the order
   * of one needs the same change in the other. The controller takes its first page from
   * `currentTab`, so bar and page view agree from the first build.
   */
  override initState(): void {
    super.initState();
    void LogUtil.v('home initState');
    this.pages = [new DeviceListPage(), pageRegistry.page('MePage', {}, 't300')];
    this.barItems = [
      new BottomNavigationView(
        'assets/images/tab_device_selected.png',
        'assets/images/tab_device_unselected.png',
        '设备',
      ),
      new BottomNavigationView(
        'assets/images/tab_mine_select.png',
        'assets/images/tab_mine_unselect.png',
        '我的',
      ),
    ];
    this.pageController = new PageController({
      initialPage: this.currentTab,
      keepPage: true,
      viewportFraction: 1,
    });
    // The current tab follows the page the page view shows.
    this._unlisten = this.pageController.addListener((page) => this.setState(() => (this.currentTab = page)));
  }

  override dispose(): void {
    // Unsubscribes before the base class disposes, so a later page move cannot call setState on a
    // state that is gone.
    this._unlisten?.();
    super.dispose();
  }

  /**
   * Tapping Me while devices are shown sets `currentTab` to 1, then the controller stores page 1
   * and its listener calls setState once more. That second call matters because `build` takes the
   * page from the controller, which still held 0 at the first. Tapping the tab already shown stops
   * in `jumpToPage`.
   */
  private _onTap(index: number): void {
    this.setState(() => (this.currentTab = index));
    void this.pageController.animateToPage(index, { durationMicros: 1, curve: 'ease' });
  }

  override build(_context: BuildContext): ReactNode {
    // The body follows the controller's page while the bar highlight follows `currentTab`. The
    // page number is also the React key below, so a move unmounts the old page's subtree and
    // mounts a new one.
    const page = this.pageController.page;
    return (
      <div
        data-state={this.constructor.name}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div
          data-role="page-view"
          style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none' }}
        >
          <div key={page} data-page={page} style={{ position: 'absolute', inset: 0 }}>
            {renderWidget(this.pages[page])}
          </div>
        </div>
        <div data-role="t300-tabs" style={TAB_BAR_STYLE}>
          {this.barItems.map((b, i) => {
            const selected = i === this.currentTab;
            return (
              <div
                key={b.item.title}
                role="tab"
                aria-selected={selected}
                onClick={() => this._onTap(i)}
                style={{ ...tabItemStyle(selected), fontSize: theme.font.small }}
              >
                {selected ? b.item.activeIcon : b.item.icon}
                <span>{b.item.title}</span>
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}
