/** Files of the app: the documents folder (kept) and the temporary folder (may be cleared). */
export interface FileStore {
  /** Absolute folder for kept files, without a trailing "/". */
  documentsDir(): string;
  /** Absolute folder for temporary files and caches, without a trailing "/". */
  tempDir(): string;
  /** The file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  /** Writes to a temporary name beside the file and renames it into place. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}
