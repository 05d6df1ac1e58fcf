/**
 * The first generation's message centre (one row per robot with its latest message) and the
 * message detail of one robot, with their own app bars and fixed texts.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { TimerHandle } from '#/platform/clock';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { showT305Dialog_IOS } from '#/ui/base/base_state_dialogs';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, uiClock } from '#/ui/widgets/screen';
import {
  MessageCenterDetailRules,
  MessageCenterRules,
  showTitleTime,
  type Message,
  type _Message,
} from './message_center_rules';
import { PlainAppBar } from '#/ui/widgets/app_bar_view';
import { theme } from '#/ui/theme';

export { Message, _Message } from './message_center_rules';

/**
 * Draws two pages, a list of robots and one robot's messages, from rules objects that own the
 * rows, the marks and edit mode. Each state makes its rules object in initState and hands it a
 * callback to setState; a tap, long press or button then calls the rules, which change their
 * fields and run that callback, so that build reads them afresh. A tap outside edit mode on the
 * first page pushes the second with the alias and serial the rules return. Both pages share the
 * press handling, the marks, the edit bar and the column layout, so a change to one of these shows
 * on both.
 */
const BLUE = theme.color.accent.classic;

/** The app bar the first-generation pages draw for themselves, with the edit switch at the right. */
function AppBar(props: { title: string; right: string; onBack: () => void; onRight: () => void }) {
  return (
    <PlainAppBar
      title={props.title}
      onBack={props.onBack}
      right={{ text: props.right, color: BLUE, width: 56, padRight: 0 }}
      rightTestId="t300-edit"
      onRight={props.onRight}
    />
  );
}

/** The mark of a row in edit mode: a filled blue check circle when marked, an empty grey circle otherwise. */
function Mark(props: { on: boolean }) {
  // border-box keeps the circle at 20 px in both states; without it the 1.5 px ring would make the
  // empty one 23 px wide and the row would shift as it is marked.
  return (
    <div
      data-testid="t300-mark"
      data-on={props.on}
      style={{
        width: 20,
        height: 20,
        borderRadius: theme.radius.size10,
        boxSizing: 'border-box',
        border: props.on ? 'none' : `1.5px solid ${argb(theme.color.control.ring)}`,
        background: props.on ? argb(BLUE) : 'transparent',
        color: theme.css.text.inverse,
        fontSize: theme.font.size13,
        lineHeight: '20px',
        textAlign: 'center',
        flexShrink: 0,
      }}
    >
      {props.on ? '✓' : ''}
    </div>
  );
}

/**
 * The page tests hold a press for 600 ms on the same clock, so a value above 600 would fail them.
 */
const LONG_PRESS_MS = 500;

/**
 * A row that runs `onLongPress` after a press of 500 ms that stays in place (or on the browser's
 * context menu, which a long touch opens), and `onTap` on a tap; the click that ends a long press
 * is no tap.
 */
function PressRow(props: {
  testid: string;
  /**
   * Extra attributes for the row's element, such as data-sn with the robot's serial.
   */
  data?: Record<string, string>;
  onTap: () => void;
  onLongPress: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  const timer = useRef<TimerHandle | null>(null);
  // Where the last press went down. It stays set after the release, when a further move merely
  // clears a timer that is already gone.
  const start = useRef<{ x: number; y: number } | null>(null);
  // True from the moment a long press has run until its click is swallowed or the next press
  // begins.
  const fired = useRef(false);
  // Also runs when no timer is waiting, for example on the release after a long press, so it may
  // pass a null handle.
  const clear = () => {
    uiClock().clearTimeout(timer.current);
    timer.current = null;
  };
  // Reached from the timer and from the context menu, whichever comes first. The `fired` check
  // lets one press through once; a second run would toggle edit mode straight back.
  const long = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    props.onLongPress();
  };
  return (
    <div
      data-testid={props.testid}
      {...props.data}
      role="button"
      onPointerDown={(e: PointerEvent) => {
        clear();
        // A context menu opened by the right mouse button may be followed by no click, which
        // leaves the flag set; without this reset the next real tap would be swallowed.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = uiClock().setTimeout(long, LONG_PRESS_MS);
      }}
      onPointerMove={(e: PointerEvent) => {
        const s = start.current;
        // A finger is seldom quite still, so up to 8 px on either axis is allowed: from x 10, a
        // move to 18 keeps the press and 19 ends it. Ending it stops only the timer; a click that
        // still follows counts as a tap.
        if (s && (Math.abs(e.clientX - s.x) > 8 || Math.abs(e.clientY - s.y) > 8)) clear();
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the row.
        e.preventDefault();
        long();
      }}
      onClick={() => {
        // Without this, the click after a long press that enters edit mode would mark the row at
        // once, and on the robot list the one that leaves edit mode would open the detail.
        if (fired.current) return void (fired.current = false);
        props.onTap();
      }}
      style={{ cursor: 'pointer', ...props.style }}
    >
      {props.children}
    </div>
  );
}

