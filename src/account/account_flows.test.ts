/*
 * Drives the rules behind the sign-in, registration and password-reset pages against a local
 * account rig, without rendering anything. A recording host keeps the page names, arguments and
 * alerts, while the rig's cloud keeps the toasts, request paths and issued codes. The longer tests
 * take a code from the account step, build the password step from the same values and follow the
 * flow to its last page. Agreement, region and signed-in user live in the shared
 * `CvConsts.cvDataStore`, so a test sets the ones it depends on before it acts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import {
  keptRules,
  recordingHost,
  startAccountRig,
  type AccountRig,
  type RecordingHost,
} from '#test/rigs/account/account.test_rig';
import { enum_Input } from '#/ui/account/enum_input';
import { InputAccountRules } from './input_account_rules';
import { InputPasswordRules, shownAccount } from './input_password_rules';
import { LoginRules } from './login_rules';
import { RegisterRules } from './register_rules';

/** Sign-in pages made by a test; disposed after it, so their WeChat subscriptions end. */
const pages = keptRules<LoginRules>();
/**
 * Sign-in pages go through here so that `afterEach` can dispose them before the rig closes.
 */
const page = (r: LoginRules): LoginRules => pages.keep(r);

let rig: AccountRig;
let host: RecordingHost;

beforeEach(async () => {
  rig = await startAccountRig({ region: '86' });
  host = recordingHost();
});

afterEach(async () => {
  pages.disposeAll();
  await rig.close();
});

/**
 * Knows two regions only: any code other than "86" gets the names of Taiwan, which fits "886".
 */
function region(code: string): Region {
  const r = new Region();
  r.code = code;
  r.zh = code === '86' ? 'China' : 'Taiwan';
  r.abbr = code === '86' ? 'CN' : 'TW';
  return r;
}

/**
 * The count is taken before the request, so the wait ends on a newly issued code and an earlier
 * one in `rig.codes` cannot be returned by mistake.
 */
async function codeFor(rules: { _doGetVerifyCode(): void }): Promise<string> {
  const n = rig.codes.length;
  rules._doGetVerifyCode();
  await rig.until(() => rig.codes.length > n);
  return rig.codes.at(-1)!.code;
}

