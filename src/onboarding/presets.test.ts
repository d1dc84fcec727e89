/*
 * Checks the laundry preset in the manifest, then the two steps that bring a preset into a store:
 * planBusinessPreset compares the preset with the database and returns what to change, and
 * applyBusinessPreset writes that plan. The tests run on an in-memory store that holds just the
 * setup defaults, so the expected plans can be written out in full. Mode 'setup' plans the full
 * preset, while 'reapply' must spare what the owner has changed. The apply tests cover kept
 * settings, the audit row, a repeated run and a refusal that writes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initializeTestStore } from '../../test-support/store-fixture';
import { ProductManifest } from '../app/product-manifest';
import type { LocalDatabase } from '../data/database';
import { openLocalDatabase } from '../data/schema';
import { setClock } from '../data/shared/time';
import { presetRules } from './manifest-sections';
import { applyBusinessPreset, planBusinessPreset, presetForBusinessType } from './presets';
import { presetSummaryLines } from './shared/presets';

const LAUNDRY_FOOTER = 'Cucian yang tidak diambil 30 hari di luar tanggung jawab kami.';
const DEFAULT_FOOTER = 'Terima kasih atas kunjungan Anda';

/**
 * Shared by the helpers and closed after each test. The manifest tests come first and open no
 * database, hence the optional call in afterEach.
 */
let db: LocalDatabase;
afterEach(() => {
  // Undoes the fixed time that the reapply test sets, so that it does not leak into later tests.
  setClock(null);
  db?.close();
});

/** A store holding exactly the setup defaults: created with a business type that has no preset. */
function storeWithSetupDefaults(): { db: LocalDatabase; ownerId: string } {
  // ':memory:' gives each call its own SQLite database, which vanishes when it is closed. The
  // business type without a preset matters: the laundry units and categories must still be absent
  // for the plans below.
  db = openLocalDatabase(':memory:');
  const ownerId = initializeTestStore(
    db,
    { name: 'Toko', businessType: 'TANPA_PRESET' },
    { name: 'Ani', username: 'ani', pin: '1234' },
  );
  return { db, ownerId };
}

/**
 * Writes the footer directly; null stores NULL, a case of its own beside a blank text.
 */
function setFooter(footer: string | null): void {
  db.executeSql('UPDATE business_profile SET receipt_footer = ?', [footer]);
}

describe('the laundry preset of the manifest', () => {
  it('holds the laundry values, beside seventeen presets of other businesses', () => {
    expect(presetForBusinessType('LAUNDRY')).toEqual({
      label: 'Laundry',
      summary: 'Order cucian kiloan & satuan, status cucian, dan pengambilan.',
      modulesOff: ['purchasing'],
      suggestedAddons: [{ key: 'laundry', reason: 'order cucian, status, nota, dan pengambilan' }],
      units: [
        { name: 'Potong', code: 'ptg', fractional: false },
        { name: 'Meter persegi', code: 'm2', fractional: true },
      ],
      categories: ['Kiloan', 'Satuan', 'Karpet & bedcover', 'Sepatu & tas'],
      allowNegativeStock: true,
      receiptFooter: LAUNDRY_FOOTER,
      tripService: 'NONE',
      laundryPayment: 'UPFRONT',
    });
    // Reads the raw section, since presetForBusinessType finds one key at a time and cannot list
    // them.
    const presets = ProductManifest.current.requiredSection('presets') as Record<string, unknown>;
    expect(Object.keys(presets)).toHaveLength(18);
    // Parses each of the 18 presets, so one malformed entry or one empty label fails the test.
    for (const key of Object.keys(presets)) expect(presetForBusinessType(key)?.label).toBeTruthy();
    // The key must match in case, and the next line proves that a name inherited from
    // Object.prototype does not count as a preset.
    expect(presetForBusinessType('laundry')).toBeNull();
    expect(presetForBusinessType('toString')).toBeNull();
    const rules = presetRules();
    expect(rules.toggleableModules).toEqual([
      'inventory',
      'customers',
      'purchasing',
      'finance',
      'promotions',
    ]);
    // One fewer than the 18 presets, so the two lists cannot be matched one to one.
    // planBusinessPreset relies on these texts to tell a stock footer from one the owner wrote.
    expect(rules.presetFooters).toHaveLength(17);
    expect(rules.presetFooters).toContain(LAUNDRY_FOOTER);
    expect(rules.defaultReceiptFooter).toBe(DEFAULT_FOOTER);
  });

  it('gives the card its three lines', () => {
    const preset = presetForBusinessType('LAUNDRY');
    // The && narrows the type for the compiler; a null preset would still fail the comparison.
    expect(preset && presetSummaryLines(preset)).toEqual([
      'Kategori: Kiloan, Satuan, Karpet & bedcover, Sepatu & tas',
      'Satuan tambahan: Potong, Meter persegi',
      `Tulisan di bawah nota: "${LAUNDRY_FOOTER}" (bisa diubah nanti)`,
    ]);
  });
});

