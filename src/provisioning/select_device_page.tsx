/** The current model chooser (route "/selectDevice") and the page for models this app does not pair ("/noDevice"). */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import type { ModalRoute } from '#/ui/popup/modal_routes';
import { service } from '#/foundation/util/phone_services';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2, runCheck } from './base/ap_wifi_mode_state_v2';
import { SelectDeviceRules } from './select_device_rules';
import { AppButton } from '#/ui/widgets/app_button';
import { BottomSheet, showBottomSheet } from '#/ui/widgets/bottom_sheet';
import { theme } from '#/ui/theme';

export class SelectDevicePage extends StatefulWidget {
  createState(): _SelectDeviceState {
    return new _SelectDeviceState();
  }
}

/**
 * What the choosers of the current and the second generation share: the life-cycle log, the
 * title, back leading to the home shell, and the sheet that chooses between the QR method and
 * the hotspot method for a `V60`.
 */
export abstract class ModelChooserState<W extends StatefulWidget> extends ApWifiModeStateV2<W> {
  /**
   * The function that undoes the life-cycle subscription; null before `initState` and again after
   * `dispose`.
   */
  private _removeLifecycle: (() => void) | null = null;
  /**
   * The route of the open method sheet, or null when none is open. It is kept so that `dispose`
   * can close a sheet that would otherwise outlive its page.
   */
  private _sheet: ModalRoute<void> | null = null;
  /** The tag of the life-cycle log line (none: the console only). */
  protected readonly lifecycleTag: string | undefined = WIFI_TAG;

  /** Replaces the whole route stack with this generation's home shell. */
  protected abstract _home(): void;
  /** The sheet's choice: the QR method (2) or the hotspot method (1) for a fresh `V60` describe. */
  protected abstract _chooseMethod(mode: 1 | 2): void;

  /**
   * The tag is read when an event arrives, not when the observer is added, so a subclass sets its
   * own simply by overriding the field.
   */
  override initState(): void {
    super.initState();
    this._removeLifecycle = service('appLifecycle').addObserver(
      (s) => void LogUtil.v('SelectDevicePage state: ' + s, { tag: this.lifecycleTag }),
    );
  }

  /**
   * The observer and the sheet both hold on to this state, so they are released before the base
   * class tears it down. The optional calls make this work when no sheet is open.
   */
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

  /**
   * `_home` has already replaced the stack, so the answer is false: a true would let the pending
   * pop go ahead as well and act on the new stack.
   */
  override onWillPop(): Promise<boolean> {
    this._home();
    return Promise.resolve(false);
  }

  /** The sheet that chooses the QR method or the hotspot method for a fresh `V60` describe. */
  _showRouteModeSheet(): void {
    // Builds one choice of the sheet. Both buttons share the order of closing and choosing, and
    // differ in text, test id and the mode they pass on.
    const button = (id: string, key: string, mode: 1 | 2, close: () => void) => (
      <AppButton
        testId={id}
        text={tr(key, this.context)}
        onTap={() => {
          // The sheet is closed before the choice is acted on, because the choice pushes a new
          // route and the sheet must not be left lying between the chooser and that route.
          close();
          this._chooseMethod(mode);
        }}
        height={48}
        margin={{ left: 20, top: 8, right: 20, bottom: 8 }}
        radius={theme.radius.outlineButton}
        fontSize={theme.font.text}
      />
    );
    // `route` is the handle for closing the sheet from outside, `done` settles once it is gone;
    // the two feed `_sheet` below.
    const { route, done } = showBottomSheet<void>({
      name: '_showRouteModeSheet',
      builder: (close) => (
        <BottomSheet
          testId="route-mode-sheet"
          radius={theme.radius.sheet}
          style={{ paddingBottom: 24 }}
          title={tr("Please select and add the device's network pairing mode", this.context)}
        >
          {button('route-mode-qr', 'Scan code to add', 2, () => close())}
          {button('route-mode-ap', 'AP mode', 1, () => close())}
        </BottomSheet>
      ),
    });
    this._sheet = route;
    // The comparison matters when a second sheet opens before the first one's `done` has run: the
    // late callback must not clear the newer route, or `dispose` would no longer find it.
    void done.then(() => {
      if (this._sheet === route) this._sheet = null;
    });
  }
}

