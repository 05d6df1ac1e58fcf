/*
 * Checks that simultaneous callers share one fetch and that a failure is not kept.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('fetches once, keeps the result, and fetches again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = loadOnce(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return calls;
    });
    await expect(load()).rejects.toThrow('offline');
    fail = false;
    const [a, b] = await Promise.all([load(), load()]);
    // The failed fetch counted as 1, so the shared retry gives 2 and the third call adds nothing.
    expect([a, b, await load(), calls]).toEqual([2, 2, 2, 2]);
  });
});
