/** The thread list against the local cloud: paging, the row texts, mark-all-read and the returns from a thread and from the compose page. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpRequest } from '#/cloud/http_request';
import { FeedbackListData } from '#/cloud/model/feedback_list_entity';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { FeedbackHistoryRules, Item, itemContent, itemString, itemTime } from './feedback_history_rules';
import { startFeedbackRig, type FeedbackRig } from '#test/rigs/feedback/feedback.test_rig';

/**
 * Rebuilt before each test, so threads, recorded requests and list state do not carry over from
 * one test to the next.
 */
let f: FeedbackRig;
let rules: FeedbackHistoryRules;
let redraws: number;

beforeEach(async () => {
  f = await startFeedbackRig();
  redraws = 0;
  // With mounted() fixed to true, _redraw never holds a redraw back; the redraw callback only
  // counts, so these tests need no view.
  rules = new FeedbackHistoryRules({ mounted: () => true, redraw: () => void redraws++ });
});

afterEach(() => f.close());

/**
 * Gives the page number of every list request sent so far, in sending order and as text, which is
 * why the expectations compare with '1' and not 1.
 */
const pages = () =>
  f.rig.fieldsOf('feedback/list').map((fields) => Object.fromEntries(fields)['page_number']);

describe('paging', () => {
  it('exactly 10 threads: pull up asks nothing and shows there is no more', async () => {
    f.threads(10);
    await rules.start();
    expect(rules.rows).toHaveLength(10);
    // After page 1 the test is 1 * 10 < 10, which is false, so _onLoading sets the footer and
    // returns before it sends anything.
    await rules._onLoading();
    expect(pages()).toEqual(['1']);
    expect(rules.footer).toBe('noMore');
  });

  it('25 threads: pages 2 and 3 follow, then no more; a pull down leaves page 1 again', async () => {
    f.threads(25);
    await rules.start();
    expect(rules.footer).toBe('idle');
    await rules._onLoading();
    await rules._onLoading();
    expect(rules.rows).toHaveLength(25);
    expect(rules.footer).toBe('noMore');
    // Three pages are in and 3 * 10 < 25 is false, so this fourth call must not add a request for
    // page 4.
    await rules._onLoading();
    expect(pages()).toEqual(['1', '2', '3']);
    // the cloud lists the latest first
    expect(rules.rows[0]!.questionContent).toBe('question 24');
    // The refresh swaps the 25 rows for the 10 of page 1 and resets the page, so 1 * 10 < 25 holds
    // and the footer offers more again.
    await rules._onRefresh();
    expect([rules.rows.length, rules.page, rules.footer]).toEqual([10, 1, 'idle']);
    expect(f.rig.fieldsOf('feedback/list')[0]!.find(([k]) => k === 'user_id')![1]).toBe(f.userId);
  });

  it('a failed first load leaves the list empty; a failed pull down keeps the rows', async () => {
    f.threads(3);
    // The rules look the method up on HttpRequest at each call, so assigning another function
    // takes effect at once. The real one must be put back in the finally block, or later tests
    // would stay offline.
    const real = HttpRequest.feedbackList;
    HttpRequest.feedbackList = async () => {
      throw new Error('offline');
    };
    try {
      await rules.start();
      expect(rules.rows).toEqual([]);
      HttpRequest.feedbackList = real;
      // Loads three rows through the real call first, so that the failing pull down below has
      // something to keep.
      await rules.start();
      HttpRequest.feedbackList = async () => {
        throw new Error('offline');
      };
      // _onRefresh ends its gate ticket before it looks at the reply and empties the rows only
      // when a reply came. A failure therefore leaves three rows and a refreshing flag that is
      // false again.
      await rules._onRefresh();
      expect([rules.rows.length, rules.refreshing]).toEqual([3, false]);
    } finally {
      HttpRequest.feedbackList = real;
    }
  });
});

