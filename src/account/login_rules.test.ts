/*
 * Drives the sign-in rules without drawing a page, against a test rig with its own cloud data and
 * clock and a host that records routes and alerts. A test makes a started page, feeds it through
 * its setters and presses, then compares its fields with the toasts, request paths and stored
 * values left behind. Replies arrive asynchronously, so tests wait for a visible effect before
 * they move the clock or compare. The store is shared within a test, so whatever a page reads on
 * opening has to be put there before the page is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import {
  keptRules,
  startAccountRig,
  recordingHost,
  type AccountRig,
  type RecordingHost,
} from '#test/rigs/account/account.test_rig';
import {
  CODE_KIND,
  LoginRules,
  PASSWORD_KIND,
  thirdPartButtons,
  type ButtonContext,
  APPLE,
  GOOGLE,
  FACEBOOK,
  WECHAT,
  compareVersion,
} from './login_rules';

/** Sign-in pages made by a test; disposed after it, so their WeChat subscriptions end. */
const pages = keptRules<LoginRules>();
/**
 * Pages built directly must pass through here too, or they would outlive their test.
 */
const page = (r: LoginRules): LoginRules => pages.keep(r);

/**
 * Both are replaced before each test, so counts of requests, toasts and routes start from nothing.
 */
let rig: AccountRig;
let host: RecordingHost;

beforeEach(async () => {
  rig = await startAccountRig();
  host = recordingHost();
});

afterEach(async () => {
  // Pages go first, while the rig they are attached to is still running.
  pages.disposeAll();
  await rig.close();
});

/**
 * Gives any code but 86 the abbreviation US, 886 included; tests that use it go by the code.
 */
function region(code: string, name = 'R'): Region {
  const r = new Region();
  r.code = code;
  r.zh = name;
  r.en = name;
  r.abbr = code === '86' ? 'CN' : 'US';
  return r;
}

/**
 * Opens a page with the region found in the store. A test that needs another region, or none,
 * assigns it afterwards.
 */
function rules(): LoginRules {
  const r = page(new LoginRules(host, null));
  r.initState();
  r.didChangeDependencies();
  return r;
}

/**
 * Puts the account straight into the cloud's data, without a request, so it does not show up in
 * the request paths. The region is 86 even for an e-mail account.
 */
async function register(account: string, password: string): Promise<void> {
  rig.cloud.data.accounts.push({
    id: rig.cloud.data.newId(),
    loginName: account,
    password,
    nickName: account,
    regionCode: '86',
    regionName: 'China',
  });
}

describe('the sign-in button and the fields', () => {
  // Each false row breaks one condition: a secret of five characters where six are needed, an
  // empty account, or no region.
  it.each([
    // kind, region, account, secret, enabled
    [PASSWORD_KIND, '86', 'a', '12345', false],
    [PASSWORD_KIND, '86', 'a', '123456', true],
    [PASSWORD_KIND, '86', '', '123456', false],
    [PASSWORD_KIND, null, 'a', '123456', false],
    [CODE_KIND, '86', 'a', '12345', false],
    [CODE_KIND, '86', 'a', '123456', true],
  ] as const)(
    'kind %i, region %s, account %j, secret %j: enabled %s',
    (kind, code, account, secret, enabled) => {
      const r = rules();
      r.region = code ? region(code) : null;
      // Must come before setSecret, because switching the kind empties the secret.
      if (kind === CODE_KIND) r.switchKind();
      r.setAccount(account);
      r.setSecret(secret);
      expect(r.buttonEnabled).toBe(enabled);
    },
  );

  it('keeps at most 30 password characters and 6 code digits', () => {
    const r = rules();
    r.setSecret('x'.repeat(31));
    // The 31st character is cut off; the input as a whole is not refused.
    expect(r.secret).toHaveLength(30);
    r.switchKind();
    r.setSecret('1234567');
    expect(r.secret).toBe('123456');
  });

  it('switching the kind empties the secret, flips the hiding and leaves the button as it was', () => {
    const r = rules();
    r.setAccount('a@b.c');
    r.setSecret('secret1');
    expect([r.buttonEnabled, r.obscureSecret]).toEqual([true, true]);
    r.switchKind();
    // The button stays on although the secret is now empty. An enabled button is thus no proof of
    // filled fields, and the press has to check them itself.
    expect([r.loginKind, r.secret, r.obscureSecret, r.buttonEnabled]).toEqual([CODE_KIND, '', false, true]);
    r.clearAccount();
    expect(r.buttonEnabled).toBe(true);
    r.switchKind();
    expect([r.loginKind, r.obscureSecret]).toEqual([PASSWORD_KIND, true]);
  });
});

