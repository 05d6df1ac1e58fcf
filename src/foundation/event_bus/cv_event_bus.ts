/** The app-wide event bus: one broadcast stream, delivered after `fire` returns, in order. */
import { LogUtil } from '#/foundation/log/log_util';
import { laterTurn } from '#/platform/later_turn';

export type EventType<T> = abstract new (...args: never[]) => T;

export class CvEventSubscription {
  cancelled = false;
  constructor(
    readonly type: EventType<unknown> | null,
    readonly callback: (event: unknown) => void,
  ) {}
  cancel(): void {
    this.cancelled = true;
  }
}

export class CvEventBus {
  private static _singleton: CvEventBus | null = null;
  private _subs: CvEventSubscription[] = [];
  /** Events waiting for delivery, and beside each the subscriptions it was fired to. */
  private _events: unknown[] = [];
  private _targets: CvEventSubscription[][] = [];
  private _scheduled = false;
  /** Waiting for the events queued so far to be delivered. */
  private _waiters: (() => void)[] = [];
  private readonly _drainBound = () => this._drain();

  private constructor() {}

  static get instance(): CvEventBus {
    return (CvEventBus._singleton ??= new CvEventBus());
  }

  /** Puts the event on the stream and returns at once. */
  static fire(event: unknown): void {
    CvEventBus.instance.fire(event);
  }

  static listen<T>(
    type: EventType<T>,
    callback: ((event: T) => void) | null | undefined,
  ): CvEventSubscription | undefined;
  static listen(callback: ((event: unknown) => void) | null | undefined): CvEventSubscription | undefined;
  static listen(...args: unknown[]): CvEventSubscription | undefined {
    // Forwarded as given: the instance tells `listen(callback)` from `listen(Type, callback)` by the count.
    return (CvEventBus.instance.listen as (...a: unknown[]) => CvEventSubscription | undefined).apply(
      CvEventBus.instance,
      args,
    );
  }

  static cancel(sub: CvEventSubscription | null | undefined): void {
    CvEventBus.instance.cancel(sub);
  }

  /** Resolves once every event fired so far has reached its listeners (at once when none waits). */
  static delivered(): Promise<void> {
    return CvEventBus.instance.delivered();
  }

  /**
   * The subscriptions at the moment of firing travel with the event: `_subs` is never changed
   * in place (listen and cancel replace it), so keeping it costs nothing per event.
   */
  fire(event: unknown): void {
    if (this._subs.length === 0) return;
    this._events.push(event);
    this._targets.push(this._subs);
    if (!this._scheduled) {
      this._scheduled = true;
      laterTurn(this._drainBound);
    }
  }

  listen<T>(
    type: EventType<T>,
    callback: ((event: T) => void) | null | undefined,
  ): CvEventSubscription | undefined;
  listen(callback: ((event: unknown) => void) | null | undefined): CvEventSubscription | undefined;
  listen(a: unknown, b?: unknown): CvEventSubscription | undefined {
    const typed = arguments.length >= 2;
    const type = (typed ? a : null) as EventType<unknown> | null;
    const callback = (typed ? b : a) as ((e: unknown) => void) | null | undefined;
    if (callback == null) {
      void LogUtil.v('listen callback= null');
      return undefined;
    }
    const sub = new CvEventSubscription(type, callback);
    this._subs = [...this._subs, sub];
    return sub;
  }

  cancel(sub: CvEventSubscription | null | undefined): void {
    if (!sub) return;
    sub.cancel();
    this._subs = this._subs.filter((s) => s !== sub);
  }

  delivered(): Promise<void> {
    if (this._events.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  private _drain(): void {
    this._scheduled = false;
    const events = this._events;
    const targets = this._targets;
    const waiters = this._waiters;
    this._events = [];
    this._targets = [];
    this._waiters = [];
    for (let i = 0; i < events.length; i++) {
      const event = events[i];
      for (const s of targets[i]!) {
        if (s.cancelled || (s.type !== null && !(event instanceof s.type))) continue;
        try {
          s.callback(event);
        } catch (e) {
          LogUtil.e(`event listener failed: ${String(e)}`);
        }
      }
    }
    for (const resolve of waiters) resolve();
  }
}
