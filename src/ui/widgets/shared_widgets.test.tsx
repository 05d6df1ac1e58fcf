/*
 * Renders the app bar, list row, button, dialog and bottom sheet and checks texts, roles, inline
 * styles and how often each callback ran. Parts rendered directly are judged by their markup.
 * Dialogs and sheets shown as routes need a mounted ModalLayer first; the show functions then put
 * them on the ModalRoutes stack, which the layer draws. That stack is shared by all tests here and
 * is emptied after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { AppBarView, type AppBarRight } from './app_bar_view';
import { AppButton } from './app_button';
import { BottomSheet, showBottomSheet } from './bottom_sheet';
import { DialogFrame, showDialogFrame } from './dialog_frame';
import { ListRow } from './list_row';

// A route may outlive its test: the dialog named "keep" is still open when its test ends and would
// otherwise appear in the next layer. act lets a layer that is still mounted redraw for the
// change.
afterEach(() => {
  act(() => ModalRoutes.clear());
});

/**
 * Finds the first match inside the element, or null. The cast only narrows the type so that tests
 * can read `style`; callers that expect a match add `!`.
 */
const role = (el: Element, r: string) => el.querySelector(`[data-role="${r}"]`) as HTMLElement | null;

describe('AppBarView', () => {
  // Each row gives the `right` prop and the `data-right` mark expected on the first child of the
  // right slot. The undefined case therefore demands a placeholder element, not an absent one.
  it.each<[string, AppBarRight | undefined, string]>([
    ['nothing on the right: an empty box keeps the title centred', undefined, 'empty'],
    ['a text', { text: 'Edit', color: 0xff0000ff }, 'text'],
    ['a picture', { image: 'ic_more.svg' }, 'image'],
    ['a view', { widget: <span>share</span> }, 'widget'],
  ])('%s', (_name, right, kind) => {
    const back = vi.fn();
    const rightTap = vi.fn();
    const { container } = render(
      <AppBarView title="Device settings" height={56} right={right} onBack={back} onRight={rightTap} />,
    );
    expect(screen.getByText('Device settings')).toBeTruthy();
    const r = role(container, 'app-bar-right')!;
    expect(r.firstElementChild!.getAttribute('data-right')).toBe(kind);
    // The click goes to the slot, not to its content, so `onRight` has to run once in the empty
    // case too.
    fireEvent.click(r);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // One call each also shows that neither click sets off the other action.
    expect([back.mock.calls.length, rightTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('the title shrinks within two lines from 18 to 12; the bar keeps its strip height', () => {
    render(<AppBarView title="Title" height={100} rowHeight={48} />);
    const bar = screen.getByTestId('app-bar-view');
    expect(bar.style.height).toBe('100px');
    // `height` sizes the whole bar and `rowHeight` the strip inside it, so 100 belongs to the
    // outer element and 48 to its first child.
    expect((bar.firstElementChild as HTMLElement).style.height).toBe('48px');
    const title = screen.getByText('Title');
    // This short title stays at the upper size, 18; the line clamp is what holds longer ones to
    // two lines.
    expect(title.style.fontSize).toBe('18px');
    expect(title.style.webkitLineClamp).toBe('2');
  });

  it('without a back button an empty box of the same width stands at the left', () => {
    // Only an explicit null removes the button: the full-layout test below leaves `back` out and
    // still finds one.
    const { container } = render(<AppBarView title="Messages" height={56} back={null} backWidth={56} />);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(role(container, 'app-bar-no-back')!.style.width).toBe('56px');
  });

  it('the full layout lowers back, title and right part by 8 in a bar 56 high', () => {
    const { container } = render(
      <AppBarView layout="full" title="About" height={56} background={0xffffffff} />,
    );
    expect(container.querySelector('[data-layout="full"]')).not.toBeNull();
    // Neither `onBack` nor `right` is passed here, yet both parts are drawn and carry the offset.
    expect(role(container, 'app-bar-back')!.style.marginTop).toBe('8px');
    expect(role(container, 'app-bar-right')!.style.marginTop).toBe('8px');
  });
});

describe('ListRow', () => {
  it('shows title, subtitle, value and the arrow; a tap runs its action', () => {
    const tap = vi.fn();
    render(<ListRow title="Volume" subtitle="Robot voice" value="80" arrow onTap={tap} divider />);
    const row = screen.getByRole('button');
    expect(within(row).getByText('Volume')).toBeTruthy();
    expect(within(row).getByText('Robot voice')).toBeTruthy();
    expect(within(row).getByText('80')).toBeTruthy();
    // The arrow may be an element marked `data-asset`, a masked div or an img; any of them passes,
    // so the test does not depend on how pictures are drawn.
    expect(row.querySelector('[data-asset], div[style*="mask"], img')).not.toBeNull();
    expect(row.style.borderBottom).toContain('solid');
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a switch flips without tapping the row', () => {
    const tap = vi.fn();
    const flip = vi.fn();
    render(<ListRow title="Do not disturb" switchValue={true} onSwitch={flip} onTap={tap} />);
    const sw = screen.getByRole('switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    // A click on the switch could bubble to the row's own handler; the counts 1 and 0 require that
    // only the flip runs.
    expect([flip.mock.calls.length, tap.mock.calls.length]).toEqual([1, 0]);
  });

  it('a disabled row is dimmed and takes no taps, its switch neither', () => {
    const tap = vi.fn();
    const flip = vi.fn();
    render(<ListRow title="Carpet boost" disabled switchValue={false} onSwitch={flip} onTap={tap} />);
    const row = screen.getByRole('button');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.style.opacity).toBe('0.5');
    // fireEvent dispatches the click whatever the opacity or `aria-disabled` says, so the zeros
    // below prove that the handlers themselves are held back.
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('switch'));
    expect([tap.mock.calls.length, flip.mock.calls.length]).toEqual([0, 0]);
  });

  it('a leading icon stands before the title; a fixed height is kept', () => {
    render(<ListRow title="Share" leading={<span>icon</span>} height={60} fixedHeight />);
    const row = screen.getByTestId('list-row');
    expect(row.firstElementChild!.textContent).toBe('icon');
    expect(row.style.height).toBe('60px');
  });
});

describe('AppButton', () => {
  // Each row gives the variant, its fill and its border. An empty string means that no inline
  // border is set.
  it.each([
    ['filled', 'rgb(68, 133, 226)', ''],
    ['outlined', 'rgb(255, 255, 255)', '1px solid rgb(68, 133, 226)'],
    ['text', 'transparent', ''],
  ] as const)('%s', (variant, background, border) => {
    const tap = vi.fn();
    render(<AppButton variant={variant} text="Next" onTap={tap} />);
    const b = screen.getByRole('button', { name: 'Next' });
    expect(b.style.background).toBe(background);
    expect(b.style.border).toBe(border);
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['busy: a turning ring, no taps', { busy: true }, true],
    ['disabled: the translucent fill, no taps', { disabled: true }, false],
  ])('%s', (_name, state, spinner) => {
    const tap = vi.fn();
    render(<AppButton text="Save" onTap={tap} {...state} />);
    // The lookup by name also covers the busy case: the button must still be called "Save" while
    // the ring turns.
    const b = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('busy-spinner') !== null).toBe(spinner);
    // The opacity 0.533 is an alpha byte of 136 divided by 255 and rounded to three decimals, the
    // form `argb` produces.
    if (!spinner) expect(b.style.background).toBe('rgba(94, 155, 243, 0.533)');
  });
});

describe('AppButton in a row', () => {
  it('a button that keeps its tap runs only its own action; one without a height is as high as its label', () => {
    const row = vi.fn();
    const copy = vi.fn();
    render(
      <ListRow
        title="Serial"
        onTap={row}
        trailing={<AppButton text="copy" height={null} stopPropagation onTap={copy} />}
      />,
    );
    const b = screen.getByRole('button', { name: 'copy' });
    // An inline height that is not set reads as an empty string, so with `height={null}` the
    // content decides the height.
    expect(b.style.height).toBe('');
    fireEvent.click(b);
    // The button sits in the row's trailing slot, so without `stopPropagation` its click would
    // bubble up and run the row's `onTap` as well.
    expect([copy.mock.calls.length, row.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('DialogFrame', () => {
  it('shows title and message above cancel (left) and OK (right)', () => {
    render(
      <DialogFrame
        title="Delete"
        message="Delete this map?"
        ok={{ text: 'Sure', onPress: () => {} }}
        cancel={{ text: 'Cancel', onPress: () => {} }}
      />,
    );
    expect(screen.getByTestId('t305-dialog-title').textContent).toBe('Delete');
    expect(screen.getByTestId('t305-dialog-content').textContent).toBe('Delete this map?');
    // getAllByRole returns elements in document order, so the array checks that cancel comes
    // before OK, although `ok` is passed first.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Sure']);
  });

  it('shown as a route: OK closes it and runs its action; with keepOnOk it stays open', () => {
    render(<ModalLayer />);
    const ok = vi.fn();
    // `void` makes the callback return undefined. If act got a promise back, it would turn
    // asynchronous and have to be awaited.
    act(() => void showDialogFrame({ name: 'confirm', message: 'Sign out?', okText: 'Sure', onOk: ok }));
    // No `cancelText` is given, so OK is the only button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Sure']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Sure' })));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out?')).toBeNull();
    act(
      () => void showDialogFrame({ name: 'keep', message: 'Wait', okText: 'OK', onOk: ok, keepOnOk: true }),
    );
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // The OK tap left this route on the stack; the afterEach above removes it.
    expect(screen.getByText('Wait')).toBeTruthy();
  });

  it('cancel and a tap beside the card close it', () => {
    render(<ModalLayer />);
    const cancel = vi.fn();
    act(() => void showDialogFrame({ name: 'c', message: 'One', cancelText: 'Cancel', onCancel: cancel }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // The empty stack shows that the route itself is gone, not just its text hidden.
    expect([cancel.mock.calls.length, ModalRoutes.stack.length]).toEqual([1, 0]);
    act(() => void showDialogFrame({ name: 'b', message: 'Two' }));
    // The last barrier in the document belongs to the topmost route, the one a tap beside the card
    // would hit.
    act(() => void fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!));
    expect(screen.queryByText('Two')).toBeNull();
  });
});

describe('BottomSheet', () => {
  it('shows handle, title, the actions with lines between them and the cancel item last', () => {
    const { container } = render(
      <BottomSheet
        handle
        title="Pairing mode"
        actions={[{ text: 'Scan code' }, { text: 'AP mode' }]}
        cancelText="Cancel"
      />,
    );
    expect(role(container, 'sheet-handle')).not.toBeNull();
    expect(role(container, 'sheet-title')!.textContent).toBe('Pairing mode');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Scan code',
      'AP mode',
      'Cancel',
    ]);
    // Two actions have one gap between them, hence one line; the cancel item adds none of this
    // role.
    expect(container.querySelectorAll('[data-role="sheet-divider"]')).toHaveLength(1);
  });

  it('shown as a route: it stands at the bottom, an action closes it with its result, a tap beside it with none', async () => {
    render(<ModalLayer />);
    // The `!` is needed because the assignment happens inside the act callback, and the compiler
    // cannot tell that it has run before `first` is read.
    let first!: ReturnType<typeof showBottomSheet<string>>;
    act(() => {
      first = showBottomSheet<string>({
        name: 'pick',
        builder: (close) => (
          <BottomSheet actions={[{ text: 'Camera', onTap: () => close('camera') }]} cancelText="Cancel" />
        ),
      });
    });
    const layer = document.querySelector('[data-modal-route="pick"]')!;
    // The layer's last child is the box that positions the content; `flex-end` is what puts the
    // sheet at the bottom.
    expect((layer.lastElementChild as HTMLElement).style.justifyContent).toBe('flex-end');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Camera' })));
    // The value handed to `close` travels through the route and becomes the result of `done`.
    await expect(first.done).resolves.toBe('camera');
    let second!: ReturnType<typeof showBottomSheet<string>>;
    act(() => {
      second = showBottomSheet<string>({ name: 'pick2', builder: () => <BottomSheet title="Photo" /> });
    });
    act(() => void fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!));
    // A dismissal resolves `done` with undefined rather than rejecting it or leaving it pending,
    // so a caller can await it and tell "nothing picked" from a result.
    await expect(second.done).resolves.toBeUndefined();
    expect(screen.queryByText('Photo')).toBeNull();
  });
});
