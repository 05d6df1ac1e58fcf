/**
 * The message centre tab of the current home shell: the robots' messages and the
 * customer-service replies as two entries with their latest message, its time and the unread
 * count, and a banner in the toast layer that asks to switch notifications on.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { TimeAndDot } from '#/ui/widgets/dot_widget';
import { argb, h, w } from '#/ui/widgets/screen';
import {
  MessageCenterRules,
  OPEN_MSG_KEY,
  deviceTime,
  rowContent,
  serviceTime,
} from './message_center_rules';
import { PullList } from './pull_list';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

/**
 * The tab draws what MessageCenterRules holds and decides nothing itself. The state builds the
 * rules once in initState and hands them callbacks for redrawing, for the banner and for the
 * settings dialog; when a summary arrives, the rules store it and ask for a redraw, and bodyWidget
 * reads their fields again. Taps go the other way, from the rows, the app bar and the banner into
 * the rules or the navigator. The banner lives in the toast layer, outside this page's tree, so
 * the page takes it down before opening another page and has it checked again on return.
 */
export class MessageCenterPage extends StatefulWidget {
  createState(): _MessageCenterState {
    return new _MessageCenterState();
  }
}

/** The banner: close icon, the notice, and the "open" button. */
export function OpenMsgWidget(props: { onOpen?: (() => void) | null; onClose?: (() => void) | null }) {
  // There is no page state here to take a context from, so the texts are looked up without one,
  // unlike the page's own t.
  const t = (k: string) => I18nUtil.text(k);
  // The outer strip spans the full width but lets pointer events through, so taps beside the card
  // still reach the page below; the card switches them on again for itself. Without that pair the
  // strip would swallow taps, or the buttons would be dead.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: h(96),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="open-msg"
        style={{
          pointerEvents: 'auto',
          width: w(345),
          boxSizing: 'border-box',
          borderRadius: theme.radius.md,
          background: argb(theme.color.accent.primary),
          display: 'flex',
          alignItems: 'center',
          gap: theme.space.size10,
          padding: '10px 12px',
        }}
      >
        <div
          data-testid="open-msg-close"
          role="button"
          onClick={() => {
            // The callback runs first, so the rules have recorded the closing before the toast
            // layer is emptied. The dismissal here also covers a banner that was given no onClose.
            props.onClose?.();
            CVToast.dismissAll();
          }}
          style={{
            cursor: 'pointer',
            color: theme.css.text.inverse,
            fontSize: theme.font.title,
            lineHeight: 1,
          }}
        >
          ×
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText
            text={t('open_msg_notice')}
            fontSize={theme.font.size13}
            minFontSize={theme.font.size8}
            maxLines={5}
            style={{ color: theme.css.text.inverse }}
          />
        </div>
        <div
          data-testid="open-msg-open"
          role="button"
          onClick={() => props.onOpen?.()}
          style={{
            cursor: 'pointer',
            background: theme.css.surface.card,
            borderRadius: theme.radius.size14,
            padding: '6px 12px',
            maxWidth: w(90),
          }}
        >
          <AutoSizeText
            text={t('open_msg_open_text')}
            fontSize={theme.font.size13}
            minFontSize={theme.font.size8}
            maxLines={2}
            style={{ color: argb(theme.color.accent.primary) }}
          />
        </div>
      </div>
    </div>
  );
}

