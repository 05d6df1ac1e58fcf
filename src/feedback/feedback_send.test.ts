/**
 * The feedback sends against the local cloud: pictures prepared and uploaded to its object
 * store with the user's own credentials, the question stored in its records, and the failure
 * roads (an upload refused or stalled, a picture that cannot be read, a question refused).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUCKETS, DEMO_LOGIN } from '#devcloud/data';
import { recordsOf, type FeedbackThread } from '#devcloud/seed/records';
import type { DevCloud } from '#devcloud/index';
import { DeviceManager } from '#/device/manager/device_manager';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import {
  RIG_USER,
  startObjectStoreCloud,
  type ObjectStoreCloud,
} from '#test/rigs/device/oss/object_store_cloud.test_rig';
import { until } from '#test/rigs/device/server/device_cloud.test_rig';
import { recordToasts } from '#test/rigs/device-list/toast_recorder.test_rig';
import { User } from '#/foundation/bean/user';
import { HiveStore } from '#/foundation/store/hive_store';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { CVToast } from '#/foundation/toast/cv_toast';
import { forgetStandins } from '#/foundation/util/phone_services';
import { ManualClock } from '#/platform/clock';
import { StandinAlbumPicker, StandinPictureCompressor } from '#/platform/standin/album_picker';
import { StandinPermissions } from '#/platform/standin/permissions';
import { compressPercentage, SEND_LIMIT_MS } from './feedback_pictures';
import { FeedbackRules, type FeedbackClose, type FeedbackPage2Args } from './feedback_rules';
import { T305FeedbackRules } from './t305/feedback_rules';

const USER = RIG_USER;
const ACCESS_TOKEN = 'cd'.repeat(24);
/**
 * At 31 characters this passes the minimum of 15 and is left whole by the cut at 200, so a check
 * that compares the stored text with it sees any text the send appended.
 */
const TEXT = 'The robot stops in the hallway.';

let cloud: DevCloud;
let clock: ManualClock;
let rig: ObjectStoreCloud;
let store: HiveStore;
let album: StandinAlbumPicker;
let compressor: StandinPictureCompressor;
let permissions: StandinPermissions;
let toasts: string[];
let stopToasts: () => void;

/** The user's threads, their texts with the line breaks as typed (the form carries CR LF). */
const threads = (): FeedbackThread[] =>
  recordsOf(cloud.data)
    .feedback.filter((t) => t.userId === USER)
    .map((t) => ({
      ...t,
      desc: t.desc.replace(/\r\n/g, '\n'),
      entries: t.entries.map((e) => ({ ...e, content: e.content.replace(/\r\n/g, '\n') })),
    }));
/**
 * The prefix matches the shape of the keys the send builds from its user id, so an object uploaded
 * under an empty or different user id would not be listed here.
 */
const stored = () => cloud.objectStore.listKeys(BUCKETS.feedback, `feedback/${USER}/`);
const tr = (key: string) => I18nUtil.text(key);
/**
 * The length decides how far a picture is scaled, and the fill value lets a test recognise its
 * content after the upload.
 */
const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

beforeAll(async () => {
  const quiet = { write: () => {} };
  rig = await startObjectStoreCloud({
    dirPrefix: 'feedback-send-',
    accessToken: ACCESS_TOKEN,
    console: quiet,
    services: (base, c) => {
      permissions = new StandinPermissions({ log: quiet });
      album = new StandinAlbumPicker(() => permissions, quiet);
      compressor = new StandinPictureCompressor(
        () => base.files,
        () => c.now(),
      );
      return { albumPicker: album, pictureCompressor: compressor, permissions };
    },
  });
  ({ cloud, clock, store } = rig);
  forgetStandins();
  AliFeedbackOssManager.resetForTests();
});

afterAll(async () => {
  stopToasts?.();
  await rig?.close();
});

// One cloud and one store serve all the tests, so faults, uploaded objects, threads, the user and
// the saved question are put back here. The previous toast recorder is stopped before the new list
// is made.
beforeEach(async () => {
  stopToasts?.();
  CVToast._reset();
  toasts = [];
  stopToasts = recordToasts(toasts);
  cloud.objectStore.putFault = null;
  for (const k of stored()) cloud.objectStore.deleteObject(BUCKETS.feedback, k);
  // Setting the length empties the array in place, so whatever else holds this same array sees it
  // empty too.
  recordsOf(cloud.data).feedback.length = 0;
  const user = new User();
  user.id = USER;
  user.loginname = DEMO_LOGIN;
  DeviceManager.get().setUser(user);
  // Without robots the page has no rows to select, so a device question cannot pass its check in
  // these tests.
  DeviceManager.get().devices = [];
  await store.saveFeedback({});
});

