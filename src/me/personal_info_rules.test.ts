/**
 * The rules of the personal information, bind and notification pages against the whole local
 * cloud (API, TLS broker, message centre, object store) with the seeded demo account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { BUCKETS, DEMO_LOGIN } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { loadDeviceList } from '#/device-list/device_list_load';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { signInDemoSession, type DemoSession } from '#test/rigs/device/manager/demo_session.test_rig';
import { until } from '#test/rigs/platform/until.test_rig';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { AreaUnit } from '#/foundation/bean/area_unit';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { HiveStore } from '#/foundation/store/hive_store';
import { service } from '#/foundation/util/phone_services';
import { ManualClock } from '#/platform/clock';
import type { Platform } from '#/platform/platform';
import type { StandinPermissions } from '#/platform/standin/permissions';
import type { StandinPicturePicker } from '#/platform/standin/picture_picker';
import { BindRules, type BindHost } from './bind_rules';
import type { MeHost } from './me_host';
import { MessageSettingRules } from './message_setting_rules';
import { OlderPersonalInfoRules } from './older_personal_info_rules';
import { PersonalInfoRules } from './personal_info_rules';

/**
 * Started once for all tests, while the session and the three variables taken from it are replaced
 * before each test. What a test changes in the cloud is therefore set up or compared explicitly
 * instead of being taken as a fresh start.
 */
let cloud: DevCloud;
let session: DemoSession;
let p: Platform;
/**
 * Stands still until a test advances it, so countdowns and the delayed change to the sign-in page
 * can be checked at exact times.
 */
let clock: ManualClock;
let store: HiveStore;

/** A host on a navigator over any name; records toasts and redraws. */
function host(): MeHost &
  BindHost & {
    /**
     * Holds the keys as the rules passed them, without translation.
     */
    toasts: string[];
    alerts: unknown[];
    names(): string[];
    dialogs: number;
    showNavSettingDialog(): void;
  } {
  // Builds an empty page for any route, so the rules can navigate without real widgets; only the
  // names on the stack matter.
  const navigator = new NavigatorState({ onGenerateRoute: (s) => new PageRoute(() => null, s) });
  void navigator.push(new PageRoute(() => null, { name: '/persionalInfo' }));
  const h = {
    navigator,
    toasts: [] as string[],
    alerts: [] as unknown[],
    dialogs: 0,
    // Does nothing, because the tests read the fields of the rules directly.
    redraw() {},
    toast: (k: string) => void h.toasts.push(k),
    showSendSuccess: (a: unknown) => void h.alerts.push(a),
    showNavSettingDialog: () => void (h.dialogs += 1),
    // A route opened without a name appears as an empty text, which the older sign-out test relies
    // on.
    names: () => navigator.stack.map((r) => r.settings.name ?? ''),
  };
  // The callbacks write to this very object, so a test must read `dialogs` from it; a spread copy
  // would keep the old number, while the arrays and the navigator would still be shared.
  return h;
}

/**
 * Looked up again on each call rather than kept, so the tests see the cloud's present state. After
 * the account is deleted there is nothing to find.
 */
const demo = () => cloud.data.accountByLogin(DEMO_LOGIN)!;
const profile = () => recordsOf(cloud.data).profileOf(demo());
/**
 * Includes requests the cloud refused. Tests take the last entry or compare counts, since earlier
 * requests may be in the list as well.
 */
const requests = (prefix: string) => cloud.router.recorded.filter((r) => r.path.startsWith(prefix));

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
});

afterAll(async () => {
  // The `?.` lets this pass when the cloud never started, so the error of the start stays the one
  // reported.
  await cloud?.close();
});

beforeEach(async () => {
  session = await signInDemoSession(cloud, {
    dirPrefix: 'me-rules-',
    objectStore: true,
    // The push id has to be in the store before it is reported to the cloud below.
    beforeSignIn: (s) => s.saveJPushRegisterId('REG-PHONE-1'),
  });
  ({ platform: p, clock, store } = session);
  // The sign-out test expects this mark to be true at its end, which proves something only if it
  // starts as false.
  await store.saveUserLogout(false);
  // Puts the push id on the cloud's side, so that the sign-out test can watch it disappear from
  // the account.
  await HttpRequest.reportJpushRegistrationId();
  // A failure stays set until it is removed, and the test with the refused logout leaves its own
  // behind.
  cloud.router.failing.clear();
});

