/** The in-app web page of the first generation: the overlay web view under a plain app bar. */
import { useEffect, useState, type ReactNode } from 'react';
import { OverlayWebView, OverlayWebViewFrame } from '#/ui/webview/overlay_web_view';
import { theme } from '#/ui/theme';
import { AppBarView } from '#/ui/widgets/app_bar_view';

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
        background: theme.css.surface.card,
      }}
    >
      {title !== '' ? (
        <AppBarView
          title={title}
          role="app-bar"
          rowHeight={theme.appBar.height}
          background={theme.color.surface.card}
          back={null}
          backWidth={0}
          right={{ empty: true, width: 0, height: theme.appBar.height }}
          titleSize={theme.font.title}
        />
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <OverlayWebViewFrame overlay={overlay} />
      </div>
    </div>
  );
}
