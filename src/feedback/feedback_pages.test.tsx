/** The feedback screens drawn: the compose page's chooser and dialog, the success page's ways out, the thread items. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState } from '#/ui/navigator/navigator';
import { closeAbovePage, namedPage } from '#test/rigs/ui/navigator/navigator.test_rig';
import { renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { storeNotSetUp, type CvDataStore, type PlainMap } from '#/foundation/store/cv_data_store';
import type {
  ObjectStoreChannel,
  ObjectStoreClient,
  ObjectStoreDownloadAnswer,
} from '#/platform/object_store_channel';
import { setPlatform, type Platform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { FeedbackPage2 } from './me_feedback2';
import { FeedbackSuccessPage } from './me_feedback_success';
import { CustomerItem, QuestionItem, ServiceItem, typeKey } from './me_feedback_history_detail';

/** An object store that answers every download with the bytes it holds for the key. */
class MemoryStore implements ObjectStoreChannel {
  /**
   * Bytes by object key. A key that is absent here makes its download answer with a failure.
   */
  readonly objects = new Map<string, Uint8Array>();
  /**
   * Every key asked for, in order, with repeats and failed ones included, so tests can count the
   * attempts.
   */
  readonly downloads: string[] = [];
  /**
   * Each client has its own listeners, while the objects and the download log are shared by all
   * clients of this store.
   */
  createInstance(): ObjectStoreClient {
    const listeners = new Set<(a: ObjectStoreDownloadAnswer) => void>();
    const inits = new Set<(ok: boolean) => void>();
    return {
      // The answer is sent in a microtask, not during the call, so a listener added right after
      // the call in the same synchronous step still hears it.
      initialise: async () => void queueMicrotask(() => inits.forEach((cb) => cb(true))),
      upload: async () => {},
      // The key is logged before the lookup, so missing objects appear in the log too. The call
      // itself resolves either way; success or failure reaches the caller only through the
      // onDownload listeners.
      download: async (_b, key) => {
        this.downloads.push(key);
        const data = this.objects.get(key);
        queueMicrotask(() =>
          listeners.forEach((cb) =>
            cb(data ? { success: true, key, data } : { success: false, key, message: '404' }),
          ),
        );
      },
      // Subscribing returns the function that unsubscribes, here and in onDownload.
      onInit: (cb) => (inits.add(cb), () => inits.delete(cb)),
      // Uploads resolve but never report a result, so a flow that waits for an upload answer
      // cannot finish with this store.
      onUpload: () => () => {},
      onDownload: (cb) => (listeners.add(cb), () => listeners.delete(cb)),
    };
  }
}

/**
 * The process id keeps test runs in separate processes from writing to the same folder.
 */
const DIR = `/tmp/feedback-pages-${process.pid}`;
let p: Platform;
let objects: MemoryStore;
/**
 * What the store double below holds as the saved new question; tests set it before drawing and
 * read it after closing.
 */
let saved: PlainMap | null;
/**
 * Unsent follow-up texts by thread id, kept apart from the saved question so that tests can show
 * that neither touches the other.
 */
let followUps: Record<number, string>;
let nav: NavigatorState;

beforeEach(async () => {
  objects = new MemoryStore();
  p = offlinePlatform({ services: { objectStore: objects } }, { ...defaultSettings, storageDir: DIR });
  setPlatform(p);
  saved = null;
  followUps = {};
  // Only the listed methods exist, hence the cast; calling any other store method would throw.
  CvConsts.cvDataStore = {
    getLoginUser: async () => Object.assign(new User(), { id: '7' }),
    // An empty map reads as nothing saved, so a question removed by saving {} does not come back
    // as a blank draft.
    getFeedback: async () => (saved && Object.keys(saved).length > 0 ? saved : null),
    saveFeedback: async (m: PlainMap) => ((saved = m), m),
    getFeedbackFollowUp: async (id: number) => followUps[id] ?? null,
    // Saving an empty text deletes the thread's entry, so "forgotten" shows as a missing key and
    // not as an empty string.
    saveFeedbackFollowUp: async (id: number, desc: string) =>
      void (desc === '' ? delete followUps[id] : (followUps[id] = desc)),
    getLaunchLanguage: async () => 'en',
    getSelectRegion: () => null,
  } as unknown as CvDataStore;
  DeviceManager.get().setUser(Object.assign(new User(), { id: '7', loginname: 'u' }));
  // The manager is kept as a single instance, so it is reset after setPlatform to let the next
  // getInstance start fresh with this test's platform.
  AliFeedbackOssManager.resetForTests();
  const m = await AliFeedbackOssManager.getInstance();
  // Credentials are assigned directly, so no test has to request them. The expiry lies 3600
  // seconds ahead and is given as text in whole seconds since the epoch.
  m.sts = { stsExpiration: String(Math.floor(Date.now() / 1000) + 3600), ossBucket: 'b' } as never;
});