afterEach(async () => {
  await session.close();
});

/** Loads the device list, so that the broker connection and the message-centre link are up. */
async function linksUp(): Promise<{ mqtt: MqttManager; udp: UdpManager }> {
  // The callback applies each change at once, as there is no page to redraw. The load returns
  // before the devices have replied, hence the second wait on `replied`.
  const { replied } = await loadDeviceList((change) => change());
  await replied;
  const mqtt = await MqttManager.getInstance();
  const udp = UdpManager.get();
  // Both links come up in the background. Without this wait a later check for a closed socket
  // could pass merely because the socket had never opened.
  await until(
    () => mqtt.client?.connected === true && udp.mAppSn !== null,
    'the broker and the message-centre link',
  );
  return { mqtt, udp };
}

describe('sign-out', () => {
  it('tells the cloud with the push id, then leaves no token, password, outside result or link behind', async () => {
    const { mqtt, udp } = await linksUp();
    // The spy still calls through; it only records the arguments for the check near the end.
    const voice = vi.spyOn(Sirioperationrobert, 'iOS_saveInformation');
    // Filled by hand, so that the null found later shows that the sign-out cleared it.
    Login_ThirdPartModel.instance.map = { code: 'held' };
    // This check and the next are the starting point: token and push id must exist before their
    // removal means anything.
    expect(await store.getAuthorityAccessToken()).toBeTruthy();
    expect(profile().registrationId).toBe('REG-PHONE-1');
    const h = host();
    const rules = new PersonalInfoRules(h);
    await rules.start();
    await rules.logout();

    // The cloud heard it with this phone's push id and dropped the phone from the account.
    const logout = requests('users/logout/').at(-1);
    expect(logout!.path).toBe(`users/logout/${demo().loginName}`);
    expect(logout!.field('registration_id')).toBe('REG-PHONE-1');
    expect(logout!.field('loginname')).toBe(demo().loginName);
    expect(profile().registrationId).toBe('');
    // Store: no access token, no user token, no password; the account and the push id stay.
    expect(await store.getAuthorityAccessToken()).toBeNull();
    const kept = await store.getLoginUser();
    // One comparison for what stays and what goes: the account name is kept, the token becomes
    // null and the password an empty text.
    expect([kept?.loginAccount, kept?.token, kept?.loginPassword]).toEqual([DEMO_LOGIN, null, '']);
    expect(await store.getUserLogout()).toBe(true);
    expect(await store.getJPushRegisterId()).toBe('REG-PHONE-1');
    expect(Login_ThirdPartModel.instance.map).toBeNull();
    // Sockets: the message-centre socket is closed, the broker client ended without reconnecting.
    expect(udp.socket).toBeNull();
    expect(mqtt.client?.connected).toBe(false);
    // A reconnect period of 0 turns off the automatic reconnect of the MQTT client, so the closed
    // connection does not come back with the old credentials.
    expect(mqtt.client?.options.reconnectPeriod).toBe(0);
    // Looks at the last call only: whatever was saved for voice control before, it ends with empty
    // values.
    expect(voice.mock.calls.at(-1)).toEqual([{ user_id: '', user_token: '', loginname: '' }, '', '', '']);
    voice.mockRestore();
    // The old user token no longer works in the cloud.
    await expect(HttpRequest.getUserInfo()).rejects.toThrow();
    // The sign-in page replaces every page after 220 ms.
    expect(h.names()).toEqual(['/persionalInfo']);
    // Before the advance the old page is still there, as checked above; exactly 220 ms is enough
    // to replace it.
    clock.advance(220);
    expect(h.names()).toEqual(['/login']);
  });

  it('goes on locally when the cloud refuses the logout call', async () => {
    cloud.router.failing.set('users/logout/', 500);
    const h = host();
    const rules = new PersonalInfoRules(h);
    await rules.start();
    // Taken before the sign-out, so that the later count shows exactly one new request whatever is
    // already recorded.
    const sent = requests('users/logout/').length;
    await rules.logout();
    expect(requests('users/logout/')).toHaveLength(sent + 1);
    // The refusal does not stop the local part: token and password are gone as in a normal
    // sign-out.
    expect(await store.getAuthorityAccessToken()).toBeNull();
    expect((await store.getLoginUser())?.loginPassword).toBe('');
  });

  it.each(['t305', 't300'] as const)(
    'the %s page sends the login name and opens the older sign-in page at once',
    async (gen) => {
      const h = host();
      // The copy adds the one extra method these rules need. It shares the navigator with `h`, so
      // the checks on `h` below see what the rules did.
      const rules = new OlderPersonalInfoRules({ ...h, plainToast: () => undefined }, gen);
      await rules.start();
      await rules.logout();
      const logout = requests('users/logout/').at(-1);
      expect(logout!.path).toBe(`users/logout/${demo().loginName}`);
      expect(logout!.field('loginname')).toBe(demo().loginName);
      expect(await store.getAuthorityAccessToken()).toBeNull();
      expect((await store.getLoginUser())?.loginPassword).toBe('');
      expect(h.navigator.stack).toHaveLength(1);
      // No clock is advanced here: the older page replaces the stack at once, with a single route
      // that has no name.
      expect(h.names()).toEqual(['']);
    },
  );
});

