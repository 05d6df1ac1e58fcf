/*
 * Mounts a small stateful page next to a toast layer that is already on screen, and checks when
 * the host calls the page's life-cycle methods. The page's methods write to the shared `calls`
 * list, which is emptied before each test, so the list shows both the order and the number of
 * calls. The page also shows a toast while it starts, which updates a different component.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ToastHost } from '#/ui/toast/toast_host';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { State, StatefulWidget } from './state';
import { renderWidget } from './state_host';

const calls: string[] = [];

class Starting extends StatefulWidget {
  createState(): _StartingState {
    return new _StartingState();
  }
}

class _StartingState extends State<Starting> {
  ready = 'not yet';
  override initState(): void {
    calls.push('initState');
    // Start-up work that updates another component: the toast layer.
    CVToast.closeLoading();
    CVToast.show('Welcome');
    // Changed here so that the log tells the order: a build that ran before `initState` would be
    // logged as "build not yet".
    this.ready = 'ready';
  }
  override build() {
    calls.push(`build ${this.ready}`);
    return <p data-testid="starting">{this.ready}</p>;
  }
  override dispose(): void {
    calls.push('dispose');
  }
}

beforeEach(() => {
  setPlatform(createNodePlatform(defaultSettings, { clock: new ManualClock() }));
  CVToast._reset();
  calls.length = 0;
});
afterEach(() => act(() => CVToast._reset()));

describe('the state host', () => {
  it('runs initState outside render, once, before the first build, and React stays quiet', () => {
    // React reports an update made to another component during a render through `console.error`,
    // so the calls are recorded and must come out empty.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      act(() => void CVToast.showLoading());
      // The toast layer is on screen already when the page opens, as in the app.
      const { rerender, unmount } = render(
        <>
          <ToastHost />
        </>,
      );
      rerender(
        <>
          <ToastHost />
          {renderWidget(new Starting())}
        </>,
      );
      expect(screen.getByTestId('starting').textContent).toBe('ready');
      expect(screen.getByTestId('cv-toast').textContent).toBe('Welcome');
      // The host's first render returns null because `mounted` is still false; `initState` then
      // runs in the layout effect, and the rebuild after it gives the one build.
      expect(calls).toEqual(['initState', 'build ready']);
      unmount();
      expect(calls.at(-1)).toBe('dispose');
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });
});
