import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CvConsts } from '#/foundation/cv_consts';
import { HiveStore } from '#/foundation/store/hive_store';
import { setCurrentServerBase } from '#/foundation/store/server_base';
import { setVoiceAssistantHandoff } from '#/foundation/store/voice_handoff';
import { storeNotSetUp, type LoginReply } from '#/foundation/store/cv_data_store';
import { forgetStandins, service } from '#/foundation/util/phone_services';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinMethodChannels } from '#/platform/standin/voice_assistant_channel';
import { _initPlatform } from '#/app/start_up';
import { Sirioperationrobert } from './sirioperationrobert';

let dir: string;

/**
 * Inside this function `os` is the parameter and hides the `node:os` import.
 */
function useOs(os: 'android' | 'ios'): StandinMethodChannels {
  setPlatform(
    createNodePlatform({ ...defaultSettings, platform: os, storageDir: dir }, { clock: new ManualClock() }),
  );
  forgetStandins('methodChannels');
  return service('methodChannels') as StandinMethodChannels;
}

/**
 * A zero timeout fires only after the promise callbacks already queued, which lets a call that
 * nobody awaits reach the channel or its `catch`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'siri-'));
  setCurrentServerBase('https://cn.test:1/app_api/v3/');
});

afterEach(async () => {
  // The handoff outlives a test; left in place, it would pass a later test's saves on to the voice
  // channel.
  setVoiceAssistantHandoff(null);
  // Pending writes are finished before the directory is deleted beneath them. Only the last test
  // opens a `HiveStore`, so the cast holds whenever the store is open.
  if (CvConsts.cvDataStore.isOpen()) await (CvConsts.cvDataStore as HiveStore).flush();
  CvConsts.cvDataStore = storeNotSetUp;
  await fs.rm(dir, { recursive: true, force: true });
});

const order = { deviceSN: 'SN1', orderType: '3', orderName: 'Let "Kitchen Back to charge"' };

describe('Sirioperationrobert on android', () => {
  it('sends nothing and answers with the fixed replies', async () => {
    const ch = useOs('android');
    expect(Sirioperationrobert.iOS_saveInformation({ user_id: '1' }, 'T', 'K', '86')).toEqual({ code: 0 });
    // The code here is the number 0, not the text "0", so `needsShortcutsApp` would not take this
    // reply as a request for the shortcuts app.
    expect(await Sirioperationrobert.getAssemblyinitWithModel(order, '0')).toEqual({ code: 0 });
    expect(await Sirioperationrobert.GetAllVoiceResult).toEqual({ code: 0, information: [] });
    expect(ch.calls).toEqual([]);
  });
});

describe('Sirioperationrobert on iOS', () => {
  it('hands the sign-in data over without waiting and returns nothing', async () => {
    const ch = useOs('ios');
    // Undefined on iOS, against `{ code: 0 }` elsewhere: the caller learns nothing of the outcome,
    // so the call itself is checked after the flush.
    expect(
      Sirioperationrobert.iOS_saveInformation({ user_id: '7', user_token: 'U', loginname: 'n' }, '', '', ''),
    ).toBeUndefined();
    await flush();
    expect(ch.calls).toEqual([
      {
        channel: 'customersirioperationrobert',
        method: 'saveInformation',
        argument: [{ user_id: '7', user_token: 'U', loginname: 'n' }, '', '', ''],
      },
    ]);
  });

  it('creates a shortcut, lists it, edits it under the same identifier', async () => {
    const ch = useOs('ios');
    const made = await Sirioperationrobert.getAssemblyinitWithModel(order, '0');
    const set = Sirioperationrobert.shortcutOf(made);
    expect(set).toEqual({ voiceMessage: order.orderName, officeID: expect.any(String) });
    // `GetAllVoiceResult` is a getter that calls the phone at each read, which is why this line
    // adds an entry to the method list checked below.
    expect(Sirioperationrobert.phoneIdsOf(await Sirioperationrobert.GetAllVoiceResult)).toEqual([
      set!.officeID,
    ]);
    ch.answerNext({ phrase: 'Go home' });
    // The edit sends the identifier got at creation and the number 3 where creation sent the text
    // "3"; both forms are allowed. The new phrase comes from the phone's answer, not from the
    // `voiceMessage` sent.
    const edited = Sirioperationrobert.shortcutOf(
      await Sirioperationrobert.getAssemblyinitWithModel(
        { ...order, orderType: 3, officeID: set!.officeID, voiceMessage: 'x' },
        '1',
      ),
    );
    expect(edited).toEqual({ voiceMessage: 'Go home', officeID: set!.officeID });
    expect(ch.shortcuts).toHaveLength(1);
    expect(ch.calls.map((c) => c.method)).toEqual([
      'getAssemblyinitWithModel',
      'getAssemblyGetAllVoiceResult',
      'getAssemblyinitWithModel',
    ]);
    expect(ch.calls[0]!.argument).toEqual([order, '0']);
  });

  // Only the text "1" counts as success, compared without conversion, so the number 1 gives null
  // even with complete information. A missing `officeID` also gives null rather than half a
  // shortcut.
  it.each([
    [
      { code: '1', information: { voiceMessage: 'a', officeID: 'b' } },
      { voiceMessage: 'a', officeID: 'b' },
    ],
    [{ code: 1, information: { voiceMessage: 'a', officeID: 'b' } }, null],
    [{ code: '1', information: { voiceMessage: 'a' } }, null],
    [{ code: '2' }, null],
    [{}, null],
  ])('reads a creation reply %j as %j', (reply, want) => {
    expect(Sirioperationrobert.shortcutOf(reply)).toEqual(want);
  });

  // Again only texts match: "0" and "-1" ask for the app, the numbers 0 and -1 do not.
  it.each([
    ['0', true],
    ['-1', true],
    ['1', false],
    [0, false],
    [-1, false],
  ])('a list code %j asks for the shortcuts app: %s', (code, want) => {
    expect(Sirioperationrobert.needsShortcutsApp({ code })).toBe(want);
  });

  it('fails a reading call whose native side fails; saveInformation never fails', async () => {
    useOs('ios');
    // The channel itself is found and its call rejects, so the failure arrives later as a promise
    // and not as a throw.
    const broken = {
      channel: () => ({ name: 'x', invokeMethod: () => Promise.reject(new Error('no handler')) }),
    };
    setPlatform({
      ...createNodePlatform({ ...defaultSettings, platform: 'ios', storageDir: dir }),
      services: { methodChannels: broken },
    });
    await expect(Sirioperationrobert.GetAllVoiceResult).rejects.toThrow('no handler');
    expect(() => Sirioperationrobert.iOS_saveInformation({}, 'T', '', '')).not.toThrow();
    // Gives the rejection time to reach the `catch` inside `iOS_saveInformation` while the test
    // still runs; without that `catch`, vitest would report an unhandled rejection.
    await flush();
  });

  it('receives what the store saves once start-up has registered the channel', async () => {
    const ch = useOs('ios');
    // Start-up has to come before the saves, since it registers the handoff through which the
    // store reaches the channel.
    _initPlatform();
    const store = new HiveStore();
    CvConsts.cvDataStore = store;
    await store.init();
    const reply: LoginReply = {
      extra: null,
      msgcenter: null,
      user: { id: 42, loginname: 'u42', token: 'UT_1999999999', nickname: 'N' },
    } as unknown as LoginReply;
    await store.saveLoginUser(reply, 'acc', 'pw');
    await store.saveAuthorityInfo(1_900_000_000, 'ACCESS');
    await store.saveSelectRegion('86', '中国', 'China', '', 'CN');
    await flush();
    // Each save hands over only its own part: the user, then the access token, then the app key
    // with the region. The numeric id 42 arrives as the text "42", because the values of the user
    // map are turned into text.
    expect(ch.calls.filter((c) => c.method === 'saveInformation').map((c) => c.argument)).toEqual([
      [{ user_id: '42', user_token: 'UT_1999999999', loginname: 'u42' }, '', '', ''],
      [{}, 'ACCESS', '', ''],
      [{}, '', defaultSettings.keys.appKey, '86'],
    ]);
    // The three partial calls add up to one record on the phone's side; a later call does not wipe
    // what an earlier one brought.
    expect(ch.saved).toEqual({
      user: { user_id: '42', user_token: 'UT_1999999999', loginname: 'u42' },
      accessToken: 'ACCESS',
      appKey: defaultSettings.keys.appKey,
      regionCode: '86',
    });
  });
});
