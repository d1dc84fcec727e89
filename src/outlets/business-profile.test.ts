/*
 * Covers the business profile form, from what it loads to what a save writes, and the owner's
 * switch for the invite lines on receipts. Each test opens its own store and adds users with just
 * the role and permissions in question, because some actions depend on a permission and the switch
 * depends on the owner role. Results are read back from the profile row, the settings and the
 * audit table, so the tests pin down what is stored as well as what is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  loadBusinessProfileForm,
  saveBusinessProfile,
  saveInviteFooterSwitch,
  type BusinessProfileValues,
} from './business-profile';
import {
  appErrorOf as outcome,
  bindPhone,
  openTestStore,
  type TestStore,
} from '../../test-support/store-fixture';

let store: TestStore;
afterEach(() => store?.db.close());

/**
 * A complete set of values that passes validation. A test overrides only the field it is about, so
 * a refusal can come from that field alone.
 */
function values(overrides: Partial<BusinessProfileValues> = {}): BusinessProfileValues {
  return {
    name: 'Laundry Wangi',
    address: 'Jl. Melati 1',
    phone: '0812',
    receiptFooter: 'Terima kasih',
    taxRateBps: 1100,
    taxInclusive: false,
    roundingUnit: 500,
    allowNegativeStock: false,
    maxCashierDiscountBps: 1500,
    ...overrides,
  };
}

/**
 * Reads the row without an id, as the store holds a single profile; the assertion fails to hold
 * once that row is deleted.
 */
function profile(): Record<string, unknown> {
  return store.db.queryFirst('SELECT * FROM business_profile')!;
}

describe('saveBusinessProfile', () => {
  it('writes the edited columns, stores booleans as 1/0 and audits the change', () => {
    store = openTestStore();
    const admin = store.addUser({ systemRole: 'ADMIN', permissions: ['settings.manage'] });
    // Three kinds of blank handling in one save: the name is trimmed, an address of spaces becomes
    // null, and the receipt footer is stored exactly as typed.
    saveBusinessProfile(
      store.backend(admin),
      values({ name: '  Laundry Wangi ', address: '   ', receiptFooter: '  ' }),
    );
    expect(profile()).toMatchObject({
      name: 'Laundry Wangi',
      address: null,
      phone: '0812',
      receipt_footer: '  ',
      tax_rate_bps: 1100,
      tax_inclusive: 0,
      rounding_unit: 500,
      allow_negative_stock: 0,
      max_cashier_discount_bps: 1500,
      version: 1,
    });
    const audit = store.db.queryFirst(
      "SELECT before_json, after_json FROM audit_logs WHERE entity = 'business_profile'",
    )!;
    // The two sides differ in form: before is the stored row, with 1 for true, while after holds
    // the form's own values, with real booleans. Looking for 1 or 0 on both sides would fail.
    expect(JSON.parse(String(audit.before_json))).toMatchObject({ name: 'Laundry Bersih', tax_inclusive: 1 });
    expect(JSON.parse(String(audit.after_json))).toMatchObject({
      tax_inclusive: false,
      allow_negative_stock: false,
    });
  });

  it('keeps what the form does not edit, as stored at the moment of the save', () => {
    store = openTestStore();
    const admin = store.addUser({ systemRole: 'ADMIN', permissions: ['settings.manage'] });
    // Changed by another device after the form was opened, and a width the form cannot fix.
    store.db.updateRows(
      'business_profile',
      { receipt_header: 'Baru', receipt_width: 57, tax_label: 'PB1' },
      'id = ?',
      ['bp'],
    );
    // The save writes only the columns of the form, so a width of 57 is neither checked nor
    // overwritten, and the newer header and tax label survive.
    expect(outcome(() => saveBusinessProfile(store.backend(admin), values()))).toBeNull();
    expect(profile()).toMatchObject({
      receipt_header: 'Baru',
      receipt_width: 57,
      tax_label: 'PB1',
      name: 'Laundry Wangi',
    });
  });

  // Rates are in basis points, where 10,000 is 100 %, so 10,001 is the first whole number refused.
  // Rounding ends at 1000 in the same way, and zero is allowed for each of the three numbers.
  it.each<[string, Partial<BusinessProfileValues>, string]>([
    ['blank name', { name: '   ' }, 'INVALID: Nama usaha wajib diisi'],
    ['negative tax', { taxRateBps: -1 }, 'INVALID: Tarif pajak tidak valid'],
    ['tax above 100 %', { taxRateBps: 10_001 }, 'INVALID: Tarif pajak tidak valid'],
    ['rounding above 1.000', { roundingUnit: 1001 }, 'INVALID: Pembulatan tidak valid'],
    ['negative discount cap', { maxCashierDiscountBps: -1 }, 'INVALID: Batas diskon kasir tidak valid'],
  ])('refuses %s and writes nothing', (_label, overrides, expected) => {
    store = openTestStore();
    const admin = store.addUser({ systemRole: 'ADMIN', permissions: ['settings.manage'] });
    expect(outcome(() => saveBusinessProfile(store.backend(admin), values(overrides)))).toBe(expected);
    // This is the name the fixture starts with, so finding it again shows that the refused save
    // left the row alone.
    expect(profile().name).toBe('Laundry Bersih');
  });

  it('needs settings.manage, and a profile', () => {
    store = openTestStore();
    const cashier = store.addUser({ systemRole: 'CASHIER' });
    // The values are valid here, so the refusal comes from the missing permission alone.
    expect(outcome(() => saveBusinessProfile(store.backend(cashier), values()))).toBe(
      'FORBIDDEN: Anda tidak memiliki akses untuk tindakan ini',
    );
    // With the permission granted and the row gone, the save must report that setup is needed
    // instead of creating a profile.
    store.db.executeSql('DELETE FROM business_profile');
    const admin = store.addUser({ systemRole: 'ADMIN', permissions: ['settings.manage'] });
    expect(outcome(() => saveBusinessProfile(store.backend(admin), values()))).toBe(
      'SETUP_REQUIRED: Profil usaha belum diatur',
    );
  });
});