describe('region tests', () => {
  it.each([
    ['86', 'Please input phone number'],
    ['886', 'Please input phone number'],
    ['1', 'Please input phone number/Email'],
  ])(
    'code %s asks for %j, in the hint and in the toasts of the press and the code request',
    async (code, key) => {
      // With the tick set, the press gets as far as the empty account, whose toast is the one
      // compared.
      CvConsts.cvDataStore.agreeProtocol({ b: true });
      const r = rules();
      r.region = region(code);
      await r._doLoginPress();
      r._doGetVerifyCode();
      // Two equal toasts, one from the press and one from the code request.
      expect(rig.cloud.toasts).toEqual([rig.t(key), rig.t(key)]);
    },
  );

  // An Android phone that has everything; each row overrides just what it tests.
  const ctx = (o: Partial<ButtonContext>): ButtonContext => ({
    os: 'android',
    osVersion: '13.0',
    wechatInstalled: true,
    googleServices: true,
    ...o,
  });
  // Region 86 offers WeChat but neither Google nor Facebook, the others the reverse. Apple needs
  // iOS above 13.0, so 13.0.1 shows it and 13.0 does not. On Android without Google services the
  // Facebook button goes as well.
  it.each([
    [null, ctx({}), []],
    ['86', ctx({ os: 'ios', osVersion: '13.0.1' }), [APPLE, WECHAT]],
    ['86', ctx({ os: 'ios', osVersion: '14', wechatInstalled: false }), [APPLE]],
    ['86', ctx({ os: 'ios', osVersion: '13.0' }), [WECHAT]],
    ['86', ctx({}), [WECHAT]],
    ['86', ctx({ wechatInstalled: false }), []],
    ['886', ctx({ os: 'ios', osVersion: '17.2' }), [APPLE, FACEBOOK]],
    ['1', ctx({ os: 'ios', osVersion: '12.4' }), [FACEBOOK]],
    ['1', ctx({}), [GOOGLE, FACEBOOK]],
    ['1', ctx({ googleServices: false }), []],
  ] as const)('region %s on %j shows %j', (code, c, want) => {
    expect(thirdPartButtons(code ? region(code) : null, c)).toEqual(want);
  });

  // A missing part counts as zero, so 13 equals 13.0. As text, 13.10 would sort before 13.9; as
  // numbers it comes after.
  it('compares system versions as numbers', () => {
    expect([
      compareVersion('13.0.1', '13.0'),
      compareVersion('13', '13.0'),
      compareVersion('9.3', '13.0'),
      compareVersion('13.10', '13.9'),
    ]).toEqual([1, 0, -1, 1]);
  });

  it('starts without region and user: disabled, no outside-account buttons', async () => {
    // Has to precede rules(), which takes its region from the store.
    await CvConsts.cvDataStore.saveSelectRegion(null, null, null, null, null);
    const r = rules();
    expect([r.region, r.buttonEnabled, r._checkThirdPartItems()]).toEqual([null, false, 0]);
  });
});

describe('opening', () => {
  it('makes the object store forget its credentials', async () => {
    const oss = await AliOssManager.getInstance();
    // Credentials are put in first, so finding null later shows that opening the page removed
    // them.
    oss.sts = new StsResponseEntity();
    rules();
    // The wait is the check itself: the credentials need not be gone by the time rules() returns.
    await rig.until(() => oss.sts === null);
  });
});

describe('the code request', () => {
  it('asks once, shows the alert by the account kind and counts down on the platform clock', async () => {
    const r = rules();
    // The @ in the account leads to the e-mail text; the phone number further down leads to the
    // phone text.
    r.setAccount('someone@example.com');
    r._doGetVerifyCode();
    await rig.until(() => host.alerts.length === 1);
    expect(host.alerts[0]).toEqual({
      title: 'validation code send success',
      content: 'validation code send success email tips',
    });
    expect(rig.codes.map((c) => [c.account, c.type])).toEqual([['someone@example.com', 'login']]);
    // The steps of 1, 58 and 1 seconds add up to the full 60, with the label read at 59, at 1 and
    // after the end.
    rig.cloud.clock.advance(1000);
    expect(r.codeButtonText()).toBe('59s');
    // Ignored without a toast, as the countdown is running.
    r._doGetVerifyCode();
    r.region = null;
    // This one does show a toast during the countdown, so the region is checked before the
    // countdown is.
    r._doGetVerifyCode();
    expect(rig.cloud.toasts).toEqual([rig.t('Please restart select area code')]);
    rig.cloud.clock.advance(58_000);
    expect(r.codeButtonText()).toBe('1s');
    rig.cloud.clock.advance(1000);
    expect(r.codeButtonText()).toBe(rig.t('Get Code'));
    // Three calls so far, but just the first reached the cloud.
    expect(rig.cloud.paths().filter((p) => p === 'users/getVerifycode')).toHaveLength(1);

    // The region was set to null above and must be back before a new code can be asked for.
    r.region = region('86');
    r.setAccount('13800000000');
    r._doGetVerifyCode();
    await rig.until(() => host.alerts.length === 2);
    expect(host.alerts[1]!.content).toBe('validation code send success phone tips');
  });
});

