/**
 * The share records (route "/shareRecord", the Me tab's row "share record"): the robots the user
 * shares with other accounts and those shared with the user, each share ended by a swipe to
 * "Delete" or a tap on its card, after a confirmation.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { shareDate } from '#/ui/device/invite_family_rules';
import { Z7WhiteContainer } from '#/ui/widgets/containers';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { argb, w } from '#/ui/widgets/screen';
import { DeviceShareRules, type ReceiveItem, type ReceiverItem } from './device_share_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { NoDataPicture } from '#/ui/widgets/no_data_picture';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Draws two tabs of share cards from a DeviceShareRules object, which holds the selected type and
 * both lists and calls back for a redraw. Opening the page starts the first load, a tap on a tab
 * goes through the rules, and a pull reloads the list in view. A card's tap and its swipe action
 * share one callback that opens a dialog, and the delete is sent from that dialog's confirmation.
 * SwipeActionRow keeps its open and drag state to itself, so the rules know nothing of swipes.
 */
const BLUE = theme.color.accent.primary;
/**
 * In pixels. It is the width of the action, the furthest a row can shift and, halved, the point
 * past which a released row stays open.
 */
const ACTION_WIDTH = 80;

export class DeviceSharePage extends StatefulWidget {
  createState(): _DeviceShareState {
    return new _DeviceShareState();
  }
}

