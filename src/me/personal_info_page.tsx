/**
 * The personal information page of the current generation (route "/persionalInfo"): avatar,
 * nickname, bound phone and e-mail, gender, birthday, password, outside accounts, account
 * deletion and sign-out.
 */
import { BusySpinner } from '#/ui/widgets/busy_spinner';
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { Z7BlueContainer } from '#/ui/widgets/containers';
import { argb, h } from '#/ui/widgets/screen';
import { service } from '#/foundation/util/phone_services';
import { CvConsts } from '#/foundation/cv_consts';
import type { MeHost } from './me_host';
import {
  GapBand,
  GREY,
  InfoRow,
  LIGHT_GREY,
  LocalPicture,
  PeopleIcon,
  showDatePicker,
  showListPicker,
  valueText,
} from './me_widgets';
import { PersonalInfoRules } from './personal_info_rules';
import { birthdayShown, boundRow, genderKey } from './profile_rules';
import { theme } from '#/ui/theme';

export class PersonalInfoPage extends StatefulWidget {
  createState(): _PersonalInfoState {
    return new _PersonalInfoState();
  }
}

/** A row of the page, or null for the gap between two groups. */
type Item = { tag: string; title: string; value: ReactNode; onTap: (() => void) | null } | null;

export class _PersonalInfoState extends BaseStateV2<PersonalInfoPage> {
  /**
   * Created in initState and disposed with this state; both the rows and the sheets work on this
   * one object.
   */
  rules!: PersonalInfoRules;
  /**
   * Holds translated labels, not keys, because the list picker shows its items as they are and
   * gives the shown text back.
   */
  sexList: string[] = [];

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  host(): MeHost {
    return {
      // Cloud and file work can end after the page has been left, so a redraw is passed on only
      // while the state is mounted.
      redraw: () => this.mounted && this.setState(),
      toast: (k) => CVToast.show(this.t(k)),
      navigator: NavigatorState.of(this.context),
    };
  }

  override initState(): void {
    super.initState();
    // The order decides which label is preselected, since the picker opens on its first item.
    this.sexList = [this.t('Woman'), this.t('Man')];
    this.rules = new PersonalInfoRules(this.host());
    void this.rules.start();
  }

  override dispose(): void {
    this.rules.dispose();
    super.dispose();
  }

  override titleText(): string {
    return this.t('Account Management');
  }

  override backTap(): void {
    NavigatorState.of(this.context).pop();
  }

  override onWillPop(): Promise<boolean> {
    // Leaving by the system's back action is allowed without a question, in line with `backTap`.
    return Promise.resolve(true);
  }

