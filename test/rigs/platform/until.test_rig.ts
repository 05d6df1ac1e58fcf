/** Test equipment: waits on real time for what loopback peers do. Used by tests only. */

/** Waits until `cond` holds, polling every 10 ms; gives up after `ms` with an error naming `what`. */
export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  for (let i = 0; i < ms / 10; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
