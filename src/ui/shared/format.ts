/** Money and date texts shared by screens and host code (pure: no DOM, no database). */

export const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

/** Digits grouped by three with ".": 1500000 → "1.500.000". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Rp1.500.000", "-Rp2.500", "Rp0"; a fractional amount is rounded to whole rupiah. */
export function formatRupiah(amount: number): string {
  const value = Number.isFinite(amount) ? Math.round(amount) : 0;
  const digits = groupThousands(String(Math.abs(value)));
  return value < 0 ? `-Rp${digits}` : `Rp${digits}`;
}

function parseTimestamp(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Local short date-time of a stored timestamp: "5 Agu 09:07"; an unreadable text gives "-". */
export function formatDayMonthTime(timestamp: string | null | undefined): string {
  const date = parseTimestamp(timestamp);
  if (!date) return '-';
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Local date of an ISO text: "5 Agu 2025"; empty or unreadable gives "". */
export function formatUpdateDate(text: string | null | undefined): string {
  const date = parseTimestamp(text);
  if (!date) return '';
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Local hour and minute: "09:07". */
export function formatClock(timestamp: string | null | undefined): string {
  const date = parseTimestamp(timestamp);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

// ---------------------------------------------------------------------------------------------------
// Rupiah input

export const MAX_MONEY_DIGITS = 12;

/**
 * The input filter of the rupiah field: keeps the digits, at most 12, grouped with ".". Rupiah has no
 * subunit, so a decimal part at the end of a pasted amount ("Rp1.500.000,00", "1,500,000.00") is
 * dropped instead of being read as more digits.
 */
export function formatMoneyInput(text: string): string {
  let kept = text;
  const decimalComma = /,\d{0,2}\s*$/;
  const decimalPoint = /\.\d{1,2}\s*$/;
  if (decimalComma.test(kept)) kept = kept.replace(decimalComma, '');
  else if (kept.includes(',') && decimalPoint.test(kept)) kept = kept.replace(decimalPoint, '');
  let digits = kept.replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.length > MAX_MONEY_DIGITS) digits = digits.slice(0, MAX_MONEY_DIGITS);
  digits = digits.replace(/^0+(?=\d)/, '');
  return groupThousands(digits);
}

/** The amount of a field's text: the dots removed, 0 when empty or unreadable. */
export function moneyTextValue(text: string): number {
  const digits = text.replace(/\./g, '');
  if (!/^\d+$/.test(digits)) return 0;
  return Number.parseInt(digits, 10);
}

/** The field text of an amount: "" for 0 (an amount field starts empty), else grouped digits. */
export function moneyText(amount: number | null | undefined): string {
  if (!amount || !Number.isFinite(amount) || amount <= 0) return '';
  return formatMoneyInput(String(Math.round(amount)));
}
