/**
 * The cleaning schedules of the current robot (route "/cleanRecord"): one row per schedule with
 * its time, days and switch; a tap opens the editor, a long press or a swipe deletes; the add
 * button shows while the robot has none. Schedules are read from the cloud and changed by
 * commands to the robot, whose replies update the rows. A read that fails shows its error
 * with a retry, never an empty list.
 */
import type { ReactNode } from 'react';
import { Message0xbEntity } from '#/device/message/message_0xb_entity';
import type { SubscribeItem } from '#/device/server/device_records';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { argb, h, uiClock } from '#/ui/widgets/screen';
import { SwipeRow } from '#/ui/widgets/swipe_row';
import type { TimerHandle } from '#/platform/clock';
import { Switch } from '#/ui/widgets/switch';
import { LoadFailedView, NoDataView } from './record_views';
import {
  applyListReply,
  cleanWeekDaysFormat,
  switchRequest,
  timeText,
  type ScheduleRequest,
} from './subscribe_clean_rules';
import { theme } from '#/ui/theme';

export const SCHEDULE_EDITOR_ROUTE = '/cleanRecordDetail';
/**
 * Doubles as the mark that adding is allowed: appBarRightAction opens the editor only while
 * addImage holds it.
 */
const ADD_IMAGE = 'image_blue/ic_add.webp';
const TAG = 'subscribe';

export class SubscribeCleanPage extends StatefulWidget {
  createState(): _SubscribeCleanState {
    return new _SubscribeCleanState();
  }
}

/** Where the list stands: its first read under way, read, or the last read failed. */
export type ListStatus = 'loading' | 'ready' | 'failed';

/**
 * The rows have two sources that may interleave: full reads from the cloud, which end in _fetched,
 * and replies from the robot, which _onReply applies to the current rows.
 */
