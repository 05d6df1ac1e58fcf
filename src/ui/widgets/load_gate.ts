/**
 * Which reply of a paged list still counts. A load is refused while a load or a refresh is in
 * flight, so a page is asked for once; a refresh takes over from a load still in flight, whose
 * reply is then dropped (its page would follow rows that the refresh replaces).
 */
export class LoadGate {
  private ticket = 0;
  private _loading = false;
  private _refreshing = false;

  get loading(): boolean {
    return this._loading;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get busy(): boolean {
    return this._loading || this._refreshing;
  }

  /** The ticket of a new load, or null while a load or a refresh is in flight. */
  beginLoad(): number | null {
    if (this.busy) return null;
    this._loading = true;
    return ++this.ticket;
  }

  /** The ticket of a new refresh; any request still in flight loses its reply. */
  beginRefresh(): number {
    this._loading = false;
    this._refreshing = true;
    return ++this.ticket;
  }

  /** Ends the request of `ticket`; true when its reply is still wanted. */
  end(ticket: number): boolean {
    if (ticket !== this.ticket) return false;
    this._loading = false;
    this._refreshing = false;
    return true;
  }
}
