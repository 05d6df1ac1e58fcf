/*
 * Checks the order, filtering and timing of deliveries on the app-wide bus. `fire` only queues an
 * event with the subscriptions of that moment, and a later turn hands the queue out, so the tests
 * fire first, then wait, then look at what the listeners collected. The bus is a singleton, so
 * each test's leftover subscriptions are cancelled afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpErrorEvent } from '#/foundation/events/http_error_event';
import type { ConsoleLogger } from '#/platform/console_logger';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { CvEventBus, type CvEventSubscription } from './cv_event_bus';

class OtherEvent {
  constructor(readonly n: number) {}
}
/**
 * The bus filters with `instanceof`, so a listener for the base class must receive this one too.
 */
class SpecialHttpError extends HttpErrorEvent {}

/** Lets the bus deliver what was fired so far. */
const delivered = () => new Promise<void>((r) => setImmediate(r));

const subs: (CvEventSubscription | undefined)[] = [];
// `splice(0)` empties the list while returning its contents; `cancel` accepts the undefined
// entries a refused `listen` would leave.
afterEach(() => subs.splice(0).forEach((s) => CvEventBus.cancel(s)));

describe('CvEventBus', () => {
  it('delivers after fire returns, in order, filtered by type', async () => {
    const http: number[] = [];
    const all: unknown[] = [];
    subs.push(CvEventBus.listen(HttpErrorEvent, (e) => http.push(e.code)));
    subs.push(CvEventBus.listen((e) => all.push(e)));
    const other = new OtherEvent(1);
    CvEventBus.fire(new HttpErrorEvent(1003));
    CvEventBus.fire(other);
    CvEventBus.fire(new SpecialHttpError(-100));
    expect(http).toEqual([]);
    expect(all).toEqual([]);
    await delivered();
    expect(http).toEqual([1003, -100]);
    expect(all.map((e) => (e instanceof HttpErrorEvent ? e.code : (e as OtherEvent).n))).toEqual([
      1003, 1, -100,
    ]);
  });

  it('loses events fired before anyone listens and stops after cancel', async () => {
    const got: number[] = [];
    CvEventBus.fire(new OtherEvent(1));
    const s = CvEventBus.listen(OtherEvent, (e) => got.push(e.n));
    subs.push(s);
    CvEventBus.fire(new OtherEvent(2));
    // Event 2 is already queued with this subscription as its target, so only the cancelled flag,
    // checked at delivery, keeps it from the callback.
    CvEventBus.cancel(s);
    CvEventBus.fire(new OtherEvent(3));
    await delivered();
    expect(got).toEqual([]);
    expect(() => CvEventBus.cancel(null)).not.toThrow();
    expect(() => CvEventBus.cancel(undefined)).not.toThrow();
  });

  it('delivers events fired by a listener after the current one', async () => {
    const got: string[] = [];
    subs.push(
      CvEventBus.listen(OtherEvent, (e) => {
        got.push(`a${e.n}`);
        // The running drain has already taken its queue, so event 3 goes into a new one and comes
        // after event 2 for both listeners.
        if (e.n === 1) CvEventBus.fire(new OtherEvent(3));
      }),
    );
    subs.push(CvEventBus.listen(OtherEvent, (e) => got.push(`b${e.n}`)));
    CvEventBus.fire(new OtherEvent(1));
    CvEventBus.fire(new OtherEvent(2));
    await delivered();
    // Event 3 needs a second drain, hence the second wait.
    await delivered();
    expect(got).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
  });

  it('delivers on a later turn that fake timers do not hold back', async () => {
    const got: number[] = [];
    subs.push(CvEventBus.listen(OtherEvent, (e) => got.push(e.n)));
    vi.useFakeTimers();
    try {
      CvEventBus.fire(new OtherEvent(1));
      CvEventBus.fire(new OtherEvent(2));
      // The `delivered` helper would hang here, because the fake timers also replace
      // `setImmediate`; polling does not depend on it.
      await vi.waitFor(() => expect(got).toEqual([1, 2]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells when what was fired so far has been delivered', async () => {
    const got: number[] = [];
    await CvEventBus.delivered();
    subs.push(CvEventBus.listen(OtherEvent, (e) => got.push(e.n)));
    CvEventBus.fire(new OtherEvent(1));
    // The promise is requested before event 2 is fired, but both events share one drain and
    // waiters are released after it, so the copy holds 1 and 2.
    const first = CvEventBus.delivered().then(() => [...got]);
    CvEventBus.fire(new OtherEvent(2));
    expect(await first).toEqual([1, 2]);
  });

  it('refuses a null callback with a log line', () => {
    const lines: string[] = [];
    const con: ConsoleLogger = { write: (_l, _t, m) => lines.push(m) };
    setPlatform(createNodePlatform({ ...defaultSettings, verboseLog: true }, { console: con }));
    expect(CvEventBus.listen(null)).toBeUndefined();
    // The argument count, not the null, tells this call from the one-argument form; both end in
    // the same refusal.
    expect(CvEventBus.listen(HttpErrorEvent, null)).toBeUndefined();
    expect(lines).toEqual(['listen callback= null', 'listen callback= null']);
  });
});