export class _SubscribeCleanState extends DeviceBaseStateV2<SubscribeCleanPage> {
  list: SubscribeItem[] = [];
  status: ListStatus = 'loading';
  /**
   * Null both hides the add button and disables it.
   */
  addImage: string | null = null;
  private _replies: CvEventSubscription | null | undefined = null;
  /**
   * Delayed reads still to come. Each takes itself out when it fires, and dispose cancels the
   * rest.
   */
  private _timers = new Set<TimerHandle>();

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    void this.getTask();
    this._replies = CvEventBus.listen(Message0xbEntity, (m) => this._onReply(m));
  }

  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this._replies);
    this._replies = null;
    for (const t of this._timers) uiClock().clearTimeout(t);
    this._timers.clear();
  }

  /** Reads the schedules; a failed read keeps the rows and says so, with a retry. */
  getTask(): Promise<void> {
    const server = this.deviceServer;
    // Having no server counts as a failed read. The resolved promise lets a caller that waits for
    // it, such as the pull to refresh, finish normally.
    if (!server) {
      this._fetched(null);
      return Promise.resolve();
    }
    // A rejection is logged and turned into a failed read, so callers can drop the promise without
    // handling errors.
    return server
      .getSubscribeClean((items) => this._fetched(items))
      .catch((e: unknown) => {
        void LogUtil.e(`schedules: ${String(e)}`, { tag: TAG });
        this._fetched(null);
      });
  }

  /**
   * Takes the outcome of a read, where null means failure and an empty array means the robot has
   * no schedules.
   */
  private _fetched(items: SubscribeItem[] | null): void {
    // A read can outlast the page, and its state must not be set after that.
    if (!this.mounted) return;
    if (items === null) {
      this.status = 'failed';
      // Without a successful read it is not known whether the robot has schedules, so adding is
      // not offered. The old rows stay in list.
      this.addImage = null;
    } else {
      this.list = items.slice();
      this.status = 'ready';
      this.addImage = this.list.length === 0 ? ADD_IMAGE : null;
    }
    this.setState();
  }

  private _later(ms: number, fn: () => void): void {
    // The callback removes its own handle before running fn, so the set holds only timers that are
    // still waiting.
    const handle = uiClock().setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, ms);
    this._timers.add(handle);
  }

  _reLoad(): void {
    this._later(1000, () => void this.getTask());
  }

  /**
   * Applies a robot reply to the rows: an edit replaces the row with its id, a delete removes it,
   * and a success that cannot be matched to a row asks for a fresh read.
   */
  private _onReply(m: Message0xbEntity): void {
    const out = applyListReply(this.list, m);
    if (out.failed) CVToast.show(this.t('operation fail'));
    this.list = out.list;
    // When a read follows, _fetched decides about the add button. Otherwise it is settled here, so
    // it appears as soon as the last row is deleted; before a first successful read, or after a
    // failed one, it is left alone.
    if (out.reload) void this.getTask();
    else if (this.status === 'ready') this.addImage = this.list.length === 0 ? ADD_IMAGE : null;
    this.setState();
  }

  override titleText(): string {
    return this.t('Timed cleaning');
  }

  override appBarRightImage(): string | null {
    return this.addImage;
  }

  override appBarRightAction(): void {
    if (this.addImage) void this._openEditor(null);
  }

  /**
   * Opens the editor for the given schedule, or with null to add one.
   */
  private async _openEditor(item: SubscribeItem | null): Promise<void> {
    const result = await NavigatorState.of(this.context).pushNamed(SCHEDULE_EDITOR_ROUTE, {
      arguments: { item },
    });
    // The editor returns null when it was left by the back button, and then nothing needs reading.
    // The mounted check comes before the timer is made, because one made after dispose would not
    // be cancelled.
    if (result != null && this.mounted) this._later(500, () => void this.getTask());
  }

  /**
   * Sends the command without touching the row; the switch moves when the robot's reply comes
   * through _onReply.
   */
  private _send(req: ScheduleRequest): void {
    void tellCommandOutcome(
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
  }

  _onSwitch(item: SubscribeItem, on: boolean): void {
    // A one-shot whose start is less than a second ahead cannot be switched on: 0.5 s ahead gives
    // "expired", 2 s ahead gives a request. Switching off, and schedules that repeat, are sent
    // even with a start in the past.
    const req = switchRequest(item, on, uiClock().now());
    if (req === 'expired') {
      void this.showT305Dialog_IOS(this.context, {
        content: this.t('subscribe time expired'),
        // Just closes the notice. The schedule was not changed, so its switch still shows off.
        btnCancelOnPress: (close) => close?.(),
      });
      return;
    }
    this._send(req);
  }

  /**
   * Shared by the long press and the swipe. The row stays until a reply or a read removes it.
   */
  _showDeleteDialog(item: SubscribeItem): void {
    if (this.deviceModel?.online === 0) {
      CVToast.show(this.t('Device offline'));
      return;
    }
    void this.showT305Dialog_IOS(this.context, {
      content: this.t('Do you want to delete the task'),
      btnCancelOnPress: (close) => close?.(),
      btnOkOnPress: (close) => {
        close?.();
        // The delete command needs the id, so a schedule without one ends here with the dialog
        // already closed.
        if (item.id == null) return;
        void tellCommandOutcome(this.deviceServer?.deleteSubscribeClean(item.id), null, (k) => this.t(k));
        // Runs whatever becomes of the command, as its result is not awaited. If the reply has
        // already removed the row, this read replaces the list with the cloud's.
        this._reLoad();
      },
    });
  }

  cleanWeekDaysFormat(repeatString: string): string {
    return cleanWeekDaysFormat(repeatString, (k) => this.t(k));
  }

  /**
   * The index in the key keeps rows without an id apart ("x-0", "x-1").
   */
  listBuilder(item: SubscribeItem, index: number): ReactNode {
    return (
      <div
        key={`${item.id ?? 'x'}-${index}`}
        style={{ margin: '12px 15px 0', borderRadius: theme.radius.card, overflow: 'hidden' }}
      >
        <SwipeRow
          testId="schedule-row"
          id={item.id ?? `i${index}`}
          deleteText={this.t('Delete')}
          deleteFontSize={18}
          onTap={() => void this._openEditor(item)}
          onLongPress={() => this._showDeleteDialog(item)}
          onDelete={() => this._showDeleteDialog(item)}
        >
          <div
            style={{
              height: h(64),
              display: 'flex',
              alignItems: 'center',
              padding: '0 15px',
              gap: theme.space.md,
              boxSizing: 'border-box',
            }}
          >
            <div
              data-testid="schedule-time"
              style={{ fontSize: theme.font.size26, color: argb(theme.color.accent.primary), flex: 'none' }}
            >
              {timeText(item)}
            </div>
            <div
              data-testid="schedule-days"
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: theme.font.size13,
                color: argb(theme.color.text.mid),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {this.cleanWeekDaysFormat(item.repeatString)}
            </div>
            <div onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
              <Switch
                testId="schedule-switch"
                value={item.enable === 1}
                onFlip={() => this._onSwitch(item, item.enable !== 1)}
              />
            </div>
          </div>
        </SwipeRow>
      </div>
    );
  }

  noMsgWidget(): ReactNode {
    return <NoDataView text={this.t('no more data')} />;
  }

  override bodyWidget(): ReactNode {
    // The full error view is for a failure with nothing to show. After a failed refresh the old
    // rows fall through to the list below, where pulling tries again.
    if (this.status === 'failed' && this.list.length === 0)
      return (
        <LoadFailedView
          text={this.t('load failure')}
          retry={this.t('Retry')}
          onRetry={() => void this.getTask()}
        />
      );
    // Seen during the first read only, since getTask does not set the status back to loading.
    if (this.status === 'loading') return <div data-testid="schedules-loading" />;
    if (this.list.length === 0) return this.noMsgWidget();
    return (
      <PullToRefresh onRefresh={() => this.getTask()}>
        <div data-testid="schedule-list" data-status={this.status}>
          {this.list.map((item, i) => this.listBuilder(item, i))}
        </div>
      </PullToRefresh>
    );
  }
}
