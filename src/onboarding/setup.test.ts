import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPinSync, verifyPinHashSync } from '../access/pin-hash';
import type { LocalDatabase, Row } from '../data/database';
import { openLocalDatabase } from '../data/schema';
import { setClock } from '../data/shared/time';
import { SETUP_TABLES, setupSnapshot } from '../../test-support/store-fixture';
import { acceptTerms, initializeStore, type SetupProfileInput } from './setup';

const AT = '2026-03-02T03:04:05.678Z';
const LAUNDRY_FOOTER = 'Cucian yang tidak diambil 30 hari di luar tanggung jawab kami.';

let db: LocalDatabase;
let pinHash: string;

beforeAll(() => {
  pinHash = hashPinSync('482913');
});

afterEach(() => {
  setClock(null);
  db?.close();
});

function fresh(): LocalDatabase {
  db = openLocalDatabase(':memory:');
  setClock(() => new Date(AT));
  return db;
}

function profile(overrides: Partial<SetupProfileInput> = {}): SetupProfileInput {
  return {
    name: '  Laundry Wangi  ',
    address: ' Jl. Melati 3 ',
    phone: 'bukan nomor',
    businessType: 'LAUNDRY',
    taxRateBps: 0,
    taxInclusive: true,
    receiptFooter: null,
    ...overrides,
  };
}

interface Owner {
  name: string;
  phone: string | null;
  pin: string;
  username: string;
}

const OWNER: Owner = { name: ' Ani Lestari ', phone: '0812-3456-7890', pin: '482913', username: '  Ani.L  ' };

function setUp(input: SetupProfileInput = profile(), owner: Owner = OWNER): string {
  return initializeStore(db, input, owner.name, owner.phone, owner.pin, pinHash, owner.username);
}

const rows = (sql: string, params: unknown[] = []): Row[] => db.queryRows(sql, params);

const snapshot = (): Record<string, Row[]> => setupSnapshot(db);

function countAll(): number {
  return SETUP_TABLES.reduce((sum, table) => sum + Number(db.queryValue(`SELECT COUNT(*) FROM ${table}`)), 0);
}

const permissionsOf = (row: Row | undefined): string[] =>
  JSON.parse(String(row?.permissions_json)) as string[];

