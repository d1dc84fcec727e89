/** The product-manifest sections that the store setup and the business-type presets read. */
import { ProductManifest } from '../app/product-manifest';
import { isPlainMap } from '../data/shared/json';
import { parseBusinessPreset, parsePresetUnit, type BusinessPreset, type PresetUnit } from './shared/presets';

/**
 * What setupDefaults returns once the manifest's setup section has passed its checks; nothing in
 * it is optional.
 */
export interface SetupDefaults {
  locationName: string;
  receiptFooter: string;
  units: PresetUnit[];
  categories: string[];
  cashAccounts: { name: string; type: string }[];
  defaultModules: string[];
}

export interface PresetRules {
  toggleableModules: string[];
  defaultReceiptFooter: string;
  presetFooters: string[];
  moduleLabels: Record<string, string>;
}

/**
 * The common entry for sections that must exist as objects. The TypeError names the section, so a
 * broken manifest fails here rather than later on an undefined property.
 */
function section(key: string): Record<string, unknown> {
  const value = ProductManifest.current.requiredSection(key);
  if (!isPlainMap(value)) throw new TypeError(`product manifest: ${key} is not an object`);
  return value;
}

/**
 * Throws for a missing list too, since undefined is not an array. An empty list passes.
 */
function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`product manifest: ${what} is not a list of texts`);
  }
  // The cast holds because the items were checked above. This is the array that was passed in, not
  // a copy, so changing the result changes the source.
  return value as string[];
}

/**
 * The second argument is the path shown in the error. An empty text passes, as only the type is
 * checked.
 */
function requiredText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`product manifest: ${what} is not a text`);
  return value;
}

export function setupDefaults(): SetupDefaults {
  const setup = section('setup');
  // A missing units list counts as empty, but a malformed entry throws with its index, for example
  // setup.units[2], instead of being skipped.
  const units = (Array.isArray(setup.units) ? setup.units : []).map((entry, index) => {
    const unit = parsePresetUnit(entry);
    if (!unit) throw new TypeError(`product manifest: setup.units[${index}] is not a unit`);
    return unit;
  });
  // Same rule as for the units: no list means no accounts, while an entry without a text name or
  // type stops the reading.
  const accounts = (Array.isArray(setup.cashAccounts) ? setup.cashAccounts : []).map((entry, index) => {
    if (!isPlainMap(entry))
      throw new TypeError(`product manifest: setup.cashAccounts[${index}] is not an object`);
    return {
      name: requiredText(entry.name, `setup.cashAccounts[${index}].name`),
      type: requiredText(entry.type, `setup.cashAccounts[${index}].type`),
    };
  });
  return {
    locationName: requiredText(setup.locationName, 'setup.locationName'),
    receiptFooter: requiredText(setup.receiptFooter, 'setup.receiptFooter'),
    units,
    categories: textList(setup.categories, 'setup.categories'),
    cashAccounts: accounts,
    defaultModules: textList(setup.defaultModules, 'setup.defaultModules'),
  };
}

/**
 * Reads the lists and the default footer strictly but the labels leniently.
 */
export function presetRules(): PresetRules {
  const rules = section('presetRules');
  // Labels are optional: without a map there are none, and an entry that is not text is dropped. {
  // inventory: 'Stok', finance: 3 } keeps just inventory.
  const labels = isPlainMap(rules.moduleLabels) ? rules.moduleLabels : {};
  return {
    toggleableModules: textList(rules.toggleableModules, 'presetRules.toggleableModules'),
    defaultReceiptFooter: requiredText(rules.defaultReceiptFooter, 'presetRules.defaultReceiptFooter'),
    presetFooters: textList(rules.presetFooters, 'presetRules.presetFooters'),
    moduleLabels: Object.fromEntries(
      Object.entries(labels).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ),
  };
}

/** The preset stored under exactly this business-type key, or null. */
export function presetForBusinessType(businessType: string): BusinessPreset | null {
  const presets = section('presets');
  // Looks at own keys, because presets['toString'] would otherwise find the function inherited
  // from Object.prototype. The match is case-sensitive: 'laundry' does not find 'LAUNDRY'.
  if (!Object.prototype.hasOwnProperty.call(presets, businessType)) return null;
  return parseBusinessPreset(presets[businessType]);
}

/** The settings key that holds the pickup-and-delivery mode. */
export function tripServiceSettingKey(): string {
  // Throws if the section or its setting is missing, as there is no fallback key.
  return requiredText(section('tripService').setting, 'tripService.setting');
}

export function laundryPaymentSection(): { setting: string; newStoreRevenueAt: string } {
  const payment = section('laundryPayment');
  // A missing newStore becomes an empty map, so the check below reports the full path
  // laundryPayment.newStore.revenueAt.
  const newStore = isPlainMap(payment.newStore) ? payment.newStore : {};
  return {
    setting: requiredText(payment.setting, 'laundryPayment.setting'),
    newStoreRevenueAt: requiredText(newStore.revenueAt, 'laundryPayment.newStore.revenueAt'),
  };
}

/** Business types that get no map-listing step; a missing list counts as empty. */
export function isDirectoryExcludedBusinessType(businessType: string): boolean {
  // Uses section, not requiredSection, and checks the shape step by step, so without a usable list
  // the answer is false and createStoreStart keeps the map step.
  const categories = ProductManifest.current.section('storeCategories');
  const excluded = isPlainMap(categories) ? categories.directoryExcludedBusinessTypes : undefined;
  return Array.isArray(excluded) && excluded.includes(businessType);
}
