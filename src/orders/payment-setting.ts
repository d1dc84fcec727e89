/** When laundry orders are paid, as the settings menu shows it. */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export type LaundryPaymentMode = 'UPFRONT' | 'DEPOSIT' | 'AT_PICKUP';

export const LAUNDRY_PAYMENT_OPTIONS: readonly { mode: LaundryPaymentMode; label: string }[] = [
  { mode: 'UPFRONT', label: 'Bayar di awal' },
  { mode: 'DEPOSIT', label: 'DP (uang muka)' },
  { mode: 'AT_PICKUP', label: 'Bayar saat ambil' },
];

/** Unreadable values give DEPOSIT and PICKUP. */
export function loadLaundryPaymentSetting(database: LocalDatabase): {
  mode: LaundryPaymentMode;
  revenueAt: 'PICKUP' | 'PAYMENT';
} {
  // Stays null when nothing usable is read, and a null falls through to both defaults.
  let stored: unknown = null;
  try {
    stored = database.getSetting('laundry.payment');
  } catch {
    stored = null;
  }
  // Null, text or a list becomes an empty map, so the lookups below need no further check.
  const map = isPlainMap(stored) ? stored : {};
  // Each field falls back separately: a stored mode outside the options with revenueAt PAYMENT
  // gives DEPOSIT and PAYMENT.
  const mode = LAUNDRY_PAYMENT_OPTIONS.find((option) => option.mode === map.mode)?.mode ?? 'DEPOSIT';
  return { mode, revenueAt: map.revenueAt === 'PAYMENT' ? 'PAYMENT' : 'PICKUP' };
}
