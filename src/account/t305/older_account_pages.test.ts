/** The older sign-in, password reset, registration and region pages against the local cloud. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountRig, type AccountRig } from '#test/rigs/account/account.test_rig';
import { DeviceManager } from '#/device/manager/device_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeferredPage } from '#/ui/navigator/page_registry';
import { BuildContext, type StatefulWidget } from '#/ui/base/state';
import { Region } from '#/foundation/bean/region';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { fixedRoutes } from '#/app/route_table';
import { ForgotPasswordRules } from './forgot_password_rules';
import { CODE_KIND, OlderLoginRules } from './login_rules';
import { OlderRegionRules } from './older_region_rules';
import { OlderRegisterRules } from './older_register_rules';

const ACCOUNT = 'older@example.com';
/**
 * One character is enough here: the sign-in rules send whatever was typed, while the reset page
 * refuses anything shorter than six characters.
 */
const PASSWORD = 'p';

/**
 * Replaced before each test, so the helpers below read it when they are called instead of keeping
 * a reference to an earlier rig.
 */
let rig: AccountRig;

/** A page host on a real navigator with one page below; the stack reads as page class names. */
function host(below = true) {
  const navigator = new NavigatorState({ routes: fixedRoutes });
  if (below) void navigator.push(new PageRoute(() => null, { name: 'below' }));
  let redraws = 0;
  const alerts: unknown[] = [];
  return {
    navigator,
    alerts,
    showSendSuccess: (a: unknown) => void alerts.push(a),
    redraw: () => void (redraws += 1),
    get redraws() {
      return redraws;
    },
    /** Class names of the pages on the stack, bottom first ("" for the page below). */
    // a page whose code is still being fetched counts under the class it loads
    pages: () =>
      navigator.stack.map((r) => {
        // Builds the widget of each route afresh just to read its class name. A route whose
        // builder returns null, like the one below, has no widget and reads as "".
        const w = r.builder(new BuildContext(navigator, r)) as StatefulWidget | null;
        return w instanceof DeferredPage ? w.className : (w?.constructor.name ?? '');
      }),
    top: () => navigator.top!.builder(new BuildContext(navigator, navigator.top!)) as StatefulWidget,
  };
}

/**
 * The abbreviation also fills both names, so a test can tell two regions apart by `abbr` alone and
 * may pass any label there, even a page name.
 */
function region(code: string, abbr: string): Region {
  const r = new Region();
  r.code = code;
  r.zh = abbr;
  r.en = abbr;
  r.abbr = abbr;
  return r;
}

const toasts = () => rig.cloud.toasts;
/** Requests whose path starts with `path`. */
const sent = (path: string) => rig.cloud.paths().filter((p) => p.startsWith(path)).length;
/**
 * One entry for each matching request, in the order they were recorded; an entry is that request's
 * list of name and value pairs.
 */
const fieldsOf = (path: string) =>
  rig.cloud.router.recorded.filter((x) => x.path.startsWith(path)).map((x) => x.fields);

/**
 * Makes a code request and returns the code that came from it. The count taken beforehand makes
 * the wait end only on a new code, so a test that asks twice never gets the earlier one. The
 * request has to be one that yields a code, or nothing ends the wait.
 */
async function codeOf(request: () => Promise<void>): Promise<string> {
  const n = rig.codes.length;
  await request();
  await rig.until(() => rig.codes.length > n);
  return rig.codes.at(-1)!.code;
}

beforeEach(async () => {
  rig = await startAccountRig({ region: '1' });
  // The account is put straight into the cloud's data, without a registration, so the sign-in and
  // reset tests find it and a registration under the same name is refused.
  rig.cloud.data.accounts.push({
    id: '10001',
    loginName: ACCOUNT,
    password: PASSWORD,
    nickName: 'Older',
    regionCode: '1',
    regionName: 'United States',
  });
});

afterEach(async () => {
  // The device manager is shared by all tests in the process; a user left in it would still be
  // signed in when the next test starts.
  DeviceManager.get().setUser(null);
  await rig.close();
});

