import { describe, expect, it } from 'vitest';
import { StandinAppLifecycle, type VisibilitySource } from './app_lifecycle';

/** A document whose visibility a test changes. */
class FakeDocument implements VisibilitySource {
  visibilityState = 'visible';
  private listeners = new Set<() => void>();
  addEventListener(_t: 'visibilitychange', cb: () => void): void {
    this.listeners.add(cb);
  }
  removeEventListener(_t: 'visibilitychange', cb: () => void): void {
    this.listeners.delete(cb);
  }
  /**
   * Calls the listeners even when the state is unchanged, so dropping repeats is left to `report`.
   */
  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    for (const cb of this.listeners) cb();
  }
}

describe('app life-cycle stand-in', () => {
  it('tells every observer each change once, follows the page visibility, and stops when unbound', () => {
    const lc = new StandinAppLifecycle();
    const heard: string[][] = [[], []];
    const stop0 = lc.addObserver((s) => heard[0]!.push(s));
    // Registered between the two recording observers: `heard[1]` fills only if this throw is
    // caught inside the notification loop.
    lc.addObserver(() => {
      throw new Error('a faulty observer');
    });
    lc.addObserver((s) => heard[1]!.push(s));
    const doc = new FakeDocument();
    const unbind = lc.bindVisibility(doc);
    doc.show('hidden');
    // Maps to 'paused' again, equal to the current state, so nobody is told.
    doc.show('hidden');
    lc.report('inactive');
    doc.show('visible');
    stop0();
    doc.show('hidden');
    unbind();
    doc.show('visible');
    // `heard[0]` lacks the last 'paused' because `stop0` ran before it; the final
    // `show('visible')` comes after `unbind` and adds nothing.
    expect(heard).toEqual([
      ['paused', 'inactive', 'resumed'],
      ['paused', 'inactive', 'resumed', 'paused'],
    ]);
    expect([lc.state, lc.changes]).toEqual(['paused', ['paused', 'inactive', 'resumed', 'paused']]);
  });
});
