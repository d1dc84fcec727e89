/** Indonesian phone numbers: the "+62" form that the store, profiles and imports check against. */

const PHONE_SEPARATORS = /[ \t\n\v\f\r().-]/g;
const NATIONAL_NUMBER = /^[1-9][0-9]{7,11}$/;

/** "+62" followed by the national number, or null for anything that is not an Indonesian number. */
export function normalizeIndonesianPhone(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  let digits = text.replace(PHONE_SEPARATORS, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+62')) return null;
    digits = digits.slice(1);
  }
  if (!/^[0-9]+$/.test(digits)) return null;
  let national: string;
  if (digits.startsWith('62')) national = digits.slice(2);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else if (digits.startsWith('8')) national = digits;
  else return null;
  return NATIONAL_NUMBER.test(national) ? `+62${national}` : null;
}
