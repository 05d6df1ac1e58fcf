/*
 * Drives the sign-in page as a user would, through typed text and clicks, and checks what it
 * shows, what it stores and which requests it sends. Each test gets its own temporary folder,
 * store, hand-moved clock and list of posted paths, all set up before the page is mounted. A test
 * first saves the region it needs, then mounts, because the page picks up the stored region when
 * it starts. Expected texts go through the same translation lookup as the page, so no test depends
 * on the wording of one language.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppNavigator } from '#/app/my_app';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { HiveStore } from '#/foundation/store/hive_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { LoginPage } from './user_login';

/**
 * Shared by the hooks and the tests, and replaced before each test, so nothing stored or counted
 * in one test is seen by the next.
 */
let dir: string;
let store: HiveStore;
let clock: ManualClock;
let posted: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tidova-login-'));
  // Time stands still until a test calls advance, which makes the countdown exact and free of real
  // waiting.
  clock = new ManualClock(Date.UTC(2026, 5, 1));
  posted = [];
  // The cloud answers every request with success; the rules' cloud paths are tested against the local cloud.
  const http = {
    fetch: async (url: string) => {
      // The path alone is kept, so a test can count requests by their ending whatever the host is.
      posted.push(new URL(url).pathname);
      return new Response(JSON.stringify({ error: 0, message: '' }), {
        headers: { 'content-type': 'application/json' },
      });
    },
  };
  // The services entry replaces the whole set that the node platform brings, leaving analytics
  // alone in it, with its output dropped. This has to be in place before the store is made:
  // HiveStore gets no folder as an argument.
  setPlatform({
    ...createNodePlatform({ ...defaultSettings, storageDir: dir }, { clock, http }),
    services: { analytics: new StandinAnalytics({ write: () => {} }) },
  });
  store = new HiveStore();
  // Code that reaches the store through CvConsts now sees the same instance the tests write to and
  // read from.
  CvConsts.cvDataStore = store;
  await store.init();
  await store.saveAuthorityInfo(2_000_000_000, '0123456789abcdef0123456789abcdef01234567');
  await NetworkHttpUtil.initHttp();
  CVToast._reset();
});

// Pending writes are flushed before the folder is removed, since a late write would otherwise meet
// a missing folder. The toast is shared state outside the page, so it is cleared here as well as
// before each test.
afterEach(async () => {
  CVToast._reset();
  await store.flush();
  rmSync(dir, { recursive: true, force: true });
});

const t = (k: string) => I18nUtil.text(k);

/**
 * Mounts the page in a real navigator, with the modal layer beside it for popups. The helpers look
 * elements up at each call, so they still find the right ones after a redraw; q gives null for an
 * absent id, which some tests check for.
 */
function mount() {
  const view = render(
    <>
      <NavigatorView navigator={createAppNavigator(new LoginPage())} />
      <ModalLayer />
    </>,
  );
  const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  const input = (id: string) => q(id) as HTMLInputElement;
  const type = (id: string, text: string) =>
    act(() => void fireEvent.change(input(id), { target: { value: text } }));
  const tap = (id: string) => act(() => void fireEvent.click(q(id)!));
  // A button without the aria-disabled attribute counts as disabled here, as only the exact text
  // "false" passes.
  const enabled = () =>
    view.container.querySelector('[data-testid="T305BlueContainer"]')!.getAttribute('aria-disabled') ===
    'false';
  return { view, q, input, type, tap, enabled };
}

