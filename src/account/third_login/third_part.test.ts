/*
 * Exercises outside-account sign-in from the provider tools up to the page rules, against test
 * doubles for the providers and a rigged cloud. A provider sign-in leaves its result in the shared
 * Login_ThirdPartModel holder; the login rules send it to the cloud, which either signs the user
 * in or refuses with 1046, and a refusal opens the account step for binding. The tests queue
 * answers on the doubles before acting, then look at the holder, the toasts, the recorded routes
 * and the submitted forms. WeChat answers through an event, so those tests poll with rig.until
 * instead of relying on a returned promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer } from '#devcloud/api/route_util';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { DelegateManager } from '#/foundation/i18n/delegate_manager';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { GooglePlayServicesAvailability } from '#/platform/google_signin';
import { StandinAppleSignIn } from '#/platform/standin/apple_signin';
import { StandinFacebookLogin } from '#/platform/standin/facebook_signin';
import { StandinFederatedAuth } from '#/platform/standin/federated_auth';
import { StandinGoogleSignIn } from '#/platform/standin/google_signin';
import { StandinWechatSdk } from '#/platform/standin/wechat_signin';
import {
  keptRules,
  recordingHost,
  startAccountRig,
  type AccountRig,
} from '#test/rigs/account/account.test_rig';
import { enum_Input } from '#/ui/account/enum_input';
import { InputAccountRules } from '../input_account_rules';
import { InputPasswordRules } from '../input_password_rules';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { APPLE, FACEBOOK, GOOGLE, LoginRules, WECHAT } from '../login_rules';
import { ThirdPartServices } from '#/ui/account/third_login/third_part_services';
import { appleNickname, ThirdPartTool_Apple } from '#/ui/account/third_login/third_part_tool_apple';
import { ThirdPartTool_Goole } from '#/ui/account/third_login/third_part_tool_goole';
import { event_LogWechat, ThirdPartTool_Wechat } from '#/ui/account/third_login/third_part_tool_wechat';

/** Sign-in pages made by a test; disposed after it, so their WeChat subscriptions end. */
const pages = keptRules<LoginRules>();
const page = (r: LoginRules): LoginRules => pages.keep(r);

/**
 * Reassigned by tests that need another region or system. They close the current rig first, and
 * afterEach then closes whichever one is held here.
 */
let rig: AccountRig;
let overlays: number[];

beforeEach(async () => {
  rig = await startAccountRig({ region: '1' });
  overlays = [];
  // Records how many overlays are open at each toast change, so a test can still see one that has
  // closed since. Math.max over the list gives 1 if a sign-in opened one and 0 if none did; an
  // empty list would give -Infinity and match neither.
  CVToast.subscribe((s) => overlays.push(s.overlays.length));
});

// Pages are disposed while their rig is still open, and the rig is closed after them.
afterEach(async () => {
  pages.disposeAll();
  await rig.close();
});

/**
 * Reads the map anew at each call, because a sign-in may replace it. A result to be compared later
 * has to be saved in a variable first.
 */
const holder = () => Login_ThirdPartModel.instance.map;

/** The WeChat tool once its check has found WeChat installed. */
async function wechatReady(): Promise<ThirdPartTool_Wechat> {
  const tool = ThirdPartTool_Wechat.shared();
  await tool.initFluwx();
  await rig.until(() => tool.IsWechatInstalled);
  return tool;
}
/**
 * Looks the service up at each call, so it does not hold on to one from an earlier rig. The cast
 * gives access to the double's answer queues and call record.
 */
const google = () => ThirdPartServices.google() as StandinGoogleSignIn;

