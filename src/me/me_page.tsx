/**
 * The Me tab of the current home shell (and the route "/me"): the signed-in user's avatar,
 * nickname and account, and the rows that open the user's other pages. It clears the whole
 * toast layer when it starts and loads its data again on every start and every return.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { DotWidget } from '#/ui/widgets/dot_widget';
import { Round_angle_None } from '#/ui/widgets/round_angle';
import { argb, h, w } from '#/ui/widgets/screen';
import { platform } from '#/platform/platform';
import { MeRules, type Item } from './me_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * pushNamed gets this string as a lookup key, so its spelling has to stay equal to the name the
 * route is registered under.
 */
export const PERSONAL_INFO_ROUTE = '/persionalInfo';

export class MePage extends StatefulWidget {
  createState(): _MeState {
    return new _MeState();
  }
}

/** A picture kept in the app's files, drawn from its bytes; `fallback` while there is none. */
export function FileImage(props: { path: string | null; size: number; fallback: ReactNode }): ReactNode {
  // Stays null until the bytes have been read, so the first draw always shows the fallback, even
  // for a file that exists.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own `gone` and `made`, so the cleanup of an old path can't
    // touch the URL made for a new one.
    let gone = false;
    let made: string | null = null;
    // When the path changes, the cleanup has already revoked the old object URL; clearing the
    // state brings the fallback back instead of an image with a dead source.
    setUrl(null);
    // Some DOM environments, jsdom among them, have no createObjectURL; there the fallback simply
    // stays.
    if (props.path && typeof URL.createObjectURL === 'function') {
      void platform()
        .files.read(props.path)
        .then((bytes) => {
          // A read that ends after the cleanup must not create a URL, because nothing would be
          // left to revoke it. A read that yields no bytes leaves the fallback in place.
          if (gone || !bytes) return;
          made = URL.createObjectURL(new Blob([bytes.slice()]));
          setUrl(made);
        })
        .catch(() => {});
    }
    // Runs on unmount and before the effect runs for another path. If the read is still under way
    // `made` is null, and `gone` alone stops it from creating a URL later.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path]);
  if (!url) return props.fallback;
  return (
    <img
      data-testid="avatar-file"
      src={url}
      alt=""
      style={{ width: props.size, height: props.size, borderRadius: '50%', objectFit: 'cover' }}
    />
  );
}

/**
 * Holds no data of its own: rows, nickname, account and avatar path live in MeRules, which changes
 * them and then calls back to have them drawn.
 */
export class _MeState extends BaseStateV2<MePage> {
  rules!: MeRules;

  /**
   * Read afresh on each draw because MeRules replaces the whole array when it rebuilds the rows; a
   * reference kept from earlier would show old counts.
   */
  get items(): Item[] {
    return this.rules.items;
  }

  override initState(): void {
    super.initState();
    CVToast.dismissAll();
    // MeRules finishes its loads asynchronously, perhaps after the tab has closed, so the callback
    // only calls setState while mounted and returns whether it did. The constructor already fills
    // the rows and any kept avatar, which gives the first draw something to show before a load
    // ends.
    this.rules = new MeRules({ redraw: () => (this.mounted ? (this.setState(), true) : false) });
    // None of the three loads is awaited, so a slow one doesn't hold up the others. _setItems
    // calls _initUser again once the cloud record has arrived; the direct call below shows the
    // locally known user without waiting for that.
    void this.rules._setItems();
    // Waiting for the object store manager can reject and getFeedbackStsAk doesn't catch that
    // itself, so it is swallowed here to avoid an unhandled rejection.
    void this.rules.getFeedbackStsAk().catch(() => {});
    void this.rules._initUser();
  }

  override titleText(): string | null {
    return null;
  }

  private async _openPersonalInfo(): Promise<void> {
    await NavigatorState.of(this.context).pushNamed(PERSONAL_INFO_ROUTE);
    // Reached once the pushed page has closed. It rereads the user held by DeviceManager, so an
    // edited nickname or picture shows without a new request for the user record. The tab itself
    // may have closed during the wait, hence the check.
    if (this.mounted) void this.rules._refreshUser();
  }

