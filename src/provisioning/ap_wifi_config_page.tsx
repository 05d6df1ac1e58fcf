/**
 * The current pairing page (route "/wifiConfig"): the step bar, the progress picture and the
 * countdown. What it does lives in `ApWifiConfigRules`; this state draws it and lends it the
 * dialogs and the navigator.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { NavigatorState } from '#/ui/navigator/navigator';
import { service } from '#/foundation/util/phone_services';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, w } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2, provisioningOs } from './base/ap_wifi_mode_state_v2';
import { ApWifiConfigRules, type ApWifiConfigView, type OpenDialog } from './ap_wifi_config_rules';
import { theme } from '#/ui/theme';

/**
 * Runs the pairing screen for one device and the hotspot name it was given, which may be null. The
 * state creates a rules object in `initState` and passes itself in as the view. From then on
 * control goes both ways: app lifecycle changes are forwarded to the rules, and the rules call
 * back to redraw, open dialogs or navigate. Step and remaining seconds are kept in the rules alone
 * and read afresh on each build, so a change shows only after a redraw. The step bar at the end is
 * a separate piece that depends on nothing but the step number.
 */
export class ApWifiConfigPage extends StatefulWidget {
  constructor(
    readonly mDeviceApSSid: string | null,
    readonly mAddDeviceModel: DeviceDescribe,
  ) {
    super();
  }

  createState(): _ApWifiConfigState {
    return new _ApWifiConfigState();
  }
}

export class _ApWifiConfigState extends ApWifiModeStateV2<ApWifiConfigPage> implements ApWifiConfigView {
  /**
   * Assigned in `initState`, hence the `!`; the body reads it without a check, so no build may
   * come before that.
   */
  rules!: ApWifiConfigRules;
  /**
   * The function that unregisters the lifecycle observer; null before `initState` and after
   * `dispose`.
   */
  private _removeLifecycle: (() => void) | null = null;

  get os(): 'android' | 'ios' {
    return provisioningOs();
  }

  override initState(): void {
    super.initState();
    // A static field shared by all screens built on `BaseStateV2`, so the value outlives this
    // state unless `dispose` resets it.
    BaseStateV2.showNetworkDisconnectToast = true;
    // Must exist before the observer is added, because the observer's callback uses `this.rules`.
    this.rules = new ApWifiConfigRules(this, this.widget.mAddDeviceModel, this.widget.mDeviceApSSid);
    this._removeLifecycle = service('appLifecycle').addObserver((s) =>
      this.rules.didChangeAppLifecycleState(s),
    );
    // Started last, so that the rules can already call the view and receive lifecycle changes when
    // their own work begins.
    this.rules.initState();
  }

  override dispose(): void {
    super.dispose();
    BaseStateV2.showNetworkDisconnectToast = false;
    // The observer goes before the rules are disposed, so no lifecycle change is forwarded to
    // rules that have ended.
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this.rules.dispose();
  }

  // ----- what the rules use -----

  redraw(): void {
    // Called without an update function because the changed values sit in the rules; this only
    // asks for a new build.
    this.setState();
  }

  text(key: string): string {
    return tr(key, this.context);
  }

  dialog(o: {
    title: string;
    content: string;
    onSure: () => void;
    onCancel?: (() => void) | null;
  }): OpenDialog {
    // The confirm action is a positional argument while the cancel action travels in the options;
    // a missing `onCancel` is turned into null. The returned handle lets the caller keep hold of
    // the open dialog.
    return this.showT305Dialog(this.context, o.onSure, {
      title: o.title,
      content: o.content,
      btnCancelOnPress: o.onCancel ?? null,
    });
  }

  pushNamed(name: string, args: Record<string, unknown>): void {
    void NavigatorState.of(this.context).pushNamed(name, { arguments: args });
  }

  replaceNamed(name: string, args: Record<string, unknown>): void {
    void NavigatorState.of(this.context).pushReplacementNamed(name, { arguments: args });
  }

  leave(): void {
    this.leaveScreen();
  }

  // ----- the screen -----

