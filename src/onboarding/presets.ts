/** Planning and applying a business-type preset: only adds what is missing, overwrites only what the plan names. */
import type { LocalDatabase } from '../data/database';
import { writeAudit } from '../data/audit';
import { newId } from '../data/ids';
import { AppError } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import {
  laundryPaymentSection,
  presetForBusinessType,
  presetRules,
  tripServiceSettingKey,
} from './manifest-sections';
import type { ModuleFlagEntry, PresetMode, PresetPlan, PresetPlanProfile } from './shared/presets';

export { presetForBusinessType } from './manifest-sections';
export type { PresetPlan } from './shared/presets';

/**
 * Returned rather than thrown, so each caller writes the throw itself and TypeScript then knows
 * that the profile is not null below the check.
 */
function setupRequired(): AppError {
  return new AppError('SETUP_REQUIRED', 'Profil usaha belum diatur');
}

/**
 * Comparison form for codes, names and footers: " KG " and "kg" count as the same, so a preset
 * adds no second copy that differs just in case or outer spaces.
 */
const fold = (text: string): string => text.trim().toLowerCase();

/**
 * Picks the oldest profile by created_at. Planning and applying both go through here, so they look
 * at the same row; null means that no profile has been stored yet.
 */
function firstProfile(database: LocalDatabase): { id: string; receiptFooter: string | null } | null {
  const row = database.queryFirst(
    'SELECT id, receipt_footer FROM business_profile ORDER BY created_at LIMIT 1',
  );
  if (!row) return null;
  return {
    id: String(row.id),
    receiptFooter: row.receipt_footer === null ? null : String(row.receipt_footer),
  };
}

/** What applying the preset of `businessType` would change in this database. */
export function planBusinessPreset(
  database: LocalDatabase,
  businessType: string,
  mode: PresetMode,
): PresetPlan {
  // Stored codes are folded once here, and the preset's codes are folded again when the plan is
  // built. Both sides need the same folding for the lookup to work.
  const unitCodes = new Set(
    database.queryRows('SELECT code FROM units').map((row) => fold(String(row.code ?? ''))),
  );
  const categoryNames = new Set(
    database.queryRows('SELECT name FROM categories').map((row) => fold(String(row.name ?? ''))),
  );
  // Keeps the difference between a switch stored as off (false) and one that has no row (key
  // absent); reapplying depends on it.
  const storedFlags = new Map(
    database
      .queryRows('SELECT key, enabled FROM module_flags')
      .map((row) => [String(row.key), row.enabled === 1]),
  );
  const profile = firstProfile(database);
  // A missing profile is reported before an unknown business type, and both stop the planning
  // before anything is worked out.
  if (!profile) throw setupRequired();

  const preset = presetForBusinessType(businessType);
  if (!preset) throw new AppError('INVALID', 'Jenis usaha tidak dikenal');
  const rules = presetRules();

  const modulesOff = new Set(preset.modulesOff);
  // Starts from the toggleable modules, so a modulesOff entry that is not toggleable has no
  // effect.
  const enabledModules = rules.toggleableModules.filter((key) => !modulesOff.has(key));
  let moduleFlags: ModuleFlagEntry[];
  if (mode === 'setup') {
    const enabled = new Set(enabledModules);
    // Setup states a value for each toggleable module: with a, b and c toggleable and b in
    // modulesOff, the plan holds a on, b off, c on.
    moduleFlags = rules.toggleableModules.map((key) => ({ key, enabled: enabled.has(key) }));
  } else {
    // Reapplying never switches a module off, and writes no switch that was never stored.
    moduleFlags = enabledModules
      .filter((key) => storedFlags.has(key) && storedFlags.get(key) === false)
      .map((key) => ({ key, enabled: true }));
  }

  // Stays empty when a preset is reapplied, so operating settings are planned during setup alone.
  const settings: Record<string, Record<string, unknown>> = {};
  if (mode === 'setup') {
    // Null means that the preset has no say here, and the key is left out of the plan instead of
    // being stored as null.
    if (preset.tripService !== null) {
      settings[tripServiceSettingKey()] = { mode: preset.tripService, freeFeeMinTotal: null };
    }
    if (preset.laundryPayment !== null) {
      const payment = laundryPaymentSection();
      settings[payment.setting] = { mode: preset.laundryPayment, revenueAt: payment.newStoreRevenueAt };
    }
  }

  const planProfile: PresetPlanProfile = {};
  if (mode === 'setup') {
    // Compared with null because false is a real answer that must reach the plan; the footer below
    // is tested for truth, so an empty one is skipped.
    if (preset.allowNegativeStock !== null) planProfile.allowNegativeStock = preset.allowNegativeStock;
    if (preset.receiptFooter) planProfile.receiptFooter = preset.receiptFooter;
  } else {
    const candidate = preset.receiptFooter ? preset.receiptFooter : rules.defaultReceiptFooter;
    const current = fold(profile.receiptFooter ?? '');
    // A footer may be replaced when it is blank or equals one of the preset footers. A text the
    // owner wrote matches neither and is kept, and a footer that already equals the candidate
    // plans no write.
    const stock = new Set(rules.presetFooters.map(fold));
    if ((current === '' || stock.has(current)) && current !== fold(candidate))
      planProfile.receiptFooter = candidate;
  }

  // Suggested add-ons are information for the caller: applying the plan does not write them. A
  // module without a label shows its key.
  return {
    businessType,
    addUnits: preset.units.filter((unit) => !unitCodes.has(fold(unit.code))),
    addCategories: preset.categories.filter((name) => !categoryNames.has(fold(name))),
    moduleFlags,
    suggestedAddons: preset.suggestedAddons.map((addon) => ({
      key: addon.key,
      label: rules.moduleLabels[addon.key] ?? addon.key,
      reason: addon.reason,
    })),
    profile: planProfile,
    settings,
  };
}

