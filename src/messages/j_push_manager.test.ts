/** Push registration against the push stand-in and the local cloud's report route. */
import fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { HttpRequest } from '#/cloud/http_request';
import { startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import { startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { CvConsts } from '#/foundation/cv_consts';
import { StandinPushClient } from '#/platform/standin/push_client';
import { _initJPush } from '#/app/start_up';
import { JPushManager } from './j_push_manager';

/**
 * Runs JPushManager with a StandinPushClient and a local cloud rig, and checks what it leaves
 * behind: the calls on the client, the id in the store, the reports that reached the cloud and the
 * lines in the log. Each test begins with a new rig and client and a reset manager, so no id or
 * instance carries over. Tests wait with stored or waitFor for something that should appear, and
 * call flush before asserting that nothing more has happened.
 */
const flush = async () => {
  // Twenty real timer turns of about 2 ms, roughly 40 ms in all, give pending promises and file
  // work time to finish where there is no event to wait for.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 2));
};
/**
 * Polls the store, because the id may be written after getInstance has resolved.
 */
const stored = (id: string | null) =>
  vi.waitFor(async () => expect(await CvConsts.cvDataStore.getJPushRegisterId()).toBe(id));

describe('push registration', () => {
  let rig: CloudRig;
  let push: StandinPushClient;
  let n = 0;

  beforeEach(async () => {
    n = 0;
    rig = await startSeededRig([], { devices: false });
    // Ids count up from reg-1 in each test, since n goes back to 0 above and is raised before it
    // is used.
    push = new StandinPushClient({ files: rig.platform.files, makeId: () => 'reg-' + ++n });
    rig.platform.services.push = push;
    // The manager keeps one instance for the process. Without this reset a test would get the
    // instance made with an earlier test's client.
    JPushManager._reset();
  });

  afterEach(async () => {
    JPushManager._reset();
    await rig.close();
  });

  // Reduces each report to its registration id, in sending order, so a test can compare the whole
  // history at once.
  const reports = () =>
    rig.fieldsOf('users/reportJpushRegistrationId').map((f) => Object.fromEntries(f).registration_id);
  // Signs in at the cloud, then stores the user and clears the logout flag. It sends no
  // registration report itself, so tests that need one ask for it.
  const signIn = async () => {
    const e = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
    await rig.store.saveLoginUser(e, DEMO_LOGIN, DEMO_PASSWORD);
    await rig.store.saveUserLogout(false);
  };

  it('start-up sets the client up once, with the Android key, alerts only, and stores the id', async () => {
    // Two callers start together on purpose, and setup must still appear only once. The full
    // comparison below also fixes the order of the calls and rules out extra ones.
    await Promise.all([_initJPush(), JPushManager.getInstance()]);
    await stored('reg-1');
    expect(push.calls).toEqual([
      { op: 'addEventHandler' },
      {
        op: 'setup',
        appKey: rig.platform.settings.keys.pushAppKeyAndroid,
        channel: 'developer-default',
        production: true,
        debug: false,
      },
      { op: 'applyPushAuthority', alert: true, sound: false, badge: false },
      { op: 'getRegistrationID' },
    ]);
    expect(await JPushManager.getInstance()).toBe(await JPushManager.getInstance());
  });

  it('keeps one id per installation: a new process gets the same id from the stand-in', async () => {
    await JPushManager.getInstance();
    await stored('reg-1');
    // This client would answer 'other' if it had to make an id. It shares the files of the first
    // one, so getting reg-1 shows that the id was read back from disk.
    const again = new StandinPushClient({ files: rig.platform.files, makeId: () => 'other' });
    rig.platform.services.push = again;
    JPushManager._reset();
    await JPushManager.getInstance();
    await flush();
    expect(await CvConsts.cvDataStore.getJPushRegisterId()).toBe('reg-1');
    expect(
      (await fs.readFile(rig.platform.files.documentsDir() + '/push_registration_id', 'utf8')).trim(),
    ).toBe('reg-1');
  });

  it('reports nothing until an id exists, then a changed id while signed in; an unchanged one is not sent again', async () => {
    push.answerIds = false;
    await signIn();
    await JPushManager.getInstance();
    // With the id held back, neither an explicit report nor 60 seconds on the rig's clock sends
    // anything, and the store stays at null.
    await HttpRequest.reportJpushRegistrationId();
    rig.clock.advance(60_000);
    await flush();
    expect([reports(), await CvConsts.cvDataStore.getJPushRegisterId()]).toEqual([[], null]);
    push.release();
    await vi.waitFor(() => expect(reports()).toEqual(['reg-1']));
    // the next start with the same id sends nothing more
    JPushManager._reset();
    await JPushManager.getInstance();
    await flush();
    expect(reports()).toEqual(['reg-1']);
    // the service gives a new id: told at once
    await push.renew('reg-9');
    JPushManager._reset();
    await JPushManager.getInstance();
    // The whole list is compared, so a repeated reg-1 after either restart would fail the test as
    // surely as a missing reg-9.
    await vi.waitFor(() => expect(reports()).toEqual(['reg-1', 'reg-9']));
  });

  it('a changed id while nobody is signed in is stored only; the sign-in report sends it', async () => {
    await JPushManager.getInstance();
    await stored('reg-1');
    await flush();
    // The id is already stored and flush has passed, so an empty list means that storing alone
    // sends nothing while signed out.
    expect(reports()).toEqual([]);
    await signIn();
    await HttpRequest.reportJpushRegistrationId();
    expect(reports()).toEqual(['reg-1']);
  });

  it('a delivered notification reaches the handlers, which only log', async () => {
    await JPushManager.getInstance();
    // Counting requests before and after the delivery shows that opening a notification makes no
    // cloud call.
    const before = rig.paths().length;
    expect(await push.deliver('onOpenNotification', { title: 'Cleaning finished' })).toBe(true);
    expect(rig.lines.some((l) => l.includes('push notification opened: {"title":"Cleaning finished"}'))).toBe(
      true,
    );
    expect(rig.paths().length).toBe(before);
  });

  it('a notification is logged through the log, at the verbose level and cut short', async () => {
    await JPushManager.getInstance();
    const printed = vi.spyOn(console, 'log');
    try {
      // An uncut body would be 10,000 characters, far above the limit of 400 for all matching
      // lines together. A run of 50 letters is enough to find the lines that carry the shortened
      // body.
      const body = 'b'.repeat(10_000);
      expect(await push.deliver('onReceiveNotification', { title: 'Map saved', body })).toBe(true);
      expect(printed).not.toHaveBeenCalled();
      const shown = rig.lines.filter((l) => l.includes('b'.repeat(50)));
      expect(rig.lines.some((l) => l.includes('push notification received: {"title":"Map saved"'))).toBe(
        true,
      );
      expect(shown.join('').length).toBeLessThan(400);
    } finally {
      // Restored even when an expectation fails, so the spy on console.log does not reach the next
      // test.
      printed.mockRestore();
    }
  });

  it('on iOS the iOS key is passed', async () => {
    // The rig from beforeEach uses the Android key, so it is closed and replaced. Assigning the
    // new one to the same variable lets afterEach close it.
    await rig.close();
    rig = await startCloudRig({ region: '1', os: 'ios' });
    push = new StandinPushClient({ files: rig.platform.files });
    rig.platform.services.push = push;
    await JPushManager.getInstance();
    // Setup is at index 1 because the event handler is added first.
    expect(push.calls[1]).toMatchObject({ op: 'setup', appKey: rig.platform.settings.keys.pushAppKeyIos });
  });
});