/** A compose page's rules, started, with the credentials in place. */
async function compose(args: FeedbackPage2Args = {}) {
  const closed: FeedbackClose[] = [];
  const r = new FeedbackRules(args, {
    redraw: () => {},
    context: () => null,
    close: (c) => void closed.push(c),
  });
  // start() returns before its background loads finish. The two waits below cover the user id,
  // which becomes part of each object key, and the credentials. The restore of the saved question
  // is not waited for, so a test that depends on it must wait for its effect.
  r.start();
  await until(() => r.userId === USER, 'the stored user');
  // The cast reaches the private shared instance. While there is no instance the optional chain
  // gives undefined, and undefined != null is false, so the wait goes on until credentials are
  // set.
  await until(
    () =>
      (AliFeedbackOssManager as unknown as { _instance: AliFeedbackOssManager | null })._instance?.sts !=
      null,
    'credentials',
  );
  return { r, closed };
}

/** Puts pictures in the album and lets the user choose them all. */
async function choose(r: { loadAssets(): Promise<void> }, pictures: [string, Uint8Array | null][]) {
  // Null bytes stand for a picture that the album lists but cannot read.
  for (const [name, b] of pictures) album.add(name, b);
  album.answers.push(pictures.map(([n]) => n));
  await r.loadAssets();
}

describe('picture preparation', () => {
  it.each([
    [1_000_000, 100],
    [1_000_001, 99],
    [2_500_000, 40],
    [4_000_000, 25],
    [10, 100],
  ])('a file of %i bytes keeps %i per cent', (size, pct) => {
    // The function returns a fraction and the caller truncates it, so the test does the same:
    // 1,000,001 bytes give 99.9999, which becomes 99. For 10 bytes the result is capped at 100.
    expect(Math.trunc(compressPercentage(size))).toBe(pct);
  });
});