describe('older sign-in page', () => {
  it('signs in with a one-character password: user stored without region, UDP link on the fresh token, older shell alone on the stack', async () => {
    const h = host();
    const r = new OlderLoginRules(h);
    await r.initState();
    expect(r.region?.code).toBe('1');
    r.setAccount(ACCOUNT);
    r.setSecret(PASSWORD);
    // Both presses start before either is awaited, so the second arrives while the first is still
    // running. The single `login_new` request below shows that it sends nothing of its own.
    const first = r._doLoginPress();
    const second = r._doLoginPress();
    await Promise.all([first, second]);
    expect(sent('users/login_new')).toBe(1);
    expect(rig.cloud.fieldsOf('users/login_new')[0]).toEqual(
      expect.arrayContaining([
        ['password', PASSWORD],
        ['isverifycode', '0'],
      ]),
    );
    // The page below is gone as well: the shell replaces the whole stack, so a later back step
    // can't return to the signed-out pages.
    expect(h.pages()).toEqual(['HomePage']);
    const user = await CvConsts.cvDataStore.getLoginUser();
    expect([user?.loginAccount, user?.loginPassword, await CvConsts.cvDataStore.getUserLogout()]).toEqual([
      ACCOUNT,
      PASSWORD,
      false,
    ]);
    expect(DeviceManager.get().user?.loginAccount).toBe(ACCOUNT);
    expect(DeviceManager.get().user?.region ?? null).toBeNull();
    // The link sends its first datagram some time after the sign-in has resolved, so the test
    // waits for it before looking at the token.
    await rig.until(() => rig.datagrams.length > 0);
    const token = await CvConsts.cvDataStore.getAuthorityAccessToken();
    // Checked before the comparison, because two missing tokens would also be equal.
    expect(token).toBeTruthy();
    expect(UdpManager.get().accessToken).toBe(token);
  });

  it('keeps the fields and the page when the cloud refuses; a code sign-in stores no password', async () => {
    const h = host();
    const r = new OlderLoginRules(h);
    await r.initState();
    r.setAccount(ACCOUNT);
    r.setSecret('wrong');
    await r._doLoginPress();
    // `['']` is the page below by itself: the refused sign-in neither opened a page nor cleared
    // what was typed, so the user can correct it.
    expect([h.pages(), r.account, r.secret]).toEqual([[''], ACCOUNT, 'wrong']);
    expect(toasts()).toEqual(['wrong account or password']);

    r.switchKind();
    // Switching the kind empties the secret, since a password is of no use as a code, and shows
    // the text in the clear with the hint for a code.
    expect([r.loginKind, r.obscureSecret, r.secret, r.secretHint]).toEqual([
      CODE_KIND,
      false,
      '',
      'Input validation code',
    ]);
    const code = await codeOf(() => r._doGetVerifyCode());
    expect(rig.codes.at(-1)!.type).toBe('login');
    r.setSecret(code);
    await r._doLoginPress();
    expect(h.pages()).toEqual(['HomePage']);
    // The code went through the same `secret` field as a password would, yet an empty password is
    // stored, as a code can't be used for a later sign-in.
    expect((await CvConsts.cvDataStore.getLoginUser())?.loginPassword).toBe('');
  });

  it('starts the countdown after a refused code request too, shows bare seconds and ignores taps meanwhile', async () => {
    const r = new OlderLoginRules(host());
    r.region = null;
    // The region is checked before the account, so this call reports only the region and the next
    // one only the account. Both return before the countdown is touched, which leaves it at 60 and
    // lets the later request through.
    await r._doGetVerifyCode();
    r.region = region('1', 'US');
    await r._doGetVerifyCode();
    expect(toasts()).toEqual(
      ['Please restart select area code', 'Please input phone number/Email'].map(rig.t),
    );
    // A request that fails: the cloud call is refused for want of a stored region.
    await rig.cloud.store.saveSelectRegion(null, null, null, null, null);
    r.setAccount(ACCOUNT);
    await r._doGetVerifyCode();
    // No request reached the cloud, yet the countdown runs: the failure handler of
    // `olderCodeRequest` starts it just as the success handler does.
    expect(sent('users/getVerifycode')).toBe(0);
    rig.cloud.clock.advance(1000);
    expect(r.codeButtonText()).toBe('59');
    r.switchKind();
    r.toggleObscure();
    // Together with the first second this makes 59, so the countdown has gone from 60 to 1 and is
    // still running. The two toggles before it must not disturb it.
    rig.cloud.clock.advance(58_000);
    expect(r.codeButtonText()).toBe('1');
    // With a region stored again the cloud call would no longer be refused, so the running
    // countdown alone explains why the next tap sends nothing.
    await CvConsts.cvDataStore.saveSelectRegion('1', 'US', 'US', '', 'US');
    await r._doGetVerifyCode();
    expect(sent('users/getVerifycode')).toBe(0);
    // The sixtieth second ends the countdown and the button shows its text again.
    rig.cloud.clock.advance(1000);
    expect(r.codeButtonText()).toBe(rig.t('Get Code'));
  });

  it('a press without a region opens the older region list and goes on with the region it hands back', async () => {
    await rig.cloud.store.saveSelectRegion(null, null, null, null, null);
    const h = host();
    const r = new OlderLoginRules(h);
    await r.initState();
    expect(r.region).toBeNull();
    // The empty account stops the press right after the region step, so the test sees that the
    // press went on without a sign-in being sent.
    r.setAccount('');
    // Not awaited here: the press stays pending until the region list it opened is closed, and the
    // test has to close that list itself.
    let press = r._doLoginPress();
    await rig.until(() => h.pages().at(-1) === 'RegionPage');
    h.navigator.pop();
    await press;
    // Closed without a region, the list ends the press quietly: no region is set and the missing
    // account isn't reported either.
    expect([r.region, toasts()]).toEqual([null, []]);

    press = r._doLoginPress();
    await rig.until(() => h.pages().at(-1) === 'RegionPage');
    h.navigator.pop(region('1', 'US'));
    await press;
    expect([r.region?.abbr, toasts()]).toEqual(['US', ['Please input phone number/Email'].map(rig.t)]);
  });

  it('fills the fields from the stored user and takes back a region from the pages it opens', async () => {
    const u = new User();
    Object.assign(u, { id: '1', loginname: ACCOUNT, loginAccount: ACCOUNT, loginPassword: 'kept' });
    await CvConsts.cvDataStore.saveLoginUser(
      { user: { id: 1, loginname: ACCOUNT } } as never,
      ACCOUNT,
      'kept',
    );
    const h = host();
    const r = new OlderLoginRules(h);
    await r.initState();
    expect([r.account, r.secret]).toEqual([ACCOUNT, 'kept']);
    for (const [open, page] of [
      [() => r.forgotPassword(), 'ForgotPasswordPage'],
      [() => r.register(), 'RegisterPage'],
      [() => r.chooseRegion(), 'RegionPage'],
    ] as const) {
      // The page is pushed within the call itself, so it can be read from the stack at once; the
      // promise settles only when that page closes.
      const done = open();
      expect(h.pages().at(-1)).toBe(page);
      // The page's own name serves as the abbreviation, so each round expects a different region
      // and can't pass on the one left by the round before.
      h.navigator.pop(region('86', page));
      await done;
      expect(r.region?.abbr).toBe(page);
      const kept = open();
      // Closing the page without a value must leave the region of the previous step in place.
      h.navigator.pop();
      await kept;
      expect(r.region?.abbr).toBe(page);
    }
  });
});