describe('planBusinessPreset', () => {
  it('plans the laundry setup on a store with the setup defaults', () => {
    storeWithSetupDefaults();
    // In setup mode the five toggleable modules are all listed, with purchasing false because the
    // preset names it in modulesOff. Both settings are planned, and the payment entry joins the
    // preset's UPFRONT with PICKUP as the time of revenue.
    expect(planBusinessPreset(db, 'LAUNDRY', 'setup')).toEqual({
      businessType: 'LAUNDRY',
      addUnits: [
        { name: 'Potong', code: 'ptg', fractional: false },
        { name: 'Meter persegi', code: 'm2', fractional: true },
      ],
      addCategories: ['Kiloan', 'Satuan', 'Karpet & bedcover', 'Sepatu & tas'],
      moduleFlags: [
        { key: 'inventory', enabled: true },
        { key: 'customers', enabled: true },
        { key: 'purchasing', enabled: false },
        { key: 'finance', enabled: true },
        { key: 'promotions', enabled: true },
      ],
      suggestedAddons: [
        { key: 'laundry', label: 'Laundry', reason: 'order cucian, status, nota, dan pengambilan' },
      ],
      profile: { allowNegativeStock: true, receiptFooter: LAUNDRY_FOOTER },
      settings: {
        'laundry.trips': { mode: 'NONE', freeFeeMinTotal: null },
        'laundry.payment': { mode: 'UPFRONT', revenueAt: 'PICKUP' },
      },
    });
  });

  it('counts categories and units that exist in another case, with blanks, or soft-deleted', () => {
    storeWithSetupDefaults();
    // 'KILOAN ' differs from the preset's 'Kiloan' in case and a trailing blank. 'Satuan' is equal
    // but gets soft-deleted on the next line; both must count as present.
    db.executeSql("INSERT INTO categories (id, name) VALUES ('c1', 'KILOAN '), ('c2', 'Satuan')");
    db.executeSql("UPDATE categories SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = 'c2'");
    db.executeSql(
      "INSERT INTO units (id, name, code, deleted_at) VALUES ('u1', 'potong', ' PTG', '2026-01-01')",
    );
    const plan = planBusinessPreset(db, 'LAUNDRY', 'setup');
    // Two of the four categories remain. Had the comparison been exact or skipped deleted rows,
    // Kiloan or Satuan would be planned a second time.
    expect(plan.addCategories).toEqual(['Karpet & bedcover', 'Sepatu & tas']);
    // The stored ' PTG' counts as 'ptg' although it is soft-deleted, which leaves m2 of the two
    // preset units.
    expect(plan.addUnits.map((unit) => unit.code)).toEqual(['m2']);
  });

  // The footer is replaced when it is missing, blank or one of the stock texts, compared without
  // case and outer blanks. A text of the owner's own stays, and so does the laundry footer itself,
  // as there is nothing to change; undefined in the last column stands for these cases.
  it.each([
    ['the default footer', DEFAULT_FOOTER, LAUNDRY_FOOTER],
    [
      'another stock footer in other case and blanks',
      ' terima kasih sudah memesan. selamat menikmati. ',
      LAUNDRY_FOOTER,
    ],
    ['a blank footer', '   ', LAUNDRY_FOOTER],
    ['no footer', null, LAUNDRY_FOOTER],
    ['a footer the owner wrote', 'Buka setiap hari 07.00–21.00', undefined],
    ['the laundry footer already', LAUNDRY_FOOTER, undefined],
  ])('on reapply with %s plans the footer %j', (_label, current, planned) => {
    storeWithSetupDefaults();
    setFooter(current);
    const plan = planBusinessPreset(db, 'LAUNDRY', 'reapply');
    // toEqual against {} also proves that allowNegativeStock is not planned on reapply, though
    // setup mode plans it.
    expect(plan.profile).toEqual(planned === undefined ? {} : { receiptFooter: planned });
  });

  it('on reapply only switches on stored switches that are off and never plans settings', () => {
    storeWithSetupDefaults();
    // Sets up a different case per switch: finance is off and wanted on, purchasing is off and
    // stays off in the preset, and customers loses its row on the next line.
    db.executeSql("UPDATE module_flags SET enabled = 0 WHERE key IN ('finance', 'purchasing')");
    db.executeSql("DELETE FROM module_flags WHERE key = 'customers'");
    db.executeSql("UPDATE module_flags SET enabled = 2 WHERE key = 'promotions'"); // on only when exactly 1
    const plan = planBusinessPreset(db, 'LAUNDRY', 'reapply');
    // Inventory is already on, purchasing is not wanted and customers has no stored row, so none
    // of them appears. Finance goes from 0 to on, and promotions counts as off because its value
    // is 2, not 1.
    expect(plan.moduleFlags).toEqual([
      { key: 'finance', enabled: true },
      { key: 'promotions', enabled: true },
    ]);
    expect(plan.settings).toEqual({});
    expect(plan.profile).toEqual({ receiptFooter: LAUNDRY_FOOTER });
  });

  it('plans no settings and no profile fields for a preset with empty settings', () => {
    storeWithSetupDefaults();
    // The business type UTANG has a preset, unlike TANPA_PRESET, so planning succeeds and just
    // these two parts come back empty.
    const plan = planBusinessPreset(db, 'UTANG', 'setup');
    expect(plan.settings).toEqual({});
    expect(plan.profile).toEqual({});
  });

  it('refuses an unknown business type and a store without a profile', () => {
    storeWithSetupDefaults();
    // The call is wrapped in a function so that toThrow can catch the error; objectContaining
    // compares its code and message.
    expect(() => planBusinessPreset(db, 'TANPA_PRESET', 'setup')).toThrow(
      expect.objectContaining({ code: 'INVALID', message: 'Jenis usaha tidak dikenal' }),
    );
    // The business type below is a known one, so the refusal must come from the missing profile.
    db.executeSql('DELETE FROM business_profile');
    expect(() => planBusinessPreset(db, 'LAUNDRY', 'setup')).toThrow(
      expect.objectContaining({ code: 'SETUP_REQUIRED', message: 'Profil usaha belum diatur' }),
    );
  });
});

