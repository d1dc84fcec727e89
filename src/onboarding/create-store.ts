/** The submit of the create-store wizard, on the host: set up, record the terms, prepare, sign the owner in. */
import { hashPin } from '../access/pin-hash';
import { applySession, loadSession } from '../access/session-apply';
import { LocalBackend } from '../access/session';
import { AppIdentity } from '../app/identity';
import type { AppServices } from '../app/services';
import type { AppErrorWire } from '../data/shared/app-error';
import { AppError, describeError } from '../data/shared/app-error';
import { applyShoePresetForAnswer } from '../catalog/shoe-care';
import { acceptTerms, initializeStore, type SetupProfileInput } from './setup';
import type { WizardListingAnswers } from './shared/wizard-listing';
import { wizardListingMessage } from './wizard-listing';

export interface CreateStoreForm {
  storeName: string;
  address: string;
  storePhone: string;
  serviceKind: string;
  listing: WizardListingAnswers;
  ownerName: string;
  username: string;
  pin: string;
  ownerPhone: string;
}

export interface CreateStoreResult {
  /** The result text to show for a few seconds, or null for none. */
  message: string | null;
  /** A failure of the shoe-care preset: shown, but the store was created. */
  shoePresetError: AppErrorWire | null;
}

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

function toWire(error: unknown): AppErrorWire {
  if (error instanceof AppError) return error.toWire();
  return { code: 'ERROR', message: `Terjadi kesalahan: ${describeError(error)}`, detail: null };
}

/**
 * Signs the new owner in only after this very call created the store: a refused or failed setup
 * (among them ALREADY_SETUP on a second press) ends here, before the terms record and the session.
 */
export async function createStore(services: AppServices, form: CreateStoreForm): Promise<CreateStoreResult> {
  const database = services.database;
  const pinHash = await hashPin(form.pin);
  const profile: SetupProfileInput = {
    name: form.storeName.trim(),
    address: blankToNull(form.address),
    phone: blankToNull(form.storePhone),
    businessType: AppIdentity.current.businessType,
    taxRateBps: 0,
    taxInclusive: true,
    receiptFooter: null,
  };
  const ownerId = initializeStore(
    database,
    profile,
    form.ownerName.trim(),
    form.ownerPhone,
    form.pin,
    pinHash,
    form.username,
  );
  acceptTerms(database, services.deviceInfo.model, ownerId);

  let shoePresetError: AppErrorWire | null = null;
  try {
    applyShoePresetForAnswer(new LocalBackend(database, loadSession(services, ownerId)), form.serviceKind);
  } catch (error) {
    // Shown by the wizard, whose error notice also logs it.
    shoePresetError = toWire(error);
  }

  const message = wizardListingMessage(
    new LocalBackend(database, loadSession(services, ownerId)),
    form.listing,
  );
  applySession(services, loadSession(services, ownerId));
  return { message, shoePresetError };
}
