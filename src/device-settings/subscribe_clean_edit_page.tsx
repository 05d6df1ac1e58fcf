/**
 * The schedule editor (route "/cleanRecordDetail", argument "item": the schedule, or null to
 * add one): two wheels for the start time, a row for the repeat days with its dialog, and the
 * done button that sends the schedule to the robot. The page closes with the robot's answer
 * (1 added, 2 edited) once a reply that matches what was sent has arrived; the back button
 * closes it with no result.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Message0xbEntity } from '#/device/message/message_0xb_entity';
import type { SubscribeItem } from '#/device/server/device_records';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CvTimeUtil } from '#/foundation/util/time_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, DESIGN_HEIGHT, h, uiClock } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import {
  Item,
  KIND_ADD,
  KIND_EDIT,
  choiceOfDialogRows,
  initialChoice,
  initialMask,
  maskOfChoice,
  repeatDialogRows,
  replyMatches,
  scheduleStartTime,
  showRepeat,
  tapRow,
  twoDigits,
  type ScheduleRequest,
} from './subscribe_clean_rules';
import { theme } from '#/ui/theme';

export { subscribeItemArg } from './subscribe_clean_rules';

const TAG = 'subscribe';
/**
 * Height of one wheel entry in pixels, and the whole link between scroll position and number:
 * entry i sits in the middle when scrollTop is i * 70. The wheel is three entries high, so the 210
 * in the cards of bodyWidget has to change together with it.
 */
const ITEM_EXTENT = 70;

export class SubscribeCleanEditPage extends StatefulWidget {
  constructor(readonly item: SubscribeItem | null) {
    super();
  }

  createState(): _SubscribeCleanEditState {
    return new _SubscribeCleanEditState();
  }
}

/**
 * Holds the draft of the schedule in hour, minute and repeat until _save copies it into a request.
 * weekdayChoice and repeat are two forms of the same choice, one for the dialog and the text, one
 * for the command, so whatever sets one must set the other.
 */
export class _SubscribeCleanEditState extends DeviceBaseStateV2<SubscribeCleanEditPage> {
  /** "Execute once", then Monday … Sunday, each "1" or "0". */
  weekdayChoice: string[] = [];
  hour = 0;
  minute = 0;
  /**
   * The repeat days as a mask: bit 0 is Monday and bit 6 is Sunday, so 65 (1 + 64) means Monday
   * and Sunday. 0 means the schedule runs once.
   */
  repeat = 0;
  /** The save waiting for the robot's answer. */
  pending: ScheduleRequest | null = null;
  private _replies: CvEventSubscription | null | undefined = null;
  /**
   * Set once a matching answer has been accepted; while it runs, _onReply ignores further replies,
   * so the page is popped a single time.
   */
  private _closeTimer: TimerHandle | null = null;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /**
   * The draft has to be filled before the first build, because each wheel reads its initial value
   * only when it mounts.
   */
  override initState(): void {
    super.initState();
    this._initRepeatText();
    this._initPumpLevel();
    this._replies = CvEventBus.listen(Message0xbEntity, (m) => this._onReply(m));
  }

