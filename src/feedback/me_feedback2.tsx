/**
 * The feedback compose page (route "/feedback"): a new question about a chosen robot, or a
 * follow-up in an open thread, with up to three pictures.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { DeviceManager } from '#/device/manager/device_manager';
import { AssetImage } from '#/ui/widgets/asset_image';
import { Z7BlueContainer } from '#/ui/widgets/containers';
import { PageController, Pager } from '#/ui/widgets/pager';
import { argb } from '#/ui/widgets/screen';
import { FeedbackPictureRow, FeedbackTextArea } from './feedback_picture_row';
import { TAG } from './feedback_pictures';
import {
  devicePageCount,
  FeedbackRules,
  MAX_TEXT,
  type DeviceItem,
  type FeedbackClose,
  type FeedbackPage2Args,
} from './feedback_rules';
import { CustomerItem } from './me_feedback_history_detail';
import { theme, withAlpha } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Draws the compose page and leaves its data to one FeedbackRules object, which holds the text,
 * the pictures, the device rows and the sending state that the drawing reads. The state creates
 * that object in initState from the widget's arguments and hands it callbacks to redraw, to get
 * the context and to close. A tap or a typed character goes to the rules, and a redraw they ask
 * for reads the new values back. When they close the page, BackToView chooses what the page
 * underneath receives. A follow-up hides the device chooser and the question heading.
 */
export class FeedbackPage2 extends StatefulWidget {
  readonly flag: boolean;
  readonly feedbackId: number | null;
  readonly type: number | null;
  readonly sn: string | null;
  readonly from: string | null;

  constructor(a: FeedbackPage2Args = {}) {
    super();
    // An argument left out becomes false or null here, so the rules never get undefined from this
    // widget.
    this.flag = a.flag ?? false;
    this.feedbackId = a.feedbackId ?? null;
    this.type = a.type ?? null;
    this.sn = a.sn ?? null;
    this.from = a.from ?? null;
  }

  createState(): _FeedbackState {
    return new _FeedbackState();
  }
}

/**
 * One element drawn in two places of the page. Its colour is read once, when the module loads, and
 * not again at each drawing.
 */
const band = <div style={{ height: 9, background: argb(theme.color.surface.page) }} />;

export class _FeedbackState extends BaseStateV2<FeedbackPage2> {
  /**
   * Set in initState, because it needs the widget's arguments. The title, the back arrow and the
   * body all read it, so none of them may run earlier.
   */
  rules!: FeedbackRules;
  /**
   * Kept on the state so that the pager has the same controller across redraws; it starts at the
   * first page.
   */
  readonly pageController = new PageController(0);

  private t(key: string): string {
    return this.rules.t(key);
  }

  override initState(): void {
    super.initState();
    const w = this.widget;
    // The context is passed as a function, so the rules get the one that holds when they ask and
    // not the one from this moment.
    this.rules = new FeedbackRules(
      { flag: w.flag, feedbackId: w.feedbackId, type: w.type, sn: w.sn, from: w.from },
      { redraw: () => this.setState(), context: () => this.context, close: (c) => void this.BackToView(c) },
    );
    // Comes after the field is set, so that a redraw asked for by start finds this.rules.
    this.rules.start();
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }

  override titleText(): string {
    return this.t('ask question');
  }

  override backTap(): void {
    // Does not pop here. The rules get the tap, and the page is popped in BackToView once they
    // call close.
    this.rules.backTap();
  }

  /** Closes the page as the send or the back arrow decided. */
  async BackToView(c: FeedbackClose): Promise<void> {
    const nav = NavigatorState.of(this.context);
    // A sent question with a non-empty from goes to the success page. The predicate answers false
    // for each route, so none of the earlier pages is kept to go back to, and no result is handed
    // over. An unsent close goes on to the pops below even when from is set.
    if (c.sent && this.rules.from !== '') {
      void nav.pushNamedAndRemoveUntil('/feedbackSuccess', () => false);
      return;
    }
    void LogUtil.v(`BackToView content:${c.content ?? ''}  imagePaths:${String(c.imagePaths ?? [])}`, {
      tag: TAG,
    });
    // For a new question the result is just whether it was sent. The thread list awaits this
    // boolean and passes it to composeClosed.
    if (!this.rules.followUp) {
      nav.pop(c.sent);
      return;
    }
    // A follow-up returns ready-made entries for the thread: the text first, then one per picture
    // key. A text with two pictures gives three items, and nothing sent gives an empty array. Time
    // '' and id 0 mark no real values, so the entries show an empty time line.
    const items: CustomerItem[] = [];
    const user = DeviceManager.get().user;
    // No user or a failed read gives null, for which CustomerItem draws the default portrait. A
    // missing avatar therefore cannot keep the page from closing.
    const avatar = async () => (user ? await user.avatarLocalFile().catch(() => null) : null);
    if (c.content) items.push(new CustomerItem(this.context, '', c.content, 0, await avatar(), () => {}));
    if (c.imagePaths && c.imagePaths.length > 0) {
      // Read once and shared by the picture items instead of once per key.
      const file = await avatar();
      for (const key of c.imagePaths) items.push(new CustomerItem(this.context, '', key, 0, file, () => {}));
    }
    // Runs after the avatar reads above, so the page stays open until the items are complete.
    nav.pop(items);
  }

