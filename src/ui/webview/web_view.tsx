/**
 * The web view of the app's pages: an iframe with a controller. It keeps the history of the
 * addresses it loaded (so back walks the page history first), reads the document title where
 * the page lets it, and carries the script channel: messages that the page posts on a named
 * channel reach the owner with the sender's origin, and answers go back with postMessage,
 * addressed to that origin only.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { isBridgeMessage } from './js_bridge';
import { appOrigin, originOfUrl } from './known_servers';
import { theme } from '#/ui/theme';

export type JavascriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  loadUrl(url: string): void;
  /** Loads HTML text as a data address of type text/html, character set utf-8. */
  loadHtmlString(html: string): void;
  /** The address shown now, or null before anything was loaded. */
  currentUrl(): string | null;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The document's title, or null when the page does not let us read it. */
  getTitle(): Promise<string | null>;
  clearCache(): Promise<void>;
  /** Posts data into the page, to the given origin only. */
  postMessage(data: unknown, targetOrigin: string): void;
}

/**
 * The sandbox of the frame for an address. A page keeps an origin of its own only when that
 * origin is not the app's: a page of the app's origin (or of none) runs without one, so it can
 * never read the app's storage or reach into the app's window.
 */
export function sandboxFor(url: string | null | undefined, js: boolean): string {
  if (!js) return '';
  const origin = originOfUrl(url);
  const own = appOrigin();
  const foreign = origin !== null && own !== null && origin !== own;
  return foreign
    ? 'allow-scripts allow-same-origin allow-forms allow-popups'
    : 'allow-scripts allow-forms allow-popups';
}

/** A data address (RFC 2397) of an HTML text. */
export function htmlDataUrl(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/** Clears what the app can clear of cached web content (the browser's cache storage). */
async function clearWebCaches(): Promise<void> {
  try {
    const c = (globalThis as { caches?: CacheStorage }).caches;
    if (!c) return;
    for (const k of await c.keys()) await c.delete(k);
  } catch {
    // Nothing to clear.
  }
}

class IframeController implements WebViewController {
  history: string[] = [];
  private pending: string | null = null;
  private goingBack = false;

  constructor(
    private readonly frame: () => HTMLIFrameElement | null,
    private readonly js: () => boolean,
  ) {}

  private navigate(url: string): void {
    const f = this.frame();
    if (!f) return;
    this.pending = url;
    // The frame's sandbox applies from its next load on.
    f.setAttribute('sandbox', sandboxFor(url, this.js()));
    const w = f.contentWindow;
    // Replacing keeps the frame's loads out of the app window's own back history.
    if (w && f.getAttribute('src')) {
      try {
        w.location.replace(url);
        return;
      } catch {
        // Fall back to the attribute below.
      }
    }
    f.setAttribute('src', url);
  }

  loadUrl(url: string): void {
    this.navigate(url);
  }

  loadHtmlString(html: string): void {
    this.navigate(htmlDataUrl(html));
  }

  currentUrl(): string | null {
    return this.history[this.history.length - 1] ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    this.goingBack = true;
    this.navigate(this.history[this.history.length - 1]!);
  }

  async getTitle(): Promise<string | null> {
    try {
      const d = this.frame()?.contentDocument;
      return d ? d.title : null;
    } catch {
      return null;
    }
  }

  clearCache(): Promise<void> {
    return clearWebCaches();
  }

  postMessage(data: unknown, targetOrigin: string): void {
    this.frame()?.contentWindow?.postMessage(data, targetOrigin);
  }

  /** A load of the frame finished: returns the address now shown. */
  _loaded(): string | null {
    let url: string | null = null;
    try {
      const href = this.frame()?.contentWindow?.location.href;
      if (href && href !== 'about:blank') url = href;
    } catch {
      // A page of another origin: its address is the one we asked for.
    }
    // A frame that still reads the address it had while a load we asked for has finished
    // has not told us where it went: take the address we asked for.
    if (url !== null && url === this.currentUrl() && this.pending) url = null;
    url = url ?? this.pending ?? this.currentUrl();
    this.pending = null;
    if (this.goingBack) {
      this.goingBack = false;
      if (url) this.history[this.history.length - 1] = url;
    } else if (url && url !== this.currentUrl()) this.history.push(url);
    return url;
  }
}

export function WebView(props: {
  initialUrl?: string | null;
  javascriptMode?: JavascriptMode;
  /** Media may play without a tap on it. */
  autoplay?: boolean;
  /** The script channel's name; messages on it reach `onChannelMessage`. */
  channel?: string | null;
  onChannelMessage?: (message: unknown, origin: string, reply: (data: unknown) => void) => void;
  onWebViewCreated?: (c: WebViewController) => void;
  onPageFinished?: (url: string | null) => void;
  style?: CSSProperties;
  title?: string;
}): ReactNode {
  const ref = useRef<HTMLIFrameElement | null>(null);
  const controller = useRef<IframeController | null>(null);
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    const c = new IframeController(
      () => ref.current,
      () => (handlers.current.javascriptMode ?? 'unrestricted') === 'unrestricted',
    );
    controller.current = c;
    const f = ref.current;
    const onLoad = () => {
      if (!f?.getAttribute('src')) return;
      const url = c._loaded();
      handlers.current.onPageFinished?.(url);
    };
    f?.addEventListener('load', onLoad);
    const onMessage = (e: MessageEvent) => {
      const p = handlers.current;
      if (!p.channel || !p.onChannelMessage) return;
      if (!f || e.source !== f.contentWindow) return;
      if (!isBridgeMessage(e.data)) return;
      const source = e.source as Window | null;
      const origin = e.origin;
      p.onChannelMessage((e.data as { message?: unknown }).message, origin, (data) => {
        if (origin && origin !== 'null') source?.postMessage(data, origin);
      });
    };
    window.addEventListener('message', onMessage);
    handlers.current.onWebViewCreated?.(c);
    if (handlers.current.initialUrl) c.loadUrl(handlers.current.initialUrl);
    return () => {
      f?.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
  }, []);

  const js = (props.javascriptMode ?? 'unrestricted') === 'unrestricted';
  return (
    <iframe
      ref={ref}
      title={props.title ?? 'web page'}
      data-testid="web-view"
      sandbox={sandboxFor(null, js)}
      allow={props.autoplay ? 'autoplay' : ''}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: theme.css.surface.card,
        ...props.style,
      }}
    />
  );
}
