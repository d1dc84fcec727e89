/*
 * Covers the wizard's map listing from answers to result text. The first two groups call pure
 * functions on plain values; the other two open an in-memory database and insert outlets by hand,
 * since the outcome depends on which rows exist and on the device setting. storeWithOutlets puts
 * its database in the shared db variable, which is closed after each test, so it must run before
 * addOutlet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBackend, Session } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { openLocalDatabase } from '../data/schema';
import {
  buildWizardListingProfile,
  listingIssueWords,
  type WizardListingAnswers,
} from './shared/wizard-listing';
import { soleOrCurrentStoreId } from './store-ready';
import { wizardListingMessage } from './wizard-listing';

let db: LocalDatabase;
// The optional call covers tests that run before any database has been opened.
afterEach(() => db?.close());

const region = (code: string, name: string) => ({ id: null, code, name });

/**
 * Overrides replace whole top-level answers, so a case that changes regionPick or pointParse must
 * give it in full.
 */
function answers(overrides: Partial<WizardListingAnswers> = {}): WizardListingAnswers {
  return {
    showOnMap: true,
    mapGroup: 'didovira',
    mapTypes: ['didovira.laundry-kiloan', 'didovira.setrika'],
    regionPick: {
      region: region('32', 'Jawa Barat'),
      city: region('32.73', 'Kota Bandung'),
      area: region('32.73.01', 'Sukasari'),
      subarea: null,
      display: 'Sukasari, Kota Bandung',
    },
    pointParse: {
      ok: true,
      latitudeE6: -6914744,
      longitudeE6: 107609810,
      source: 'LINK',
      code: 'OK',
      message: null,
    },
    gpsFixInUse: null,
    serviceModes: ['PICKUP', 'IN_STORE'],
    ...overrides,
  };
}

describe('buildWizardListingProfile', () => {
  // The answers give PICKUP first; the expected order is that of the option codes, which the
  // builder filters by the chosen modes.
  it('lists the chosen group, types, region and point, modes in their fixed order, the rest empty', () => {
    const profile = buildWizardListingProfile(answers());
    expect(profile).toMatchObject({
      listed: true,
      group: 'didovira',
      types: ['didovira.laundry-kiloan', 'didovira.setrika'],
      extraTypes: [],
      classFormats: [],
      serviceAreas: [],
      amenities: [],
      hideExact: false,
      serviceModes: ['IN_STORE', 'PICKUP'],
      countryCode: 'ID',
      region: region('32', 'Jawa Barat'),
      area: region('32.73.01', 'Sukasari'),
      subarea: null,
      latitudeE6: -6914744,
      longitudeE6: 107609810,
      locationSource: 'LINK',
      locationAccuracyM: null,
      name: null,
      whatsapp: null,
    });
  });

  // Halves round up: 12.5 + 0.5 floors to 13, and 12.4 + 0.5 = 12.9 floors to 12.
  it.each([
    [12.5, 13],
    [12.4, 12],
  ])('rounds a GPS accuracy of %d m to %d', (accuracyM, stored) => {
    const profile = buildWizardListingProfile(
      answers({ gpsFixInUse: { latitudeE6: -6914744, longitudeE6: 107609810, accuracyM } }),
    );
    // The fix also replaces the LINK source of the parsed point.
    expect([profile.locationSource, profile.locationAccuracyM]).toEqual(['GPS', stored]);
  });

  it.each([
    ['no point text', null],
    [
      'a point that does not parse',
      { ok: false, latitudeE6: null, longitudeE6: null, source: null, code: 'BAD', message: 'x' },
    ],
  ] as const)('keeps the point empty for %s, also with a fix taken', (_label, pointParse) => {
    // The fix has values of its own, so a builder that fell back to it would show 1, 2, GPS and 5
    // here.
    const profile = buildWizardListingProfile(
      answers({ pointParse, gpsFixInUse: { latitudeE6: 1, longitudeE6: 2, accuracyM: 5 } }),
    );
    expect([
      profile.latitudeE6,
      profile.longitudeE6,
      profile.locationSource,
      profile.locationAccuracyM,
    ]).toEqual([null, null, null, null]);
  });
});

describe('the listing result words', () => {
  const issue = (field: string) => ({ field, code: 'X', message: 'x' });
  it.each([
    [['region', 'city'], ['wilayah']],
    [
      ['location', 'group', 'area', 'types'],
      ['titik lokasi', 'kategori', 'wilayah', 'jenis usaha'],
    ],
    [
      ['serviceModes', 'countryCode', 'name', 'social'],
      ['cara melayani', 'wilayah', 'isian lain'],
    ],
    [[], []],
  ])('maps %j to %j', (fields, words) => {
    expect(listingIssueWords(fields.map(issue))).toEqual(words);
  });
});

/**
 * Makes the profile row but no outlet, so each test decides which locations exist.
 */
function storeWithOutlets(): LocalBackend {
  db = openLocalDatabase(':memory:');
  db.executeSql(
    "INSERT INTO business_profile (id, name, created_at, updated_at) VALUES ('bp', 'Toko', 'a', 'a')",
  );
  return new LocalBackend(db, new Session('owner', 'Ani', 'Pemilik', 'OWNER', new Set()));
}

function addOutlet(id: string, values: Record<string, unknown> = {}): void {
  // The id doubles as name and timestamps; values comes last so that a case can override the type
  // or add flags.
  db.insertRow('locations', { id, name: id, type: 'STORE', created_at: id, updated_at: id, ...values });
}

describe('soleOrCurrentStoreId', () => {
  it('gives the only active store whatever the device outlet is', () => {
    storeWithOutlets();
    addOutlet('s1');
    addOutlet('s2', { active: 0 });
    addOutlet('w1', { type: 'WAREHOUSE' });
    // The device points at the warehouse, yet the sole active store wins without the setting being
    // consulted for the choice.
    db.putSetting('device.location', { locationId: 'w1' });
    expect(soleOrCurrentStoreId(db)).toBe('s1');
  });

  it('with several stores gives the device outlet when it is one of them, else null', () => {
    storeWithOutlets();
    // With no outlet at all the list is empty, which gives null before the device outlet is asked
    // for.
    expect(soleOrCurrentStoreId(db)).toBeNull();
    addOutlet('s1', { is_default: 1 });
    addOutlet('s2');
    addOutlet('w1', { type: 'WAREHOUSE' });
    db.putSetting('device.location', { locationId: 's2' });
    expect(soleOrCurrentStoreId(db)).toBe('s2');
    db.putSetting('device.location', { locationId: 'w1' });
    expect(soleOrCurrentStoreId(db)).toBeNull();
  });
});

describe('wizardListingMessage', () => {
  it('is null for "Nanti saja"', () => {
    const backend = storeWithOutlets();
    // An outlet exists, so a missing one cannot be what stops the listing; showOnMap alone
    // decides.
    addOutlet('s1');
    expect(wizardListingMessage(backend, answers({ showOnMap: false }))).toBeNull();
  });

  it('tells that the profile was not stored when no outlet can take it', () => {
    const backend = storeWithOutlets();
    expect(wizardListingMessage(backend, answers())).toBe(
      'Toko dibuat. Profil peta belum tersimpan: Lokasi toko belum diatur',
    );
  });
});