describe('binding a phone number', () => {
  const codeFor = (account: string) => {
    const seen: { account: string; code: string; type: string }[] = [];
    // Keeps only the codes issued for the given account. The same function is passed to `off`
    // later, as an event emitter removes a listener by identity.
    const on = (c: (typeof seen)[number]) => c.account === account && seen.push(c);
    cloud.router.events.on('code', on);
    return { seen, off: () => cloud.router.events.off('code', on) };
  };

  it('asks once per countdown, starts it only after the code was sent, and binds with it', async () => {
    const h = host();
    const rules = new BindRules(h, 1, '');
    const codes = codeFor('+1 555 0100');
    try {
      // Without an account the request stops at the toast, so this call does not count among the
      // requests checked below.
      await rules._doGetVerifyCode();
      expect(h.toasts).toEqual(['Please input phone number/Email']);
      // A refused request: no countdown, the button stays ready.
      cloud.router.failing.set('users/getVerifycode', 1001);
      rules.setAccount('+1 555 0100');
      await rules._doGetVerifyCode();
      // The countdown keeps its full 60 and does not run, and no success alert is shown, so the
      // user can try again immediately.
      expect([rules.countDown.current, rules.countDown.isCounting, h.alerts]).toEqual([60, false, []]);
      cloud.router.failing.clear();
      // Two taps while the first request is under way send one request.
      await Promise.all([rules._doGetVerifyCode(), rules._doGetVerifyCode()]);
      // Two requests in all: the refused one and one for the double tap. If both taps had gone
      // through there would be three.
      expect(
        requests('users/getVerifycode').filter((r) => r.field('loginname') === '+1 555 0100'),
      ).toHaveLength(2);
      expect(requests('users/getVerifycode').at(-1)!.field('type')).toBe('bind_phone');
      expect(h.alerts).toEqual([
        { title: 'validation code send success', content: 'validation code send success phone tips' },
      ]);
      expect(rules.countDown.isCounting).toBe(true);
      clock.advance(1000);
      // One second into the countdown, 60 has become 59, and the button shows it with an "s".
      expect(rules.codeButtonText('Get Code')).toBe('59s');
      // Taps while counting down send nothing.
      await rules._doGetVerifyCode();
      // A single code from four calls with this account: the refused request issued none, the
      // double tap one, and the tap during the countdown none.
      expect(codes.seen).toHaveLength(1);
      // The button takes taps only with an account and six characters; a pasted longer code is cut.
      rules.setCode('12345');
      // Five characters are one short of the required six, so the button stays off and a direct
      // `_bind` sends nothing useful and returns null.
      expect(rules.submitEnabled).toBe(false);
      expect(await rules._bind()).toBeNull();
      rules.setCode('00000000');
      // Eight characters are cut to the first six, which is enough to enable the button.
      expect(rules.code).toBe('000000');
      expect(rules.submitEnabled).toBe(true);
      // A wrong code leaves everything as typed.
      const wrong = codes.seen[0]!.code === '000000' ? '111111' : '000000';
      rules.setCode(wrong);
      expect(await rules._bind()).toBeNull();
      expect([rules.account, rules.code]).toEqual(['+1 555 0100', wrong]);
      rules.setCode(codes.seen[0]!.code);
      // Kept for the comparison after the binding. With `phone` set to null on both sides,
      // equality shows that no other field of the stored user changed.
      const before = await store.getLoginUser();
      expect(await rules._bind()).toBe('+1 555 0100');
      expect(profile().phone).toBe('+1 555 0100');
      const after = await store.getLoginUser();
      expect(after?.phone).toBe('+1 555 0100');
      expect({ ...after, phone: null }).toEqual({ ...before, phone: null });
      rules.dispose();
      // The countdown had only reached 59, so it is `dispose` that stops it, not its natural end.
      expect(rules.countDown.isCounting).toBe(false);
    } finally {
      // In `finally`, because the cloud is shared: a failed check must not leave the listener
      // attached for the following tests.
      codes.off();
    }
  });

  it('the second generation checks on submit and binds an e-mail address', async () => {
    const h = host();
    const rules = new BindRules(h, 2, '', true);
    expect(rules.submitEnabled).toBe(false);
    rules.setAccount('');
    expect(await rules._bind()).toBeNull();
    rules.setAccount('older@example.com');
    expect(await rules._bind()).toBeNull();
    // One toast per attempt, in the order of the checks: first the missing account, then, with an
    // account given, the missing code.
    expect(h.toasts).toEqual(['Please input phone number/Email', 'Input validation code']);
    const codes = codeFor('older@example.com');
    try {
      await rules._doGetVerifyCode();
      expect(h.alerts).toEqual([]);
      // Right after sending, this generation still shows the plain text; the number appears after
      // the first second, and without the "s".
      expect(rules.codeButtonText('Get Code')).toBe('Get Code');
      clock.advance(1000);
      expect(rules.codeButtonText('Get Code')).toBe('59');
      rules.setCode(codes.seen[0]!.code);
      expect(await rules._bind()).toBe('older@example.com');
      expect((await store.getLoginUser())?.email).toBe('older@example.com');
    } finally {
      codes.off();
      rules.dispose();
    }
  });
});

