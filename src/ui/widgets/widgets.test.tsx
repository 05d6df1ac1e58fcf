/*
 * Renders small shared widgets in a test DOM and reads back what they leave there: inline styles,
 * data attributes and text, found through test ids. The table-driven cases pin how props combine,
 * the tap cases follow the callbacks, and the last group checks asset lookup and a controller
 * without rendering. Each case builds its own widgets and mocks, so none needs another to have
 * run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GifController } from './animation';
import { assetUrl } from './assets';
import { T305BlueContainer } from './containers';
import { DotWidget } from './dot_widget';
import { ChangeNotifier, PartialConsumeComponent } from './partial_consume_component';
import { Round_angle_All } from './round_angle';
import { RoundCheckBox } from './round_check_box';

describe('DotWidget', () => {
  // Zero, null and negative counts hide the dot even with numbers on. With numbers off, 5 gives a
  // dot without text; with them on, 150 is shown as 99.
  it.each([
    [0, true, false, ''],
    [null, true, false, ''],
    [-3, true, false, ''],
    [5, false, true, ''],
    [7, true, true, '7'],
    [99, true, true, '99'],
    [150, true, true, '99'],
  ])('count %s with numbers %s: visible %s, text %j', (count, showNum, visible, text) => {
    render(<DotWidget count={count} showNum={showNum} />);
    const dot = screen.getByTestId('DotWidget');
    expect(dot.dataset.visible).toBe(String(visible));
    // A hidden dot stays in the DOM with a transparent background, so visibility is read from its
    // attributes and not from its presence.
    expect(dot.style.background).toBe(visible ? 'rgb(244, 67, 54)' : 'transparent');
    expect(dot.textContent).toBe(text);
  });
});

describe('Round_angle_All', () => {
  // An explicit height counts only when the box is not fixed: 44 gives 44px there, and leaving it
  // out gives 80px.
  it.each([
    ['fixed height', {}, '60px', true],
    ['not fixed, no height', { fixedheight: false }, '80px', true],
    ['not fixed, a height', { fixedheight: false, height: 44 }, '44px', true],
    ['wrap content ignores both', { wrapContent: true, fixedheight: true, height: 44 }, '', false],
  ])('%s', (_name, props, height, shadowAllowed) => {
    const { unmount } = render(<Round_angle_All {...props} boxShadows={[]} />);
    const box = screen.getByTestId('Round_angle_All');
    expect(box.style.height).toBe(height);
    // Any list, even an empty one, gives the one standard shadow; wrap content has none.
    expect(box.style.boxShadow).toBe(shadowAllowed ? '0 2px 0 rgba(0, 0, 0, 0.149)' : '');
    // The first box has to go before the second render, because getByTestId throws when two
    // elements match.
    unmount();
    render(<Round_angle_All {...props} />);
    expect(screen.getByTestId('Round_angle_All').style.boxShadow).toBe('');
  });
});

describe('T305BlueContainer', () => {
  it.each([
    [true, 1, 'rgb(68, 133, 226)'],
    [false, 0, 'rgba(94, 155, 243, 0.533)'],
  ])('enabled %s: %i taps reach the action, colour %s', (enabled, taps, colour) => {
    const tap = vi.fn();
    render(<T305BlueContainer text="Next" enabled={enabled} onTap={tap} />);
    const b = screen.getByTestId('T305BlueContainer');
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(b.style.background).toBe(colour);
  });
});

describe('RoundCheckBox', () => {
  it('flips the value it holds on every tap, without a rebuild in between', () => {
    const seen: boolean[] = [];
    // The callback only records and the prop stays false, so the second tap can report false only
    // from a value the widget keeps itself.
    render(<RoundCheckBox value={false} onChanged={(v) => seen.push(v)} />);
    const box = screen.getByTestId('RoundCheckBox');
    fireEvent.click(box);
    fireEvent.click(box);
    expect(seen).toEqual([true, false]);
    expect(box.dataset.checked).toBe('false');
  });
});

describe('PartialConsumeComponent', () => {
  it('rebuilds only its subtree when the model notifies', () => {
    class Counter extends ChangeNotifier {
      n = 0;
    }
    const model = new Counter();
    const outer = vi.fn();
    function Page() {
      outer();
      return (
        <PartialConsumeComponent model={model} builder={(m) => <span data-testid="count">{m.n}</span>} />
      );
    }
    render(<Page />);
    // Setting n is a plain field write that announces nothing; notifyListeners does that, and act
    // applies the resulting render before the text is read.
    act(() => {
      model.n = 3;
      model.notifyListeners();
    });
    expect(screen.getByTestId('count').textContent).toBe('3');
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

describe('pictures and controllers', () => {
  it('a picture named with any extension is our drawing of the same base name', () => {
    const svg = assetUrl('assets/images/ic_app_bar_back.svg');
    // Without this check, two failed lookups would both be null and the comparison below would
    // still pass.
    expect(svg).toBeTruthy();
    expect(assetUrl('assets/images/ic_app_bar_back.webp')).toBe(svg);
    expect(assetUrl('ic_arrow_right_white.png')).toBe(assetUrl('assets/images/ic_arrow_right_white.svg'));
    expect(assetUrl('assets/images/none_such.png')).toBeNull();
  });

  it('GifController starts at 0 without bounds and resets to 0', () => {
    const c = new GifController();
    expect(c.value).toBe(0);
    c.value = 37.5;
    expect(c.value).toBe(37.5);
    c.reset();
    expect(c.value).toBe(0);
  });
});