/**
 * Connects `SelectDeviceRules` to the screen. The rules own the list and decide what a tap means;
 * this state draws the list, shows the sheet and does the navigation.
 */
export class _SelectDeviceState extends ModelChooserState<SelectDevicePage> {
  /**
   * Assigned in `initState`, not in a constructor, hence the `!`. `models` and the whole body read
   * it, so nothing may draw before that.
   */
  rules!: SelectDeviceRules;

  get models(): DeviceDescribe[] {
    return this.rules.models;
  }

  /**
   * The order counts: the rules must exist first, then the stored list is applied synchronously so
   * that the first drawing already shows it, and the cloud's list replaces it later through
   * `redraw`.
   */
  override initState(): void {
    super.initState();
    // Inside the getter below, `this` is the object literal, so the state needs a name of its own.
    // It has to be a getter because the rules read `mounted` after waiting for the cloud, when the
    // page may be gone; a copied value would still say what it was at the start.
    const state = this;
    this.rules = new SelectDeviceRules({
      get mounted() {
        return state.mounted;
      },
      // The rules have already changed their list by then, so the update function is empty and the
      // call serves only to draw again.
      redraw: () => this.setState(() => {}),
    });
    runCheck('checkLogFile', async () => void (await LogUtil.checkLogFile()));
    // This call doesn't trigger a redraw itself, so it belongs here, ahead of the first build.
    this.rules.applyStored();
    this.rules.setTimezone();
    // Not awaited: the chooser can be used with the default or stored models while the request
    // runs, and a failed request leaves them as they are.
    runCheck('_getModelList', () => this.rules._getModelList());
  }

  /**
   * The predicate answers false for every route, so none is kept and the home shell ends up alone
   * on the stack.
   */
  protected override _home(): void {
    void NavigatorState.of(this.context).pushNamedAndRemoveUntil('/home', () => false);
  }

  /**
   * Both ways to the reset guide end here: a tile that needs no question, and a choice made in the
   * sheet. Either passes `reConfig: false` along with the model.
   */
  private _openReset(model: DeviceDescribe): void {
    void NavigatorState.of(this.context).pushNamed('/resetDevice', { arguments: { model, reConfig: false } });
  }

  /**
   * `sheetChoice` makes a new describe, so choosing mode 2 and coming back leaves the `V60` of the
   * tile unchanged.
   */
  protected override _chooseMethod(mode: 1 | 2): void {
    this._openReset(this.rules.sheetChoice(mode));
  }

  /**
   * A `V60` tile stops at the sheet and goes on through `_chooseMethod`; other families go
   * straight to the reset guide with the tile's own describe.
   */
  private _tap(d: DeviceDescribe): void {
    const action = this.rules.tap(d);
    if (action.kind === 'sheet') this._showRouteModeSheet();
    else this._openReset(action.model);
  }