describe('older password reset page', () => {
  // The lengths lie on both sides of each limit: 5 is refused, 6 and 12 are accepted, 13 is
  // refused.
  it.each([
    ['12345', false],
    ['123456', true],
    ['123456789012', true],
    ['1234567890123', false],
  ])('a new password of %j is sent: %s', async (password, ok) => {
    const h = host();
    const r = new ForgotPasswordRules(h, null);
    r.initState();
    r.set('account', ACCOUNT);
    // A valid code is fetched first, so the length of the password is the only thing that can stop
    // the request.
    r.set('code', await codeOf(() => r._doGetVerifyCode()));
    r.set('password', password);
    await r._next();
    expect(sent('users/reset_pass/')).toBe(ok ? 1 : 0);
    expect(toasts()).toEqual([
      rig.t(
        ok ? 'Successful operation' : 'Password length is 6 to 12 bits and cannot contain special characters',
      ),
    ]);
    expect(h.pages()).toEqual(ok ? ['LoginPage'] : ['']);
  });

  it("checks in order, keeps the stored user's new password, and hands back the region on back", async () => {
    await CvConsts.cvDataStore.saveLoginUser(
      { user: { id: 1, loginname: ACCOUNT } } as never,
      ACCOUNT,
      PASSWORD,
    );
    const h = host();
    const r = new ForgotPasswordRules(h, null);
    r.initState();
    // Each `_next` stops at the first thing missing and shows one message. Filling in region and
    // account one after the other therefore gives three messages in the order of the checks:
    // region, account, code.
    r.region = null;
    await r._next();
    r.region = region('1', 'US');
    await r._next();
    r.set('account', ACCOUNT);
    await r._next();
    expect(toasts()).toEqual(
      [
        'Please restart select area code',
        'Please enter the mobile phone number or email address used when creating your account number',
        'Input validation code',
      ].map(rig.t),
    );
    r.set('code', await codeOf(() => r._doGetVerifyCode()));
    expect(rig.codes.at(-1)!.type).toBe('forgetpass');
    r.set('password', 'newpass1');
    await r._next();
    // The reset request has to go out without a `type` field, although the code request before it
    // was made with the type "forgetpass".
    expect(fieldsOf('users/reset_pass/')[0]!.some(([k]) => k === 'type')).toBe(false);
    expect((await CvConsts.cvDataStore.getLoginUser())?.loginPassword).toBe('newpass1');
    expect(h.pages()).toEqual(['LoginPage']);

    const h2 = host();
    const back = new ForgotPasswordRules(h2, null);
    back.initState();
    // An empty page stands in for the reset page itself, so that going back has something to close
    // and its promise receives the region.
    const result = h2.navigator.push(new PageRoute(() => null));
    back.region = region('86', 'CN');
    // False means the caller must not close the page again: the rules have already popped it
    // themselves, with the region as the result.
    expect(await back.onWillPop()).toBe(false);
    expect(((await result) as Region).abbr).toBe('CN');
  });

  it('in change mode: the account is fixed, no region row, and without a stored region the user is told', async () => {
    await rig.cloud.store.saveSelectRegion(null, null, null, null, null);
    const r = new ForgotPasswordRules(host(), ACCOUNT);
    r.initState();
    // In change mode the account comes from the constructor, and setting it from a field has no
    // effect.
    r.set('account', 'other');
    expect([r.changeMode, r.account, r.titleKey()]).toEqual([true, ACCOUNT, 'change Password']);
    // Code and password are filled in validly, so the missing region is the only reason left for
    // the request not to go out.
    r.set('code', '123456');
    r.set('password', 'newpass1');
    await r._next();
    expect(toasts()).toEqual([rig.t('Please restart select area code')]);
    expect(sent('users/reset_pass/')).toBe(0);
  });

  // The right title names the kind of account a tap would switch to. In the first row the page
  // shows the e-mail, so the title is "Phone"; the tap puts in 13800000000 and the title turns to
  // "Email". After a tap the phone side is called "Mobile" instead of "Phone". Without a phone
  // there is no title at first, and a tap keeps the e-mail.
  it.each([
    // user phone, user email, page account, title after build, after a tap: field, title
    ['13800000000', 'me@x.y', 'me@x.y', 'Phone', '13800000000', 'Email'],
    ['13800000000', 'me@x.y', '13800000000', 'Email', 'me@x.y', 'Mobile'],
    [null, 'me@x.y', 'me@x.y', null, 'me@x.y', 'Email'],
  ])('phone %j, e-mail %j, account %j: the right side', (phone, email, account, built, field, tapped) => {
    const u = new User();
    u.phone = phone;
    u.email = email;
    DeviceManager.get().setUser(u);
    const r = new ForgotPasswordRules(host(), account);
    r.initState();
    r.onBuild();
    expect(r.rightTitle).toBe(built && rig.t(built));
    r.appBarRightAction();
    expect([r.account, r.rightTitle]).toEqual([field, rig.t(tapped)]);
    // Without an account the page is in forgot mode, where the right side offers nothing and a tap
    // on it changes nothing.
    const forgot = new ForgotPasswordRules(host(), null);
    forgot.appBarRightAction();
    expect(forgot.rightTitle).toBeNull();
  });
});

