/**
 * One feedback thread as a conversation: the question card, the service's replies and the
 * user's messages, older pages pulled in at the top, and the bar of the thread's status
 * (follow up, close the question, or closed). The page closes with the thread's status.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import type { User } from '#/foundation/bean/user';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { Z7BlueBorderContainer, Z7BlueContainer } from '#/ui/widgets/containers';
import { useFingerPull, usePullGesture } from '#/ui/widgets/pull_refresh';
import { argb } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import { currentClock } from '#/platform/platform';
import {
  FeedbackHistoryDetailRules,
  statusBar,
  type ItemMaker,
  type ThreadArgs,
} from './feedback_history_detail_rules';
import { getFeedbackStsAk } from './feedback_history_rules';
import { CustomerItem, QuestionItem, ServiceItem, type Item } from './me_feedback_history_detail';
import { theme } from '#/ui/theme';

/**
 * Draws one thread and turns taps, pulls and timers into calls on FeedbackHistoryDetailRules,
 * which owns the items, the paging and the status. The state hands those rules a maker that builds
 * the item objects and a view for redrawing and scrolling, and the rules call back into both.
 * Opening starts the avatar work and the first page side by side, and neither waits for the other.
 * A scroll to the end travels as a counter: the timer raises it, the build passes it down, and an
 * effect in Conversation reacts to the change.
 */
const TAG = 'FeedbackHistoryDetailPage';

export class FeedbackHistoryDetailPage extends StatefulWidget {
  readonly feedbackId: number;
  readonly questionContent: string;
  readonly time: string;
  readonly model: string;
  readonly type: number;
  readonly sn: string;
  /**
   * The status at opening only. The rules copy it and change their own copy, so after a close this
   * still holds the old value.
   */
  readonly questionStatus: number;

  constructor(a: ThreadArgs) {
    super();
    this.feedbackId = a.feedbackId;
    this.questionContent = a.questionContent;
    this.time = a.time;
    this.model = a.model;
    this.type = a.type;
    this.sn = a.sn;
    this.questionStatus = a.questionStatus;
  }

  createState(): _FeedbackHistoryDetailPageState {
    return new _FeedbackHistoryDetailPageState();
  }
}

