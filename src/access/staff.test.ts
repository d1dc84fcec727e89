/*
 * Exercises the staff and role editors at two levels. The grant rules run without a database over
 * tables of cases, where a null result means allowed and a text is the reason for refusal. The
 * saving functions run against a store built by the fixture, and the tests read the users, roles
 * and audit_logs tables back to see what was written. Calls wrapped in failure yield 'OK' or the
 * error as 'CODE: message', so one comparison covers both the code and its text.
 */
import { describe, expect, it } from 'vitest';
import type { ActorScope } from './actor';
import { allPermissions } from './catalog';
import { saveRole, checkRoleGrant, listRoles } from './roles';
import { checkStaffGrant, createStaff, listStaff, updateStaff } from './staff';
import { failureOf as failure, openAccessStore } from '../../test-support/store-fixture';
import { verifyPinHashSync } from './pin-hash';

/**
 * The baseline actor is deliberately limited, with three keys and two of the outlets. Each refused
 * row below goes beyond it in one respect, so the expected text points to a single rule.
 */
const admin: ActorScope = {
  systemRole: 'ADMIN',
  permissions: ['users.manage', 'sales.checkout', 'sales.view'],
  outletIds: ['o1', 'o2'],
};
/**
 * These keys are a subset of the admin's, so this role can be granted and never causes a refusal
 * itself.
 */
const cashierRights = { systemRole: 'CASHIER', permissions: ['sales.checkout'] };

describe('grant rule of the staff editor', () => {
  // The columns are label, actor, new rights, new outlets, target account and expected reason.
  // Null outlets mean every outlet, and a null target means the account is being created.
  it.each([
    [
      'an owner may do anything',
      { ...admin, systemRole: 'OWNER', permissions: [], outletIds: ['o1'] },
      cashierRights,
      null,
      null,
      null,
    ],
    ['a grantable role inside the outlets', admin, cashierRights, ['o1'], null, null],
    [
      'the owner role',
      admin,
      { systemRole: 'OWNER', permissions: [] },
      ['o1'],
      null,
      'Hanya Pemilik yang bisa memberi peran Pemilik',
    ],
    [
      'a role with a key the actor lacks',
      admin,
      { systemRole: null, permissions: ['finance.manage'] },
      ['o1'],
      null,
      'Peran itu punya hak yang tidak Anda miliki',
    ],
    [
      'an outlet outside the actor',
      admin,
      cashierRights,
      ['o3'],
      null,
      'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda',
    ],
    [
      'every outlet',
      admin,
      cashierRights,
      null,
      null,
      'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda',
    ],
    [
      'an owner account',
      admin,
      cashierRights,
      ['o1'],
      { outletIds: null, rights: { systemRole: 'OWNER', permissions: [] } },
      'Akun Pemilik hanya bisa diubah oleh Pemilik',
    ],
    [
      'an account holding more',
      admin,
      cashierRights,
      ['o1'],
      { outletIds: ['o1'], rights: { systemRole: null, permissions: ['audit.view'] } },
      'Anda tidak bisa mengubah akun yang haknya lebih tinggi dari Anda',
    ],
    [
      'an account of another outlet',
      admin,
      cashierRights,
      ['o1'],
      { outletIds: ['o3'], rights: cashierRights },
      'Akun ini bekerja di outlet di luar akses Anda',
    ],
    [
      'an account that reaches no outlet',
      admin,
      cashierRights,
      ['o1'],
      { outletIds: [], rights: cashierRights },
      'Akun ini bekerja di outlet di luar akses Anda',
    ],
  ])('%s', (_label, actor, rights, outlets, target, expected) => {
    // checkStaffGrant looks at the target account before the new role and the new outlets. The
    // rows with a target therefore pass a grantable role and outlet o1, which leaves the target as
    // the only possible cause. The row with an empty outlet list expects the same refusal as a
    // foreign outlet, because an empty list is compared as every outlet.
    expect(checkStaffGrant(actor, rights, outlets, target)).toBe(expected);
  });
});

