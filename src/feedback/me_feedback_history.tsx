/**
 * The customer-service thread list: the user's questions with their unread replies, pulled down
 * to reload and up for more, each opening its thread; "mark all read" in the app bar and
 * "start a consultation" for a new question.
 */
import { CVToast } from '#/foundation/toast/cv_toast';
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { Z7BlueContainer } from '#/ui/widgets/containers';
import { TimeAndDot } from '#/ui/widgets/dot_widget';
import { Round_angle_All } from '#/ui/widgets/round_angle';
import { argb, h } from '#/ui/widgets/screen';
import { FooterLine, PullList, footerText } from '#/messages/pull_list';
import { FeedbackHistoryRules, itemContent, itemString, itemTime, type Item } from './feedback_history_rules';
import { AppButton } from '#/ui/widgets/app_button';
import { theme } from '#/ui/theme';

export { Item } from './feedback_history_rules';

/**
 * Draws the thread list from a FeedbackHistoryRules object, which holds the rows, the refreshing
 * and loading flags and the footer state. The page state creates and starts it in initState, and a
 * redraw it asks for runs bodyWidget again, which shows either the empty view or the pull list.
 * Opening a thread or the compose page pushes a route, and the value that route returns goes back
 * to the rules through threadClosed or composeClosed. Pulling, loading more and marking all as
 * read are passed on to the rules in the same way.
 */
export class FeedbackHistoryPage extends StatefulWidget {
  createState(): _FeedbackHistoryState {
    return new _FeedbackHistoryState();
  }
}

export class _FeedbackHistoryState extends BaseStateV2<FeedbackHistoryPage> {
  /**
   * Set in initState; the app bar icon and the body read its rows, so they depend on that having
   * run.
   */
  rules!: FeedbackHistoryRules;

  private t(key: string): string {
    // Looks the text up directly and not through the rules, so unlike the compose page's version
    // it does not need initState to have run.
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // Mounted is passed as a function, so the rules can ask after a wait whether the page is still
    // there before they redraw it.
    this.rules = new FeedbackHistoryRules({ mounted: () => this.mounted, redraw: () => this.setState() });
    // Not awaited, so the page can be drawn before start has finished. As long as there are no
    // rows, that drawing is the no-message view.
    void this.rules.start();
  }

  override titleText(): string {
    return this.t('tidova server');
  }

  override appBarRightWidget(): ReactNode {
    // Without rows an empty box of the icon's size takes its place, so the app bar keeps its
    // layout when the first rows arrive.
    return this.rules.rows.length > 0 ? (
      <span data-testid="feedback-read-all">
        <AssetImage name="assets/images/ic_clear_msg_white.svg" width={24} height={24} />
      </span>
    ) : (
      <div data-testid="feedback-read-all" style={{ width: 24, height: 24 }} />
    );
  }

  override appBarRightAction(): void {
    // The tap itself marks nothing. It opens a bottom menu, and _readAll is handed over as the
    // action for its entry.
    this.showBottomMenu(this.context, () => void this.rules._readAll(), this.t('all mark to read'), false, {
      item1Text: this.t('Cancel'),
    });
  }

  /** Opens the thread; when it closes the row is read and takes the status it hands back. */
  private _openThread(row: Item): void {
    // The closure keeps the row object and not its index. If the list is reloaded or reordered
    // while the thread is open, the result still goes to the row that was tapped.
    void NavigatorState.of(this.context)
      .pushNamed('/feedbackDetail', { arguments: row.detailArguments() })
      .then((result) => this.rules.threadClosed(row, result));
  }

  /** The compose page for a new question; a sent one reloads the list and says so. */
  private _newQuestion(): void {
    // For a new question the compose page pops a boolean, true when it was sent, and that value
    // arrives here as the result.
    void NavigatorState.of(this.context)
      .pushNamed('/feedback')
      .then((result) => {
        // The order of the two tests matters. composeClosed runs first, so the rules learn the
        // result even when this page has gone in the meantime; only the dialog needs a mounted
        // page. A false answer from it ends here without a dialog.
        if (!this.rules.composeClosed(result) || !this.mounted) return;
        // the compose page's "Successful" would cover the dialog, which says the same
        CVToast.hideToast();
        void this.showT305Dialog_IOS(this.context, {
          title: this.t('submit success'),
          content: this.t('submit success content'),
          btnOkText: 'I KNOW',
          // The dialog passes its own close function to the button handler, and the optional call
          // does nothing when there is none.
          btnOkOnPress: (close) => close?.(),
        });
      });
  }

