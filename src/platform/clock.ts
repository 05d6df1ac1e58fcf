/** Time and timers. Everything that waits goes through this, so tests can drive time. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

let nextId = 1;

/** The real clock of the runtime. */
export function systemClock(): Clock {
  const live = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = nextId++;
      live.set(
        id,
        setTimeout(() => {
          live.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout(h) {
      if (!h) return;
      const t = live.get(h.id);
      if (t !== undefined) clearTimeout(t);
      live.delete(h.id);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      live.set(id, setInterval(fn, ms));
      return { id };
    },
    clearInterval(h) {
      if (!h) return;
      const t = live.get(h.id);
      if (t !== undefined) clearInterval(t);
      live.delete(h.id);
    },
  };
}

type Pending = { id: number; at: number; every: number | null; fn: () => void };

/**
 * A clock that only moves when told to. Timers fire in time order during `advance`;
 * real sockets keep working because nothing global is replaced.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _timers = new Map<number, Pending>();

  constructor(startMs = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  set(ms: number): void {
    this._now = ms;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = nextId++;
    this._timers.set(id, { id, at: this._now + Math.max(0, ms), every: null, fn });
    return { id };
  }

  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h) this._timers.delete(h.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = nextId++;
    const every = Math.max(1, ms);
    this._timers.set(id, { id, at: this._now + every, every, fn });
    return { id };
  }

  clearInterval(h: TimerHandle | null | undefined): void {
    if (h) this._timers.delete(h.id);
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this._timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const t of this._timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      this._now = next.at;
      if (next.every === null) this._timers.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this._now = end;
  }

  /** Like `advance`, but lets promise callbacks run between timers. */
  async advanceAsync(ms: number, step = ms): Promise<void> {
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      this.advance(d);
      left -= d;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
}
