/** The thread against the local cloud: the conversation's order and paging, a service reply arriving, the status bar and closing. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeedbackThread } from '#devcloud/seed/records';
import { FeedbackHistoryDetailRules, statusBar, type ItemMaker } from './feedback_history_detail_rules';
import { ContactRules } from './contact_rules';
import { FeedbackHistoryRules } from './feedback_history_rules';
import { startFeedbackRig, type FeedbackRig } from '#test/rigs/feedback/feedback.test_rig';

/**
 * Runs the thread rules against the rig's cloud, with plain objects as items so that kinds, order
 * and content compare directly without widgets. Each test starts with a new rig and an empty
 * scroll log; `open` turns a seeded record into the arguments the page would receive, and `shape`
 * reduces the items to a short list. Some tests also build the thread list's or the contact page's
 * rules on the same cloud, to prove that a change made through one is what the others read.
 */
type Plain = { kind: string; id: number; content: string; time: string };

/**
 * The `loaded` callbacks are ignored, so `scrolls` records only the moves that the rules ask for
 * by themselves.
 */
const maker: ItemMaker<Plain> = {
  question: (time, content) => ({ kind: 'question', id: -2, content, time }),
  defaultReply: (time) => ({ kind: 'default', id: -1, content: '', time }),
  service: (time, content, id) => ({ kind: 'service', id, content, time }),
  customer: (time, content, id) => ({ kind: 'customer', id, content, time }),
};

let f: FeedbackRig;
let scrolls: number[];

beforeEach(async () => {
  f = await startFeedbackRig();
  scrolls = [];
});

afterEach(() => f.close());

/**
 * The status is copied at this moment, so a test can compare the rules' status with the record's
 * afterwards.
 */
function open(t: FeedbackThread): FeedbackHistoryDetailRules<Plain> {
  return new FeedbackHistoryDetailRules(
    {
      feedbackId: t.id,
      questionContent: t.desc,
      time: t.createTime,
      model: 'Hall',
      type: t.type,
      sn: t.sn,
      questionStatus: t.status,
    },
    maker,
    { mounted: () => true, redraw: () => {}, scrollToEnd: (ms) => void scrolls.push(ms) },
  );
}

/**
 * The question card and the default reply appear by kind, cloud entries by their text.
 */
const shape = (r: FeedbackHistoryDetailRules<Plain>) =>
  r.items.map((i) => (i.kind === 'question' || i.kind === 'default' ? i.kind : i.content));

