/*
 * Pins down the exact texts that the money and date formatters produce, and how the rupiah field's
 * text is filtered and read back as a number. Most cases are input and output tables. The date
 * formatters read local time, so their block fixes the time zone first; the money cases don't
 * depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatClock,
  formatDayMonthTime,
  formatMoneyInput,
  formatRupiah,
  formatUpdateDate,
  moneyText,
  moneyTextValue,
} from './format';

describe('formatRupiah', () => {
  // Rounding comes before grouping, so 1499.6 turns into 1500 and then "1.500". The minus sign
  // goes before "Rp".
  it.each([
    [0, 'Rp0'],
    [999, 'Rp999'],
    [1000, 'Rp1.000'],
    [1_500_000, 'Rp1.500.000'],
    [-2500, '-Rp2.500'],
    [123_456_789_012, 'Rp123.456.789.012'],
    [1499.6, 'Rp1.500'],
  ])('%d → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('dates in local time', () => {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Jakarta';
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  it('writes day, short month and 24-hour time without the year', () => {
    // Jakarta is seven hours ahead of UTC, so 02:07 becomes 09:07.
    expect(formatDayMonthTime('2025-08-05T02:07:00.000Z')).toBe('5 Agu 09:07');
  });

  it('moves a late UTC time to the next local day', () => {
    expect(formatDayMonthTime('2025-01-31T23:30:00.000Z')).toBe('1 Feb 06:30');
    expect(formatClock('2025-01-31T23:30:00.000Z')).toBe('06:30');
  });

  it('gives the update date with the year, empty for unreadable text', () => {
    // 20:00 UTC is 03:00 on the 25th in Jakarta.
    expect(formatUpdateDate('2025-12-24T20:00:00Z')).toBe('25 Des 2025');
    expect(formatUpdateDate('')).toBe('');
    expect(formatUpdateDate('kemarin')).toBe('');
    expect(formatDayMonthTime('kemarin')).toBe('-');
  });
});

describe('rupiah input filter', () => {
  // A point counts as a decimal mark only when a comma is present too: "1,500,000.00" loses ".00",
  // while "1.50" keeps all three digits.
  it.each([
    ['abc', ''],
    ['', ''],
    ['1500000', '1.500.000'],
    ['Rp1.500.000,00', '1.500.000'],
    ['Rp 1.500.000,5', '1.500.000'],
    ['1,500,000.00', '1.500.000'],
    ['150,', '150'],
    ['123456789012345', '123.456.789.012'],
    ['000120', '120'],
    ['0', '0'],
    ['000', '0'],
    // Deleting a digit from "1.500" leaves "1.50": an edit, not a decimal part.
    ['1.50', '150'],
    ['1.5005', '15.005'],
  ])('%j → %j', (typed, shown) => {
    expect(formatMoneyInput(typed)).toBe(shown);
  });

  it('reads the field text back as the plain amount', () => {
    expect(moneyTextValue('1.500.000')).toBe(1_500_000);
    expect(moneyTextValue('')).toBe(0);
    expect(moneyTextValue('x')).toBe(0);
    expect(moneyText(0)).toBe('');
    expect(moneyText(25_000)).toBe('25.000');
  });
});
