/**
 * The Me tab of the t305 home shell: the stored user's nickname and account under an icon, and
 * five fixed rows. It makes no cloud call and reloads nothing when a row's page closes; only the
 * header reads the stored user again after the personal information page.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { ThirdControlUrlUtil } from '#/ui/webview/thrid_control_url_util';
import { assetUrl } from '#/ui/widgets/assets';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { defaultHelpUrl } from '../me_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

/**
 * Fills the page in two stages: the rows are built at once with a default help address, then two
 * independent loads bring the address for the stored language and the stored user. Each load asks
 * for its own redraw and logs its own failure, so one can fail without stopping the other. A
 * tapped row pushes the page named in its item, looked up in the registry under 't305'. The header
 * has a separate path, because it has work to do after its page closes.
 */
const BLUE = theme.color.accent.primary;

export class MePage extends StatefulWidget {
  createState(): _MeState {
    return new _MeState();
  }
}

/**
 * One row as plain data. The title is already translated when the item is built, so a change of
 * language needs _itemList to run again. The page is held as a name with arguments, so nothing is
 * looked up before the tap.
 */
export interface Item {
  title: string;
  icon: string;
  /** The class name of the t305 page the row opens, with its values. */
  page: { name: string; args: Record<string, unknown> };
}

/** A row picture tinted blue: the asset as a mask over the colour. */
function Tinted(props: { name: string; size: number; color: number }): ReactNode {
  // The mask lets the colour through only where the picture is opaque, so the picture's own
  // colours do not matter. If the asset has no address, the mask is undefined and a plain coloured
  // square of the given size is drawn.
  const url = assetUrl(props.name);
  const mask = url ? `url("${url}") center / contain no-repeat` : undefined;
  return (
    <div
      data-asset={props.name}
      data-tinted="true"
      style={{
        width: props.size,
        height: props.size,
        flex: 'none',
        backgroundColor: argb(props.color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

export class _MeState extends BaseStateV2<MePage> {
  /**
   * Replaced as a whole by _itemList and not edited in place, so a build sees either the old set
   * of rows or the new one.
   */
  items: Item[] = [];
  nickname = '';
  account = '';

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // Gives the first build its rows without waiting for storage. Until the language has been
    // read, the Instructions row opens the default address.
    this._itemList(defaultHelpUrl());
    // Neither load is awaited and they may finish in either order. That is harmless, because one
    // writes items and the other writes nickname and account.
    void this._setItems();
    void this._refreshUser();
  }

  /**
   * The order of this array is the order on screen. Only the Instructions item uses helpUrl, and
   * it passes the plain key 'Instructions' to its page as the title, while the row itself shows
   * the translated text.
   */
  _itemList(helpUrl: string): void {
    this.items = [
      {
        title: this.t('share record'),
        icon: 'assets/images/ic_me_share.webp',
        page: { name: 'DeviceSharePage', args: {} },
      },
      {
        title: this.t('Instructions'),
        icon: 'assets/images/ic_me_help.webp',
        page: { name: 'OpenUrlPage', args: { url: helpUrl, title: 'Instructions' } },
      },
      {
        title: this.t('Notification Settings'),
        icon: 'assets/images/ic_me_msg_setting.webp',
        page: { name: 'MessageSettingPage', args: {} },
      },
      {
        title: this.t('Contact Customer Service'),
        icon: 'assets/images/ic_me_server.webp',
        page: { name: 'ContactPage', args: {} },
      },
      {
        title: this.t('About Us'),
        icon: 'assets/images/ic_me_about.webp',
        page: { name: 'AboutPage', args: {} },
      },
    ];
  }

  /**
   * Rebuilds the whole list to change one address, since that address sits inside an item's
   * arguments. If the language cannot be read, the rows from initState stay in use.
   */
  async _setItems(): Promise<void> {
    try {
      const lang = await CvConsts.cvDataStore.getLaunchLanguage();
      this._itemList(ThirdControlUrlUtil.helpUrl(lang));
      this.setState();
    } catch (e) {
      LogUtil.e(`launch language: ${String(e)}`, { tag: 'me' });
    }
  }

  async _refreshUser(): Promise<void> {
    try {
      const user = await CvConsts.cvDataStore.getLoginUser();
      // With no stored user the header keeps what it had, which is two empty strings on the first
      // load.
      if (!user) return;
      this.setState(() => {
        // Missing values become empty strings, so the account line reads "ID: " and not "ID:
        // null".
        this.nickname = user.nickname ?? '';
        this.account = user.loginAccount ?? '';
      });
    } catch (e) {
      LogUtil.e(`stored user: ${String(e)}`, { tag: 'me' });
    }
  }

  /**
   * The page has no title text; the header that bodyWidget draws at its top takes that place.
   */
  override titleText(): string | null {
    return null;
  }

  private _open(item: Item): void {
    void NavigatorState.of(this.context).push(pageRegistry.page(item.page.name, item.page.args, 't305'));
  }

  private async _openPersonalInfo(): Promise<void> {
    // The push settles when the opened page closes. The nickname can be changed on that page, so
    // the read has to come after the await; before it, the old name would stay in the header.
    await NavigatorState.of(this.context).push(pageRegistry.page('PersonalInfoPage', {}, 't305'));
    // This state may have been removed while the other page was open, so it is checked before a
    // refresh that ends in setState.
    if (this.mounted) void this._refreshUser();
  }

  /**
   * The whole header is one tap target. A long nickname is kept to one line and shrinks from the
   * title size towards the small size, so it does not make the header taller.
   */
  override customAppbar(): ReactNode {
    return (
      <div
        data-testid="t305-me-header"
        onClick={() => void this._openPersonalInfo()}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '40px 20px 20px',
          background: theme.css.surface.card,
          cursor: 'pointer',
        }}
      >
        <svg data-icon="supervised_user_circle" width={56} height={56} viewBox="0 0 24 24" fill={argb(BLUE)}>
          <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.6 6.3a1.9 1.9 0 1 1 0 3.9 1.9 1.9 0 0 1 0-3.9zM9.5 6.8a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8zm0 9.1v3.7A8 8 0 0 1 4.6 15c1-1.1 3.5-1.6 4.9-1.6.5 0 1.2.1 1.8.2-1.5.8-1.8 1.8-1.8 2.3zM12 20h-.6v-4.1c0-1.4 2.9-2.1 4.3-2.1 1 0 2.8.4 3.7 1.1A8 8 0 0 1 12 20z" />
        </svg>
        <div style={{ marginLeft: theme.space.md, flex: 1, minWidth: 0 }}>
          <AutoSizeText
            text={this.nickname}
            fontSize={theme.font.title}
            minFontSize={theme.font.small}
            maxLines={1}
            style={{ color: argb(theme.color.text.primary) }}
          />
          <div
            data-testid="t305-me-account"
            style={{ marginTop: theme.space.size6, fontSize: theme.font.body, color: argb(BLUE) }}
          >
            {'ID: ' + this.account}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The header is drawn inside the scrolling container, so it moves away with the rows and does
   * not stay fixed at the top.
   */
  override bodyWidget(): ReactNode {
    return (
      <div data-testid="t305-me-page" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {this.customAppbar()}
        <div style={{ padding: '12px 15px' }}>{this.items.map((_, i) => this.listBuilder(i))}</div>
      </div>
    );
  }

  /**
   * The index must lie within items, which holds because bodyWidget maps over that same array. It
   * also serves as the React key, which works because the rows have a fixed order and number, so
   * the rebuild in _setItems updates them in place.
   */
  listBuilder(index: number): ReactNode {
    const item = this.items[index]!;
    return (
      <div key={index} data-testid="t305-me-row" style={{ marginBottom: theme.space.size10 }}>
        <T305WhiteContainer onTap={() => this._open(item)}>
          <ListRow
            testId="t305-me-row-body"
            leading={<Tinted name={item.icon} size={22} color={BLUE} />}
            title={item.title}
            titleSize={theme.font.list}
            trailing={<Tinted name="assets/images/ic_arrow_right.webp" size={16} color={BLUE} />}
            height={0}
            padding={{ left: 14, right: 14 }}
            background={null}
            gap={theme.space.size10}
            style={{ width: '100%' }}
          />
        </T305WhiteContainer>
      </div>
    );
  }
}
