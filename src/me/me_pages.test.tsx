/** The Me pages drawn: the rows of the personal information pages, the nickname rules, the outside-account list by region and platform. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Widget } from '#/ui/base/state';
import { Region } from '#/foundation/bean/region';
import { User } from '#/foundation/bean/user';
import { user_thirdpartStatu } from '#/foundation/bean/user_thirdpart_statu';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState } from '#/ui/navigator/navigator';
import { closeRoute, renderRoute } from '#test/rigs/ui/render_route.test_rig';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { prefetchPages } from '#/app/page_registry';
import { generateRoute } from '#/app/route_table';
import { setPlatform } from '#/platform/platform';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { PersonalInfoPage } from './personal_info_page';
import { PersonalInfoPage as T305PersonalInfoPage } from './t305/personal_info_page';
import {
  birthdayShown,
  checkNickname,
  checkNicknameT300,
  checkNicknameT305,
  genderKey,
} from './profile_rules';
import { PROVIDERS, providersFor } from './third_part_rules';

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

/**
 * Set by each test that renders a page, so that it can count the routes on the stack after a tap.
 */
let nav: NavigatorState;

/** `page` for the stored user (`u1`, "Me", with these fields) and outside-account state. */
function userPage(
  page: Widget,
  user: Partial<User>,
  statu: Partial<user_thirdpartStatu> | null = null,
): Widget {
  // The given fields are spread last and win over the defaults. The defaults matter to the tests:
  // `until` waits for "u1" or "Me", and loginAccount is what a phone is compared with.
  const u = Object.assign(new User(), {
    loginname: 'u1',
    loginAccount: 'me@example.com',
    nickname: 'Me',
    ...user,
  });
  // Null stands for a user without a stored outside-account record, which is a different case from
  // a record with empty fields.
  const s = statu ? Object.assign(new user_thirdpartStatu(), statu) : null;
  // Only these four reads exist, and the cast hides that from the type checker. A page that calls
  // another store method fails with a TypeError, so a new read in a page needs an entry here.
  CvConsts.cvDataStore = {
    getLoginUser: async () => u,
    getLoginUser_thirdpartStatu: async () => s,
    getLaunchLanguage: async () => 'en',
    getSelectRegion: () => null,
  } as unknown as CvDataStore;
  setPlatform(offlinePlatform());
  return page;
}
/**
 * `below` puts one route under the page being tested, so the stack holds 2 routes before anything
 * is tapped.
 */
const PAGES = {
  navigator: { onGenerateRoute: generateRoute },
  below: { name: '/' },
  // The stored user arrives after a look for the local avatar copy (a real file check).
  until: () =>
    document.body.textContent?.includes('u1') || document.body.textContent?.includes('Me') || false,
};

afterEach(async () => {
  // The page is closed while the fake store is still in place; putting the unset store back first
  // would leave an open page with a store it can't read.
  await closeRoute();
  CvConsts.cvDataStore = storeNotSetUp;
});

/**
 * The `!` only quiets the compiler: an unknown tag gives null, and the test then fails on reading
 * textContent.
 */
const value = (tag: string) =>
  document.querySelector(`[data-testid="info-row"][data-tag="${tag}"] [data-testid="info-value"]`)!;
const rowOf = (tag: string) =>
  document.querySelector(`[data-testid="info-row"][data-tag="${tag}"]`) as HTMLElement;

describe('current personal information page', () => {
  it('greys the phone that is the sign-in account and opens nothing for it; an empty e-mail opens the bind page', async () => {
    // The phone equals the default loginAccount, which makes it the sign-in account. The gender
    // "7" and the birthday text "null" are odd stored values: the first shows as Male, the second
    // as not set.
    ({ nav } = await renderRoute(
      userPage(
        new PersonalInfoPage(),
        { phone: 'me@example.com', email: '' },
        { gender: '7', birthday: 'null' },
      ),
      PAGES,
    ));
    expect(value('phone').textContent).toBe('me@example.com');
    expect((value('phone').firstChild as HTMLElement).style.color).toBe('rgb(196, 196, 196)');
    expect(value('email').textContent).toBe('Not bound');
    expect(value('sex').textContent).toBe('Male');
    expect(value('birthday').textContent).toBe('Not set');
    fireEvent.click(rowOf('phone'));
    // Still the route below plus this page, so the tap on the phone row pushed nothing.
    expect(nav.stack).toHaveLength(2);
    // The async act lets the push and the new page's first updates settle before the stack is
    // counted; it then holds 3 routes.
    await act(async () => void fireEvent.click(rowOf('email')));
    expect(nav.stack).toHaveLength(3);
    expect(screen.getByTestId('bind-account')).toBeTruthy();
  });

  // "Unset" in the name is the text key; the English text drawn for it is "Not set".
  it('without a stored record gender and birthday show "Unset"', async () => {
    ({ nav } = await renderRoute(
      userPage(new PersonalInfoPage(), { phone: '+1 555', email: 'a@b.c' }),
      PAGES,
    ));
    expect(value('sex').textContent).toBe('Not set');
    expect(value('birthday').textContent).toBe('Not set');
    expect(value('phone').textContent).toBe('+1 555');
  });
});

