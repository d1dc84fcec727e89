/** The business profile form and the owner's receipt invite-line switch. */
import type { LocalBackend } from '../access/session';
import { AppIdentity } from '../app/identity';
import { writeAudit } from '../data/audit';
import { AppError, invalid } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import { soleOrCurrentStoreId } from '../onboarding/store-ready';
import { findLocation } from '../orders/locations';
import { requireBusinessProfile } from '../printing/business-profile';
import { inviteConfig, readInviteFooterSwitch, type InviteTexts } from '../printing/invite';
import { plainRow, canEditPublicProfile } from './outlet-records';
import { hasSeveralStores } from './outlets';
import type { LocationRow } from './shared/outlet-rules';

/** What the form edits; everything else of the row is left as stored. */
export interface BusinessProfileValues {
  name: string;
  address: string;
  phone: string;
  receiptFooter: string;
  taxRateBps: number;
  taxInclusive: boolean;
  roundingUnit: number;
  allowNegativeStock: boolean;
  maxCashierDiscountBps: number;
}

export interface InviteCardState {
  shown: boolean;
  /** The stored switch; none counts as on. */
  show: boolean;
  mayChange: boolean;
  texts: InviteTexts;
}

export interface BusinessProfileFormData {
  row: LocationRow;
  businessNameLabel: string;
  /** The outlet whose public listing tile the form shows, or none. */
  listingOutletId: string | null;
  listingPrefix: string | null;
  invite: InviteCardState;
}

export function inviteCardState(backend: LocalBackend): InviteCardState {
  const section = inviteConfig();
  return {
    shown: section.code !== null,
    show: readInviteFooterSwitch(backend.database) !== false,
    mayChange: backend.session.systemRole === 'OWNER',
    texts: section.texts,
  };
}

/** Everything the form shows when it opens. */
export function loadBusinessProfileForm(backend: LocalBackend): BusinessProfileFormData {
  const database = backend.database;
  const row = plainRow(requireBusinessProfile(database));
  let listingOutletId = soleOrCurrentStoreId(database);
  if (listingOutletId !== null && !canEditPublicProfile(backend, listingOutletId)) listingOutletId = null;
  let listingPrefix: string | null = null;
  if (listingOutletId !== null && hasSeveralStores(database)) {
    listingPrefix = `Outlet ${findLocation(database, listingOutletId)?.name ?? ''}`;
  }
  return {
    row,
    businessNameLabel: AppIdentity.isSet ? AppIdentity.current.businessNameLabel : 'Nama laundry',
    listingOutletId,
    listingPrefix,
    invite: inviteCardState(backend),
  };
}

function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Saves what the form edits. Only those columns are written, over the row as it is at the moment of the
 * save, so that columns the form does not show (receipt header, width, tax label) keep any newer value.
 */
export function saveBusinessProfile(backend: LocalBackend, values: BusinessProfileValues): void {
  backend.requirePermission('settings.manage');
  const name = values.name.trim();
  if (name === '') throw invalid('Nama usaha wajib diisi');
  if (values.taxRateBps < 0 || values.taxRateBps > 10_000) throw invalid('Tarif pajak tidak valid');
  if (values.roundingUnit < 0 || values.roundingUnit > 1000) throw invalid('Pembulatan tidak valid');
  if (values.maxCashierDiscountBps < 0 || values.maxCashierDiscountBps > 10_000) {
    throw invalid('Batas diskon kasir tidak valid');
  }
  const database = backend.database;
  database.runInTransaction(() => {
    const before = requireBusinessProfile(database);
    const changes = {
      name,
      address: blankToNull(values.address),
      phone: blankToNull(values.phone),
      tax_rate_bps: values.taxRateBps,
      tax_inclusive: values.taxInclusive,
      rounding_unit: values.roundingUnit,
      receipt_footer: values.receiptFooter,
      allow_negative_stock: values.allowNegativeStock,
      max_cashier_discount_bps: values.maxCashierDiscountBps,
    };
    database.updateRows('business_profile', { ...changes, updated_at: nowIso() }, 'id = ?', [before.id]);
    writeAudit(database, backend.session.userId, 'UPDATE', 'business_profile', {
      entityId: String(before.id),
      before: plainRow(before),
      after: changes,
    });
  });
}

/** The owner's switch of the receipt invite lines; every call writes the setting and an audit row. */
export function saveInviteFooterSwitch(backend: LocalBackend, show: boolean): void {
  const section = inviteConfig();
  if (section.code === null) throw new AppError('NOT_FOUND', 'Aplikasi ini tidak memakai ajakan Kovani');
  if (backend.session.systemRole !== 'OWNER') throw new AppError('FORBIDDEN', section.texts.onlyOwner);
  const database = backend.database;
  const stored = readInviteFooterSwitch(database);
  database.runInTransaction(() => {
    const at = nowIso();
    database.putSetting(section.settingKey, { show }, at);
    writeAudit(database, backend.session.userId, 'INVITE_SETTING', 'settings', {
      entityId: section.settingKey,
      before: { show: stored },
      after: { show },
      at,
    });
  });
}
