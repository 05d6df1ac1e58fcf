/** The in-app web page of the first generation: the overlay web view under a plain app bar. */
import { useEffect, useState, type ReactNode } from 'react';
import { OverlayWebView, OverlayWebViewFrame } from '#/ui/webview/overlay_web_view';
import { theme } from '#/ui/theme';

/** `title` is shown as given; an empty title gives no app bar. */
export function OpenUrlPage({ url, title }: { url: string; title: string }): ReactNode {
  const [overlay] = useState(() => new OverlayWebView());
  useEffect(() => {
    overlay.launch(url, { withJavascript: true, withZoom: true, withLocalStorage: true });
    return () => overlay.dispose();
  }, [overlay, url]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.css.white,
      }}
    >
      {title !== '' ? (
        <div
          data-role="app-bar"
          style={{
            height: 56,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: theme.font.title,
            fontWeight: 500,
            color: theme.css.text,
          }}
        >
          {title}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <OverlayWebViewFrame overlay={overlay} />
      </div>
    </div>
  );
}