  override titleText(): string {
    return this.text('Connecting');
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    return (
      <div
        data-testid="wifi-config-page"
        data-step={r.step}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: theme.css.surface.card,
        }}
      >
        <div style={{ marginTop: h(theme.space.lg) }}>
          <ApConfigStepView step={r.step} context={this.context} />
        </div>
        <div style={{ marginTop: h(theme.space.size40) }}>
          <AssetImage
            name="assets/images/img_wifi_config_progress_circle.gif"
            width={w(210)}
            height={w(210)}
          />
        </div>
        <div
          data-testid="wifi-config-countdown"
          style={{
            marginTop: h(theme.space.size16),
            fontSize: theme.font.size28,
            color: argb(theme.color.accent.wifi),
          }}
        >
          {`${r.secondsLeft}s`}
        </div>
        <div
          style={{
            marginTop: h(theme.space.size6),
            fontSize: theme.font.body,
            color: argb(theme.color.text.secondary),
          }}
        >
          {this.text('wifi config countdown')}
        </div>
        <div style={{ flex: 1 }} />
        <div
          style={{
            marginBottom: h(theme.space.size40),
            padding: '0 30px',
            textAlign: 'center',
            fontSize: theme.font.body,
            color: argb(theme.color.text.secondary),
          }}
        >
          {this.text('Keep your mobile phone sweeper and router as close as possible')}
        </div>
      </div>
    );
  }
}

/**
 * Both colours are taken once, when the module loads, and pass through `argb` where they are used.
 */
const LIT = theme.color.accent.wifi;
const DIM = theme.color.line.divider;

/** The three-step bar: circles lit from steps 0, 1 and 2, each line half lit with its circle. */
export class ApConfigStepWidget extends StatefulWidget {
  constructor(readonly step: number) {
    super();
  }

  createState(): ApConfigStepState {
    return new ApConfigStepState();
  }
}

/**
 * Wraps the same view function that the pairing page calls directly, so both uses draw an
 * identical bar.
 */
export class ApConfigStepState extends State<ApConfigStepWidget> {
  build(context: BuildContext): ReactNode {
    return <ApConfigStepView step={this.widget.step} context={context} />;
  }
}

/**
 * Keeps no state. A step below 0 lights nothing, and a step above 2 looks the same as 2.
 */
function ApConfigStepView(props: { step: number; context: BuildContext }) {
  const { step } = props;
  // The distance between the centres of two neighbouring circles: 125 on a layout width of 375.
  const third = 375 / 3;
  const circle = (i: number) => (
    <div
      data-testid={`step-circle-${i}`}
      data-lit={step >= i}
      style={{
        width: 20,
        height: 20,
        borderRadius: theme.radius.size10,
        background: argb(step >= i ? LIT : DIM),
        flex: 'none',
      }}
    />
  );
  const line = (i: number) => (
    <div style={{ display: 'flex', width: third - 20, height: 2 }}>
      <div style={{ flex: 1, background: argb(step >= i ? LIT : DIM) }} />
      <div style={{ flex: 1, background: argb(step >= i + 1 ? LIT : DIM) }} />
    </div>
  );
  const label = (key: string) => (
    <div
      style={{
        width: third,
        textAlign: 'center',
        fontSize: theme.font.small,
        color: argb(theme.color.text.secondary),
      }}
    >
      {tr(key, props.context)}
    </div>
  );
  // The bar is 270 wide: three circles of 20 and two lines of 105. The label row is 375 wide and
  // centred, so it sticks out 52.5 on each side, which puts the label centres at 10, 135 and 260
  // of the bar, exactly under the circles. Changing the circle size or `third` in one place only
  // would break this.
  return (
    <div style={{ width: third * 2 + 20, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {circle(0)}
        {line(0)}
        {circle(1)}
        {line(1)}
        {circle(2)}
      </div>
      <div style={{ display: 'flex', marginTop: theme.space.sm, width: third * 3, justifyContent: 'center' }}>
        {label('scan device')}
        {label('Connect Device')}
        {label('connect the hotspot')}
      </div>
    </div>
  );
}
