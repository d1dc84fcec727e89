/*
 * Pins down the rules for outlet data: form checks, opening hours, coordinates, listing labels,
 * edit rights and small text formats. The tables pair an input with its exact result, so the
 * Indonesian messages and the separators are part of what is fixed. Form cases start from a valid
 * form supplied by form() and change a field or two, which ties a refusal to that change. The
 * current day is passed in as an argument, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../data/shared/app-error';
import {
  checkOutletForm,
  degreesToE6,
  encodeOpeningHours,
  formatByteSize,
  gpsProblemFromError,
  joinHumanList,
  parseLatLngPair,
  parseOpeningHours,
  percentText,
  profileEditBlockReason,
  publicListingLabel,
  readPercentText,
  type OutletFormValues,
} from './outlet-rules';
import { outletForm as form } from '../../../test-support/shared/outlet-form';

/**
 * Turns the thrown refusal into a [code, message] pair that a table can compare, and gives null
 * when the form is accepted.
 */
function failure(values: OutletFormValues): [string, string] | null {
  try {
    checkOutletForm(values);
    return null;
  } catch (error) {
    // Anything but an AppError is thrown on, so that a programming error shows its own stack
    // instead of looking like a refused form.
    if (!(error instanceof AppError)) throw error;
    return [error.code, error.message];
  }
}

describe('checkOutletForm', () => {
  it.each<[string, Partial<OutletFormValues>, [string, string]]>([
    ['short name', { name: ' A ' }, ['VALIDATION', 'Nama lokasi minimal 2 karakter']],
    ['long name', { name: 'x'.repeat(101) }, ['VALIDATION', 'Nama maksimal 100 karakter']],
    ['unknown type', { type: 'KIOSK' }, ['VALIDATION', 'Jenis lokasi tidak dikenal']],
    ['no code', { code: '' }, ['VALIDATION', 'Kode cabang 2–4 huruf/angka']],
    ['one letter code', { code: 'A' }, ['VALIDATION', 'Kode cabang 2–4 huruf/angka']],
    ['five letter code', { code: 'ABCDE' }, ['VALIDATION', 'Kode cabang 2–4 huruf/angka']],
    ['code with dash', { code: 'A-B' }, ['VALIDATION', 'Kode cabang 2–4 huruf/angka']],
    ['long address', { address: 'x'.repeat(301) }, ['VALIDATION', 'Maksimal 300 karakter']],
    ['long phone', { phone: '1'.repeat(41) }, ['VALIDATION', 'Maksimal 40 karakter']],
    ['latitude range', { latitude: -90.1, longitude: 0 }, ['VALIDATION', 'Garis lintang -90 s/d 90']],
    ['longitude range', { latitude: 0, longitude: 180.5 }, ['VALIDATION', 'Garis bujur -180 s/d 180']],
    ['tiny radius', { pickupRadiusKm: 0.05 }, ['VALIDATION', 'Jarak jemput 0,1–500 km']],
    ['zero radius', { pickupRadiusKm: 0 }, ['VALIDATION', 'Jarak jemput 0,1–500 km']],
    ['huge radius', { pickupRadiusKm: 500.1 }, ['VALIDATION', 'Jarak jemput 0,1–500 km']],
    [
      'one coordinate',
      { latitude: -6.9 },
      ['INVALID', 'Isi garis lintang dan garis bujur cabang, atau kosongkan keduanya'],
    ],
    ['bad email', { email: 'kasir@laundry' }, ['VALIDATION', 'Email tidak valid']],
    ['long email', { email: `${'a'.repeat(112)}@mail.com` }, ['VALIDATION', 'Email tidak valid']],
    ['long header', { receiptHeader: 'x'.repeat(301) }, ['VALIDATION', 'Maksimal 300 karakter']],
    [
      'bad hours',
      { openingHoursJson: '{"mon":{"open":"8:00","close":"21:00"}}' },
      ['VALIDATION', 'Jam buka tidak valid'],
    ],
  ])('refuses %s', (_label, overrides, expected) => {
    // An accepted form would give null here, so a missing check fails the case as well.
    expect(failure(form(overrides))).toEqual(expected);
  });

  it('checks in the fixed order: the name before the code, the range before the pair', () => {
    // Both fields are wrong in this form, and the single message returned shows which check ran
    // first.
    expect(failure(form({ name: 'A', code: '' }))?.[1]).toBe('Nama lokasi minimal 2 karakter');
    // A latitude of 95 without a longitude breaks two rules, the range and the pair. The range
    // message must win, since it points at the value the user typed.
    expect(failure(form({ latitude: 95 }))?.[1]).toBe('Garis lintang -90 s/d 90');
  });

  it('turns the typed values into columns and keeps what was typed in the audit image', () => {
    // Every text here carries spaces or is blank, to show that `row` and `after` treat the same
    // input differently.
    const { row, after } = checkOutletForm(
      form({
        name: '  Cimahi  ',
        code: ' cmh ',
        address: '  ',
        email: ' a@b.co ',
        latitude: -6.9147445,
        longitude: 107.60981,
        pickupRadiusKm: 2.5,
        receiptHeader: ' Halo ',
        priceOverride: true,
        openingHoursJson: '{}',
      }),
    );
    // Blank text becomes null, the code is trimmed and put in capitals, and booleans become 1.
    // Degrees become whole millionths: -6.9147445 is -6914744.5 millionths and goes away from zero
    // to -6914745. The radius of 2.5 km is stored as 2500 m.
    expect(row).toMatchObject({
      name: 'Cimahi',
      code: 'CMH',
      address: null,
      email: 'a@b.co',
      latitude_e6: -6914745,
      longitude_e6: 107609810,
      pickup_enabled: 1,
      pickup_radius_m: 2500,
      receipt_header: 'Halo',
      receipt_footer: null,
      price_override: 1,
      opening_hours_json: '{}',
    });
    // The audit image keeps the spaces of the email and the header as well as the boolean, but
    // takes the code in its normalised form.
    expect(after).toMatchObject({
      code: 'CMH',
      email: ' a@b.co ',
      receiptHeader: ' Halo ',
      priceOverride: true,
    });
    // 0.1 km is the smallest radius allowed and gives exactly 100 m; the refused 0.05 above lies
    // below it.
    const plain = checkOutletForm(form({ pickupRadiusKm: 0.1 }));
    expect(plain.row.pickup_radius_m).toBe(100);
    // Tests for the key itself, since a key holding undefined or 0 would not be the same as
    // leaving the column out of the row.
    expect('price_override' in plain.row).toBe(false);
    expect('priceOverride' in plain.after).toBe(false);
  });
});