/**
 * Knows nothing of the marks: with none set, the delete button still calls `onDelete`, and the
 * rules answer with a toast.
 */
function EditBar(props: { onAll: () => void; onDelete: () => void }) {
  const half = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="t300-edit-bar"
      style={{
        height: 60,
        display: 'flex',
        fontSize: theme.font.text,
        background: theme.css.surface.card,
        borderTop: `0.5px solid ${argb(theme.color.line.divider)}`,
      }}
    >
      <div
        role="button"
        data-testid="t300-all"
        onClick={props.onAll}
        style={{ ...half, color: theme.css.text.inverse, background: theme.css.surface.dark }}
      >
        全选/取消全选
      </div>
      <div
        role="button"
        data-testid="t300-delete"
        onClick={props.onDelete}
        style={{ ...half, color: argb(theme.color.text.hint) }}
      >
        删除
      </div>
    </div>
  );
}

/**
 * Stacks bar, body and foot. The body's box is positioned and takes the height left over, so a
 * list inside it with inset 0 scrolls there while bar and foot stay in place. A null foot leaves
 * its height to the body.
 */
function frame(bar: ReactNode, body: ReactNode, foot: ReactNode): ReactNode {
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
      {bar}
      <div style={{ position: 'relative', flex: 1 }}>{body}</div>
      {foot}
    </div>
  );
}

export class MessageCenterPage extends StatefulWidget {
  createState(): MessageCenterState {
    return new MessageCenterState();
  }
}

export class MessageCenterState extends State<MessageCenterPage> {
  /**
   * Set in initState and read without a null check by build and the handlers, so it must exist
   * before the first build.
   */
  rules!: MessageCenterRules;

  override initState(): void {
    // start() reaches its first await before it reports any change, so setState is not called from
    // within initState; the page is first drawn with an empty list.
    this.rules = new MessageCenterRules(() => this.setState());
    void this.rules.start();
  }

  /**
   * Opens even when no row is marked; the check for that comes after the confirmation, in
   * deleteMessages.
   */
  showDeleteConfirmDialog(): void {
    void showT305Dialog_IOS(this.context, {
      content: '是否删除选中消息',
      barrierDismissible: true,
      btnCancelText: '取消',
      btnCancelOnPress: (close) => close?.(),
      btnOkText: '确定',
      // The dialog closes without waiting for the reply. If the call fails, the rows keep their
      // marks and edit mode stays on, so the user can try again; on success the rows go and edit
      // mode ends.
      btnOkOnPress: (close) => {
        void this.rules.deleteMessages();
        close?.();
      },
    });
  }

