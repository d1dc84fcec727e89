/** Outlet rules that both the host and the screens use: no database, no node modules. */
import { invalid, validationError, type AppError } from '../../data/shared/app-error';

export type LocationType = 'STORE' | 'WAREHOUSE';

/** The light outlet record of lists and pickers. */
export interface OutletBrief {
  id: string;
  name: string;
  code: string | null;
  address: string | null;
  active: boolean;
  isDefault: boolean;
}

/** What the outlet editor hands to the save operation. */
export interface OutletFormValues {
  name: string;
  type: string;
  code: string;
  address: string;
  phone: string;
  email: string;
  latitude: number | null;
  longitude: number | null;
  pickupEnabled: boolean;
  pickupRadiusKm: number | null;
  managerUserId: string | null;
  /** None leaves the stored value unchanged. */
  priceOverride: boolean | null;
  openingHoursJson: string | null;
  receiptHeader: string;
  receiptFooter: string;
}

export interface DayHours {
  open: string;
  close: string;
  closed: boolean;
}

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];
export type OpeningHours = Partial<Record<Weekday, DayHours>>;

/** A JSON-safe column value. */
export type CellValue = string | number | null;
export type LocationRow = Record<string, CellValue>;

/** One outlet as the outlet screens see it: the whole row plus what is derived from it. */
export interface OutletRowView {
  row: LocationRow;
  isDevice: boolean;
  latitude: number | null;
  longitude: number | null;
  pickupRadiusKm: number | null;
  label: string;
}

/** The name, then the code in parentheses when there is one. */
export function outletLabel(outlet: { name: string; code: string | null } | { row: LocationRow }): string {
  const name = 'row' in outlet ? textOf(outlet.row.name) : outlet.name;
  const code = 'row' in outlet ? textOrNull(outlet.row.code) : outlet.code;
  return code !== null && code !== '' ? `${name} (${code})` : name;
}

function textOf(value: CellValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function textOrNull(value: CellValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** Degrees as integer millionths, halves away from zero, keeping the sign. */
export function degreesToE6(degrees: number): number {
  const scaled = Math.round(Math.abs(degrees) * 1_000_000);
  return degrees < 0 ? -scaled : scaled;
}

/** Nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** Trimmed text, none when empty; longer than the limit is a VALIDATION error. */
export function limitedOptionalText(value: string | null | undefined, limit: number): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return null;
  if (characterCount(trimmed) > limit) throw validationError(`Maksimal ${limit} karakter`);
  return trimmed;
}

function characterCount(text: string): number {
  return Array.from(text).length;
}

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The opening-hours text as a map of weekdays, or none when it is empty or malformed. */
export function parseOpeningHours(text: string | null | undefined): OpeningHours | null {
  if (text === null || text === undefined || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const source = decoded as Record<string, unknown>;
  const hours: OpeningHours = {};
  for (const day of WEEKDAYS) {
    const entry = source[day];
    if (entry === undefined || entry === null) continue;
    if (typeof entry !== 'object' || Array.isArray(entry)) return null;
    const { open, close, closed } = entry as Record<string, unknown>;
    if (typeof open !== 'string' || !TIME_PATTERN.test(open)) return null;
    if (typeof close !== 'string' || !TIME_PATTERN.test(close)) return null;
    hours[day] = { open, close, closed: closed === true };
  }
  return hours;
}

export function isValidOpeningHoursText(text: string): boolean {
  return parseOpeningHours(text) !== null;
}

/** The stored form of the opening hours, days in the order mon to sun; none for no days. */
export function encodeOpeningHours(hours: OpeningHours | null | undefined): string | null {
  if (!hours) return null;
  const out: Record<string, DayHours> = {};
  for (const day of WEEKDAYS) {
    const entry = hours[day];
    if (entry) out[day] = { open: entry.open, close: entry.close, closed: entry.closed };
  }
  return Object.keys(out).length === 0 ? null : JSON.stringify(out);
}

/** Every weekday 08:00 to 21:00, the starting point of an outlet's own hours. */
export function defaultOwnHours(): OpeningHours {
  const hours: OpeningHours = {};
  for (const day of WEEKDAYS) hours[day] = { open: '08:00', close: '21:00', closed: false };
  return hours;
}

const LAT_LNG_PATTERN = /^(-?\d{1,2}(?:[.,]\d+)?)\s*[,;\s]\s*(-?\d{1,3}(?:[.,]\d+)?)$/;

/** "lat, lng" as typed or copied from a map app; none when it is not a valid point. */
export function parseLatLngPair(text: string): { latitude: number; longitude: number } | null {
  const match = LAT_LNG_PATTERN.exec(text.trim());
  if (!match) return null;
  const latitude = Number(match[1]!.replace(',', '.'));
  const longitude = Number(match[2]!.replace(',', '.'));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude: degreesToE6(latitude) / 1_000_000, longitude: degreesToE6(longitude) / 1_000_000 };
}

/** The coordinate text of the editor: both values with exactly 6 decimals. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

const CODE_PATTERN = /^[A-Z0-9]{2,4}$/;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface CheckedOutletForm {
  /** Column values to write. */
  row: Record<string, string | number | null>;
  /** The audit after-image. */
  after: Record<string, unknown>;
}