describe('opening hours', () => {
  // Two results must be kept apart: {} is valid text without any day, while null means the text
  // was refused as a whole. One malformed day is enough for null, but unknown keys and days set to
  // null are skipped. Closing before opening, 21:00 to 08:00, is accepted, and `closed` is true
  // only for a real boolean true.
  it.each<[string, string | null, unknown]>([
    ['empty object', '{}', {}],
    ['only other keys', '{"holiday":{"open":"x"}}', {}],
    [
      'missing closed reads false',
      '{"tue":{"open":"21:00","close":"08:00"}}',
      { tue: { open: '21:00', close: '08:00', closed: false } },
    ],
    [
      'null day skipped',
      '{"mon":null,"sun":{"open":"00:00","close":"23:59","closed":true}}',
      { sun: { open: '00:00', close: '23:59', closed: true } },
    ],
    ['one-digit hour', '{"mon":{"open":"8:00","close":"21:00"}}', null],
    ['day as text', '{"mon":"08:00-21:00"}', null],
    [
      'closed as text stays false',
      '{"mon":{"open":"08:00","close":"21:00","closed":"true"}}',
      { mon: { open: '08:00', close: '21:00', closed: false } },
    ],
    ['array', '[]', null],
    ['not json', '{mon', null],
    ['empty text', '', null],
  ])('parses %s', (_label, text, expected) => {
    expect(parseOpeningHours(text)).toEqual(expected);
  });

  it('writes days mon to sun whatever order they were set in', () => {
    // The object is written sunday first on purpose; the output must start with mon, so equal
    // hours give equal text regardless of the order of entry.
    expect(
      encodeOpeningHours({
        sun: { open: '09:00', close: '17:00', closed: true },
        mon: { open: '08:00', close: '21:00', closed: false },
      }),
    ).toBe(
      '{"mon":{"open":"08:00","close":"21:00","closed":false},"sun":{"open":"09:00","close":"17:00","closed":true}}',
    );
    // No days at all is written as null and not as '{}', although the parser accepts '{}' too.
    expect(encodeOpeningHours({})).toBeNull();
  });
});