  private async _open(item: Item): Promise<void> {
    await NavigatorState.of(this.context).push(pageRegistry.page(item.page.name, item.page.args));
    // Rebuilds the rows after a return from any of them. _setItems first sets the count to 0 and
    // redraws, then puts in the cloud's count, so the contact row's dot can vanish until the
    // answer comes.
    if (this.mounted) void this.rules._setItems();
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="me-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ height: h(52), background: theme.css.surface.card, flex: 'none' }} />
        {this.custom_headView()}
        <div data-testid="me-rows" style={{ marginTop: theme.space.size16, flex: 1, overflow: 'hidden' }}>
          {this.items.map((_, i) => this.listBuilder(i))}
        </div>
      </div>
    );
  }

  custom_headView(): ReactNode {
    // Null while no local copy is known; FileImage then draws the bundled head picture at the same
    // size, so the layout doesn't shift when the file arrives.
    const avatar = this.rules.avatarFile;
    return (
      <div
        data-testid="me-header"
        onClick={() => void this._openPersonalInfo()}
        style={{
          height: h(134),
          background: theme.css.surface.card,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <div style={{ marginLeft: theme.space.size16, width: w(60), height: w(60), flex: 'none' }}>
          <FileImage
            path={avatar}
            size={w(60)}
            fallback={
              <AssetImage name="assets/images/image_blue/me_head.webp" width={w(60)} height={w(60)} />
            }
          />
        </div>
        <div
          style={{
            marginLeft: theme.space.md,
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            data-testid="me-nickname"
            style={{
              fontSize: theme.font.title,
              color: argb(theme.color.text.primary),
              fontWeight: 500,
              maxWidth: w(200),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {this.rules.nickname}
          </div>
          <div
            data-testid="me-account"
            style={{ marginTop: 7, fontSize: theme.font.text, color: argb(theme.color.text.hint) }}
          >
            {this.rules.account}
          </div>
        </div>
        <div
          data-testid="me-header-arrow"
          style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AssetImage name="assets/images/image_blue/ic_arrow_right.webp" width={15} height={15} />
        </div>
      </div>
    );
  }

  /**
   * Draws what separates a row from the one above it, then the row. The first row has nothing
   * above it, the last is set apart by a 16 px gap, and the others get a divider. With the five
   * Android rows, indexes 1 to 3 have a divider and index 4 has the gap.
   */
  listBuilder(index: number): ReactNode {
    const items = this.items;
    const item = items[index]!;
    const last = index === items.length - 1;
    return (
      <div key={item.title}>
        {index > 0 &&
          (last ? <div style={{ height: 16 }} /> : <Divider color={argb(theme.color.line.divider)} />)}
        <div
          data-testid="me-row"
          data-title={item.title}
          onClick={() => void this._open(item)}
          style={{ cursor: 'pointer' }}
        >
          <Round_angle_None fixedheight>{this.GetItem(items, index)}</Round_angle_None>
        </div>
      </div>
    );
  }

  /**
   * The title is a text key, translated only here. The same untranslated key serves as React key,
   * as `data-title` and in the comparison in itemRight, so those don't depend on the language.
   */
  GetItem(items: Item[], index: number): ReactNode {
    const item = items[index]!;
    return (
      <ListRow
        testId="me-row-body"
        leading={
          <div style={{ marginRight: theme.space.sm, display: 'flex' }}>
            <AssetImage name={`assets/images/${item.icon}.svg`} width={24} height={24} />
          </div>
        }
        title={
          <div style={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
            {I18nUtil.text(item.title, { context: this.context })}
          </div>
        }
        titleSize={theme.font.text}
        titleWeight={500}
        trailing={this.itemRight(index, items)}
        height={0}
        padding={{ left: theme.space.page }}
        background={null}
        gap={0}
        style={{ width: '100%', height: '100%' }}
      />
    );
  }

  itemRight(index: number, items: Item[]): ReactNode {
    const item = items[index]!;
    // Only the contact row passes its count on; any other row gives 0 whatever its answerCount
    // holds. With an answerCount of 3 the dot widget gets 3, but showNum is false, so the number
    // itself isn't asked for.
    const count = item.title === 'Contact Customer Service' ? item.answerCount : 0;
    return (
      <div
        style={{
          marginRight: theme.space.size16,
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.size6,
        }}
      >
        <DotWidget count={count} showNum={false} />
        <AssetImage name="assets/images/image_blue/ic_arrow_right.webp" width={15} height={15} />
      </div>
    );
  }
}
