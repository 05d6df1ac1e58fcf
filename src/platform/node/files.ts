/*
 * Keeps the app's files on disk through Node's promise API. Reads report only a missing file as
 * null and pass other failures on, while the existence, size and list queries turn every failure
 * into false, null or an empty list. A full write goes through a temporary file, an append
 * straight to the target; both create the parent folder first, as a rename does for its
 * destination.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FileStore } from '../files';

/** Files under one root folder: "<root>/documents" and "<root>/tmp". */
export class NodeFileStore implements FileStore {
  private readonly root: string;
  constructor(root: string) {
    this.root = path.resolve(root);
  }
  documentsDir(): string {
    return path.join(this.root, 'documents');
  }
  tempDir(): string {
    return path.join(this.root, 'tmp');
  }
  async read(p: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(p));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async readText(p: string): Promise<string | null> {
    const b = await this.read(p);
    return b === null ? null : new TextDecoder().decode(b);
  }
  async write(p: string, data: Uint8Array | string): Promise<void> {
    await fs.mkdir(path.dirname(p), { recursive: true });
    // Being in the target's folder keeps the rename within one file system; the random part keeps
    // simultaneous writes of the same path apart.
    const tmp = `${p}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      const fh = await fs.open(tmp, 'w', 0o600);
      try {
        await fh.writeFile(data);
        // Flushed before the rename, so the final name is not given to content that a crash could
        // still lose.
        await fh.sync();
      } finally {
        await fh.close();
      }
      await fs.rename(tmp, p);
    } catch (e) {
      await fs.rm(tmp, { force: true });
      throw e;
    }
  }
  async append(p: string, text: string): Promise<void> {
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.appendFile(p, text, { mode: 0o600 });
  }
  async exists(p: string): Promise<boolean> {
    try {
      await fs.access(p);
      return true;
    } catch {
      return false;
    }
  }
  async size(p: string): Promise<number | null> {
    try {
      return (await fs.stat(p)).size;
    } catch {
      return null;
    }
  }
  async rename(from: string, to: string): Promise<void> {
    await fs.mkdir(path.dirname(to), { recursive: true });
    await fs.rename(from, to);
  }
  async remove(p: string): Promise<void> {
    await fs.rm(p, { force: true });
  }
  async list(dir: string): Promise<string[]> {
    try {
      return await fs.readdir(dir);
    } catch {
      return [];
    }
  }
}
