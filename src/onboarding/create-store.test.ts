/*
 * Runs createStore against a real bootstrapped host with its own temporary data directory per
 * test, then checks the database rows, the session and the emitted events. The form helper
 * supplies a valid form that single tests change in one place. The refusal tests show that a
 * rejected form leaves neither rows nor a session behind. The last tests cover the terms check in
 * the method's argument schema and the conditions of isStoreReady.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPinHashSync } from '../access/pin-hash';
import { initializeTestStore, setupSnapshot } from '../../test-support/store-fixture';
import { installIdentityAndBootstrap } from '../app/bootstrap';
import type { HostEvent } from '../app/events';
import type { AppServices } from '../app/services';
import type { Row } from '../data/database';
import { createStore, type CreateStoreForm } from './create-store';
import { onboardingMethods } from './methods';
import { isStoreReady } from './store-ready';

let services: AppServices;
let events: HostEvent[];

// A new directory for each test means a new database without a store, which createStore needs: a
// second store is refused with ALREADY_SETUP.
beforeEach(async () => {
  services = await installIdentityAndBootstrap({
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'kovani-onboarding-')),
    deviceChannel: null,
  });
  events = [];
  // The listener reads the variable events at the time of the call, so a test may assign a new
  // array to it and still receive later events.
  services.events.subscribe((event) => events.push(event));
});

// The session is cleared while the database is still open; closing comes last.
afterEach(() => {
  services.setSession(null);
  services.database.close();
});

/**
 * The blanks around the names and the phone, and the address made of blanks, are there to prove
 * the trimming. Overrides are merged one level deep: a given listing replaces the whole default
 * listing, so a test that changes one answer must spread the default listing first.
 */
function form(overrides: Partial<CreateStoreForm> = {}): CreateStoreForm {
  return {
    storeName: '  Laundry Wangi ',
    address: '  ',
    storePhone: ' 0813-1111-2222 ',
    serviceKind: 'CLOTHES',
    listing: {
      showOnMap: true,
      mapGroup: 'didovira',
      mapTypes: ['didovira.laundry-kiloan'],
      regionPick: null,
      pointParse: null,
      gpsFixInUse: null,
      serviceModes: ['IN_STORE'],
    },
    ownerName: ' Ani ',
    username: ' Ani ',
    pin: '2468',
    ownerPhone: '',
    ...overrides,
  };
}

const snapshot = (): Record<string, Row[]> => setupSnapshot(services.database);

/**
 * Ordering by rowid gives the order of insertion, so the tests can check which audit row was
 * written first.
 */
const auditActions = (): unknown[] =>
  services.database.queryRows('SELECT action FROM audit_logs ORDER BY rowid').map((row) => row.action);

