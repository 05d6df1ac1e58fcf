/**
 * The app's navigator: a stack of page routes, the top one shown, the others kept (mounted,
 * hidden) so they keep their state. Routes are pushed by name (through the app's route
 * table) or directly; a route pushed with `push…` hands its opener a promise of the result
 * it is popped with. This file holds no DOM; navigator_view.tsx draws the stack.
 *
 * A route that leaves the stack (popped, replaced or removed) is off the stack at once, and its
 * opener has its result at once, but its page stays mounted, hidden, until the events fired
 * while it closed (by the code that closed it, or just before) have reached their listeners:
 * a page that says "done" as it closes is heard by the views that were open when it said it.
 */
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { LogUtil } from '#/foundation/log/log_util';
import type { BuildContext, Widget } from '#/ui/base/state';

export type RouteArguments = Record<string, unknown>;

export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: RouteArguments | null;
}

export type WidgetBuilder = (context: BuildContext) => Widget;

let nextRouteKey = 1;

/** One page on the stack. Its page is built once, when the route is first shown. */
export class PageRoute<T = unknown> {
  readonly key = nextRouteKey++;
  readonly popped: Promise<T | undefined>;
  // Kept without the result type, so a route of any result is an `AnyRoute`.
  private _complete!: (value: unknown) => void;
  private _done = false;
  private _willPop: (() => Promise<boolean>)[] = [];
  _navigator: NavigatorState | null = null;

  constructor(
    readonly builder: WidgetBuilder,
    readonly settings: RouteSettings = {},
  ) {
    this.popped = new Promise<T | undefined>(
      (resolve) => (this._complete = resolve as (value: unknown) => void),
    );
  }

  get isActive(): boolean {
    return this._navigator !== null;
  }

  get isCurrent(): boolean {
    return this._navigator?.top === this;
  }

  /** Registers a back-key guard (a page's `onWillPop`); returns its removal. */
  addScopedWillPopCallback(cb: () => Promise<boolean>): () => void {
    this._willPop.push(cb);
    return () => {
      this._willPop = this._willPop.filter((c) => c !== cb);
    };
  }

  /** Asks every guard; false when one of them keeps the page. */
  async willPop(): Promise<boolean> {
    for (const cb of [...this._willPop]) if (!(await cb())) return false;
    return true;
  }

  _finish(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._navigator = null;
    this._complete(result);
  }
}

/** A route whatever its result type. */
export type AnyRoute = PageRoute<unknown>;

export type RoutePredicate = (route: AnyRoute) => boolean;

export interface NavigatorOptions {
  /** The fixed table, looked up before `onGenerateRoute`. */
  routes?: Record<string, WidgetBuilder>;
  onGenerateRoute?: (settings: RouteSettings) => AnyRoute | null;
  /** For a name that neither the fixed table nor `onGenerateRoute` knows. */
  onUnknownRoute?: (settings: RouteSettings) => AnyRoute | null;
}

/** What a route of the app may be given: a route, a page or a page builder. */
export type RouteLike<T> = PageRoute<T> | WidgetBuilder | Widget;

function asRoute<T>(r: RouteLike<T>): PageRoute<T> {
  if (r instanceof PageRoute) return r as PageRoute<T>;
  if (typeof r === 'function') return new PageRoute<T>(r as WidgetBuilder);
  return new PageRoute<T>(() => r as Widget);
}

export class NavigatorState {
  private _stack: AnyRoute[] = [];
  private _snapshot: readonly AnyRoute[] = [];
  /** Routes off the stack whose pages stay mounted until the bus has delivered what they fired. */
  private _closing: AnyRoute[] = [];
  private _mounted: readonly AnyRoute[] = [];
  private _listeners = new Set<() => void>();

  constructor(private readonly options: NavigatorOptions = {}) {}

  /** The global navigator of the running app (set by the root view), for code without a context. */
  static root: NavigatorState | null = null;

  static of(context: BuildContext): NavigatorState {
    const nav = context.navigator ?? NavigatorState.root;
    if (!nav) throw new Error('no navigator');
    return nav;
  }

  /** The routes from bottom to top; a new array after each change. */
  get stack(): readonly AnyRoute[] {
    return this._snapshot;
  }

  /** The routes whose pages are mounted: the stack and the routes still closing, in push order. */
  get mounted(): readonly AnyRoute[] {
    return this._mounted;
  }

