/** The in-app web page of the second generation, on the overlay web view. */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { uiClock } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import type { TimerHandle } from '#/platform/clock';
import { OverlayWebView, OverlayWebViewFrame } from '#/ui/webview/overlay_web_view';

export class OpenUrlPage extends StatefulWidget {
  readonly url: string;
  readonly title: string;

  constructor(o: { url: string; title: string }) {
    super();
    this.url = o.url;
    this.title = o.title;
  }

  createState(): _OpenUrlState {
    return new _OpenUrlState();
  }
}

export class _OpenUrlState extends BaseStateV2<OpenUrlPage> {
  overlayWebView: OverlayWebView | null = null;
  isShow = false;
  isClose = false;
  private _showTimer: TimerHandle | null = null;

  override initState(): void {
    super.initState();
    this.overlayWebView = new OverlayWebView();
    // Launches 400 ms after the state is created. `launch` comes before `isShow`, so the frame's
    // first render already finds an address.
    this._showTimer = uiClock().setTimeout(() => {
      this._showTimer = null;
      this.overlayWebView?.launch(this.widget.url, {
        withJavascript: true,
        clearCache: true,
        withZoom: true,
        withLocalStorage: true,
      });
      this.setState(() => (this.isShow = true));
    }, 400);
  }

  override dispose(): void {
    // The timer goes first; if it fired later, it would call `setState` on a disposed state.
    uiClock().clearTimeout(this._showTimer);
    this.overlayWebView?.dispose();
    super.dispose();
  }

  override titleText(): string | null {
    return tr(this.widget.title, this.context);
  }

  override bodyWidget(): ReactNode {
    const o = this.overlayWebView;
    // An empty box stands in before the delayed launch and again once the page is closing.
    if (!this.isShow || this.isClose || !o) return <div />;
    return <OverlayWebViewFrame overlay={o} />;
  }

  /**
   * Clears the cache on every tap, then prefers the web view's own history and stays on the page
   * if a step back exists. Otherwise it closes the overlay, swaps the body for the empty box and
   * lets the base class leave. During the first 400 ms there is no controller, so a tap leaves
   * straight away.
   */
  override backTap(): void {
    void (async () => {
      const o = this.overlayWebView;
      if (o) {
        await o.cleanCache();
        if (await o.canGoBack()) {
          await o.goBack();
          return;
        }
        o.close();
      }
      this.setState(() => (this.isClose = true));
      super.backTap();
    })();
  }
}