describe('initializeStore on an empty database', () => {
  it('writes the laundry store: profile, outlet, roles, owner, units, categories, accounts, switches, settings', () => {
    fresh();
    const ownerId = setUp();

    const [business, ...moreProfiles] = rows('SELECT * FROM business_profile');
    expect(moreProfiles).toEqual([]);
    expect(business).toMatchObject({
      name: 'Laundry Wangi',
      address: ' Jl. Melati 3 ',
      phone: 'bukan nomor',
      business_type: 'LAUNDRY',
      tax_rate_bps: 0,
      tax_inclusive: 1,
      allow_negative_stock: 1,
      receipt_header: null,
      receipt_footer: LAUNDRY_FOOTER,
      timezone: 'Asia/Jakarta',
      currency: 'IDR',
      rounding_unit: 0,
      receipt_width: 58,
      invoice_prefix: 'INV',
      max_cashier_discount_bps: 1000,
      tax_label: 'PPN',
      version: 1,
      created_at: AT,
      updated_at: AT,
      deleted_at: null,
    });

    expect(rows('SELECT name, type, is_default, active, created_at, updated_at FROM locations')).toEqual([
      { name: 'Toko Utama', type: 'STORE', is_default: 1, active: 1, created_at: AT, updated_at: AT },
    ]);

    const roles = rows('SELECT * FROM roles ORDER BY rowid');
    expect(roles.map((role) => [role.system_role, role.name, role.position])).toEqual([
      ['OWNER', 'Pemilik', 'OWNER'],
      ['ADMIN', 'Admin', 'ADMIN'],
      ['SUPERVISOR', 'Supervisor', 'SUPERVISOR'],
      ['MANAGER', 'Manajer outlet', 'MANAGER'],
      ['CASHIER', 'Kasir', 'CASHIER'],
      ['GUDANG', 'Gudang', 'GUDANG'],
      ['PELAYAN', 'Pelayan', 'PELAYAN'],
      ['PETUGAS', 'Petugas', 'PETUGAS'],
    ]);
    const byCode = new Map(roles.map((role) => [String(role.system_role), role]));
    expect(byCode.get('MANAGER')?.id).toBe('role-manager');
    expect(byCode.get('PETUGAS')?.id).toBe('role-petugas');
    const generatedIds = roles.filter((role) => !['MANAGER', 'PETUGAS'].includes(String(role.system_role)));
    expect(new Set(generatedIds.map((role) => role.id)).size).toBe(6);
    for (const role of roles) expect([role.created_at, role.updated_at, role.version]).toEqual([AT, AT, 1]);

    const all = permissionsOf(byCode.get('OWNER'));
    expect(all).toHaveLength(43);
    const without = (...removed: string[]) => all.filter((key) => !removed.includes(key));
    expect(permissionsOf(byCode.get('ADMIN'))).toEqual(without('backup.manage'));
    const supervisor = without(
      'settings.manage',
      'users.manage',
      'audit.view',
      'catalog.manage',
      'purchasing.manage',
      'finance.manage',
      'backup.manage',
      'sync.manage',
      'accounting.manage',
      'branches.manage',
      'integrations.manage',
      'hr.manage',
      'targets.manage',
      'giftcards.manage',
      'loyalty.void',
    );
    expect(supervisor).toHaveLength(28);
    expect(permissionsOf(byCode.get('SUPERVISOR'))).toEqual(supervisor);
    expect(permissionsOf(byCode.get('MANAGER'))).toEqual([...supervisor, 'users.manage', 'audit.view']);
    expect(permissionsOf(byCode.get('CASHIER'))).toEqual([
      'catalog.view',
      'inventory.view',
      'sales.checkout',
      'sales.discount',
      'sales.view',
      'shift.manage',
      'customers.view',
      'customers.manage',
      'customers.contact',
      'fnb.operate',
      'fnb.serve',
      'kitchen.view',
      'services.operate',
      'appointments.manage',
    ]);
    expect(permissionsOf(byCode.get('GUDANG'))).toEqual([
      'catalog.view',
      'inventory.view',
      'inventory.adjust',
      'purchasing.view',
      'purchasing.manage',
      'production.manage',
      'customers.view',
    ]);
    expect(permissionsOf(byCode.get('PELAYAN'))).toEqual(['fnb.serve']);
    expect(permissionsOf(byCode.get('PETUGAS'))).toEqual(['services.operate']);
    // Stored as compact JSON.
    expect(String(byCode.get('PETUGAS')?.permissions_json)).toBe('["services.operate"]');

    const users = rows('SELECT * FROM users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      id: ownerId,
      name: 'Ani Lestari',
      username: 'ani.l',
      pin_hash: pinHash,
      role_id: byCode.get('OWNER')?.id,
      phone: '0812-3456-7890',
      active: 1,
      created_at: AT,
      updated_at: AT,
    });
    expect(verifyPinHashSync('482913', users[0]?.pin_hash)).toBe(true);

    expect(rows('SELECT name, code, fractional, created_at FROM units ORDER BY rowid')).toEqual(
      [
        ['Pcs', 'pcs', 0],
        ['Kilogram', 'kg', 1],
        ['Gram', 'g', 0],
        ['Liter', 'l', 1],
        ['Lusin', 'lsn', 0],
        ['Box', 'box', 0],
        ['Pack', 'pak', 0],
        ['Potong', 'ptg', 0],
        ['Meter persegi', 'm2', 1],
      ].map(([name, code, fractional]) => ({ name, code, fractional, created_at: AT })),
    );
    expect(rows('SELECT name FROM categories ORDER BY rowid').map((row) => row.name)).toEqual([
      'Umum',
      'Kiloan',
      'Satuan',
      'Karpet & bedcover',
      'Sepatu & tas',
    ]);
    expect(
      rows(
        'SELECT name, type, is_default, active, opening_balance, location_id FROM cash_accounts ORDER BY rowid',
      ),
    ).toEqual([
      {
        name: 'Laci Kasir',
        type: 'CASH_DRAWER',
        is_default: 1,
        active: 1,
        opening_balance: 0,
        location_id: null,
      },
      {
        name: 'Rekening Bank',
        type: 'BANK',
        is_default: 1,
        active: 1,
        opening_balance: 0,
        location_id: null,
      },
    ]);

    expect(rows('SELECT * FROM module_flags ORDER BY rowid')).toEqual(
      ['inventory', 'customers', 'purchasing', 'finance', 'promotions'].map((key) => ({
        key,
        enabled: key === 'purchasing' ? 0 : 1,
        config_json: null,
        updated_at: AT,
      })),
    );

    const settings = Object.fromEntries(
      rows('SELECT key, value_json, updated_at FROM settings').map((row) => [
        row.key,
        [row.value_json, row.updated_at],
      ]),
    );
    expect(Object.keys(settings).sort()).toEqual(['laundry.payment', 'laundry.trips', 'permissions.known']);
    expect(settings['permissions.known']).toEqual([JSON.stringify(all), AT]);
    expect(settings['laundry.trips']).toEqual(['{"mode":"NONE","freeFeeMinTotal":null}', AT]);
    expect(settings['laundry.payment']).toEqual(['{"mode":"UPFRONT","revenueAt":"PICKUP"}', AT]);

    const audits = rows('SELECT * FROM audit_logs');
    expect(audits).toHaveLength(1);
    expect(audits[0]).toMatchObject({
      action: 'SETUP_INITIALIZE',
      entity: 'business_profile',
      entity_id: null,
      user_id: ownerId,
      at: AT,
    });
    // The input as given, keys in their fixed order.
    expect(audits[0]?.after_json).toBe(
      '{"name":"  Laundry Wangi  ","address":" Jl. Melati 3 ","phone":"bukan nomor","businessType":"LAUNDRY","taxRateBps":0,"taxInclusive":true,"receiptFooter":null}',
    );
  });

  it('without a preset for the business type switches on the five default modules and adds nothing else', () => {
    fresh();
    setUp(profile({ businessType: 'TANPA_PRESET' }));
    expect(rows('SELECT key, enabled FROM module_flags ORDER BY rowid')).toEqual(
      ['inventory', 'customers', 'purchasing', 'finance', 'promotions'].map((key) => ({ key, enabled: 1 })),
    );
    expect(db.queryValue('SELECT COUNT(*) FROM units')).toBe(7);
    expect(rows('SELECT name FROM categories')).toEqual([{ name: 'Umum' }]);
    expect(rows('SELECT key FROM settings')).toEqual([{ key: 'permissions.known' }]);
    expect(rows('SELECT receipt_footer, allow_negative_stock FROM business_profile')).toEqual([
      { receipt_footer: 'Terima kasih atas kunjungan Anda', allow_negative_stock: 1 },
    ]);
  });

  it.each([
    ['a blank phone as null', '   ', null],
    ['no phone as null', null, null],
    ['a number with hyphens as typed, trimmed', ' 0812-3456-7890 ', '0812-3456-7890'],
  ])('stores %s', (_label, phone, stored) => {
    fresh();
    setUp(profile(), { ...OWNER, phone });
    expect(db.queryValue('SELECT phone FROM users')).toBe(stored);
  });

  it.each(['1234', '12345678'])('accepts the PIN %s', (pin) => {
    fresh();
    expect(() => setUp(profile(), { ...OWNER, pin })).not.toThrow();
  });
});