  /**
   * The key joins serial and index, so two rows with the same serial still differ.
   */
  private _row(m: Message, index: number): ReactNode {
    const r = this.rules;
    return (
      <PressRow
        key={m.sn + index}
        testid="t300-robot-row"
        data={{ 'data-sn': m.sn }}
        onTap={() => {
          // In edit mode tap() flips the mark and returns null, so nothing opens. Otherwise it
          // gives the alias and serial for the detail page, without waiting for the read request.
          const open = r.tap(m);
          if (open)
            void NavigatorState.of(this.context).push(new MessageCenterDetailPage(open.alias, open.sn));
        }}
        onLongPress={() => r.toggleEdit()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.size10,
          padding: '12px 15px',
          background: theme.css.surface.card,
          borderBottom: `0.5px solid ${argb(theme.color.line.divider)}`,
        }}
      >
        {r.isEdit && <Mark on={m.selected} />}
        <AssetImage name="assets/images/ic_dev_white_t300.webp" width={48} height={48} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="t300-alias" style={{ fontSize: theme.font.text, color: theme.css.text.strong }}>
            {m.alias}
          </div>
          <div
            data-testid="t300-latest"
            style={{
              fontSize: theme.font.body,
              color: argb(theme.color.text.hint),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${m.createTime} | ${m.content}`}
          </div>
        </div>
        {!r.isEdit && (
          <span
            data-testid="t300-arrow"
            style={{ color: argb(theme.color.icon.arrowLight), fontSize: theme.font.size20 }}
          >
            ›
          </span>
        )}
      </PressRow>
    );
  }

  build(_context: BuildContext): ReactNode {
    const r = this.rules;
    return (
      <div data-state="MessageCenterState" style={{ position: 'absolute', inset: 0 }}>
        {frame(
          <AppBar
            title="消息中心"
            right={r.isEdit ? '取消' : '编辑'}
            onBack={() => NavigatorState.of(this.context).pop()}
            onRight={() => r.toggleEdit()}
          />,
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            {r.items.map((m, i) => this._row(m, i))}
          </div>,
          r.isEdit ? (
            <EditBar onAll={() => r.selectAll()} onDelete={() => this.showDeleteConfirmDialog()} />
          ) : null,
        )}
      </div>
    );
  }
}

/**
 * `sn` chooses the messages to load; `alias` is just the title.
 */
export class MessageCenterDetailPage extends StatefulWidget {
  constructor(
    readonly alias: string,
    readonly sn: string,
  ) {
    super();
  }

  createState(): _MessageCenterDetailState {
    return new _MessageCenterDetailState();
  }
}

export class _MessageCenterDetailState extends State<MessageCenterDetailPage> {
  rules!: MessageCenterDetailRules;

  /**
   * The rules must be assigned before the first page is asked for, since the reply redraws through
   * them.
   */
  override initState(): void {
    this.rules = new MessageCenterDetailRules(this.widget.sn, () => this.setState());
    void this.rules.getMessageDetail();
  }

  noMoreFootView(): ReactNode {
    return (
      <div
        data-testid="t300-no-more"
        style={{
          textAlign: 'center',
          color: argb(theme.color.text.hint),
          fontSize: theme.font.text,
          padding: theme.space.md,
        }}
      >
        没有更多数据
      </div>
    );
  }

  /**
   * Stands below the rows whenever the end is not yet known: before the first reply, between pages
   * and after a failed load, not just while a request runs.
   */
  refreshFootView(): ReactNode {
    return (
      <div
        data-testid="t300-spinner"
        style={{ display: 'flex', justifyContent: 'center', padding: theme.space.md }}
      >
        <div
          style={{
            width: 24,
            height: 24,
            borderRadius: theme.radius.md,
            border: `2px solid ${argb(theme.color.line.regular)}`,
            borderTopColor: argb(BLUE),
            animation: 'spin 1s linear infinite',
          }}
        />
      </div>
    );
  }

  /**
   * The date header lies outside the PressRow, so pressing it neither marks nor toggles anything.
   * The time at the right is what follows the date: "2026-05-07 08:00:00" from position 11 gives
   * "08:00:00", and an empty time gives an empty text.
   */
  private _row(m: _Message, index: number): ReactNode {
    const r = this.rules;
    // Day first, then month, or null when the row before has the same date. An empty time on the
    // first row gives two empty strings, which still draw a header because the array itself is
    // truthy.
    const title = showTitleTime(r.items, index);
    return (
      <div key={m.id + ':' + index} data-testid="t300-msg" data-id={m.id}>
        {title && (
          <div
            data-testid="t300-date"
            style={{ padding: '10px 15px 4px', color: argb(theme.color.text.dark) }}
          >
            <span style={{ fontSize: theme.font.title }}>{title[0]}</span>{' '}
            <span style={{ fontSize: theme.font.body }}>{title[1]}</span>
          </div>
        )}
        <PressRow
          testid="t300-msg-row"
          onTap={() => r.tap(m)}
          onLongPress={() => r.toggleEdit()}
          style={{ display: 'flex', alignItems: 'center', gap: theme.space.size10, padding: '6px 15px' }}
        >
          {r.isEdit && <Mark on={m.selected} />}
          <div
            style={{
              flex: 1,
              background: theme.css.surface.card,
              borderRadius: theme.radius.card,
              padding: '10px 12px',
              position: 'relative',
            }}
          >
            <div style={{ fontSize: theme.font.text, color: theme.css.text.strong }}>通知</div>
            <div style={{ fontSize: theme.font.text, color: argb(theme.color.text.hint) }}>{m.content}</div>
            <div
              style={{
                position: 'absolute',
                top: 10,
                right: 12,
                color: argb(theme.color.text.hint),
                fontSize: theme.font.small,
              }}
            >
              {m.createTime.slice(11)}
            </div>
          </div>
        </PressRow>
      </div>
    );
  }

  build(_context: BuildContext): ReactNode {
    const r = this.rules;
    return (
      <div data-state="_MessageCenterDetailState" style={{ position: 'absolute', inset: 0 }}>
        {frame(
          <AppBar
            title={this.widget.alias}
            right={r.isEdit ? '取消' : '编辑'}
            onBack={() => NavigatorState.of(this.context).pop()}
            onRight={() => r.toggleEdit()}
          />,
          <div
            data-testid="t300-detail-list"
            onScroll={(e) => {
              const el = e.currentTarget;
              // With a view of 600 px over 1500 px of rows, this holds from scrollTop 900 on.
              // Several scroll events may arrive there; getMessageDetail ignores those that come
              // while a page is loading. After the last page no request is made.
              if (el.scrollTop + el.clientHeight >= el.scrollHeight) {
                if (r.isNoMore) this.setState();
                else void r.getMessageDetail();
              }
            }}
            style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
          >
            {r.items.map((m, i) => this._row(m, i))}
            {r.isNoMore ? this.noMoreFootView() : this.refreshFootView()}
          </div>,
          r.isEdit ? <EditBar onAll={() => r.selectAll()} onDelete={() => void r.deleteMessages()} /> : null,
        )}
      </div>
    );
  }
}
