/*
 * Pins which values pass as a serial number, and what `serialFromPrefix` reads from a longer text.
 */
import { describe, expect, it } from 'vitest';
import { checkSerial, InvalidSerialError, isValidSerial, serialFromPrefix } from './serial';

describe('serial number check', () => {
  it.each([
    ['TDV300A0001', true],
    ['a-b_C9', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['../etc', false],
    ['sn/1', false],
    ['sn+#', false],
    ['sn 1', false],
    ['snä', false],
    ['sn\n', false],
  ])('%j valid: %s', (sn, ok) => {
    expect(isValidSerial(sn)).toBe(ok);
    if (ok) expect(checkSerial(sn)).toBe(sn);
    else expect(() => checkSerial(sn)).toThrow(InvalidSerialError);
  });

  it('refuses what is not a text', () => {
    for (const v of [null, undefined, 12, {}]) expect(isValidSerial(v)).toBe(false);
  });

  // The first 32 characters are judged as a whole: a slash in place 32 gives null rather than a
  // serial of 31 characters, while a shorter text such as SHORT12 is taken entire.
  it('takes the serial number from the first 32 characters', () => {
    const sn = 'A'.repeat(30) + '09';
    expect(serialFromPrefix(sn + 'tokenpart/+')).toBe(sn);
    expect(serialFromPrefix('SHORT12')).toBe('SHORT12');
    expect(serialFromPrefix('A'.repeat(31) + '/rest')).toBeNull();
    expect(serialFromPrefix(null)).toBeNull();
  });
});
