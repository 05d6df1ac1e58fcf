/**
 * The API base address of the cloud server in use. The cloud client sets it whenever it
 * chooses a server; the store reads it to name the keys that each server keeps apart.
 */
let base = '';

export function currentServerBase(): string {
  return base;
}

export function setCurrentServerBase(url: string | null | undefined): void {
  base = url ?? '';
}
