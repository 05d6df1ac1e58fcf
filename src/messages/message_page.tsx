/**
 * The device message list of the current generation (route "/message", and the device-message
 * entry of the message centre): every robot's messages under a header per day, ten to a page,
 * a red dot on unread ones; a tap marks one read, a swipe or a long press deletes one after a
 * confirmation, and the "more" menu marks everything read or clears the list.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { Model, Popup } from '#/ui/popup/right_pop';
import { formatDate, CvTimeUtil } from '#/foundation/util/time_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { argb, h, w, DESIGN_WIDTH } from '#/ui/widgets/screen';
import { platform, hasPlatform } from '#/platform/platform';
import { SwipeRow } from '#/ui/widgets/swipe_row';
import { FooterLine, PullList, footerText } from './pull_list';
import { MessageRules, type DeviceMsgItem } from './message_rules';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

export { DeviceMsgItem } from './message_rules';

/**
 * The page shows the flat list of day headers and messages that MessageRules keeps, and passes
 * every tap, pull and confirmed deletion back to it. The rules call setState through the callback
 * given in initState, and the build reads their items and pager afresh. Deleting goes through a
 * dialog first, while marking as read acts at once. The "more" menu is a popup of its own, closed
 * through a function it hands back, and its steps are spaced by timers so that the menu is gone
 * before the next dialog opens.
 */
export class MessagePage extends StatefulWidget {
  createState(): _MessageState {
    return new _MessageState();
  }
}

/**
 * Timers run on the platform's clock when one is installed, so they follow a clock that a test
 * controls. No handle is returned and a timer cannot be cancelled, so a callback that touches the
 * page must check for itself that the page is still there.
 */
function later(fn: () => void, ms: number): void {
  if (hasPlatform()) platform().clock.setTimeout(fn, ms);
  else setTimeout(fn, ms);
}

