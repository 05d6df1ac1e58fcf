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
import { theme } from '#/ui/theme';

const BLUE = theme.color.blue2F7BF5;

/** The title bar of the first-generation pages: back arrow and the title. */
function TitleBar(props: { title: string; onBack: () => void }) {
  return (
    <div
      data-role="t300-app-bar"
      style={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: theme.css.white,
        borderBottom: `0.5px solid ${argb(theme.color.divider)}`,
      }}
    >
      <div
        data-role="app-bar-back"
        role="button"
        onClick={props.onBack}
        style={{
          width: 56,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage name="assets/images/ic_app_bar_back.svg" width={24} height={24} />
      </div>
      <div
        style={{ flex: 1, textAlign: 'center', fontSize: theme.font.rowTitle, color: argb(theme.color.text) }}
      >
        {props.title}
      </div>
      <div style={{ width: 56 }} />
    </div>
  );
}

export class AboutUsPage extends StatefulWidget {
  createState(): AboutUsState {
    return new AboutUsState();
  }
}

export class AboutUsState extends State<AboutUsPage> {
  /** The installed version, shown as "v" and the version name once it is known. */
  rules!: AboutRules;

  override initState(): void {
    this.rules = new AboutRules({ mounted: () => this.mounted, redraw: () => this.setState() });
    void this.rules.getVersion();
  }

  private _open(url: string, title: string): void {
    void NavigatorState.of(this.context).push(<OpenUrlPage url={url} title={title} />);
  }

  build(_context: BuildContext): ReactNode {
    const s = currentSettings().support;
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
          background: theme.css.white,
        }}
      >
        <TitleBar title="关于我们" onBack={() => NavigatorState.of(this.context).pop()} />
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
          <div style={{ fontSize: theme.font.rowTitle, color: argb(theme.color.text) }}>tidova Pro_正式</div>
          <div
            data-testid="t300-about-version"
            style={{ fontSize: theme.font.body, color: argb(theme.color.textHint) }}
          >
            {this.rules.version === '' ? '' : `v ${this.rules.version}`}
          </div>
        </div>
        <div
          style={{
            textAlign: 'center',
            fontSize: theme.font.size13,
            color: argb(theme.color.textMid),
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

  override initState(): void {
    this.webView.launch(currentSettings().support.t300HelpUrl, {
      withJavascript: true,
      withLocalStorage: true,
    });
  }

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
          background: theme.css.white,
        }}
      >
        <TitleBar title="帮助中心" onBack={() => NavigatorState.of(this.context).pop()} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <OverlayWebViewFrame overlay={this.webView} />
        </div>
      </div>
    );
  }
}
