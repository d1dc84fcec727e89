/** The public map-listing profile of an outlet and its JSON form. */
import { isPlainMap } from '../../data/shared/json';

/**
 * The code and name are always text, while the id may be null. When read from JSON, a missing code
 * or name becomes '' rather than null, so test for an empty string, not for null.
 */
export interface RegionRef {
  id: string | null;
  code: string;
  name: string;
}

/**
 * A field without a value is null, a list without entries is [], and the two flags start as false.
 * A new field also needs a default in emptyPublicProfile and a place in the matching key list
 * below, or reading JSON leaves it at its default.
 */
export interface PublicProfile {
  listed: boolean;
  group: string | null;
  types: string[];
  extraTypes: string[];
  categorySuggestion: string | null;
  name: string | null;
  description: string | null;
  hideExact: boolean;
  serviceModes: string[];
  classFormats: string[];
  serviceRadiusM: number | null;
  serviceAreas: string[];
  countryCode: string | null;
  region: RegionRef | null;
  city: RegionRef | null;
  area: RegionRef | null;
  subarea: RegionRef | null;
  postalCode: string | null;
  landmark: string | null;
  /**
   * Degrees × 1,000,000, so −6.2 degrees is stored as −6200000.
   */
  latitudeE6: number | null;
  longitudeE6: number | null;
  locationSource: string | null;
  locationAccuracyM: number | null;
  whatsapp: string | null;
  social: Record<string, string | null> | null;
  amenities: string[];
  tempClosedUntil: string | null;
  tempClosedNote: string | null;
  timezone: string | null;
}

/** One GPS reading: degrees × 1,000,000 and the accuracy in metres. */
export interface GpsFix {
  latitudeE6: number;
  longitudeE6: number;
  accuracyM: number;
}

/**
 * The type does not tie ok to the other fields, so check the coordinates for null before using
 * them.
 */
export interface MapPointParseResult {
  ok: boolean;
  latitudeE6: number | null;
  longitudeE6: number | null;
  source: 'LINK' | 'MANUAL' | null;
  code: string;
  message: string | null;
}

export interface ProfileIssue {
  field: string;
  code: string;
  message: string;
}

/**
 * Builds a new object with new arrays on each call, so publicProfileFromJson can fill the result
 * without touching another profile. The order of the keys here is also the order in which
 * publicProfileToJson writes them.
 */
export function emptyPublicProfile(): PublicProfile {
  return {
    listed: false,
    group: null,
    types: [],
    extraTypes: [],
    categorySuggestion: null,
    name: null,
    description: null,
    hideExact: false,
    serviceModes: [],
    classFormats: [],
    serviceRadiusM: null,
    serviceAreas: [],
    countryCode: null,
    region: null,
    city: null,
    area: null,
    subarea: null,
    postalCode: null,
    landmark: null,
    latitudeE6: null,
    longitudeE6: null,
    locationSource: null,
    locationAccuracyM: null,
    whatsapp: null,
    social: null,
    amenities: [],
    tempClosedUntil: null,
    tempClosedNote: null,
    timezone: null,
  };
}

/**
 * These lists sort the fields by how they are read from JSON. With "as const" the entries keep
 * their literal types, which lets the loops assign to profile[key] with the right value type.
 */
const REGION_LEVELS = ['region', 'city', 'area', 'subarea'] as const;
const LIST_FIELDS = [
  'types',
  'extraTypes',
  'serviceModes',
  'classFormats',
  'serviceAreas',
  'amenities',
] as const;
const TEXT_FIELDS = [
  'group',
  'categorySuggestion',
  'name',
  'description',
  'countryCode',
  'postalCode',
  'landmark',
  'locationSource',
  'whatsapp',
  'tempClosedUntil',
  'tempClosedNote',
  'timezone',
] as const;
const NUMBER_FIELDS = ['serviceRadiusM', 'latitudeE6', 'longitudeE6', 'locationAccuracyM'] as const;

/** All keys in field order; regions as {id, code, name} or null. */
export function publicProfileToJson(profile: PublicProfile): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  // The keys come from an empty profile, not from the argument: extra keys on the argument are
  // left out, and a key it lacks is written as null.
  for (const key of Object.keys(emptyPublicProfile()) as (keyof PublicProfile)[]) {
    const value = profile[key];
    // Lists and maps are copied one level deep, so adding to a list in the JSON does not change
    // the profile. In the last branch ?? replaces undefined with null but keeps false, 0 and ''.
    if (Array.isArray(value)) json[key] = [...value];
    else if (isPlainMap(value)) json[key] = { ...value };
    else json[key] = value ?? null;
  }
  return json;
}

/**
 * Anything but a plain map gives null. Within a map, wrong types are replaced field by field: {
 * id: 7, code: 'X' } becomes { id: null, code: 'X', name: '' }.
 */
function regionFromJson(value: unknown): RegionRef | null {
  if (!isPlainMap(value)) return null;
  return {
    id: typeof value.id === 'string' ? value.id : null,
    code: typeof value.code === 'string' ? value.code : '',
    name: typeof value.name === 'string' ? value.name : '',
  };
}

/**
 * Starts from the empty profile and takes over values of the expected type; a missing or wrongly
 * typed value falls back to null, [] or false instead of throwing.
 */
export function publicProfileFromJson(map: Record<string, unknown>): PublicProfile {
  const profile = emptyPublicProfile();
  // Strictly true: 1 or 'true' reads as not listed.
  profile.listed = map.listed === true;
  profile.hideExact = map.hideExact === true;
  for (const key of TEXT_FIELDS) profile[key] = typeof map[key] === 'string' ? map[key] : null;
  for (const key of LIST_FIELDS) {
    const value = map[key];
    // Items that are not text are dropped and the rest keep their order: ['a', 3, 'b'] becomes
    // ['a', 'b'].
    profile[key] = Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  }
  for (const key of NUMBER_FIELDS) {
    const value = map[key];
    // A test on the type rather than on truthiness keeps 0, which is a real coordinate. NaN and
    // the infinities become null.
    profile[key] = typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  for (const level of REGION_LEVELS) profile[level] = regionFromJson(map[level]);
  const social = map.social;
  // A key whose value is not text stays in the map with null, so the set of keys survives the
  // reading.
  profile.social = isPlainMap(social)
    ? Object.fromEntries(
        Object.entries(social).map(([key, value]) => [key, typeof value === 'string' ? value : null]),
      )
    : null;
  return profile;
}

/** Latitude and longitude with six decimals, joined by ", ". */
export function gpsFixCoordinatesText(fix: GpsFix): string {
  // toFixed keeps trailing zeros and uses a dot in every locale: −6200000 and 106816666 give
  // "-6.200000, 106.816666".
  return `${(fix.latitudeE6 / 1_000_000).toFixed(6)}, ${(fix.longitudeE6 / 1_000_000).toFixed(6)}`;
}
