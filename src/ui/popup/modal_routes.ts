/**
 * Modal routes: dialogs, bottom sheets and pop-up overlays drawn over the page stack while
 * the page below stays visible. This file holds no DOM; modal_layer.tsx draws the stack.
 *
 * The system back key closes the top modal route before it reaches the pages: the root
 * view's back handling calls `ModalRoutes.handleBack()` first, and while a modal route is
 * open the current page route also carries a back guard that closes it.
 */
import type { ReactNode } from 'react';
import { NavigatorState, type PageRoute } from '#/ui/navigator/navigator';

export interface ModalRouteOptions {
  /** Draws the route's content; `route` lets the content close its own route. */
  builder: (route: ModalRoute) => ReactNode;
  /** A tap on the barrier (outside the content) closes the route. */
  barrierDismissible?: boolean;
  /** Colour of the barrier (CSS); none leaves the page below unshaded. */
  barrierColor?: string | null;
  /** The back key closes the route (true for every modal route of the app). */
  backDismissible?: boolean;
  /** Duration of the route's own transition in ms (kept for callers; pop-ups add no animation). */
  transitionDuration?: number;
  /** Lays the content at the bottom of the frame (bottom sheets). */
  placement?: 'fill' | 'bottom';
  name?: string;
}

let nextKey = 1;

export class ModalRoute<T = unknown> {
  readonly key = nextKey++;
  readonly popped: Promise<T | undefined>;
  // Kept without the result type, so a route of any result is a `ModalRoute<unknown>`.
  private _resolve!: (v: unknown) => void;
  private _active = false;
  private _removeGuard: (() => void) | null = null;

  constructor(readonly options: ModalRouteOptions) {
    this.popped = new Promise<T | undefined>((r) => (this._resolve = r as (v: unknown) => void));
  }

  get isActive(): boolean {
    return this._active;
  }

  /** Closes this route, wherever it stands; a second call does nothing. Returns whether it closed. */
  pop(result?: T): boolean {
    return ModalRoutes.remove(this, result);
  }

  _attach(): void {
    this._active = true;
    const page: PageRoute | undefined = NavigatorState.root?.top;
    if (page) {
      this._removeGuard = page.addScopedWillPopCallback(async () => {
        if (!this._active) return true;
        if (ModalRoutes.top !== this) return true;
        return !ModalRoutes.handleBack();
      });
    }
  }

  _detach(result: T | undefined): void {
    this._active = false;
    this._removeGuard?.();
    this._removeGuard = null;
    this._resolve(result);
  }
}

export class ModalRoutes {
  private static _stack: ModalRoute<unknown>[] = [];
  private static _listeners = new Set<() => void>();

  static get stack(): readonly ModalRoute<unknown>[] {
    return ModalRoutes._stack;
  }

  static get top(): ModalRoute<unknown> | undefined {
    return ModalRoutes._stack[ModalRoutes._stack.length - 1];
  }

  static subscribe(cb: () => void): () => void {
    ModalRoutes._listeners.add(cb);
    return () => ModalRoutes._listeners.delete(cb);
  }

  /** Shows a modal route; the promise completes when it has gone. */
  static push<T = unknown>(route: ModalRoute<T>): Promise<T | undefined> {
    if (route.isActive) return route.popped;
    route._attach();
    ModalRoutes._stack = [...ModalRoutes._stack, route];
    ModalRoutes._changed();
    return route.popped;
  }

  static remove<T>(route: ModalRoute<T>, result?: T): boolean {
    if (!ModalRoutes._stack.includes(route)) return false;
    ModalRoutes._stack = ModalRoutes._stack.filter((r) => r !== route);
    route._detach(result);
    ModalRoutes._changed();
    return true;
  }

  /** Closes the top modal route; false when there is none. */
  static popTop(result?: unknown): boolean {
    const top = ModalRoutes.top;
    return top ? ModalRoutes.remove(top, result) : false;
  }

  /** The system back key: closes the top modal route when it lets the back key close it. */
  static handleBack(): boolean {
    const top = ModalRoutes.top;
    if (!top) return false;
    if (top.options.backDismissible === false) return true;
    return ModalRoutes.remove(top);
  }

  /** Closes every modal route (tests, sign-out). */
  static clear(): void {
    for (const r of [...ModalRoutes._stack].reverse()) ModalRoutes.remove(r);
  }

  private static _changed(): void {
    for (const cb of [...ModalRoutes._listeners]) cb();
  }
}