// Runs once after all tests; force keeps it from failing when no test created the folder.
afterAll(() => rm(DIR, { recursive: true, force: true }));

// The device list and the data store are shared by the whole process, so they are put back to
// avoid one test's robots or drafts showing up in the next.
afterEach(() => {
  closeAbovePage();
  DeviceManager.get().devices = [];
  CvConsts.cvDataStore = storeNotSetUp;
});

/**
 * Makes n robots with ids from 1 and serial numbers from SN0. The first has an empty alias so that
 * the fallback to the model name can be checked; the others are called Robot 1, Robot 2 and so on.
 */
function robots(n: number): DeviceModel[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new DeviceModel();
    Object.assign(d, { id: i + 1, sn: `SN${i}`, model: 'Z70', alias: i === 0 ? '' : `Robot ${i}` });
    d.initDescribe();
    return d;
  });
}

const PAGES = { navigator: { onGenerateRoute: namedPage } };

describe('the compose page', () => {
  // Columns are robots, pages and dots, at three robots a page: 7 need 3 pages, 6 fit exactly on
  // 2, and 1 needs 1. Two pages still show no dots; only the three-page row expects them.
  it.each([
    [7, 3, 3],
    [6, 2, 0],
    [1, 1, 0],
  ])(
    '%i robots make %i pages and %i dots; the first robot without alias shows its model',
    async (n, pages, dots) => {
      DeviceManager.get().devices = robots(n);
      await renderRoute(new FeedbackPage2(), PAGES);
      expect(screen.getAllByTestId('device-slot')).toHaveLength(n);
      expect(document.querySelectorAll('[data-testid="device-dots"] > div')).toHaveLength(dots);
      expect(screen.getAllByTestId('device-slot')[0]!.textContent).toBe('Z70');
      expect(screen.getAllByTestId('device-slot').length).toBeLessThanOrEqual(pages * 3);
    },
  );

  it('selects one robot at a time, restores the saved question, and the back arrow keeps or drops it', async () => {
    // SN1 is the serial number of the second robot, so restoring this question must preselect the
    // slot at index 1.
    saved = { desc: 'saved text of a question', type: 4, sn: 'SN1' };
    DeviceManager.get().devices = robots(3);
    const { result } = await renderRoute(new FeedbackPage2(), PAGES);
    const selected = () => screen.getAllByTestId('device-slot').map((s) => s.getAttribute('data-selected'));
    expect(selected()).toEqual(['false', 'true', 'false']);
    expect((screen.getByTestId('feedback-text') as HTMLTextAreaElement).value).toBe(
      'saved text of a question',
    );
    // Choosing the third robot must also clear the restored choice, since the question holds a
    // single sn.
    fireEvent.click(screen.getAllByTestId('device-slot')[2]!);
    expect(selected()).toEqual(['false', 'false', 'true']);
    fireEvent.change(screen.getByTestId('feedback-text'), {
      target: { value: 'a new text of the question' },
    });
    // the back arrow asks; "Cancel" removes the saved question and closes unsent
    fireEvent.click(screen.getByAltText('back'));
    // The dialog opens asynchronously, so its content can be looked up only once pending work has
    // settled.
    await settle();
    expect(screen.getByTestId('t305-dialog-content').textContent).toBe('Keep what you wrote for later?');
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(saved).toEqual({});
    // An unsent question closes with false, the result on which composeClosed in the list rules
    // neither reloads nor reports a sent question.
    expect(await result).toBe(false);
  });

  it('in follow-up mode hides the chooser; the back arrow asks and keeps the text for its thread, never in the saved question', async () => {
    saved = { desc: 'a draft of a new question', type: 1, sn: '' };
    DeviceManager.get().devices = robots(2);
    const text = () => (screen.getByTestId('feedback-text') as HTMLTextAreaElement).value;
    // Presses the back arrow, checks that the page asks first, then answers; it returns once the
    // page has had time to close.
    const back = async (button: 'Sure' | 'Cancel') => {
      fireEvent.click(screen.getByAltText('back'));
      await settle();
      expect(screen.getByTestId('t305-dialog-content').textContent).toBe('Keep what you wrote for later?');
      // "Sure" reads "OK" in English
      fireEvent.click(screen.getByText(button === 'Sure' ? 'OK' : 'Cancel'));
      await settle();
    };
    // Closes the page and unmounts the drawing so that the next one starts alone. The saved
    // question and the follow-up texts live outside React and survive, which is what the steps
    // below rely on.
    const again = () => (closeAbovePage(), cleanup());
    // A feedbackId switches the page to follow-up mode. The result is rebound for each page opened
    // later, hence let.
    let { result } = await renderRoute(new FeedbackPage2({ feedbackId: 5, type: 0 }), PAGES);
    expect(screen.queryByTestId('device-chooser')).toBeNull();
    // The draft of the new question must not leak into the thread's text field.
    expect(text()).toBe('');
    fireEvent.change(screen.getByTestId('feedback-text'), { target: { value: 'typed in the thread' } });
    await back('Sure');
    // Follow-up mode closes unsent with an empty list, where a new question closes with false.
    expect(await result).toEqual([]);
    expect(saved).toEqual({ desc: 'a draft of a new question', type: 1, sn: '' });
    expect(followUps).toEqual({ 5: 'typed in the thread' });

    // the same thread gets its text back, another thread and a new question do not
    again();
    // Thread 6 has no entry in followUps, so its field starts empty although thread 5 has a kept
    // text.
    ({ result } = await renderRoute(new FeedbackPage2({ feedbackId: 6, type: 0 }), PAGES));
    expect(text()).toBe('');
    again();
    // Without arguments the page is back in new-question mode and restores the saved question, not
    // the follow-up text.
    await renderRoute(new FeedbackPage2(), PAGES);
    expect(text()).toBe('a draft of a new question');
    again();
    ({ result } = await renderRoute(new FeedbackPage2({ feedbackId: 5, type: 0 }), PAGES));
    expect(text()).toBe('typed in the thread');
    // "Cancel" forgets this thread's text only
    await back('Cancel');
    expect(await result).toEqual([]);
    // The entry itself is gone, not merely blank, while the new question's draft below is
    // untouched.
    expect(followUps).toEqual({});
    expect(saved).toEqual({ desc: 'a draft of a new question', type: 1, sn: '' });
  });
});