describe('conversation', () => {
  it('3 entries, status 1: question card, default reply, the entries oldest first; no pull down', async () => {
    const r = open(f.thread(3));
    await r.start();
    expect(shape(r)).toEqual(['question', 'default', 'entry 0', 'entry 1', 'entry 2']);
    expect(r.items.slice(2).map((i) => i.kind)).toEqual(['customer', 'service', 'customer']);
    // The top item is the question card with id -2, and pulling needs an id of at least 1.
    expect(r.canPullDown).toBe(false);
    expect(scrolls).toEqual([300]);
  });

  it('exactly 10 entries of status 2: the question card at opening, no default reply', async () => {
    // The boundary case: a total of 10 still fits one page, so the card is added at once and makes
    // 11 items. Status 2 rules out the default reply, which needs status 1.
    const r = open(f.thread(10, { status: 2 }));
    await r.start();
    expect(shape(r).slice(0, 2)).toEqual(['question', 'entry 0']);
    expect(r.items).toHaveLength(11);
  });

  it('23 entries: the latest 10, then 10 older on top, then the last 3 under the question card', async () => {
    // Page 1 holds entries 13 to 22. Page 2 adds 3 to 12, and as 2 × 10 is below 23 no card comes
    // yet. Page 3 adds 0 to 2, and 3 × 10 reaches 23, so the card goes on top.
    const r = open(f.thread(23));
    await r.start();
    expect(shape(r)).toEqual(Array.from({ length: 10 }, (_, i) => `entry ${13 + i}`));
    expect(r.canPullDown).toBe(true);
    await r._onRefresh();
    expect(shape(r)[0]).toBe('entry 3');
    expect(r.items).toHaveLength(20);
    await r._onRefresh();
    expect(shape(r).slice(0, 5)).toEqual(['question', 'entry 0', 'entry 1', 'entry 2', 'entry 3']);
    expect(r.canPullDown).toBe(false);
    // Counted before one more pull, to show that the finished thread sends no further request.
    const asked = f.rig.fieldsOf('feedback/detail').length;
    await r._onRefresh();
    expect(f.rig.fieldsOf('feedback/detail')).toHaveLength(asked);
  });

  it('an entry from neither side is not shown but counts in the paging', async () => {
    const t = f.thread(3);
    // A sender other than 1 or 2 yields no item, while `total` comes from the cloud's count and
    // stays 3.
    t.entries[1]!.from = 3;
    const r = open(t);
    await r.start();
    expect(shape(r)).toEqual(['question', 'default', 'entry 0', 'entry 2']);
    expect(r.total).toBe(3);
  });

  it("a reply of the service raises the thread's count and appears when the thread is opened, which reads it", async () => {
    const t = f.thread(1, { status: 1 });
    const reply = f.records.addServiceReply(t.id, 'Please restart the robot.')!;
    // The reply itself moves the thread from status 1 to 2 and leaves one answer unread.
    expect([t.status, t.unreadAnswers]).toEqual([2, 1]);
    const list = new FeedbackHistoryRules({ mounted: () => true, redraw: () => {} });
    await list.start();
    expect(list.rows[0]!.counts).toBe(1);
    const contact = new ContactRules(null, { mounted: () => true, redraw: () => {} });
    await contact._getContacts();
    expect(contact.redDotCount).toBe(1);
    const r = open(t);
    // Must come between the two count reads: fetching the thread is what marks its reply as read,
    // taking the count from 1 to 0.
    await r.start();
    await contact._getContacts();
    expect(contact.redDotCount).toBe(0);
    expect(r.items.at(-1)).toMatchObject({
      kind: 'service',
      id: reply.id,
      content: 'Please restart the robot.',
    });
    expect(t.unreadAnswers).toBe(0);
    expect(f.records.addServiceReply(99999, 'x')).toBeNull();
  });

  it("follow-ups handed back are appended as the user's; nothing or an empty list changes nothing", async () => {
    const r = open(f.thread(1));
    await r.start();
    const n = r.items.length;
    r.followUpSent(undefined);
    r.followUpSent([]);
    expect(r.items).toHaveLength(n);
    r.followUpSent([
      { time: '', content: 'more', id: 0 },
      { time: '', content: 'feedback/1/a.jpg', id: 0 },
    ]);
    expect(r.items.slice(n)).toEqual([
      { kind: 'customer', id: 0, content: 'more', time: '' },
      { kind: 'customer', id: 0, content: 'feedback/1/a.jpg', time: '' },
    ]);
    // The opening asked for 300 ms, so a last value of 500 can only come from the follow-ups.
    expect(scrolls.at(-1)).toBe(500);
  });

  it('shows a follow-up whose entries hold the page context (a circle)', async () => {
    const r = open(f.thread(1));
    await r.start();
    const n = r.items.length;
    const context: Record<string, unknown> = {};
    // The context leads back to itself, which plain JSON.stringify would throw on. The rules log
    // the whole result before appending, so the log must cope; the item takes only time, content
    // and id.
    context.navigator = { context };
    r.followUpSent([{ time: '', content: 'again', id: 0, context }]);
    expect(r.items.slice(n)).toEqual([{ kind: 'customer', id: 0, content: 'again', time: '' }]);
  });
});

describe('status', () => {
  it.each([
    [1, 'goon'],
    [2, 'overAndGoon'],
    [3, 'closed'],
    [4, 'closed'],
    [0, 'none'],
    [7, 'none'],
  ] as const)('status %i shows %s', (status, bar) => {
    expect(statusBar(status)).toBe(bar);
  });

  it('closing asks the cloud for status 4 and shows the same status, which the list then reads', async () => {
    const t = f.thread(2, { status: 2 });
    const r = open(t);
    await r.start();
    expect(await r.closeQuestion()).toBe(true);
    expect([r.status, t.status]).toEqual([4, 4]);
    // The fields are compared as strings, the form in which the request carries them.
    expect(Object.fromEntries(f.rig.fieldsOf('feedback/op_step')[0]!)).toMatchObject({
      feed_id: String(t.id),
      status: '4',
    });
    const list = new FeedbackHistoryRules({ mounted: () => true, redraw: () => {} });
    await list.start();
    expect(list.rows[0]!.status).toBe(r.status);
  });

  it('a refused close keeps the status', async () => {
    const t = f.thread(1, { status: 2 });
    const r = open(t);
    await r.start();
    // With the records emptied the cloud no longer knows the thread and refuses the step.
    // closeQuestion catches that and returns before it touches the status.
    f.records.feedback.length = 0;
    expect(await r.closeQuestion()).toBe(false);
    expect(r.status).toBe(2);
  });
});