describe('applyBusinessPreset', () => {
  it('keeps existing settings in setup mode and overwrites only the planned profile fields', () => {
    const { ownerId } = storeWithSetupDefaults();
    // Stored before planning, with values unlike the preset's NONE and null, so an overwrite would
    // show.
    db.putSetting('laundry.trips', { mode: 'PICKUP_DELIVERY', freeFeeMinTotal: 50000 });
    // Negative stock is set to 0 to make the planned true visible as a change to 1. The header is
    // not part of the plan and must survive.
    db.executeSql('UPDATE business_profile SET allow_negative_stock = 0, receipt_header = ?', [
      'Kepala nota',
    ]);
    const plan = planBusinessPreset(db, 'LAUNDRY', 'setup');
    // With both switches false the business type stays TANPA_PRESET and no APPLY_PRESET row is
    // written; the next test passes true for both and expects both.
    applyBusinessPreset(db, plan, ownerId, false, false);
    expect(db.getSetting('laundry.trips')).toEqual({ mode: 'PICKUP_DELIVERY', freeFeeMinTotal: 50000 });
    // This key had no stored value, so the planned one is added while laundry.trips above keeps
    // its own.
    expect(db.getSetting('laundry.payment')).toEqual({ mode: 'UPFRONT', revenueAt: 'PICKUP' });
    expect(
      db.queryFirst(
        'SELECT allow_negative_stock, receipt_footer, receipt_header, business_type FROM business_profile',
      ),
    ).toEqual({
      allow_negative_stock: 1,
      receipt_footer: LAUNDRY_FOOTER,
      receipt_header: 'Kepala nota',
      business_type: 'TANPA_PRESET',
    });
    expect(db.queryValue("SELECT COUNT(*) FROM audit_logs WHERE action = 'APPLY_PRESET'")).toBe(0);
  });

  it('on reapply with an audit row writes the business type, the row, and adds nothing the second time', () => {
    const { ownerId } = storeWithSetupDefaults();
    // Gives the plan exactly one switch to turn on, which the audit row must then list.
    db.executeSql("UPDATE module_flags SET enabled = 0 WHERE key = 'finance'");
    // A fixed clock makes updated_at predictable.
    setClock(() => new Date('2026-05-01T08:00:00.000Z'));
    // The plan is made anew within each transaction, so the second run sees what the first one
    // wrote. Applying one saved plan twice would not test this.
    const apply = (): void =>
      db.runInTransaction(() =>
        applyBusinessPreset(db, planBusinessPreset(db, 'LAUNDRY', 'reapply'), ownerId, true, true),
      );
    apply();
    // The id is read as well because the audit row must point to this profile.
    const profile = db.queryFirst(
      'SELECT id, business_type, receipt_footer, updated_at, version FROM business_profile',
    );
    expect(profile).toMatchObject({
      business_type: 'LAUNDRY',
      receipt_footer: LAUNDRY_FOOTER,
      updated_at: '2026-05-01T08:00:00.000Z',
      version: 1,
    });
    expect(db.queryValue("SELECT enabled FROM module_flags WHERE key = 'finance'")).toBe(1);
    const audit = db.queryFirst("SELECT * FROM audit_logs WHERE action = 'APPLY_PRESET'");
    expect(audit).toMatchObject({
      user_id: ownerId,
      entity: 'business_profile',
      entity_id: profile?.id,
      before_json: null,
    });
    // The audit row holds what the plan changed: units by code, categories by name, and the one
    // switch that was off.
    expect(JSON.parse(String(audit?.after_json))).toEqual({
      businessType: 'LAUNDRY',
      units: ['ptg', 'm2'],
      categories: ['Kiloan', 'Satuan', 'Karpet & bedcover', 'Sepatu & tas'],
      modules: [{ key: 'finance', enabled: true }],
      profile: { receiptFooter: LAUNDRY_FOOTER },
    });

    // audit_logs is left out of these tables on purpose of the comparison, since a repeated run
    // does add a row there.
    const counts = (): unknown[] =>
      ['units', 'categories', 'module_flags', 'settings'].map((table) =>
        db.queryValue(`SELECT COUNT(*) FROM ${table}`),
      );
    const before = counts();
    apply();
    expect(counts()).toEqual(before);
    const second = db.queryRows(
      "SELECT after_json FROM audit_logs WHERE action = 'APPLY_PRESET' ORDER BY rowid",
    );
    // The second run changes no data but is still recorded, with empty lists and an empty profile
    // in its row.
    expect(second).toHaveLength(2);
    expect(JSON.parse(String(second[1]?.after_json))).toMatchObject({
      units: [],
      categories: [],
      modules: [],
      profile: {},
    });
  });

  it('refuses a store without a profile and leaves nothing of the plan behind', () => {
    storeWithSetupDefaults();
    // The plan has to be made while the profile still exists, as planning without one is refused.
    // Deleting it afterwards makes applyBusinessPreset itself the one that must refuse.
    const plan = planBusinessPreset(db, 'LAUNDRY', 'setup');
    db.executeSql('DELETE FROM business_profile');
    const unitsBefore = db.queryValue('SELECT COUNT(*) FROM units');
    // The test opens no transaction of its own, so the unchanged counts below depend on
    // applyBusinessPreset alone.
    expect(() => applyBusinessPreset(db, plan, null, false, false)).toThrow(
      expect.objectContaining({ code: 'SETUP_REQUIRED' }),
    );
    expect(db.queryValue('SELECT COUNT(*) FROM units')).toBe(unitsBefore);
    // The pattern covers both planned settings, laundry.trips and laundry.payment.
    expect(db.queryValue("SELECT COUNT(*) FROM settings WHERE key LIKE 'laundry.%'")).toBe(0);
  });
});
