/** The device message list of the current generation against the local cloud's message routes. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordsOf } from '#devcloud/seed/records';
import { HttpRequest } from '#/cloud/http_request';
import { MessageDetailData } from '#/cloud/model/message_detail_entity';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { startMessagesRig, type MessagesRig } from '#test/rigs/messages/messages.test_rig';
import { DeviceMsgItem, MessageRules, buildRows, withoutMessage } from './message_rules';

/**
 * The id of -1 is what makes the row a header, since `isHeader` asks for an id below 1.
 */
const H = (t: number) => new DeviceMsgItem('', t, '', false, -1, 0);
const M = (id: number, t: number) => new DeviceMsgItem('m' + id, t, 'a', false, id, 0);
/**
 * Goes through `fromJson` with the reply's own key names, so `buildRows` gets records of the kind
 * the pager hands it.
 */
const data = (id: number, t: number) =>
  MessageDetailData.fromJson({ id, content: 'm' + id, exception_time: t, alias: 'a', is_read: 0 });
/**
 * Rows as one line of text: a header, message 1 and message 2 give 'H 1 2', and no rows give ''.
 */
const shape = (rows: readonly DeviceMsgItem[]) => rows.map((r) => (r.isHeader ? 'H' : r.id)).join(' ');

describe('day headers and their tidying', () => {
  const tz = process.env.TZ;
  // `localDay` works in the process's time zone, so the zone is pinned; elsewhere 23:59Z and
  // 00:01Z could fall on the same day.
  beforeEach(() => void (process.env.TZ = 'UTC'));
  // An unset zone has to be deleted, because assigning undefined to an environment variable stores
  // the text 'undefined'.
  afterEach(() => (tz === undefined ? delete process.env.TZ : (process.env.TZ = tz)));
  // Milliseconds to seconds, the unit of `exceptionTime`.
  const d = (iso: string) => Date.parse(iso) / 1000;

  it.each([
    [
      'one header per day',
      [],
      [
        [1, '2026-05-07T08:00Z'],
        [2, '2026-05-07T09:00Z'],
        [3, '2026-05-08T10:00Z'],
      ],
      'H 1 2 H 3',
    ],
    [
      '23:59 and 00:01 of the next day',
      [],
      [
        [1, '2026-05-07T23:59Z'],
        [2, '2026-05-08T00:01Z'],
      ],
      'H 1 H 2',
    ],
    [
      'a page that continues the last day adds none',
      [M(9, d('2026-05-07T12:00Z'))],
      [[1, '2026-05-07T08:00Z']],
      '1',
    ],
    [
      'the same day and month a year apart are two days',
      [],
      [
        [1, '2027-05-07T08:00Z'],
        [2, '2026-05-07T08:00Z'],
      ],
      'H 1 H 2',
    ],
    [
      'a record without an id is left out',
      [],
      [
        [0, '2026-05-07T08:00Z'],
        [2, '2026-05-07T08:00Z'],
      ],
      'H 2',
    ],
  ] as const)('%s', (_name, before, recs, want) => {
    // The result holds the new rows alone, so continuing message 9's day gives '1' and not 'H 9
    // 1'. The record with id 0 is skipped before it can count as the previous row, which is why
    // message 2 still gets its header.
    expect(
      shape(
        buildRows(
          recs.map(([id, t]) => data(id, d(t))),
          before,
        ),
      ),
    ).toBe(want);
  });

  // A header goes when the removed message stands directly under it and is followed by another
  // header or the end. Removing 2 from 'H 1 H 2 H 3' finds it at index 3 with headers at 2 and 4,
  // so the header at 2 goes too. Removing 1 from 'H 1 2 H 3' finds message 2 next, so the header
  // stays.
  it.each([
    ['the only message of a day between two days takes its header', 'H 1 H 2 H 3', 2, 'H 1 H 3'],
    ['the only message of the last day takes the last header', 'H 1 H 2', 2, 'H 1'],
    ['one of two messages of a day keeps the header', 'H 1 2 H 3', 1, 'H 2 H 3'],
    ['the only message leaves nothing', 'H 1', 1, ''],
    ['an id no longer held changes nothing', 'H 1', 7, 'H 1'],
  ])('%s', (_name, rows, id, want) => {
    // Times can all be 0 here: `withoutMessage` looks at ids and neighbours, not at days.
    const list = rows.split(' ').map((x) => (x === 'H' ? H(0) : M(Number(x), 0)));
    expect(shape(withoutMessage(list, id))).toBe(want);
  });

  it('tidies around the row found by id even when the rows moved since they were drawn', () => {
    const list = [H(0), M(1, 0), H(0), M(2, 0), H(0), M(3, 0)];
    // a refresh put a new day in front before the delete's reply came
    const now = [H(0), M(4, 0), ...list];
    // Message 2 was at index 3 when drawn and is at index 5 now; index 3 now holds message 1, so
    // removing by the old position would take the wrong row.
    expect(shape(withoutMessage(now, 2))).toBe('H 4 H 1 H 3');
  });
});

