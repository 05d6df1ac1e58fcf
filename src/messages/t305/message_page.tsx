/**
 * The second generation's message page (third tab of its home shell): device and system
 * notifications as two tabs under its own top bar, each a paged list, with an edit mode that
 * marks rows and deletes the marked ones after a confirmation.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { formatDate } from '#/foundation/util/time_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb, w } from '#/ui/widgets/screen';
import { FooterLine, PullList, footerText } from '../pull_list';
import { AppMsgItem, DeviceMsgItem, T305MessageRules } from './message_rules';
import { theme } from '#/ui/theme';

export { AppMsgItem, DeviceMsgItem } from './message_rules';

/**
 * Kept as the theme's colour number, so each use in a style goes through argb() first.
 */
const BLUE = theme.color.accent.primary;
/** The smallest size a tab button's label shrinks to. */
const TAB_MIN_FONT = 10;

/**
 * Carries no data of its own: the shown tab, the rows and the marks live in the T305MessageRules
 * that the state creates.
 */
export class MessagePage extends StatefulWidget {
  createState(): _MessageState {
    return new _MessageState();
  }
}

/**
 * Draws what the rules hold and keeps no copy of it. A click goes to a method of the rules, which
 * changes their fields and calls back into setState, and the build methods then read the new
 * values. A new piece of page state belongs in the rules, or a change to it will not redraw the
 * page.
 */
export class _MessageState extends BaseStateV2<MessagePage> {
  /**
   * Assigned in initState, so nothing that runs before it may read this.
   */
  rules!: T305MessageRules;

  /**
   * Looks the text up with this page's context; keys are passed as they stand, mixed case included
   * ('edit', 'SelectAll').
   */
  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /**
   * The rules must exist before start() runs, since the build methods read them while the first
   * pages are still loading. start() is not awaited, and it ends without a request when there is
   * no signed-in user, which leaves both lists empty.
   */
  override initState(): void {
    super.initState();
    this.rules = new T305MessageRules(() => this.setState());
    void this.rules.start();
  }

  /**
   * There is no title to give, because bodyWidget places the page's own bar above the list.
   */
  override titleText(): string | null {
    return null;
  }