describe('the sign-in page', () => {
  it('first start: no region, a disabled button, no outside accounts', () => {
    const p = mount();
    expect(p.q('region-name')!.textContent).toBe(`${t('select Region')} `);
    expect(p.input('account-field').placeholder).toBe(t('Please input phone number/Email'));
    expect(p.enabled()).toBe(false);
    expect(p.q('third-part-title')).toBeNull();
    expect(p.q('third-part-row')!.children).toHaveLength(0);
  });

  // The first two codes ask for a phone number alone, the third also accepts an email. The same
  // long name is saved for all three, so region 86 is expected to read "United States(+86)": the
  // name is shortened and the code comes from the row.
  it.each([
    ['86', 'Please input phone number'],
    ['886', 'Please input phone number'],
    ['1', 'Please input phone number/Email'],
  ])('region %s: account hint %j', async (code, hint) => {
    await store.saveSelectRegion(code, 'United States of America', 'x', '', 'US');
    const p = mount();
    expect(p.input('account-field').placeholder).toBe(t(hint));
    expect(p.q('region-name')!.textContent).toBe(`United States(+${code})`);
  });

  it('enables at six password characters, takes at most 30, and the kind switch changes the secret field', async () => {
    await store.saveSelectRegion('86', '中国', 'China', '', 'CN');
    const p = mount();
    p.type('account-field', '13800000000');
    p.type('secret-field', '12345');
    expect(p.enabled()).toBe(false);
    p.type('secret-field', '123456');
    expect(p.enabled()).toBe(true);
    expect(p.input('secret-field').type).toBe('password');
    // Of 31 characters typed at once, 30 are kept: the text is cut, not refused.
    p.type('secret-field', 'x'.repeat(31));
    expect(p.input('secret-field').value).toHaveLength(30);

    p.tap('kind-switch');
    expect(p.q('heading')!.textContent).toBe(t('Code Login'));
    expect(p.q('kind-switch')!.textContent).toBe(t('Password Login'));
    expect([
      p.input('secret-field').value,
      p.input('secret-field').type,
      p.input('secret-field').placeholder,
    ]).toEqual(['', 'text', t('Input validation code')]);
    // The switch has emptied the field but left the button enabled; five typed digits turn it off
    // below. In between, seven digits are cut to six, the limit for a code.
    expect(p.enabled()).toBe(true);
    p.type('secret-field', '1234567');
    expect(p.input('secret-field').value).toBe('123456');
    p.type('secret-field', '12345');
    expect(p.enabled()).toBe(false);
  });

  it('the agreement tick is stored and refuses the press while cleared', async () => {
    await store.saveSelectRegion('86', '中国', 'China', '', 'CN');
    const p = mount();
    const pic = () => p.q('agree-tick')!.querySelector('img')!.getAttribute('data-asset');
    expect(pic()).toBe('assets/images/ic_agree_protocol_unselect.svg');
    // Both fields are filled so that the button is enabled and the missing tick is what stops the
    // press.
    p.type('account-field', '13800000000');
    p.type('secret-field', '123456');
    p.tap('T305BlueContainer');
    expect(CVToast.state.toast?.text).toBe(t('Please read the privacy agreement and user agreement'));
    p.tap('agree-tick');
    expect([pic(), store.agreeProtocol()]).toEqual(['assets/images/ic_agree_protocol_selected.svg', true]);
    // A second mount over the same store shows that the tick is read back and not just held by the
    // first page.
    p.view.unmount();
    const again = mount();
    expect(again.q('agree-tick')!.querySelector('img')!.getAttribute('data-asset')).toBe(
      'assets/images/ic_agree_protocol_selected.svg',
    );
  });

  it('the code button counts down after a sent code and reads "Get Code" again after 60 s', async () => {
    await store.saveSelectRegion('86', '中国', 'China', '', 'CN');
    const p = mount();
    p.tap('kind-switch');
    expect(p.q('code-button')!.textContent).toBe(t('Get Code'));
    // With no account typed, the press ends in a toast and sends nothing, which the count at the
    // end of the test confirms.
    p.tap('code-button');
    expect(CVToast.state.toast?.text).toBe(t('Please input phone number'));
    p.type('account-field', '13800000000');
    await act(async () => {
      fireEvent.click(p.q('code-button')!);
      // The sending runs through real promises, so the loop waits in real time, up to 20 turns of
      // 5 ms, and stops as soon as the success text appears. The manual clock does not move
      // meanwhile, so the countdown still has its full 60 s.
      for (let i = 0; i < 20 && !document.body.textContent!.includes(t('validation code send success')); i++)
        await new Promise((r) => setTimeout(r, 5));
    });
    expect(document.body.textContent).toContain(t('validation code send success phone tips'));
    act(() => clock.advance(1000));
    expect(p.q('code-button')!.textContent).toBe('59s');
    // A press during the countdown must not send a second code. The clock then moves 59 s more, 60
    // s in all, and the single getVerifycode request proves the press was ignored.
    p.tap('code-button');
    act(() => clock.advance(59_000));
    expect(p.q('code-button')!.textContent).toBe(t('Get Code'));
    expect(posted.filter((x) => x.endsWith('getVerifycode'))).toHaveLength(1);
  });
});
