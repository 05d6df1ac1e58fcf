/**
 * The overlay web view of the older pages: one object per page that launches, reloads and
 * closes a web view drawn where the page puts `OverlayWebViewFrame`, and reports each new
 * address it shows.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { WebView, type WebViewController } from './web_view';

export interface OverlayLaunchOptions {
  withJavascript?: boolean;
  clearCache?: boolean;
  withZoom?: boolean;
  withLocalStorage?: boolean;
  /** Hidden until the first page has finished loading. */
  hidden?: boolean;
  withOverviewMode?: boolean;
  useWideViewPort?: boolean;
  mediaPlaybackRequiresUserGesture?: boolean;
}

/**
 * Replaced as a whole and never changed in place, so the frame sees each change by identity. A
 * null `url` means closed. `generation` is the React key of the web view, so launching the same
 * address again still mounts a new one.
 */
type Snapshot = { url: string | null; options: OverlayLaunchOptions; loaded: boolean; generation: number };

export class OverlayWebView {
  private _snap: Snapshot = { url: null, options: {}, loaded: false, generation: 0 };
  private _listeners = new Set<() => void>();
  private _urlListeners = new Set<(url: string) => void>();
  private _controller: WebViewController | null = null;
  private _disposed = false;

  get snapshot(): Snapshot {
    return this._snap;
  }

  get isOpen(): boolean {
    return this._snap.url !== null;
  }

  /**
   * An arrow property, so it keeps `this` when passed bare to `useSyncExternalStore` and stays the
   * same function between renders.
   */
  subscribe = (cb: () => void): (() => void) => {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  };

  /** Calls `cb` with every new address the overlay shows; returns the cancel. */
  onUrlChanged(cb: (url: string) => void): () => void {
    this._urlListeners.add(cb);
    return () => this._urlListeners.delete(cb);
  }

  /**
   * The old controller belongs to the web view about to be replaced. Until `_created` delivers the
   * next one, `canGoBack` answers false and `goBack` does nothing.
   */
  launch(url: string, options: OverlayLaunchOptions = {}): void {
    if (this._disposed) return;
    this._controller = null;
    this._set({ url, options, loaded: false, generation: this._snap.generation + 1 });
  }

  /**
   * With a controller the address loads in the existing web view, so `generation` stays. Without
   * one it becomes a launch with the last options, which are empty after `close`.
   */
  reloadUrl(url: string): void {
    if (this._disposed) return;
    if (this._controller) this._controller.loadUrl(url);
    else this.launch(url, this._snap.options);
  }

  async canGoBack(): Promise<boolean> {
    return this._controller ? this._controller.canGoBack() : false;
  }

  async goBack(): Promise<void> {
    await this._controller?.goBack();
  }

  async cleanCache(): Promise<void> {
    await this._controller?.clearCache();
  }

  /**
   * Publishes only when something was open, so closing twice notifies listeners once.
   */
  close(): void {
    this._controller = null;
    if (this._snap.url !== null)
      this._set({ url: null, options: {}, loaded: false, generation: this._snap.generation + 1 });
  }

  /**
   * Final: from here on `launch` and `reloadUrl` return without doing anything.
   */
  dispose(): void {
    this.close();
    this._disposed = true;
    this._urlListeners.clear();
  }

  /**
   * The cache can be cleared only now, as `launch` has no controller yet. The clearing is not
   * awaited.
   */
  _created(c: WebViewController): void {
    this._controller = c;
    if (this._snap.options.clearCache) void c.clearCache();
  }

  /**
   * Only the first finish of a launch changes the snapshot and lifts `hidden`. Later ones just
   * report their address, and a null address is not reported.
   */
  _finished(url: string | null): void {
    if (!this._snap.loaded) this._set({ ...this._snap, loaded: true });
    if (url) for (const cb of [...this._urlListeners]) cb(url);
  }

  private _set(s: Snapshot): void {
    this._snap = s;
    // Loops over a copy, so a callback may subscribe or unsubscribe during the round.
    for (const cb of [...this._listeners]) cb();
  }
}

/** Draws the overlay's web view while it is launched. */
export function OverlayWebViewFrame({ overlay }: { overlay: OverlayWebView }): ReactNode {
  const s = useSyncExternalStore(overlay.subscribe, () => overlay.snapshot);
  useEffect(() => () => overlay.close(), [overlay]);
  if (!s.url) return null;
  // Hides by visibility rather than by leaving the web view out: it has to be mounted to load and
  // report the finish that reveals it.
  const hide = s.options.hidden && !s.loaded;
  return (
    <div
      data-testid="overlay-web-view"
      style={{ width: '100%', height: '100%', visibility: hide ? 'hidden' : 'visible' }}
    >
      <WebView
        key={s.generation}
        initialUrl={s.url}
        javascriptMode={s.options.withJavascript === false ? 'disabled' : 'unrestricted'}
        autoplay={s.options.mediaPlaybackRequiresUserGesture === false}
        onWebViewCreated={(c) => overlay._created(c)}
        onPageFinished={(url) => overlay._finished(url)}
      />
    </div>
  );
}