  deviceSlot(item: DeviceItem | undefined, index: number): ReactNode {
    // An empty slot still takes its third of the row. With four devices the second page holds
    // index 3 and two such fillers, and the single card keeps its normal width.
    if (!item) return <div key={index} style={{ flex: 1 }} />;
    const d = item.deviceModel;
    const alpha = item.selected ? 229 : 25;
    return (
      <div
        key={index}
        data-testid="device-slot"
        data-sn={d.sn}
        data-selected={item.selected}
        onClick={() => this.rules.selectRow(index)}
        style={{
          flex: 1,
          margin: theme.space.xs,
          borderRadius: theme.radius.card,
          border: `1px solid ${argb(withAlpha(theme.color.line.tile, alpha))}`,
          background: item.selected ? argb(theme.color.surface.page) : 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 0,
          cursor: 'pointer',
        }}
      >
        <AssetImage name={d.describe?.image ?? ''} width={80} height={80} />
        <div
          style={{
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: theme.font.size13,
            color: argb(theme.color.text.primary),
          }}
        >
          {d.alias ? d.alias : (d.model ?? '')}
        </div>
      </div>
    );
  }

  deviceChooser(): ReactNode {
    const rows = this.rules.rows;
    // The count has to match the slot arithmetic below, which shows three rows a page: slot 1 of
    // page 2 is rows[2 * 3 + 1], the eighth device. An index past the end reads undefined, which
    // deviceSlot draws as a filler. The dots appear from three pages up; below that a blank box of
    // the same height keeps the layout steady.
    const pages = devicePageCount(rows.length);
    return (
      <div data-testid="device-chooser">
        {band}
        <div
          style={{ padding: '10px 15px 0', fontSize: theme.font.list, color: argb(theme.color.text.primary) }}
        >
          {this.t('select device')}
        </div>
        {rows.length > 0 ? (
          <div style={{ position: 'relative', height: 108 }}>
            <Pager
              testId="device-pages"
              controller={this.pageController}
              count={pages}
              onPageChanged={(p) => this.rules.setDevicePage(p)}
              page={(p) => (
                <div style={{ display: 'flex', height: '100%', padding: '0 11px', boxSizing: 'border-box' }}>
                  {[0, 1, 2].map((k) => this.deviceSlot(rows[p * 3 + k], p * 3 + k))}
                </div>
              )}
            />
          </div>
        ) : (
          <div
            data-testid="no-device"
            style={{
              height: 28,
              lineHeight: '28px',
              padding: '0 15px',
              fontSize: theme.font.size13,
              color: argb(theme.color.text.hint),
            }}
          >
            {this.t('no device text')}
          </div>
        )}
        {pages >= 3 ? (
          <div
            data-testid="device-dots"
            style={{
              display: 'flex',
              justifyContent: 'center',
              gap: theme.space.size5,
              height: 10,
              alignItems: 'center',
            }}
          >
            {Array.from({ length: pages }, (_, i) => (
              <div
                key={i}
                data-current={i === this.rules.devicePage}
                style={{
                  width: 5,
                  height: 5,
                  borderRadius: '50%',
                  background: argb(
                    i === this.rules.devicePage ? theme.color.text.dark : theme.color.control.inactive,
                  ),
                }}
              />
            ))}
          </div>
        ) : (
          <div style={{ width: 10, height: 10 }} />
        )}
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    // The counter shows the string's length in UTF-16 units, so an emoji often counts as two or
    // more. While a send is under way the button is dimmed and has no tap handler, so a second tap
    // cannot send the question twice.
    const r = this.rules;
    return (
      <div
        data-testid="feedback-compose"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: theme.css.surface.card }}
      >
        {!r.followUp && this.deviceChooser()}
        {!r.followUp && band}
        {!r.followUp && (
          <div
            style={{
              padding: '12px 15px 0',
              fontSize: theme.font.list,
              color: argb(theme.color.text.primary),
            }}
          >
            {this.t('question describe')} <span style={{ color: argb(theme.color.accent.primary) }}>*</span>
          </div>
        )}
        <div
          style={{
            margin: '10px 15px',
            height: 160,
            border: `1px solid ${argb(theme.color.line.border)}`,
            borderRadius: theme.radius.sm,
            position: 'relative',
            boxSizing: 'border-box',
          }}
        >
          <FeedbackTextArea
            value={r.text}
            placeholder={this.t('please write the question')}
            onChange={(t) => r.setText(t)}
            style={{ height: 136, padding: theme.space.sm }}
          />
          <div
            data-testid="text-counter"
            style={{
              position: 'absolute',
              right: 8,
              bottom: 4,
              fontSize: theme.font.small,
              color: argb(theme.color.text.hint),
            }}
          >
            {`${r.text.length}/${MAX_TEXT}`}
          </div>
        </div>
        <Divider color={argb(theme.color.line.divider)} thickness={0.5} margin={'0 15px'} />
        <div
          data-testid="picture-heading"
          style={{
            padding: '12px 15px 4px',
            fontSize: theme.font.list,
            color: argb(theme.color.text.primary),
          }}
        >
          {`${this.t('picture')}(${r.pictures.length}/3)`}
        </div>
        <div style={{ padding: '0 15px' }}>
          <FeedbackPictureRow
            generation="current"
            pictures={r.pictures}
            onPick={() => {
              // Takes the focus from the text area before pictures are chosen, which also puts
              // away an on-screen keyboard. The optional calls cover the case that nothing is
              // focused.
              (document.activeElement as HTMLElement | null)?.blur?.();
              void r.loadAssets();
            }}
            onRemove={(i) => r.removePicture(i)}
          />
        </div>
        <div
          data-testid="send-button"
          data-busy={r.sending}
          style={{ padding: '20px 15px 30px', opacity: r.sending ? 0.5 : 1 }}
        >
          <Z7BlueContainer
            text={
              <span style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}>
                {this.t('send text')}
              </span>
            }
            onTap={r.sending ? undefined : () => void r._sendQuestion()}
          />
        </div>
      </div>
    );
  }
}
