/*
 * Drives one lazy factory through a real registry with a loader that first fails and then
 * succeeds, counting how often it runs.
 */
import { describe, expect, it } from 'vitest';
import { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';

describe('a lazily registered page', () => {
  it('is fetched on first opening, made at once afterwards, and fetched again after a failed fetch', async () => {
    let fetches = 0;
    let fail = true;
    const factory = lazy(
      async () => {
        fetches++;
        if (fail) throw new Error('offline');
        return { Page: (sn: unknown) => `page ${String(sn)}` };
      },
      (m, a) => m.Page(a['sn']),
    );
    const r = new PageRegistry();
    r.setFallback((name) => `fallback ${name}`);
    r.register('P', factory);
    expect(await r.load('P', { sn: 'A' })).toBe('fallback P');
    await r.prefetch();
    fail = false;
    const pending = r.page('P', { sn: 'B' });
    expect(pending).not.toBe('page B');
    await r.prefetch();
    // The three fetches are the failed load, the failed prefetch and the one that opening "B"
    // started; "C" is made at once, without a fourth.
    expect([r.page('P', { sn: 'C' }), fetches]).toEqual(['page C', 3]);
  });
});
