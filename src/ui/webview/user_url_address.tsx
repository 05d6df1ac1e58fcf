/**
 * The in-app web page of the current generation: a web view with scripts and the script
 * bridge "jsbridge", a white cover until the first page has loaded, the title taken from the
 * document, and back walking the page history before it leaves the page.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { loadAssetText } from '#/ui/widgets/assets';
import { uiClock } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import type { TimerHandle } from '#/platform/clock';
import { Completer } from './completer';
import { bridgeAnswerMessage, bridgeAnswerText, JS_CHANNEL } from './js_bridge';
import { WebView, type WebViewController } from './web_view';
import { theme } from '#/ui/theme';

/** The web page cache is cleared when the last clearing is more than this long ago. */
export const WEB_CACHE_MAX_AGE_MS = 7_200_000;

/** Applies the cache rule: clears the cache when the last clearing (one time for the whole app) is too old. */
export async function applyWebCacheRule(c: Pick<WebViewController, 'clearCache'>): Promise<boolean> {
  // The store holds one clearing time for the whole app. Called without an argument it gives that
  // time; called with an interval it is handed the new one.
  const store = CvConsts.cvDataStore;
  const last = store.clearWebViewCache();
  const now = uiClock().now();
  // The comparison is strict: at exactly 7,200,000 ms (two hours) the cache is kept, one
  // millisecond later it is cleared.
  if (now - last > WEB_CACHE_MAX_AGE_MS) {
    // The new time goes to the store before the clearing is awaited, so a page opened in the
    // meantime does not have to start a second clearing.
    store.clearWebViewCache({ interval: now });
    await c.clearCache();
    return true;
  }
  return false;
}

export class OpenUrlPage extends StatefulWidget {
  readonly url: string;
  /** Translation key of the title shown until the page supplies its own. */
  readonly title: string;
  readonly isLocalUrl: boolean;
  /**
   * Completed with the web view's controller once the cache rule has run and before the first load
   * starts; a caller that passes its own completer can wait on it.
   */
  readonly controller: Completer<WebViewController>;

  constructor(o: {
    url: string;
    title: string;
    isLocalUrl?: boolean;
    controller?: Completer<WebViewController>;
  }) {
    super();
    this.url = o.url;
    this.title = o.title;
    this.isLocalUrl = o.isLocalUrl ?? false;
    this.controller = o.controller ?? new Completer<WebViewController>();
  }

  createState(): _OpenUrlPagePage {
    return new _OpenUrlPagePage();
  }
}

export class _OpenUrlPagePage extends BaseStateV2<OpenUrlPage> {
  loading = true;
  title = '';
  _controller: WebViewController | null = null;
  timer: TimerHandle | null = null;

  override initState(): void {
    super.initState();
    const clock = uiClock();
    // Checks every 500 ms whether the first load has ended, then redraws one last time and stops
    // itself.
    this.timer = clock.setInterval(() => {
      if (this.loading) return;
      this.setState();
      clock.clearInterval(this.timer);
      this.timer = null;
    }, 500);
  }

  override dispose(): void {
    uiClock().clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  override titleText(): string | null {
    // An empty title or the text "null" counts as no title, so the translated title takes its
    // place until a load delivers a usable one.
    if (this.title !== '' && this.title !== 'null') return this.title;
    this.title = tr(this.widget.title, this.context);
    return this.title;
  }

  override bodyWidget(): ReactNode {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <WebView
          javascriptMode="unrestricted"
          channel={JS_CHANNEL}
          onChannelMessage={(_message, origin, reply) => void this._onBridge(origin, reply)}
          onWebViewCreated={(c) => void this._onWebViewCreated(c)}
          onPageFinished={() => void this._onPageFinished()}
        />
        {this.loading ? this.OneWhiteView() : null}
      </div>
    );
  }

  /**
   * Lies over the web view instead of replacing it, because the frame must stay mounted to go on
   * loading underneath.
   */
  OneWhiteView(): ReactNode {
    return (
      <div
        data-testid="OneWhiteView"
        style={{ position: 'absolute', inset: 0, background: theme.css.surface.card }}
      />
    );
  }

  override backTap(): void {
    // The history can only be asked asynchronously, so the work runs in its own async function;
    // being an arrow function, it can still reach the inherited backTap.
    void (async () => {
      const c = this._controller;
      if (c && (await c.canGoBack())) await c.goBack();
      else super.backTap();
    })();
  }

  /**
   * Gives false when the step back was spent on the page history, and true when there is no
   * earlier address and the page itself may be left.
   */
  override async onWillPop(): Promise<boolean> {
    const c = this._controller;
    if (c && (await c.canGoBack())) {
      await c.goBack();
      return false;
    }
    return true;
  }

  async _onWebViewCreated(c: WebViewController): Promise<void> {
    // Kept before the first await, so that the back handlers and the title lookup can already use
    // it while the cache is being cleared.
    this._controller = c;
    try {
      // Awaited so that clearing ends before loading begins. A failure is only logged, and the
      // page still loads.
      await applyWebCacheRule(c);
    } catch (e) {
      LogUtil.e('web cache rule failed: ' + String(e), { tag: 'webview' });
    }
    this.widget.controller.complete(c);
    if (this.widget.isLocalUrl) await this._loadHtmlAssets(c);
    else c.loadUrl(this.widget.url);
  }

  async _loadHtmlAssets(c: WebViewController): Promise<void> {
    // For a local page the url names an asset, not a web address; when no text is found nothing is
    // loaded.
    const html = await loadAssetText(this.widget.url);
    if (html == null) {
      LogUtil.e('local page not found: ' + this.widget.url, { tag: 'webview' });
      return;
    }
    // The text becomes a data address, whose document cannot be read from here, so getTitle gives
    // null and the translated title stays.
    c.loadHtmlString(html);
  }

  async _onPageFinished(): Promise<void> {
    // Runs after every load, not just the first; nothing here sets loading back to true, so later
    // pages appear without the white cover.
    this.loading = false;
    this.setState();
    const t = await this._controller?.getTitle();
    // Null means the title could not be read and keeps the current one. Double quotes are dropped:
    // "Help" in quotes is shown as plain Help.
    if (t != null) this.setState(() => (this.title = t.replaceAll('"', '')));
  }

  async _onBridge(origin: string, reply: (data: unknown) => void): Promise<void> {
    // The answer depends on the sender's origin alone, as the message's content is not passed on.
    // Null means no reply, and a page closed during the wait does not reply either.
    const text = await bridgeAnswerText(origin);
    if (text != null && this.mounted) reply(bridgeAnswerMessage(text));
  }
}