  /**
   * Builds the list of the shown tab alone: type 0 gives the device list, any other value the
   * system list. The wrapper is positioned because _list fills it with an absolutely placed box.
   */
  override bodyWidget(): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {this.customAppbar()}
        <div style={{ position: 'relative', flex: 1 }}>
          {this.rules.type === 0 ? this._deviceMsgListWidget() : this._appMsgListWidget()}
        </div>
      </div>
    );
  }

  /**
   * The numbers 0 and 1 given to the two tabs are the values of rules.type, so they must stay in
   * step with the choice in bodyWidget and in the rules' own pager getter.
   */
  override customAppbar(): ReactNode {
    const r = this.rules;
    // Clicking the tab that is already on changes nothing, as selectTab returns early for the
    // current type. minWidth 0 together with a shrinkable flex lets a button become narrower than
    // its label, which AutoSizeText then wraps or shrinks.
    const tab = (type: number, label: string) => {
      const on = r.type === type;
      return (
        <div
          data-testid="msg-tab"
          data-type={type}
          data-selected={on}
          role="button"
          onClick={() => r.selectTab(type)}
          style={{
            cursor: 'pointer',
            borderRadius: theme.radius.size16,
            padding: '6px 12px',
            maxWidth: w(130),
            minWidth: 0,
            flex: '0 1 auto',
            background: argb(on ? BLUE : theme.color.surface.chipOff),
            color: on ? theme.css.text.inverse : argb(theme.color.text.dark),
          }}
        >
          {/* A label too long for its button takes two lines, then shrinks; measured again when
              the edit link comes or goes, which changes the room the buttons have. */}
          <AutoSizeText
            key={r._EditWidgetOffstage() ? 'alone' : 'beside-edit'}
            text={label}
            fontSize={theme.font.body}
            minFontSize={TAB_MIN_FONT}
            maxLines={2}
            style={{ textAlign: 'center' }}
          />
        </div>
      );
    };
    // The empty flex item takes the free width and pushes the edit link to the right end. The link
    // does not shrink, so on a narrow screen the tab buttons give way. It appears only while the
    // shown tab has rows, and its label tells which way toggleEdit will switch.
    return (
      <div
        data-testid="t305-msg-bar"
        style={{
          background: argb(theme.color.surface.filterBar),
          padding: '12px 15px',
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.size10,
        }}
      >
        {tab(0, this.t('Device notifications'))}
        {tab(1, this.t('System notifications'))}
        <div style={{ flex: 1 }} />
        {!r._EditWidgetOffstage() && (
          <div
            data-testid="msg-edit"
            role="button"
            onClick={() => r.toggleEdit()}
            style={{ cursor: 'pointer', color: argb(BLUE), fontSize: theme.font.list, flex: 'none' }}
          >
            {this.t(r.isEdit ? 'Cancel' : 'edit')}
          </div>
        )}
      </div>
    );
  }

  /**
   * Only a picture, without a click handler: in a row the card takes the tap, in the edit bar the
   * element around it does.
   */
  _itemCheckStateImage(selected: boolean): ReactNode {
    return (
      <AssetImage
        name={
          selected ? 'assets/images/ic_map_area_selected.webp' : 'assets/images/ic_map_area_unselect.webp'
        }
        width={18}
        height={18}
      />
    );
  }

  /**
   * Takes the footer's place in a list that has finished loading without a single row.
   */
  noMsgWidget(): ReactNode {
    return (
      <div
        data-testid="no-msg"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: theme.space.size10,
          paddingTop: 80,
        }}
      >
        <AssetImage name="assets/images/ic_no_share_device.webp" width={w(120)} height={w(120)} />
        <div style={{ color: argb(theme.color.text.hint) }}>{this.t('no more data')}</div>
      </div>
    );
  }

  /**
   * Frame shared by both tabs. The row builder's parameter is typed never so that builders for
   * either item type fit, and the cast below is unchecked: a caller must pass rows and a builder
   * of the same type.
   */
  private _list(
    rows: readonly (DeviceMsgItem | AppMsgItem)[],
    row: (r: never) => ReactNode,
    background?: string,
  ): ReactNode {
    // The rows come from the caller but the loading state from the shown pager. They belong
    // together because bodyWidget picks the caller by the same rules.type.
    const pager = this.rules.shown;
    // The empty picture needs both conditions. With no rows but a load still running, or with 25
    // rows and nothing more to fetch, the usual footer line is shown instead.
    const footer =
      pager.state === 'noMore' && rows.length === 0 ? (
        this.noMsgWidget()
      ) : (
        <FooterLine state={pager.state} text={footerText(pager.state, this.context)} />
      );
    // The edit bar is a sibling below the list, not an overlay: it stays put while the rows
    // scroll, and the list gets shorter by its height so the last row is not covered.
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: 1 }}>
          <PullList
            testid="t305-msg-list"
            refreshing={pager.refreshing}
            onRefresh={() => void this.rules.refresh()}
            onLoad={() => void this.rules.load()}
            footer={footer}
            background={background}
          >
            {rows.map((r) => (
              <div key={r.id}>{row(r as never)}</div>
            ))}
          </PullList>
        </div>
        {this.rules.isEdit && this._editBar()}
      </div>
    );
  }

  /**
   * Device rows also show an alias, which is why their builder takes one argument more than that
   * of the system rows.
   */
  _deviceMsgListWidget(): ReactNode {
    return this._list(this.rules.device.rows, (r: DeviceMsgItem) =>
      this._deviceMsgItemWidget(r.content, r.exceptionTime, r.alias, r),
    );
  }

  /**
   * Passes a background of its own; the device list leaves that argument out.
   */
  _appMsgListWidget(): ReactNode {
    return this._list(
      this.rules.app.rows,
      (r: AppMsgItem) => this._appMsgItemWidget(r.content, r.exceptionTime, r),
      argb(theme.color.surface.page),
    );
  }

  /**
   * The check picture and the text beside it do the same thing. isSelectAll also follows single
   * taps, so marking the last unmarked row turns the label to 'Cancel'. That 'Cancel' unmarks the
   * rows but stays in edit mode, unlike the one in the top bar, which leaves it.
   */
  private _editBar(): ReactNode {
    const r = this.rules;
    return (
      <div
        data-testid="msg-edit-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.size10,
          padding: '12px 15px',
          background: theme.css.surface.frosted,
        }}
      >
        <div role="button" onClick={() => r._selectAllAction()} style={{ cursor: 'pointer' }}>
          {this._itemCheckStateImage(r.isSelectAll)}
        </div>
        <div
          data-testid="msg-select-all"
          role="button"
          onClick={() => r._selectAllAction()}
          style={{ cursor: 'pointer', color: argb(theme.color.text.dark) }}
        >
          {this.t(r.isSelectAll ? 'Cancel' : 'SelectAll')}
        </div>
        <div style={{ flex: 1 }} />
        <div
          data-testid="msg-delete"
          role="button"
          onClick={() => this._confirmDelete()}
          style={{ cursor: 'pointer', color: argb(theme.color.accent.danger) }}
        >
          {this.t('Delete')}
        </div>
      </div>
    );
  }

  private _confirmDelete(): void {
    // The ids are collected before the dialog opens, so the confirmation covers the rows marked
    // when Delete was pressed. With nothing marked no dialog appears.
    const ids = this.rules.markedIds();
    if (ids.length === 0) return;
    this.showT305Dialog(this.context, () => void this.rules._deleteMsg(ids), {
      title: this.t('Tips'),
      content: this.t('Delete'),
    });
  }

  /**
   * Card of both row kinds. Edit mode drops the picture on the left and adds the check mark on the
   * right. The tap handler is always attached, since tapRow itself ignores taps outside edit mode.
   * The time is in seconds and Date wants milliseconds: 1700000000 becomes 1700000000000, shown as
   * 11-14 22:13 in UTC. A record without a usable time carries 0 and shows the epoch's date.
   */
  private _card(
    item: DeviceMsgItem | AppMsgItem,
    picture: string,
    content: string,
    time: number,
    right: ReactNode,
  ): ReactNode {
    const edit = this.rules.isEdit;
    return (
      <div
        data-testid="t305-msg-row"
        data-id={item.id}
        data-selected={item.selected}
        style={{ padding: '6px 15px' }}
      >
        <T305WhiteContainer height={72} margin={{}} onTap={() => this.rules.tapRow(item)}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: theme.space.size10,
              height: '100%',
              padding: '0 12px',
            }}
          >
            {!edit && (
              <div style={{ width: 22, height: 22 }}>
                <AssetImage name={picture} width={22} height={22} />
              </div>
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              <AutoSizeText
                text={content}
                fontSize={theme.font.body}
                minFontSize={theme.font.size9}
                maxLines={2}
                style={{ color: argb(theme.color.text.primary) }}
              />
              <div style={{ fontSize: theme.font.small, color: argb(theme.color.text.hint) }}>
                {formatDate(new Date(time * 1000), 'MM-dd HH:mm')}
              </div>
            </div>
            {right}
            {edit && this._itemCheckStateImage(item.selected)}
          </div>
        </T305WhiteContainer>
      </div>
    );
  }

  /**
   * The content, time and alias are the item's own fields; the item goes along for its id and
   * mark. The alias column is limited in width so that a long alias wraps or shrinks and leaves
   * room for the message.
   */
  _deviceMsgItemWidget(
    content: string,
    exceptionTime: number,
    alias: string,
    item: DeviceMsgItem,
  ): ReactNode {
    return this._card(
      item,
      'assets/images/ic_msg_blue.webp',
      content,
      exceptionTime,
      <div style={{ maxWidth: w(90), textAlign: 'right' }}>
        <AutoSizeText
          text={alias}
          fontSize={theme.font.small}
          minFontSize={theme.font.size8}
          maxLines={2}
          style={{ color: argb(theme.color.text.mid) }}
        />
      </div>,
    );
  }

  _appMsgItemWidget(content: string, exceptionTime: number, item: AppMsgItem): ReactNode {
    // Runs whenever the row is built, so each redraw of the list logs every system row again.
    void LogUtil.v(() => 'item:' + logJson(item), { tag: 'T305MessagePage' });
    return this._card(item, 'assets/images/logo_tidova_small.webp', content, exceptionTime, null);
  }
}
