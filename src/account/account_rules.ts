/**
 * What the rules of every account page share: their page host, a redraw that stops with the
 * page, and the stored region taken over when it changed.
 */
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import type { PageHost } from '#/ui/navigator/page_host';
import { shouldAdopt } from '#/ui/account/region_texts';

export abstract class AccountRules<H extends Pick<PageHost, 'redraw'> = PageHost> {
  /** The page has gone: no redraws, and replies that come late change nothing. */
  protected _disposed = false;

  constructor(readonly host: H) {}

  /** Draws the page again while it is there. */
  protected redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  /**
   * Hands the stored region to `take` and redraws when the page has no region (`current`) or
   * one with another dialling code.
   */
  protected adoptStoredRegion(current: Region | null | undefined, take: (stored: Region) => void): void {
    const stored = CvConsts.cvDataStore.getSelectRegion();
    if (stored && shouldAdopt(current, stored)) {
      take(stored);
      this.redraw();
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