describe('second-generation personal information page', () => {
  // Here too the name gives the key, "Unbound", while the page shows "Not bound". The e-mail is
  // null in this test and an empty string in the one for the current page, so both forms of a
  // missing address are covered.
  it('shows "Unbound" for a missing e-mail and the login name as the ID', async () => {
    ({ nav } = await renderRoute(
      userPage(new T305PersonalInfoPage(), { phone: '+86 139', email: null }),
      PAGES,
    ));
    expect(screen.getByTestId('phone-value').textContent).toBe('+86 139');
    expect(screen.getByTestId('email-value').textContent).toBe('Not bound');
    expect(screen.getByTestId('id-value').textContent).toBe('u1');
  });
});

describe('profile rules', () => {
  // Each row holds the typed text, whether it is accepted, and then the converted text or the
  // toast. Twenty characters still pass and 21 don't. A run of blanks becomes a single "&", also
  // at the start or when there is nothing else. The last row would convert to 17 characters but is
  // refused, so the length has to be checked before the conversion.
  it.each([
    ['', false, 'Please enter a nickname'],
    ['a'.repeat(20), true, 'a'.repeat(20)],
    ['a'.repeat(21), false, 'The entered content cannot exceed 20 characters'],
    ['two  words', true, 'two&words'],
    [' lead', true, '&lead'],
    ['   ', true, '&'],
    // 21 code units as typed, although the converted text would be shorter.
    ['a     b' + 'c'.repeat(14), false, 'The entered content cannot exceed 20 characters'],
  ])('current nickname %j', (text, ok, out) => {
    const c = checkNickname(text);
    expect(c.ok ? [true, c.text] : [false, c.toast]).toEqual([ok, out]);
  });

  // The same "a b" passes unchanged in one generation and is refused in the other, where a line
  // break gets the same message as a blank. These refusals carry their text in `notice`, not in
  // `toast` as checkNickname does.
  it('the older generations keep blanks or refuse them', () => {
    expect(checkNicknameT305('a b')).toEqual({ ok: true, text: 'a b' });
    expect(checkNicknameT300('a b')).toEqual({ ok: false, notice: '昵称不能包含空格和回车' });
    expect(checkNicknameT300('a\nb')).toEqual({ ok: false, notice: '昵称不能包含空格和回车' });
    expect(checkNicknameT300('a'.repeat(21))).toEqual({ ok: false, notice: '昵称不能超过20个字符' });
  });

  it('gender and birthday texts', () => {
    // Only "0" and null give "Unset" and "2" gives "Woman"; the unexpected "5" falls to "Man" just
    // as "1" does.
    expect(['0', '1', '2', '5', null].map(genderKey)).toEqual(['Unset', 'Man', 'Woman', 'Man', 'Unset']);
    // Month and day are padded to two digits, and a blank is accepted as a separator: "1990 3-7"
    // becomes "1990-03-07". The text "null" and an empty string count as no birthday, while text
    // that is no date comes back as it is.
    expect(['2000-12-31', '1990 3-7', '1990-3-7', 'null', '', 'someday'].map(birthdayShown)).toEqual([
      '2000-12-31',
      '1990-03-07',
      '1990-03-07',
      null,
      null,
      'someday',
    ]);
  });

  // In region 86 WeChat is listed without the WeChat flag off iOS, but on iOS only with it. In
  // region 1 the iOS row has Apple in place of Google even though the Google flag is true. The
  // order of the modes is checked too.
  it.each([
    ['86', false, false, false, ['wechat']],
    ['86', true, false, false, ['apple']],
    ['86', true, true, false, ['apple', 'wechat']],
    ['886', false, false, false, []],
    ['1', false, false, true, ['google', 'facebook']],
    ['1', true, false, true, ['apple', 'facebook']],
  ])('region %s, iOS %s, WeChat %s, Google %s', (code, ios, wechat, google, modes) => {
    const r = new Region();
    r.code = code;
    expect(providersFor(r, ios, wechat, google).map((p) => p.mode)).toEqual(modes);
    // A missing region offers nothing, whichever flags the row sets.
    expect(providersFor(null, ios, wechat, google)).toEqual([]);
    expect(PROVIDERS.apple.field).toBe('apple_id');
  });
});