/** The outlet form's checks in their fixed order; the first failure throws. */
export function checkOutletForm(values: OutletFormValues): CheckedOutletForm {
  const name = values.name.trim();
  if (characterCount(name) < 2) throw validationError('Nama lokasi minimal 2 karakter');
  if (characterCount(name) > 100) throw validationError('Nama maksimal 100 karakter');
  if (values.type !== 'STORE' && values.type !== 'WAREHOUSE')
    throw validationError('Jenis lokasi tidak dikenal');
  const code = values.code.trim().toUpperCase();
  if (!CODE_PATTERN.test(code)) throw validationError('Kode cabang 2–4 huruf/angka');
  const address = limitedOptionalText(values.address, 300);
  const phone = limitedOptionalText(values.phone, 40);
  const { latitude, longitude, pickupRadiusKm } = values;
  if (latitude !== null && (latitude < -90 || latitude > 90))
    throw validationError('Garis lintang -90 s/d 90');
  if (longitude !== null && (longitude < -180 || longitude > 180))
    throw validationError('Garis bujur -180 s/d 180');
  if (pickupRadiusKm !== null && (pickupRadiusKm < 0.1 || pickupRadiusKm > 500)) {
    throw validationError('Jarak jemput 0,1–500 km');
  }
  if ((latitude === null) !== (longitude === null)) {
    throw invalid('Isi garis lintang dan garis bujur cabang, atau kosongkan keduanya');
  }
  const email = values.email.trim();
  if (email !== '' && (characterCount(email) > 120 || !EMAIL_PATTERN.test(email))) {
    throw validationError('Email tidak valid');
  }
  const header = values.receiptHeader.trim();
  const footer = values.receiptFooter.trim();
  if (characterCount(header) > 300 || characterCount(footer) > 300)
    throw validationError('Maksimal 300 karakter');
  const hoursText = values.openingHoursJson ?? '';
  if (hoursText !== '' && parseOpeningHours(hoursText) === null)
    throw validationError('Jam buka tidak valid');

  const bothPoints = latitude !== null && longitude !== null;
  const row: Record<string, string | number | null> = {
    name,
    type: values.type,
    code,
    address,
    phone,
    latitude_e6: bothPoints ? degreesToE6(latitude) : null,
    longitude_e6: bothPoints ? degreesToE6(longitude) : null,
    pickup_enabled: values.pickupEnabled ? 1 : 0,
    pickup_radius_m: pickupRadiusKm === null ? null : roundHalfAway(pickupRadiusKm * 1000),
    manager_user_id: values.managerUserId,
    opening_hours_json: hoursText !== '' ? hoursText : null,
    email: email === '' ? null : email,
    receipt_header: header === '' ? null : header,
    receipt_footer: footer === '' ? null : footer,
  };
  if (values.priceOverride !== null) row.price_override = values.priceOverride ? 1 : 0;
  const after: Record<string, unknown> = {
    name,
    type: values.type,
    code,
    address,
    phone,
    latitude,
    longitude,
    pickupEnabled: values.pickupEnabled,
    pickupRadiusKm,
    managerUserId: values.managerUserId,
    openingHoursJson: values.openingHoursJson,
    email: values.email,
    receiptHeader: values.receiptHeader,
    receiptFooter: values.receiptFooter,
  };
  if (values.priceOverride !== null) after.priceOverride = values.priceOverride;
  return { row, after };
}

/** Kilometres of a stored radius in metres: whole when it has no fraction. */
export function pickupRadiusKmOf(metres: CellValue | undefined): number | null {
  if (typeof metres !== 'number') return null;
  return metres / 1000;
}