describe('loadBusinessProfileForm', () => {
  it('offers the listing tile of the only store without a prefix, and of this phone among several with one', () => {
    store = openTestStore();
    const owner = store.addUser({ systemRole: 'OWNER', permissions: ['settings.manage', 'branches.manage'] });
    store.addOutlet({ id: 'main', name: 'Pusat', is_default: 1 });
    // The phone is not bound to any outlet yet; a single store is enough to choose the listing,
    // and a prefix would tell the user nothing.
    expect(loadBusinessProfileForm(store.backend(owner))).toMatchObject({
      listingOutletId: 'main',
      listingPrefix: null,
    });
    // A second store makes the choice depend on the phone's binding, and the prefix now names the
    // outlet that the tile belongs to.
    store.addOutlet({ id: 'dago', name: 'Dago' });
    bindPhone(store.db, 'dago');
    expect(loadBusinessProfileForm(store.backend(owner))).toMatchObject({
      listingOutletId: 'dago',
      listingPrefix: 'Outlet Dago',
    });
    bindPhone(store.db, null);
    store.addOutlet({ id: 'gudang', name: 'Gudang', type: 'WAREHOUSE' });
    // A warehouse is not a store, so a phone bound to one gets no listing tile, even though two
    // stores exist.
    bindPhone(store.db, 'gudang');
    expect(loadBusinessProfileForm(store.backend(owner)).listingOutletId).toBeNull();
  });

  it('shows the invite switch on until it is stored off, movable by the owner only', () => {
    store = openTestStore();
    const owner = store.addUser({ systemRole: 'OWNER' });
    const cashier = store.addUser({ systemRole: 'CASHIER', permissions: ['settings.manage'] });
    store.addOutlet({ name: 'Pusat' });
    // Nothing is stored at this point; the form treats everything except a stored false as on.
    expect(loadBusinessProfileForm(store.backend(owner)).invite).toMatchObject({
      shown: true,
      show: true,
      mayChange: true,
    });
    // The text 'no' is not the boolean false, so the switch still shows as on.
    store.db.putSetting('invite', { show: 'no' });
    // The cashier holds settings.manage, yet the right to move the switch follows the owner role
    // alone.
    expect(loadBusinessProfileForm(store.backend(cashier)).invite).toMatchObject({
      show: true,
      mayChange: false,
    });
  });
});

describe('saveInviteFooterSwitch', () => {
  it('stores the whole object and audits every call, the first with show null before', () => {
    store = openTestStore();
    const owner = store.addUser({ systemRole: 'OWNER' });
    // The stored object has no show value, which gives the null in the first audit row. Its extra
    // key must be gone afterwards, because a save replaces the whole object.
    store.db.putSetting('invite', { extra: 1 });
    saveInviteFooterSwitch(store.backend(owner), false);
    expect(store.db.getSetting('invite')).toEqual({ show: false });
    // Repeats the value already stored: unlike the outlet switches, this call has no early exit
    // and writes another audit row.
    saveInviteFooterSwitch(store.backend(owner), false);
    saveInviteFooterSwitch(store.backend(owner), true);
    const audits = store.db
      .queryRows(
        "SELECT before_json, after_json FROM audit_logs WHERE action = 'INVITE_SETTING' ORDER BY rowid",
      )
      .map((row) => [JSON.parse(String(row.before_json)), JSON.parse(String(row.after_json))]);
    // Each before equals the after of the row above it, so the history can be followed without
    // gaps.
    expect(audits).toEqual([
      [{ show: null }, { show: false }],
      [{ show: false }, { show: false }],
      [{ show: false }, { show: true }],
    ]);
  });

  it('refuses anyone but the owner, whatever permissions they hold', () => {
    store = openTestStore();
    const admin = store.addUser({ systemRole: 'ADMIN', permissions: ['settings.manage'] });
    expect(outcome(() => saveInviteFooterSwitch(store.backend(admin), false))).toBe(
      'FORBIDDEN: Hanya Pemilik yang bisa mengubah setelan ini.',
    );
    // The role is checked before anything is written, so the setting does not exist after the
    // refusal.
    expect(store.db.getSetting('invite')).toBeNull();
  });
});