describe('device message list against the local cloud', () => {
  let m: MessagesRig;
  let rig: CloudRig;
  const redraws: number[] = [];

  beforeEach(async () => {
    m = await startMessagesRig();
    rig = m.rig;
  });

  afterEach(() => m.close());

  const seed = (n: number, o: { userId?: string; read?: (i: number) => number } = {}) => m.seed(n, o);
  // Headers are left out because seeded times run back from the rig's clock and may cross
  // midnight, which changes the number of headers.
  const messagesOf = (r: MessageRules) => r.items.filter((i) => !i.isHeader);
  const lists = () => rig.paths().filter((p) => p.includes('three_msg_list')).length;
  // Page numbers in the order they were asked for, as form text. Each path is taken once, since
  // `fieldsOf` already gives the forms of all requests to it and a repeated path would list them
  // again.
  const pages = () =>
    rig
      .paths()
      .filter((p, i, all) => p.includes('three_msg_list') && all.indexOf(p) === i)
      .flatMap((p) => rig.fieldsOf(p).map((f) => Object.fromEntries(f).page_number));

  it('loads 25 messages in three pages and sends nothing once the last page is in', async () => {
    seed(25);
    const r = new MessageRules(() => redraws.push(1));
    await r.start();
    // 1 * 10 is below 25, so the state stays idle and a further page may be asked for.
    expect([messagesOf(r).length, r.pager.state, r.pager.totalCount]).toEqual([10, 'idle', 25]);
    await r._deviceMsgListLoad();
    await r._deviceMsgListLoad();
    // Page 2 reaches 20 of 25 and stays idle; page 3 reaches 30, which covers the count, so the
    // state becomes 'noMore'.
    expect([messagesOf(r).length, r.pager.state, r.pager.pageNumber]).toEqual([25, 'noMore', 3]);
    expect(messagesOf(r).map((m) => m.id)).toEqual(Array.from({ length: 25 }, (_, i) => 1000 + i));
    await r._deviceMsgListLoad();
    // The fourth load returns at the 'noMore' check before any fetch, so the count of requests
    // stays at three.
    expect(lists()).toBe(3);
    const form = Object.fromEntries(rig.fieldsOf(rig.paths().find((p) => p.includes('three_msg_list'))!)[0]!);
    expect([form.sn, form.page_number, form.page_size, 'type' in form]).toEqual(['', '1', '10', false]);
  });

  it('a page is fetched once: a pull-up while a load or a refresh is out is ignored', async () => {
    seed(25);
    const r = new MessageRules(() => {});
    await r.start();
    // The first call takes the gate before its first await, so the second already finds it busy
    // and returns without a request.
    await Promise.all([r._deviceMsgListLoad(), r._deviceMsgListLoad()]);
    const ids = messagesOf(r).map((x) => x.id);
    expect([ids.length, new Set(ids).size]).toEqual([20, 20]);
    await Promise.all([r._deviceMsgListRefresh(), r._deviceMsgListLoad()]);
    expect(messagesOf(r)).toHaveLength(10);
    expect(pages()).toEqual(['1', '2', '1']);
  });

  it('a refresh drops the reply of a load still out; the next pull-up asks for page 2', async () => {
    seed(25);
    const r = new MessageRules(() => {});
    await r.start();
    const real = HttpRequest.messageDetail;
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The pager's fetch looks up `HttpRequest.messageDetail` at each call, so replacing the
    // property takes effect on a pager that already exists.
    HttpRequest.messageDetail = async (...a: Parameters<typeof real>) => {
      const reply = await real(...a);
      // The third argument is the page. The real request has been answered by now; holding back
      // its reply keeps the load in flight while the refresh runs to its end.
      if (a[2] === 2) await held;
      return reply;
    };
    try {
      // Not awaited here: the load cannot finish until `release` is called, so awaiting it would
      // hang the test.
      const load = r._deviceMsgListLoad();
      await r._deviceMsgListRefresh();
      release();
      // The late reply arrives with a ticket the refresh has outdated, so `gate.end` turns it down
      // before rows, page or state are touched.
      await load;
    } finally {
      HttpRequest.messageDetail = real;
    }
    expect([messagesOf(r).length, r.pager.pageNumber, r.pager.state]).toEqual([10, 1, 'idle']);
    await r._deviceMsgListLoad();
    const ids = messagesOf(r).map((x) => x.id);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => 1000 + i));
    expect(pages()).toEqual(['1', '2', '1', '2']);
  });

  it("a first reply with seven messages is the last page; another user's messages never show", async () => {
    seed(7);
    const other = rig.data.accounts.find((a) => a.id !== m.userId)!;
    // These ids also start at 1000, so the ids alone would not tell the two users' messages apart;
    // the row count of 7 does.
    seed(3, { userId: other.id });
    const r = new MessageRules(() => {});
    await r.start();
    expect([messagesOf(r).length, r.pager.state]).toEqual([7, 'noMore']);
    await r._deviceMsgListLoad();
    expect(lists()).toBe(1);
  });

  it('a failed load keeps the rows and the page, and the next pull-up asks for the same page again', async () => {
    seed(15);
    const r = new MessageRules(() => {});
    await r.start();
    await m.listFails(() => r._deviceMsgListLoad());
    // The page number moves on success alone, so it is still 1 and the next load works out page 2
    // again; 2 * 10 then covers the 15.
    expect([messagesOf(r).length, r.pager.state, r.pager.pageNumber]).toEqual([10, 'idle', 1]);
    await r._deviceMsgListLoad();
    expect([messagesOf(r).length, r.pager.state]).toEqual([15, 'noMore']);
  });

  it('a tap marks an unread message read once; a read one sends nothing; "is_read" 2 still asks', async () => {
    // Ids 1000, 1001 and 1002 get the read flags 0, 1 and 2.
    seed(3, { read: (i) => [0, 1, 2][i]! });
    const r = new MessageRules(() => {});
    await r.start();
    const [unread, read, two] = messagesOf(r);
    await r._readMessageId(read!.id);
    expect(rig.paths().filter((p) => p === 'usermessages/read_ids')).toHaveLength(0);
    await r._readMessageId(unread!.id);
    // Sends nothing, because the first tap's success set the row's `isRead` to 1.
    await r._readMessageId(unread!.id);
    await r._readMessageId(two!.id);
    expect(rig.fieldsOf('usermessages/read_ids').map((f) => Object.fromEntries(f).ids)).toEqual([
      '1000',
      '1002',
    ]);
    expect(messagesOf(r).map((m) => m.isRead)).toEqual([1, 1, 1]);
    expect(m.messages.map((x) => x.isRead)).toEqual([1, 1, 1]);
  });

  it('deletes one message in the cloud and on the page; "mark read" and "clear message" act on every message', async () => {
    seed(4);
    const r = new MessageRules(() => {});
    await r.start();
    await r.deleteOne(1001);
    expect(messagesOf(r).map((m) => m.id)).toEqual([1000, 1002, 1003]);
    expect(recordsOf(rig.data).messages.map((m) => m.id)).toEqual([1000, 1002, 1003]);
    await r._readAll();
    expect(messagesOf(r).every((m) => m.isRead === 1)).toBe(true);
    await r.deleteAll();
    // `items` counts headers as well, so 0 shows that no day header is left behind.
    expect([r.items.length, recordsOf(rig.data).messages.length]).toEqual([0, 0]);
  });

  it('without a signed-in user nothing is loaded', async () => {
    await rig.store.saveUserLogout(true).catch(() => {});
    const r = new MessageRules(() => {});
    r.user = null;
    // Returns before it reaches the pager, so the list route is never asked.
    await r._deviceMsgListRefresh();
    expect(lists()).toBe(0);
  });
});
