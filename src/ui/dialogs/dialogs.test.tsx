/*
 * Checks the dialogs, the bottom menu and the dialog button through what a user sees and does.
 * Apart from the button test, each test renders the modal layer, opens something through its
 * helper and then fires clicks or back keys. The stack of ModalRoutes is shared between all the
 * tests: its length tells how many modal routes are open, and it must be emptied after each test.
 * State changes run inside act, so that React has rendered them before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { tr } from '#/ui/widgets/tr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  showBottomMenu,
  showInstallIosSpeechApp,
  showT305Dialog,
  showT305Dialog_IOS,
} from '#/ui/base/base_state_dialogs';
import { NavigatorState } from '#/ui/navigator/navigator';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { AnimatedButton } from './animated_button';
import { AwesomeDialog } from './awesome_dialog';

// Both the modal stack and the root navigator are static state that outlives a test; a dialog left
// open would otherwise count in the next test's stack length.
afterEach(() => {
  act(() => ModalRoutes.clear());
  NavigatorState.root = null;
});

function layer() {
  return render(<ModalLayer />);
}

/**
 * The button texts in document order, so comparing the array checks the left-to-right order as
 * well as the number.
 */
const buttons = () => screen.queryAllByTestId('AnimatedButton').map((b) => b.textContent);
/**
 * With several barriers on screen, the last one in the document is taken.
 */
const barrier = () => screen.getAllByTestId('modal-barrier').at(-1)!;