/** Why the actor may not edit the outlet's public map profile, or none when they may. */
export function profileEditBlockReason(
  activeStoreCount: number,
  allowedOutletIds: readonly string[] | null,
  outletId: string,
  permissions: ReadonlySet<string> | readonly string[],
  systemRole: string | null,
): string | null {
  const holds = (key: string): boolean =>
    Array.isArray(permissions) ? permissions.includes(key) : (permissions as ReadonlySet<string>).has(key);
  // An empty list reaches no outlet.
  if (allowedOutletIds !== null && !allowedOutletIds.includes(outletId)) {
    return 'Outlet ini di luar akses Anda';
  }
  if (systemRole === 'OWNER') return null;
  if (holds('branches.manage')) return null;
  if (activeStoreCount <= 1 && holds('settings.manage')) return null;
  if (systemRole !== 'MANAGER')
    return 'Hanya Pemilik, Admin, atau Manajer outlet ini yang dapat mengubah profil peta';
  return null;
}

/** "a", "a & b", "a, b & c". */
export function joinHumanList(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} & ${items[items.length - 1]}`;
}

export function isIndonesia(countryCode: string | null | undefined): boolean {
  return countryCode === null || countryCode === undefined || countryCode === '' || countryCode === 'ID';
}

/**
 * One-line status of an outlet on the public map. `today` is the local date (yyyy-MM-dd): a closure
 * "until today" lasts to the end of the shop's own day.
 */
export function publicListingLabel(row: LocationRow, today: string): string {
  if (row.type === 'WAREHOUSE') return 'Gudang tidak tampil di peta';
  if (row.public_listed === 1) {
    const until = row.temp_closed_until;
    if (typeof until === 'string' && until !== '' && until >= today)
      return 'Tampil di peta · tutup sementara';
    return 'Tampil di peta Kovani';
  }
  const missing: string[] = [];
  const none = (value: CellValue | undefined): boolean => value === null || value === undefined;
  if (none(row.public_group)) missing.push('kategori');
  if (
    none(row.region_id) ||
    none(row.city_id) ||
    (isIndonesia(typeof row.country_code === 'string' ? row.country_code : null) && none(row.area_id))
  ) {
    missing.push('wilayah');
  }
  if (none(row.latitude_e6)) missing.push('titik lokasi');
  if (missing.length === 0) return 'Belum tampil di peta';
  return `Belum tampil · belum ada ${joinHumanList(missing)}`;
}

/** Basis points as the percent text of the profile form: 1150 gives "11,5". */
export function percentText(bps: number): string {
  const whole = Math.trunc(bps / 100);
  const rest = Math.abs(bps % 100);
  const sign = bps < 0 && whole === 0 ? '-' : '';
  if (rest === 0) return `${sign}${whole}`;
  const fraction = String(rest).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole},${fraction}`;
}

const DECIMAL_PATTERN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A typed percent as basis points: empty is 0, unreadable is -1 so that the range check refuses it. */
export function readPercentText(text: string): number {
  const cleaned = text.trim().replace(/,/g, '.');
  if (cleaned === '') return 0;
  if (!DECIMAL_PATTERN.test(cleaned)) return -1;
  const value = Number(cleaned);
  if (!Number.isFinite(value)) return -1;
  return roundHalfAway(value * 100);
}

/** "512 KB" below a mebibyte, else "3,5 MB". */
export function formatByteSize(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} MB`;
}

/** dd/MM/yyyy HH.mm in local time; a text that is not a time comes back unchanged. */
export function formatDateTimeShort(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return text;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}.${two(date.getMinutes())}`;
}

export const GPS_PROBLEMS = ['denied', 'deniedForever', 'serviceOff', 'timeout', 'failed'] as const;
export type GpsProblem = (typeof GPS_PROBLEMS)[number];

export interface GpsFix {
  latitudeE6: number;
  longitudeE6: number;
  accuracyM: number;
}

/**
 * Why the browser gave no position. `code` is the GeolocationPositionError code (1 denied,
 * 2 unavailable, 3 timeout) or none for any other failure; `wasDeniedBefore` is true when the
 * permission was already refused before this attempt (the browser will not ask again).
 */
export function gpsProblemFromError(code: number | null, wasDeniedBefore: boolean): GpsProblem {
  switch (code) {
    case 1:
      return wasDeniedBefore ? 'deniedForever' : 'denied';
    case 2:
      return 'serviceOff';
    case 3:
      return 'timeout';
    default:
      return 'failed';
  }
}

/** The error that a screen check shows for an unreadable point or distance. */
export function pointInputError(): AppError {
  return validationError('Titik lokasi: garis lintang, garis bujur (mis. -6.914744, 107.609810)');
}

export function distanceInputError(): AppError {
  return validationError('Jarak jemput dalam km, mis. 10');
}
