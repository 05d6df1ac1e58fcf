/** The message centre tab: the summary, the banner check and the permission road, against the local cloud. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '#devcloud/data';
import { recordsOf } from '#devcloud/seed/records';
import { DeviceMessageEntity } from '#/cloud/model/user_message_entity';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { CvConsts } from '#/foundation/cv_consts';
import { CVToast } from '#/foundation/toast/cv_toast';
import { StandinPermissions } from '#/platform/standin/permissions';
import type { PermissionStatus } from '#/platform/permissions';
import { MessageCenterRules, deviceTime, rowContent, serviceTime } from './message_center_rules';
import { startMessagesRig, type MessagesRig } from '#test/rigs/messages/messages.test_rig';

/**
 * These tests drive MessageCenterRules without its page: the view is replaced by callbacks that
 * count banners and dialogs, and the cloud, clock and permissions come from a rig started afresh
 * for each test. A test first arranges the cloud profile, messages or permission, then calls
 * start(), which reads the user and the switches, and only then acts. Results are read from the
 * counters, the request paths, the stored setting and the toasts.
 */
const entity = (o: Record<string, unknown>) => DeviceMessageEntity.fromJson(o);

describe('message centre against the local cloud', () => {
  let m: MessagesRig;
  let rig: CloudRig;
  let perms: StandinPermissions;
  let banners: number;
  let dialogs: number;

  beforeEach(async () => {
    m = await startMessagesRig();
    rig = m.rig;
    perms = new StandinPermissions();
    // Put in place before a test builds its rules, since they look the permission service up only
    // when the banner's "open" is used.
    rig.platform.services.permissions = perms;
    banners = 0;
    dialogs = 0;
  });

  afterEach(async () => {
    // The toast layer is shared by the whole process, so a banner or toast left over would leak
    // into the next test.
    CVToast.dismissAll();
    await rig.close();
  });

  describe('entry texts (the phone clock stands at 2026-06-01 08:00 UTC)', () => {
    const tz = process.env.TZ;
    beforeEach(() => void (process.env.TZ = 'UTC'));
    // An unset TZ has to be deleted: assigning undefined to an environment variable would store
    // the text "undefined".
    afterEach(() => (tz === undefined ? delete process.env.TZ : (process.env.TZ = tz)));
    // Takes a month counted from 1 and gives seconds, as exception_time does. The default of 08:05
    // lies five minutes after the rig's clock but on the same day, so it still reads "Today
    // 08:05".
    const at = (y: number, m: number, d: number, hh = 8, mm = 5) => Date.UTC(y, m - 1, d, hh, mm) / 1000;

    // An empty content falls back to the same text as no message at all, yet its time is still
    // shown: the two functions decide independently.
    it.each([
      ['no message', null, 'No unread messages', ''],
      [
        'empty content with a time',
        { content: '', exception_time: at(2020, 3, 3) },
        'No unread messages',
        '2020-03-03',
      ],
      ['today', { content: 'Done', exception_time: at(2026, 6, 1) }, 'Done', 'Today 08:05'],
      ['an earlier day of this year', { content: 'Done', exception_time: at(2026, 3, 3) }, 'Done', '03-03'],
    ])('%s', (_n, json, content, time) => {
      const m = json ? entity(json) : null;
      expect([rowContent(m), deviceTime(m)]).toEqual([content, time]);
    });

    // The second row leaves out the seconds, which is allowed. 30 February does not exist and must
    // give an empty text, not roll over into March.
    it.each([
      ['2026-05-31 10:20:30', 'Yesterday 10:20'],
      ['2020-03-03 10:20', '2020-03-03'],
      ['2020-02-30 10:20:30', ''],
      ['not a date', ''],
      [null, ''],
    ])('a service reply made %s shows %j', (created, want) => {
      expect(serviceTime(entity({ create_time: created }))).toBe(want);
    });
  });

  const make = () =>
    new MessageCenterRules({
      mounted: () => true,
      redraw: () => {},
      showBanner: () => void banners++,
      showNavSettingDialog: () => void dialogs++,
    });
  // Hands out the cloud's own record, not a copy: assigning to it changes what the next request
  // reports, and reading it after an edit shows what the cloud stored.
  const profile = () =>
    recordsOf(rig.data).profileOf(rig.data.accounts.find((a) => a.loginName === DEMO_LOGIN)!);
  const edits = () => rig.paths().filter((p) => p.startsWith('users/edit/')).length;

  it('loads the summary with the unread counts and the latest messages', async () => {
    // Of three device messages the one at index 1 is read, so two remain unread; the two of type
    // 14 must not add to that total.
    m.seed(3, { read: (i) => (i === 1 ? 1 : 0) });
    m.seed(2, { type: 14, from: 2000 });
    const r = make();
    await r.start();
    expect([r.userMessage!.dTotal, r.deviceMessage!.content, r.deviceMessage!.exceptionTime]).toEqual([
      2,
      'm0',
      Math.floor(rig.clock.now() / 1000),
    ]);
  });

  it.each([
    [1, 0, 0],
    [0, 1, 1],
  ])(
    'device switch %i, user switch %i: %i banner(s), and the switches are stored',
    async (device, user, want) => {
      // Only the device switch decides about the banner, so a user switch of 0 alone raises none.
      // Both values are stored in either case.
      Object.assign(profile(), { deviceNotifySwitch: device, userNotifySwitch: user });
      const r = make();
      await r.start();
      expect(banners).toBe(want);
      expect(await CvConsts.cvDataStore.getMessageSetting()).toEqual({
        deviceNotifySwitch: device,
        userNotifySwitch: user,
      });
    },
  );

  it('once the banner was closed the check asks the cloud nothing', async () => {
    Object.assign(profile(), { deviceNotifySwitch: 0 });
    const r = make();
    r.closeBanner();
    // Counted before start(), so that only requests made by the check itself show up in the
    // difference.
    const before = rig.paths().filter((p) => p === 'users/get_user_info').length;
    await r.start();
    expect([banners, rig.paths().filter((p) => p === 'users/get_user_info').length - before]).toEqual([0, 0]);
  });

  // Each row gives the permission's state beforehand, the answer to a request if one is made, and
  // the expected outcome. A refusal for good opens the settings directly when it is the answer
  // just given, but leads to the dialog when it was already in force.
  it.each<
    [
      string,
      PermissionStatus,
      PermissionStatus | undefined,
      { edits: number; dialogs: number; opened: string[] },
    ]
  >([
    ['granted: both switches go on', 'granted', undefined, { edits: 1, dialogs: 0, opened: [] }],
    ['asked and granted: nothing sent yet', 'denied', 'granted', { edits: 0, dialogs: 0, opened: [] }],
    ['asked and refused: the settings dialog', 'denied', 'denied', { edits: 0, dialogs: 1, opened: [] }],
    [
      'asked and refused for good: the settings open',
      'denied',
      'permanentlyDenied',
      { edits: 0, dialogs: 0, opened: ['notification'] },
    ],
    [
      'refused for good before: the settings dialog',
      'permanentlyDenied',
      undefined,
      { edits: 0, dialogs: 1, opened: [] },
    ],
    ['restricted: nothing', 'restricted', undefined, { edits: 0, dialogs: 0, opened: [] }],
  ])('"open" with the permission %s', async (_n, status, answer, want) => {
    // Both switches start at 0, so finding them at 1 afterwards proves that the edit reached the
    // cloud.
    Object.assign(profile(), { deviceNotifySwitch: 0, userNotifySwitch: 0 });
    perms.set('notification', status, answer);
    const r = make();
    await r.start();
    await r.onOpen();
    expect({ edits: edits(), dialogs, opened: perms.opened }).toEqual(want);
    if (want.edits) {
      expect([profile().deviceNotifySwitch, profile().userNotifySwitch]).toEqual([1, 1]);
      expect(await CvConsts.cvDataStore.getMessageSetting()).toEqual({
        deviceNotifySwitch: 1,
        userNotifySwitch: 1,
      });
      expect(rig.toasts.at(-1)).toBe('Operation successful');
    }
  });

  it('a second tap after granting at the request switches notifications on', async () => {
    perms.set('notification', 'denied', 'granted');
    const r = make();
    // Without start() there is no user, and switching on would return before sending anything. The
    // first "open" then only obtains the permission; the second finds it granted and sends the
    // single edit.
    await r.start();
    await r.onOpen();
    await r.onOpen();
    expect(edits()).toBe(1);
  });
});
