/**
 * One named box of plain values, held in memory and kept on disk as a single AES-256-GCM
 * value. Reads answer from memory; every change schedules a write of the whole box, which
 * the file store puts in place atomically (temporary file, then rename).
 *
 * File layout: "TVB1" (4 bytes), a 12-byte nonce, then the cipher text with its 16-byte tag.
 * The plain text is the JSON object {"v": 1, "entries": {...}}; the magic and the box name
 * are bound in as associated data, so a file cannot be swapped in under another box's name.
 */
import type { FileStore } from '#/platform/files';
import type { SecureKeyStorage } from '#/platform/secure_keys';
import type { Clock } from '#/platform/clock';
import { LogUtil } from '#/foundation/log/log_util';

const MAGIC = new Uint8Array([0x54, 0x56, 0x42, 0x31]); // "TVB1"
const NONCE = 12;

export type BoxValue = string | number | boolean | null | BoxValue[] | { [k: string]: BoxValue };

function subtle(): SubtleCrypto {
  const c = globalThis.crypto;
  if (!c?.subtle) throw new Error('no Web Crypto in this runtime');
  return c.subtle;
}

function aad(name: string): Uint8Array<ArrayBuffer> {
  const n = new TextEncoder().encode(name);
  const out = new Uint8Array(MAGIC.length + n.length);
  out.set(MAGIC);
  out.set(n, MAGIC.length);
  return out;
}

function clone<T>(v: T): T {
  return v === undefined || v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as T);
}

export interface BoxDeps {
  files: FileStore;
  keys: SecureKeyStorage;
  clock: Clock;
}

export class EncryptedBox {
  private _pending: Promise<void> | null = null;
  private _chain: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    readonly path: string,
    private readonly key: Promise<CryptoKey>,
    private readonly files: FileStore,
    private readonly entries: Map<string, BoxValue>,
  ) {}

  /** The alias of the key that the box of this name is sealed with. */
  static keyAliasOf(name: string): string {
    return `box.${name}`;
  }

  /** Where the box of this name is kept. */
  static pathOf(name: string, files: FileStore): string {
    return `${files.documentsDir()}/${name}.box`;
  }

  /** Whether the box of this name was ever written (not yet on a first start). */
  static exists(name: string, files: FileStore): Promise<boolean> {
    return files.exists(EncryptedBox.pathOf(name, files));
  }

  /**
   * Opens the box "<documents>/<name>.box". A file that cannot be read, decrypted or parsed is
   * renamed aside ("<file>.corrupt-<ms>"), kept for a later look, and the box opens empty. A box
   * that was never written (a first start) has nothing to decrypt: it opens empty at once, and its
   * key (which a first start makes, the slow part of opening) is waited for by the first write
   * and by `sealed`.
   */
  static async open(name: string, deps: BoxDeps): Promise<EncryptedBox> {
    const path = EncryptedBox.pathOf(name, deps.files);
    const key = deps.keys.getOrCreateKey(EncryptedBox.keyAliasOf(name));
    // a key that cannot be had fails each write and `sealed`, never the page on its own
    key.catch(() => {});
    let bytes: Uint8Array | null = null;
    let failure: unknown = null;
    try {
      bytes = await deps.files.read(path);
    } catch (e) {
      failure = e;
    }
    if (bytes === null && failure === null) return new EncryptedBox(name, path, key, deps.files, new Map());
    const k = await key;
    let entries = new Map<string, BoxValue>();
    if (bytes !== null) {
      try {
        entries = await EncryptedBox.decode(name, k, bytes);
      } catch (e) {
        failure = e;
      }
    }
    if (failure !== null) {
      let aside = `${path}.corrupt-${deps.clock.now()}`;
      try {
        for (let n = 1; await deps.files.exists(aside); n++)
          aside = `${path}.corrupt-${deps.clock.now()}-${n}`;
        await deps.files.rename(path, aside);
        LogUtil.e(
          `store box "${name}" could not be opened (${String(failure)}); kept as ${aside}, starting empty`,
        );
      } catch (e) {
        LogUtil.e(
          `store box "${name}" could not be opened (${String(failure)}) nor moved aside (${String(e)}); starting empty`,
        );
      }
      entries = new Map();
    }
    return new EncryptedBox(name, path, key, deps.files, entries);
  }

  private static async decode(
    name: string,
    key: CryptoKey,
    bytes: Uint8Array,
  ): Promise<Map<string, BoxValue>> {
    if (bytes.length < MAGIC.length + NONCE + 16) throw new Error('box file too short');
    for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) throw new Error('not a box file');
    const iv = bytes.slice(MAGIC.length, MAGIC.length + NONCE);
    const body = bytes.slice(MAGIC.length + NONCE);
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, body);
    const doc = JSON.parse(new TextDecoder().decode(plain)) as unknown;
    if (typeof doc !== 'object' || doc === null || (doc as { v?: unknown }).v !== 1)
      throw new Error('unknown box format');
    const raw = (doc as { entries?: unknown }).entries;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('box entries missing');
    return new Map(Object.entries(raw as Record<string, BoxValue>));
  }

  /** Completes once the box's key is had; fails when it cannot be had, and then no write reaches the disk. */
  sealed(): Promise<void> {
    return this.key.then(() => undefined);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** A copy of the stored value; undefined when the key was never saved. */
  get(key: string): BoxValue | undefined {
    return clone(this.entries.get(key));
  }

  /**
   * Saves a value (null or undefined removes the key). The change is visible at once; the
   * promise completes when it has reached the disk and fails when that write fails.
   */
  put(key: string, value: BoxValue | undefined): Promise<void> {
    if (value === undefined || value === null) this.entries.delete(key);
    else this.entries.set(key, clone(value));
    return this.scheduleWrite();
  }

  delete(key: string): Promise<void> {
    return this.put(key, undefined);
  }

  /** Completes when every change made so far is on disk. */
  flush(): Promise<void> {
    return this._chain.catch(() => {});
  }

  private scheduleWrite(): Promise<void> {
    // A write that has not started yet takes its snapshot when it starts, so it covers this change too.
    if (this._pending) return this._pending;
    const p = this._chain
      .catch(() => {})
      .then(() => {
        this._pending = null;
        return this.writeNow();
      });
    this._pending = p;
    this._chain = p;
    return p;
  }

  private async writeNow(): Promise<void> {
    const key = await this.key;
    const text = JSON.stringify({ v: 1, entries: Object.fromEntries(this.entries) });
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(NONCE));
    const sealed = new Uint8Array(
      await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(this.name) },
        key,
        new TextEncoder().encode(text),
      ),
    );
    const out = new Uint8Array(MAGIC.length + NONCE + sealed.length);
    out.set(MAGIC);
    out.set(iv, MAGIC.length);
    out.set(sealed, MAGIC.length + NONCE);
    await this.files.write(this.path, out);
  }
}
