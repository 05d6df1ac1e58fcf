/*
 * Keeps whole files as strings in the page's key-value store, under a prefixed path, with a map as
 * second home. Reads go through `get` and writes through `put`; `put` leaves a path in one of the
 * two places, and `get` looks in the map first. The directories are mere path prefixes, so nothing
 * has to be created before a write.
 */
import type { FileStore } from '../files';
import { base64ToBytes, bytesToBase64 } from '../base64';

const PREFIX = 'tidova.fs:';

/**
 * Files of the browser build: kept in local storage (base64), falling back to memory for a
 * file that does not fit, so a large cache never breaks the page.
 */
export class BrowserFileStore implements FileStore {
  private readonly memory = new Map<string, Uint8Array>();
  /**
   * The `typeof` test avoids a ReferenceError where no `localStorage` exists; with null, `put`
   * sends each file to memory.
   */
  constructor(
    private readonly storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
  ) {}

  documentsDir(): string {
    return '/documents';
  }
  tempDir(): string {
    return '/tmp';
  }
  private get(p: string): Uint8Array | null {
    const m = this.memory.get(p);
    if (m) return m;
    const s = this.storage?.getItem(PREFIX + p);
    // `== null` covers both a missing item (null) and a missing storage (undefined).
    return s == null ? null : base64ToBytes(s);
  }
  private put(p: string, b: Uint8Array): void {
    // A memory copy left here would hide the newly stored bytes, since `get` prefers memory.
    this.memory.delete(p);
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.setItem(PREFIX + p, bytesToBase64(b));
    } catch {
      // A failed `setItem` leaves the former value in place, and `list` or a later page would
      // still find it.
      this.storage?.removeItem(PREFIX + p);
      this.memory.set(p, b);
    }
  }
  async read(p: string): Promise<Uint8Array | null> {
    const b = this.get(p);
    // The copy keeps a caller's changes out of the array held in memory.
    return b ? b.slice() : null;
  }
  async readText(p: string): Promise<string | null> {
    const b = this.get(p);
    return b ? new TextDecoder().decode(b) : null;
  }
  async write(p: string, data: Uint8Array | string): Promise<void> {
    this.put(p, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }
  async append(p: string, text: string): Promise<void> {
    const old = this.get(p) ?? new Uint8Array(0);
    const add = new TextEncoder().encode(text);
    const out = new Uint8Array(old.length + add.length);
    out.set(old);
    out.set(add, old.length);
    this.put(p, out);
  }
  async exists(p: string): Promise<boolean> {
    return this.existsNow(p);
  }
  /** `exists` at once, for the entry script's first lines (before any promise is settled); throws where storage is refused. */
  existsNow(p: string): boolean {
    return this.get(p) !== null;
  }
  async size(p: string): Promise<number | null> {
    // `??` lets an empty file report 0; null means there is no file.
    return this.get(p)?.length ?? null;
  }
  async rename(from: string, to: string): Promise<void> {
    const b = this.get(from);
    if (!b) throw new Error(`no such file: ${from}`);
    this.put(to, b);
    await this.remove(from);
  }
  async remove(p: string): Promise<void> {
    this.memory.delete(p);
    this.storage?.removeItem(PREFIX + p);
  }
  async list(dir: string): Promise<string[]> {
    // The closing slash keeps `/tmp` from matching `/tmpx/a`.
    const pre = dir.endsWith('/') ? dir : dir + '/';
    const names = new Set<string>();
    for (const k of this.memory.keys()) if (k.startsWith(pre)) names.add(k.slice(pre.length));
    if (this.storage)
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k && k.startsWith(PREFIX + pre)) names.add(k.slice(PREFIX.length + pre.length));
      }
    // Direct children only: for `/tmp`, the path `/tmp/a/b` yields `a/b` and is dropped.
    return [...names].filter((n) => !n.includes('/'));
  }
}
