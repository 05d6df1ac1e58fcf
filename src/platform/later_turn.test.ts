/*
 * Checks that both ways of deferring keep callbacks out of the current step and in call order.
 */
import { describe, expect, it } from 'vitest';
import { laterTurn, messageChannelTurn } from './later_turn';

describe('laterTurn', () => {
  it.each([
    ['the runtime choice', laterTurn],
    ['a MessageChannel post', messageChannelTurn(MessageChannel)],
  ])('%s runs callbacks after the current step, in the order given', async (_name, turn) => {
    const got: number[] = [];
    await new Promise<void>((done) => {
      turn(() => got.push(1));
      turn(() => got.push(2));
      turn(() => {
        got.push(3);
        done();
      });
      // Last in the code but expected first: a turn that ran its callback at once would record 1
      // before it.
      got.push(0);
    });
    expect(got).toEqual([0, 1, 2, 3]);
  });
});