describe('points and coordinates', () => {
  // A comma can be a decimal sign or the separator. In '-6,914744; 107,609810' the semicolon
  // separates, so both commas are decimal. Results are rounded to six decimals: 1.23456789 becomes
  // 1.234568. Values outside 90 and 180 degrees give null, as does text that is no pair.
  it.each<[string, { latitude: number; longitude: number } | null]>([
    ['-6.914744, 107.609810', { latitude: -6.914744, longitude: 107.60981 }],
    ['-6,914744; 107,609810', { latitude: -6.914744, longitude: 107.60981 }],
    ['-6.914744 107.609810', { latitude: -6.914744, longitude: 107.60981 }],
    ['-6.914744,107.609810', { latitude: -6.914744, longitude: 107.60981 }],
    ['  1.23456789, 2  ', { latitude: 1.234568, longitude: 2 }],
    ['123.1, 10', null],
    ['-91, 10', null],
    ['10, 181', null],
    ['abc', null],
  ])('reads %j', (text, expected) => {
    expect(parseLatLngPair(text)).toEqual(expected);
  });

  it('rounds millionths half away from zero with the sign', () => {
    // These are 2.5 millionths with either sign. Math.round would take -2.5 to -2, so this pair
    // catches a switch to it: the result must be -3 and 3.
    expect(degreesToE6(-0.0000025)).toBe(-3);
    expect(degreesToE6(0.0000025)).toBe(3);
    // Multiplying a decimal fraction can leave a tiny remainder, and the result still has to be
    // the exact whole number.
    expect(degreesToE6(107.60981)).toBe(107609810);
  });
});

describe('publicListingLabel', () => {
  // An unlisted store with nothing missing, so a case that nulls one column shows the effect of
  // that column alone. There is no country_code in it; the area cases add one.
  const base = {
    type: 'STORE',
    public_listed: 0,
    public_group: 'g',
    region_id: 'r',
    city_id: 'c',
    area_id: 'a',
    latitude_e6: 1,
  };
  // A closing day equal to today still counts as closed, and one day earlier it no longer does. A
  // missing area is reported only for country ID, where it appears as "wilayah", the same word as
  // for a missing region. The missing parts are named in a fixed order: category, region, location
  // point.
  it.each<[string, Record<string, string | number | null>, string]>([
    ['warehouse', { type: 'WAREHOUSE' }, 'Gudang tidak tampil di peta'],
    ['listed', { public_listed: 1 }, 'Tampil di peta Kovani'],
    [
      'closed until today',
      { public_listed: 1, temp_closed_until: '2025-03-10' },
      'Tampil di peta · tutup sementara',
    ],
    [
      'closed until yesterday',
      { public_listed: 1, temp_closed_until: '2025-03-09' },
      'Tampil di peta Kovani',
    ],
    ['nothing missing', {}, 'Belum tampil di peta'],
    [
      'all missing',
      { public_group: null, region_id: null, latitude_e6: null },
      'Belum tampil · belum ada kategori, wilayah & titik lokasi',
    ],
    ['area missing in Indonesia', { area_id: null, country_code: 'ID' }, 'Belum tampil · belum ada wilayah'],
    ['area missing abroad', { area_id: null, country_code: 'MY' }, 'Belum tampil di peta'],
    [
      'two missing',
      { public_group: null, latitude_e6: null },
      'Belum tampil · belum ada kategori & titik lokasi',
    ],
  ])('%s', (_label, overrides, expected) => {
    // The second argument is the day taken as today, which the two closing cases are measured
    // against.
    expect(publicListingLabel({ ...base, ...overrides }, '2025-03-10')).toBe(expected);
  });

  it('joins lists like people do', () => {
    // The ampersand stands before the last item only, and lists of one or none get no separator,
    // so the label builder needs no special case for them.
    expect([
      joinHumanList([]),
      joinHumanList(['a']),
      joinHumanList(['a', 'b']),
      joinHumanList(['a', 'b', 'c']),
    ]).toEqual(['', 'a', 'a & b', 'a, b & c']);
  });
});