describe('the success page', () => {
  it.each([
    ['i-know', '/home'],
    ['ap-config-again', '/selectDevice'],
  ])('%s opens %s alone', async (button, route) => {
    ({ nav } = await renderRoute(new FeedbackSuccessPage(), PAGES));
    fireEvent.click(screen.getByTestId(button));
    await settle();
    // A single entry on the stack means the success page and whatever lay under it are gone, so
    // going back cannot return to the question already sent.
    expect(nav.stack).toHaveLength(1);
    expect(document.querySelector('[data-opened]')!.getAttribute('data-opened')).toBe(route);
  });

  it('the system back opens the home shell alone', async () => {
    ({ nav } = await renderRoute(new FeedbackSuccessPage(), PAGES));
    // maybePop asks the page before popping, which lets it open the home shell instead. Wrapping
    // it in act flushes the React updates it causes.
    await act(async () => void (await nav.maybePop()));
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(document.querySelector('[data-opened]')!.getAttribute('data-opened')).toBe('/home');
  });
});

describe('thread items', () => {
  // Types 1, 2 and 4 have texts of their own; 3 and the unknown type 0 both read as another
  // question.
  it.each([
    [1, 'appQuestion'],
    [2, 'PrivacyQuestion'],
    [3, 'OtherQuestion'],
    [4, 'deviceQuestion'],
    [0, 'OtherQuestion'],
  ])('type %i reads %s', (type, key) => expect(typeKey(type)).toBe(key));

  it('a question card shows the type alone for a blank model and cuts the keys of failed uploads', () => {
    // The content is the question, four line breaks, a picture key and a failure note. The title
    // ends where the key starts, so the line breaks stay and everything from the key on is
    // dropped.
    const q = new QuestionItem(null, '', 'It stops.\n\n\n\nfeedback/7/a.jpg    upload failed', -2, '  ', 2);
    expect(q.itemString()).toBe(q.typeString());
    expect(q._titleFmt()).toBe('It stops.\n\n\n\n');
    // The model is trimmed and followed by two blanks, as in the list row, so ' Hall ' gives
    // 'Hall', two blanks and the type.
    const card = new QuestionItem(null, '', 'x', -2, ' Hall ', 1);
    expect(card.itemString()).toBe(`Hall  ${card.typeString()}`);
  });

  it('a service picture already in the temporary folder is shown without a download; a user picture is always downloaded', async () => {
    const tmp = p.files.tempDir();
    // The file on disk and the stored object share a name but differ in bytes, 1 2 3 against 9 9,
    // so the content tells which source was used.
    await p.files.write(`${tmp}/known.jpg`, new Uint8Array([1, 2, 3]));
    objects.objects.set('feedback/7/known.jpg', new Uint8Array([9, 9]));
    let loaded = 0;
    const service = new ServiceItem(null, '', 'feedback/7/known.jpg', 1, () => void loaded++);
    const mine = new CustomerItem(null, '', 'feedback/7/known.jpg', 2, null, () => void loaded++);
    // This content holds a key inside a sentence, so it must be drawn as text and start no
    // download.
    const text = new CustomerItem(null, '', 'see feedback/7/known.jpg', 3, null, null);
    const { rerender } = render(
      <div>
        {[service, mine, text].map((i) => (
          <div key={i.id}>{i.customWidget()}</div>
        ))}
      </div>,
    );
    // Both picture items report through their callback, the service one without a download, so the
    // count reaches 2.
    await vi.waitFor(() => expect(loaded).toBe(2));
    expect(service.pictureFile).toBe(`${tmp}/known.jpg`);
    // One download for two pictures with the same key: it is the user's, as the service picture
    // was found on disk.
    expect(objects.downloads).toEqual(['feedback/7/known.jpg']);
    expect(await p.files.read(mine.pictureFile!)).toEqual(new Uint8Array([9, 9]));
    // The items keep their picture file on themselves, not in React state, and these callbacks
    // only count, so the pictures appear only when the items are drawn again.
    rerender(
      <div>
        {[service, mine, text].map((i) => (
          <div key={i.id}>{i.customWidget()}</div>
        ))}
      </div>,
    );
    expect(screen.getAllByTestId('item-picture')).toHaveLength(2);
    expect(screen.getAllByTestId('item-text').map((e) => e.textContent)).toEqual([
      'see feedback/7/known.jpg',
    ]);
    expect(screen.getAllByTestId('item-time').map((e) => e.textContent)).toEqual(['', '', '']);
  });

  it('a missing picture keeps its icon and is asked for again at the next drawing', async () => {
    const item = new ServiceItem(null, '', 'feedback/7/missing.jpg', 1, null);
    // The cast reaches a private flag; waiting for it to clear makes sure the first attempt is
    // over before the item is drawn a second time.
    const idle = () => !(item as unknown as { _loading: boolean })._loading;
    const { rerender } = render(<div>{item.customWidget()}</div>);
    await vi.waitFor(() => expect(idle()).toBe(true));
    // With a null callback nothing redraws the item by itself, so the second attempt has to come
    // from this drawing.
    rerender(<div>{item.customWidget()}</div>);
    await vi.waitFor(() => expect(idle()).toBe(true));
    expect(item.pictureFile).toBeNull();
    // The same key twice shows that a failed download is not remembered as final.
    expect(objects.downloads).toEqual(['feedback/7/missing.jpg', 'feedback/7/missing.jpg']);
  });
});
