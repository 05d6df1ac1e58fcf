/**
 * Short messages, the loading overlay and keyed overlays, without a DOM: the current toast and
 * the overlays that are up form one observable state, which the app's host component subscribes
 * to and draws. Timers run on the platform clock.
 */
import { currentClock } from '#/platform/platform';
import type { Clock, TimerHandle } from '#/platform/clock';

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

export interface LoadingOverlayState {
  readonly id: number;
  /** A tap on the overlay closes it. */
  readonly clickClose: boolean;
}

/** What names a keyed overlay: any value compared by identity (a text, a symbol, an object). */
export type OverlayKey = unknown;

export interface KeyedOverlayState {
  readonly id: number;
  readonly key: OverlayKey;
  /** What the host draws: a React node or a stateful page. */
  readonly view: unknown;
}

export interface CVToastSnapshot {
  /** The text toast showing, or null. */
  readonly toast: ToastState | null;
  /** Every loading overlay that is up, oldest first. */
  readonly overlays: readonly LoadingOverlayState[];
  /** Every keyed overlay that is up, oldest first. */
  readonly keyed: readonly KeyedOverlayState[];
}

type Overlay = LoadingOverlayState & { timer: TimerHandle | null; onClose: (() => void) | null };

const clock = (): Clock => currentClock();

let nextId = 1;
let toast: ToastState | null = null;
let toastTimer: TimerHandle | null = null;
let overlays: Overlay[] = [];
let keyed: KeyedOverlayState[] = [];
let snapshot: CVToastSnapshot = { toast: null, overlays: [], keyed: [] };
const listeners = new Set<(s: CVToastSnapshot) => void>();

function publish(): void {
  snapshot = { toast, overlays: overlays.map(({ id, clickClose }) => ({ id, clickClose })), keyed };
  for (const l of [...listeners]) {
    try {
      l(snapshot);
    } catch {
      // A host that fails to draw must not stop the others.
    }
  }
}

export class CVToast {
  /** How long a text toast shows. */
  static readonly TOAST_MS = 2000;
  /** A loading overlay that nobody closes goes away after this. */
  static readonly LOADING_MS = 15000;

  /** Shows the text toast, replacing one still showing; none, empty and transport texts are dropped. */
  static show(text?: string | null): void {
    if (text == null || text === '' || text.includes('SocketException') || text.includes('HttpException'))
      return;
    const c = clock();
    c.clearTimeout(toastTimer);
    const shown: ToastState = { id: nextId++, text };
    toast = shown;
    toastTimer = c.setTimeout(() => {
      if (toast === shown) {
        toast = null;
        toastTimer = null;
        publish();
      }
    }, CVToast.TOAST_MS);
    publish();
  }

  /** Takes the text toast away early when it still shows `text` (a later toast stays). */
  static hide(text: string): void {
    if (toast?.text === text) CVToast.hideToast();
  }

  /** Takes away the text toast still showing (a dialog that says the same is about to open). */
  static hideToast(): void {
    if (toast === null) return;
    clock().clearTimeout(toastTimer);
    toast = null;
    toastTimer = null;
    publish();
  }

  /** Puts up a loading overlay that closes by itself after 15 s; `closeCallback` runs whenever it closes. */
  static showLoading(opts: { clickClose?: boolean; closeCallback?: (() => void) | null } = {}): void {
    CVToast._openOverlay(CVToast.LOADING_MS, opts.clickClose ?? false, opts.closeCallback ?? null);
  }

  /** Closes every loading overlay, whoever put it up. */
  static closeLoading(): void {
    const all = overlays;
    overlays = [];
    for (const o of all) clock().clearTimeout(o.timer);
    publish();
    for (const o of all) CVToast._runClose(o);
  }

  /**
   * Shows `view` above every page until `removeOverlay(key)` (or `dismissAll`) takes it away:
   * it stays while pages change, has no time limit and lets touches outside it through. A key
   * already showing has its view replaced in place.
   */
  static showOverlay(key: OverlayKey, view: unknown): void {
    const i = keyed.findIndex((k) => Object.is(k.key, key));
    const shown: KeyedOverlayState = { id: nextId++, key, view };
    keyed = i < 0 ? [...keyed, shown] : keyed.map((k, j) => (j === i ? shown : k));
    publish();
  }

  /** Takes away the keyed overlay with this key; nothing happens when none is showing. */
  static removeOverlay(key: OverlayKey): void {
    if (!CVToast.hasOverlay(key)) return;
    keyed = keyed.filter((k) => !Object.is(k.key, key));
    publish();
  }

  static hasOverlay(key: OverlayKey): boolean {
    return keyed.some((k) => Object.is(k.key, key));
  }

  /**
   * Takes away everything the layer shows: the text toast, every loading overlay (their close
   * callbacks run, as with `closeLoading`) and every keyed overlay.
   */
  static dismissAll(): void {
    clock().clearTimeout(toastTimer);
    toast = null;
    toastTimer = null;
    keyed = [];
    CVToast.closeLoading();
  }

  /** The host reports a tap on an overlay. */
  static tapLoading(id: number): void {
    const o = overlays.find((x) => x.id === id);
    if (o?.clickClose) CVToast._closeOverlay(id);
  }

  static get state(): CVToastSnapshot {
    return snapshot;
  }

  /** Calls `listener` with the state now and on every change; returns the unsubscribe. */
  static subscribe(listener: (s: CVToastSnapshot) => void): () => void {
    listeners.add(listener);
    listener(snapshot);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Opens one overlay and returns its id (used by `LoadingView`). */
  static _openOverlay(timeoutMs: number, clickClose: boolean, onClose: (() => void) | null): number {
    const id = nextId++;
    const o: Overlay = { id, clickClose, onClose, timer: null };
    o.timer = clock().setTimeout(() => CVToast._closeOverlay(id), timeoutMs);
    overlays = [...overlays, o];
    publish();
    return id;
  }

  /** Closes one overlay by its id; nothing happens when it is already gone. */
  static _closeOverlay(id: number): void {
    const o = overlays.find((x) => x.id === id);
    if (!o) return;
    clock().clearTimeout(o.timer);
    overlays = overlays.filter((x) => x !== o);
    publish();
    CVToast._runClose(o);
  }

  static _isOpen(id: number): boolean {
    return overlays.some((x) => x.id === id);
  }

  private static _runClose(o: Overlay): void {
    try {
      o.onClose?.();
    } catch {
      // The caller's close callback failing leaves the overlays as they are.
    }
  }

  /** Drops every toast and overlay without running callbacks (tests). */
  static _reset(): void {
    const c = clock();
    c.clearTimeout(toastTimer);
    for (const o of overlays) c.clearTimeout(o.timer);
    toast = null;
    toastTimer = null;
    overlays = [];
    keyed = [];
    listeners.clear();
    publish();
  }
}
