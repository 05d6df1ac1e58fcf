/**
 * Stand-in of the app-store opener: no store exists here, so it keeps the page it was asked
 * to open (the id of the platform it was made for), in memory and in the log, and answers
 * that it opened it.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { AppStoreOpener } from '../app_store';

export class StandinAppStore implements AppStoreOpener {
  /** The store pages "opened", as "android:<id>" or "ios:<id>". */
  readonly opened: string[] = [];

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly console: ConsoleLogger = stdConsole,
  ) {}

  async openStorePage(ids: { androidAppId: string; iOSAppId: string }): Promise<boolean> {
    const id = this.os === 'android' ? ids.androidAppId : ids.iOSAppId;
    if (!id) return false;
    const page = `${this.os}:${id}`;
    this.opened.push(page);
    this.console.write('v', 'app_store', `open ${page}`);
    return true;
  }
}
