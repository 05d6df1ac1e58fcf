/**
 * Stand-in of the app's life-cycle notifications: a test (or the page's visibility, once
 * bound) reports the changes, and every observer hears them. Every change is recorded.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** What `bindVisibility` needs of a document. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', cb: () => void): void;
  removeEventListener(type: 'visibilitychange', cb: () => void): void;
}

export class StandinAppLifecycle implements AppLifecycle {
  readonly changes: AppLifecycleState[] = [];
  private _state: AppLifecycleState = 'resumed';
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(cb: (state: AppLifecycleState) => void): () => void {
    this._observers.add(cb);
    return () => void this._observers.delete(cb);
  }

  /** Reports a change; a repeat of the current state is not news. */
  report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.changes.push(state);
    for (const cb of [...this._observers]) {
      try {
        cb(state);
      } catch {
        // one observer's failure does not keep the others from hearing
      }
    }
  }

  /** A hidden page counts as paused, a visible one as resumed; returns the unbind function. */
  bindVisibility(doc: VisibilitySource): () => void {
    const onChange = () => this.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
