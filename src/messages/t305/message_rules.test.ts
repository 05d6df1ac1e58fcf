/** The second generation's message page against the local cloud: two tabs, paging, edit mode and deletion. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { startMessagesRig, type MessagesRig } from '#test/rigs/messages/messages.test_rig';
import { T305MessageRules } from './message_rules';

// The tests drive the rules directly, without a view, so the change callback they pass does
// nothing.
describe('second-generation message page', () => {
  let m: MessagesRig;
  let rig: CloudRig;

  // A new rig for each test keeps seeded messages and recorded requests apart; the last test
  // depends on no earlier delete request being on record.
  beforeEach(async () => {
    m = await startMessagesRig();
    rig = m.rig;
  });

  afterEach(() => m.close());

  // Ids count up from the start value: three messages from 1000 are 1000, 1001 and 1002.
  const seed = (n: number, type: number, from = 1000) => m.seed(n, { type, from });
  // Device requests carry no type field, so they give undefined here.
  const typeOf = (f: [string, string][]) => Object.fromEntries(f).type;

  it('loads both tabs at once; 25 device notifications take three pages, the seven system ones one, each on its own', async () => {
    seed(25, 1);
    seed(7, 14, 2000);
    const r = new T305MessageRules(() => {});
    await r.start();
    expect([r.device.rows.length, r.app.rows.length, r.app.state, r.device.state]).toEqual([
      10,
      7,
      'noMore',
      'idle',
    ]);
    // The first page came with start(), so these calls bring 20 rows, then 25; the third finds the
    // list finished and sends nothing.
    await r.load();
    await r.load();
    await r.load();
    expect([r.device.rows.length, r.device.state, r.app.pageNumber]).toEqual([25, 'noMore', 1]);
    // Three device pages and one system page make four requests.
    const lists = rig.fieldsOf(rig.paths().find((p) => p.includes('three_msg_list'))!);
    expect(lists.map(typeOf).sort()).toEqual(['14', undefined, undefined, undefined].sort());
    r.selectTab(1);
    // The system list is already finished, so the count stays at four.
    await r.load();
    expect(rig.fieldsOf(rig.paths().find((p) => p.includes('three_msg_list'))!)).toHaveLength(4);
  });

  it('no device notification: the edit link is hidden', async () => {
    const r = new T305MessageRules(() => {});
    await r.start();
    expect([r._EditWidgetOffstage(), r.device.state]).toEqual([true, 'noMore']);
  });

  it('marks rows, select-all follows them, and deleting the marked rows sends their ids and leaves edit mode', async () => {
    seed(3, 1);
    const r = new T305MessageRules(() => {});
    await r.start();
    r.tapRow(r.device.rows[0]!);
    expect(r.device.rows[0]!.selected).toBe(false); // outside edit mode a tap does nothing
    r.toggleEdit();
    // Marking the last row by hand must switch select-all on without _selectAllAction being
    // called.
    for (const row of r.device.rows) r.tapRow(row);
    expect(r.isSelectAll).toBe(true);
    r.tapRow(r.device.rows[1]!);
    expect([r.isSelectAll, r.markedIds()]).toEqual([false, ['1000', '1002']]);
    // switching tabs leaves edit mode; the marks stay
    r.selectTab(1);
    r.selectTab(0);
    expect([r.isEdit, r.markedIds()]).toEqual([false, ['1000', '1002']]);
    // Entering edit mode keeps the two old marks but starts with select-all off, so the next
    // action marks all three rows.
    r.toggleEdit();
    r._selectAllAction();
    await r._deleteMsg(r.markedIds());
    expect([r.isEdit, r.device.rows.length, r.device.totalCount]).toEqual([false, 0, 3]);
    expect(m.messages).toHaveLength(0);
    const del = rig.fieldsOf(rig.paths().find((p) => p.includes('three_msg_delete'))!)[0]!;
    // The ids must arrive in row order.
    expect(del.filter(([k]) => k.startsWith('msg_id')).map(([, v]) => v)).toEqual(['1000', '1001', '1002']);
  });

  it('leaving edit mode by the link clears the marks; nothing marked deletes nothing', async () => {
    seed(2, 1);
    const r = new T305MessageRules(() => {});
    await r.start();
    r.toggleEdit();
    r.tapRow(r.device.rows[0]!);
    r.toggleEdit();
    expect(r.markedIds()).toEqual([]);
    // An empty id list returns before any request is made.
    await r._deleteMsg(r.markedIds());
    expect(rig.paths().some((p) => p.includes('three_msg_delete'))).toBe(false);
  });
});
