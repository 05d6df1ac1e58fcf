/*
 * Drives a ManualClock by hand to check firing order, repetition and cancellation.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires timers in time order and repeats intervals', () => {
    const c = new ManualClock(0);
    const seen: string[] = [];
    c.setTimeout(() => seen.push('b@' + c.now()), 20);
    c.setTimeout(() => seen.push('a@' + c.now()), 10);
    const iv = c.setInterval(() => seen.push('i@' + c.now()), 15);
    // The end time 31 includes 30, so the interval fires twice; its next run, at 45, is cancelled
    // below.
    c.advance(31);
    c.clearInterval(iv);
    c.advance(100);
    expect(seen).toEqual(['a@10', 'i@15', 'b@20', 'i@30']);
    expect(c.now()).toBe(131);
    expect(c.pending).toBe(0);
  });
});
