/**
 * The first generation's model chooser (pushed by its device list and by "/select_device"); its
 * add-device step `AddDevicePage` lives in `add_device_page.tsx` and is re-exported here.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { service } from '#/foundation/util/phone_services';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { currentSettings } from '#/platform/platform';
import { ApWifiModeState } from '../base/ap_wifi_mode_state';
import { runCheck } from '../base/ap_wifi_mode_state_v2';
import { olderModels, reportTimezone, t300TileTarget } from '../t305/older_entry_rules';
import { SelectWifiPage } from './select_wifi_page';
import { AddDevicePage } from './add_device_page';

export { AddDevicePage, AddDeviceState } from './add_device_page';
import { AppBarBack, AppBarView } from '#/ui/widgets/app_bar_view';
import { theme } from '#/ui/theme';

/**
 * Shows the models of `olderModels('t300')` as a two-column grid and sends the user on to the step
 * that `t300TileTarget` picks for the tapped one. The state reads the model list once, when it
 * starts, and each build draws its tiles from that stored list. The back button of the bar and the
 * system back gesture share one way out, which clears the stack and opens the home page. While the
 * page lives it also listens for the app returning to the foreground, and what is registered at
 * the start is taken back on disposal.
 */
export class SelectDevicePage extends StatefulWidget {
  createState(): _SelectDeviceState {
    return new _SelectDeviceState();
  }
}

export class _SelectDeviceState extends ApWifiModeState<SelectDevicePage> {
  models: DeviceDescribe[] = [];
  private _removeLifecycle: (() => void) | null = null;
  private _removeWillPop: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.models = this.getModelList();
    // The comma expression runs `_home()` first and then answers false, which refuses the ordinary
    // pop: the stack is already being replaced, so popping as well would remove a second route.
    // Without a route in the context there is nothing to register, and the field stays null.
    this._removeWillPop =
      this.context.route?.addScopedWillPopCallback(async () => (this._home(), false)) ?? null;
    // The user may have changed the location setting while the app was in the background, so
    // `locationState` runs again on 'resumed'. Other lifecycle states are only logged.
    this._removeLifecycle = service('appLifecycle').addObserver((s) => {
      void LogUtil.v('SelectDevicePage state: ' + s);
      if (s === 'resumed') runCheck('locationState', () => this.locationState());
    });
    reportTimezone();
  }

  override dispose(): void {
    // Both removers are optional calls because either can be null, and clearing them means a
    // second call would not unregister twice. They run before `super.dispose()`, so no observer
    // outlives the state it captures.
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._removeWillPop?.();
    this._removeWillPop = null;
    super.dispose();
  }

  getModelList(): DeviceDescribe[] {
    return olderModels('t300');
  }

  private _home(): void {
    // The predicate answers false for every route, so nothing stays beneath the home page and
    // going back from there cannot return to this chooser.
    void NavigatorState.of(this.context).pushAndRemoveUntil(
      pageRegistry.page('HomePage', {}, 't300'),
      () => false,
    );
  }

  private _tap(d: DeviceDescribe): void {
    // Only the exact answer 'AddDevicePage' skips the Wi-Fi form; any other answer opens
    // `SelectWifiPage`. A new target in `t300TileTarget` therefore needs its own case here.
    const page = t300TileTarget(d) === 'AddDevicePage' ? new AddDevicePage(d) : new SelectWifiPage(d);
    void NavigatorState.of(this.context).push(page);
  }

  /**
   * The index serves as the React key, which holds as long as `models` is not reordered after
   * `initState`.
   */
  getItemColumn(d: DeviceDescribe, i: number): ReactNode {
    return (
      <div
        key={i}
        role="button"
        data-testid="model-tile"
        data-name={d.name}
        onClick={() => this._tap(d)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
          background: theme.css.surface.card,
          borderRadius: theme.radius.card,
          padding: theme.space.sm,
        }}
      >
        <AssetImage name={d.image} width={110} height={110} fit="contain" />
        <div
          style={{
            marginTop: theme.space.size6,
            fontSize: theme.font.body,
            color: argb(theme.color.text.primary),
          }}
        >
          {d.name}
        </div>
      </div>
    );
  }

  getWidgetList(): ReactNode[] {
    return this.models.map((d, i) => this.getItemColumn(d, i));
  }

  override build(): ReactNode {
    return (
      <div
        data-testid="select-device-t300"
        data-state={this.constructor.name}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: argb(theme.color.surface.page),
        }}
      >
        <AppBarView
          title="选择设备"
          height={currentSettings().topInset + theme.appBar.height}
          rowHeight={theme.appBar.height}
          background={theme.color.surface.card}
          back={<AppBarBack box={theme.appBar.height} />}
          backTestId="back"
          onBack={() => this._home()}
          right={{ empty: true, width: theme.appBar.height, height: theme.appBar.height }}
          titleWeight={400}
        />
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: theme.space.size24,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: theme.space.size24,
            alignContent: 'start',
          }}
        >
          {this.getWidgetList()}
        </div>
      </div>
    );
  }
}
