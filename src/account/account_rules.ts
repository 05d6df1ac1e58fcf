/** What the rules of every account page share: their page host and a redraw that stops with the page. */
import type { PageHost } from './page_host';

export abstract class AccountRules<H extends Pick<PageHost, 'redraw'> = PageHost> {
  /** The page has gone: no redraws, and replies that come late change nothing. */
  protected _disposed = false;

  constructor(readonly host: H) {}

  /** Draws the page again while it is there. */
  protected redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  dispose(): void {
    this._disposed = true;
  }
}
