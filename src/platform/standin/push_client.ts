/**
 * Stand-in of the push-notification service client. It hands out one registration id per
 * installation (kept in the app's documents folder, so a restart gives the same id), records
 * every call in memory and in the log, and lets a test or the local cloud deliver a
 * notification, which reaches the handlers registered last. An id is given only after set-up,
 * as the real service gives none before; `answerIds = false` holds the answer back.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { FileStore } from '../files';
import type { PushClient, PushHandlers, PushMessage } from '../push_client';

export type PushCall =
  | { op: 'addEventHandler' }
  | { op: 'setup'; appKey: string; channel: string; production: boolean; debug: boolean }
  | { op: 'applyPushAuthority'; alert: boolean; sound: boolean; badge: boolean }
  | { op: 'getRegistrationID' };

export interface StandinPushOptions {
  /** Where the installation's id is kept; without it the id lives as long as the stand-in. */
  files?: FileStore | null;
  /** Makes a new id (a random one by default). */
  makeId?: () => string;
  log?: ConsoleLogger;
}

const ID_FILE = 'push_registration_id';

function randomId(): string {
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class StandinPushClient implements PushClient {
  readonly calls: PushCall[] = [];
  /** Messages delivered, with the event they were delivered as. */
  readonly delivered: { event: keyof PushHandlers; message: PushMessage }[] = [];
  /** When false, registration-id requests stay unanswered (a service that never answers). */
  answerIds = true;
  private _handlers: PushHandlers | null = null;
  private _id: string | null = null;
  private _setUp = false;
  private readonly _waiting: ((id: string) => void)[] = [];
  private readonly _files: FileStore | null;
  private readonly _makeId: () => string;
  private readonly _log: ConsoleLogger;

  constructor(o: StandinPushOptions = {}) {
    this._files = o.files ?? null;
    this._makeId = o.makeId ?? randomId;
    this._log = o.log ?? stdConsole;
  }

  addEventHandler(handlers: PushHandlers): void {
    this._handlers = handlers;
    this._record({ op: 'addEventHandler' });
  }

  async setup(opts: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void> {
    this._record({ op: 'setup', ...opts });
    this._setUp = true;
    this._answer();
  }

  async applyPushAuthority(opts: { alert: boolean; sound: boolean; badge: boolean }): Promise<void> {
    this._record({ op: 'applyPushAuthority', ...opts });
  }

  getRegistrationID(): Promise<string> {
    this._record({ op: 'getRegistrationID' });
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._answer();
    });
  }

  /** Lets held registration-id requests have their answer. */
  release(): void {
    this.answerIds = true;
    this._answer();
  }

  /** The service gives this installation a new id (as after a reinstall of its side). */
  async renew(id: string = this._makeId()): Promise<void> {
    this._id = id;
    await this._files?.write(this._path(), id);
  }

  /** Delivers a message as the service would; false when no handlers are registered. */
  async deliver(event: keyof PushHandlers, message: PushMessage): Promise<boolean> {
    const h = this._handlers;
    this.delivered.push({ event, message });
    if (!h) return false;
    await h[event](message);
    return true;
  }

  private _answer(): void {
    if (!this.answerIds || !this._setUp || this._waiting.length === 0) return;
    void this._installationId().then((id) => {
      for (const resolve of this._waiting.splice(0)) resolve(id);
    });
  }

  private async _installationId(): Promise<string> {
    if (this._id) return this._id;
    const kept = (await this._files?.readText(this._path()).catch(() => null)) ?? null;
    if (kept && kept.trim() !== '') return (this._id = kept.trim());
    const id = this._makeId();
    this._id = id;
    await this._files?.write(this._path(), id).catch(() => {});
    return id;
  }

  private _path(): string {
    return (this._files?.documentsDir() ?? '') + '/' + ID_FILE;
  }

  private _record(c: PushCall): void {
    this.calls.push(c);
    this._log.write('v', 'push-standin', JSON.stringify(c));
  }
}
