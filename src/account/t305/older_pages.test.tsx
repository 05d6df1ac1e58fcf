/** What the older account pages and the first-generation password page draw, and what their controls do. */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { renderRoute } from '#test/rigs/ui/render_route.test_rig';
import { PasswordPage } from '#/account/t300/password';
import { ForgotPasswordPage } from './me_fogot_password';
import { LoginPage } from './user_login';
import { RegisterPage } from './user_register';

let dir: string;
const sent: string[] = [];

beforeEach(async () => {
  // Each test gets a storage directory of its own, so no stored user or region carries over to the
  // next one.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'older-pages-'));
  sent.length = 0;
  // Nothing may leave these tests: every request fails at once.
  setPlatform({
    ...createNodePlatform(mergeSettings(defaultSettings, { storageDir: dir }), { clock: new ManualClock() }),
    http: {
      fetch: async (input) => (
        sent.push(String(input)),
        Promise.reject(new Error('no network in this test'))
      ),
    },
    services: { analytics: new StandinAnalytics({ write: () => {} }) },
  });
  // The store is initialised before it becomes the shared one, and the region is saved before any
  // page is drawn, because the region rows below expect "US +1" from the first drawing on.
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  await store.saveSelectRegion('1', 'US', 'US', '', 'US');
});

afterEach(async () => {
  DeviceManager.get().setUser(null);
  // Pending writes are finished before the directory is removed; a late write would otherwise meet
  // a missing directory.
  await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

const input = (el: HTMLElement | null) => el as HTMLInputElement;
/**
 * Expected texts go through the same translation as the pages, so the checks don't depend on the
 * language in use.
 */
const t = (key: string) => I18nUtil.text(key);

describe('older sign-in page', () => {
  it('draws the stored region and the fields; the kind switch brings the code button and an all but invisible eye', async () => {
    const { q, container: c } = await renderRoute(new LoginPage(), { app: true });
    expect(c.querySelector('[data-state="_LoginState"] [data-role="app-bar"]')).toBeNull();
    expect(q('region-name')!.textContent).toBe('US +1');
    expect([
      input(q('account')).placeholder,
      input(q('secret')).placeholder,
      input(q('secret')).type,
    ]).toEqual([t('phone number/Email'), t('Input password'), 'password']);
    // The code button is absent, not merely hidden, while the page signs in with a password.
    expect([q('kind-switch')!.textContent, q('code-button')]).toEqual([t('Code Login'), null]);
    expect(q('eye-button')!.style.color).toBe('rgb(137, 137, 137)');
    // Something has to be typed first, or the empty field after the switch would prove nothing.
    act(() => void fireEvent.change(input(q('secret')), { target: { value: 'abc' } }));
    act(() => void fireEvent.click(q('kind-switch')!));
    expect([input(q('secret')).value, input(q('secret')).type, input(q('secret')).placeholder]).toEqual([
      '',
      'text',
      t('Input validation code'),
    ]);
    expect([q('kind-switch')!.textContent, q('code-button')!.textContent]).toEqual([
      t('Password Login'),
      t('Get Code'),
    ]);
    // The eye is nearly transparent in code mode but is still there and still takes taps: the next
    // tap hides the code.
    expect(q('eye-button')!.style.color).toBe('rgba(0, 0, 0, 0.004)');
    act(() => void fireEvent.click(q('eye-button')!));
    expect(input(q('secret')).type).toBe('password');
  });

  it("opens its own generation's pages directly: region list, password reset, registration and agreement", async () => {
    const { q, nav } = await renderRoute(new LoginPage(), { app: true });
    // Takes the last state in document order as the page on top, which holds as long as later
    // pages are drawn after earlier ones.
    const top = () => [...document.querySelectorAll('[data-state]')].at(-1)!.getAttribute('data-state');
    for (const [tap, state] of [
      ['region-row', '_RegionState'],
      ['forget-password', '_ForgotPasswordState'],
      ['register', '_RegisterState'],
      ['policy-text', '_ProtocolState'],
    ] as const) {
      act(() => void fireEvent.click(q(tap)!));
      // the page's code may still be on its way
      await vi.waitFor(
        async () => {
          // The empty `act` lets pending promises and the drawing they cause finish, so each
          // attempt looks at the current page. The long limit replaces the default of one second,
          // which loading a page's code could exceed.
          await act(async () => {});
          expect(top()).toBe(state);
        },
        { timeout: 15_000 },
      );
      // Back to the sign-in page, whose controls the next round taps.
      act(() => void nav.pop());
    }
  });
});

describe('older password reset page', () => {
  it('forgot mode: region row, editable account, password shown until the eye hides it', async () => {
    const { q, container: c } = await renderRoute(new ForgotPasswordPage(), { app: true });
    expect(c.querySelector('[data-role="app-bar"]')!.textContent).toContain(t('Forget password'));
    expect(q('region-name')!.textContent).toBe('US +1');
    // The new password starts out readable here, unlike the password on the sign-in page, so the
    // first tap on the eye hides it.
    expect([input(q('account')).readOnly, input(q('password')).type]).toEqual([false, 'text']);
    act(() => void fireEvent.click(q('eye-button')!));
    expect(input(q('password')).type).toBe('password');
  });

  it('change mode: no region row, the account fixed, and the right side offers the other kind of account', async () => {
    // The user needs both a phone and an e-mail, and has to be set before the page is drawn: the
    // right title is worked out from the user while the page builds.
    const u = new User();
    u.phone = '13800000000';
    u.email = 'me@x.y';
    DeviceManager.get().setUser(u);
    // Passing an account is what puts the page in change mode; the forgot mode test above passes
    // none.
    const { q, container: c } = await renderRoute(new ForgotPasswordPage('me@x.y'), { app: true });
    expect(c.querySelector('[data-role="app-bar"]')!.textContent).toContain(t('change Password'));
    expect([q('region-row'), input(q('account')).value, input(q('account')).readOnly]).toEqual([
      null,
      'me@x.y',
      true,
    ]);
    const right = c.querySelector('[data-role="app-bar-right"]') as HTMLElement;
    expect(right.textContent).toBe(t('Phone'));
    // The page shows the e-mail, so the tap swaps in the phone number, even though the field
    // itself is read-only.
    act(() => void fireEvent.click(right));
    expect(input(q('account')).value).toBe('13800000000');
  });
});

describe('older registration page', () => {
  it('flips the agreement dot and the password visibility; the hint carries the password rule', async () => {
    const { q, container: c } = await renderRoute(new RegisterPage(), { app: true });
    expect(c.querySelector('[data-role="app-bar"]')!.textContent).toContain(t('Register'));
    // A function, because the picture has to be read again from the page after the tap.
    const dot = () => q('agree-dot')!.querySelector('[data-asset]')!.getAttribute('data-asset');
    expect([dot(), input(q('password')).placeholder, input(q('password')).type]).toEqual([
      'assets/images/ic_dot_white_unselect.webp',
      t('Input password attention'),
      'text',
    ]);
    act(() => void fireEvent.click(q('agree-dot')!));
    // The password is readable at first here too, so a single tap turns the field to "password".
    act(() => void fireEvent.click(q('eye-button')!));
    expect([dot(), input(q('password')).type]).toEqual(['assets/images/ic_dot_blue_select.webp', 'password']);
  });
});

describe('first-generation password page', () => {
  it("shows its fixed texts and the stored user's account greyed and locked", async () => {
    // Only the parts of the reply this page needs are given, hence the cast. The account drawn
    // below comes from this stored user.
    await CvConsts.cvDataStore.saveLoginUser({ user: { id: 1, loginname: 'a@b.c' } } as never, 'a@b.c', '');
    const { q, container: c } = await renderRoute(new PasswordPage(true), { app: true });
    // The texts of this page are fixed in Chinese and compared literally, without the translation
    // used in the tests above.
    expect(c.querySelector('[data-role="app-bar"]')!.textContent).toContain('修改密码');
    expect([
      input(q('account')).value,
      input(q('account')).readOnly,
      input(q('account')).style.color,
    ]).toEqual(['a@b.c', true, 'rgb(158, 158, 158)']);
    expect([
      input(q('code')).placeholder,
      input(q('password')).placeholder,
      input(q('password')).type,
    ]).toEqual(['请输入验证码', '请输入密码', 'password']);
    // The button can be pressed from the start, with its plain text and no countdown running.
    const button = q('code-button') as HTMLButtonElement;
    expect([button.textContent, button.disabled, q('modify')!.textContent]).toEqual([
      '发送验证码',
      false,
      '修改密码',
    ]);
    // This page starts with the password hidden, the opposite of the older reset page, so one tap
    // reveals it.
    act(() => void fireEvent.click(q('eye-button')!));
    expect(input(q('password')).type).toBe('text');
  });
});