describe('row texts', () => {
  // Builds a row from the cloud's field names through Item.of. The overrides are spread last, so
  // they win over the defaults.
  const row = (o: Partial<Record<string, unknown>>) =>
    Item.of(
      FeedbackListData.fromJson({
        id: 1,
        desc: 'Hello',
        alias: 'Hall',
        type: 1,
        create_time: '2026-06-01 07:30:00',
        counts: 0,
        sn: '',
        status: 1,
        ...o,
      }),
    );

  it.each([
    ['alias and app type', {}, 'Hall  [appQuestion] '],
    ['alias of blanks only', { alias: '   ' }, '[appQuestion] '],
    ['closed thread (status 4)', { status: 4, type: 2 }, 'Hall  [PrivacyQuestion] [FeedbackDefault_over]'],
    ['type 3 is another question', { type: 3, alias: ' Hall ' }, 'Hall  [OtherQuestion] '],
    ['device question', { type: 4 }, 'Hall  [deviceQuestion] '],
  ])('first line: %s', (_n, o, want) => {
    // Each bracketed key in the expected text is replaced by its translation, so the table holds
    // for whatever language is active. The blank after the type stays even when no closed suffix
    // follows it.
    expect(itemString(row(o))).toBe(want.replace(/\[([^\]]+)\]/g, (_m, k: string) => I18nUtil.text(k)));
  });

  it('second line drops the own picture keys only', () => {
    expect(itemContent(row({ desc: 'It stops feedback/42/a.jpg feedback/42/b.jpg' }), '42')).toBe(
      'It stops ',
    );
    // The key belongs to user 7 while the reader is user 42, so it counts as ordinary text and
    // stays.
    expect(itemContent(row({ desc: 'It stops feedback/7/a.jpg' }), '42')).toBe('It stops feedback/7/a.jpg');
    expect(itemContent(row({ desc: '' }), '42')).toBe('');
  });

  it('time: today with the hour, an unreadable time as it came', () => {
    const tz = process.env.TZ;
    // Local dates and hours depend on the process time zone, so it is pinned to keep the expected
    // texts the same on every machine.
    process.env.TZ = 'UTC';
    try {
      expect(itemTime(row({}))).toBe('Today 07:30');
      expect(itemTime(row({ create_time: '2020-03-03 10:00:00' }))).toBe('2020-03-03');
      expect(itemTime(row({ create_time: 'soon' }))).toBe('soon');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted instead.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('reading and returning', () => {
  it('mark all read zeroes every count once the cloud agrees, and sends on an empty list too', async () => {
    f.threads(2, { unreadAnswers: 3 });
    await rules.start();
    expect(rules.rows.map((r) => r.counts)).toEqual([3, 3]);
    await rules._readAll();
    expect(rules.rows.map((r) => r.counts)).toEqual([0, 0]);
    // Checks the cloud's own records too, since zero counts in the rows alone could come from a
    // purely local change.
    expect(f.records.feedback.every((t) => t.unreadAnswers === 0)).toBe(true);
    const empty = new FeedbackHistoryRules({ mounted: () => true, redraw: () => {} });
    // Empties the array in place, so whoever holds a reference to it sees the empty list as well.
    f.records.feedback.length = 0;
    await empty.start();
    // _readAll does not look at the rows before sending, so a list without threads still sends its
    // request.
    await empty._readAll();
    const reads = f.rig.paths().filter((p) => p.includes('read_all'));
    expect(reads).toHaveLength(2);
    // Index 1 is the second read-all request, the one from the empty list. Its flag '2' is the
    // first argument _readAll passes to messageReadAll.
    expect(Object.fromEntries(f.rig.fieldsOf(reads[0]!)[1]!)).toMatchObject({ flag: '2', user_id: f.userId });
  });

  it("back from a thread: the count is cleared, a handed-back status replaces the row's", () => {
    // The last arguments are counts 4, an empty sn and status 2. Without a handed-back number the
    // status must stay 2 while the count drops to 0.
    const r = new Item(1, 'q', '', 1, '', 4, '', 2);
    rules.threadClosed(r, undefined);
    expect([r.counts, r.status]).toEqual([0, 2]);
    rules.threadClosed(r, 3);
    expect(r.status).toBe(3);
  });

  it('the compose page closed without sending neither reloads nor says so', async () => {
    await rules.start();
    expect(rules.composeClosed(undefined)).toBe(false);
    expect(rules.composeClosed(false)).toBe(false);
    expect(pages()).toEqual(['1']);
    // The thread is added only after the first load, so it can reach the rows only through the
    // reload that composeClosed(true) starts.
    f.threads(1);
    expect(rules.composeClosed(true)).toBe(true);
    // composeClosed returns without waiting for its refresh, so the row has to be polled for.
    await expect.poll(() => rules.rows.length).toBe(1);
    expect(pages()).toEqual(['1', '1']);
  });
});
