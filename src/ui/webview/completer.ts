/** A promise completed from outside, at most once. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _resolve!: (v: T) => void;
  private _completed = false;

  constructor() {
    // The Promise constructor runs its callback at once, so `_resolve` is set before anyone can
    // call `complete`.
    this.future = new Promise<T>((r) => (this._resolve = r));
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(v: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(v);
  }
}
