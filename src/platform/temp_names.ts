/** Names of new temporary files that never meet one another within a run or across runs. */
let counter = 0;

function randomPart(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c?.randomUUID ? c.randomUUID().slice(0, 8) : Math.floor(Math.random() * 0xffffffff).toString(16);
}

/** "<folder>/<prefix>_<time>_<count>_<random><ext>". */
export function uniqueTempPath(folder: string, prefix: string, ext: string, nowMs: number): string {
  counter += 1;
  return `${folder}/${prefix}_${Math.floor(nowMs)}_${counter}_${randomPart()}${ext}`;
}
