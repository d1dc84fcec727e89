/** Business-type presets as data: the parsed preset, the plan of what applying it changes, and the card lines. */
import { isPlainMap } from '../../data/shared/json';

export interface PresetUnit {
  name: string;
  code: string;
  fractional: boolean;
}

export interface SuggestedAddon {
  key: string;
  reason: string;
}

export interface BusinessPreset {
  label: string;
  summary: string;
  modulesOff: string[];
  suggestedAddons: SuggestedAddon[];
  units: PresetUnit[];
  categories: string[];
  /**
   * Null means that the preset does not set it, which differs from false.
   */
  allowNegativeStock: boolean | null;
  receiptFooter: string | null;
  tripService: string | null;
  laundryPayment: string | null;
}

export type PresetMode = 'setup' | 'reapply';

export interface ModuleFlagEntry {
  key: string;
  enabled: boolean;
}

export interface PresetPlanProfile {
  allowNegativeStock?: boolean;
  receiptFooter?: string;
}

/** What applying a preset will do; this is also its JSON form. */
export interface PresetPlan {
  businessType: string;
  addUnits: PresetUnit[];
  addCategories: string[];
  moduleFlags: ModuleFlagEntry[];
  suggestedAddons: { key: string; label: string; reason: string }[];
  profile: PresetPlanProfile;
  settings: Record<string, Record<string, unknown>>;
}

function texts(value: unknown): string[] {
  // Anything but an array gives an empty list, and items that are not strings are dropped: ['kg',
  // 5, 'pcs'] gives ['kg', 'pcs'].
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function optionalText(value: unknown): string | null {
  // An empty string is kept as it is, so the caller can tell it from a missing value.
  return typeof value === 'string' ? value : null;
}

export function parsePresetUnit(value: unknown): PresetUnit | null {
  // A unit needs both a text name and a text code; null lets parseBusinessPreset filter it out.
  if (!isPlainMap(value) || typeof value.name !== 'string' || typeof value.code !== 'string') return null;
  // Only the boolean true counts, so 1 or 'true' gives fractional false.
  return { name: value.name, code: value.code, fractional: value.fractional === true };
}

/** One preset of the manifest's `presets` section; entries of the wrong shape are left out. */
export function parseBusinessPreset(value: unknown): BusinessPreset | null {
  // The one case that refuses the whole preset. An empty map still parses, into blank texts, empty
  // lists and nulls.
  if (!isPlainMap(value)) return null;
  // A missing or malformed settings section becomes an empty map, so the four settings read below
  // come out as null.
  const settings = isPlainMap(value.settings) ? value.settings : {};
  // An add-on without a text key is dropped, while one without a reason stays with an empty one.
  const addons = Array.isArray(value.suggestedAddons) ? value.suggestedAddons : [];
  return {
    label: typeof value.label === 'string' ? value.label : '',
    summary: typeof value.summary === 'string' ? value.summary : '',
    modulesOff: texts(value.modulesOff),
    suggestedAddons: addons
      .filter(isPlainMap)
      .filter((addon) => typeof addon.key === 'string')
      .map((addon) => ({
        key: String(addon.key),
        reason: typeof addon.reason === 'string' ? addon.reason : '',
      })),
    units: (Array.isArray(value.units) ? value.units : [])
      .map(parsePresetUnit)
      .filter((unit): unit is PresetUnit => unit !== null),
    categories: texts(value.categories),
    allowNegativeStock: typeof settings.allowNegativeStock === 'boolean' ? settings.allowNegativeStock : null,
    receiptFooter: optionalText(settings.receiptFooter),
    tripService: optionalText(settings.tripService),
    laundryPayment: optionalText(settings.laundryPayment),
  };
}

/** The lines of the preset card, each after "• " on the screen; from the preset alone, not the database. */
export function presetSummaryLines(preset: BusinessPreset): string[] {
  // Sections with nothing in them are skipped, so a preset with no categories, units or footer
  // gives an empty list.
  const lines: string[] = [];
  if (preset.categories.length > 0) lines.push(`Kategori: ${preset.categories.join(', ')}`);
  if (preset.units.length > 0)
    lines.push(`Satuan tambahan: ${preset.units.map((unit) => unit.name).join(', ')}`);
  // A truthiness test, so both null and an empty footer leave the line out.
  if (preset.receiptFooter)
    lines.push(`Tulisan di bawah nota: "${preset.receiptFooter}" (bisa diubah nanti)`);
  return lines;
}
