/** Input rules of the store setup, shared by the host's checks and the wizard's field checks. */
import { normalizeIndonesianPhone } from '../../customers/shared/phone';
import { AppError } from '../../data/shared/app-error';

/** Applied to the username after trimming and lower-casing. */
export const usernamePattern = /^[a-z0-9._-]{3,32}$/;
/** Applied to the PIN exactly as typed: 4 to 8 ASCII digits. */
export const pinPattern = /^[0-9]{4,8}$/;

export const SAMPLE_PHONE = '0812-3456-7890';
export const PHONE_MAX_LENGTH = 30;

export const SETUP_TEXT = {
  businessNameRequired: 'Nama usaha wajib diisi',
  ownerNameRequired: 'Nama pemilik wajib diisi',
  username: 'Username 3–32 karakter (huruf kecil, angka, . _ -)',
  pin: 'PIN harus 4–8 digit angka',
  phoneTooLong: 'No. HP terlalu panjang',
  phoneInvalid: `No. HP tidak valid (contoh: ${SAMPLE_PHONE})`,
  alreadySetUp: 'Aplikasi sudah dikonfigurasi',
} as const;

export function normalizeUsername(username: string): string {
  return username.trim().toLowerCase();
}

export function isValidUsername(username: string): boolean {
  return usernamePattern.test(normalizeUsername(username));
}

export function isValidPin(pin: string): boolean {
  return pinPattern.test(pin);
}

/** The trimmed phone, or null when blank; VALIDATION when too long or not an Indonesian number. */
export function checkPhoneNumber(phone: string | null | undefined): string | null {
  const trimmed = (phone ?? '').trim();
  if (trimmed === '') return null;
  if (trimmed.length > PHONE_MAX_LENGTH) throw new AppError('VALIDATION', SETUP_TEXT.phoneTooLong);
  if (normalizeIndonesianPhone(trimmed) === null) throw new AppError('VALIDATION', SETUP_TEXT.phoneInvalid);
  return trimmed;
}