describe('a new question with pictures', () => {
  it('when the second of three uploads fails: the first is sent, the failure is told in the text, the third is not uploaded; a new send starts afresh', async () => {
    const { r, closed } = await compose();
    await choose(r, [
      ['a.jpg', bytes(1200, 1)],
      ['b.jpg', bytes(2_000_000, 2)],
      ['c.jpg', bytes(300, 3)],
    ]);
    expect(album.calls.at(-1)).toMatchObject({ maxImages: 3, selected: [], albumTitle: 'Photos' });
    r.setText(TEXT);
    let puts = 0;
    // The counter makes only the second put fail. The upload loop stops at the first failure, so
    // the third picture is not tried, yet the question is still submitted with the key already
    // collected.
    cloud.objectStore.putFault = () => (++puts === 2 ? 'error' : null);
    await r._sendQuestion();
    expect(closed).toEqual([{ sent: true }]);
    // The question is stored with the one picture that arrived.
    const [t] = threads();
    expect(t).toBeDefined();
    const keys = r.objectKeys;
    expect(keys).toHaveLength(1);
    expect(stored()).toEqual(keys);
    const failed = t!.desc.slice(TEXT.length);
    // Four line breaks come first because description() puts two between the text and the
    // failures, and each failure line starts with two of its own. The file name is left open:
    // pictures are prepared side by side and queued as they finish, so any of the three may be
    // second.
    expect(failed).toMatch(
      new RegExp(
        `^\\n\\n\\n\\nfeedback/${USER}/[^/]+    upload failed: key feedback/${USER}/[^ ]+: upload failed: HTTP 503$`,
      ),
    );
    expect(t!.entries.map((e) => e.content)).toEqual([t!.desc, keys[0]]);
    // the big picture was scaled to 50 %, every picture re-encoded at quality 70
    expect(compressor.calls.map((c) => [c.percentage, c.quality]).sort()).toEqual([
      [100, 70],
      [100, 70],
      [50, 70],
    ]);
    expect(toasts).toEqual([tr('Successful')]);
    closed.length = 0;

    // a later send uploads all three again and tells no old failure
    puts = 0;
    cloud.objectStore.putFault = null;
    await r._sendQuestion();
    // The thread of the first send is still in the records, so the new one is at index 1. Its four
    // entries are the description and three picture keys.
    const second = threads()[1]!;
    expect(second.desc).toBe(TEXT);
    expect(second.entries).toHaveLength(4);
    expect(new Set(second.entries.slice(1).map((e) => e.content))).toEqual(new Set(r.objectKeys));
    for (const k of r.objectKeys) expect(stored()).toContain(k);
    expect(new Set(r.objectKeys).size).toBe(3);
  });

  it('leaves out a picture that cannot be read, with one line, and sends the others', async () => {
    const { r } = await compose();
    await choose(r, [
      ['ok.jpg', bytes(500, 7)],
      ['broken.jpg', null],
    ]);
    r.setText(TEXT);
    await r._sendQuestion();
    const [t] = threads();
    // The failure is named by the picture's own name here, because preparation failed before there
    // was a path to build an object key from.
    expect(t!.desc).toBe(`${TEXT}\n\n\n\nbroken.jpg    picture broken.jpg cannot be read`);
    expect(t!.entries.map((e) => e.content)).toEqual([t!.desc, r.objectKeys[0]]);
    expect(cloud.objectStore.getObject(BUCKETS.feedback, r.objectKeys[0]!)).toEqual(bytes(500, 7));
  });

  it('ends a stalled upload after the time limit with a toast, keeping the text, and lets the user send again', async () => {
    const { r } = await compose();
    await choose(r, [['slow.jpg', bytes(100, 9)]]);
    r.setText(TEXT);
    let held = 0;
    cloud.objectStore.putFault = () => (held++, 'stall');
    const first = r._sendQuestion();
    // Waiting for the put makes the limit expire during the upload. Advancing the clock sooner
    // would end the send while its picture was still being prepared.
    await until(() => held === 1, 'the upload held');
    // a second tap while it is under way sends nothing
    await r._sendQuestion();
    // The manual clock runs the timeout inside this call, so the results can be checked at once
    // without waiting.
    clock.advance(SEND_LIMIT_MS);
    expect(r.sending).toBe(false);
    expect(toasts).toEqual([tr('feedback send timeout')]);
    expect(r.text).toBe(TEXT);
    expect(CVToast.state.overlays).toHaveLength(0);
    // The first send is not awaited, since its upload is still held. The timeout raised the send
    // number, so a late answer would add neither a key nor a failure to the newer send.
    void first;
    cloud.objectStore.putFault = null;
    await r._sendQuestion();
    expect(threads()).toHaveLength(1);
    expect(threads()[0]!.entries).toHaveLength(2);
  });
});

