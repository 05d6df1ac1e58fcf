/**
 * Failure switches for tests: a request whose path starts with a switched prefix is answered
 * with that prefix's error code (after it was recorded), and nothing is changed. The router
 * holds them; the routes never see them.
 */
export interface FailureSwitches {
  /** Requests under `pathPrefix` are refused with `code` from now on. */
  set(pathPrefix: string, code: number): this;
  /** Turns one switch off; true when it was on. */
  delete(pathPrefix: string): boolean;
  /** Turns every switch off. */
  clear(): void;
  /** The code a request on `path` is refused with, or undefined when no switch covers it. */
  match(path: string): number | undefined;
}

export function createFailureSwitches(): FailureSwitches {
  const on = new Map<string, number>();
  return {
    set(pathPrefix, code) {
      on.set(pathPrefix, code);
      return this;
    },
    delete: (pathPrefix) => on.delete(pathPrefix),
    clear: () => on.clear(),
    match(path) {
      for (const [prefix, code] of on) if (path.startsWith(prefix)) return code;
      return undefined;
    },
  };
}
