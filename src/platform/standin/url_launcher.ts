/**
 * Stand-in of the outside-link opener: it opens nothing, answers "can open" for the schemes
 * it was given (http and https unless told otherwise) and keeps every call in memory and in
 * the log.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { UrlLauncher } from '../url_launcher';

export type UrlLauncherCall = { op: 'canLaunch' | 'launch'; url: string; answer: boolean };

export class StandinUrlLauncher implements UrlLauncher {
  readonly calls: UrlLauncherCall[] = [];
  /** Addresses that were "opened". */
  readonly opened: string[] = [];

  constructor(
    private readonly schemes: readonly string[] = ['http:', 'https:'],
    private readonly console: ConsoleLogger = stdConsole,
  ) {}

  private _can(url: string): boolean {
    try {
      return this.schemes.includes(new URL(url).protocol.toLowerCase());
    } catch {
      return false;
    }
  }

  private _record(call: UrlLauncherCall): void {
    this.calls.push(call);
    this.console.write('v', 'url_launcher', `${call.op} ${call.answer}`);
  }

  async canLaunch(url: string): Promise<boolean> {
    const answer = this._can(url);
    this._record({ op: 'canLaunch', url, answer });
    return answer;
  }

  async launch(url: string): Promise<boolean> {
    const answer = this._can(url);
    this._record({ op: 'launch', url, answer });
    if (answer) this.opened.push(url);
    return answer;
  }
}