describe('the confirmation dialog', () => {
  // Each row gives the test name, whether OK and cancel have an action, and the expected button
  // texts. An action of null is what leaves a button out, not a missing label.
  it.each([
    ['neither action: no button row', false, false, null],
    ['only OK: one button', true, false, [tr('Sure')]],
    ['only cancel: one button', false, true, ['Cancel']],
    ['both: cancel on the left, then OK', true, true, ['Cancel', tr('Sure')]],
  ])('%s', (_name, ok, cancel, want) => {
    layer();
    act(
      () =>
        void showT305Dialog(null, ok ? () => {} : null, {
          content: 'Delete?',
          btnCancelOnPress: cancel ? () => {} : null,
        }),
    );
    expect(screen.getByTestId('t305-dialog-content').textContent).toBe('Delete?');
    // A null row demands that the row element itself is absent, since an empty row would still
    // take up space.
    if (want === null) {
      expect(screen.queryByTestId('dialog-buttons')).toBeNull();
      expect(buttons()).toEqual([]);
    } else expect(buttons()).toEqual(want);
  });

  it('OK closes the dialog before its action runs; with dismissClickOk false it stays until dissmiss', async () => {
    layer();
    const order: string[] = [];
    let d!: AwesomeDialog;
    act(() => {
      // The action records the stack length at the moment it runs. AwesomeDialog pops its route
      // before it calls btnOkOnPress, so the entry reads 0; in the opposite order it would read 1.
      d = showT305Dialog(null, () => order.push(`ok while open: ${ModalRoutes.stack.length}`));
    });
    act(() => {
      fireEvent.click(screen.getByText(tr('Sure')));
    });
    expect(order).toEqual(['ok while open: 0']);
    // True without waiting for a promise, because the dialog sets the flag itself as soon as its
    // own pop succeeds.
    expect(d.isDissmissed).toBe(true);

    const ran = vi.fn();
    act(() => {
      // With dismissClickOk false the OK handler skips the pop and only runs the action, so the
      // stack still holds one route until dissmiss is called.
      d = showT305Dialog(null, ran, { dismissClickOk: false });
    });
    act(() => {
      fireEvent.click(screen.getByText(tr('Sure')));
    });
    expect(ran).toHaveBeenCalledTimes(1);
    expect(ModalRoutes.stack).toHaveLength(1);
    act(() => d.dissmiss());
    expect(ModalRoutes.stack).toHaveLength(0);
  });

  it('cancel closes the dialog and then runs its action', () => {
    layer();
    const seen: number[] = [];
    // The cancel action records the stack length, as in the OK test: [0] means that it ran once
    // and after the pop.
    act(
      () =>
        void showT305Dialog(null, () => {}, { btnCancelOnPress: () => seen.push(ModalRoutes.stack.length) }),
    );
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(seen).toEqual([0]);
  });

  // The second value is the number of routes left after the outside tap. In the first row the back
  // key then meets an empty stack and must leave it empty; in the second it closes the dialog that
  // the tap could not.
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'a tap outside with dismissTouchOutside %s leaves %i open; the back key always closes it',
    (outside, left) => {
      layer();
      act(() => void showT305Dialog(null, () => {}, { dismissTouchOutside: outside }));
      act(() => {
        fireEvent.click(barrier());
      });
      expect(ModalRoutes.stack).toHaveLength(left);
      act(() => void ModalRoutes.handleBack());
      expect(ModalRoutes.stack).toHaveLength(0);
    },
  );

  it('a late or second dissmiss closes nothing else', async () => {
    layer();
    let d!: AwesomeDialog;
    act(() => {
      d = showT305Dialog(null, () => {});
    });
    act(() => {
      fireEvent.click(barrier());
    });
    // The barrier removes the route without going through the dialog object, so isDissmissed is
    // set only when the promise from show continues. The empty async act lets that continuation
    // run before the flag is read.
    await act(async () => {});
    expect(d.isDissmissed).toBe(true);
    const other = new ModalRoute({ builder: () => <div>other</div> });
    act(() => void ModalRoutes.push(other));
    // The dialog's own route has gone by now, so both calls must return early; popping whatever is
    // on top would remove the other route.
    act(() => {
      d.dissmiss();
      d.dissmiss();
    });
    expect(ModalRoutes.stack).toEqual([other]);
  });

  it('dissmiss of a dialog under another modal route closes that dialog only', () => {
    layer();
    let d!: AwesomeDialog;
    act(() => {
      d = showT305Dialog(null, () => {});
    });
    // The second route lies above the dialog, so a dissmiss that popped the top of the stack would
    // leave the dialog and fail the last check.
    const top = new ModalRoute({ builder: () => <div>top</div> });
    act(() => void ModalRoutes.push(top));
    act(() => d.dissmiss());
    expect(ModalRoutes.stack).toEqual([top]);
  });

  it('the system back key of the navigator closes the dialog and keeps the page', async () => {
    layer();
    // Two pages are pushed so that a back key wrongly reaching the navigator would show as a drop
    // from 2 to 1. The first maybePop must use itself up on the dialog, and only the second
    // removes a page.
    const nav = new NavigatorState();
    NavigatorState.root = nav;
    void nav.push(() => <div>page 1</div>);
    void nav.push(() => <div>page 2</div>);
    // Refusing outside taps must not block the back key, because the dialog's route is made with
    // backDismissible set to true.
    act(() => void showT305Dialog(null, () => {}, { dismissTouchOutside: false }));
    await act(async () => {
      await nav.maybePop();
    });
    expect(ModalRoutes.stack).toHaveLength(0);
    expect(nav.stack).toHaveLength(2);
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the iOS-style dialog', () => {
  it('with only a title shows it bold, no content and no buttons; it closes only by a tap outside when allowed', async () => {
    layer();
    let done = false;
    act(
      () =>
        void showT305Dialog_IOS(null, { title: 'Heads up', barrierDismissible: false }).then(
          () => (done = true),
        ),
    );
    expect(screen.getByTestId('ios-dialog-title').style.fontWeight).toBe('600');
    expect(screen.queryByTestId('ios-dialog-content')).toBeNull();
    expect(screen.queryByTestId('ios-dialog-actions')).toBeNull();
    act(() => {
      fireEvent.click(barrier());
    });
    // The outside tap was refused, so the route is still there and is cleared by hand before the
    // second dialog opens.
    expect(ModalRoutes.stack).toHaveLength(1);
    act(() => ModalRoutes.clear());

    act(
      () =>
        void showT305Dialog_IOS(null, { title: 'Heads up', barrierDismissible: true }).then(
          () => (done = true),
        ),
    );
    act(() => {
      fireEvent.click(barrier());
    });
    // Closing completes the promise, but its then callback runs later as a microtask, so the queue
    // is drained before done is read.
    await act(async () => {});
    expect(ModalRoutes.stack).toHaveLength(0);
    expect(done).toBe(true);
  });

  it('an action only runs its callback; the dialog closes when the callback closes it', async () => {
    layer();
    const calls: string[] = [];
    act(
      () =>
        void showT305Dialog_IOS(null, {
          title: 'T',
          content: 'Body',
          // This callback does not call close, so the dialog must still be open after Cancel is
          // clicked.
          btnCancelOnPress: () => calls.push('cancel'),
          // The dialog hands its callback a close function, and calling it is what empties the
          // stack here.
          btnOkOnPress: (close) => {
            calls.push('ok');
            close();
          },
        }),
    );
    // The title is bold only when it stands alone; with a content below it, it keeps the normal
    // weight.
    expect(screen.getByTestId('ios-dialog-title').style.fontWeight).not.toBe('600');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', tr('Sure')]);
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(ModalRoutes.stack).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByText(tr('Sure')));
    });
    expect(calls).toEqual(['cancel', 'ok']);
    expect(ModalRoutes.stack).toHaveLength(0);
  });

  it('the voice-shortcuts notice has one OK that closes it', () => {
    layer();
    act(() => void showInstallIosSpeechApp(null));
    expect(screen.queryByTestId('ios-dialog-title')).toBeNull();
    expect(screen.getByTestId('ios-dialog-content').textContent).toBe(
      'To use voice control, please install the Shortcuts app first.',
    );
    act(() => {
      fireEvent.click(screen.getByText(tr('Sure')));
    });
    expect(ModalRoutes.stack).toHaveLength(0);
  });
});