/** A row that a swipe to the left opens on its one action. */
export function SwipeActionRow(props: {
  children: ReactNode;
  actionText: string;
  onAction: () => void;
}): ReactNode {
  // The resting position between gestures; a running drag is added on top of it.
  const [open, setOpen] = useState(false);
  // Distance of the running gesture from its press, negative to the left, and 0 while no gesture
  // runs.
  const [drag, setDrag] = useState(0);
  // Where the pointer went down, or null when no gesture runs. The style also reads it, to switch
  // the transition off while the row follows the finger.
  const start = useRef<number | null>(null);
  // Outlives the release on purpose: the click event comes after pointerup, and its handler must
  // still know whether the gesture was a drag. The next press resets it.
  const moved = useRef(false);
  const base = open ? -ACTION_WIDTH : 0;
  // Keeps the row between -80 and 0. A closed row dragged by -100 stops at -80, and one dragged by
  // 30 stays at 0; an open row dragged by 50 stands at -30.
  const x = Math.max(-ACTION_WIDTH, Math.min(0, base + drag));
  const end = () => {
    // Serves both pointerup and pointercancel; without a press before it there is nothing to
    // settle.
    if (start.current === null) return;
    start.current = null;
    // Decided by the position, not the direction: a release at -50 opens the row, while one at
    // exactly -40 closes it.
    setOpen(x < -ACTION_WIDTH / 2);
    // Without this the old distance would be added to the new resting position, and a row released
    // at -30 would stay shifted instead of closing.
    setDrag(0);
  };
  return (
    <div data-testid="swipe-row" style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
      <div
        role="button"
        data-testid="swipe-action"
        data-underlay
        onClick={() => {
          // Closed before the action runs, so the row is already back in place if the user then
          // cancels the confirmation.
          setOpen(false);
          props.onAction();
        }}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: ACTION_WIDTH,
          background: argb(theme.color.accent.danger),
          color: theme.css.text.inverse,
          fontSize: theme.font.title,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {props.actionText}
      </div>
      <div
        onPointerDown={(e) => {
          start.current = e.clientX;
          moved.current = false;
        }}
        onPointerMove={(e) => {
          // A mouse hovering over the row also sends moves; without a press they are ignored.
          if (start.current === null) return;
          const d = e.clientX - start.current;
          // Up to 6 pixels of jitter still count as a tap. Once set, the mark holds for the whole
          // gesture, so dragging out and back does not turn into a tap.
          if (Math.abs(d) > 6) moved.current = true;
          setDrag(d);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onClickCapture={(e) => {
          // A swipe is not a tap; a tap on an open row closes it.
          if (moved.current || open) {
            // This handler runs in the capture phase, ahead of the card's own click handler, so
            // stopping here keeps the confirmation from opening.
            e.stopPropagation();
            // After a drag the state chosen on release must stand; closing here as well would undo
            // a swipe that has just opened the row.
            if (!moved.current) setOpen(false);
          }
        }}
        style={{
          position: 'relative',
          transform: `translateX(${x}px)`,
          transition: start.current === null ? 'transform 150ms' : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export class _DeviceShareState extends BaseStateV2<DeviceSharePage> {
  rules!: DeviceShareRules;

  protected t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new DeviceShareRules(() => this.setState());
    // Not awaited: the page is drawn with empty lists first, and the rules ask for a redraw once
    // the first reply is in. Failures are caught inside start.
    void this.rules.start();
  }

  /**
   * Read from the rules each time, so the highlighted tab and the list below it cannot disagree.
   */
  get type(): number {
    return this.rules.type;
  }

  override titleText(): string {
    return this.t('share record');
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="device-share"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {this.topButton()}
        <Divider color={argb(theme.color.line.divider)} />
        <div style={{ position: 'relative', flex: 1 }}>{this.typeWidget()}</div>
      </div>
    );
  }

  /** One of the two tabs: a tap selects its list; `style` and `children` draw it as this generation does. */
  protected tab(type: 1 | 2, style: CSSProperties, children: ReactNode): ReactNode {
    return (
      <div
        role="tab"
        aria-selected={this.type === type}
        data-testid={`share-tab-${type}`}
        onClick={() => this.rules.select(type)}
        style={{ cursor: 'pointer', ...style }}
      >
        {children}
      </div>
    );
  }

  topButton(): ReactNode {
    const tab = (type: 1 | 2, key: 'Shared device' | 'Received device') => {
      const selected = this.type === type;
      return this.tab(
        type,
        { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0 0' },
        <>
          <div
            style={{
              fontSize: theme.font.text,
              color: selected ? argb(BLUE) : argb(theme.color.text.secondary),
              fontWeight: selected ? 600 : 400,
              textAlign: 'center',
              maxHeight: 44,
              overflow: 'hidden',
            }}
          >
            {this.t(key)}
          </div>
          <div
            style={{
              marginTop: theme.space.sm,
              height: 3,
              width: w(375 * 0.3 - 40),
              background: selected ? argb(BLUE) : argb(theme.color.line.divider),
            }}
          />
        </>,
      );
    };
    return (
      <div style={{ display: 'flex', background: theme.css.surface.card, flex: 'none' }}>
        {tab(1, 'Shared device')}
        {tab(2, 'Received device')}
      </div>
    );
  }

  typeWidget(): ReactNode {
    // The rules declare the type as a plain number, hence the null at the end for values other
    // than 1 and 2.
    if (this.type === 1) return this._listWidget();
    if (this.type === 2) return this._receiveListWidget();
    return null;
  }

  private _emptyView(): ReactNode {
    // Lies over the whole list area but lets pointer events through, so an empty list can still be
    // pulled to refresh.
    return (
      <div
        data-testid="share-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <NoDataPicture text={this.t('no more data')} />
      </div>
    );
  }

  _listWidget(): ReactNode {
    // Headers count as items: a robot without any receiver still shows its header and suppresses
    // the empty view. The pull calls the load directly because select ignores the type that is
    // already selected.
    const items = this.rules.sharedItems;
    return (
      <>
        <PullToRefresh onRefresh={() => this.rules._shareList()}>
          <div data-testid="shared-list" style={{ padding: '8px 15px' }}>
            {items.map((item, i) => (
              <div key={String(i)}>
                {item.kind === 'header' ? this._sectionItem(item.name) : this._deviceItem(item, i)}
              </div>
            ))}
          </div>
        </PullToRefresh>
        {items.length === 0 && this._emptyView()}
      </>
    );
  }

  _receiveListWidget(): ReactNode {
    const items = this.rules.receivedItems;
    return (
      <>
        <PullToRefresh onRefresh={() => this.rules._receiveList()}>
          <div data-testid="received-list" style={{ padding: '8px 15px' }}>
            {items.map((item, i) => (
              <div key={String(i)}>{this._receiveItem(item, i)}</div>
            ))}
          </div>
        </PullToRefresh>
        {items.length === 0 && this._emptyView()}
      </>
    );
  }

  _sectionItem(name: string): ReactNode {
    return (
      <div data-testid="share-section" style={{ display: 'flex', alignItems: 'center', height: 44 }}>
        <div style={{ maxWidth: 120, fontSize: theme.font.body, color: argb(theme.color.text.secondary) }}>
          {this.t('Device name')}
        </div>
        <div style={{ flex: 1, textAlign: 'right', fontSize: theme.font.body, color: argb(BLUE) }}>
          {name}
        </div>
      </div>
    );
  }

  /** A share's card; `ellipsis` cuts its second line with an ellipsis where the older card does. */
  protected _card(
    testId: string,
    first: string,
    second: string,
    onTap: () => void,
    _ellipsis = false,
  ): ReactNode {
    // Swipe action and card tap get the same callback, so both ways of ending a share pass through
    // the same confirmation.
    return (
      <SwipeActionRow actionText={this.t('Delete')} onAction={onTap}>
        <Z7WhiteContainer fixedheight={false} margin={{ bottom: 8 }} onTap={onTap}>
          <ListRow
            testId={testId}
            title={first}
            titleSize={theme.font.text}
            subtitle={second}
            subtitleSize={theme.font.small}
            subtitleStyle={{ whiteSpace: 'nowrap', overflow: 'hidden' }}
            arrow={{ name: 'assets/images/image_blue/ic_arrow_right.webp', size: 15, tint: null }}
            height={0}
            padding={{ left: 12, top: 10, right: 12, bottom: 10 }}
            gap={0}
            style={{ width: '100%', borderRadius: theme.radius.card }}
          />
        </Z7WhiteContainer>
      </SwipeActionRow>
    );
  }

  _deviceItem(item: ReceiverItem, _index: number): ReactNode {
    // Status 0 leaves only the date on the second line; any other status, such as 1, is labelled
    // as accepted.
    const accepted = item.status !== 0 ? this.t('Invitation accepted') : '';
    return this._card('shared-row', item.name, `${shareDate(item.time)} ${accepted}`, () =>
      this._deleteShare(item),
    );
  }

  _receiveItem(item: ReceiveItem, _index: number): ReactNode {
    // The nickname is joined to the words around it without spaces, so any spacing there has to
    // come from the translations.
    const second = `${shareDate(item.time)} ${this.t('From')}${item.sharerNickname}${this.t('Share')}`;
    return this._card('received-row', item.name, second, () => this._deleteReceiveShare(item), true);
  }

  _deleteShare(item: ReceiverItem): void {
    // The delete is not awaited by the dialog; the rules redraw the page when it has ended,
    // whether it succeeded or not.
    this.showT305Dialog(this.context, () => void this.rules.deleteShare(item), {
      title: this.t('Delect share'),
      content: `${item.name} ${this.t('Delect Share Message')}`,
      // Nothing is sent before the confirmation, so cancelling has nothing to take back.
      btnCancelOnPress: () => {},
    });
  }

  _deleteReceiveShare(item: ReceiveItem): void {
    // The question does not name the robot, unlike the one for an own share, which starts with the
    // receiver's name.
    this.showT305Dialog(this.context, () => void this.rules.deleteReceiveShare(item), {
      title: this.t('Delect share'),
      content: this.t('Delect Share Message'),
      btnCancelOnPress: () => {},
    });
  }
}