export class _MessageCenterState extends BaseStateV2<MessageCenterPage> {
  /**
   * Set in initState, so nothing may read it earlier.
   */
  rules!: MessageCenterRules;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // The callbacks look up this.rules and this.mounted when they are called, not now. That lets
    // the banner's handlers refer to the object still being constructed, and lets a reply that
    // comes after the page has gone be dropped by the mounted check.
    this.rules = new MessageCenterRules({
      mounted: () => this.mounted,
      redraw: () => this.setState(),
      showBanner: () =>
        CVToast.showOverlay(
          OPEN_MSG_KEY,
          <OpenMsgWidget onOpen={() => void this.rules.onOpen()} onClose={() => this.rules.closeBanner()} />,
        ),
      showNavSettingDialog: () => this._showNavSettingDialog(),
    });
    // Not awaited, so the first build runs with null messages: both rows show the "no not read
    // message" text, an empty time and a count of 0 until the summary arrives.
    void this.rules.start();
  }

  override titleText(): string {
    return this.t('message center');
  }

  override backWidget(): ReactNode {
    // An empty square takes the place of the back arrow.
    return <div style={{ width: 60, height: 60 }} />;
  }

  override appBarRightWidget(): ReactNode {
    // In a square as large as the back arrow's, so that it keeps the arrow's distance from its edge.
    return (
      <div
        style={{
          width: h(60),
          height: h(60),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage name="assets/images/ic_msg_center_setting.svg" width={24} height={24} />
      </div>
    );
  }

  override appBarRightAction(): void {
    CVToast.dismissAll();
    // The check runs only once the settings page has closed, because the switches may have been
    // changed there. The summary is not reloaded on this way back.
    void NavigatorState.of(this.context)
      .pushNamed('/messageSetting')
      .then(() => this.rules._checkOpenMsg());
  }

  /** Opens an entry; when it closes the banner is checked and the summary reloaded. */
  private _open(device: boolean): void {
    CVToast.dismissAll();
    const nav = NavigatorState.of(this.context);
    // Either call gives a promise that completes when the opened page closes, so one continuation
    // serves both entries.
    const closed = device ? nav.push(pageRegistry.page('MessagePage')) : nav.pushNamed('/feedbackList');
    void closed.then(async () => {
      // The two steps run one after the other. A failed user-info request ends the banner check
      // quietly, so the reload still follows; it brings the unread counts up to date after
      // messages were read or deleted.
      await this.rules._checkOpenMsg();
      await this.rules._refreshData();
    });
  }

  _showNavSettingDialog(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('open_msg_to_app_setting'),
      content: '',
      btnCancelOnPress: (close) => close?.(),
      btnOkOnPress: (close) => {
        // The phone's settings are opened without waiting for the result, so the dialog closes at
        // once whether or not they open.
        void this.rules.openNotificationSettings();
        close?.();
      },
    });
  }

  override bodyWidget(): ReactNode {
    const r = this.rules;
    // Null until the first good reply, hence the fallback to 0 below. A failed reload leaves the
    // earlier summary in place, because the rules assign their fields only after a reply without
    // error.
    const m = r.userMessage;
    // The list has two fixed rows and no further pages, so loading does nothing and there is no
    // footer. The refreshing flag stays false; a pull simply starts a reload that redraws when it
    // is done.
    return (
      <PullList
        testid="msg-center"
        refreshing={false}
        onRefresh={() => void r._refreshData()}
        onLoad={() => {}}
        footer={null}
      >
        {this._row(
          'device',
          'assets/images/ic_tidova_secretary.svg',
          this.t('tidova secretary'),
          rowContent(r.deviceMessage, this.context),
          deviceTime(r.deviceMessage, this.context),
          m?.dTotal ?? 0,
        )}
        {this._row(
          'service',
          'assets/images/ic_tidova_server.svg',
          this.t('tidova server'),
          rowContent(r.serviceMessage, this.context),
          serviceTime(r.serviceMessage, this.context),
          m?.cTotal ?? 0,
        )}
      </PullList>
    );
  }

  /**
   * The kind marks the row for tests and also picks the target of a tap: 'device' opens the
   * message page, 'service' the feedback list.
   */
  private _row(
    kind: 'device' | 'service',
    picture: string,
    title: string,
    content: string,
    time: string,
    count: number,
  ): ReactNode {
    return (
      <ListRow
        testId="msg-entry"
        attrs={{ 'data-kind': kind }}
        onTap={() => this._open(kind === 'device')}
        leading={<AssetImage name={picture} width={w(44)} height={w(44)} />}
        title={title}
        titleSize={theme.font.text}
        subtitle={<span data-testid="entry-content">{content}</span>}
        subtitleSize={theme.font.size13}
        subtitleColor={theme.color.text.hint}
        subtitleStyle={{ marginTop: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        height={0}
        padding={{ left: 15, right: 15, top: 14, bottom: 14 }}
        gap={theme.space.md}
        style={{ borderBottom: `0.5px solid ${argb(theme.color.line.divider)}` }}
        trailing={<TimeAndDot time={time} count={count} timeTestId="entry-time" />}
      />
    );
  }
}
