/*
 * Checks that numbers are written without an exponent and that the text reads back as the same
 * number.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './numberText.ts';

describe('the decimal text of a number', () => {
  // For 1.2345e22 the digits are 12345 and the point falls at 1 + 22 = 23, so 18 zeros follow; for
  // 1.5e-7 it falls at -6, so six zeros precede 15.
  it.each<{ value: number; text: string }>([
    { value: 10900, text: '10900' },
    { value: 22.67, text: '22.67' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: -3.5, text: '-3.5' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: 1e21, text: '1000000000000000000000' },
    { value: 1.2345e22, text: '12345000000000000000000' },
    { value: -1e21, text: '-1000000000000000000000' },
    { value: 1e-7, text: '0.0000001' },
    { value: 1.5e-7, text: '0.00000015' },
    { value: 123456789012345680000, text: '123456789012345680000' },
    { value: Number.MAX_SAFE_INTEGER, text: '9007199254740991' },
  ])('$value is written $text and reads back', ({ value, text }) => {
    expect(numberText(value)).toBe(text);
    // toBe tells -0 from 0, and "0" reads back as 0, so the sign of -0 is given up here.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('%s has no text', (value) => {
    expect(() => numberText(value)).toThrow(RangeError);
  });
});
