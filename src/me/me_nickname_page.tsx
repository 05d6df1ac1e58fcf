/**
 * The nickname editor of the current generation (route "/modifyNickname"): saves the nickname
 * with its runs of blanks turned into "&" and closes with it.
 */
import type { ReactNode } from 'react';
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { Z7BlueContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { checkNickname } from './profile_rules';
import { theme } from '#/ui/theme';

/**
 * Checks and sends the nickname; on success the device manager's user, `user` and the store
 * get the sent text, which is the result. Null when refused or not accepted. While a save is
 * under way another one is not started.
 */
export class NicknameSaver {
  /**
   * Set just before the request and cleared once it has been answered or has failed.
   */
  private _busy = false;

  constructor(
    readonly user: User,
    private readonly toast: (key: string) => void,
  ) {}

  async modifyNickName(text: string): Promise<string | null> {
    // Gives either the text to send or the key of a toast. The text can differ from what was
    // typed, so everything below uses c.text and not the argument.
    const c = checkNickname(text);
    if (!c.ok) {
      this.toast(c.toast);
      return null;
    }
    // Both cases end without a toast. The request is addressed by login name, so a user without
    // one cannot be saved.
    if (this._busy || !this.user.loginname) return null;
    this._busy = true;
    try {
      await HttpRequest.modifyUser(this.user.loginname, { nickname: c.text, pic: '' });
    } catch (e) {
      // A failure is only logged here. Returning now leaves all local copies at the old nickname,
      // because they are written further down, after the cloud has accepted.
      void LogUtil.v(`nickname not changed: ${String(e)}`, { tag: 'nickname' });
      return null;
    } finally {
      // In finally so that a failed save releases the lock too; otherwise one failure would block
      // every later try with this saver.
      this._busy = false;
    }
    // The device manager may have no user, and its user need not be the same object as this.user,
    // so both are updated.
    const dm = DeviceManager.get().user;
    if (dm) dm.nickname = c.text;
    this.user.nickname = c.text;
    // Not awaited, and a failed write is swallowed: the cloud already has the nickname, so the
    // result does not depend on the local store.
    CvConsts.cvDataStore.saveUserNickName(this.user).catch(() => undefined);
    return c.text;
  }
}

export class Me_nicknamePage extends StatefulWidget {
  constructor(readonly user: User) {
    super();
  }

  createState(): Me_nicknamePageState {
    return new Me_nicknamePageState();
  }
}

export class Me_nicknamePageState extends BaseStateV2<Me_nicknamePage> {
  /**
   * The text being edited; it reaches the user object only through a successful save.
   */
  text = '';
  saver!: NicknameSaver;

  override initState(): void {
    super.initState();
    // A missing nickname becomes a string, because the input below is controlled and needs one.
    this.text = this.widget.user.nickname ?? '';
    // Needs this.widget, so it cannot be a field initializer. One saver lasts as long as the page,
    // which lets its lock cover repeated taps on the button.
    this.saver = new NicknameSaver(this.widget.user, (k) =>
      CVToast.show(I18nUtil.text(k, { context: this.context })),
    );
  }

  override titleText(): string {
    return I18nUtil.text('change username', { context: this.context });
  }

  async modifyNickName(): Promise<void> {
    const done = await this.saver.modifyNickName(this.text);
    // Null keeps the page open with the typed text for another try. If the user left during the
    // request, the save still counts and only the pop is skipped.
    if (done !== null && this.mounted) NavigatorState.of(this.context).pop(done);
  }

  BottomBtn(): ReactNode {
    return (
      <div style={{ margin: `${h(30)}px 24px 0` }}>
        <Z7BlueContainer
          onTap={() => void this.modifyNickName()}
          text={
            <span
              data-testid="nickname-save"
              style={{ fontSize: theme.font.text, color: argb(theme.color.surface.page) }}
            >
              {I18nUtil.text('save', { context: this.context })}
            </span>
          }
        />
      </div>
    );
  }

  /**
   * Each keystroke writes the text inside setState and the redraw feeds it back to the input, so
   * the field and what modifyNickName sends stay the same.
   */
  override bodyWidget(): ReactNode {
    const t = (k: string) => I18nUtil.text(k, { context: this.context });
    return (
      <div
        data-page="Me_nicknamePage"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: theme.css.surface.card }}
      >
        <div style={{ height: h(80) }} />
        <div
          style={{
            margin: '0 24px',
            borderRadius: theme.radius.size22,
            background: argb(theme.color.surface.page),
            height: 44,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
          }}
        >
          <input
            data-testid="nickname-field"
            value={this.text}
            placeholder={t('Please enter a nickname')}
            onChange={(e) => this.setState(() => void (this.text = e.target.value))}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: theme.font.text,
              color: theme.css.text.strong,
            }}
          />
        </div>
        <div
          style={{
            textAlign: 'center',
            fontSize: theme.font.body,
            color: argb(theme.color.text.mid),
            marginTop: theme.space.md,
          }}
        >
          {t('user SetNickname')}
        </div>
        <div style={{ height: h(60) }} />
        {this.BottomBtn()}
      </div>
    );
  }
}