describe('older registration page', () => {
  it('starts the countdown after a refused code request, with bare numbers, and registers handing back the region', async () => {
    const h = host();
    const r = new OlderRegisterRules(h);
    r.set('account', ACCOUNT);
    // The account already exists in the cloud, so this request is refused; the countdown must
    // start all the same.
    await r._doGetVerifyCode();
    expect(toasts()).toEqual(['account already registered']);
    rig.cloud.clock.advance(1000);
    expect(r.codeButtonText()).toBe('59');
    r.toggleObscure();
    r.toggleAgree();
    // One second has passed already, so these 59 complete the 60. The countdown has to be over
    // before the next code request, which would otherwise be ignored.
    rig.cloud.clock.advance(59_000);
    expect(r.codeButtonText()).toBe(rig.t('Get Code'));

    r.set('account', 'new@example.com');
    const code = await codeOf(() => r._doGetVerifyCode());
    r.set('code', code);
    r.set('password', 'x');
    // Gives the registration a page to close; the promise of that page then carries the region
    // handed back.
    const result = h.navigator.push(new PageRoute(() => null));
    await r._doRegister();
    expect(sent('users/register_new')).toBe(1);
    expect(h.alerts).toEqual([]);
    expect(((await result) as Region).code).toBe('1');
    expect(rig.cloud.data.accountByLogin('new@example.com')?.password).toBe('x');
  });
});