describe('grant rule of the roles editor', () => {
  // The columns are label, actor, keys to store, the role as it is now and the expected reason. A
  // null role stands for one being created.
  it.each([
    [
      'owner actor',
      { ...admin, systemRole: 'OWNER' },
      ['finance.manage'],
      { systemRole: 'OWNER', permissions: [] },
      null,
    ],
    [
      'owner role',
      admin,
      [],
      { systemRole: 'OWNER', permissions: [] },
      'Role Pemilik selalu memiliki semua akses',
    ],
    [
      'role holding more',
      admin,
      ['sales.view'],
      { systemRole: null, permissions: ['audit.view'] },
      'Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda',
    ],
    [
      'giving a key not held',
      admin,
      ['audit.view'],
      null,
      'Anda hanya bisa memberi hak yang Anda miliki sendiri',
    ],
    ['giving held keys', admin, ['sales.view'], { systemRole: null, permissions: ['sales.checkout'] }, null],
  ])('%s', (_label, actor, permissions, existing, expected) => {
    // In the 'role holding more' row the new key is one the admin holds, so the refusal can only
    // come from audit.view in the existing role. The last row is the allowed counterpart, with
    // both old and new keys held.
    expect(checkRoleGrant(actor, permissions, existing)).toBe(expected);
  });
});

/**
 * Builds a new store on each call, so tests don't see each other's rows. Outlet o1 is the default
 * one and becomes the current outlet that createStaff falls back on. Lina is limited to o1 and o2,
 * which leaves o3 as the outlet beyond her reach.
 */
function shop() {
  const store = openAccessStore();
  store.addOutlet('o1', 'Pusat', { is_default: 1 });
  store.addOutlet('o2', 'Timur');
  store.addOutlet('o3', 'Barat');
  const owner = store.addUser({ name: 'Budi', role: 'OWNER', pin: '1357' });
  const lead = store.addUser({ name: 'Lina', role: 'MANAGER', outlets: ['o1', 'o2'] });
  return { store, owner, lead };
}

/**
 * The blanks and capitals are there to be cleaned up by createStaff. No outletIds are given, so a
 * cashier made from this input gets the current outlet unless a test adds a list.
 */
const newCashier = {
  name: ' Sari ',
  username: '  Sari.K ',
  pin: '2468',
  roleId: 'role-cashier',
  allOutlets: false,
  courier: false,
};

