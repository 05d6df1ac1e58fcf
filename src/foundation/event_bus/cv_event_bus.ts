/** The app-wide event bus: one broadcast stream, delivered after `fire` returns, in order. */
import { LogUtil } from '#/foundation/log/log_util';
import { laterTurn } from '#/platform/later_turn';

export type EventType<T> = abstract new (...args: any[]) => T;

export class CvEventSubscription {
  cancelled = false;
  constructor(
    readonly type: EventType<unknown> | null,
    readonly callback: (event: any) => void,
  ) {}
  cancel(): void {
    this.cancelled = true;
  }
}

export class CvEventBus {
  private static _singleton: CvEventBus | null = null;
  private _subs: CvEventSubscription[] = [];
  private _queue: { event: unknown; subs: CvEventSubscription[] }[] = [];
  private _scheduled = false;
  private readonly _drainBound = () => this._drain();

  private constructor() {}

  static get instance(): CvEventBus {
    return (CvEventBus._singleton ??= new CvEventBus());
  }

  /** Puts the event on the stream and returns at once. */
  static fire(event: unknown): void {
    CvEventBus.instance.fire(event);
  }

  static listen<T>(type: EventType<T>, callback: ((event: T) => void) | null | undefined): CvEventSubscription | undefined;
  static listen(callback: ((event: unknown) => void) | null | undefined): CvEventSubscription | undefined;
  static listen(...args: any[]): CvEventSubscription | undefined {
    // Forwarded as given: the instance tells `listen(callback)` from `listen(Type, callback)` by the count.
    return (CvEventBus.instance.listen as (...a: any[]) => CvEventSubscription | undefined).apply(CvEventBus.instance, args);
  }

  static cancel(sub: CvEventSubscription | null | undefined): void {
    CvEventBus.instance.cancel(sub);
  }

  fire(event: unknown): void {
    const subs = this._subs.filter((s) => !s.cancelled && (s.type === null || event instanceof (s.type as any)));
    if (subs.length === 0) return;
    this._queue.push({ event, subs });
    if (!this._scheduled) {
      this._scheduled = true;
      laterTurn(this._drainBound);
    }
  }

  listen<T>(type: EventType<T>, callback: ((event: T) => void) | null | undefined): CvEventSubscription | undefined;
  listen(callback: ((event: unknown) => void) | null | undefined): CvEventSubscription | undefined;
  listen(a: any, b?: any): CvEventSubscription | undefined {
    const typed = arguments.length >= 2;
    const type: EventType<unknown> | null = typed ? a : null;
    const callback: ((e: unknown) => void) | null | undefined = typed ? b : a;
    if (callback == null) {
      void LogUtil.v('listen callback= null');
      return undefined;
    }
    const sub = new CvEventSubscription(type, callback);
    this._subs.push(sub);
    return sub;
  }

  cancel(sub: CvEventSubscription | null | undefined): void {
    if (!sub) return;
    sub.cancel();
    this._subs = this._subs.filter((s) => s !== sub);
  }

  private _drain(): void {
    this._scheduled = false;
    const queue = this._queue;
    this._queue = [];
    for (const { event, subs } of queue) {
      for (const s of subs) {
        if (s.cancelled) continue;
        try {
          s.callback(event);
        } catch (e) {
          LogUtil.e(`event listener failed: ${String(e)}`);
        }
      }
    }
  }
}
