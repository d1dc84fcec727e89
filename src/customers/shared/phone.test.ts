/*
 * Pins down which spellings of a phone number reduce to one "+62" form and which give null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeIndonesianPhone } from './phone';

describe('normalizeIndonesianPhone', () => {
  // The 0, the 62 or nothing is cut from the front, so the mobile spellings all leave 81234567890.
  it.each([
    ['0812-3456-7890', '+6281234567890'],
    ['(0812) 3456.7890', '+6281234567890'],
    ['+62 812 3456 7890', '+6281234567890'],
    ['6281234567890', '+6281234567890'],
    ['81234567890', '+6281234567890'],
    ['021-555-1234', '+62215551234'],
    ['\t0812\n3456\r7890 ', '+6281234567890'],
  ])('reads %j as %s', (input, expected) => {
    expect(normalizeIndonesianPhone(input)).toBe(expected);
  });

  // 62081234567890 loses its 62 and leaves 081234567890, which fails because a national number
  // cannot start with 0.
  it.each([
    ['another country code', '+6581234567'],
    ['62 followed by 0 8', '62081234567890'],
    ['a national part of 7 digits', '0812345'],
    ['a national part of 13 digits', '08123456789012'],
    ['a letter', '0812-3456-789O'],
    ['a start other than 0, 62 or 8', '7123456789'],
    ['a plus in the middle', '0812+34567890'],
    ['only separators', ' - ( ) '],
    ['null', null],
  ])('refuses %s', (_label, input) => {
    expect(normalizeIndonesianPhone(input)).toBeNull();
  });
});