describe('the account step', () => {
  it.each([
    // kind, code, agreed, enabled
    [enum_Input.forget, '123456', false, true],
    [enum_Input.forget, '12345', false, false],
    [enum_Input.Register, '123456', false, false],
    [enum_Input.Register, '123456', true, true],
  ] as const)('%s with code %j, agreement %s: enabled %s', (kind, code, agreed, enabled) => {
    // The agreement is set in both directions for each row; the forget rows show that a reset does
    // not need it.
    CvConsts.cvDataStore.agreeRegisterProtocol({ b: agreed });
    const r = new InputAccountRules(host, { index: kind, account: 'a@b.c', region: null });
    expect(r.buttonEnabled).toBe(false);
    // The code is first set one digit too long. "12345" thus passes through "123459", a full code,
    // and the second call must switch the button off again; "1234569" is cut to "123456" and stays
    // valid.
    r.setCode(code + '9');
    r.setCode(code);
    expect(r.buttonEnabled).toBe(enabled);
  });

  it('cuts the code to six digits, fixes account and region for a change, and flips the agreement off at once', async () => {
    const fix = new InputAccountRules(host, { index: enum_Input.fix, account: 'me@x.y', region: null });
    fix.setAccount('other');
    await fix.chooseRegion();
    expect([fix.accountText, host.names()]).toEqual(['me@x.y', ['/login']]);
    fix.setCode('1234567');
    expect(fix.code).toBe('123456');

    CvConsts.cvDataStore.agreeRegisterProtocol({ b: true });
    const reg = new InputAccountRules(host, { index: enum_Input.Register, account: 'a', region: null });
    reg.setCode('123456');
    expect(reg.buttonEnabled).toBe(true);
    reg.toggleAgree();
    expect([reg.buttonEnabled, CvConsts.cvDataStore.agreeRegisterProtocol()]).toEqual([false, false]);
  });

  it('"886" gets the phone-only toast; the checks of "Next step" come in order', async () => {
    const page = { index: enum_Input.Register, account: '', region: null as Region | null };
    const r = new InputAccountRules(host, page);
    page.region = region('886');
    // Each press stops at the first check that fails and adds one toast; filling in that field
    // lets the next press reach the following check.
    await r._doNext();
    r.setAccount('someone@example.com');
    await r._doNext();
    r.setCode('123456');
    await r._doNext();
    expect(rig.cloud.toasts).toEqual(
      [
        'Please input phone number',
        'Input validation code',
        'Please read the privacy agreement and user agreement',
      ].map(rig.t),
    );
    // The three refused presses ended on the page itself, so the code was not sent to the cloud
    // for checking.
    expect(rig.cloud.paths()).not.toContain('users/check_verify');
  });

  it('registers through the two steps and ends signed in on the home shell', async () => {
    CvConsts.cvDataStore.agreeRegisterProtocol({ b: true });
    const r = new InputAccountRules(host, {
      index: enum_Input.Register,
      account: 'new@example.com',
      region: null,
    });
    const code = await codeFor(r);
    expect(rig.codes.at(-1)!.type).toBe('register');
    // `codeFor` returns once the cloud has issued the code, which may be before the page shows its
    // alert, hence a second wait.
    await rig.until(() => host.alerts.length === 1);
    expect(host.alerts[0]!.content).toBe('validation code send success email tips');
    // The rig's clock is moved by hand, so the countdown reaches "59 s" without a real second
    // passing.
    rig.cloud.clock.advance(1000);
    expect(r.codeButtonText()).toBe('59 s');
    r.setCode(code);
    await r._doNext();
    expect(host.names()).toEqual(['/login', '/inputPass']);
    // The host only records the page change; the password step below is built by hand from these
    // arguments, with `mRegion` becoming its `region`.
    const a = host.args()!;
    expect(a).toEqual({
      index: enum_Input.Register,
      typestr: 'register',
      account: 'new@example.com',
      code,
      mRegion: r.page.region,
    });

    const p = new InputPasswordRules(host, {
      index: enum_Input.Register,
      typestr: 'register',
      account: 'new@example.com',
      code,
      region: a.mRegion as Region,
    });
    expect(p.showConfirm).toBe(false);
    // Five characters leave the button off. The next input has 13 and is cut to 12,
    // "pass-1234567", which is also the password stored at the end.
    p.setPassword('12345');
    expect(p.buttonEnabled).toBe(false);
    p.setPassword('pass-12345678');
    expect([p.password, p.buttonEnabled]).toEqual(['pass-1234567', true]);
    // The second press starts before the first has finished, like a double tap; a single
    // `users/register_new` request may result.
    const first = p._doRegister();
    const second = p._doRegister();
    await Promise.all([first, second]);
    expect(rig.cloud.paths().filter((x) => x === 'users/register_new')).toHaveLength(1);
    // "/login" and "/inputPass" are gone from the stack, so going back cannot return to the
    // registration.
    expect(host.names()).toEqual(['/home']);
    const u = await CvConsts.cvDataStore.getLoginUser();
    expect([u?.loginAccount, u?.loginPassword]).toEqual(['new@example.com', 'pass-1234567']);
    expect(await CvConsts.cvDataStore.getUserLogout()).toBe(false);
  });
});