  /**
   * Clearing the close timer matters when the user leaves within its half second: otherwise it
   * would pop the navigator after this page has gone.
   */
  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this._replies);
    this._replies = null;
    uiClock().clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  /**
   * Fills both forms of the repeat choice from the schedule. With no schedule they start as
   * "Execute once" and mask 0.
   */
  _initRepeatText(): void {
    const item = this.widget.item;
    this.weekdayChoice = initialChoice(item);
    this.repeat = initialMask(item);
    if (item) void LogUtil.v(`repeatString:${item.repeatString}`, { tag: TAG });
  }

  /**
   * Sets the start time the wheels open at: that of the schedule being edited, or the current hour
   * and minute for a new one.
   */
  _initPumpLevel(): void {
    const item = this.widget.item;
    this.hour = item ? item.hour : CvTimeUtil.getDateTimeHour();
    this.minute = item ? item.minute : CvTimeUtil.getDateTimeMinute();
  }

  override titleText(): string {
    return this.t('Appointment settings');
  }

  override appBarRightImage(): string | null {
    return 'image_blue/ic_done.webp';
  }

  override appBarRightImageHeight(): number {
    return h(30);
  }

  override appBarRightAction(): void {
    void this._save();
  }

  /**
   * Sends the draft and leaves the page open. A command that went out keeps the loading indicator
   * up until _onReply gets the robot's answer; one that could not be sent is wound up here.
   */
  private async _save(): Promise<void> {
    // Just an explicit 0 counts as offline; with no device model, or an online state that is not
    // known, the save goes on.
    if (this.deviceModel?.online === 0) {
      CVToast.show(this.t('Device offline'));
      return;
    }
    void LogUtil.v(`hour:${this.hour},minute:${this.minute}`, { tag: TAG });
    const item = this.widget.item;
    // A snapshot, because the wheels can still change the fields while the answer is awaited and
    // the reply must be compared with what was sent. The start time depends on the moment of
    // saving: at 10:14:30 a one-shot set to 10:15 starts today, one set to 10:14 starts tomorrow.
    const req: ScheduleRequest = {
      enable: 1,
      startHour: this.hour,
      startTime: scheduleStartTime(uiClock().now(), this.hour, this.minute, this.repeat),
      startMin: this.minute,
      repeat: this.repeat,
      kind: item ? KIND_EDIT : KIND_ADD,
      id: item?.id ?? undefined,
    };
    // Set before the command goes out, so that an answer arriving before the await below has
    // finished still finds its request.
    this.pending = req;
    CVToast.showLoading();
    const sent = await tellCommandOutcome(
      this.deviceServer?.editSubscribeClean(
        req.enable,
        req.startHour,
        req.startTime,
        req.startMin,
        req.repeat,
        req.kind,
        req.id,
      ),
      null,
      (k) => this.t(k),
    );
    // The identity check keeps a late send failure from touching a newer save: if a reply has
    // already cleared this request, or another has replaced it, the loading indicator is no longer
    // this call's to close.
    if (!sent && this.pending === req) {
      this.pending = null;
      CVToast.closeLoading();
    }
  }

  /** Only the answer to this page's own save closes it; a failure leaves it open for another try. */
  private _onReply(m: Message0xbEntity): void {
    const req = this.pending;
    // Replies come over a shared bus, so those that arrive with no save waiting, or after the
    // accepted answer, are dropped.
    if (!req || this._closeTimer) return;
    if (m.ret === 0 && replyMatches(req, m)) {
      // The page's result is the kind the robot reports, with the kind that was sent as the
      // fallback.
      const value = m.data?.value ?? req.kind;
      // pending stays set during this half second; the timer handle is what blocks further
      // replies. The loading indicator is closed just before the pop.
      this._closeTimer = uiClock().setTimeout(() => {
        this._closeTimer = null;
        CVToast.closeLoading();
        NavigatorState.of(this.context).pop(value);
      }, 500);
    } else if (m.ret === -1 && (m.data?.value == null || m.data.value === req.kind)) {
      // Reached when the failure names no kind or names the one that was sent, so a failed delete
      // (value 0) does not end a waiting edit (kind 2). Clearing pending makes the page ready for
      // another save with the draft intact.
      this.pending = null;
      CVToast.closeLoading();
      CVToast.show(this.t('operation fail'));
    }
  }

  _showRepeat(): string {
    return showRepeat(this.weekdayChoice, (k) => this.t(k));
  }

  /**
   * Lets the user choose the days on a separate list of "1"/"0" values; the draft takes them over
   * in the confirm callback and nowhere else.
   */
  _showRepeatDialog(): void {
    // Starts from the present choice, so confirming without a tap gives back the same days. The
    // order is that of the dialog, with Sunday second, not that of weekdayChoice.
    let rows: string[] = repeatDialogRows(this.weekdayChoice).map((r) => (r.selected ? '1' : '0'));
    this.showT305Dialog(
      this.context,
      () => {
        // choiceOfDialogRows puts the days back Monday first, which maskOfChoice needs to give
        // each day its right bit. The rebuild then refreshes the text of the repeat row.
        this.weekdayChoice = choiceOfDialogRows(rows);
        this.repeat = maskOfChoice(this.weekdayChoice);
        this.setState();
      },
      {
        title: null,
        // Nothing to undo on cancel, since taps have reached the local rows alone.
        btnCancelOnPress: () => {},
        body: (
          <div style={{ maxHeight: h(DESIGN_HEIGHT) * 0.4, overflowY: 'auto' }}>
            <SubscribeDialogItemWidget
              title={this.t('Appointment settings')}
              items={repeatDialogRows(this.weekdayChoice)}
              multiSelect
              onChanged={(list) => (rows = list)}
            />
          </div>
        ),
      },
    );
  }

  /**
   * Builds either wheel; the count of 24 is what marks the hour wheel, both for its test id and
   * for the field it writes.
   */
  timeList(entries: number, initial: number): ReactNode {
    return (
      <TimeSelectWidget
        testId={entries === 24 ? 'hour-wheel' : 'minute-wheel'}
        count={entries}
        initial={initial}
        onChanged={(i) => {
          // No setState here: the wheel redraws its own highlight, and _save reads the fields
          // directly.
          if (entries === 24) this.hour = i;
          else this.minute = i;
        }}
      />
    );
  }

  override bodyWidget(): ReactNode {
    const card = (child: ReactNode) => (
      <div
        style={{
          width: 65,
          height: 210,
          borderRadius: theme.radius.card,
          background: argb(theme.color.surface.card),
          overflow: 'hidden',
        }}
      >
        {child}
      </div>
    );
    return (
      <div
        data-testid="schedule-editor"
        data-hour={this.hour}
        data-minute={this.minute}
        data-repeat={this.repeat}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            gap: theme.space.xl,
            marginTop: theme.space.xl,
          }}
        >
          {card(this.timeList(24, this.hour))}
          {card(this.timeList(60, this.minute))}
        </div>
        <div
          data-testid="repeat-row"
          onClick={() => this._showRepeatDialog()}
          style={{
            margin: '30px 15px 0',
            height: h(54),
            borderRadius: theme.radius.card,
            background: theme.css.surface.card,
            display: 'flex',
            alignItems: 'center',
            padding: '0 15px',
            gap: theme.space.size10,
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: theme.font.text, color: argb(theme.color.text.primary), flex: 'none' }}>
            {this.t('repeat')}
          </span>
          <div
            data-testid="repeat-text"
            style={{ flex: 1, minWidth: 0, textAlign: 'right', color: argb(theme.color.accent.primary) }}
          >
            <AutoSizeText
              text={this._showRepeat()}
              fontSize={theme.font.list}
              minFontSize={theme.font.small}
              maxLines={1}
              style={{ textOverflow: 'ellipsis' }}
            />
          </div>
          <AssetImage name="assets/images/ic_arrow_right.webp" width={16} height={16} />
        </div>
      </div>
    );
  }
}

