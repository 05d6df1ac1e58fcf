/** The failure page of the current pairing page (route "/wifiConfigError"). */
import type { ReactNode } from 'react';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305BlueContainer, Z7BlueBorderContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { ThirdControlUrlUtil } from '#/ui/webview/thrid_control_url_util';
import { ApWifiModeStateV2 } from './base/ap_wifi_mode_state_v2';
import { theme } from '#/ui/theme';

/**
 * Shows that pairing failed and offers the ways on from there. The state draws its list of reasons
 * above the buttons, and the model handed to the widget decides two things: whether the feedback
 * button appears, and which device the next pairing attempt is started for. Going back and
 * reconnecting both clear the navigation stack, so the failed attempt can't be returned to, while
 * help and feedback open on top and leave this page underneath. The model may be null, and the
 * page still works without it.
 */
export class ApWifiConfigFailPage extends StatefulWidget {
  constructor(readonly model: DeviceDescribe | null) {
    super();
  }

  createState(): ApWifiConfigPageFailState {
    return new ApWifiConfigPageFailState();
  }
}

/**
 * `content` is a translation key that goes through `tr` when drawn, not finished text. `index`
 * serves as the React key of its row, so two reasons must not share one.
 */
export interface FailReason {
  index: string;
  content: string;
  image: string;
}

export class ApWifiConfigPageFailState extends ApWifiModeStateV2<ApWifiConfigFailPage> {
  /**
   * The body maps over this list, so another entry adds another row without a change to the
   * layout.
   */
  readonly reasons: FailReason[] = [{ index: '1', content: 'wifi config timeout txt', image: '' }];

  override isCheckLocationPermission(): boolean {
    return false;
  }

  override initState(): void {
    super.initState();
    // The log call is not awaited, so the page's start never waits for it.
    void LogUtil.v('config fail', { tag: WIFI_TAG });
  }

  override titleText(): string {
    return tr('Pairing failed', this.context);
  }

  override viewCenterColor(): number {
    // The same `surface.card` colour as the body's background, here as a number where the body
    // takes the CSS form.
    return theme.color.surface.card;
  }

  override appBarRightImage(): string {
    return 'image_blue/ic_help.webp';
  }

  override appBarRightAction(): void {
    // The override returns void, so the asynchronous work runs in its own function and the tap
    // handler returns at once.
    void (async () => {
      const lan = await CvConsts.cvDataStore.getLaunchLanguage();
      // The page may be closed while the language is being read; without this check the navigator
      // would be looked up through the context of a state that is gone.
      if (!this.mounted) return;
      void NavigatorState.of(this.context).pushNamed('/help', {
        arguments: { url: ThirdControlUrlUtil.helpUrl(lan), title: 'Instructions' },
      });
    })();
  }

  override backTap(): void {
    // The predicate answers false for every route, so none is kept and `/selectDevice` becomes the
    // bottom of the stack.
    void NavigatorState.of(this.context).pushNamedAndRemoveUntil('/selectDevice', () => false);
  }

  reconnect(): void {
    // Clears the stack like `backTap`, but carries the model along so the device need not be
    // chosen again; a null model is passed on as it is.
    void NavigatorState.of(this.context).pushNamedAndRemoveUntil('/resetDevice', () => false, {
      arguments: { model: this.widget.model, reConfig: true },
    });
  }

  /** The feedback compose page, with the pairing failure as where it came from. */
  feedback(): void {
    void NavigatorState.of(this.context).push(
      pageRegistry.page('FeedbackPage2', { flag: false, from: 'feedbackSuccessRoute' }),
    );
  }

  override bodyWidget(): ReactNode {
    // With a null model the optional chain gives undefined, the comparison is false and the
    // feedback button is left out.
    const z7 = this.widget.model?.family === 'Z7';
    return (
      <div
        data-testid="wifi-config-fail"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div
          style={{
            height: '50%',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ marginTop: h(theme.space.size40) }}>
            <AssetImage name="assets/images/img_reset_wifi_fair.svg" width={60} height={60} />
          </div>
          <div
            style={{
              marginTop: theme.space.md,
              fontSize: theme.font.body,
              color: argb(theme.color.text.secondary),
              textAlign: 'center',
            }}
          >
            {tr('Pairing failed', this.context)}
          </div>
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: theme.space.size10,
              marginTop: theme.space.size16,
              padding: '0 20px',
              alignSelf: 'stretch',
            }}
          >
            {this.reasons.map((r) => (
              <div
                key={r.index}
                data-testid="fail-reason"
                style={{
                  width: '100%',
                  textAlign: 'left',
                  fontSize: theme.font.body,
                  color: argb(theme.color.text.secondary),
                }}
              >
                {tr(r.content, this.context)}
              </div>
            ))}
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            padding: '0 20px',
            gap: theme.space.size16,
            marginTop: theme.space.lg,
          }}
        >
          <T305BlueContainer
            enabled
            text={
              <span
                data-testid="reconnect"
                style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
              >
                {tr('reconnect', this.context)}
              </span>
            }
            onTap={() => this.reconnect()}
          />
          {z7 ? (
            <Z7BlueBorderContainer
              text={
                <span
                  data-testid="feedback-to-server"
                  style={{ color: argb(theme.color.accent.primary), fontSize: theme.font.text }}
                >
                  {tr('feeback to server', this.context)}
                </span>
              }
              onTap={() => this.feedback()}
            />
          ) : null}
        </div>
      </div>
    );
  }
}