describe('notification switches and area unit', () => {
  const permissions = () => service('permissions') as StandinPermissions;

  it('a switch moves, and the store follows, only after the cloud accepted the change', async () => {
    // Set directly in the cloud before the rules load, with different values, so that a mix-up of
    // the two switches would show.
    profile().deviceNotifySwitch = 1;
    profile().userNotifySwitch = 0;
    const h = host();
    const rules = new MessageSettingRules(h);
    await rules.start();
    expect([rules.userInfoLoaded, rules.deviceSwitch, rules.userSwitch]).toEqual([true, true, false]);
    expect(await store.getMessageSetting()).toEqual({ deviceNotifySwitch: 1, userNotifySwitch: 0 });
    // The cloud refuses: nothing moves, nothing is stored, no toast.
    cloud.router.failing.set('users/edit/', 1002);
    // The device switch is on, so this flip means turning it off, which goes to the cloud without
    // a permission question.
    await rules.flipDevice();
    expect([rules.deviceSwitch, rules.userSwitch, h.toasts]).toEqual([true, false, []]);
    expect(await store.getMessageSetting()).toEqual({ deviceNotifySwitch: 1, userNotifySwitch: 0 });
    cloud.router.failing.clear();
    // Turning off needs no permission; the cloud accepts.
    await rules.flipDevice();
    expect([rules.deviceSwitch, rules.userSwitch, h.toasts]).toEqual([false, false, ['Success']]);
    expect(profile().deviceNotifySwitch).toBe(0);
    expect(await store.getMessageSetting()).toEqual({ deviceNotifySwitch: 0, userNotifySwitch: 0 });
    // Each change sends both switches, not just the flipped one; here the user switch goes along
    // with its unchanged 0.
    expect(
      requests('users/edit/')
        .at(-1)!
        .fields.filter(([k]) => k.endsWith('_switch')),
    ).toEqual([
      ['device_notify_switch', '0'],
      ['user_notify_switch', '0'],
    ]);
  });

  it('turning on asks for the permission first; a grant leaves the switch off until the next flip', async () => {
    profile().deviceNotifySwitch = 0;
    profile().userNotifySwitch = 0;
    const h = host();
    const rules = new MessageSettingRules(h);
    await rules.start();
    const perm = permissions();
    // The permission is denied at first, and the question will be answered with a grant.
    perm.set('notification', 'denied', 'granted');
    const sent = requests('users/edit/').length;
    await rules.flipUser();
    // The first flip is used up by the question: the permission is now granted, but no request has
    // gone out and the switch is still off. The second flip finds the permission in place and
    // sends the change.
    expect([rules.userSwitch, requests('users/edit/').length]).toEqual([false, sent]);
    await rules.flipUser();
    expect(rules.userSwitch).toBe(true);
    expect(profile().userNotifySwitch).toBe(1);
    perm.set('notification', 'permanentlyDenied');
    await rules.flipDevice();
    // With a permanent denial the dialog to the settings is shown instead of a change, counted
    // once.
    expect([rules.deviceSwitch, h.dialogs]).toEqual([false, 1]);
  });

  it("without the cloud's report no change is sent; the unit follows the cloud and is stored", async () => {
    // The failed load leaves `userInfoLoaded` false, and `_editSwitch` returns without sending in
    // that state, since the other switch's true value is unknown.
    cloud.router.failing.set('users/get_user_info', 1002);
    const h = host();
    const rules = new MessageSettingRules(h);
    await rules.start();
    const sent = requests('users/edit/').length;
    await rules.flipDevice();
    expect(requests('users/edit/').length).toBe(sent);
    cloud.router.failing.clear();
    // Store and cloud disagree on purpose. The rules first take feet from the store, then the
    // cloud's "sq" replaces it both in the field and in the store.
    await store.areaUnit({ unit: AreaUnit.ft });
    profile().areaUnit = 'sq';
    const again = new MessageSettingRules(host());
    await again.start();
    expect(again.areaUnit).toBe(AreaUnit.square);
    expect(store.areaUnit()).toBe(AreaUnit.square);
    cloud.router.failing.set('users/edit/', 1002);
    expect(await again.chooseUnit(AreaUnit.ft)).toBe(false);
    // A refused unit changes neither the field nor the store, because both are written only after
    // the request has succeeded.
    expect([again.areaUnit, store.areaUnit()]).toEqual([AreaUnit.square, AreaUnit.square]);
    cloud.router.failing.clear();
    expect(await again.chooseUnit(AreaUnit.ft)).toBe(true);
    expect([again.areaUnit, store.areaUnit(), profile().areaUnit]).toEqual([AreaUnit.ft, AreaUnit.ft, 'ft']);
  });
});