describe('Google and Facebook', () => {
  // An updating service counts as usable, like "success"; the other three answers do not. The
  // availability answer must be queued before the check runs, and the login then follows the
  // stored flag: code 1 without a toast, or code 0 with "unknow error".
  it.each([
    ['success', true],
    ['serviceUpdating', true],
    ['serviceMissing', false],
    ['serviceDisabled', false],
    ['undetermined', false],
  ] as const)('services "%s": usable %s', async (answer: GooglePlayServicesAvailability, usable) => {
    google().availabilityAnswers.push(answer);
    await ThirdPartTool_Goole.shared().IsSupportGoogleService();
    expect(DelegateManager.shared().IsSupportGoogleservice).toBe(usable);
    const r = await ThirdPartTool_Goole.shared().loginGoogle();
    expect(r.code).toBe(usable ? 1 : 0);
    expect(rig.cloud.toasts).toEqual(usable ? [] : ['unknow error']);
    // No overlay at all when the services are not usable; closed again after a sign-in.
    expect(Math.max(...overlays)).toBe(usable ? 1 : 0);
    // Checks the end state, where the recorded list shows the peak: an overlay opened for the
    // sign-in must not outlive it.
    expect(CVToast.state.overlays).toHaveLength(0);
  });

  it('a failed services check counts as undetermined; on iOS the phone is not asked', async () => {
    // A queued Error makes the double's check fail instead of answering, which has to end in the
    // flag being false and not in a rejected call.
    google().availabilityAnswers.push(new Error('no binder'));
    await ThirdPartTool_Goole.shared().IsSupportGoogleService();
    expect(DelegateManager.shared().IsSupportGoogleservice).toBe(false);
    await rig.close();
    rig = await startAccountRig({ region: '1', os: 'ios' });
    await ThirdPartTool_Goole.shared().IsSupportGoogleService();
    // The empty list proves that the phone was not asked at all, which the flag being false could
    // not show by itself.
    expect(google().calls.filter((c) => c.op === 'availability')).toEqual([]);
    expect(DelegateManager.shared().IsSupportGoogleservice).toBe(false);
  });

  it('fills the holder from the federated user; a cancel or a refused credential keeps the earlier result', async () => {
    await ThirdPartTool_Goole.shared().IsSupportGoogleService();
    (ThirdPartServices.apple() as StandinAppleSignIn).user.familyName = 'Li';
    expect(await ThirdPartTool_Apple.shared().log_Apple()).toEqual({ code: 1, type: 'apple' });
    // Saved by reference for the toBe check further down, which compares identity: a failed
    // attempt that wrote an equal copy into the holder would fail there too.
    const apple = holder();
    expect(Object.keys(apple!)).toEqual([
      'userID',
      'nickname',
      'email',
      'authorizationCode',
      'identityToken',
      'state',
    ]);
    // The family name set above comes first, then a space, then the double's given name: "Li" and
    // "Local".
    expect(apple!.nickname).toBe('Li Local');

    // Four attempts that must each give code 0 and leave the Apple result alone: no Google account
    // chosen, an error from the federated sign-in, a Facebook token that is not accepted, and a
    // cancelled Facebook login. Each queued answer is used up by the attempt after it, so the two
    // sign-ins that follow succeed.
    google().accountAnswers.push(null);
    expect(await ThirdPartTool_Goole.shared().loginGoogle()).toEqual({ code: 0, type: '' });
    (ThirdPartServices.federated() as StandinFederatedAuth).signInErrors.push(new Error('service down'));
    expect((await ThirdPartTool_Goole.shared().loginFacebook()).code).toBe(0);
    (ThirdPartServices.facebook() as StandinFacebookLogin).answers.push({
      status: 'loggedIn',
      accessToken: 'forged.token.value',
    });
    expect((await ThirdPartTool_Goole.shared().loginFacebook()).code).toBe(0);
    (ThirdPartServices.facebook() as StandinFacebookLogin).answers.push({ status: 'cancelled' });
    expect((await ThirdPartTool_Goole.shared().loginFacebook()).code).toBe(0);
    expect(holder()).toBe(apple);

    // A successful Facebook login reports an empty type, while Google reports "google" and Apple
    // "apple". Callers cannot tell Facebook from the type alone.
    expect(await ThirdPartTool_Goole.shared().loginFacebook()).toEqual({ code: 1, type: '' });
    expect(Object.keys(holder()!)).toEqual(['userID', 'nickname', 'email', 'phone', 'headImage', 'token']);
    expect(holder()!.userID).toBe('facebook-200000000000001');
    expect(await ThirdPartTool_Goole.shared().loginGoogle()).toEqual({ code: 1, type: 'google' });
    expect(holder()!.userID).toBe('google-100000000000000000001');
    expect(CVToast.state.overlays).toHaveLength(0);
    const fb = ThirdPartServices.facebook() as StandinFacebookLogin;
    // Logouts are filtered out first, so this pins the first other call: the login behaviour is
    // set before any login is attempted.
    expect(fb.calls.filter((c) => c.op !== 'logOut')[0]).toEqual({
      op: 'client',
      loginBehavior: 'nativeWithFallback',
    });
  });

  it.each([
    [null, 'Wei', ''],
    ['Li', 'Wei', 'Li Wei'],
    ['Li', null, 'Li '],
  ])('Apple family %j and given %j make the nickname %j', (family, given, nick) => {
    // The family name decides: without it the nickname is empty even when a given name exists. A
    // missing given name still leaves the separating space, so "Li" and null make "Li ".
    expect(appleNickname(family, given)).toBe(nick);
  });
});