describe('profileEditBlockReason', () => {
  const outside = 'Outlet ini di luar akses Anda';
  const onlyManagers = 'Hanya Pemilik, Admin, atau Manajer outlet ini yang dapat mengubah profil peta';
  // The columns are the number of stores, the outlet ids the user is limited to, the permissions,
  // the role and the expected reason, with null for allowed. A null list means no limit, while an
  // empty list reaches no outlet. Reach is judged first: the admin limited to o2 is refused in
  // spite of branches.manage. The right settings.manage is enough with one store but not with two.
  it.each<[string, number, string[] | null, string[], string | null, string | null]>([
    ['admin limited to other outlets', 1, ['o2'], ['branches.manage'], 'ADMIN', outside],
    ['owner', 3, null, [], 'OWNER', null],
    ['holder of branches.manage', 3, null, ['branches.manage'], 'ADMIN', null],
    ['settings holder with one store', 1, null, ['settings.manage'], 'CASHIER', null],
    ['settings holder with two stores', 2, null, ['settings.manage'], 'CASHIER', onlyManagers],
    ['manager of the outlet', 2, ['o1'], [], 'MANAGER', null],
    ['cashier', 1, null, [], 'CASHIER', onlyManagers],
    ['an empty outlet list reaches no outlet', 2, [], [], 'MANAGER', outside],
  ])('%s', (_label, stores, allowed, permissions, role, expected) => {
    // The outlet asked about is 'o1' in all cases, so a list containing it grants reach and ['o2']
    // does not.
    expect(profileEditBlockReason(stores, allowed, 'o1', new Set(permissions), role)).toBe(expected);
  });
});

describe('percent texts', () => {
  // Percentages are held as whole hundredths, so 11,5 becomes 1150 and no fraction is stored.
  // Comma and point both work as decimal sign. Empty text is 0, while unreadable text is -1, which
  // no valid percentage can equal. '100,01' gives 10001, so the reader itself sets no upper limit.
  it.each<[string, number]>([
    ['', 0],
    ['11', 1100],
    ['11,5', 1150],
    ['11.5', 1150],
    [' 11,25 ', 1125],
    ['100', 10000],
    ['100,01', 10001],
    ['abc', -1],
    ['1,2,3', -1],
  ])('reads %j as %d bps', (text, bps) => {
    expect(readPercentText(text)).toBe(bps);
  });

  // The way back to text uses a comma and drops trailing zeros: 1150 is '11,5'. A zero in front
  // must survive, so 1105 is '11,05' and 5 is '0,05'.
  it.each<[number, string]>([
    [1100, '11'],
    [1150, '11,5'],
    [1125, '11,25'],
    [1105, '11,05'],
    [0, '0'],
    [5, '0,05'],
  ])('shows %d bps as %j', (bps, text) => {
    expect(percentText(bps)).toBe(text);
  });
});

describe('small texts', () => {
  // The unit is chosen from the byte count before rounding. 1048575 bytes are just under 1 MB, so
  // they stay in KB and round up to 1024; one byte more gives '1,0 MB'. KB are shown whole and MB
  // with one decimal and a comma.
  it.each<[number, string]>([
    [524_288, '512 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1,0 MB'],
    [3_670_016, '3,5 MB'],
  ])('formats %d bytes', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it('maps geolocation failures to the problems the dialog explains', () => {
    // Code 1 occurs twice, and `i === 1` passes true for the second one alone, which turns
    // 'denied' into 'deniedForever'. A null code, for an error without a number, falls back to
    // 'failed'.
    expect([1, 1, 2, 3, null].map((code, i) => gpsProblemFromError(code, i === 1))).toEqual([
      'denied',
      'deniedForever',
      'serviceOff',
      'timeout',
      'failed',
    ]);
  });
});