describe('creating and changing staff', () => {
  it('stores a new member trimmed, lower-cased, with a bcrypt PIN and the current outlet', () => {
    const { store, owner } = shop();
    // The phone is stored with its dashes and loses only the outer blanks, which is why phone
    // comparison has to normalize both sides.
    const id = createStaff(store.backend(owner), { ...newCashier, phone: ' 0812-3456-7890 ' });
    const row = store.db.queryFirst('SELECT * FROM users WHERE id = ?', [id]);
    expect(row).toMatchObject({
      name: 'Sari',
      username: 'sari.k',
      location_ids_json: '["o1"]',
      phone: '0812-3456-7890',
      active: 1,
    });
    // A bcrypt hash carries its own random salt, so it can't be compared with a fixed string and
    // has to be verified against the PIN.
    expect(verifyPinHashSync('2468', row?.pin_hash)).toBe(true);
    const audit = store.db.queryFirst(
      "SELECT after_json FROM audit_logs WHERE action = 'CREATE' AND entity = 'users'",
    );
    // The audit entry must hold neither the PIN nor its hash, whose bcrypt prefix is searched for
    // below. The phone is different: createStaff does pass it to writeAudit, so the last check
    // covers what the audit writer stores of it.
    expect(String(audit?.after_json)).not.toContain('2468');
    expect(String(audit?.after_json)).not.toContain('$2b$');
    expect(String(audit?.after_json)).not.toContain('0812-3456-7890');
  });

  // Format errors are thrown before the transaction opens, the others inside it but ahead of the
  // insert. The taken phone matches although it is written differently: '+62 812 3456 7890' and
  // the stored '081234567890' both reduce to 081234567890.
  it.each([
    [
      'a short username',
      { username: 'ab' },
      'VALIDATION: Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
    [
      'a username with a blank',
      { username: 'sari k' },
      'VALIDATION: Username 3–32 karakter (huruf kecil, angka, . _ -)',
    ],
    ['a three-digit PIN', { pin: '123' }, 'VALIDATION: PIN harus 4–8 digit angka'],
    ['a PIN with a letter', { pin: '12a4' }, 'VALIDATION: PIN harus 4–8 digit angka'],
    ['an empty name', { name: '   ' }, 'VALIDATION: Nama wajib diisi'],
    ['a bad phone', { phone: '12345' }, 'VALIDATION: No. HP tidak valid (contoh: 0812-3456-7890)'],
    ['a taken username (deleted member)', { username: 'hapus' }, 'INVALID: Username sudah dipakai'],
    [
      'a phone of another active member',
      { phone: '+62 812 3456 7890' },
      'INVALID: No. HP sudah dipakai staf "Rina"',
    ],
    ['a missing role', { roleId: 'role-x' }, 'NOT_FOUND: Role tidak ditemukan'],
    ['an unknown outlet', { outletIds: ['o9'] }, 'INVALID: Cabang tidak ditemukan'],
  ])('refuses %s and writes nothing', (_label, change, expected) => {
    const { store, owner } = shop();
    // The deleted member still occupies the username 'hapus', because the lookup in createStaff
    // does not filter on deleted_at.
    store.addUser({ name: 'Hapus', role: 'CASHIER', deleted: true });
    store.addUser({ name: 'Rina', role: 'CASHIER', phone: '081234567890' });
    // Counted after the two extra members are added, so any difference later comes from
    // createStaff alone.
    const before = store.db.queryValue('SELECT count(*) FROM users');
    expect(failure(() => createStaff(store.backend(owner), { ...newCashier, ...change }))).toBe(expected);
    expect(store.db.queryValue('SELECT count(*) FROM users')).toBe(before);
    expect(store.db.queryValue("SELECT count(*) FROM audit_logs WHERE action = 'CREATE'")).toBe(0);
  });

  it('lets an outlet-limited manager add cashiers only inside their outlets and never give every outlet', () => {
    const { store, lead } = shop();
    const backend = store.backend(lead);
    // This first call takes the username sari.k. The later calls need names of their own, since
    // the username check runs before the grant rule and would otherwise hide the FORBIDDEN answer.
    expect(failure(() => createStaff(backend, { ...newCashier, outletIds: ['o2'] }))).toBe('OK');
    expect(failure(() => createStaff(backend, { ...newCashier, username: 'budi2', outletIds: ['o3'] }))).toBe(
      'FORBIDDEN: Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda',
    );
    expect(failure(() => createStaff(backend, { ...newCashier, username: 'budi3', allOutlets: true }))).toBe(
      'FORBIDDEN: Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda',
    );
    // Outlet o1 is within Lina's reach, so the refusal comes from the keys of the admin role and
    // not from the outlet.
    expect(
      failure(() =>
        createStaff(backend, { ...newCashier, username: 'budi4', roleId: 'role-admin', outletIds: ['o1'] }),
      ),
    ).toBe('FORBIDDEN: Peran itu punya hak yang tidak Anda miliki');
    // The owner Budi is missing from the list because listStaff drops members the actor may not
    // manage. Names come back in alphabetical order.
    expect(listStaff(backend).map((row) => row.name)).toEqual(['Lina', 'Sari']);
  });

  it('keeps at least one active owner', () => {
    const { store, owner } = shop();
    const backend = store.backend(owner);
    const base = { userId: owner, name: 'Budi', roleId: 'role-owner', active: true, outletsShown: false };
    // Budi is the only owner, so giving himself another role passes the grant rule, which lets
    // owners through, and is stopped by ensureActiveOwnerRemains.
    expect(failure(() => updateStaff(backend, { ...base, roleId: 'role-admin' }))).toBe(
      'INVALID: Harus ada minimal satu Pemilik yang aktif',
    );
    // Switching off one's own account is refused earlier than the owner count, hence the different
    // text.
    expect(failure(() => updateStaff(backend, { ...base, active: false }))).toBe(
      'INVALID: Tidak bisa menonaktifkan akun sendiri',
    );
    // With a second owner present, one of the two can be deactivated, because Budi remains active.
    const second = store.addUser({ name: 'Citra', role: 'OWNER' });
    expect(
      failure(() => updateStaff(backend, { ...base, userId: second, name: 'Citra', active: false })),
    ).toBe('OK');
    // Citra still has the owner role but is inactive, so she does not count and Budi is again the
    // last one.
    expect(failure(() => updateStaff(backend, { ...base, roleId: 'role-admin' }))).toBe(
      'INVALID: Harus ada minimal satu Pemilik yang aktif',
    );
    expect(store.db.queryValue('SELECT role_id FROM users WHERE id = ?', [owner])).toBe('role-owner');
  });

  it('resets a PIN only when one is given and records which it was', () => {
    const { store, owner } = shop();
    const sari = createStaff(store.backend(owner), newCashier);
    const hash = store.db.queryValue('SELECT pin_hash FROM users WHERE id = ?', [sari]);
    const base = { userId: sari, name: 'Sari', roleId: 'role-cashier', active: true, outletsShown: false };
    // An empty PIN is treated like a missing one. Comparing the stored hash as text is enough
    // here, since hashing again would bring a new salt and change it.
    updateStaff(store.backend(owner), { ...base, pin: '' });
    expect(store.db.queryValue('SELECT pin_hash FROM users WHERE id = ?', [sari])).toBe(hash);
    updateStaff(store.backend(owner), { ...base, pin: '97531' });
    const updated = store.db.queryValue('SELECT pin_hash FROM users WHERE id = ?', [sari]);
    expect(verifyPinHashSync('97531', updated)).toBe(true);
    // Sorting by rowid gives the order of writing: the creation, the change without a PIN, then
    // the reset.
    expect(
      store.db
        .queryRows("SELECT action FROM audit_logs WHERE entity = 'users' ORDER BY rowid")
        .map((r) => r.action),
    ).toEqual(['CREATE', 'UPDATE', 'UPDATE_RESET_PIN']);
  });

  it('lets a non-owner change their own name without the grant rule, but no one edits a member with a dead role', () => {
    const { store, owner, lead } = shop();
    // In SQLite's JSON paths '$[#]' is the position after the last element, so this appends a key
    // to the manager role.
    store.db.executeSql(
      "UPDATE roles SET permissions_json = json_insert(permissions_json, '$[#]', 'finance.manage') WHERE id = 'role-manager'",
    );
    // Own account, unchanged role and outlets not shown: together these three make updateStaff
    // skip the grant rule.
    const self = { userId: lead, name: 'Lina P', roleId: 'role-manager', active: true, outletsShown: false };
    expect(failure(() => updateStaff(store.backend(lead), self))).toBe('OK');
    // This member's role id has no usable role behind it. updateStaff loads the current rights
    // before the new ones, so it fails even though role-cashier exists and the actor is an owner.
    const orphan = store.addUser({ name: 'Yatim', role: 'role-gone' });
    expect(
      failure(() =>
        updateStaff(store.backend(owner), {
          userId: orphan,
          name: 'Yatim',
          roleId: 'role-cashier',
          active: true,
          outletsShown: false,
        }),
      ),
    ).toBe('NOT_FOUND: Role tidak ditemukan');
  });
});

describe('roles editor saving', () => {
  it('names new roles after their position, numbering repeats and ignoring deleted roles', () => {
    const { store, owner } = shop();
    // The name differs from 'Kasir (2)' in case and outer blanks, yet still counts as taken.
    store.addRole({ id: 'r-a', name: ' kasir (2) ', permissions: [] });
    store.addRole({ id: 'r-gone', name: 'Kasir (3)', permissions: [] });
    store.db.executeSql("UPDATE roles SET deleted_at = 'x' WHERE id = 'r-gone'");
    // The built-in role holds 'Kasir' and the custom one holds number 2. Number 3 belongs to a
    // deleted role and is free again, so the new role receives it.
    const id = saveRole(store.backend(owner), null, ['sales.view'], 'CASHIER');
    expect(store.db.queryValue('SELECT name FROM roles WHERE id = ?', [id])).toBe('Kasir (3)');
  });

  it('renames a custom role on a new position, touches its members and notes the rename', () => {
    const { store, owner } = shop();
    store.addRole({ id: 'r-custom', name: 'Kasir', position: 'CASHIER', permissions: [] });
    const member = store.addUser({ name: 'Dedi', role: 'r-custom' });
    saveRole(store.backend(owner), 'r-custom', ['inventory.view'], 'GUDANG');
    expect(store.db.queryValue('SELECT name FROM roles WHERE id = ?', ['r-custom'])).toBe('Gudang (2)');
    // The member's own row was not edited, but its updated_at must move away from the fixture's
    // starting value when the role changes.
    expect(store.db.queryValue('SELECT updated_at FROM users WHERE id = ?', [member])).not.toBe('2026-01-01');
    expect(store.db.queryValue("SELECT note FROM audit_logs WHERE entity = 'roles'")).toBe(
      'Kasir → Gudang (2)',
    );
  });

  it('keeps a built-in role named and placed, and refuses the owner role and unknown keys', () => {
    const { store, owner } = shop();
    // GUDANG is requested for a built-in role. The keys are replaced, while name and position stay
    // as they were.
    saveRole(store.backend(owner), 'role-cashier', ['sales.view'], 'GUDANG');
    expect(
      store.db.queryFirst('SELECT name, position, permissions_json FROM roles WHERE id = ?', [
        'role-cashier',
      ]),
    ).toEqual({
      name: 'Kasir',
      position: 'CASHIER',
      permissions_json: '["sales.view"]',
    });
    expect(failure(() => saveRole(store.backend(owner), 'role-owner', [], 'ADMIN'))).toBe(
      'INVALID: Role Pemilik selalu memiliki semua akses',
    );
    expect(failure(() => saveRole(store.backend(owner), null, ['made.up'], 'ADMIN'))).toBe(
      'VALIDATION: Hak akses tidak dikenal',
    );
    expect(failure(() => saveRole(store.backend(owner), null, [], 'OWNER'))).toBe(
      'INVALID: Pilih jabatan dari daftar',
    );
    // The owner role is listed with the complete catalog of keys, in catalog order.
    expect(listRoles(store.db).find((role) => role.systemRole === 'OWNER')?.permissions).toEqual([
      ...allPermissions(),
    ]);
  });

  it('stops a manager from giving keys they lack or editing a role that holds more', () => {
    const { store, lead } = shop();
    const backend = store.backend(lead);
    expect(failure(() => saveRole(backend, null, ['finance.manage'], 'CASHIER'))).toBe(
      'FORBIDDEN: Anda hanya bisa memberi hak yang Anda miliki sendiri',
    );
    // Lina holds sales.view, as the last call of this test shows, so the refusal is due to what
    // role-admin already contains.
    expect(failure(() => saveRole(backend, 'role-admin', ['sales.view'], 'ADMIN'))).toBe(
      'FORBIDDEN: Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda',
    );
    expect(failure(() => saveRole(backend, 'role-cashier', ['sales.view', 'audit.view'], 'CASHIER'))).toBe(
      'OK',
    );
  });
});
