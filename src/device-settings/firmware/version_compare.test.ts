/*
 * Runs both version comparisons over tables of robot version, offered version and expected answer,
 * with no page or cloud involved. The second table adds the model, since that picks the separator.
 */
import { describe, expect, it } from 'vitest';
import { shouldBeUpdate, shouldBeUpdateT305 } from './version_compare';

describe('firmware version comparison', () => {
  // "1.10" against "1.9" is not newer because 10 and 9 compare as numbers; "9" against "x1" falls
  // back to text.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2', '1.2.0', true],
    ['1.10', '1.9', false],
    ['1.9', '1.10', true],
    ['1.2', '1.2', false],
    ['1.01', '1.1.1', false],
    ['1-2-3', '1.2.4', true],
    ['2.0.1a', '2.0.2', true],
    ['2.0.2', '2.0.2b', false],
    ['', '1.0', true],
    [null, '1.0', true],
    ['1.0', '', false],
    ['1.0', null, false],
    ['3', '4', true],
    ['4', '3', false],
    ['1.0.beta', '1.0.rc', true],
    ['1.0.rc', '1.0.beta', false],
    ['1.0.9', '1.0.x1', true],
    ['1.', '1.1', true],
    ['a', 'b', false],
    ['1.99999999999999999999', '1.100000000000000000000', true],
  ])('robot %j, offered %j: newer %s', (cur, next, want) => {
    expect(shouldBeUpdate(cur, next)).toBe(want);
  });

  // "1-2" and "1-10" need the "-" split of "T300": as single text parts, "1-2" would not sort
  // before "1-10".
  it.each([
    ['1.2', '1.3', 'Z70', true],
    ['1.2', '1.3', 'T300', true],
    ['1.3', '1.2', 'T300', false],
    ['1-2', '1-10', 'T300', true],
    ['3', '4', 'Z70', true],
    ['2.0.1a', '2.0.2', 'Z70', true],
    ['', '1.0', 'Z70', true],
    ['1.0', null, 'Z70', false],
    ['1.0', '', 'Z70', false],
  ])('second generation: robot %j, offered %j, model %j: newer %s', (cur, next, model, want) => {
    expect(shouldBeUpdateT305(cur, next, model)).toBe(want);
  });
});
