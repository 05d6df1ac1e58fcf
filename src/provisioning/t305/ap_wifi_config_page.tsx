/**
 * The second-generation pairing page, pushed by that generation's join guide: the progress
 * circle and the numbered status lines. What it does lives in `T305ApWifiConfigRules`.
 */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { argb } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeStateV2, provisioningOs } from '../base/ap_wifi_mode_state_v2';
import type { OpenDialog } from '../ap_wifi_config_rules';
import { shownStatusLines, T305ApWifiConfigRules, type T305ApWifiConfigView } from './ap_wifi_config_rules';
import { theme } from '#/ui/theme';

/**
 * Draws a pairing run and serves as the view that `T305ApWifiConfigRules` talks to. The state
 * creates the rules with itself as their view and starts them; from then on they ask it to redraw,
 * translate, show dialogs or change pages. Progress and status lines live only in the rules, and
 * every build reads them fresh, so the page has no copy to keep in step. The rules must be
 * disposed with the page, because they own the timers and the link to the robot.
 */
export class ApWifiConfigPage extends StatefulWidget {
  constructor(
    readonly mDeviceApSSid: string,
    readonly describe: DeviceDescribe,
  ) {
    super();
  }

  createState(): _ApWifiConfigState {
    return new _ApWifiConfigState();
  }
}

export class _ApWifiConfigState extends ApWifiModeStateV2<ApWifiConfigPage> implements T305ApWifiConfigView {
  /**
   * Assigned in `initState`, before the first build; `bodyWidget`, `redraw` and `dispose` rely on
   * that, as the `!` switches off the compiler's check.
   */
  rules!: T305ApWifiConfigRules;
  /**
   * The scrolling element around the status lines. React sets it through the `ref` below and sets
   * it back to null when the element goes away.
   */
  private _list: HTMLDivElement | null = null;

  get os(): 'android' | 'ios' {
    return provisioningOs();
  }

  /**
   * Turns off the location permission check of the base class for this page.
   */
  override isCheckLocationPermission(): boolean {
    return false;
  }

  override initState(): void {
    super.initState();
    // The rules are stored before they are started, because starting them may call back into
    // `redraw`, which reads `this.rules`. The base class goes first so that the state is ready for
    // such calls.
    this.rules = new T305ApWifiConfigRules(this, this.widget.describe, this.widget.mDeviceApSSid);
    this.rules.initState();
  }

  override dispose(): void {
    // The reverse of the start order: the rules stop their timers and close the link while the
    // state they call into still exists.
    this.rules.dispose();
    super.dispose();
  }

  redraw(): void {
    if (!this.mounted) return;
    this.setState();
    // Once progress has passed 0.1, each redraw scrolls the status list towards 100 pixels from
    // its top, bringing later lines into view. At exactly 0.1 nothing scrolls, and a list too
    // short to scroll that far stops at its end.
    if (this.rules.progress > 0.1) this._list?.scrollTo({ top: 100, behavior: 'smooth' });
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
    // The handle is returned so that the rules can close the dialog themselves, as they do when
    // the phone joins the hotspot while the dialog is still open. A missing `onCancel` becomes
    // null.
    return this.showT305Dialog(this.context, o.onSure, {
      title: o.title,
      content: o.content,
      btnCancelOnPress: o.onCancel ?? null,
    });
  }

  /**
   * Used when the run ends well: all routes go, this page among them, so the user cannot go back
   * into a finished pairing.
   */
  replaceAllNamed(name: string): void {
    if (this.mounted) void NavigatorState.of(this.context).pushNamedAndRemoveUntil(name, () => false);
  }

  /**
   * This one pushes on top and leaves the pairing page in the stack, so opening the failure page
   * does not dispose this state. The rules therefore have to end their timers on their own before
   * or as they call it.
   */
  openFailPage(): void {
    if (this.mounted)
      void NavigatorState.of(this.context).push(pageRegistry.page('ApWifiConfigFailPage', {}, 't305'));
  }

  leave(): void {
    this.leaveScreen();
  }

  override titleText(): string {
    return tr('Connectinaaaag', this.context);
  }

  contentTextWidget(): ReactNode {
    // `shownStatusLines` turns the status of the rules into the texts to show, and the cards
    // number them from 1 in that order. A line longer than two rows of text is cut off.
    return shownStatusLines(this.rules.status).map((line, i) => (
      <div
        key={i}
        data-testid="pairing-status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.size10,
          background: theme.css.surface.card,
          borderRadius: theme.radius.card,
          margin: '8px 20px 0',
          padding: theme.space.md,
        }}
      >
        <div
          style={{
            flex: 'none',
            width: 18,
            height: 18,
            borderRadius: theme.radius.size9,
            background: argb(theme.color.accent.primary),
            color: theme.css.text.inverse,
            fontSize: theme.font.caption,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {i + 1}
        </div>
        <div
          style={{
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line}
        </div>
      </div>
    ));
  }

  override bodyWidget(): ReactNode {
    // `p` runs from 0 to 1 and drives the arc, its colour and the number in the middle.
    const p = this.rules.progress;
    // The stroke is 14 wide and centred on the radius, so the ring reaches 73 + 7 = 80, exactly
    // half of the 160 box. A larger radius or stroke would be clipped at the edge.
    const r = 73;
    // The circumference, about 458.7. The arc is one dash of `round * p` followed by a gap of a
    // full circumference, so the dash does not repeat: at 0.5 it is about 229.3 long, half the
    // ring. The rotation by -90 degrees makes it start at the top.
    const round = 2 * Math.PI * r;
    // The second colour appears only when the circle is full. The number is truncated and not
    // rounded, so 0.996 still reads 99 and 100 is not shown early.
    const colour = p < 1 ? argb(theme.color.accent.primary) : argb(theme.color.progress.late);
    return (
      <div
        data-testid="wifi-config-t305"
        data-progress={Math.trunc(p * 100)}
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
            margin: '16px 20px 0',
            fontSize: theme.font.body,
            color: argb(theme.color.text.secondary),
            textAlign: 'center',
          }}
        >
          {tr('Keep your mobile phone sweeper and router as close as possible', this.context)}
        </div>
        <div
          style={{ position: 'relative', width: 160, height: 160, marginTop: theme.space.lg, flex: 'none' }}
        >
          <svg width={160} height={160} viewBox="0 0 160 160">
            <circle cx={80} cy={80} r={r} fill="none" stroke={theme.css.icon.inverse} strokeWidth={14} />
            <circle
              cx={80}
              cy={80}
              r={r}
              fill="none"
              stroke={colour}
              strokeWidth={14}
              strokeDasharray={`${round * p} ${round}`}
              transform="rotate(-90 80 80)"
            />
          </svg>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: argb(theme.color.accent.primary),
            }}
          >
            <span style={{ fontSize: theme.font.large, fontWeight: 900 }}>{Math.trunc(p * 100)}</span>
            <span style={{ fontSize: theme.font.text }}>%</span>
          </div>
        </div>
        <div
          ref={(el) => void (this._list = el)}
          style={{ flex: 1, width: '100%', overflowY: 'auto', marginTop: theme.space.md }}
        >
          {this.contentTextWidget()}
        </div>
      </div>
    );
  }
}