describe('profile', () => {
  const picker = () => service('picturePicker') as StandinPicturePicker;

  it('gender and birthday are kept only once the cloud accepted them, in the one birthday form', async () => {
    const rules = new PersonalInfoRules(host());
    await rules.start();
    cloud.router.failing.set('users/edit/', 1002);
    expect(await rules.chooseGender('Woman')).toBe(false);
    expect(rules.thirdpartStatu.gender).not.toBe('2');
    cloud.router.failing.clear();
    expect(await rules.chooseGender('Woman')).toBe(true);
    expect(await rules.SetUserSextOrBrithday('', '2000-12-31')).toBe(true);
    // Only the last two requests count, since the refused one came before them. The match asks for
    // the listed pairs and lets other fields be present.
    expect(
      requests('users/edit/')
        .slice(-2)
        .map((r) => r.fields),
    ).toEqual(
      [
        [
          ['loginname', demo().loginName],
          ['gender', '2'],
        ],
        [
          ['loginname', demo().loginName],
          ['birthday', '2000-12-31'],
        ],
      ].map((f) => expect.arrayContaining(f)),
    );
    // The cloud keeps the gender as the number 2, while the request and the stored profile carry
    // it as the text "2".
    expect([profile().gender, profile().birthday]).toEqual([2, '2000-12-31']);
    await until(() => true, '');
    const kept = await store.getLoginUser_thirdpartStatu();
    expect([kept?.gender, kept?.birthday]).toEqual(['2', '2000-12-31']);
  });

  it('a cancelled picker or cropper changes nothing; a refused upload reverts and says so; an accepted one is kept', async () => {
    const rules = new PersonalInfoRules(host());
    const h = host();
    const r2 = new PersonalInfoRules(h);
    await Promise.all([rules.start(), r2.start()]);
    // Null and undefined are made equal here, so that the later comparisons do not fail on that
    // difference alone.
    const before = { pic: r2.user.pic ?? null, file: r2.avatarFile };
    const pick = picker();
    pick.pickAnswers.push(null);
    // True although nothing was picked: the result only tells the page that no permission dialog
    // is needed.
    expect(await r2.changeAvatar({ cancel: 'Cancel', done: 'Sure' })).toBe(true);
    const src = `${p.files.tempDir()}/picked.jpg`;
    await p.files.write(src, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    pick.pickAnswers.push(src);
    pick.cropAnswers.push(null);
    expect(await r2.changeAvatar({ cancel: 'Cancel', done: 'Sure' })).toBe(true);
    expect({ pic: r2.user.pic ?? null, file: r2.avatarFile }).toEqual(before);
    expect(requests('users/edit/').filter((r) => r.field('pic') !== undefined)).toHaveLength(0);
    // The cloud refuses the picture name: the former avatar is back and the toast says so.
    const cropped = `${p.files.tempDir()}/avatar_20260601.jpg`;
    await p.files.write(cropped, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]));
    cloud.router.failing.set('users/edit/', 1002);
    pick.pickAnswers.push(src);
    pick.cropAnswers.push(cropped);
    expect(await r2.changeAvatar({ cancel: 'Cancel', done: 'Sure' })).toBe(true);
    expect(h.toasts).toEqual(['Photo upload failed']);
    expect({ pic: r2.user.pic ?? null, file: r2.avatarFile }).toEqual(before);
    // The stored user must be back at the former picture too, not only the one in memory.
    expect((await store.getLoginUser())?.pic ?? null).toBe(before.pic);
    cloud.router.failing.clear();
    // The answers are queued, one pick and one crop for each run that gets that far, so both are
    // pushed again.
    pick.pickAnswers.push(src);
    pick.cropAnswers.push(cropped);
    expect(await r2.changeAvatar({ cancel: 'Cancel', done: 'Sure' })).toBe(true);
    // The name is that of the cropped file, not of "picked.jpg", which was only the source.
    expect(r2.user.pic).toBe('avatar_20260601.jpg');
    expect(profile().pic).toBe('avatar_20260601.jpg');
    expect((await store.getLoginUser())?.pic).toBe('avatar_20260601.jpg');
    // The picture sits under the user's own scope of the object store.
    const key = `users/${DEMO_LOGIN}/avatar_20260601.jpg`;
    expect(cloud.objectStore.listKeys(BUCKETS.feedback, `users/${DEMO_LOGIN}/`)).toContain(key);
    // The ending 9, 9, 9 belongs to the cropped file; the source ended in 1, 2, 3, so this shows
    // which of the two was uploaded.
    expect([...(cloud.objectStore.getObject(BUCKETS.feedback, key) ?? [])]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 9, 9, 9,
    ]);
  });
});

describe('account deletion', () => {
  it('a refused deletion keeps the user signed in; an accepted one deletes and signs out', async () => {
    // The message-centre socket has to be open first, so that finding it still there after the
    // refusal and null after the deletion both mean something.
    const { udp } = await linksUp();
    const h = host();
    const rules = new PersonalInfoRules(h);
    await rules.start();
    cloud.router.failing.set('users/del_user/', 500);
    expect(await rules.unregister()).toBe(false);
    // A refusal must stop before the sign-out: the token remains and the socket stays open.
    expect(await store.getAuthorityAccessToken()).toBeTruthy();
    expect(udp.socket).not.toBeNull();
    cloud.router.failing.clear();
    expect(await rules.unregister()).toBe(true);
    expect(cloud.data.accountByLogin(DEMO_LOGIN)).toBeUndefined();
    expect(await store.getAuthorityAccessToken()).toBeNull();
    expect(udp.socket).toBeNull();
    // The current generation goes to the sign-in page after the same 220 ms as in a normal
    // sign-out.
    clock.advance(220);
    expect(h.names()).toEqual(['/login']);
  });
});