/**
 * A wheel of two-digit numbers 0..count-1 that snaps to whole entries; the callback hears the
 * entry under the middle whenever it changes.
 */
export function TimeSelectWidget(props: {
  count: number;
  initial: number;
  /**
   * The index is also the number shown, so index 7 is the entry "07" and can be stored as the hour
   * or minute unchanged.
   */
  onChanged: (index: number) => void;
  testId?: string;
}) {
  const entries = Array.from({ length: props.count }, (_, i) => twoDigits(i));
  const [current, setCurrent] = useState(props.initial);
  const ref = useRef<HTMLDivElement | null>(null);
  // Runs on mount alone. The parent passes its current hour or minute again on each rebuild, for
  // example after the repeat dialog, and following it would move the wheel under the user.
  useEffect(() => {
    // With 9 this scrolls to 630. The blank entry on top shifts number 9 to 700..770, which is the
    // middle third of the visible 630..840.
    if (ref.current) ref.current.scrollTop = props.initial * ITEM_EXTENT;
    // only where it starts
  }, []);
  return (
    <div
      ref={ref}
      data-testid={props.testId}
      data-index={current}
      onScroll={(e) => {
        // Rounds to the nearest entry: 664 gives 9 and 666 gives 10. The clamp covers browsers
        // that report positions beyond either end while the scroll bounces.
        const i = Math.max(0, Math.min(props.count - 1, Math.round(e.currentTarget.scrollTop / ITEM_EXTENT)));
        // One gesture fires many scroll events; this passes on just the changes. The scroll made
        // on mount lands on the initial entry and so reports nothing.
        if (i !== current) {
          setCurrent(i);
          props.onChanged(i);
        }
      }}
      style={{
        height: ITEM_EXTENT * 3,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ height: ITEM_EXTENT }} />
      {entries.map((text, i) => (
        <div
          key={text}
          style={{
            height: ITEM_EXTENT,
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: i === current ? theme.font.size28 : theme.font.size22,
            color: i === current ? argb(theme.color.text.primary) : argb(theme.color.text.unselected),
          }}
        >
          {text}
        </div>
      ))}
      <div style={{ height: ITEM_EXTENT }} />
    </div>
  );
}

/** The choice rows (titles are text keys) under their title (a text); the callback hears every row's "1"/"0" after each tap. */
export function SubscribeDialogItemWidget(props: {
  title: string;
  items: Item[];
  multiSelect: boolean;
  onChanged?: (list: string[]) => void;
}) {
  // Own copies of the items, taken once on mount, so that taps do not alter the caller's objects
  // and a rebuild of the caller does not reset the selection.
  const [rows, setRows] = useState(() => props.items.map((r) => new Item(r.title, r.selected, r.exclusive)));
  const t = (k: string) => I18nUtil.text(k);
  return (
    <div
      data-testid="repeat-dialog"
      style={{ display: 'flex', flexDirection: 'column', gap: theme.space.sm }}
    >
      <div
        style={{
          fontWeight: 'bold',
          fontSize: theme.font.text,
          textAlign: 'center',
          color: argb(theme.color.text.primary),
        }}
      >
        {props.title}
      </div>
      {rows.map((r, i) => (
        <div
          key={r.title}
          data-testid="repeat-choice"
          data-title={r.title}
          data-selected={r.selected}
          onClick={() => {
            // tapRow changes the items in place, so it gets fresh copies; the new array also makes
            // React draw the rows again.
            const next = rows.map((x) => new Item(x.title, x.selected, x.exclusive));
            // In multi-select the exclusive row and the days rule each other out, and deselecting
            // the last day selects the exclusive row again.
            tapRow(next, i, props.multiSelect);
            setRows(next);
            props.onChanged?.(next.map((x) => (x.selected ? '1' : '0')));
          }}
          style={{
            height: h(42),
            borderRadius: theme.radius.card,
            background: theme.css.surface.card,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 12px',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: theme.font.list, color: argb(theme.color.text.primary) }}>
            {t(r.title)}
          </span>
          {r.selected ? (
            <AssetImage name={CvConsts.assetBlueImage('ic_item_region_check.webp')} width={20} height={20} />
          ) : (
            <div style={{ width: 20, height: 20 }} />
          )}
        </div>
      ))}
    </div>
  );
}
