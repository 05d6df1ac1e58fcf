/**
 * Stand-in of the outside-link opener: it opens nothing, answers "can open" for the schemes
 * it was given (web pages, telephone and mail addresses unless told otherwise) and keeps every
 * call in memory and in the log.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import { LAUNCHABLE_SCHEMES, safeProtocol, type UrlLauncher } from '../url_launcher';

export type UrlLauncherCall = { op: 'canLaunch' | 'launch'; url: string; answer: boolean };

export class StandinUrlLauncher implements UrlLauncher {
  readonly calls: UrlLauncherCall[] = [];
  /** Addresses that were "opened". */
  readonly opened: string[] = [];

  constructor(
    private readonly schemes: readonly string[] = LAUNCHABLE_SCHEMES,
    private readonly console: ConsoleLogger = stdConsole,
  ) {}

  private _can(url: string): boolean {
    const scheme = safeProtocol(url);
    return scheme !== '' && this.schemes.includes(scheme);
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