describe('the password step', () => {
  it.each([
    ['secret1', 'secret1', true],
    ['secret1', 'secret2', false],
    ['secret1', 'secre', false],
    ['12345', '12345', false],
  ])('reset with %j and %j: enabled %s', (pw, confirm, enabled) => {
    const p = new InputPasswordRules(host, {
      index: enum_Input.forget,
      typestr: 'forgetpass',
      account: 'a',
      code: '1',
      region: null,
    });
    // A reset needs both entries equal and long enough: "secre" is only the start of "secret1",
    // and "12345" matches itself but is too short.
    p.setPassword(pw);
    p.setConfirm(confirm);
    expect(p.buttonEnabled).toBe(enabled);
  });

  it('shows an e-mail account as typed and a phone number with its dialling code', () => {
    expect([shownAccount('a@b.c', region('86')), shownAccount('13800000000', region('86'))]).toEqual([
      'a@b.c',
      '+86  13800000000',
    ]);
  });

  it('a reset ends on the sign-in page with the new password stored in place of the old one', async () => {
    // The account is put straight into the cloud's data, so this test does not depend on the
    // registration flow.
    rig.cloud.data.accounts.push({
      id: rig.cloud.data.newId(),
      loginName: '13800000009',
      password: 'oldpass1',
      nickName: 'n',
      regionCode: '86',
      regionName: 'China',
    });
    CvConsts.cvDataStore.agreeProtocol({ b: true });
    const login = page(new LoginRules(host));
    login.initState();
    login.setAccount('13800000009');
    login.setSecret('oldpass1');
    // Signing in first stores the old password on the device; without it the reset would have
    // nothing to replace.
    await login._doLoginPress();
    expect(host.names()).toEqual(['/home']);

    // The reset gets its own host starting at "/login", because the first one has already moved to
    // "/home".
    const flow = recordingHost('/login');
    const r = new InputAccountRules(flow, { index: enum_Input.forget, account: '13800000009', region: null });
    const code = await codeFor(r);
    r.setCode(code);
    await r._doNext();
    const p = new InputPasswordRules(flow, {
      index: enum_Input.forget,
      typestr: 'forgetpass',
      account: '13800000009',
      code,
      region: null,
    });
    p.setPassword('newpass1');
    // The method is called directly, so it has to refuse the differing entries itself, whatever
    // the button shows.
    p.setConfirm('newpass2');
    await p._doRegister();
    expect(rig.cloud.toasts.at(-1)).toBe(rig.t('match Password error'));
    p.setConfirm('newpass1');
    await p._doRegister();
    expect(rig.cloud.toasts.at(-1)).toBe(rig.t('Successful operation'));
    expect(flow.names()).toEqual(['/login']);
    expect(await CvConsts.cvDataStore.getUserLogout()).toBe(false);

    const nextHost = recordingHost();
    const next = page(new LoginRules(nextHost));
    next.initState();
    // The page fills in the stored password some time after `initState`. Nothing is typed on this
    // page, so "newpass1" can only come from the store.
    await rig.until(() => next.secret !== '');
    expect(next.secret).toBe('newpass1');
    await next._doLoginPress();
    expect(nextHost.names()).toEqual(['/home']);
  });

  it("the phone's back action hands the region back to the account step", async () => {
    const r = region('86');
    // This promise settles when the page closes, so it is kept here and awaited only after the
    // back action.
    const back = host.navigator.pushNamed('/inputPass');
    const p = new InputPasswordRules(host, {
      index: enum_Input.forget,
      typestr: 'forgetpass',
      account: 'a',
      code: '1',
      region: r,
    });
    // False tells the caller not to pop, since the rules close the page themselves in order to
    // pass the region along; `toBe` asks for the very same object.
    expect(p.onWillPop()).toBe(false);
    expect(await back).toBe(r);
  });
});

describe('the one-page registration', () => {
  it('checks in order without any length rule and closes with its region after success', async () => {
    const opened = host.navigator.pushNamed('/register');
    const r = new RegisterRules(host);
    // Each press reports the first missing item. The code "1" and the one-letter password get past
    // these checks, as only emptiness counts here.
    await r._doRegister();
    r.set('account', 'x@y.z');
    await r._doRegister();
    r.set('code', '1');
    await r._doRegister();
    r.set('password', 'p');
    await r._doRegister();
    expect(rig.cloud.toasts).toEqual(
      [
        'Please input phone number/Email',
        'Input validation code',
        'Input password',
        'Please read the privacy agreement and user agreement',
      ].map(rig.t),
    );
    r.toggleAgree();
    await r._doRegister();
    // With the agreement given, the request reaches the cloud, which refuses the code "1"; its
    // message is compared as it comes, without `rig.t`.
    expect(rig.cloud.toasts.at(-1)).toBe('wrong verification code');
    r.set('code', await codeFor(r));
    await r._doRegister();
    expect(rig.cloud.toasts.at(-1)).toBe(rig.t('Successful operation'));
    // No region was chosen in this test; "86" is the one the rig was started with.
    expect(((await opened) as Region).code).toBe('86');
    expect(rig.cloud.data.accountByLogin('x@y.z')?.password).toBe('p');
  });

  it('without a region both the code and the registration stop', async () => {
    // The rig starts with region "86", so the stored one is cleared before the rules are made.
    await CvConsts.cvDataStore.saveSelectRegion(null, null, null, null, null);
    const r = new RegisterRules(host);
    r.set('account', 'x@y.z');
    // Called directly and not through `codeFor`, which would wait for a code that is not issued.
    // Each of the two calls adds its own toast.
    r._doGetVerifyCode();
    await r._doRegister();
    expect(rig.cloud.toasts).toEqual([
      rig.t('Please restart select area code'),
      rig.t('Please restart select area code'),
    ]);
  });
});