export class _MessageState extends BaseStateV2<MessagePage> {
  rules!: MessageRules;
  /**
   * Closes the open menu. The menu hands it over while being built, and showModel sets it back to
   * null afterwards, so null means there is nothing to close.
   */
  dismissMenu: (() => Promise<void>) | null = null;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new MessageRules(() => this.setState());
    void this.rules.start();
  }

  /**
   * Read through to the rules on each access, so a build cannot show an outdated copy of the list.
   */
  get items(): DeviceMsgItem[] {
    return this.rules.items;
  }

  override titleText(): string {
    return this.t('tidova secretary');
  }

  override appBarRightWidget(): ReactNode {
    // With an empty list a blank square of the same size keeps the layout steady. The bar's action
    // can still be called then, which is why showModel checks the list again.
    return (
      <div style={{ marginRight: theme.space.size24 }}>
        {this.items.length > 0 ? (
          <AssetImage name="assets/images/ic_more.svg" width={24} height={24} />
        ) : (
          <div data-testid="more-empty" style={{ width: 24, height: 24 }} />
        )}
      </div>
    );
  }

  override appBarRightAction(): void {
    this.showModel();
  }

  override bodyWidget(): ReactNode {
    return this._deviceMsgListWidget();
  }

  noMsgWidget(): ReactNode {
    return (
      <div
        data-testid="no-msg"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: theme.space.md,
        }}
      >
        <AssetImage name="assets/images/ic_tidova_no_msg.webp" width={w(160)} height={w(160)} />
        <div style={{ color: argb(theme.color.text.hint), fontSize: theme.font.list }}>
          {this.t('no message')}
        </div>
      </div>
    );
  }

  _deviceMsgListWidget(): ReactNode {
    const items = this.items;
    if (items.length === 0) return this.noMsgWidget();
    const pager = this.rules.pager;
    return (
      <PullList
        testid="device-msg-list"
        refreshing={pager.refreshing}
        onRefresh={() => void this.rules._deviceMsgListRefresh()}
        onLoad={() => void this.rules._deviceMsgListLoad()}
        footer={<FooterLine state={pager.state} text={footerText(pager.state, this.context)} />}
      >
        {items.map((item, index) => {
          // Headers have no message id to go by here, so their key is the position with an "h" in
          // front. The prefix keeps them apart from messages: the header at index 5 is "h5", the
          // message with id 5 is "5".
          if (item.isHeader) return <div key={'h' + index}>{this._deviceMsgSectionItemWidget(item)}</div>;
          const next = items[index + 1];
          // The line is inset only between two messages of the same day. For header, A, B, header,
          // C: A is followed by B and gets the 15px margin, B is followed by a header and C by
          // nothing, so both get a line across the full width.
          const inset = index < items.length - 1 && next !== undefined && !next.isHeader;
          return (
            <div key={item.id}>
              {this._deviceMsgItemWidget(item.content, item.exceptionTime, item.alias, item, index)}
              <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin={inset ? '0 15px' : 0} />
            </div>
          );
        })}
      </PullList>
    );
  }

  /**
   * A header item carries its time in seconds like a message does, hence the factor of 1000 before
   * formatting.
   */
  _deviceMsgSectionItemWidget(item: DeviceMsgItem): ReactNode {
    return (
      <div
        data-testid="msg-day"
        style={{
          background: argb(theme.color.surface.page),
          padding: '8px 15px',
          color: argb(theme.color.text.mid),
          fontSize: theme.font.size13,
        }}
      >
        {CvTimeUtil.timeDistanceFmt(this.context, item.exceptionTime * 1000)}
      </div>
    );
  }

  _deviceMsgItemWidget(
    content: string,
    exceptionTime: number,
    alias: string,
    item: DeviceMsgItem,
    _index: number,
  ): ReactNode {
    // Swipe and long press both end in the same confirmation, so neither gesture deletes by
    // itself. The dot shows only for an isRead of exactly 0; otherwise it turns transparent but
    // keeps its 8 pixels, so the text does not shift when a message is marked read.
    return (
      <SwipeRow
        testId="msg-row"
        id={item.id}
        deleteText={this.t('Delete')}
        onTap={() => void this.rules._readMessageId(item.id)}
        onLongPress={() => this._deleteMessage(item.id)}
        onDelete={() => this._deleteMessage(item.id)}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: theme.space.md,
            padding: '12px 15px',
            minHeight: h(60),
            boxSizing: 'border-box',
          }}
        >
          <div
            data-testid="msg-time"
            style={{ color: argb(theme.color.text.dark), fontSize: theme.font.body }}
          >
            {formatDate(new Date(exceptionTime * 1000), 'HH:mm')}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="msg-content"
              style={{
                fontSize: theme.font.list,
                color: argb(theme.color.text.primary),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {content}
            </div>
            <AutoSizeText
              text={alias}
              fontSize={theme.font.size13}
              minFontSize={theme.font.size9}
              maxLines={1}
              style={{ color: argb(theme.color.text.hint) }}
            />
          </div>
          <div
            data-testid="msg-unread"
            data-visible={item.isRead === 0}
            style={{
              width: 8,
              height: 8,
              borderRadius: theme.radius.sm,
              background: item.isRead === 0 ? argb(theme.color.accent.danger) : 'transparent',
            }}
          />
        </div>
      </SwipeRow>
    );
  }

  /** Asks first, then deletes the message; the day's header goes with its last message. */
  _deleteMessage(id: number): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('Delect Message'),
      content: '',
      btnOkText: 'Delete',
      btnCancelOnPress: (close) => close?.(),
      btnOkOnPress: (close) => {
        // Deletion is started without waiting and the dialog closes at once; the row disappears
        // later, when the rules have changed the list and ask for a redraw.
        void this.rules.deleteOne(id);
        close?.();
      },
    });
  }

  showModel(): void {
    // An empty list has nothing to mark or clear, so no menu opens.
    if (this.items.length === 0) return;
    // The menu's content is built once, here, and is not rebuilt when the list changes behind it.
    const route = new Popup({
      duration: 300,
      child: (
        <Model
          left={DESIGN_WIDTH - w(170)}
          top={h(70)}
          offset={{ dx: w(75), dy: -h(60) }}
          fun={(close) => (this.dismissMenu = close)}
          child={this.buildMenu()}
        />
      ),
    });
    // Dropping the closer once the menu has gone turns the delayed call in popItemWidget into a
    // no-op if the menu was closed in some other way first.
    void route.show().then(() => (this.dismissMenu = null));
  }

  buildMenu(): ReactNode {
    const blue = argb(theme.color.accent.primary);
    // The small square turned by 0.785 rad, about 45 degrees, forms the pointer at the top. The
    // panel starts at h(6) and is drawn after it in the same blue, so only the upper tip stays
    // visible. The heights belong together: 6 + 119 gives the 125 of the outer box, and two items
    // of 56 plus the divider fit into the 119.
    return (
      <div data-testid="msg-menu" style={{ position: 'relative', width: w(150), height: h(125) }}>
        <div
          style={{
            position: 'absolute',
            right: w(16),
            top: 0,
            width: 12,
            height: 12,
            background: blue,
            transform: 'rotate(0.785rad)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: h(6),
            width: w(150),
            height: h(119),
            borderRadius: theme.radius.size10,
            background: blue,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          {this.popItemWidget(1)}
          <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin={'0 10px'} />
          {this.popItemWidget(2)}
        </div>
      </div>
    );
  }

  /**
   * 1 stands for marking everything read; any other value gives the clear entry, and buildMenu
   * passes 2 for it.
   */
  popItemWidget(type: number): ReactNode {
    const image = type === 1 ? 'ic_mark_read.svg' : 'ic_clear_msg.svg';
    const key = type === 1 ? 'mark read' : 'clear message';
    return (
      <div
        data-testid={`msg-menu-item-${type}`}
        role="button"
        onClick={() => {
          // Marking read starts right at the tap, whereas _deleteAll only schedules its question.
          if (type === 1) void this.rules._readAll();
          else this._deleteAll();
          // Both delays count from the same tap: the menu begins to close at 200 ms and the
          // question of _deleteAll comes at 600 ms. The 400 ms between them are longer than the
          // popup's duration of 300, so changing one of these numbers means checking the other
          // two.
          later(() => {
            console.log('开始');
            void this.dismissMenu?.();
          }, 200);
        }}
        style={{
          height: h(56),
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.sm,
          padding: '0 12px',
          cursor: 'pointer',
        }}
      >
        <AssetImage name={'assets/images/' + image} width={w(22)} height={w(22)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText
            text={this.t(key)}
            fontSize={theme.font.list}
            minFontSize={theme.font.size9}
            maxLines={4}
            style={{ color: theme.css.text.inverse }}
          />
        </div>
      </div>
    );
  }

  /** After the menu has closed, asks and clears every message. */
  _deleteAll(): void {
    later(() => {
      // The page may have been left during the wait, and a dialog must not be opened on the
      // context of a page that has gone.
      if (!this.mounted) return;
      void this.showT305Dialog_IOS(this.context, {
        title: this.t('Tips'),
        content: this.t('sure clean all message content'),
        btnCancelOnPress: (close) => close?.(),
        btnOkOnPress: (close) => {
          // Nothing is cleared before this confirmation. The request is not awaited, so the dialog
          // closes without waiting for the cloud.
          void this.rules.deleteAll();
          close?.();
        },
      });
    }, 600);
  }
}
