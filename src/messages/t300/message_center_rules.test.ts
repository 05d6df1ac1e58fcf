/** The first generation's message centre and detail against the local cloud. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { startMessagesRig, type MessagesRig } from '#test/rigs/messages/messages.test_rig';
import {
  MessageCenterDetailRules,
  MessageCenterRules,
  NOTHING_TO_DELETE,
  showTitleTime,
  toggleAll,
} from './message_center_rules';

// Checks the header and marking helpers on plain arrays, then drives the rules objects against a
// local cloud without drawing a page. Those tests seed messages, call the rules in the order a
// page would, and compare the rows left, the toasts and the requests the rig recorded. The rig is
// started afresh before each of them and closed afterwards, so ids and request counts do not carry
// over. The redraw callback is empty, as nothing is on screen.
describe('date headers of the detail', () => {
  it.each([
    [
      'one header per date',
      ['2026-05-07 08:00:00', '2026-05-07 09:00:00', '2026-05-08 10:00:00'],
      [['07', '05'], null, ['08', '05']],
    ],
    [
      'the same day and month of another year',
      ['2027-05-07 08:00:00', '2026-05-07 08:00:00'],
      [
        ['07', '05'],
        ['07', '05'],
      ],
    ],
    [
      'the same day of another month',
      ['2026-05-07 08:00:00', '2026-04-07 08:00:00'],
      [
        ['07', '05'],
        ['07', '04'],
      ],
    ],
    ['an unreadable time', ['', ''], [['', ''], null]],
  ])('%s', (_n, times, want) => {
    const items = times.map((createTime) => ({ createTime }));
    expect(items.map((_, i) => showTitleTime(items, i))).toEqual(want);
  });

  it('"全选/取消全选" unmarks all when all are marked, else marks all', () => {
    const rows = [{ selected: true }, { selected: false }];
    toggleAll(rows);
    expect(rows.map((r) => r.selected)).toEqual([true, true]);
    toggleAll(rows);
    expect(rows.map((r) => r.selected)).toEqual([false, false]);
  });
});

describe('first-generation message pages against the local cloud', () => {
  let m: MessagesRig;
  let rig: CloudRig;
  let sns: string[];

  beforeEach(async () => {
    m = await startMessagesRig();
    rig = m.rig;
    sns = rig.data.devicesOf(m.userId).map((d) => d.sn);
  });

  afterEach(() => m.close());

  // `from` is the id of the first message; the others count up from it, so 3 from 1000 gives 1000
  // to 1002.
  const seed = (sn: string, n: number, from: number) => m.seed(n, { sn, from });

  it('lists one row per robot; a tap on an unread one marks it read and names the detail; marked robots go in one call', async () => {
    seed(sns[0]!, 2, 1000);
    seed(sns[1]!, 1, 2000);
    const r = new MessageCenterRules(() => {});
    await r.start();
    expect(r.items.map((m) => [m.sn, m.read])).toEqual([
      [sns[0], false],
      [sns[1], false],
    ]);
    // The target is returned at once while the read request is still on its way, hence the waiting
    // before the requests are counted.
    expect(r.tap(r.items[0]!)).toEqual({ alias: r.items[0]!.alias, sn: sns[0] });
    await rig.settle();
    await new Promise((res) => setTimeout(res, 50));
    expect(rig.paths().filter((p) => p.startsWith('usermessages/flag_msg_read/'))).toHaveLength(1);
    // Nothing is marked yet, so this must end in the toast and send nothing; the count of one
    // delete call at the end relies on it.
    await r.deleteMessages();
    expect(rig.toasts.at(-1)).toBe(NOTHING_TO_DELETE);
    r.toggleEdit();
    r.selectAll();
    await r.deleteMessages();
    expect([r.isEdit, r.items.length, m.messages.length]).toEqual([false, 0, 0]);
    expect(rig.paths().filter((p) => p.startsWith('usermessages/delete_by_model/'))).toHaveLength(1);
  });

  // 45 splits into 20, 20 and 5, and the end is known after the third page. The fourth call must
  // return early, so the list requests stay at three.
  it('the detail of 45 messages loads three pages of twenty, then says there is no more', async () => {
    seed(sns[0]!, 45, 1000);
    const d = new MessageCenterDetailRules(sns[0]!, () => {});
    await d.getMessageDetail();
    expect([d.items.length, d.isNoMore]).toEqual([20, false]);
    await d.getMessageDetail();
    await d.getMessageDetail();
    expect([d.items.length, d.isNoMore]).toEqual([45, true]);
    await d.getMessageDetail();
    const lists = rig.paths().filter((p) => p.startsWith('usermessages/three_msg_list/'));
    expect(lists).toHaveLength(3);
    // All the pages go to one path, so the fields of the first entry cover the three requests in
    // order.
    expect(rig.fieldsOf(lists[0]!).map((f) => Object.fromEntries(f).page_number)).toEqual(['1', '2', '3']);
  });

  it('a page is fetched once: a second scroll to the end before the reply sends nothing', async () => {
    seed(sns[0]!, 45, 1000);
    const d = new MessageCenterDetailRules(sns[0]!, () => {});
    // Both calls pass the first check, since neither has begun loading while the login is awaited;
    // the check repeated after the login stops the second.
    await Promise.all([d.getMessageDetail(), d.getMessageDetail()]);
    await Promise.all([d.getMessageDetail(), d.getMessageDetail()]);
    const ids = d.items.map((x) => x.id);
    expect([ids.length, new Set(ids).size]).toEqual([40, 40]);
    const lists = rig.paths().filter((p) => p.startsWith('usermessages/three_msg_list/'));
    expect(rig.fieldsOf(lists[0]!).map((f) => Object.fromEntries(f).page_number)).toEqual(['1', '2']);
    await rig.settle();
    // The read request is sent after that second check, so four calls give two of them, one for
    // each page loaded.
    expect(rig.paths().filter((p) => p.startsWith('usermessages/flag_msg_read/'))).toHaveLength(2);
  });

  it('a failed page load sets no "no more" and the next scroll asks for the same page', async () => {
    seed(sns[0]!, 25, 1000);
    const d = new MessageCenterDetailRules(sns[0]!, () => {});
    await d.getMessageDetail();
    await m.listFails(() => d.getMessageDetail());
    // Had the failure counted as a page, the next load would ask for page 3 and miss the last 5 of
    // the 25.
    expect([d.items.length, d.isNoMore]).toEqual([20, false]);
    await d.getMessageDetail();
    expect([d.items.length, d.isNoMore]).toEqual([25, true]);
  });

  it('deletes the marked messages at once and keeps the rest', async () => {
    seed(sns[0]!, 3, 1000);
    const d = new MessageCenterDetailRules(sns[0]!, () => {});
    await d.getMessageDetail();
    // Needed before the tap, which marks nothing outside edit mode.
    d.toggleEdit();
    d.tap(d.items[1]!);
    await d.deleteMessages();
    expect([d.isEdit, d.items.map((m) => m.id)]).toEqual([false, ['1000', '1002']]);
    // The cloud keeps ids as numbers while the rows hold them as text, hence 1000 here and '1000'
    // above.
    expect(m.messages.map((m) => m.id)).toEqual([1000, 1002]);
  });
});