describe('WeChat', () => {
  const wx = () => ThirdPartServices.wechat() as StandinWechatSdk;

  it('asks to install WeChat until the check has answered, then delivers the code as an event', async () => {
    const tool = ThirdPartTool_Wechat.shared();
    // Called before initFluwx on purpose. The installed flag is not set yet, so the tool asks for
    // an installation even though the later check finds WeChat present.
    tool.loginWX();
    expect(rig.cloud.toasts).toEqual([rig.t('Please install wechat')]);
    await tool.initFluwx();
    await rig.until(() => tool.IsWechatInstalled);
    let events = 0;
    // Subscribed before loginWX, so that an event delivered quickly is not missed.
    const sub = CvEventBus.listen(event_LogWechat, () => (events += 1));
    tool.loginWX();
    await rig.until(() => events === 1);
    expect(holder()).toEqual({ code: wx().userCode });
    const sent = wx().calls.find((c) => c.op === 'sendAuth') as { scope: string; state: string };
    expect(sent.scope).toBe('snsapi_userinfo');
    // 32 lowercase hex digits. The state is what ties an answer to its request, as the next test
    // shows with a foreign one.
    expect(sent.state).toMatch(/^[0-9a-f]{32}$/);
    CvEventBus.cancel(sub);
  });

  it('ignores foreign states and repeats, and says "Authorize fair" for refusals', async () => {
    const tool = await wechatReady();
    // A recognisable value, so that any write to the holder by an ignored or refused answer would
    // show.
    Login_ThirdPartModel.instance.map = { keep: 1 };
    wx().responses.push({ kind: 'auth', errCode: 0, code: 'x', state: 'not-ours' });
    tool.loginWX();
    // Finds the state of the latest request at the moment it is called, so it follows each new
    // loginWX.
    const state = () =>
      (
        wx()
          .calls.filter((c) => c.op === 'sendAuth')
          .at(-1) as { state: string }
      ).state;
    // Nothing is expected to happen, so there is no condition to poll for; a short real wait gives
    // a wrong delivery time to show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(holder()).toEqual({ keep: 1 });
    // A function receives the request's state and echoes it, so this refusal is accepted as an
    // answer to our own request, unlike "not-ours" above.
    wx().responses.push((s) => ({ kind: 'auth', errCode: -2, code: null, state: s }));
    tool.loginWX();
    await rig.until(() => rig.cloud.toasts.length === 1);
    // Delivers the same refusal again for a request already answered. The second toast has to come
    // from the send that returns false below; if the repeat counted too, there would be three.
    wx().deliver({ kind: 'auth', errCode: -2, code: null, state: state() });
    wx().sendAnswers.push(false);
    tool.loginWX();
    await rig.until(() => rig.cloud.toasts.length === 2);
    expect(rig.cloud.toasts).toEqual([rig.t('Authorize fair'), rig.t('Authorize fair')]);
    expect(holder()).toEqual({ keep: 1 });
  });
});