/** The conversation list: pull down at its top for older entries; `end` asks it to scroll to its end. */
function Conversation(props: {
  children: ReactNode;
  canPull: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * A counter and not a flag, because the scrolling effect runs when the value changes; 0 means
   * that no move has fallen due yet.
   */
  endRequest: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Whether the current drag began with the list at its top. It is fixed at the start of the drag,
  // so one that begins further down and scrolls up to the top does not count as a pull.
  const fromTop = useRef(false);
  // A refresh needs all three: far enough, begun at the top, and older entries allowed. The rules
  // check again and ignore a pull while a page is still loading.
  const gesture = usePullGesture((far) => {
    if (far && fromTop.current && props.canPull) props.onRefresh();
  });
  const { pull } = gesture;
  const down = (y: number) => {
    fromTop.current = (box.current?.scrollTop ?? 0) <= 0;
    gesture.begin(y);
  };
  // A finger pulls down from the top; any other move of it scrolls the conversation.
  useFingerPull(box, {
    down: (_x, y) => down(y),
    // Takes the move only when it goes down at least as much as sideways: (10, 30) and (30, 30)
    // are claimed, (-40, 30) and (0, -5) are not and stay ordinary scrolling.
    claim: (dx, dy) => dy > 0 && dy >= Math.abs(dx) && fromTop.current,
    move: (_x, y) => gesture.follow(y),
    // The lift point is followed before the gesture ends, so the last stretch of the finger is
    // counted too.
    up: (_x, y) => {
      gesture.follow(y);
      gesture.end();
    },
    // A dropped touch must not refresh. The flag is cleared first because ending the gesture can
    // run the callback above, which then finds `fromTop` false.
    drop: () => {
      fromTop.current = false;
      gesture.end();
    },
  });
  /** The mouse's and the pen's pointers; a finger's are the touch events' above. */
  const mouse = (e: PointerEvent) => e.pointerType !== 'touch';
  // Does nothing on the first mount, when the counter is 0, and skips an element that has no
  // scrollTo.
  useEffect(() => {
    const el = box.current;
    if (el && props.endRequest > 0) el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [props.endRequest]);
  // The header grows by half the pull, so a pull of 60 opens it 30 high, and it stands at 40 while
  // a page loads.
  return (
    <div
      ref={box}
      data-testid="feedback-conversation"
      data-can-pull={props.canPull}
      onPointerDown={(e) => mouse(e) && down(e.clientY)}
      onPointerMove={(e) => mouse(e) && gesture.follow(e.clientY)}
      onPointerUp={(e) => mouse(e) && gesture.end()}
      onPointerCancel={(e) => mouse(e) && gesture.end()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        touchAction: 'pan-y',
        background: argb(theme.color.surface.page),
      }}
    >
      {((fromTop.current && pull > 0 && props.canPull) || props.refreshing) && (
        <div
          data-testid="pull-header"
          style={{
            height: props.refreshing ? 40 : pull / 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: argb(theme.color.text.hint),
          }}
        >
          {props.refreshing ? '…' : ''}
        </div>
      )}
      {props.children}
    </div>
  );
}

export class _FeedbackHistoryDetailPageState extends BaseStateV2<FeedbackHistoryDetailPage> {
  rules!: FeedbackHistoryDetailRules<Item>;
  /** The signed-in user's avatar, handed to each customer item made. */
  avatarFile: string | null = null;
  private _scrollTimer: TimerHandle | null = null;
  /** Counts the moves to the end that have fallen due; the list scrolls at each new one. */
  private _endRequest = 0;
  /**
   * Set by getStsAk before it calls _downloadAvatarFile, which relies on it and returns early when
   * it is null.
   */
  private _user: User | null = null;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    const w = this.widget;
    const ctx = () => this.context;
    const maker: ItemMaker<Item> = {
      // The fixed ids matter to the rules: -2 here and -1 for the default reply are below 1, so
      // with the question card on top canPullDown is false and paging stops.
      question: (time, content, model, type) => new QuestionItem(ctx(), time, content, -2, model, type),
      defaultReply: (time, loaded) => new ServiceItem(ctx(), time, this.t('FeedbackDefault'), -1, loaded),
      service: (time, content, id, loaded) => new ServiceItem(ctx(), time, content, id, loaded),
      // The avatar passed is the one held when the item is made, null as long as none has been
      // found.
      customer: (time, content, id, loaded) =>
        new CustomerItem(ctx(), time, content, id, this.avatarFile, loaded),
    };
    this.rules = new FeedbackHistoryDetailRules<Item>(
      {
        feedbackId: w.feedbackId,
        questionContent: w.questionContent,
        time: w.time,
        model: w.model,
        type: w.type,
        sn: w.sn,
        questionStatus: w.questionStatus,
      },
      maker,
      {
        mounted: () => this.mounted,
        redraw: () => this.setState(),
        scrollToEnd: (ms) => this._scrollToEnd(ms),
      },
    );
    void this.getStsAk();
    // A failed first page does not reject: the fetch gives null, and the page is redrawn without
    // entries.
    void this.rules.start();
  }

  override dispose(): void {
    // A pending scroll is cancelled before the state goes away; its callback checks `mounted` as
    // well.
    currentClock().clearTimeout(this._scrollTimer);
    this._scrollTimer = null;
    super.dispose();
  }

  get status(): number {
    return this.rules.status;
  }

  /**
   * The user in memory comes first, the stored login second. A failed read gives null, and the
   * page then goes on without an avatar.
   */
  private async _loadUser(): Promise<User | null> {
    const held = DeviceManager.get().user;
    if (held) return held;
    try {
      return await CvConsts.cvDataStore.getLoginUser();
    } catch {
      return null;
    }
  }

  /** The avatar held locally, then the object-store credentials and, still without one, the avatar's download. */
  async getStsAk(): Promise<void> {
    this._user = await this._loadUser();
    if (!this.avatarFile && this._user) {
      try {
        // A failure here is only logged, so the credentials below are still asked for.
        this.avatarFile = await this._user.avatarLocalFile();
      } catch (e) {
        void LogUtil.v('avatar not readable: ' + String(e), { tag: TAG });
      }
    }
    // The credentials stand first in the condition, so they are fetched even when the avatar is
    // already held; only the download depends on its absence.
    if ((await getFeedbackStsAk(TAG)) && !this.avatarFile) await this._downloadAvatarFile();
  }

  async _downloadAvatarFile(): Promise<void> {
    const user = this._user;
    // A user without an avatar picture has nothing to download.
    if (!user || !user.pic || !user.loginAccount) return;
    // Account 'ab' with picture 'me.jpg' gives 'users/ab/me.jpg'.
    const key = `users/${user.loginAccount ?? ''}/${user.pic ?? ''}`;
    const m = await AliFeedbackOssManager.getInstance();
    await m.downLoad(key, null, (bytes, got) => {
      // Bytes reported for another key are not stored as this user's avatar.
      if (got !== key) return;
      void user.storeAvatar2Local(bytes).then(
        (file) => {
          this.avatarFile = file;
          if (this.mounted) this.setState();
        },
        (e: unknown) => LogUtil.v('avatar not stored: ' + String(e), { tag: TAG }),
      );
    });
  }

  /** Moves the conversation to its end after `mills` ms; a newer move replaces a pending one. */
  _scrollToEnd(mills = 300): void {
    const clock = currentClock();
    // Start asks for 300 ms at time 0; if a picture loads at 200 and asks for 300 again, the first
    // timer is cancelled and a single scroll falls due at 500. Pictures loading in quick
    // succession therefore cause one move, not several.
    clock.clearTimeout(this._scrollTimer);
    this._scrollTimer = clock.setTimeout(() => {
      this._scrollTimer = null;
      if (!this.mounted) return;
      // Raised before the redraw, since it is the new value in that build that sets off the
      // scroll.
      this._endRequest += 1;
      this.setState();
    }, mills);
  }

  private _close(): void {
    // The opener gets the live status as the result of its push, including a close made on this
    // page.
    NavigatorState.of(this.context).pop(this.rules.status);
  }

  override backTap(): void {
    this._close();
  }

  /**
   * The page pops itself here so that the status goes along, and answers false to keep the default
   * pop, which would carry no status, from following.
   */
  override onWillPop(): Promise<boolean> {
    this._close();
    return Promise.resolve(false);
  }

  _navigatorToFeedbackPage(): void {
    const w = this.widget;
    // The rules accept whatever comes back: a list with entries is appended, while undefined or an
    // empty list changes nothing.
    void NavigatorState.of(this.context)
      .push(
        pageRegistry.page('FeedbackPage2', { flag: false, feedbackId: w.feedbackId, type: w.type, sn: w.sn }),
      )
      .then((result) => this.rules.followUpSent(result));
  }

  _confirmQuestionClose(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('sure the question has resolve'),
      content: this.t('question will be close if sure'),
      btnCancelText: 'Cancel',
      btnCancelOnPress: (close) => close?.(),
      btnOkText: 'Sure',
      btnOkOnPress: (close) => {
        // Not awaited, so the dialog goes at once. The bar changes only when the cloud has agreed;
        // after a refusal the same buttons remain.
        void this.rules.closeQuestion();
        close?.();
      },
    });
  }

  questionStateWidget(): ReactNode {
    // Status 1 offers only the follow-up, 2 adds closing the question, 3 and 4 show the closed
    // text. Any other status keeps the bar at its height but empty.
    const bar = statusBar(this.rules.status);
    const text = (k: string, color: string) => (
      <span style={{ color, fontSize: theme.font.list }}>{this.t(k)}</span>
    );
    const goon = (
      <Z7BlueContainer
        text={text('FeedbackDefault_goon', theme.css.text.inverse)}
        onTap={() => this._navigatorToFeedbackPage()}
      />
    );
    let inner: ReactNode = null;
    if (bar === 'goon')
      inner = (
        <div data-testid="feedback-goon" style={{ flex: 1 }}>
          {goon}
        </div>
      );
    else if (bar === 'overAndGoon')
      inner = (
        <>
          <div data-testid="feedback-over" style={{ flex: 1 }}>
            <Z7BlueBorderContainer
              text={text('FeedbackDefault_over', argb(theme.color.accent.primary))}
              onTap={() => this._confirmQuestionClose()}
            />
          </div>
          <div data-testid="feedback-goon" style={{ flex: 1 }}>
            {goon}
          </div>
        </>
      );
    else if (bar === 'closed')
      inner = (
        <div
          data-testid="feedback-closed"
          style={{
            flex: 1,
            textAlign: 'center',
            color: argb(theme.color.text.hint),
            fontSize: theme.font.list,
          }}
        >
          {this.t('FeedbackDefault_close')}
        </div>
      );
    return (
      <div
        data-testid="feedback-status-bar"
        style={{
          flex: 'none',
          height: 80,
          background: theme.css.surface.card,
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.page,
          padding: '0 15px',
          boxSizing: 'border-box',
        }}
      >
        {inner}
      </div>
    );
  }

  override titleText(): string | null {
    return null;
  }

  override bodyWidget(): ReactNode {
    // The list fills the space above the fixed bar. Item keys join id and index because ids alone
    // can repeat: follow-ups appended without an id all get 0.
    const r = this.rules;
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Conversation
            canPull={r.canPullDown}
            refreshing={r.refreshing}
            onRefresh={() => void r._onRefresh()}
            endRequest={this._endRequest}
          >
            {r.items.map((item, i) => (
              <div key={`${item.id}-${i}`}>{item.customWidget()}</div>
            ))}
          </Conversation>
        </div>
        {this.questionStateWidget()}
      </div>
    );
  }
}
