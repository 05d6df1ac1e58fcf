/**
 * Provides a change notifier to its subtree and rebuilds only that subtree when it notifies.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** What the component needs of a model: listeners for its changes. */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** A plain change notifier for models that screens keep. */
export class ChangeNotifier implements Listenable {
  private _listeners = new Set<() => void>();
  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }
  notifyListeners(): void {
    for (const fn of [...this._listeners]) fn();
  }
  dispose(): void {
    this._listeners.clear();
  }
}

const ModelContext = createContext<Listenable | null>(null);

/** The nearest model provided by a `PartialConsumeComponent`. */
export function useConsumedModel<T extends Listenable>(): T | null {
  return useContext(ModelContext) as T | null;
}

function useVersion(model: Listenable): number {
  return useSyncExternalStore(
    (cb) => {
      const fn = () => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        cb();
      };
      model.addListener(fn);
      return () => model.removeListener(fn);
    },
    () => versions.get(model) ?? 0,
  );
}

const versions = new WeakMap<Listenable, number>();

export function PartialConsumeComponent<T extends Listenable>(props: {
  model: T;
  builder: (model: T) => ReactNode;
}) {
  useVersion(props.model);
  return <ModelContext.Provider value={props.model}>{props.builder(props.model)}</ModelContext.Provider>;
}
