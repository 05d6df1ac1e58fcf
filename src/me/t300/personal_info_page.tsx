/** The personal information page of the first generation: a plain screen with its own app bar and fixed Chinese texts. */
import { BusySpinner } from '#/ui/widgets/busy_spinner';
import type { ReactNode } from 'react';
import { BuildContext, State, StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { DIALOG_BARRIER } from '#/ui/dialogs/awesome_dialog';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { NICKNAME_MAX } from '../profile_rules';
import { OlderPersonalInfoRules } from '../older_personal_info_rules';
import { PlainAppBar } from '#/ui/widgets/app_bar_view';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

export class PersonalInfoPage extends StatefulWidget {
  createState(): PersonalInfoState {
    return new PersonalInfoState();
  }
}

/**
 * Shared by all rows of the page. Rows that react to a tap spread it and add the pointer cursor,
 * so a change of height or padding here moves every row alike.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  height: 60,
  padding: '0 16px',
  background: theme.css.surface.card,
  gap: theme.space.sm,
} as const;
/**
 * One element placed between several rows; React elements are immutable, so reusing it is fine.
 */
const divider = (
  <Divider color={theme.css.line.border} thickness={0.5} style={{ marginLeft: theme.space.size16 }} />
);
const heading = (t: string) => (
  <div style={{ color: theme.css.text.muted, fontSize: theme.font.text, padding: '16px 16px 8px' }}>{t}</div>
);
/**
 * Base of both dialog buttons; the confirming one spreads it and adds the accent colour.
 */
const button = {
  border: 'none',
  background: 'transparent',
  fontSize: theme.font.text,
  cursor: 'pointer',
  padding: '8px 16px',
} as const;

/**
 * The user and the logout state live in `rules`, and build reads them from there on every redraw.
 * This class keeps only the text being typed in the rename dialog.
 */
export class PersonalInfoState extends State<PersonalInfoPage> {
  /**
   * Assigned in initState, ahead of the first build, which reads `rules.user` straight away.
   */
  rules!: OlderPersonalInfoRules;
  /**
   * The draft of the rename dialog, not the name on the page: the row shows `rules.user`, so
   * typing changes nothing there until the rules hold a new name.
   */
  nickname = '';

  override initState(): void {
    this.rules = new OlderPersonalInfoRules(
      {
        // The rules work asynchronously and may ask for a redraw after the page has gone, so
        // setState is called only while the state is mounted.
        redraw: () => this.mounted && this.setState(),
        // Both toast callbacks pass their text unchanged to the same call; on this page they
        // differ in name only.
        toast: (k) => CVToast.show(k),
        plainToast: (t) => CVToast.show(t),
        // A getter, so the root navigator is looked up at each use and not captured while the page
        // is being set up.
        get navigator() {
          return NavigatorState.root!;
        },
      },
      't300',
    );
    // Only the draft is set here, without a redraw, because build does not read it.
    void this.rules.start().then(() => (this.nickname = this.rules.user?.nickname ?? ''));
  }

  /** A dialog that a tap outside closes: optional title, a body and the two buttons. */
  private dialog(opts: {
    name: string;
    title?: string;
    body: ReactNode;
    okText: string;
    /**
     * The dialog does not close itself on OK. The handler receives `close` and decides when to
     * call it: logout and unregister do so first, rename only after a success.
     */
    onOk: (close: () => void) => void;
  }): void {
    // The builder refers to `route` itself for closing, which works because it runs after the
    // constant has been assigned. Clicks inside the box are stopped from bubbling, so that they do
    // not count as a tap outside, which would dismiss the dialog.
    const route = new ModalRoute<void>({
      name: opts.name,
      barrierDismissible: true,
      barrierColor: DIALOG_BARRIER,
      backDismissible: true,
      builder: () => (
        <div
          data-testid={opts.name}
          onClick={(e) => e.stopPropagation()}
          style={{
            pointerEvents: 'auto',
            margin: 'auto',
            width: 280,
            background: theme.css.surface.card,
            borderRadius: theme.radius.sm,
            padding: theme.space.lg,
          }}
        >
          {opts.title ? (
            <div style={{ fontSize: theme.font.title, fontWeight: 500, marginBottom: theme.space.md }}>
              {opts.title}
            </div>
          ) : null}
          {opts.body}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: theme.space.size16 }}>
            <button data-testid="dialog-cancel" type="button" style={button} onClick={() => route.pop()}>
              取消
            </button>
            <button
              data-testid="dialog-ok"
              type="button"
              style={{ ...button, color: theme.css.accent.secondary }}
              onClick={() => opts.onOk(() => route.pop())}
            >
              {opts.okText}
            </button>
          </div>
        </div>
      ),
    });
    // Nothing waits for the route's result; the outcome reaches the caller through `onOk` alone,
    // and a cancel or a tap outside reports nothing.
    void ModalRoutes.push(route);
  }

  /**
   * A null or empty title leaves the property out, and the dialog then draws no title block, as
   * for the logout question.
   */
  showConfirmDialog(
    title: string | null,
    content: string,
    okText: string,
    onOk: (close: () => void) => void,
  ): void {
    this.dialog({
      name: 'confirm-dialog',
      ...(title ? { title } : {}),
      body: <div style={{ fontSize: theme.font.list }}>{content}</div>,
      okText,
      onOk,
    });
  }

  /**
   * The draft is reset to the stored nickname on each opening, so an edit that was cancelled does
   * not come back: type a new name, cancel, open again, and the field shows the old one. The reset
   * must precede the dialog, because the input takes `defaultValue` only when it is first mounted.
   * From then on the input keeps its own text and copies each change into the draft.
   */
  showRenameDialog(): void {
    this.nickname = this.rules.user?.nickname ?? '';
    this.dialog({
      name: 'rename-dialog',
      title: '昵称',
      body: (
        <input
          data-testid="rename-field"
          defaultValue={this.nickname}
          placeholder="请输入昵称"
          maxLength={NICKNAME_MAX}
          onChange={(e) => (this.nickname = e.target.value)}
          style={{
            width: '100%',
            fontSize: theme.font.text,
            padding: '6px 0',
            border: 'none',
            borderBottom: `1px solid ${theme.css.accent.secondary}`,
            outline: 'none',
          }}
        />
      ),
      okText: '确定',
      // Closes only when modifyNickName reports success. Otherwise the dialog stays open with the
      // typed text, ready for another try.
      onOk: (close) => void this.rules.modifyNickName(this.nickname).then((done) => done && close()),
    });
  }

  /**
   * Once a logout is running, no second question is opened. The button is disabled by the same
   * flag, but this check also holds before a redraw has disabled it.
   */
  logout(): void {
    if (this.rules.loggingOut) return;
    this.showConfirmDialog(null, '是否退出当前账号?', '确定', (close) => {
      // The dialog goes first, so it is off the navigator before the logout starts and is not left
      // waiting for its result.
      close();
      void this.rules.logout();
    });
  }

  /**
   * Same order as in logout: the dialog closes at once, and the request runs without it. A failure
   * therefore cannot be shown in the dialog.
   */
  unregister(): void {
    this.showConfirmDialog(
      '是否注销当前账号',
      '账号注销后将无法使用手机控制设备并无法获取设备信息',
      '注销',
      (close) => {
        close();
        void this.rules.unregister();
      },
    );
  }

  /**
   * Rows with an arrow react to a tap; the head picture, account and phone rows are display only.
   * While a logout runs, the button is disabled and shows a spinner. `aria-busy` falls back to
   * undefined and not false, so React leaves the attribute out when idle.
   */
  override build(_context: BuildContext): ReactNode {
    // Empty until the rules have a user, so each text below falls back to an empty string and the
    // layout stays the same.
    const u = this.rules.user;
    const arrow = <span style={{ color: theme.css.icon.arrow, fontSize: theme.font.title }}>›</span>;
    return (
      <div
        data-state={this.constructor.name}
        data-page="PersonalInfoPage"
        data-generation="t300"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.page,
          overflowY: 'auto',
        }}
      >
        <PlainAppBar
          role="app-bar"
          chevron
          title="个人资料"
          titleSize={theme.font.title}
          titleWeight={500}
          onBack={() => NavigatorState.root?.pop()}
        />
        {heading('基本信息')}
        <div style={rowStyle}>
          <span style={{ flex: 1 }}>头像</span>
          <AssetImage name="assets/images/ic_head_img.webp" width={60} height={60} />
        </div>
        {divider}
        <div
          data-testid="info-row"
          data-tag="nickname"
          role="button"
          style={{ ...rowStyle, cursor: 'pointer' }}
          onClick={() => this.showRenameDialog()}
        >
          <span style={{ flex: 1 }}>昵称</span>
          <span data-testid="nickname-value">{u?.nickname ?? ''}</span>
          {arrow}
        </div>
        {heading('账户与安全')}
        <div style={rowStyle}>
          <span style={{ flex: 1 }}>账号</span>
          <span>{u?.loginAccount ?? ''}</span>
        </div>
        {divider}
        <div style={rowStyle}>
          <span style={{ flex: 1 }}>手机号</span>
          <span>{u?.phone ?? ''}</span>
        </div>
        {divider}
        <div
          role="button"
          style={{ ...rowStyle, cursor: 'pointer' }}
          onClick={() => this.rules.changePassword()}
        >
          <span style={{ flex: 1 }}>账号密码</span>
          <span style={{ color: theme.css.text.muted }}>修改</span>
          {arrow}
        </div>
        {divider}
        <div
          data-testid="info-row"
          data-tag="unregister"
          role="button"
          style={{ ...rowStyle, cursor: 'pointer' }}
          onClick={() => this.unregister()}
        >
          <span style={{ flex: 1 }}>注销账号</span>
          {arrow}
        </div>
        <div style={{ margin: '20px 24px' }}>
          <button
            data-testid="logout-button"
            type="button"
            disabled={this.rules.loggingOut}
            aria-busy={this.rules.loggingOut || undefined}
            onClick={() => this.logout()}
            style={{
              width: '100%',
              height: 50,
              background: theme.css.surface.card,
              border: 'none',
              fontSize: theme.font.text,
              cursor: this.rules.loggingOut ? 'default' : 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: theme.space.sm,
            }}
          >
            {this.rules.loggingOut ? <BusySpinner color={theme.css.text.hint} /> : null}
            退出登录
          </button>
        </div>
      </div>
    );
  }
}
