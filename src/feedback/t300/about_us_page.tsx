/**
 * The first generation's about page and help centre. Both draw their own title bar with the
 * fixed texts of that generation; the help centre is a web view of the first generation's help
 * address.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { OpenUrlPage } from '#/ui/webview/t300/url_address';
import { OverlayWebView, OverlayWebViewFrame } from '#/ui/webview/overlay_web_view';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { currentSettings } from '#/platform/platform';
import { AboutRules } from '../contact_rules';
import { PlainAppBar } from '#/ui/widgets/app_bar_view';
import { theme } from '#/ui/theme';

/**
 * Draws two separate pages that take their addresses from the support settings. The about page
 * starts reading the version when it is created, draws without it at first and is redrawn through
 * a hook when the rules report it; its links push a web page over it. The help centre owns one web
 * view for its whole life: launched before the first build, framed by the build and released on
 * disposal.
 */
const BLUE = theme.color.accent.classic;

export class AboutUsPage extends StatefulWidget {
  createState(): AboutUsState {
    return new AboutUsState();
  }
}

export class AboutUsState extends State<AboutUsPage> {
  /** The installed version, shown as "v" and the version name once it is known. */
  rules!: AboutRules;

  override initState(): void {
    // The rules get two closures instead of the state itself: one to ask whether the page is still
    // mounted, one to have it drawn again after the version has changed.
    this.rules = new AboutRules({ mounted: () => this.mounted, redraw: () => this.setState() });
    // Not awaited, so the first build runs with an empty version. The version line is then left
    // blank; once the name is "3.0.2", it reads "v 3.0.2".
    void this.rules.getVersion();
  }

  /**
   * Pushes the page as an element, so this route has no name and needs no entry in the route
   * table.
   */
  private _open(url: string, title: string): void {
    void NavigatorState.of(this.context).push(<OpenUrlPage url={url} title={title} />);
  }

  build(_context: BuildContext): ReactNode {
    const s = currentSettings().support;
    // The link's text is also passed on as the title of the page it opens, so changing a label
    // changes that title too.
    const link = (testid: string, text: string, url: string) => (
      <span
        data-testid={testid}
        role="link"
        onClick={() => this._open(url, text)}
        style={{ color: argb(BLUE), textDecoration: 'underline', cursor: 'pointer' }}
      >
        {text}
      </span>
    );
    return (
      <div
        data-state="AboutUsState"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <PlainAppBar title="关于我们" onBack={() => NavigatorState.of(this.context).pop()} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: 60,
            gap: theme.space.size10,
          }}
        >
          <AssetImage name="assets/images/icon_about.webp" width={80} height={80} />
          <div style={{ fontSize: theme.font.rowTitle, color: argb(theme.color.text.primary) }}>
            tidova Pro_正式
          </div>
          <div
            data-testid="t300-about-version"
            style={{ fontSize: theme.font.body, color: argb(theme.color.text.hint) }}
          >
            {this.rules.version === '' ? '' : `v ${this.rules.version}`}
          </div>
        </div>
        <div
          style={{
            textAlign: 'center',
            fontSize: theme.font.size13,
            color: argb(theme.color.text.mid),
            padding: '0 0 30px',
          }}
        >
          {link('t300-agreement', '用户协议', s.t300AgreementUrl)}与
          {link('t300-privacy', '隐私政策', s.t300PrivacyUrl)}
        </div>
      </div>
    );
  }
}

export class HelpCenterPage extends StatefulWidget {
  createState(): HelpCenterState {
    return new HelpCenterState();
  }
}

export class HelpCenterState extends State<HelpCenterPage> {
  /** The web view the page shows. */
  readonly webView = new OverlayWebView();

  /**
   * Launching belongs here and not in `build`, which may run many times and would load the address
   * again each time. The address is therefore read once; a later change of settings does not reach
   * an open page.
   */
  override initState(): void {
    this.webView.launch(currentSettings().support.t300HelpUrl, {
      withJavascript: true,
      withLocalStorage: true,
    });
  }

  /**
   * The state created the web view, so it must release it; nothing else on the page holds it
   * beyond the frame that draws it.
   */
  override dispose(): void {
    this.webView.dispose();
  }

  build(_context: BuildContext): ReactNode {
    return (
      <div
        data-state="HelpCenterState"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <PlainAppBar title="帮助中心" onBack={() => NavigatorState.of(this.context).pop()} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <OverlayWebViewFrame overlay={this.webView} />
        </div>
      </div>
    );
  }
}
