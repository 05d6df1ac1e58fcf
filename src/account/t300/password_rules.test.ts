/** The first-generation password page against the local cloud. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountRig, type AccountRig } from '#test/rigs/account/account.test_rig';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { PasswordRules, T } from './password_rules';

/**
 * Runs PasswordRules without its page, against a test rig that is started before each case and
 * closed after it. The cases drive the rules as the inputs and buttons would, then compare the
 * toasts, the requests that reached the cloud, the stored data and the depth of the navigator
 * stack. The countdown is moved by advancing the rig's clock, so no case waits for real seconds.
 */
const ACCOUNT = 'first@example.com';

let rig: AccountRig;

/**
 * Pushes two routes, so a stack of 2 means the password page is still open and a stack of 1 means
 * it has closed.
 */
function host() {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => null));
  const page = navigator.push(new PageRoute(() => null));
  return { navigator, redraw: () => {}, page };
}

const sent = (path: string) => rig.cloud.paths().filter((p) => p.startsWith(path)).length;

beforeEach(async () => {
  rig = await startAccountRig({ region: '86' });
  rig.cloud.data.accounts.push({
    id: '10001',
    loginName: ACCOUNT,
    password: 'old',
    nickName: 'F',
    regionCode: '86',
    regionName: 'China',
  });
});

afterEach(() => rig.close());

describe('first-generation password page', () => {
  it('without a stored user the account stays empty and locked, so every press ends with "请输入账号"', async () => {
    const r = new PasswordRules(host(), true);
    await r.initState();
    // Ignored because the rules are locked, which is why both presses below stop at their account
    // check even though code and password are filled in.
    r.set('account', ACCOUNT);
    r.set('code', '1');
    r.set('password', '1');
    await r._doModifyPassword();
    await r._doGetVerifyCode();
    expect([r.account, r.obscure, rig.cloud.toasts]).toEqual(['', true, [T.noAccount, T.noAccountForCode]]);
    expect(rig.cloud.paths()).toEqual([]);
  });

  it('changes the password of the stored user with a one-character password and closes; the button waits out the countdown', async () => {
    await CvConsts.cvDataStore.saveLoginUser(
      { user: { id: 10001, loginname: ACCOUNT } } as never,
      ACCOUNT,
      'old',
    );
    const h = host();
    const r = new PasswordRules(h, true);
    await r.initState();
    expect(r.account).toBe(ACCOUNT);
    // The code is still empty, so this press yields the first of the three expected toasts; the
    // press after the code is set yields the second.
    await r._doModifyPassword();
    // Counted before the request, so the wait below ends on a newly issued code and not on an
    // earlier one.
    const n = rig.codes.length;
    await r._doGetVerifyCode();
    await rig.until(() => rig.codes.length > n);
    expect(rig.codes.at(-1)!.type).toBe('forgetpass');
    rig.cloud.clock.advance(1000);
    r.toggleObscure();
    expect([r.codeButtonText(), r.codeButtonEnabled, r.obscure]).toEqual(['59秒后重新获取', false, false]);
    // Pressed with 59 seconds left: the rules return early, and the count of requests stays at 1.
    await r._doGetVerifyCode();
    expect(sent('users/getVerifycode')).toBe(1);
    r.set('code', rig.codes.at(-1)!.code);
    await r._doModifyPassword();
    r.set('password', 'x');
    await r._doModifyPassword();
    expect(rig.cloud.toasts).toEqual([T.noCode, T.noPassword, T.changed]);
    expect(rig.cloud.data.accountByLogin(ACCOUNT)?.password).toBe('x');
    expect((await CvConsts.cvDataStore.getLoginUser())?.loginPassword).toBe('x');
    expect(h.navigator.stack).toHaveLength(1);
    // Together with the 1 second advanced earlier this makes the full 60, which returns the button
    // to its idle text even though the page has closed.
    rig.cloud.clock.advance(59_000);
    expect([r.codeButtonText(), r.codeButtonEnabled]).toEqual([T.sendCode, true]);
  });

  it('a refused code request starts no countdown; a refused change keeps the page', async () => {
    const h = host();
    const r = new PasswordRules(h, false);
    await r.initState();
    r.set('account', 'nobody@example.com');
    await r._doGetVerifyCode();
    // The rules only log a refused request, so this toast comes from the layer beneath them.
    expect([r.codeButtonEnabled, rig.cloud.toasts]).toEqual([true, ['account does not exist']]);
    r.set('account', ACCOUNT);
    r.set('code', '000000');
    r.set('password', 'new');
    await r._doModifyPassword();
    expect([h.navigator.stack.length, r.password]).toEqual([2, 'new']);
  });
});