  get top(): AnyRoute | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** Called after every change of the stack; returns the removal. */
  subscribe(cb: () => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  private _changed(): void {
    this._snapshot = [...this._stack];
    this._mounted = [...this._stack, ...this._closing].sort((a, b) => a.key - b.key);
    for (const cb of [...this._listeners]) cb();
  }

  /**
   * Keeps the pages of routes that just left the stack mounted until the events fired while they
   * closed are delivered. The closing code runs to its end first (a page that pops and then fires
   * in one handler), then the bus is asked; its page is let go after that.
   */
  private _close(routes: AnyRoute[]): void {
    if (routes.length === 0) return;
    this._closing.push(...routes);
    void Promise.resolve()
      .then(() => CvEventBus.delivered())
      .then(() => {
        this._closing = this._closing.filter((r) => !routes.includes(r));
        this._changed();
      });
  }

  /** The route for a name: fixed table, then the generator, then the unknown-route page. */
  routeFor<T = unknown>(name: string, args?: RouteArguments | null): PageRoute<T> {
    const settings: RouteSettings = { name, arguments: args ?? null };
    const fixed = this.options.routes?.[name];
    if (fixed) return new PageRoute<T>(fixed, settings);
    const generated = this.options.onGenerateRoute?.(settings);
    if (generated) return generated as PageRoute<T>;
    const unknown = this.options.onUnknownRoute?.(settings);
    if (unknown) return unknown as PageRoute<T>;
    throw new Error(`no route for ${name}`);
  }

  push<T = unknown>(route: RouteLike<T>): Promise<T | undefined> {
    const r = asRoute(route);
    this._attach(r);
    this._stack.push(r);
    this._changed();
    return r.popped;
  }

  pushNamed<T = unknown>(
    name: string,
    opts: { arguments?: RouteArguments | null } = {},
  ): Promise<T | undefined> {
    return this.push(this.routeFor<T>(name, opts.arguments));
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) {
      void LogUtil.v('pop on the last route ignored', { tag: 'navigator' });
      return false;
    }
    const r = this._stack.pop()!;
    r._finish(result);
    this._close([r]);
    this._changed();
    return true;
  }

  /** The system back key: pops unless the top page's `onWillPop` keeps it. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const r = this.top;
    if (!r) return false;
    // The top page hears the back key even when it is the last one (an open dialog closes).
    if (!(await r.willPop())) return false;
    if (this.top !== r || !this.canPop()) return false;
    return this.pop(result);
  }

  popUntil(predicate: RoutePredicate): void {
    const removed: AnyRoute[] = [];
    while (this.canPop() && !predicate(this.top!)) {
      const r = this._stack.pop()!;
      r._finish(undefined);
      removed.push(r);
    }
    this._close(removed);
    if (removed.length > 0) this._changed();
  }

  /** Replaces the top route; the old one's opener gets `result`. */
  pushReplacement<T = unknown, R = unknown>(route: RouteLike<T>, result?: R): Promise<T | undefined> {
    const r = asRoute(route);
    const old = this._stack.pop();
    this._attach(r);
    this._stack.push(r);
    old?._finish(result);
    if (old) this._close([old]);
    this._changed();
    return r.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    opts: { arguments?: RouteArguments | null; result?: R } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeFor<T>(name, opts.arguments), opts.result);
  }

  /**
   * Pushes the route and removes every route below it, from the top down, until one
   * satisfies `predicate`; a predicate that is always false leaves the new route alone.
   */
  pushAndRemoveUntil<T = unknown>(route: RouteLike<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const r = asRoute(route);
    const removed: AnyRoute[] = [];
    while (this._stack.length > 0 && !predicate(this.top!)) removed.push(this._stack.pop()!);
    this._attach(r);
    this._stack.push(r);
    for (const old of removed) old._finish(undefined);
    this._close(removed);
    this._changed();
    return r.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    opts: { arguments?: RouteArguments | null } = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeFor<T>(name, opts.arguments), predicate);
  }

  /** Removes one route wherever it stands (not the last one). */
  removeRoute(route: AnyRoute): void {
    const i = this._stack.indexOf(route);
    if (i < 0 || this._stack.length === 1) return;
    this._stack.splice(i, 1);
    route._finish(undefined);
    this._close([route]);
    this._changed();
  }

  private _attach(r: AnyRoute): void {
    if (r._navigator || this._stack.includes(r)) throw new Error('route already on a stack');
    r._navigator = this;
  }
}
