/**
 * The agreement page of the second generation: a header with a back button and one button per
 * agreement, over a card with the overlay web view on the chosen agreement.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, uiClock } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { OverlayWebView, OverlayWebViewFrame } from '#/ui/webview/overlay_web_view';
import type { TimerHandle } from '#/platform/clock';
import { agreementAddresses } from '#/ui/pages/user_protocal';
import { theme } from '#/ui/theme';

/**
 * Takes the agreement to open first: 1 is the privacy agreement, and any other number gives the
 * user agreement.
 */
export class ProtocolPage extends StatefulWidget {
  constructor(readonly index: number) {
    super();
  }

  createState(): _ProtocolState {
    return new _ProtocolState();
  }
}

/**
 * After a short delay the state chooses the addresses, subscribes to the overlay's address reports
 * and launches the overlay. From then on `currentUrl` follows those reports, and the header
 * buttons compare their own address with it to decide which one is highlighted.
 */
export class _ProtocolState extends BaseStateV2<ProtocolPage> {
  /**
   * Static, so the addresses outlive a page: they are null until one page has chosen them, and a
   * page opened later starts with the earlier ones on its buttons.
   */
  static USER_AGENCY: string | null = null;
  static PRIVATE_AGENCY: string | null = null;

  /**
   * While this is null the card stays empty, because the overlay's frame is rendered only for a
   * non-empty address.
   */
  currentUrl: string | null = null;
  overlayWebView = new OverlayWebView();
  /**
   * Ends the current subscription to the overlay's address reports; null when there is none.
   */
  _onUrlChanged: (() => void) | null = null;
  private _initTimer: TimerHandle | null = null;

  override initState(): void {
    super.initState();
    // The handle is kept so that `dispose` can cancel the start when the page is left within the
    // 333 ms.
    this._initTimer = uiClock().setTimeout(() => {
      this._initTimer = null;
      void this._initUrl();
    }, 333);
  }

  async _initUrl(): Promise<void> {
    try {
      const a = await agreementAddresses();
      // The page may have been closed while the language was read; going on would launch an
      // overlay that `dispose` has already cleaned up.
      if (!this.mounted) return;
      _ProtocolState.USER_AGENCY = a.user;
      _ProtocolState.PRIVATE_AGENCY = a.privacy;
      void LogUtil.v('USER_AGENCY:' + a.user + ' \nPRIVATE_AGENCY:' + a.privacy);
      this.currentUrl = this.widget.index === 1 ? a.privacy : a.user;
      // The overlay is closed and the old listener removed before new ones are set up, so running
      // this again leaves one subscription, not two.
      this.overlayWebView.close();
      this._onUrlChanged?.();
      // Subscribed before the launch, so that a report caused by the launch itself finds the
      // listener in place.
      this._onUrlChanged = this.overlayWebView.onUrlChanged((url) =>
        this.setState(() => (this.currentUrl = url)),
      );
      this.overlayWebView.launch(this.currentUrl, {
        hidden: true,
        withOverviewMode: true,
        useWideViewPort: true,
        mediaPlaybackRequiresUserGesture: false,
      });
      this.setState();
    } catch (e) {
      LogUtil.e('agreement addresses not chosen: ' + String(e));
    }
  }

  override titleText(): string | null {
    return null;
  }

  private _button(label: string, url: string | null): ReactNode {
    // With the French user agreement open, the user button's address equals `currentUrl` and is
    // highlighted, while the privacy button's differs. A button whose address is still null is
    // never highlighted.
    const on = url !== null && url === this.currentUrl;
    return (
      <div
        role="button"
        aria-pressed={on}
        onClick={() => {
          // A tap on the highlighted button, or on one without an address yet, does nothing.
          // `currentUrl` is not changed here: the overlay's report does that, so the highlight
          // moves with the report and not with the tap.
          if (!on && url) this.overlayWebView.reloadUrl(url);
        }}
        style={{
          width: 120,
          height: 44,
          borderRadius: theme.radius.size22,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argb(on ? theme.color.accent.primary : theme.color.surface.chip),
          color: argb(on ? theme.color.surface.page : theme.color.text.primary),
          fontSize: theme.font.body,
          cursor: on ? 'default' : 'pointer',
          userSelect: 'none',
        }}
      >
        {label}
      </div>
    );
  }

  /** The page's own header (a page without a title gets no app bar from the frame). */
  override customAppbar(): ReactNode {
    return (
      <div
        data-role="custom-app-bar"
        style={{ display: 'flex', alignItems: 'center', gap: theme.space.sm, padding: '8px 8px 8px 4px' }}
      >
        <div
          role="button"
          aria-label="back"
          onClick={() => this.backTap()}
          style={{
            width: 46,
            height: 46,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AssetImage name="assets/images/ic_app_bar_back.webp" alt="back" />
        </div>
        {this._button(tr('User Agreement', this.context), _ProtocolState.USER_AGENCY)}
        {this._button(tr('Privacy Agreement', this.context), _ProtocolState.PRIVATE_AGENCY)}
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {this.customAppbar()}
        <div
          data-role="card"
          style={{
            flex: 1,
            minHeight: 0,
            margin: '0 12px 12px 12px',
            background: theme.css.surface.card,
            borderRadius: theme.radius.card,
            overflow: 'hidden',
          }}
        >
          {this.currentUrl ? <OverlayWebViewFrame overlay={this.overlayWebView} /> : null}
        </div>
      </div>
    );
  }

  override backTap(): void {
    // Clearing the address first takes the frame out of any later build, since its overlay is
    // disposed on the next line. `dispose` will dispose the overlay a second time when the page
    // goes, so that call has to bear repetition.
    this.currentUrl = null;
    this.overlayWebView.dispose();
    super.backTap();
  }

  override dispose(): void {
    // Without this a page closed early would still run `_initUrl`.
    uiClock().clearTimeout(this._initTimer);
    super.dispose();
    // The listener calls `setState`, so it is removed before the overlay is disposed.
    this._onUrlChanged?.();
    this._onUrlChanged = null;
    this.overlayWebView.dispose();
  }
}