describe('the bottom menu', () => {
  // Each row gives withCancel, showItem1, the height and the expected parts from top to bottom.
  // The heights add up from 65 for the first item, 55 more for the second and 60 more for cancel:
  // 65 + 55 + 60 = 180.
  it.each([
    [true, true, 180, ['bottom-menu-item0', 'bottom-menu-item1', 'bottom-menu-cancel']],
    [true, false, 125, ['bottom-menu-item0', 'bottom-menu-cancel']],
    [false, true, 120, ['bottom-menu-item0', 'bottom-menu-item1']],
    [false, false, 65, ['bottom-menu-item0']],
  ])('with cancel %s and the second item %s is %i high with %j', (withCancel, showItem1, height, items) => {
    layer();
    act(() => showBottomMenu(null, () => {}, 'Camera', withCancel, { showItem1, item1Text: 'Album' }));
    const sheet = screen.getByTestId('bottom-menu');
    expect(sheet.style.height).toBe(`${height}px`);
    // The trailing hyphen in the selector matches the parts by their shared prefix, and the result
    // keeps document order, so this checks their order too.
    expect(
      [...sheet.querySelectorAll('[data-testid^="bottom-menu-"]')].map((e) => e.getAttribute('data-testid')),
    ).toEqual(items);
  });

  it('an item runs its action and closes the sheet; cancel only closes it', () => {
    layer();
    const picked: string[] = [];
    act(() =>
      showBottomMenu(null, () => picked.push('camera'), 'Camera', true, {
        item1Text: 'Album',
        item1Click: () => picked.push('album'),
      }),
    );
    act(() => {
      fireEvent.click(screen.getByText('Album'));
    });
    expect(picked).toEqual(['album']);
    expect(ModalRoutes.stack).toHaveLength(0);
    // The first sheet has closed, so this one is opened afresh. Cancel must add nothing to picked,
    // which therefore still holds only the album entry.
    act(() => showBottomMenu(null, () => picked.push('camera'), 'Camera', true));
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(picked).toEqual(['album']);
    expect(ModalRoutes.stack).toHaveLength(0);
  });
});

describe('the dialog button', () => {
  it('shrinks to 0.99 while pressed; released early, it springs back once the shrink has finished', async () => {
    const clock = new ManualClock();
    // The manual clock has to be in place before the button renders, so that the animation moves
    // only when the test advances the time.
    setPlatform(createNodePlatform(defaultSettings, { clock }));
    const press = vi.fn();
    render(<AnimatedButton text="Sure" color={0xff4485e2} textColor={0xfff5f5f5} pressEvent={press} />);
    const b = screen.getByTestId('AnimatedButton');
    const scale = () => Number(/scale\(([\d.]+)\)/.exec(b.style.transform)![1]);
    // Released 48 ms into a shrink of 100 ms, so the button only notes the release and goes on
    // shrinking.
    act(() => {
      fireEvent.pointerDown(b);
      clock.advance(48);
      fireEvent.pointerUp(b);
    });
    expect(scale()).toBeLessThan(1);
    // 48 + 64 = 112 ms is just past the end of the shrink, so the scale is at its lowest.
    // Advancing asynchronously in steps of 16 ms lets the promise that starts the return run in
    // between.
    await act(async () => clock.advanceAsync(64, 16));
    expect(scale()).toBeCloseTo(0.99, 5);
    // Another 112 ms covers the whole return of 100 ms, so the scale is exactly 1 again.
    await act(async () => clock.advanceAsync(112, 16));
    expect(scale()).toBe(1);
    act(() => {
      fireEvent.click(b);
    });
    // The pointer events fired earlier must not count as a press; the single call comes from the
    // click.
    expect(press).toHaveBeenCalledTimes(1);
  });
});