describe('the press', () => {
  it('refuses without the agreement tick, whatever the button says', async () => {
    await register('13800000001', 'secret1');
    const r = rules();
    r.setAccount('13800000001');
    r.setSecret('secret1');
    expect(r.buttonEnabled).toBe(true);
    await r._doLoginPress();
    expect(rig.cloud.toasts).toEqual([rig.t('Please read the privacy agreement and user agreement')]);
    // The refusal comes before any sign-in request goes out.
    expect(rig.cloud.paths()).not.toContain('users/login_new');
    r.toggleAgree();
    expect(CvConsts.cvDataStore.agreeProtocol()).toBe(true);
  });

  it("a wrong password shows the cloud's message and leaves the page as it was", async () => {
    await register('13800000002', 'secret1');
    CvConsts.cvDataStore.agreeProtocol({ b: true });
    const r = rules();
    r.setAccount('13800000002');
    r.setSecret('wrong-1');
    await r._doLoginPress();
    // The cloud's own words, compared without a translation.
    expect(rig.cloud.toasts).toEqual(['wrong account or password']);
    // busy is false again, so the user can correct the password and press once more.
    expect([host.names(), r.account, r.secret, r.busy]).toEqual([
      ['/login'],
      '13800000002',
      'wrong-1',
      false,
    ]);
    expect(await CvConsts.cvDataStore.getLoginUser()).toBeNull();
  });

  it('signs in once per press in flight and stores everything before the home shell opens', async () => {
    await register('13800000003', 'secret1');
    CvConsts.cvDataStore.agreeProtocol({ b: true });
    const r = rules();
    r.setAccount('13800000003');
    r.setSecret('secret1');
    let storedAtHome: unknown[] | null = null;
    // The reads start as /home first appears and not after the press, so that a save made too late
    // could show up as a missing value.
    host.navigator.subscribe(() => {
      if (host.names().includes('/home') && !storedAtHome) {
        const s = CvConsts.cvDataStore;
        const managerRegion = DeviceManager.get().user?.region?.code;
        void Promise.all([s.getLoginUser(), s.getUserLogout(), s.getMsgCenter()]).then(([u, out, mc]) => {
          storedAtHome = [u?.loginAccount, u?.loginPassword, out, mc?.port, managerRegion];
        });
      }
    });
    // Neither press is awaited here, so the second falls while the first is in flight.
    const first = r._doLoginPress();
    const second = r._doLoginPress();
    await Promise.all([first, second]);
    await rig.until(() => storedAtHome !== null && rig.datagrams.length > 0);
    expect(rig.cloud.paths().filter((p) => p === 'users/login_new')).toHaveLength(1);
    // The home shell replaces the sign-in page; nothing is left beneath it.
    expect(host.names()).toEqual(['/home']);
    expect(storedAtHome).toEqual([
      '13800000003',
      'secret1',
      false,
      rig.cloud.router.addresses.messageCentre.port,
      '86',
    ]);
    expect(DeviceManager.get().deviceModel).toBeNull();
  });

  it('a sign-in by code stores the empty password; the next page fills only the account', async () => {
    await register('13800000004', 'secret1');
    CvConsts.cvDataStore.agreeProtocol({ b: true });
    const r = rules();
    r.switchKind();
    r.setAccount('13800000004');
    r._doGetVerifyCode();
    await rig.until(() => rig.codes.length === 1);
    // The code is taken from the rig's record of sent codes, since the cloud makes it up.
    r.setSecret(rig.codes[0]!.code);
    await r._doLoginPress();
    expect(host.names()).toEqual(['/home']);

    // A second page on its own host plays the next opening and reads the user the first page
    // stored.
    const next = page(new LoginRules(recordingHost(), null));
    next.initState();
    // The stored user arrives after initState has returned, hence the wait.
    await rig.until(() => next.account !== '');
    // The button is on with an empty secret; the press below answers with a toast instead of
    // signing in.
    expect([next.account, next.secret, next.buttonEnabled]).toEqual(['13800000004', '', true]);
    await next._doLoginPress();
    expect(rig.cloud.toasts.at(-1)).toBe(rig.t('Input password'));
  });

  it('without a region the press asks for one first and goes on with it', async () => {
    await register('someone@example.com', 'secret1');
    CvConsts.cvDataStore.agreeProtocol({ b: true });
    const r = rules();
    r.region = null;
    r.setAccount('someone@example.com');
    r.setSecret('secret1');
    // Not awaited yet: the press is waiting for the region picker, which this test has to answer
    // first.
    const press = r._doLoginPress();
    await rig.until(() => host.names().at(-1) === '/selectRegion');
    // Plays the picker's part by handing the chosen region back as the route's result.
    host.navigator.pop(region('1', 'US'));
    await press;
    // The cast is needed because TypeScript still takes r.region for null after the assignment
    // above.
    expect([(r.region as Region | null)?.code, host.names()]).toEqual(['1', ['/home']]);
  });
});