describe('older region list', () => {
  it('is filled from the sections of the reply and searched like the current list', async () => {
    const r = new OlderRegionRules(host());
    await r.initState();
    expect(r.regions.length).toBeGreaterThan(3);
    // Compared with a sorted copy, because `sort` works in place and would otherwise reorder the
    // list under test.
    expect(r.regions.map((x) => x.name)).toEqual(
      [...r.regions.map((x) => x.name)].sort((a, b) => a.localeCompare(b)),
    );
    // Every abbreviation occurs once. The hot list repeats regions of the letter sections, so
    // taking it in as well would break this.
    expect(new Set(r.regions.map((x) => x.abbr)).size).toBe(r.regions.length);
    r.setSearch('cn');
    expect(r.rows.map((x) => x.abbr)).toContain('CN');
    r.setSearch('86');
    expect(r.rows.every((x) => x.code.includes('86'))).toBe(true);
    r.setSearch('');
    // The very same array, not an equal copy: with an empty search the rows are the full list
    // itself.
    expect(r.rows).toBe(r.regions);
  });

  it('stores a tapped region and hands it back, or opens the older sign-in page alone', async () => {
    const h = host();
    const r = new OlderRegionRules(h);
    await r.initState();
    const result = h.navigator.push(new PageRoute(() => null));
    r.setSearch('cn');
    // The index counts within the rows on display, so it is looked up after the search and used
    // while that search still stands.
    const i = r.rows.findIndex((x) => x.abbr === 'CN');
    await r.tapRow(i);
    expect(((await result) as Region).code).toBe('86');
    expect(CvConsts.cvDataStore.getSelectRegion()?.abbr).toBe('CN');

    // With no page below, the single page pushed next can't be popped, so the tap takes the other
    // branch and replaces the stack with the sign-in page.
    const alone = host(false);
    void alone.navigator.push(new PageRoute(() => null));
    const r2 = new OlderRegionRules(alone);
    await r2.initState();
    // The selection comes from the store, where the tap in the first half of this test put CN;
    // `initState` reads it back.
    expect(r2.isSelected(r2.rows.find((x) => x.abbr === 'CN')!)).toBe(true);
    await r2.tapRow(0);
    expect(alone.pages()).toEqual(['LoginPage']);
  });
});
