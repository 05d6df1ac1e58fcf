/**
 * The second generation's model chooser (pushed by its device list, its failure page and the
 * first generation's QR waiting page) and its reset page `ResetDeviceWifiPage`: one card per
 * model, the method sheet for the `V60`, then the reset switch before the Wi-Fi entry.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { V60 } from '#/device/describe/v60';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2 } from '../base/ap_wifi_mode_state_v2';
import { ModelChooserState } from '../select_device_page';
import { olderModels, reportTimezone } from './older_entry_rules';
import { SelectWifiPage } from './select_wifi_page';
import { theme } from '#/ui/theme';

/**
 * The chooser passes one `DeviceDescribe` forward: a tapped card leads through `_tap` either
 * straight to `_openReset` or first to the method sheet, whose answer comes back in
 * `_chooseMethod`. The reset page then takes its texts and picture from that same object and hands
 * it on to the Wi-Fi entry, so whatever is chosen here, the mode included, decides what the later
 * pages show.
 */
export class SelectDevicePage extends StatefulWidget {
  createState(): _SelectDeviceState {
    return new _SelectDeviceState();
  }
}

export class _SelectDeviceState extends ModelChooserState<SelectDevicePage> {
  /**
   * Filled once when the state is created. Its order is the order of the cards from left to right.
   */
  models: DeviceDescribe[] = olderModels('t305');
  protected override readonly lifecycleTag = undefined;

  override isCheckLocationPermission(): boolean {
    return false;
  }

  /**
   * The timezone report belongs here and not in `bodyWidget`, because a build can run many times
   * while the state starts once.
   */
  override initState(): void {
    super.initState();
    reportTimezone();
  }

  /**
   * The predicate accepts no route, so nothing stops the removal: every page beneath goes and the
   * home page becomes the bottom of the stack. A predicate that returned true for some route would
   * leave that route and those below it reachable by going back.
   */
  protected override _home(): void {
    void NavigatorState.of(this.context).pushAndRemoveUntil(
      pageRegistry.page('HomePage', {}, 't305'),
      () => false,
    );
  }

  /**
   * Both ways of choosing a model meet here, so the reset page is given its describe in one place.
   */
  private _openReset(d: DeviceDescribe): void {
    void NavigatorState.of(this.context).push(new ResetDeviceWifiPage(d));
  }

  /**
   * Builds a new `V60` instead of altering the one in `models`, so a choice made earlier cannot
   * leak into the card. With 2 the describe carries mode 2, and the reset page then prefers
   * `guideText2`; with 1 it is built with the constructor's defaults.
   */
  protected override _chooseMethod(mode: 1 | 2): void {
    this._openReset(mode === 2 ? new V60({ mode: 2 }) : new V60());
  }

  /**
   * Compares the family text, not the object or its class; the `V60` built here serves only to
   * supply that text. For a match the tapped `d` is dropped, since `_chooseMethod` creates its own
   * describe once the method is known. Every other model goes on with the very object from the
   * list.
   */
  private _tap(d: DeviceDescribe): void {
    if (d.family === new V60().family) this._showRouteModeSheet();
    else this._openReset(d);
  }

  /**
   * `flex: 'none'` stops the cards from shrinking to fit, which is what makes the row overflow and
   * scroll sideways. The index is good enough as a key while `models` is not reordered or
   * filtered; if that changes, use something that stays with the model.
   */
  _transformItem(d: DeviceDescribe, index: number): ReactNode {
    return (
      <div
        key={index}
        data-testid="model-card"
        data-family={d.family}
        style={{
          flex: 'none',
          width: '80%',
          scrollSnapAlign: 'center',
          background: theme.css.surface.card,
          borderRadius: theme.radius.md,
          margin: '20px 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '30px 0',
        }}
      >
        <AssetImage name={d.image} width={120} height={120} fit="contain" />
        <div
          style={{
            marginTop: theme.space.md,
            fontSize: theme.font.title,
            color: argb(theme.color.text.primary),
          }}
        >
          {d.family}
        </div>
        <div style={{ width: '80%', marginTop: theme.space.xl }}>
          <T305BlueContainer
            enabled
            text={
              <span
                data-testid="this-is-my-robot"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
              >
                {tr('This is my robot', this.context)}
              </span>
            }
            onTap={() => this._tap(d)}
          />
        </div>
      </div>
    );
  }

  /**
   * The 10% side padding and the snapping work together so that the first and last card can also
   * rest in the centre. On a 400 px wide page the padding takes 40 px on each side and leaves 320
   * px; a card is 80% of that, 256 px, so part of its neighbour stays visible.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="select-device-t305"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          gap: theme.space.size16,
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          padding: '0 10%',
          boxSizing: 'border-box',
        }}
      >
        {this.models.map((d, i) => this._transformItem(d, i))}
      </div>
    );
  }
}

/**
 * Takes the describe by constructor and never changes it; the same object goes on to
 * `SelectWifiPage`.
 */
export class ResetDeviceWifiPage extends StatefulWidget {
  constructor(readonly describe: DeviceDescribe) {
    super();
  }

  createState(): _ResetWifiState {
    return new _ResetWifiState();
  }
}

export class _ResetWifiState extends ApWifiModeStateV2<ResetDeviceWifiPage> {
  /**
   * Starts false for each newly opened reset page, so "Next step" is disabled until the user turns
   * the switch on. Turning it off again disables the button once more.
   */
  confirmed = false;

  override isCheckLocationPermission(): boolean {
    return false;
  }

  override titleText(): string {
    return tr('Reset device', this.context);
  }

  override bodyWidget(): ReactNode {
    const d = this.widget.describe;
    // Mode 1 uses `guideText`; any other mode uses `guideText2` and falls back to `guideText` when
    // that is null or undefined. An empty `guideText2` would not fall back, because `??` tests
    // only for a missing value. The label beside the switch makes the same mode 1 test, so both
    // must be changed together.
    const guide = d.mode === 1 ? d.guideText : (d.guideText2 ?? d.guideText);
    return (
      <div
        data-testid="reset-device-t305"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            flex: 1,
            margin: '20px 24px',
            width: 'calc(100% - 48px)',
            background: theme.css.surface.card,
            borderRadius: theme.radius.card,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            style={{
              margin: '20px 16px 0',
              fontSize: theme.font.list,
              color: argb(theme.color.text.primary),
            }}
          >
            {tr(guide, this.context)}
          </div>
          <div style={{ marginTop: theme.space.size16 }}>
            <AssetImage name={d.resetImage} width={180} height={160} fit="contain" />
          </div>
        </div>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.sm,
            fontSize: theme.font.body,
            color: argb(theme.color.text.secondary),
          }}
        >
          <input
            type="checkbox"
            role="switch"
            data-testid="reset-switch"
            checked={this.confirmed}
            onChange={(e) => {
              // The value is read before `setState`, so the callback does not depend on the event
              // object. The input is controlled by `confirmed`: without this update the switch
              // would jump back to its old position.
              const v = e.target.checked;
              this.setState(() => (this.confirmed = v));
            }}
          />
          <b>{tr(d.mode === 1 ? 'RobetLight slow' : 'RobetLight', this.context)}</b>
        </label>
        <div style={{ width: '100%', boxSizing: 'border-box', padding: '12px 24px 30px' }}>
          <T305BlueContainer
            enabled={this.confirmed}
            text={
              <span
                data-testid="reset-next"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
              >
                {tr('Next step', this.context)}
              </span>
            }
            onTap={() => void NavigatorState.of(this.context).push(new SelectWifiPage(d))}
          />
        </div>
      </div>
    );
  }
}
