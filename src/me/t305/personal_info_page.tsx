/** The personal information page of the second generation. */
import { BusySpinner } from '#/ui/widgets/busy_spinner';
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import type { AwesomeDialog } from '#/ui/dialogs/awesome_dialog';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { T305WhiteContainer, Z7BlueContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { BLUE, DARK, GREY, PeopleIcon } from '../me_widgets';
import { OlderPersonalInfoRules } from '../older_personal_info_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

/**
 * Lists the signed-in user's details as cards and starts the actions behind them, from renaming to
 * logging out. The rules object holds the user and does the work, and the state hands it a small
 * host for redraws, toasts and navigation, so actions go down to the rules and redraw requests
 * come back. The rows are derived from rules.user on each build, so there is no second copy to
 * keep in step. Renaming and logging out go through a dialog before the rules are called.
 */
export class PersonalInfoPage extends StatefulWidget {
  createState(): _PersonalInfoState {
    return new _PersonalInfoState();
  }
}

/**
 * One row, or null for a 16-pixel gap. A null onTap makes the row display only, and arrow is a
 * separate flag, so a row that gains or loses its action needs both changed together.
 */
type Item = {
  tag: string;
  title: string;
  value: ReactNode;
  arrow: boolean;
  height: number;
  onTap: (() => void) | null;
} | null;

export class _PersonalInfoState extends BaseStateV2<PersonalInfoPage> {
  /**
   * Set in initState, which has to run before the first build because bodyWidget reads it without
   * a check.
   */
  rules!: OlderPersonalInfoRules;
  /**
   * The text being edited in the rename dialog, not the name in the list; the nickname row reads
   * rules.user directly.
   */
  nickname = '';
  nicknameDialog: AwesomeDialog | null = null;

  private t(k: string): string {
    return I18nUtil.text(k, { context: this.context });
  }

  override initState(): void {
    super.initState();
    this.rules = new OlderPersonalInfoRules(
      {
        // The rules work asynchronously and may ask for a redraw after the page has closed, so the
        // request is dropped once the state is no longer mounted.
        redraw: () => this.mounted && this.setState(),
        // Takes a translation key, whereas plainToast takes text that is shown exactly as given.
        toast: (k) => CVToast.show(this.t(k)),
        plainToast: (t) => CVToast.show(t),
        // A getter, so the root navigator is looked up when the rules use it and not when the host
        // is built. It has to exist by that time.
        get navigator() {
          return NavigatorState.root!;
        },
      },
      't305',
    );
    // Only prepares the edit text once the user is loaded; redraws are asked for through the host.
    void this.rules.start().then(() => (this.nickname = this.rules.user?.nickname ?? ''));
  }

  override titleText(): string {
    return this.t('Account Management');
  }

  override backTap(): void {
    NavigatorState.of(this.context).pop();
  }

  override onWillPop(): Promise<boolean> {
    return Promise.resolve(true);
  }

  showRenameDialog(): void {
    // Set again at each opening, so abandoned text is not sent later. If the name is Ann and
    // someone types Anna, cancels and opens the dialog again, an immediate OK sends Ann.
    this.nickname = this.rules.user?.nickname ?? '';
    // With dismissClickOk false, OK does not close the dialog by itself. It closes when
    // modifyNickName resolves to true; otherwise it stays open with the typed text, ready for
    // another try. The input is uncontrolled: defaultValue gives the starting text and onChange
    // only writes the field, so typing needs no redraw.
    this.nicknameDialog = this.showT305Dialog(
      this.context,
      () =>
        void this.rules.modifyNickName(this.nickname).then((close) => {
          // This runs after a later tap on OK, when the assignment above has finished, so the
          // field holds the dialog being closed.
          if (close) this.nicknameDialog?.dissmiss();
        }),
      {
        dismissClickOk: false,
        body: (
          <div>
            <div style={{ fontSize: theme.font.title, color: argb(DARK), textAlign: 'center' }}>
              {this.t('change username')}
            </div>
            <input
              data-testid="rename-field"
              autoFocus
              defaultValue={this.nickname}
              placeholder={this.t('Please enter a nickname')}
              onChange={(e) => (this.nickname = e.target.value)}
              style={{
                width: '100%',
                border: 'none',
                borderBottom: `1px solid ${argb(theme.color.line.regular)}`,
                outline: 'none',
                fontSize: theme.font.text,
                padding: '8px 0',
                marginTop: theme.space.sm,
              }}
            />
          </div>
        ),
      },
    );
  }

  setItems(): Item[] {
    const u = this.rules.user;
    // Without a user there are no rows, though bodyWidget still draws the logout button.
    if (!u) return [];
    // Null or undefined is shown as Unbound, but an empty string is shown as it is. That is why
    // the ID and nickname rows pass an empty string for a missing value: a missing nickname reads
    // blank, while a missing email reads Unbound.
    const v = (text: string | null | undefined, tag: string) => (
      <span
        data-testid={`${tag}-value`}
        style={{
          maxWidth: 140,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: theme.font.body,
          color: argb(GREY),
        }}
      >
        {text ?? this.t('Unbound')}
      </span>
    );
    // The array order is the screen order, and the null entry separates the profile rows from the
    // contact and password rows.
    return [
      {
        tag: 'avatar',
        title: this.t('Avatar'),
        value: <PeopleIcon size={74} />,
        arrow: false,
        height: 80,
        onTap: null,
      },
      {
        tag: 'id',
        title: this.t('Corvane ID'),
        value: v(u.loginname ?? '', 'id'),
        arrow: false,
        height: 50,
        onTap: null,
      },
      {
        tag: 'nickname',
        title: this.t('nickname'),
        value: v(u.nickname ?? '', 'nickname'),
        arrow: true,
        height: 50,
        onTap: () => this.showRenameDialog(),
      },
      null,
      {
        tag: 'email',
        title: this.t('Email'),
        value: v(u.email, 'email'),
        arrow: true,
        height: 50,
        // The email row passes 2 and the phone row passes 1, in line with the t305 bind page,
        // where 1 gives the Mobile hint and other numbers give Email.
        onTap: () => void this.rules.bind(2),
      },
      {
        tag: 'phone',
        title: this.t('Phone'),
        value: v(u.phone, 'phone'),
        arrow: true,
        height: 50,
        onTap: () => void this.rules.bind(1),
      },
      {
        tag: 'password',
        title: this.t('change Password'),
        value: null,
        arrow: true,
        height: 50,
        onTap: () => this.rules.changePassword(),
      },
    ];
  }

  logout(): void {
    // The button in bodyWidget already drops its tap during a logout; this check covers any other
    // caller, so a second dialog does not open over a running logout.
    if (this.rules.loggingOut) return;
    this.showT305Dialog(this.context, () => void this.rules.logout(), {
      title: this.t('Logout'),
      content: this.t('OK log out'),
    });
  }

  /**
   * Rows are keyed by tag and gaps by position, so React can match them between builds. While
   * loggingOut is set, the button loses its tap, shows a spinner beside the text and is marked
   * busy for assistive tools. The "|| undefined" leaves that attribute out at other times, where
   * false would be written as a value.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-page="PersonalInfoPage"
        data-generation="t305"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: theme.space.size24 }}
      >
        {this.setItems().map((it, i) =>
          it ? (
            <T305WhiteContainer
              key={it.tag}
              height={it.height}
              margin={{ left: 24, right: 24, bottom: 8 }}
              onTap={it.onTap}
            >
              <ListRow
                testId="info-row"
                tag={it.tag}
                title={it.title}
                titleSize={theme.font.text}
                titleColor={DARK}
                trailing={it.value}
                arrow={it.arrow ? { size: 20, tint: BLUE } : false}
                height={0}
                padding={{ left: 16, right: 16 }}
                background={null}
                style={{ height: '100%' }}
              />
            </T305WhiteContainer>
          ) : (
            <div key={`gap${i}`} style={{ height: 16 }} />
          ),
        )}
        <div style={{ margin: theme.space.size24 }}>
          <Z7BlueContainer
            onTap={this.rules.loggingOut ? undefined : () => this.logout()}
            text={
              <span
                data-testid="logout-button"
                aria-busy={this.rules.loggingOut || undefined}
                style={{
                  fontSize: theme.font.text,
                  color: argb(theme.color.surface.page),
                  display: 'flex',
                  alignItems: 'center',
                  gap: theme.space.sm,
                }}
              >
                {this.rules.loggingOut ? <BusySpinner color={argb(theme.color.surface.page)} /> : null}
                {this.t('Logout')}
              </span>
            }
          />
        </div>
      </div>
    );
  }
}