  private _itemWidget(row: Item, index: number): ReactNode {
    // Status 4 only changes the colour of the content line; the row can still be tapped and opens
    // its thread like the others.
    const over = row.status === 4;
    // The index is part of the key, so two rows with the same id do not clash: id 7 at positions 0
    // and 3 gives "7-0" and "7-3". The price is that a row that moves gets a new key and is
    // mounted afresh. The title uses "pre" to keep runs of spaces, which the content line's
    // "nowrap" would collapse into one.
    return (
      <div
        key={`${row.feedbackId}-${index}`}
        data-testid="feedback-row"
        data-id={row.feedbackId}
        data-status={row.status}
      >
        <Round_angle_All
          fixedheight={false}
          height={h(80)}
          margin={{ left: 15, top: 10, right: 15, bottom: 0 }}
          onTap={() => this._openThread(row)}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              padding: '0 12px',
              boxSizing: 'border-box',
              gap: theme.space.size10,
            }}
          >
            <AssetImage name="assets/images/ic_feedback_list_server_head.svg" width={44} height={44} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-testid="row-title"
                style={{
                  fontSize: theme.font.text,
                  color: argb(theme.color.text.primary),
                  whiteSpace: 'pre',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {itemString(row, this.context)}
              </div>
              <div
                data-testid="row-content"
                style={{
                  marginTop: theme.space.xs,
                  fontSize: theme.font.size13,
                  color: argb(over ? theme.color.text.pressed : theme.color.text.hint),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {itemContent(row, this.rules.userId)}
              </div>
            </div>
            <TimeAndDot time={itemTime(row, this.context)} count={row.counts} timeTestId="row-time" />
          </div>
        </Round_angle_All>
      </div>
    );
  }

  /**
   * Stands in for the whole body, including the start button. That button shares its test id and
   * its action with the one under the list, which causes no clash because only one of the two
   * views is drawn at a time.
   */
  noMsgWidget(): ReactNode {
    return (
      <div
        data-testid="feedback-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 80,
          background: argb(theme.color.surface.page),
        }}
      >
        <AssetImage name="assets/images/ic_tidova_no_msg.webp" width={120} height={120} />
        <div
          style={{
            marginTop: theme.space.size16,
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
          }}
        >
          {this.t('no message')}
        </div>
        <div
          style={{
            marginTop: theme.space.sm,
            fontSize: theme.font.size13,
            color: argb(theme.color.text.hint),
            textAlign: 'center',
            padding: '0 40px',
          }}
        >
          {this.t('tidova server no msg tips')}
        </div>
        <div data-testid="feedback-start" style={{ width: '100%', marginTop: theme.space.xl }}>
          <Z7BlueContainer
            text={<span style={{ color: theme.css.text.inverse }}>{this.t('start a consultation')}</span>}
            margin={{ left: 40, right: 40 }}
            onTap={() => this._newQuestion()}
          />
        </div>
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    // Leaves before the pull list is built, so reloading by pulling is available only once there
    // is at least one row.
    if (r.rows.length === 0) return this.noMsgWidget();
    // Heading and button keep their height and the list takes what is left between them; minHeight
    // 0 lets that middle part shrink below the height of its content. In the footer a running load
    // wins over r.footer, and the same choice is made for the state and for its text, so the two
    // have to be changed together.
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: argb(theme.color.surface.page),
        }}
      >
        <div
          style={{
            flex: 'none',
            padding: '8px 15px',
            fontSize: theme.font.size13,
            color: argb(theme.color.text.hint),
            background: argb(theme.color.line.light),
          }}
        >
          {this.t('chat session list')}
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <PullList
            testid="feedback-list"
            refreshing={r.refreshing}
            onRefresh={() => void r._onRefresh()}
            onLoad={() => void r._onLoading()}
            footer={
              <FooterLine
                state={r.loading ? 'loading' : r.footer}
                text={footerText(r.loading ? 'loading' : r.footer, this.context)}
              />
            }
          >
            {r.rows.map((row, i) => this._itemWidget(row, i))}
          </PullList>
        </div>
        <AppButton
          testId="feedback-start"
          variant="text"
          text={this.t('start a consultation')}
          onTap={() => this._newQuestion()}
          height={85}
          radius={0}
          color={theme.color.accent.primary}
          fontSize={theme.font.text}
          style={{
            flex: 'none',
            background: theme.css.surface.card,
            boxShadow: `0 -1px 3px ${argb(theme.color.shadow.bar)}`,
          }}
        />
      </div>
    );
  }
}
