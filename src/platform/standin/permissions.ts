/**
 * Stand-in of the phone's permission service: a status per kind, what the user answers when the
 * system asks, whether the location service is on, and the settings pages opened. Tests script
 * every value; every call is recorded in memory and in the log.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

export type SettingsPage = 'app' | 'wifi' | 'location' | 'notification';

export type PermissionCall =
  | { op: 'status' | 'request'; kind: PermissionKind; answer: PermissionStatus }
  | { op: 'locationServiceEnabled'; answer: boolean }
  | { op: 'openSettings'; page: SettingsPage };

export interface StandinPermissionsOptions {
  /** Statuses at start; a kind not given is granted. */
  statuses?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** What the user answers when asked; a kind not given is granted. */
  answers?: Partial<Record<PermissionKind, PermissionStatus>>;
  locationService?: boolean;
  log?: ConsoleLogger;
  /** What the user does on a settings page the app opened. */
  onOpenSettings?: (page: SettingsPage) => Promise<void>;
}

export class StandinPermissions implements PermissionService {
  readonly calls: PermissionCall[] = [];
  /** Settings pages opened, in order. */
  readonly opened: SettingsPage[] = [];
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  locationService: boolean;
  private readonly _log: ConsoleLogger;

  constructor(o: StandinPermissionsOptions = {}) {
    for (const [k, v] of Object.entries(o.statuses ?? {})) this.statuses.set(k as PermissionKind, v);
    for (const [k, v] of Object.entries(o.answers ?? {})) this.answers.set(k as PermissionKind, v);
    this.locationService = o.locationService ?? true;
    this._log = o.log ?? stdConsole;
    this._onOpenSettings = o.onOpenSettings ?? null;
  }

  private readonly _onOpenSettings: ((page: SettingsPage) => Promise<void>) | null;

  /** Sets a status and, when given, the user's answer to the next request. */
  set(kind: PermissionKind, status: PermissionStatus, answer?: PermissionStatus): void {
    this.statuses.set(kind, status);
    if (answer !== undefined) this.answers.set(kind, answer);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const answer = this.statuses.get(kind) ?? 'granted';
    this._record({ op: 'status', kind, answer });
    return answer;
  }

  /**
   * The system asks the user unless the answer is settled: a granted permission stays granted,
   * a permanently denied or restricted one is not asked again.
   */
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const now = this.statuses.get(kind) ?? 'granted';
    const settled = now === 'granted' || now === 'permanentlyDenied' || now === 'restricted';
    const answer = settled ? now : (this.answers.get(kind) ?? 'granted');
    this.statuses.set(kind, answer);
    this._record({ op: 'request', kind, answer });
    return answer;
  }

  async locationServiceEnabled(): Promise<boolean> {
    this._record({ op: 'locationServiceEnabled', answer: this.locationService });
    return this.locationService;
  }

  async openSettings(page: SettingsPage): Promise<boolean> {
    this.opened.push(page);
    this._record({ op: 'openSettings', page });
    await this._onOpenSettings?.(page);
    return true;
  }

  private _record(c: PermissionCall): void {
    this.calls.push(c);
    this._log.write('v', 'permission-standin', JSON.stringify(c));
  }
}
