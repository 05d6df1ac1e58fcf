/**
 * The first generation's message pages drawn against the local cloud: the centre's row (robot
 * picture, "time | content", the alias, an arrow outside edit mode) and a long press on a row
 * of either page taking it into and out of edit mode, leaving it with every mark cleared.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeRoute, renderRoute } from '#test/rigs/ui/render_route.test_rig';
import { startMessagesRig, type MessagesRig } from '#test/rigs/messages/messages.test_rig';
import { MessageCenterDetailPage, MessageCenterPage } from './message_center_page';

let m: MessagesRig | null = null;

afterEach(async () => {
  cleanup();
  await closeRoute();
  await m?.close();
  m = null;
});

/** The messages rig with three messages of the account's first robot; gives the robot's serial. */
async function threeMessages(): Promise<string> {
  m = await startMessagesRig();
  const sn = m.rig.data.devicesOf(m.userId)[0]!.sn;
  m.seed(3, { sn });
  return sn;
}

/** A press held for 600 ms on the clock the page's timers run on, then lifted where it began. */
function longPress(el: Element): void {
  act(() => {
    fireEvent.pointerDown(el, { clientX: 10, clientY: 10, pointerId: 1 });
    m!.rig.clock.advance(600);
  });
  act(() => {
    fireEvent.pointerUp(el, { clientX: 10, clientY: 10, pointerId: 1 });
    fireEvent.click(el);
  });
}

const marks = () => screen.queryAllByTestId('t300-mark').map((x) => x.getAttribute('data-on'));

describe('first-generation message pages', () => {
  it('the centre\'s row shows the robot, its name and "time | content"; the arrow only outside edit mode', async () => {
    const sn = await threeMessages();
    await renderRoute(new MessageCenterPage());
    const row = screen.getByTestId('t300-robot-row');
    const latest = m!.messages[0]!;
    const name = m!.rig.data.deviceBySn(sn)!.name;
    expect(row.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(
      'assets/images/ic_dev_white_t300.webp',
    );
    expect(screen.getByTestId('t300-alias').textContent).toBe(name);
    expect(screen.getByTestId('t300-latest').textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \| m0$/);
    expect(latest.content).toBe('m0');
    expect(screen.queryByTestId('t300-arrow')).not.toBeNull();
    fireEvent.click(screen.getByTestId('t300-edit'));
    expect(screen.queryByTestId('t300-arrow')).toBeNull();
    expect(marks()).toEqual(['false']);
  });

  it.each([
    ['the centre', () => new MessageCenterPage(), 't300-robot-row'],
    ['the detail', (sn: string) => new MessageCenterDetailPage('Hall', sn), 't300-msg-row'],
  ] as const)(
    '%s: a long press enters and leaves edit mode; leaving clears the marks',
    async (_n, make, id) => {
      await renderRoute(make(await threeMessages()));
      const row = () => screen.getAllByTestId(id)[0]!;
      expect([screen.getByTestId('t300-edit').textContent, marks().length]).toEqual(['编辑', 0]);
      longPress(row());
      // the press's own click marks nothing
      expect(screen.getByTestId('t300-edit').textContent).toBe('取消');
      expect(marks().every((x) => x === 'false')).toBe(true);
      expect(screen.queryByTestId('t300-edit-bar')).not.toBeNull();
      fireEvent.click(row());
      expect(marks()[0]).toBe('true');
      longPress(row());
      expect([screen.getByTestId('t300-edit').textContent, marks().length]).toEqual(['编辑', 0]);
      expect(screen.queryByTestId('t300-edit-bar')).toBeNull();
      fireEvent.click(screen.getByTestId('t300-edit'));
      expect(marks().every((x) => x === 'false')).toBe(true);
      // a press that moves away is no long press
      act(() => {
        fireEvent.pointerDown(row(), { clientX: 10, clientY: 10, pointerId: 1 });
        fireEvent.pointerMove(row(), { clientX: 10, clientY: 60, pointerId: 1 });
        m!.rig.clock.advance(600);
      });
      expect(screen.getByTestId('t300-edit').textContent).toBe('取消');
    },
  );
});
