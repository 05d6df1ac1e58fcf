/**
 * The agreement page: the user agreement and the privacy agreement in the launch language,
 * one tab each (tabs change only by a tap), shown in web views without scripts.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { secondChinaWebOrigin } from '#/ui/webview/known_servers';
import { ThirdControlUrlUtil } from '#/ui/webview/thrid_control_url_util';
import { WebView, type WebViewController } from '#/ui/webview/web_view';
import { AppBarView } from '#/ui/widgets/app_bar_view';
import { theme } from '#/ui/theme';

/** Chooses both agreement addresses for the launch language. */
export async function agreementAddresses(): Promise<{ user: string; privacy: string }> {
  // The language is read once for both addresses, so the two agreements cannot differ in language.
  // A failed read rejects, and the pages that call this catch it.
  const lan = await CvConsts.cvDataStore.getLaunchLanguage();
  return { user: ThirdControlUrlUtil.userProtocol(lan), privacy: ThirdControlUrlUtil.privacy(lan) };
}

/**
 * Opens on one of two tabs; the state copies the index once and then keeps its own.
 */
export class ProtocolPage extends StatefulWidget {
  /** The agreement shown first: 0 the user agreement, 1 the privacy agreement. */
  readonly index: number;

  constructor(index: number = 0) {
    super();
    // Any number other than 1 becomes 0, so 2 or -1 opens the user agreement and a tab is always
    // selected.
    this.index = index === 1 ? 1 : 0;
  }

  createState(): _ProtocolState {
    return new _ProtocolState();
  }
}

/**
 * The state first builds with empty panes, chooses the addresses in the background and then lets
 * the web views in. The addresses are static and the selected tab belongs to the page, so a page
 * opened later starts from the last chosen addresses but on its own tab.
 */
export class _ProtocolState extends State<ProtocolPage> {
  private static _user: string | null = null;
  private static _privacy: string | null = null;

  /** The user-agreement address shared by every agreement page; the Chinese page until chosen. */
  static get USER_AGENCY(): string {
    // The fallback is stored at the first read and stays until the setter replaces it, so the
    // getter never returns null.
    return (_ProtocolState._user ??= secondChinaWebOrigin() + '/web/Protocol/cn.html');
  }
  static set USER_AGENCY(v: string) {
    _ProtocolState._user = v;
  }
  static get PRIVATE_AGENCY(): string {
    // Works like the user-agreement address, with its own fallback page.
    return (_ProtocolState._privacy ??= secondChinaWebOrigin() + '/web/Privacy/cn.html');
  }
  static set PRIVATE_AGENCY(v: string) {
    _ProtocolState._privacy = v;
  }

  /**
   * Index of the visible pane: 0 the user agreement, 1 the privacy agreement.
   */
  tabIndex = 0;
  /** Set once the page is ready to show its web views. */
  isShow = false;
  webViewController: WebViewController | null = null;

  override initState(): void {
    this.tabIndex = this.widget.index;
    // The page has no entrance transition of its own: the web views come once the addresses are chosen.
    void this._initUrl().finally(() => {
      // `_initUrl` catches its own errors, so this also runs after a failed choice; the web views
      // then load the earlier addresses or the Chinese fallback. The mounted check covers a page
      // closed in the meantime.
      if (this.mounted) this.setState(() => (this.isShow = true));
    });
  }

  async _initUrl(): Promise<void> {
    try {
      const a = await agreementAddresses();
      // Both addresses are written before `setState`, since the next build reads them through the
      // getters.
      _ProtocolState.USER_AGENCY = a.user;
      _ProtocolState.PRIVATE_AGENCY = a.privacy;
      void LogUtil.v('USER_AGENCY:' + a.user + ' \nPRIVATE_AGENCY:' + a.privacy);
      this.setState();
    } catch (e) {
      LogUtil.e('agreement addresses not chosen: ' + String(e));
    }
  }

  private _tab(i: number, label: string): ReactNode {
    // Tapping a tab only changes the index; the same comparison in `_pane` then switches the
    // visible pane.
    const on = this.tabIndex === i;
    return (
      <div
        role="tab"
        aria-selected={on}
        data-testid={`protocol-tab-${i}`}
        onClick={() => this.setState(() => (this.tabIndex = i))}
        style={{
          flex: 1,
          height: 46,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: theme.font.list,
          color: on ? argb(theme.color.accent.primary) : argb(theme.color.text.mid),
          borderBottom: on ? `2px solid ${argb(theme.color.accent.primary)}` : '2px solid transparent',
          cursor: 'pointer',
          userSelect: 'none',
          boxSizing: 'border-box',
        }}
      >
        {label}
      </div>
    );
  }

  private _pane(i: number, url: string): ReactNode {
    // Both panes stay mounted and lie on top of each other, and only their display changes.
    // Switching tabs therefore neither reloads an agreement nor loses its scroll position. The
    // address is also the web view's key, so a changed address mounts a new view instead of
    // leaving the old one on its initial page.
    return (
      <div
        role="tabpanel"
        data-testid={`protocol-pane-${i}`}
        style={{ position: 'absolute', inset: 0, display: this.tabIndex === i ? 'block' : 'none' }}
      >
        {this.isShow ? (
          <WebView
            key={url}
            initialUrl={url}
            javascriptMode="disabled"
            autoplay={false}
            title={i === 0 ? 'User Agreement' : 'Privacy Agreement'}
            onWebViewCreated={(c) => (this.webViewController = c)}
          />
        ) : null}
      </div>
    );
  }

  build(): ReactNode {
    const back = () => {
      // Uses the navigator this page was opened in, else the root one; with neither, the back
      // button does nothing.
      const nav = this.context.navigator ?? NavigatorState.root;
      nav?.pop();
    };
    return (
      <div
        data-state="_ProtocolState"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <AppBarView
          title={tr('Agreement', this.context)}
          rowHeight={56}
          background={theme.color.surface.card}
          shadow
          onBack={back}
          right={{ empty: true, width: h(60) }}
        >
          <div role="tablist" style={{ display: 'flex' }}>
            {this._tab(0, tr('User Agreement', this.context))}
            {this._tab(1, tr('Privacy Agreement', this.context))}
          </div>
        </AppBarView>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {this._pane(0, _ProtocolState.USER_AGENCY)}
          {this._pane(1, _ProtocolState.PRIVATE_AGENCY)}
        </div>
      </div>
    );
  }
}