describe('the outside-account check with the cloud', () => {
  it('Google: not bound, bound on the account step to a new account, then signs in directly', async () => {
    CvConsts.cvDataStore.agreeProtocol({ b: true });
    await ThirdPartTool_Goole.shared().IsSupportGoogleService();
    const host = recordingHost();
    const login = page(new LoginRules(host));
    login.initState();
    expect(login.thirdPartItems()).toEqual([GOOGLE, FACEBOOK]);
    login.setAccount('typed@example.com');
    await login.ThirdPartItem(GOOGLE);
    await rig.until(() => host.names().length === 2);
    expect(host.names()).toEqual(['/login', '/forgotPasswordRoute']);
    // The account typed on the login page travels along as the default for the binding step, and
    // the index tells that step which provider is being bound.
    expect(host.args()).toEqual({ default_account: 'typed@example.com', index: enum_Input.BindGoogle });
    expect(rig.cloud.toasts).toEqual([]);

    // The recording host notes routes without handing back page rules, so the next two steps are
    // built by hand with the values their pages would get.
    const values = { index: enum_Input.BindGoogle, account: 'typed@example.com', region: null };
    const account = new InputAccountRules(host, values);
    expect(account.typestr).toBe('login');
    account._doGetVerifyCode();
    await rig.until(() => rig.codes.length === 1);
    account.setCode(rig.codes[0]!.code);
    // The account is new to the cloud, so the step goes on to choosing a password. The typestr
    // passed along is now "google", though the account step's own was "login".
    await account._doNext();
    expect(host.names().at(-1)).toBe('/inputPass');
    const a = host.args()!;
    expect([a.typestr, a.account, a.code, a.index]).toEqual([
      'google',
      'typed@example.com',
      rig.codes[0]!.code,
      enum_Input.BindGoogle,
    ]);

    const pass = new InputPasswordRules(host, {
      index: enum_Input.BindGoogle,
      typestr: 'google',
      account: 'typed@example.com',
      code: String(a.code),
      region: null,
    });
    pass.setPassword('secret1');
    pass.setConfirm('secret1');
    await pass._doRegister();
    // The whole stack is replaced by the home route, so the login and binding pages can no longer
    // be returned to. The holder is emptied in the same completion.
    expect(host.names()).toEqual(['/home']);
    expect(Login_ThirdPartModel.instance.map).toBeNull();
    expect(rig.cloud.toasts).toEqual([rig.t('Successful operation')]);
    const stored = await CvConsts.cvDataStore.getLoginUser();
    // The stored password is the empty text although "secret1" was just chosen: a binding
    // completes as an outside-account sign-in, which stores no password.
    expect([stored?.loginAccount, stored?.loginPassword]).toEqual(['typed@example.com', '']);
    const bindingForm = rig.cloud.fieldsOf('users/register_binding')[0]!;
    expect(bindingForm.find(([k]) => k === 'params[userID]')?.[1]).toBe('google-100000000000000000001');

    // A fresh host and page for the same Google account. The binding made above now exists in the
    // cloud, so the check leads straight home without the account step.
    const again = recordingHost();
    const second = page(new LoginRules(again));
    second.initState();
    await second.ThirdPartItem(GOOGLE);
    await rig.until(() => again.names().includes('/home'));
    expect(again.names()).toEqual(['/home']);
  });

  it('WeChat: the refusal carries the user data, which replaces the code for the binding step', async () => {
    await wechatReady();
    const host = recordingHost();
    const login = page(new LoginRules(host));
    login.initState();
    await login.ThirdPartItem(WECHAT);
    await rig.until(() => host.names().length === 2);
    expect(host.args()).toEqual({ default_account: '', index: enum_Input.BindWX });
    // The WeChat code is gone: the user data from the refusal has taken its place and is what the
    // binding step will find.
    expect(holder()).toEqual({
      openid: `wx_${(ThirdPartServices.wechat() as StandinWechatSdk).user}`,
      nickname: 'WeChat user',
      headimgurl: '',
    });
    login.dispose();
  });
});

describe('refusals of the check', () => {
  it.each([
    [APPLE, enum_Input.BindApple, 'apple'],
    [FACEBOOK, enum_Input.BindFacebook, 'facebook'],
  ] as const)(
    'button %i: "1046" opens the account step with its kind and keeps the provider result',
    async (button, kind, mode) => {
      await ThirdPartTool_Goole.shared().IsSupportGoogleService();
      const host = recordingHost();
      const login = page(new LoginRules(host));
      login.initState();
      await login.ThirdPartItem(button);
      await rig.until(() => host.names().length === 2);
      expect(host.args()).toEqual({ default_account: '', index: kind });
      expect(rig.cloud.fieldsOf('socialite/token')[0]!.find(([k]) => k === 'mode')?.[1]).toBe(mode);
      // For these providers the holder keeps what the provider gave, where WeChat's is replaced by
      // data from the refusal.
      expect(holder()!.userID).toBeTruthy();
      expect(rig.cloud.toasts).toEqual([]);
    },
  );
});

describe('a WeChat refusal whose message carries no user data', () => {
  it.each([
    ['x', ['Authorize fair']],
    ['[not json]', []],
  ])('message %j: %j and nothing opens', async (message, toasts) => {
    await rig.close();
    // Started without the usual routes, so that the single route added below decides the reply to
    // the check.
    rig = await startAccountRig({ region: '86', routes: false });
    rig.cloud.router.route(
      'socialite/token',
      answer(() => ({ error: 1046, message })),
    );
    await wechatReady();
    const host = recordingHost();
    const login = page(new LoginRules(host));
    login.initState();
    await login.ThirdPartItem(WECHAT);
    // Waits for the request as well as for the page to be idle, since an idle page alone could
    // also mean that the check had not begun.
    await rig.until(() => rig.cloud.paths().includes('socialite/token') && !login.busy);
    expect(rig.cloud.toasts).toEqual(toasts.map(rig.t));
    expect(host.names()).toEqual(['/login']);
    // With no user data to put in its place, the WeChat code stays in the holder.
    expect(holder()).toEqual({ code: (ThirdPartServices.wechat() as StandinWechatSdk).userCode });
    login.dispose();
  });
});
