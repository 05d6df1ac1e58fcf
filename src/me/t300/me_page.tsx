/**
 * The Me tab of the t300 home shell: the head picture, the stored user's nickname and four rows
 * with fixed texts. A plain page state: it draws its own frame and hears no cloud-failure event.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import type { User } from '#/foundation/bean/user';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

export class MePage extends StatefulWidget {
  createState(): MeState {
    return new MeState();
  }
}

/** Material icon outlines of the four rows. */
const ICON_PATHS: Record<string, string> = {
  account_box:
    'M3 5v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2zm12 4a3 3 0 1 1-6 0 3 3 0 0 1 6 0zm-9 8c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1H6v-1z',
  add_alert:
    'M10 21h4a2 2 0 0 1-4 0zm8.7-3.8V11a6.7 6.7 0 0 0-5.2-6.5V3.7a1.5 1.5 0 0 0-3 0v.8A6.7 6.7 0 0 0 5.3 11v6.2L3.3 19v1h17.4v-1zM16 13h-3v3h-2v-3H8v-2h3V8h2v3h3z',
  help: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2zm2.1-7.8-.9.9A3.4 3.4 0 0 0 13 15h-2v-.5a4 4 0 0 1 1.2-2.8l1.2-1.3A2 2 0 1 0 10 9H8a4 4 0 1 1 7.1 2.2z',
  assignment_late:
    'M19 3h-4.2a3 3 0 0 0-5.6 0H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-6 15h-2v-2h2zm0-4h-2V8h2zm-1-9a1 1 0 1 1 0-2 1 1 0 0 1 0 2z',
};

/**
 * Matched by position with `icons` and `titles`: index 2 is the `help` icon, the title 帮助中心 and
 * HelpCenterPage. A new row needs an entry at the same index in all three lists. A title without
 * an entry here would still be drawn, but its tap would throw in _open.
 */
const ROWS: readonly { page: string }[] = [
  { page: 'PersonalInfoPage' },
  { page: 'MessageCenterPage' },
  { page: 'HelpCenterPage' },
  { page: 'AboutUsPage' },
];

/**
 * Rows and user arrive separately: the rows are ready for the first build, while the user follows
 * once the store has answered.
 */
export class MeState extends State<MePage> {
  /**
   * Keys of ICON_PATHS, one per title. A name missing there yields a path without data, so the row
   * would show no icon and no error.
   */
  icons: string[] = [];
  titles: string[] = [];
  /**
   * Null until the stored user has been read, and still null if that read fails; build then draws
   * an empty nickname.
   */
  user: User | null = null;

  /**
   * The two lists are set synchronously, so the first build already has all four rows and nothing
   * waits for the store.
   */
  override initState(): void {
    super.initState();
    this.icons = ['account_box', 'add_alert', 'help', 'assignment_late'];
    this.titles = ['账号信息', '消息中心', '帮助中心', '关于我们'];
    // initState cannot be awaited, so the read runs in its own async function. The try covers both
    // the read and the setState, so a rejection ends here and not as an unhandled one.
    void (async () => {
      try {
        const u = await CvConsts.cvDataStore.getLoginUser();
        // The assignment sits inside the setState callback so that the nickname is redrawn with
        // the new user.
        this.setState(() => (this.user = u));
      } catch {
        // No stored user: the nickname stays empty.
      }
    })();
  }

  /**
   * `index` comes from the position in `titles`, which is why ROWS must be at least as long. The
   * last argument asks the registry for the page under 't300'. The push's promise is dropped, so
   * nothing here runs when the opened page returns.
   */
  private _open(index: number): void {
    void NavigatorState.of(this.context).push(pageRegistry.page(ROWS[index]!.page, {}, 't300'));
  }

  /**
   * The number of rows follows `titles`. The divider is drawn above each row but the first, so
   * four rows get three lines. Colours from `theme.color` pass through argb before they reach a
   * style or widget, while those from `theme.css` are used as they are.
   */
  override build(_context: BuildContext): ReactNode {
    return (
      <div
        data-state={this.constructor.name}
        data-testid="t300-me-page"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <AssetImage name="assets/images/ic_head_img.webp" width={80} height={80} />
        </div>
        <div
          data-testid="t300-me-nickname"
          style={{
            textAlign: 'center',
            margin: '10px 0 20px',
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
          }}
        >
          {this.user?.nickname ?? ''}
        </div>
        <div style={{ flex: 1 }}>
          {this.titles.map((title, i) => (
            <div key={i}>
              {i > 0 && <Divider color={argb(theme.color.line.regular)} />}
              <div
                data-testid="t300-me-row"
                onClick={() => this._open(i)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  height: 52,
                  padding: '0 16px',
                  gap: theme.space.size16,
                  cursor: 'pointer',
                }}
              >
                <svg
                  data-icon={this.icons[i]}
                  width={24}
                  height={24}
                  viewBox="0 0 24 24"
                  fill={argb(theme.color.icon.menu)}
                >
                  <path d={ICON_PATHS[this.icons[i]!]} />
                </svg>
                <span style={{ fontSize: theme.font.list }}>{title}</span>
              </div>
            </div>
          ))}
        </div>
      </div>
    );
  }
}