  /**
   * The index must lie within `models`; `bodyWidget` takes it from mapping that same list. The
   * width leaves 10px for the gap between two columns: in a row of 340px each tile gets 165px, and
   * 165 + 10 + 165 fills it. A wider gap would push the second tile onto the next line.
   */
  DeviceType(index: number): ReactNode {
    const d = this.models[index]!;
    return (
      <div
        key={index}
        role="button"
        data-testid="model-tile"
        data-name={d.name}
        data-family={d.family}
        onClick={() => this._tap(d)}
        style={{
          width: 'calc((100% - 10px) / 2)',
          boxSizing: 'border-box',
          background: theme.css.surface.card,
          border: `1px solid ${argb(theme.color.line.light)}`,
          borderRadius: theme.radius.card,
          padding: theme.space.size10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage name={d.image} width={100} height={100} fit="contain" />
        <div
          style={{
            marginTop: theme.space.size6,
            fontSize: theme.font.body,
            color: argb(theme.color.text.primary),
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {d.name}
        </div>
      </div>
    );
  }

  /**
   * Drawn beside the scrolling list, not in it, so the link stays visible however many models the
   * cloud returns.
   */
  BottomBtn(): ReactNode {
    return (
      <div
        role="button"
        data-testid="no-device-type"
        onClick={() => void NavigatorState.of(this.context).pushNamed('/noDevice')}
        style={{
          textAlign: 'center',
          textDecoration: 'underline',
          fontSize: theme.font.body,
          color: argb(theme.color.accent.primary),
          padding: '16px 0 30px',
          cursor: 'pointer',
        }}
      >
        {tr('No found your DeviceType', this.context)}
      </div>
    );
  }

  /**
   * The inner box takes the height left over by the link and scrolls by itself. `alignContent`
   * keeps the rows packed at the top when the list is short; without it they would spread over the
   * height.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="select-device"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: argb(theme.color.surface.page),
        }}
      >
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: theme.space.size10,
            display: 'flex',
            flexWrap: 'wrap',
            gap: theme.space.size10,
            alignContent: 'flex-start',
          }}
        >
          {this.models.map((_, i) => this.DeviceType(i))}
        </div>
        {this.BottomBtn()}
      </div>
    );
  }
}

/** The outside app that pairs the models listed here, by its store ids. */
export const OUTSIDE_APP = { androidAppId: 'com.tuya.smart', iOSAppId: '1034649547' } as const;

export class NoDeviceType extends StatefulWidget {
  createState(): NoDeviceTypeState {
    return new NoDeviceTypeState();
  }
}

export class NoDeviceTypeState extends BaseStateV2<NoDeviceType> {
  override titleText(): string {
    return tr('Instructions', this.context);
  }

  /**
   * The store page is opened from the dialog's callback, so the tap on the icon alone doesn't
   * leave the app; the cancel handler does nothing.
   */
  private _askLeave(): void {
    this.showT305Dialog(
      this.context,
      () =>
        runCheck('openStorePage', async () => void (await service('appStore').openStorePage(OUTSIDE_APP))),
      { title: tr('', this.context), content: tr('Left the App', this.context), btnCancelOnPress: () => {} },
    );
  }

  /**
   * Shows two fixed models and the app that pairs them. Unlike the chooser, it asks no rules and
   * no cloud, so a change of models means editing the calls to `model` here.
   */
  override bodyWidget(): ReactNode {
    // A picture with its name; `flex: 1` gives each an equal share of the row.
    const model = (pic: string, name: string) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <AssetImage name={CvConsts.assetBlueImage(pic)} width={100} height={100} fit="contain" />
        <div style={{ fontSize: theme.font.body, color: argb(theme.color.text.primary) }}>{name}</div>
      </div>
    );
    return (
      <div
        data-testid="no-device-page"
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(theme.color.surface.page),
          padding: theme.space.page,
        }}
      >
        <div
          style={{
            background: theme.css.surface.card,
            borderRadius: theme.radius.size10,
            padding: theme.space.lg,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ display: 'flex', width: '100%' }}>
            {model('V40 Pro.png', 'V40 Pro')}
            {model('V50.png', 'V50')}
          </div>
          <div
            style={{
              fontWeight: 'bold',
              fontSize: theme.font.list,
              color: argb(theme.color.text.primary),
              margin: '20px 0',
              textAlign: 'center',
            }}
          >
            {tr('No found your DeviceType Descrition', this.context) + tr('TuyaSmart', this.context)}
          </div>
          <div
            role="button"
            data-testid="outside-app"
            onClick={() => this._askLeave()}
            style={{ cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <AssetImage
              name={CvConsts.assetBlueImage('tuya.webp')}
              width={60}
              height={60}
              style={{ borderRadius: theme.radius.md }}
            />
            <div
              style={{
                fontSize: theme.font.size13,
                color: argb(theme.color.text.secondary),
                marginTop: theme.space.size6,
              }}
            >
              {tr('TuyaSmart', this.context)}
            </div>
          </div>
        </div>
      </div>
    );
  }
}