describe('the compose page rules', () => {
  it.each([
    ['', 1, {}, 'Please input feedback'],
    ['x'.repeat(14), 1, {}, 'please write the question'],
    ['x'.repeat(15), 1, {}, null],
    ['x'.repeat(15), 0, {}, 'please select question'],
    ['x'.repeat(15), 4, {}, 'Select Type'],
    // follow-ups are checked for their text only
    ['x'.repeat(15), 0, { feedbackId: 9 }, null],
    ['x'.repeat(15), 4, { feedbackId: 9, sn: 'NOSUCH' }, null],
    ['x'.repeat(14), 4, { feedbackId: 9 }, 'please write the question'],
  ] as const)('text %j of type %i with %j: %s', async (text, type, args, want) => {
    // The type goes in through the arguments and reaches questionType by way of the restore that
    // start() runs.
    const { r } = await compose({ ...args, type });
    r.setText(text);
    expect(r.check()).toBe(want);
  });

  it('a refused question keeps the saved question; a sent one clears it', async () => {
    await store.saveFeedback({ desc: TEXT, type: 2, sn: '' });
    const { r, closed } = await compose();
    await until(() => r.text === TEXT, 'the restored text');
    expect(r.questionType).toBe(2);
    const other = new User();
    other.id = '99999';
    // Only the device manager's user changes. The question is sent with that id, read afresh at
    // each submit, while the rules keep the stored id for object keys. Putting the id back below
    // is therefore enough for the same page to send again.
    DeviceManager.get().setUser(other);
    await r._sendQuestion();
    expect(threads()).toHaveLength(0);
    expect(closed).toEqual([]);
    expect(await store.getFeedback()).toEqual({ desc: TEXT, type: 2, sn: '' });
    DeviceManager.get().user!.id = USER;
    await r._sendQuestion();
    expect(threads()[0]).toMatchObject({ type: 2, desc: TEXT, sn: '' });
    expect(closed).toEqual([{ sent: true }]);
    expect(await store.getFeedback()).toBeNull();
  });

  it('a follow-up neither restores nor clears the saved question, and answers the thread with its text and picture keys', async () => {
    await store.saveFeedback({ desc: 'an older draft of a question', type: 1, sn: '' });
    const thread: FeedbackThread = {
      id: 77,
      userId: USER,
      type: 0,
      desc: 'q',
      sn: '',
      status: 1,
      createTime: '',
      entries: [],
      unreadAnswers: 0,
    };
    recordsOf(cloud.data).feedback.push(thread);
    const { r, closed } = await compose({ feedbackId: 77, type: 0 });
    // A restore that finds nothing changes no text to wait for, so a short real delay gives it
    // time to finish before the text is checked.
    await new Promise((res) => setTimeout(res, 20));
    expect(r.text).toBe('');
    await choose(r, [
      ['f1.jpg', bytes(40, 1)],
      ['f2.jpg', bytes(50, 2)],
    ]);
    r.setText(TEXT);
    await r._sendQuestion();
    expect(closed).toEqual([{ sent: true, content: TEXT, imagePaths: r.objectKeys }]);
    // The text answer is awaited before the page closes, but the picture keys are posted without
    // waiting, so they can arrive later and in either order. Hence the wait and the comparison as
    // sets.
    await until(() => thread.entries.length === 3, 'the picture answers');
    expect(thread.entries[0]!.content).toBe(TEXT);
    expect(new Set(thread.entries.slice(1).map((e) => e.content))).toEqual(new Set(r.objectKeys));
    expect(await store.getFeedback()).toEqual({ desc: 'an older draft of a question', type: 1, sn: '' });
  });

  it('a picker refused for good asks to open the settings; the pictures stay', async () => {
    const { r } = await compose();
    await choose(r, [['keep.jpg', bytes(10, 1)]]);
    permissions.set('photos', 'permanentlyDenied');
    await r.loadAssets();
    // Access is given back because the second loadAssets below must reach the album, and the
    // permissions outlive this test.
    permissions.set('photos', 'granted');
    expect(r.pictures.map((x) => x.name)).toEqual(['keep.jpg']);
    const dialog = ModalRoutes.top!;
    expect(dialog.options.name).toBe('showT305Dialog_IOS');
    ModalRoutes.clear();
    // a cancel of the album is no refusal: no dialog
    await r.loadAssets();
    expect(ModalRoutes.top).toBeUndefined();
    expect(r.pictures.map((x) => x.name)).toEqual(['keep.jpg']);
  });
});

describe('the second-generation page', () => {
  it.each([
    [0, 0, 1, 1],
    [1, 1, 2, 0],
    [2, 0, 3, 1],
  ])(
    'type index %i and model index %i send type %i and model %i',
    async (typeIndex, modelIndex, type, model) => {
      let closed = 0;
      const r = new T305FeedbackRules({ redraw: () => {}, context: () => null, close: () => void closed++ });
      r.start();
      r.setText('x');
      r.setQuestionType(typeIndex);
      // A chosen type alone is not enough: the check passes only once a model is set too. The
      // single character "x" is accepted, unlike on the other page with its minimum of 15.
      expect(r.check()).toBe('please select question');
      r.setModel(modelIndex);
      expect(r.check()).toBeNull();
      await r.appBarRightAction();
      expect(closed).toBe(1);
      const t = threads().at(-1)!;
      expect(t.type).toBe(type);
      // The two line breaks are there even though no picture failed.
      expect(t.desc).toBe('x\n\n');
      expect(toasts.at(-1)).toBe(tr('Successful operation'));
      // Recorded requests are not cleared between the rows, so the last one is taken. In the table
      // the sent type is the index plus one, while the model is reversed: index 0 sends 1 and
      // index 1 sends 0.
      const add = cloud.router.recorded.filter((q) => q.path === 'feedback/add').at(-1)!;
      expect([add.field('type'), add.field('model'), add.field('sn')]).toEqual([
        String(type),
        String(model),
        '',
      ]);
    },
  );
});
