import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes, webcrypto } from 'node:crypto';
import type { SecureKeyStorage } from '../secure_keys';

const KEY_BYTES = 32;

/**
 * Keys kept as files readable only by their owner, under "<root>/keys". A new key is written to
 * a temporary file and renamed into place, so a crash never leaves half a key. A key file that
 * is damaged (wrong length) is renamed aside ("<file>.corrupt-<ms>"), never overwritten: the box
 * it belonged to then fails to open with the new key and is set aside beside it.
 */
export class NodeKeyStorage implements SecureKeyStorage {
  private readonly dir: string;
  constructor(
    root: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.dir = path.join(path.resolve(root), 'keys');
  }
  async getOrCreateKey(alias: string): Promise<CryptoKey> {
    const file = path.join(this.dir, alias.replace(/[^A-Za-z0-9_-]/g, '_') + '.key');
    let raw: Uint8Array | null = null;
    let found: Buffer | null = null;
    try {
      found = await fs.readFile(file);
    } catch (e) {
      // Only a missing file makes a new key; any other failure must not lose the kept one.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (found && found.length === KEY_BYTES) raw = new Uint8Array(found);
    else if (found) await this.setAside(file);
    if (!raw) {
      raw = webcrypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
      const tmp = `${file}.tmp-${randomBytes(6).toString('hex')}`;
      try {
        await fs.writeFile(tmp, raw, { mode: 0o600, flag: 'wx' });
        await fs.chmod(tmp, 0o600);
        await fs.rename(tmp, file);
      } catch (e) {
        await fs.rm(tmp, { force: true });
        throw e;
      }
    }
    return (await webcrypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
  }

  private async setAside(file: string): Promise<void> {
    let aside = `${file}.corrupt-${this.now()}`;
    for (let n = 1; await exists(aside); n++) aside = `${file}.corrupt-${this.now()}-${n}`;
    await fs.rename(file, aside);
  }
}

async function exists(p: string): Promise<boolean> {
  try {
    await fs.access(p);
    return true;
  } catch {
    return false;
  }
}
