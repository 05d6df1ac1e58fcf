import fs from 'node:fs/promises';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import type { SecureKeyStorage } from '../secure_keys';

/** Keys kept as files readable only by their owner, under "<root>/keys". */
export class NodeKeyStorage implements SecureKeyStorage {
  private readonly dir: string;
  constructor(root: string) {
    this.dir = path.join(path.resolve(root), 'keys');
  }
  async getOrCreateKey(alias: string): Promise<CryptoKey> {
    const file = path.join(this.dir, alias.replace(/[^A-Za-z0-9_-]/g, '_') + '.key');
    let raw: Uint8Array | null = null;
    try {
      const b = await fs.readFile(file);
      if (b.length === 32) raw = new Uint8Array(b);
    } catch {}
    if (!raw) {
      raw = webcrypto.getRandomValues(new Uint8Array(32));
      await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
      await fs.writeFile(file, raw, { mode: 0o600 });
      await fs.chmod(file, 0o600);
    }
    return (await webcrypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
  }
}
