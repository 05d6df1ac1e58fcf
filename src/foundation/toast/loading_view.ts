/**
 * The loading overlay over cloud requests. The cloud client decides which requests show it and
 * hands it each such request's address when the request starts and when its reply or failure
 * arrives; it keeps one overlay up while any of them is in flight. It counts the requests in flight,
 * closes only its own overlay, and forgets them when its overlay goes away (its 10 s time-out,
 * or a screen closing all overlays), so the next such request shows it again.
 */
import { CVToast } from '#/foundation/toast/cv_toast';
import { hasPlatform, platform } from '#/platform/platform';

function debugPrint(line: string): void {
  if (hasPlatform()) platform().console.write('d', 'LoadingView', line);
}

export class LoadingView {
  static readonly TIMEOUT_MS = 10000;
  /** True while this overlay is up. */
  static _IsShowing = false;
  private static _overlay: number | null = null;
  /** Requests in flight, by address. */
  private static _inFlight = new Map<string, number>();

  Show(address: string): void {
    LoadingView._inFlight.set(address, (LoadingView._inFlight.get(address) ?? 0) + 1);
    if (!LoadingView._IsShowing) {
      LoadingView._IsShowing = true;
      const id = CVToast._openOverlay(LoadingView.TIMEOUT_MS, false, () => LoadingView._closed(id));
      LoadingView._overlay = id;
    }
    debugPrint('出现' + address);
  }

  Hiden(address: string): void {
    const n = LoadingView._inFlight.get(address) ?? 0;
    if (n > 1) LoadingView._inFlight.set(address, n - 1);
    else LoadingView._inFlight.delete(address);
    if (LoadingView._IsShowing && LoadingView._inFlight.size === 0 && LoadingView._overlay !== null)
      CVToast._closeOverlay(LoadingView._overlay);
    debugPrint('隐藏' + address);
  }

  /** Number of requests in flight. */
  static get inFlight(): number {
    let n = 0;
    for (const c of LoadingView._inFlight.values()) n += c;
    return n;
  }

  /** Forgets everything without touching the overlays (tests). */
  static _reset(): void {
    LoadingView._overlay = null;
    LoadingView._IsShowing = false;
    LoadingView._inFlight.clear();
  }

  // Whoever closed the overlay, the requests it covered are forgotten.
  private static _closed(id: number): void {
    if (LoadingView._overlay !== id) return;
    LoadingView._overlay = null;
    LoadingView._IsShowing = false;
    LoadingView._inFlight.clear();
  }
}