/**
 * Writes a plan. Meant for the caller's transaction; it opens a savepoint of its own, so a failure never
 * leaves part of the plan behind.
 */
export function applyBusinessPreset(
  database: LocalDatabase,
  plan: PresetPlan,
  userId: string | null,
  withAudit: boolean,
  setBusinessType: boolean,
): void {
  database.runInTransaction(() => {
    // Read again inside the transaction, so a missing profile fails before the first write.
    const profile = firstProfile(database);
    if (!profile) throw setupRequired();
    const now = nowIso();
    // No lookup happens here: the plan has already dropped units and categories that exist, so it
    // should be built from the current tables.
    for (const unit of plan.addUnits) {
      database.insertRow('units', {
        id: newId(),
        name: unit.name,
        code: unit.code,
        fractional: unit.fractional ? 1 : 0,
        created_at: now,
        updated_at: now,
      });
    }
    for (const name of plan.addCategories) {
      database.insertRow('categories', { id: newId(), name, created_at: now, updated_at: now });
    }
    // A planned switch overwrites the stored one, unlike the settings below, where an existing row
    // wins.
    for (const flag of plan.moduleFlags) {
      database.executeSql(
        'INSERT INTO module_flags(key, enabled, updated_at) VALUES(?, ?, ?) ON CONFLICT(key) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at',
        [flag.key, flag.enabled ? 1 : 0, now],
      );
    }
    for (const [key, value] of Object.entries(plan.settings)) {
      database.executeSql(
        'INSERT INTO settings(key, value_json, updated_at) VALUES(?, ?, ?) ON CONFLICT(key) DO NOTHING',
        [key, JSON.stringify(value), now],
      );
    }
    // Holds just the columns the plan names. The undefined checks let a planned false through.
    const columns: Record<string, unknown> = {};
    if (plan.profile.allowNegativeStock !== undefined)
      columns.allow_negative_stock = plan.profile.allowNegativeStock;
    if (plan.profile.receiptFooter !== undefined) columns.receipt_footer = plan.profile.receiptFooter;
    if (setBusinessType) columns.business_type = plan.businessType;
    // Without a planned column the profile row is left alone, and its updated_at does not move.
    if (Object.keys(columns).length > 0) {
      columns.updated_at = now;
      database.updateRows('business_profile', columns, 'id = ?', [profile.id]);
    }
    if (withAudit) {
      writeAudit(database, userId, 'APPLY_PRESET', 'business_profile', {
        entityId: profile.id,
        after: {
          businessType: plan.businessType,
          units: plan.addUnits.map((unit) => unit.code),
          categories: plan.addCategories,
          modules: plan.moduleFlags.map((flag) => ({ key: flag.key, enabled: flag.enabled })),
          profile: plan.profile,
          ...(Object.keys(plan.settings).length > 0 ? { settings: plan.settings } : {}),
        },
      });
    }
  });
}