  /**
   * Builds the whole list again for each redraw, so the rows follow the rules without copies of
   * their own. The order here is the order on the screen.
   */
  setItems(): Item[] {
    const r = this.rules;
    const u = r.user;
    // `isAccount` marks the phone or e-mail that is the sign-in account itself. Such a row is
    // drawn in light grey and gets no tap handler, so it can't be bound anew from here; a row
    // without a text reads "Unbound" and can be tapped.
    const phone = boundRow(u.phone, u);
    const email = boundRow(u.email, u);
    const bound = (row: { text: string | null; isAccount: boolean }) => (
      <span style={{ ...valueText, color: argb(row.isAccount ? LIGHT_GREY : GREY) }}>
        {row.text ?? this.t('Unbound')}
      </span>
    );
    // Null when there is no birthday to show, and the row then says "Unset".
    const birthday = birthdayShown(r.thirdpartStatu.birthday);
    return [
      null,
      {
        tag: 'avatar',
        title: this.t('Avatar'),
        value: (
          <LocalPicture
            testId="avatar-picture"
            path={r.avatarFile}
            size={44}
            round
            fallback={<PeopleIcon size={44} />}
          />
        ),
        // The tap first opens a sheet; the picture is picked only after its one item is chosen.
        onTap: () => this.avatarSheet(),
      },
      {
        tag: 'nickname',
        title: this.t('nickname'),
        value: (
          <span
            data-testid="nickname-value"
            style={{
              ...valueText,
              whiteSpace: 'normal',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {u.nickname ?? ''}
          </span>
        ),
        onTap: () => void r.editNickname(),
      },
      null,
      {
        tag: 'phone',
        title: this.t('Phone'),
        value: bound(phone),
        onTap: phone.isAccount ? null : () => void r.bind(1),
      },
      {
        tag: 'email',
        title: this.t('Email'),
        value: bound(email),
        onTap: email.isAccount ? null : () => void r.bind(2),
      },
      null,
      {
        tag: 'sex',
        title: this.t('Sex'),
        value: <span style={valueText}>{this.t(genderKey(r.thirdpartStatu.gender))}</span>,
        onTap: () => void this.genderPicker(),
      },
      {
        tag: 'birthday',
        title: this.t('Brithday'),
        value: <span style={valueText}>{birthday ?? this.t('Unset')}</span>,
        onTap: () => void this.birthdayPicker(),
      },
      null,
      { tag: 'password', title: this.t('change Password'), value: null, onTap: () => r.changePassword() },
      {
        tag: 'outside',
        title: this.t('Third-party Account Number'),
        value: null,
        onTap: () => r.openOutsideAccounts(),
      },
      {
        tag: 'unregister',
        title: this.t('account unregister'),
        value: null,
        onTap: () => this.unregisterDialog(),
      },
    ];
  }

  avatarSheet(): void {
    // `showItem1: false` leaves the gallery as the only entry of the menu.
    this.showBottomMenu(this.context, () => void this.avatarFlow(), this.t('user_avatar_use_gallery'), true, {
      showItem1: false,
    });
  }

  async avatarFlow(): Promise<void> {
    // True does not mean that the picture changed: a cancelled picker, a cancelled cropper and a
    // refused upload give true as well. False leads on to the permission steps below.
    const ok = await this.rules.changeAvatar({ cancel: this.t('Cancel'), done: this.t('Sure') });
    if (ok) return;
    const ios = CvConsts.ACCESS_TYPE === 'iOS';
    const permissions = service('permissions');
    if (ios) {
      await permissions.status('photos').catch(() => 'denied');
      // A request that fails counts as denied, so the user still reaches the dialog that leads to
      // the settings.
      const asked = await permissions.request('photos').catch(() => 'denied');
      // The grant ends the flow without a dialog and without a picture; the user taps the avatar
      // again to pick one.
      if (asked === 'granted') return;
    }
    // Reached directly when the platform is not iOS, and on iOS only after the request was not
    // granted. The text differs accordingly, while the confirm button opens the app's settings in
    // both cases.
    void this.showT305Dialog_IOS(this.context, {
      title: '',
      content: this.t(
        ios ? 'Please allow access to album in iPhone Settings - Privacy - Photos' : 'Go to settings',
      ),
      btnCancelOnPress: (close: () => void) => close(),
      btnOkOnPress: (close: () => void) => {
        close();
        void permissions.openSettings('app');
      },
    });
  }

  async genderPicker(): Promise<void> {
    const chosen = await showListPicker(this.sexList, 'gender-picker');
    if (chosen == null) return;
    // Turns the shown label back into the fixed key the rules expect. Comparing with one label is
    // enough because the list has just two entries: whatever is not the label for "Woman" is the
    // one for "Man".
    await this.rules.chooseGender(chosen === this.t('Woman') ? 'Woman' : 'Man');
  }

  async birthdayPicker(): Promise<void> {
    const lang = this.rules.language;
    // `includes` also matches longer codes, so a language such as "zh_CN" sets the marks too.
    const chosen = await showDatePicker(lang.includes('zh') || lang.includes('ja'));
    if (chosen == null) return;
    // The date needs no further check here, as the picker closes with a value only if it has the
    // yyyy-mm-dd form and lies in the range.
    await this.rules.SetUserSextOrBrithday('', chosen);
  }

  unregisterDialog(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: this.t('account unregister'),
      content: this.t('account unregister tip'),
      btnCancelOnPress: (close: () => void) => close(),
      btnOkOnPress: (close: () => void) => {
        // The dialog goes first, so it is not left standing over the page while the deletion runs
        // or when the rules move on to the sign-in page.
        close();
        void this.rules.unregister();
      },
    });
  }

  logout(): void {
    // The button loses its tap handler on the redraw that shows the spinner; this check covers a
    // call made before that or from elsewhere.
    if (this.rules.loggingOut) return;
    // The menu serves as the confirmation: signing out starts only from its first item.
    this.showBottomMenu(this.context, () => void this.rules.logout(), this.t('Logout'), false, {
      item0TextColor: theme.color.text.destructive,
      item1Text: this.t('Cancel'),
    });
  }

  override bodyWidget(): ReactNode {
    // Rows are keyed by their tag and gaps by their index, since a null has no tag. With the
    // present list the gaps sit at 0, 3, 6 and 9, giving "gap0", "gap3", "gap6" and "gap9". Tags
    // must therefore stay unique.
    const items = this.setItems();
    return (
      <div
        data-page="PersonalInfoPage"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        {items.map((it, i) =>
          it ? (
            <InfoRow key={it.tag} tag={it.tag} title={it.title} value={it.value} onTap={it.onTap} />
          ) : (
            <GapBand key={`gap${i}`} />
          ),
        )}
        <div style={{ padding: `${h(30)}px 24px ${h(30)}px` }}>
          <Z7BlueContainer
            onTap={this.rules.loggingOut ? undefined : () => this.logout()}
            text={
              <span
                data-testid="logout-button"
                aria-busy={this.rules.loggingOut || undefined}
                style={{
                  color: theme.css.text.inverse,
                  fontSize: theme.font.text,
                  display: 'flex',
                  alignItems: 'center',
                  gap: theme.space.sm,
                }}
              >
                {this.rules.loggingOut ? <BusySpinner /> : null}
                {this.t('Logout')}
              </span>
            }
          />
        </div>
      </div>
    );
  }
}