describe('createStore', () => {
  it('creates the store, records the terms from this device, and signs the owner in', async () => {
    const result = await createStore(services, form());
    const db = services.database;
    const owner = db.queryFirst('SELECT * FROM users');
    expect(owner).toMatchObject({ name: 'Ani', username: 'ani' });
    expect(verifyPinHashSync('2468', owner?.pin_hash)).toBe(true);
    // The name and phone lose their outer blanks, the blank address is stored as NULL, and the
    // hyphens within the phone stay. The business type comes from AppIdentity, as the form has no
    // such field.
    expect(db.queryFirst('SELECT name, address, phone, business_type FROM business_profile')).toEqual({
      name: 'Laundry Wangi',
      address: null,
      phone: '0813-1111-2222',
      business_type: 'LAUNDRY',
    });
    // The terms row must be second, because acceptTerms needs the owner id that initializeStore
    // returns.
    expect(auditActions()).toEqual(['SETUP_INITIALIZE', 'ACCEPT_TERMS']);
    const terms = JSON.parse(
      String(db.queryValue("SELECT after_json FROM audit_logs WHERE action = 'ACCEPT_TERMS'")),
    );
    expect(terms.device).toBe(services.deviceInfo.model);

    expect(services.session).toMatchObject({ userId: owner?.id, systemRole: 'OWNER', name: 'Ani' });
    expect(services.session?.hasPermission('backup.manage')).toBe(true);
    expect(events).toContainEqual({ type: 'session', signedIn: true });
    // The listing cannot be shown yet: kept as not listed, the message names what is missing.
    expect(result).toEqual({
      message:
        'Toko dibuat. Belum tampil di peta: belum ada wilayah & titik lokasi. Lengkapi dari kartu "Lengkapi profil peta".',
      shoePresetError: null,
    });
  });

  // A failing shoe-care preset does not reject the call; createStore returns it in
  // shoePresetError. So each answer is checked for null there, and for a session, which is set
  // after the preset.
  it.each(['SHOES', 'BOTH', 'CLOTHES'])('goes on with the intake answer %s', async (serviceKind) => {
    const result = await createStore(services, form({ serviceKind }));
    expect(result.shoePresetError).toBeNull();
    expect(services.session).not.toBeNull();
  });

  it('shows no message when the owner chose "Nanti saja"', async () => {
    // Spreads the default listing so that showOnMap is the one answer that differs.
    const result = await createStore(services, form({ listing: { ...form().listing, showOnMap: false } }));
    expect(result.message).toBeNull();
  });

  it('refuses a second press after a store exists: ALREADY_SETUP, no terms row, no sign-in, nothing changed', async () => {
    // The store was created, but signing in afterwards failed: nobody is signed in.
    initializeTestStore(
      services.database,
      { name: 'Laundry Wangi', businessType: 'LAUNDRY' },
      { name: 'Ani', username: 'ani', pin: '2468' },
    );
    // Taken after the first store exists, so a difference found later can only come from the
    // refused call.
    const before = snapshot();
    events = [];
    // Another username and PIN are sent, so the refusal cannot be put down to a username that is
    // already taken.
    await expect(createStore(services, form({ username: 'budi', pin: '1357' }))).rejects.toMatchObject({
      code: 'ALREADY_SETUP',
      message: 'Aplikasi sudah dikonfigurasi',
    });
    expect(snapshot()).toEqual(before);
    expect(services.session).toBeNull();
    // Looks at session events alone; an event of another type would not fail the test.
    expect(events.filter((event) => event.type === 'session')).toEqual([]);
  });

  it.each([
    ['a blank store name', { storeName: '  ' }, 'Nama usaha wajib diisi'],
    ['a PIN of three digits', { pin: '123' }, 'PIN harus 4–8 digit angka'],
    [
      'an owner phone of another country',
      { ownerPhone: '+1 202 555 0100' },
      'No. HP tidak valid (contoh: 0812-3456-7890)',
    ],
  ])('refuses %s without writing anything or signing in', async (_label, overrides, message) => {
    // Each row of the table spoils one field of a valid form, so the expected message belongs to
    // that field.
    await expect(createStore(services, form(overrides))).rejects.toMatchObject({
      code: 'VALIDATION',
      message,
    });
    expect(services.database.queryValue('SELECT COUNT(*) FROM business_profile')).toBe(0);
    expect(auditActions()).toEqual([]);
    expect(services.session).toBeNull();
    // The next try starts clean.
    await createStore(services, form());
    // One user after a valid second try shows that the refused try left no owner row and did not
    // block the setup.
    expect(services.database.queryValue('SELECT COUNT(*) FROM users')).toBe(1);
  });

  it('is only called with the terms ticked', () => {
    // Parses with the schema directly, so no store is created. The third case leaves termsAccepted
    // out, which must fail just as false does.
    const args = onboardingMethods.createStore.args;
    expect(args.safeParse([{ ...form(), termsAccepted: true }]).success).toBe(true);
    expect(args.safeParse([{ ...form(), termsAccepted: false }]).success).toBe(false);
    expect(args.safeParse([form()]).success).toBe(false);
  });
});

describe('isStoreReady', () => {
  it('is false before the setup and while a join runs, true once the store exists', async () => {
    // A function, so that the database is asked again at each expectation.
    const ready = (): boolean => isStoreReady(services.database);
    expect(ready()).toBe(false);
    await createStore(services, form());
    expect(ready()).toBe(true);
    // The store still exists here; the 'joining' flag alone turns the answer back to false.
    services.database.executeSql("INSERT INTO sync_flags(key, value) VALUES('joining', '1')");
    expect(ready()).toBe(false);
  });
});
