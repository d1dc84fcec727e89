/**
 * Store categories of the map listing, as the set-up wizard reads them. The category configuration is
 * not built yet: these readers know only the laundry's own group and types.
 */

export interface CategoryGroupBrief {
  code: string;
  label: string;
}

export interface DefaultCategory {
  group: string;
  type: string;
}

const LABELS: Record<string, string> = {
  didovira: 'Cuci & Kebersihan',
  'didovira.laundry-kiloan': 'Laundry kiloan',
  'didovira.cuci-sepatu-tas-helm': 'Cuci sepatu, tas & helm',
};

/** The category groups offered by the listing, in order. */
export function storeCategoryGroups(): CategoryGroupBrief[] {
  return [{ code: 'didovira', label: 'Cuci & Kebersihan' }];
}

const DEFAULT_BY_BUSINESS_TYPE: Record<string, DefaultCategory> = {
  LAUNDRY: { group: 'didovira', type: 'didovira.laundry-kiloan' },
};

export function defaultCategoryForBusinessType(businessType: string): DefaultCategory | null {
  return Object.prototype.hasOwnProperty.call(DEFAULT_BY_BUSINESS_TYPE, businessType)
    ? (DEFAULT_BY_BUSINESS_TYPE[businessType] ?? null)
    : null;
}

/** The label of a group or type code; an unknown code is its own label. */
export function categoryLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, code) ? (LABELS[code] ?? code) : code;
}

const OPTION_LISTS: Record<string, { code: string; label: string }[]> = {
  serviceModes: [
    { code: 'IN_STORE', label: 'Di tempat' },
    { code: 'DELIVERY', label: 'Antar ke pelanggan' },
    { code: 'PICKUP', label: 'Jemput barang' },
    { code: 'ON_SITE', label: 'Datang ke lokasi pelanggan' },
    { code: 'ONLINE', label: 'Jarak jauh (online)' },
  ],
};

export function configOptionCodes(key: string): string[] {
  return (OPTION_LISTS[key] ?? []).map((option) => option.code);
}

export function configOptionLabels(key: string): Record<string, string> {
  return Object.fromEntries((OPTION_LISTS[key] ?? []).map((option) => [option.code, option.label]));
}
