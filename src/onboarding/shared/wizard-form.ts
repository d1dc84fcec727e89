/** The create-store wizard's field checks, run when "Buat toko" is pressed. */
import { normalizeIndonesianPhone } from '../../customers/shared/phone';
import { isValidPin, isValidUsername, PHONE_MAX_LENGTH, SETUP_TEXT } from './setup-rules';

export interface WizardFields {
  storeName: string;
  address: string;
  storePhone: string;
  ownerName: string;
  username: string;
  pin: string;
  pinRepeat: string;
  ownerPhone: string;
}

/**
 * The map group comes from the listing answers and not from WizardFields, so its name is added by
 * hand.
 */
export type WizardFieldName = keyof WizardFields | 'mapGroup';
export type WizardFieldErrors = Partial<Record<WizardFieldName, string>>;

export const WIZARD_TEXT = {
  required: 'Wajib diisi',
  pinMismatch: 'PIN tidak sama',
  mapGroupField: 'Pilih kategori, atau pilih "Nanti saja"',
  mapGroupNotice: 'Pilih kategori usaha untuk peta, atau pilih "Nanti saja"',
} as const;

/** The message of every field that fails its check; empty when the form may be submitted. */
export function wizardFieldErrors(
  fields: WizardFields,
  listing: { showMapStep: boolean; showOnMap: boolean; mapGroup: string | null },
): WizardFieldErrors {
  const errors: WizardFieldErrors = {};
  if (fields.storeName.trim() === '') errors.storeName = WIZARD_TEXT.required;
  // An empty group counts as missing, like null, but only while the map step is shown and the
  // listing is wanted.
  if (listing.showMapStep && listing.showOnMap && !listing.mapGroup)
    errors.mapGroup = WIZARD_TEXT.mapGroupField;
  if (fields.ownerName.trim() === '') errors.ownerName = WIZARD_TEXT.required;
  if (!isValidUsername(fields.username)) errors.username = SETUP_TEXT.username;
  if (!isValidPin(fields.pin)) errors.pin = SETUP_TEXT.pin;
  // Compares the raw texts whatever the PIN check said: '12' repeated as '12' gives only the pin
  // error, '12' and '' give both.
  if (fields.pinRepeat !== fields.pin) errors.pinRepeat = WIZARD_TEXT.pinMismatch;
  const phone = fields.ownerPhone.trim();
  // A blank phone passes. Unlike checkPhoneNumber, both failures share one message, so a phone
  // over 30 characters is also reported as invalid.
  if (phone !== '' && (phone.length > PHONE_MAX_LENGTH || normalizeIndonesianPhone(phone) === null)) {
    errors.ownerPhone = SETUP_TEXT.phoneInvalid;
  }
  return errors;
}
