/** First-run store setup: one transaction from an empty database to a working business, and the terms record. */
import { allPermissions, fixedRoleIds, roleTemplates } from '../access/catalog';
import type { LocalDatabase } from '../data/database';
import { writeAudit } from '../data/audit';
import { newId } from '../data/ids';
import { AppError } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import { hasBusinessProfile } from '../support/store-state';
import { setupDefaults } from './manifest-sections';
import { applyBusinessPreset, planBusinessPreset, presetForBusinessType } from './presets';
import {
  checkPhoneNumber,
  isValidPin,
  isValidUsername,
  normalizeUsername,
  SETUP_TEXT,
} from './shared/setup-rules';
import { PRIVACY_URL, TERMS_NOTE, TERMS_URL, TERMS_VERSION, type TermsAcceptance } from './shared/terms';

/** What the wizard collects about the business. */
export interface SetupProfileInput {
  name: string;
  address: string | null;
  phone: string | null;
  businessType: string;
  taxRateBps: number;
  taxInclusive: boolean;
  receiptFooter: string | null;
}

/** The JSON form, keys in this order (the setup's audit row). */
export function setupProfileJson(input: SetupProfileInput): Record<string, unknown> {
  return {
    name: input.name,
    address: input.address,
    phone: input.phone,
    businessType: input.businessType,
    taxRateBps: input.taxRateBps,
    taxInclusive: input.taxInclusive,
    receiptFooter: input.receiptFooter,
  };
}

const validation = (message: string): AppError => new AppError('VALIDATION', message);

/** Validates, then creates the store in one transaction; returns the owner's user id. */
export function initializeStore(
  database: LocalDatabase,
  profile: SetupProfileInput,
  ownerName: string,
  ownerPhone: string | null,
  pin: string,
  pinHash: string,
  username: string,
): string {
  // These checks run before the transaction opens, so bad input is refused with nothing written.
  // The first failure ends the call, so one message is reported at a time.
  if (profile.name.trim() === '') throw validation(SETUP_TEXT.businessNameRequired);
  if (ownerName.trim() === '') throw validation(SETUP_TEXT.ownerNameRequired);
  // Tests the trimmed, lower-cased form, the same one that is stored below: ' Ani.Lestari' passes
  // and is saved as 'ani.lestari'.
  if (!isValidUsername(username)) throw validation(SETUP_TEXT.username);
  // The plain PIN is needed for this check alone; the users row gets pinHash, which the caller
  // must have made from the same PIN.
  if (!isValidPin(pin)) throw validation(SETUP_TEXT.pin);
  // A blank phone becomes null; otherwise the trimmed text is kept with its own punctuation, not
  // the normalised number.
  const phone = checkPhoneNumber(ownerPhone);

  const defaults = setupDefaults();
  const templates = roleTemplates();
  const fixedIds = fixedRoleIds();
  const permissions = allPermissions();

  return database.runInTransaction(() => {
    // One time for the whole setup, so the rows inserted here, the setting and the audit entry
    // carry the same stamp.
    const now = nowIso();
    const stamps = { created_at: now, updated_at: now };
    // Checked inside the transaction and before the first insert, so a second setup stops here
    // before it can add another profile, owner or set of roles.
    if (hasBusinessProfile(database)) throw new AppError('ALREADY_SETUP', SETUP_TEXT.alreadySetUp);

    database.insertRow('business_profile', {
      id: newId(),
      name: profile.name.trim(),
      address: profile.address,
      phone: profile.phone,
      business_type: profile.businessType,
      tax_rate_bps: 0,
      tax_inclusive: 1,
      receipt_header: null,
      receipt_footer: defaults.receiptFooter,
      ...stamps,
    });
    database.insertRow('locations', {
      id: newId(),
      name: defaults.locationName,
      type: 'STORE',
      is_default: 1,
      ...stamps,
    });

    // The roles go in before the user because the owner's row needs the id of the OWNER role,
    // which the loop picks up on its way.
    let ownerRoleId: string | null = null;
    for (const template of templates.values()) {
      const id = fixedIds.get(template.code) ?? newId();
      if (template.code === 'OWNER') ownerRoleId = id;
      database.insertRow('roles', {
        id,
        name: template.label,
        system_role: template.code,
        position: template.code,
        permissions_json: JSON.stringify(template.permissions),
        ...stamps,
      });
    }
    // A plain Error, not an AppError, since the cause is the manifest and not the user's input.
    if (ownerRoleId === null) throw new Error('product manifest: the role templates have no OWNER');

    const ownerId = newId();
    database.insertRow('users', {
      id: ownerId,
      name: ownerName.trim(),
      username: normalizeUsername(username),
      pin_hash: pinHash,
      role_id: ownerRoleId,
      phone,
      ...stamps,
    });

    for (const unit of defaults.units) {
      database.insertRow('units', {
        id: newId(),
        name: unit.name,
        code: unit.code,
        fractional: unit.fractional ? 1 : 0,
        ...stamps,
      });
    }
    for (const name of defaults.categories) {
      database.insertRow('categories', { id: newId(), name, ...stamps });
    }
    for (const account of defaults.cashAccounts) {
      database.insertRow('cash_accounts', {
        id: newId(),
        name: account.name,
        type: account.type,
        is_default: 1,
        ...stamps,
      });
    }

    // Not a shared settings key: it stays on this device.
    database.putSetting('permissions.known', permissions, now);
    // Needs ownerId, so it follows the user insert. The entry keeps the input as given, so a name
    // typed with blanks around it shows them here while the profile row has it trimmed.
    writeAudit(database, ownerId, 'SETUP_INITIALIZE', 'business_profile', {
      after: setupProfileJson(profile),
      at: now,
    });

    if (presetForBusinessType(profile.businessType)) {
      // The plan is made after the default units and categories are in, so it is worked out
      // against the store as it stands with them.
      const plan = planBusinessPreset(database, profile.businessType, 'setup');
      applyBusinessPreset(database, plan, ownerId, false, false);
    } else {
      // With no preset for the business type, the default modules are switched on directly. These
      // rows are given only a key and updated_at, so stamps is not spread in.
      for (const key of defaults.defaultModules) {
        database.insertRow('module_flags', { key, enabled: 1, updated_at: now });
      }
    }
    return ownerId;
  });
}

/** Records the owner's acceptance of the terms; run after the setup has committed, outside any transaction. */
export function acceptTerms(database: LocalDatabase, device: string, userId: string): TermsAcceptance {
  // Read once so that acceptedAt in the audit entry, the entry's own time and the returned value
  // agree exactly.
  const now = nowIso();
  const profileId = database.queryValue('SELECT id FROM business_profile LIMIT 1');
  writeAudit(database, userId, 'ACCEPT_TERMS', 'business_profile', {
    entityId: profileId === null ? null : String(profileId),
    at: now,
    note: TERMS_NOTE,
    after: { version: TERMS_VERSION, terms: TERMS_URL, privacy: PRIVACY_URL, acceptedAt: now, device },
  });
  return { version: TERMS_VERSION, acceptedAt: now };
}
