/**
 * Stand-in of the analytics client: keeps every call in memory (and in the log) and sends
 * nothing anywhere. The application key is never kept or logged, only whether one was given.
 */
import type { AnalyticsClient } from '../analytics';
import { stdConsole, type ConsoleLogger } from '../console_logger';

/**
 * Calls are told apart by `op`; the `init` variant has room only for `hasKey`, so the key itself
 * cannot reach `calls` or the log line built from the same object.
 */
export type AnalyticsCall =
  | { op: 'init'; hasKey: boolean }
  | { op: 'enableCrashReporting' }
  | { op: 'setLogEnabled'; on: boolean }
  | { op: 'setAutoPageEnabled'; on: boolean }
  | { op: 'onPageStart'; name: string }
  | { op: 'onProfileSignIn'; userId: string };

export class StandinAnalytics implements AnalyticsClient {
  readonly calls: AnalyticsCall[] = [];
  private _initialised = false;

  constructor(private readonly console: ConsoleLogger = stdConsole) {}

  /**
   * Each operation passes through here, so `calls` and the log keep the same order. The whole call
   * is serialised, which puts page names and user ids in the log as given.
   */
  private _record(call: AnalyticsCall): void {
    this.calls.push(call);
    this.console.write('v', 'analytics', JSON.stringify(call));
  }

  /**
   * False until `init` gets a non-empty key, and false again after a later `init('')`. The
   * recording methods don't consult it, so calls made before `init` are kept too.
   */
  get initialised(): boolean {
    return this._initialised;
  }

  async init(appKey: string): Promise<unknown> {
    // An empty or non-string key doesn't throw: `init('')` records `hasKey: false` and resolves to
    // false.
    const hasKey = typeof appKey === 'string' && appKey.length > 0;
    this._record({ op: 'init', hasKey });
    this._initialised = hasKey;
    return hasKey;
  }

  async enableCrashReporting(): Promise<unknown> {
    this._record({ op: 'enableCrashReporting' });
    return true;
  }

  async setLogEnabled(on: boolean): Promise<void> {
    this._record({ op: 'setLogEnabled', on });
  }

  async setAutoPageEnabled(on: boolean): Promise<void> {
    this._record({ op: 'setAutoPageEnabled', on });
  }

  async onPageStart(name: string): Promise<void> {
    this._record({ op: 'onPageStart', name });
  }

  async onProfileSignIn(userId: string): Promise<void> {
    this._record({ op: 'onProfileSignIn', userId });
  }
}
