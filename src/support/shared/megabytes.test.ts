/*
 * Checks formatMegabytes on both sides of its 10,485,760-byte limit, where one byte less still
 * shows a decimal.
 */
import { describe, expect, it } from 'vitest';
import { formatMegabytes } from './megabytes';

describe('formatMegabytes', () => {
  it.each([
    [0, '0,0 MB'],
    [524_288, '0,5 MB'],
    [1_048_576, '1,0 MB'],
    [10_485_759, '10,0 MB'],
    [10_485_760, '10 MB'],
    [25_690_112, '25 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
