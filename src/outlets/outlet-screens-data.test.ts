/*
 * Checks the data drawn by the outlet list, the editor, the branch picker gate, the settings menu
 * and the invite preview. Each test fills a new store with just the outlets, users and settings
 * its case needs, then compares the finished labels and flags. Most of the expected values are the
 * exact Indonesian texts that users see, so a change of wording shows up here. The clock and the
 * time zone are process-wide, so a test that changes them has to put them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../data/shared/time';
import { invitePreviewText } from './invite-preview';
import { branchChoiceNeeded, outletEditorData, outletListData } from './outlet-screens-data';
import { settingsMenuState } from './settings-menu';
import { bindPhone, openTestStore, type TestStore } from '../../test-support/store-fixture';

let store: TestStore;
// The clock is reset even after a failed test; otherwise a fixed time would leak into the tests
// that follow.
afterEach(() => {
  store?.db.close();
  setClock(null);
});

describe('outletListData', () => {
  it('names only active rows without a code in the hint, and only when there are two rows or more', () => {
    store = openTestStore();
    const owner = store.addUser({ systemRole: 'OWNER', permissions: ['branches.manage'] });
    store.addOutlet({ name: 'Pusat', is_default: 1 });
    // "Pusat" has no code, but it is the only row, so there is no hint yet.
    expect(outletListData(store.backend(owner)).codeHintNames).toEqual([]);
    // An empty code counts as no code, just like the null of "Pusat", and a warehouse is named in
    // the hint as well.
    store.addOutlet({ name: 'Gudang', type: 'WAREHOUSE', code: '' });
    // Has no code either, but is left out of the hint because it is inactive.
    store.addOutlet({ name: 'Lama', active: 0 });
    store.addOutlet({ name: 'Dago', code: 'DGO' });
    expect(outletListData(store.backend(owner)).codeHintNames).toEqual(['Pusat', 'Gudang']);
  });

  it('gives a missing person in charge as "-" and no map line for a warehouse', () => {
    store = openTestStore();
    const owner = store.addUser({ systemRole: 'OWNER', permissions: ['branches.manage'] });
    // The id belongs to no user, so the name lookup finds nothing and "-" is shown. The warehouse
    // has no person in charge at all and gets null.
    store.addOutlet({ id: 's', name: 'Pusat', is_default: 1, manager_user_id: 'gone' });
    store.addOutlet({ id: 'w', name: 'Gudang', type: 'WAREHOUSE' });
    const entries = outletListData(store.backend(owner)).entries;
    expect(entries.map((entry) => [entry.view.row.id, entry.managerName, entry.listingLabel])).toEqual([
      ['s', '-', 'Belum tampil · belum ada kategori, wilayah & titik lokasi'],
      ['w', null, null],
    ]);
  });

  it('ends a temporary closure at the end of the local day', () => {
    store = openTestStore();
    const owner = store.addUser({ systemRole: 'OWNER', permissions: ['branches.manage'] });
    // The closure date is inclusive: the shop still counts as closed during the whole of 10 March.
    store.addOutlet({ name: 'Pusat', public_listed: 1, temp_closed_until: '2025-03-10' });
    // Kept so that the finally block can restore the zone for the rest of the process.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Jakarta';
    try {
      // 23:30 in Jakarta is 16:30 UTC on the same date, so both calendars still say the 10th.
      setClock(() => new Date('2025-03-10T23:30:00.000+07:00'));
      expect(outletListData(store.backend(owner)).entries[0]!.listingLabel).toBe(
        'Tampil di peta · tutup sementara',
      );
      // 00:30 on the 11th in Jakarta is still the 10th in UTC: the shop's own date decides.
      setClock(() => new Date('2025-03-11T00:30:00.000+07:00'));
      expect(outletListData(store.backend(owner)).entries[0]!.listingLabel).toBe('Tampil di peta Kovani');
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('outletEditorData', () => {
  it('offers active staff of every outlet, and staff of this outlet only when editing it', () => {
    store = openTestStore();
    store.addOutlet({ id: 'main', name: 'Pusat', is_default: 1 });
    // Without users.manage the editor offers no staff, so the permission is needed for both checks
    // below.
    const owner = store.addUser({ systemRole: 'OWNER', permissions: ['users.manage'], name: 'Bos' });
    // Limited to "main", so offered only when that outlet is being edited.
    store.addUser({ systemRole: 'CASHIER', name: 'Ani', locationIds: ['main'] });
    // Inactive, so missing from both lists.
    store.addUser({ systemRole: 'CASHIER', name: 'Budi', active: 0 });
    const labels = (outletId: string | null): string[] =>
      outletEditorData(store.backend(owner), outletId).staffChoices.map((choice) => choice.label);
    // A new outlet has no id yet, so a limited user's list cannot contain it, and only the
    // unlimited owner remains.
    expect(labels(null)).toEqual(['Bos · OWNER']);
    expect(labels('main')).toEqual(['Ani · CASHIER', 'Bos · OWNER']);
  });
});

describe('branchChoiceNeeded', () => {
  it('asks only with sync on, no choice made and at least two active stores', () => {
    store = openTestStore();
    store.addOutlet({ id: 'a', name: 'A' });
    // A warehouse does not count as a store, so the phone has only one to choose from and no
    // question is asked.
    store.addOutlet({ id: 'b', name: 'B', type: 'WAREHOUSE' });
    bindPhone(store.db, 'a');
    expect(branchChoiceNeeded(store.db)).toBe(false);
    // Now A and C are two active stores, while sync is on and no choice has been made, so all
    // three conditions hold.
    store.addOutlet({ id: 'c', name: 'C' });
    expect(branchChoiceNeeded(store.db)).toBe(true);
    // The same binding with the choice recorded ends the question, although both stores are still
    // there.
    bindPhone(store.db, 'a', { branchChosen: true });
    expect(branchChoiceNeeded(store.db)).toBe(false);
    store.db.putSetting('sync', { enabled: false });
    expect(branchChoiceNeeded(store.db)).toBe(false);
  });
});

describe('settingsMenuState', () => {
  // Each row gives the test name, the settings to store, the field to read and its text. Typing
  // the field as a key of the returned state makes a renamed field a compile error. Rows with
  // empty settings pin down the defaults.
  it.each<[string, Record<string, unknown>, keyof ReturnType<typeof settingsMenuState>, string]>([
    ['no printer', {}, 'printerSubtitle', 'Belum diatur'],
    [
      'printer without address',
      { 'printer.mobile': { name: 'RPP02', mac: '' } },
      'printerSubtitle',
      'Belum diatur',
    ],
    [
      '58 mm printer',
      { 'printer.mobile': { name: 'RPP02', mac: 'AA:BB', widthMm: 58 } },
      'printerSubtitle',
      'RPP02 · 58 mm',
    ],
    ['sync off', {}, 'syncSubtitle', 'Mati'],
    ['sync on', { sync: { enabled: true, deviceCode: 'H2' } }, 'syncSubtitle', 'Aktif · H2'],
    ['trip default', {}, 'tripSubtitle', 'Antar & jemput'],
    [
      'payment at payment',
      { 'laundry.payment': { mode: 'UPFRONT', revenueAt: 'PAYMENT' } },
      'paymentSubtitle',
      'Bayar di awal · omzet saat dibayar',
    ],
    [
      'health off',
      { telemetry: { enabled: false } },
      'diagnosticsSubtitle',
      'Laporan kesehatan ke penjual: mati',
    ],
    ['no outlet', {}, 'branchSubtitle', 'HP ini: -'],
  ])('%s', (_label, settings, field, expected) => {
    // Every row of the table gets its own store, so settings from one case cannot affect the next.
    store = openTestStore();
    const user = store.addUser({ systemRole: 'CASHIER' });
    for (const [key, value] of Object.entries(settings)) store.db.putSetting(key, value);
    expect(settingsMenuState(store.backend(user))[field]).toBe(expected);
  });
});

describe('invitePreviewText', () => {
  it('shows name, separator and footer, then the invite lines unless they are off', () => {
    store = openTestStore();
    store.db.updateRows('business_profile', { receipt_footer: 'Terima kasih' }, 'id = ?', ['bp']);
    const lines = invitePreviewText(store.db).split('\n');
    // Lines are trimmed here so that only their text and order are compared; the centring is
    // checked separately below.
    expect(lines.map((line) => line.trim())).toEqual([
      'Laundry Bersih',
      '-'.repeat(32),
      'Terima kasih',
      '-'.repeat(32),
      'Usahamu juga bisa pakai Kovani.',
      'Coba gratis: kovani.id/laundry',
    ]);
    // Centred on 32 columns: the name has 14 characters, so (32 - 14) / 2 = 9 spaces go in front.
    expect(lines[0]).toBe(`${' '.repeat(9)}Laundry Bersih`);
    store.db.putSetting('invite', { show: false });
    // Name, separator and footer stay; the second separator goes away together with the two invite
    // lines.
    expect(invitePreviewText(store.db).split('\n')).toHaveLength(3);
  });
});