describe('initializeStore refusals', () => {
  const tooLong = `0812-3456-7890${' -'.repeat(9)}`; // 32 characters whose digits would normalise
  it.each([
    ['a blank business name', profile({ name: '   ' }), OWNER, 'Nama usaha wajib diisi'],
    ['a blank owner name', profile(), { ...OWNER, name: ' \t' }, 'Nama pemilik wajib diisi'],
    [
      'a two-character username',
      profile(),
      { ...OWNER, username: 'an' },
      'Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
    [
      'a username with a blank inside',
      profile(),
      { ...OWNER, username: 'ani l' },
      'Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
    [
      'a username with another character',
      profile(),
      { ...OWNER, username: 'ani@toko' },
      'Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
    [
      'a username of 33 characters',
      profile(),
      { ...OWNER, username: 'a'.repeat(33) },
      'Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
    ['a PIN of 3 digits', profile(), { ...OWNER, pin: '123' }, 'PIN harus 4–8 digit angka'],
    ['a PIN of 9 digits', profile(), { ...OWNER, pin: '123456789' }, 'PIN harus 4–8 digit angka'],
    ['a PIN with a letter', profile(), { ...OWNER, pin: '12a4' }, 'PIN harus 4–8 digit angka'],
    ['a PIN with a leading blank', profile(), { ...OWNER, pin: ' 1234' }, 'PIN harus 4–8 digit angka'],
    ['a PIN of other digits', profile(), { ...OWNER, pin: '١٢٣٤' }, 'PIN harus 4–8 digit angka'],
    [
      'an owner phone of more than 30 characters',
      profile(),
      { ...OWNER, phone: tooLong },
      'No. HP terlalu panjang',
    ],
    [
      'an owner phone that is no Indonesian number',
      profile(),
      { ...OWNER, phone: '+65 8123 4567' },
      'No. HP tidak valid (contoh: 0812-3456-7890)',
    ],
    // The first failing check wins.
    [
      'a blank business name before a bad PIN',
      profile({ name: '' }),
      { ...OWNER, pin: '1' },
      'Nama usaha wajib diisi',
    ],
  ])('refuses %s with VALIDATION and writes nothing', (_label, input, owner, message) => {
    fresh();
    expect(tooLong.length).toBeGreaterThan(30);
    expect(() => setUp(input, owner)).toThrow(expect.objectContaining({ code: 'VALIDATION', message }));
    expect(countAll()).toBe(0);
  });

  it('refuses a second setup with ALREADY_SETUP and changes nothing', () => {
    fresh();
    setUp();
    const before = snapshot();
    setClock(() => new Date('2026-03-03T00:00:00.000Z'));
    expect(() =>
      setUp(profile({ name: 'Toko Kedua', businessType: 'TANPA_PRESET' }), { ...OWNER, username: 'budi' }),
    ).toThrow(expect.objectContaining({ code: 'ALREADY_SETUP', message: 'Aplikasi sudah dikonfigurasi' }));
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the cash accounts', 'cash_accounts'],
    ['the preset switches', 'module_flags'],
    ['the preset settings', 'settings'],
  ])('rolls everything back when writing %s fails, so the next try starts clean', (_label, table) => {
    fresh();
    db.executeSql(
      `CREATE TRIGGER refuse_setup BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    expect(() => setUp()).toThrow('disk full');
    expect(countAll()).toBe(0);
    expect(db.inTransaction).toBe(false);

    db.executeSql('DROP TRIGGER refuse_setup');
    const ownerId = setUp();
    expect(db.queryValue('SELECT id FROM users')).toBe(ownerId);
    expect(db.queryValue('SELECT COUNT(*) FROM business_profile')).toBe(1);
  });
});

describe('acceptTerms', () => {
  it('writes one ACCEPT_TERMS row on the profile with the version, both pages, the time and the device', () => {
    fresh();
    const ownerId = setUp();
    setClock(() => new Date('2026-03-02T03:04:06.000Z'));
    expect(acceptTerms(db, 'Redmi Note 12', ownerId)).toEqual({
      version: 'syarat:2026-10-24;privasi:2026-10-25',
      acceptedAt: '2026-03-02T03:04:06.000Z',
    });
    const row = db.queryFirst("SELECT * FROM audit_logs WHERE action = 'ACCEPT_TERMS'");
    expect(row).toMatchObject({
      user_id: ownerId,
      entity: 'business_profile',
      entity_id: db.queryValue('SELECT id FROM business_profile'),
      at: '2026-03-02T03:04:06.000Z',
      note: 'Saya sudah membaca dan menyetujui Syarat Layanan dan Kebijakan Privasi Kovani',
    });
    expect(JSON.parse(String(row?.after_json))).toEqual({
      version: 'syarat:2026-10-24;privasi:2026-10-25',
      terms: 'https://kovani.id/syarat-layanan',
      privacy: 'https://kovani.id/kebijakan-privasi',
      acceptedAt: '2026-03-02T03:04:06.000Z',
      device: 'Redmi Note 12',
    });
  });

  it('writes a null entity id when no business profile exists', () => {
    fresh();
    acceptTerms(db, 'Android', 'someone');
    expect(rows('SELECT action, entity_id FROM audit_logs')).toEqual([
      { action: 'ACCEPT_TERMS', entity_id: null },
    ]);
  });
});
