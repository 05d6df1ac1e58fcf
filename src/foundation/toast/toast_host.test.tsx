/*
 * Mounts the host on a manual clock, drives it through CVToast's static calls and reads the result
 * from the page by test id. Calls that change the toast state or move the clock run inside act, so
 * React has drawn the outcome before the next assertion. The state belongs to CVToast rather than
 * to the host, so it is reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { CVToast } from './cv_toast';
import { ToastHost } from './toast_host';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  setPlatform(createNodePlatform(defaultSettings, { clock }));
  CVToast._reset();
});

afterEach(() => act(() => CVToast._reset()));

describe('ToastHost', () => {
  it('draws the text toast for 2 s and fades it out; a new one replaces it', () => {
    render(<ToastHost />);
    act(() => CVToast.show('Saved'));
    expect(screen.getByTestId('cv-toast').textContent).toBe('Saved');
    act(() => CVToast.show('Saved again'));
    // Comparing the whole list also proves the first toast is gone, not merely covered.
    expect(screen.getAllByTestId('cv-toast').map((t) => t.textContent)).toEqual(['Saved again']);
    act(() => clock.advance(2000));
    // At 2 s CVToast has dropped the toast, but the host keeps its text in the page at opacity 0
    // until the 256 ms fade ends.
    expect(screen.getByTestId('cv-toast').style.opacity).toBe('0');
    act(() => clock.advance(256));
    expect(screen.queryByTestId('cv-toast')).toBeNull();
  });

  it('draws every loading overlay; a tap closes only one that allows it', () => {
    render(<ToastHost />);
    const closed = vi.fn();
    act(() => {
      CVToast.showLoading();
      CVToast.showLoading({ clickClose: true, closeCallback: closed });
    });
    // Overlays are drawn in the order they were opened, so the first is the one without
    // clickClose.
    const [fixed, tappable] = screen.getAllByTestId('cv-loading');
    act(() => fireEvent.click(fixed!));
    expect(screen.getAllByTestId('cv-loading')).toHaveLength(2);
    act(() => fireEvent.click(tappable!));
    expect(screen.getAllByTestId('cv-loading')).toHaveLength(1);
    expect(closed).toHaveBeenCalledTimes(1);
    act(() => CVToast.closeLoading());
    expect(screen.queryAllByTestId('cv-loading')).toHaveLength(0);
    // What has closed fades out in 300 ms and lets touches through meanwhile.
    const fading = screen.getAllByTestId('cv-loading-leaving');
    expect(fading.map((f) => f.style.pointerEvents)).toEqual(['none', 'none']);
    act(() => clock.advance(300));
    expect(screen.queryAllByTestId('cv-loading-leaving')).toHaveLength(0);
  });
});
