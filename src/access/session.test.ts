/*
 * Checks the rules for who may do what and where: role templates, sessions built from stored users
 * and roles, outlet scope with the SQL made from it, and the cleaned holder name. Each session
 * test opens a store of its own and can change roles and settings in it. The outlet scope tests
 * share one store, whose users are added while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../data/shared/app-error';
import { allPermissions, choosePosition, permissionLabels, roleTemplates } from './catalog';
import {
  assignedOutletIds,
  outletFilterSql,
  parseOutletRoleMap,
  resolveOutletScope,
  scopedSalesSource,
} from './outlet-scope';
import { cleanHolderName } from './session-apply';
import { ownerBackend } from './session-loader';
import { openAccessStore } from '../../test-support/store-fixture';

/**
 * Gives null when nothing is thrown, so a missing refusal shows up as a mismatch with the expected
 * code. Any other error comes back as readable text. Works for synchronous actions only, since a
 * rejected promise would also give null.
 */
function codeOf(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    return error instanceof AppError ? error.code : `not an AppError: ${String(error)}`;
  }
}

describe('permission catalogue and templates', () => {
  it('holds the 43 keys in one order and the templates as built', () => {
    // Array equality compares positions, so the labels must follow the same order as the key list.
    expect([...permissionLabels().keys()]).toEqual([...allPermissions()]);
    expect(allPermissions()).toHaveLength(43);
    const t = roleTemplates();
    expect([...t.keys()]).toEqual([
      'OWNER',
      'ADMIN',
      'SUPERVISOR',
      'MANAGER',
      'CASHIER',
      'GUDANG',
      'PELAYAN',
      'PETUGAS',
    ]);
    // The filter keeps catalogue order, so the template must list its keys in that order too.
    expect(t.get('ADMIN')?.permissions).toEqual(allPermissions().filter((key) => key !== 'backup.manage'));
    expect(t.get('MANAGER')?.permissions).toEqual([
      ...(t.get('SUPERVISOR')?.permissions ?? []),
      'users.manage',
      'audit.view',
    ]);
    expect(t.get('GUDANG')?.permissions.at(-1)).toBe('customers.view');
    expect(t.get('CASHIER')?.permissions).toHaveLength(14);
  });

  // The first two rows swap the same codes, showing that input order does not decide. An unknown
  // code is passed over when a known one is present, and alone it falls back to 'STAFF'.
  it.each([
    [['PETUGAS', 'PELAYAN'], 'PELAYAN'],
    [['PELAYAN', 'PETUGAS'], 'PELAYAN'],
    [['COURIER', 'NOBODY'], 'COURIER'],
    [['NOBODY'], 'STAFF'],
    [['CASHIER', 'ADMIN'], 'ADMIN'],
  ])('picks the best position of %j', (codes, expected) => {
    expect(choosePosition(codes)).toBe(expected);
  });
});

describe('sessions and the permission check', () => {
  it('refuses an operation whose key the role lacks, with the FORBIDDEN text', () => {
    const store = openAccessStore();
    const cashier = store.addUser({ name: 'Sari', role: 'CASHIER' });
    const backend = store.backend(cashier);
    expect(() => backend.requirePermission('sales.checkout')).not.toThrow();
    expect(() => backend.requirePermission('settings.manage')).toThrow(
      new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'),
    );
    expect(backend.mayPerform('users.manage')).toBe(false);
  });

  it('uses the stored list of an owner role, not every key', () => {
    const store = openAccessStore();
    // A session holds a set of keys decoded when it is loaded, so the role is changed before the
    // backend is made.
    store.db.executeSql("UPDATE roles SET permissions_json = '[\"sales.view\"]' WHERE system_role = 'OWNER'");
    const owner = store.backend(store.addUser({ name: 'Budi', role: 'OWNER' }));
    expect(codeOf(() => owner.requirePermission('settings.manage'))).toBe('FORBIDDEN');
    expect(owner.session.systemRole).toBe('OWNER');
  });

  it('applies a per-outlet role at its outlet only, never for an owner, and not when deleted', () => {
    const store = openAccessStore();
    store.addOutlet('o1', 'Pusat', { is_default: 1 });
    store.addOutlet('o2', 'Cabang');
    store.addRole({ id: 'role-lead', name: 'Kepala', permissions: ['reports.view'] });
    const sari = store.addUser({ name: 'Sari', role: 'CASHIER', locationRoles: { o1: 'role-lead' } });
    expect(store.loader.loadSession(sari).roleName).toBe('Kepala');
    store.db.managedOutlet = null;
    store.db.putSetting('device.location', { locationId: 'o2' });
    // The map has no entry for o2, so the base role CASHIER applies, whose name is 'Kasir'.
    expect(store.loader.loadSession(sari).roleName).toBe('Kasir');
    // Back at o1, where the map does have an entry, so the fallback below can only come from the
    // deletion.
    store.db.putSetting('device.location', { locationId: 'o1' });
    // Any non-null text counts as deleted, because the role lookup tests deleted_at IS NULL.
    store.db.executeSql("UPDATE roles SET deleted_at = 'x' WHERE id = 'role-lead'");
    expect(store.loader.loadSession(sari).roleName).toBe('Kasir');
    // The owner check comes before the outlet lookup, so this entry for o1 is ignored.
    const owner = store.addUser({ name: 'Budi', role: 'OWNER', locationRoles: { o1: 'role-manager' } });
    expect(store.loader.loadSession(owner).roleName).toBe('Pemilik');
  });

  it('gives "-" and no keys for a missing role row, and NOT_FOUND for a missing user', () => {
    const store = openAccessStore();
    // No role row has this id. Loading still succeeds, but with an empty key set, whereas a
    // missing user row throws.
    const ghost = store.addUser({ name: 'Hantu', role: 'role-gone' });
    const session = store.loader.loadSession(ghost);
    expect(session.roleName).toBe('-');
    expect(session.permissions.size).toBe(0);
    expect(codeOf(() => store.loader.loadSession('nobody'))).toBe('NOT_FOUND');
  });

  it('picks the earliest active owner that is not deleted for background jobs', () => {
    const store = openAccessStore();
    expect(ownerBackend(store.db)).toBeNull();
    store.addUser({ name: 'Lama', role: 'OWNER', deleted: true });
    store.addUser({ name: 'Nonaktif', role: 'OWNER', active: false });
    const current = store.addUser({ name: 'Aktif', role: 'OWNER' });
    // The query's active and deleted_at conditions drop the first two owners, which leaves this
    // one.
    expect(ownerBackend(store.db)?.userId).toBe(current);
  });
});

describe('outlet scope', () => {
  const store = openAccessStore();
  const users = {
    owner: store.addUser({ name: 'Owner', role: 'OWNER', outlets: ['o1'] }),
    every: store.addUser({ name: 'Every', role: 'CASHIER', outletsJson: null }),
    one: store.addUser({ name: 'One', role: 'CASHIER', outlets: ['o1'] }),
    two: store.addUser({ name: 'Two', role: 'CASHIER', outlets: ['o1', 'o2'] }),
    emptyList: store.addUser({ name: 'Empty', role: 'CASHIER', outletsJson: '[]' }),
    blankItem: store.addUser({ name: 'Blank', role: 'CASHIER', outletsJson: '[""]' }),
    broken: store.addUser({ name: 'Broken', role: 'CASHIER', outletsJson: '{not json' }),
    notList: store.addUser({ name: 'Object', role: 'CASHIER', outletsJson: '{"o1":true}' }),
    noRole: store.addUser({ name: 'NoRole', role: 'role-missing', outletsJson: null }),
  };

  // Null and an empty list are opposites: null means no limit, an empty list means no outlet at
  // all. Unreadable or malformed text must therefore end as an empty list, or a damaged row would
  // open every outlet. A null list gives no limit only while the base role exists.
  it.each([
    ['owner, whatever its list', 'owner', null],
    ['no stored list', 'every', null],
    ['one outlet', 'one', ['o1']],
    ['two outlets', 'two', ['o1', 'o2']],
    ['an empty list', 'emptyList', []],
    ['a list of blanks', 'blankItem', []],
    ['unreadable text', 'broken', []],
    ['JSON that is not a list', 'notList', []],
    ['a missing base role', 'noRole', []],
    ['a missing user', 'ghost', []],
  ] as const)('assigned outlets of %s', (_label, who, expected) => {
    const id = who === 'ghost' ? 'user-ghost' : users[who];
    expect(assignedOutletIds(store.db, id)).toEqual(expected);
  });

  // A single outlet goes into outletId and several go into outletIds; both null means unlimited. A
  // request narrows the scope: 'two' may use o1 and o2, and asking for o2 leaves outletId 'o2'
  // with no list.
  it.each([
    ['every', null, { outletId: null, outletIds: null }],
    ['every', 'o9', { outletId: 'o9', outletIds: null }],
    ['one', null, { outletId: 'o1', outletIds: null }],
    ['two', null, { outletId: null, outletIds: ['o1', 'o2'] }],
    ['two', 'o2', { outletId: 'o2', outletIds: null }],
    ['emptyList', null, { outletId: null, outletIds: [] }],
  ] as const)('scope of %s asking for %s', (who, requested, expected) => {
    expect(resolveOutletScope(store.db, users[who], requested)).toEqual(expected);
  });

  it('refuses an outlet outside the list, also for a user who reaches none', () => {
    // o3 is in none of these lists, and the two users who reach no outlet get the same refusal as
    // one who reaches others.
    for (const who of ['two', 'emptyList', 'broken'] as const) {
      expect(() => resolveOutletScope(store.db, users[who], 'o3')).toThrow(
        'Anda tidak ditugaskan di cabang ini. Hubungi pemilik untuk mengatur cabang penempatan.',
      );
    }
  });

  // No limit gives null, meaning no condition to add, while an empty list gives the constant 0,
  // which is false for every row. Lists get one placeholder per argument, in the same order.
  it.each([
    [{ outletId: null, outletIds: null }, null],
    [
      { outletId: 'o1', outletIds: null },
      { condition: 'x = ?', args: ['o1'] },
    ],
    [
      { outletId: null, outletIds: [] },
      { condition: '0', args: [] },
    ],
    [
      { outletId: null, outletIds: ['a', 'b'] },
      { condition: 'x IN (?,?)', args: ['a', 'b'] },
    ],
  ])('filter SQL of %j', (scope, expected) => {
    expect(outletFilterSql('x', scope)).toEqual(expected);
  });

  it('wraps the sales source for a limited actor and matches nothing for one without outlets', () => {
    expect(scopedSalesSource(store.backend(users.every))).toEqual({ args: [], source: 'sales' });
    // In SQLite, SELECT * leaves out the implicit rowid, so the subquery names it explicitly for
    // outer queries that use it.
    expect(scopedSalesSource(store.backend(users.two))).toEqual({
      args: ['o1', 'o2'],
      source: '(SELECT rowid AS rowid, * FROM sales WHERE location_id IN (?,?))',
    });
    // The unreadable list ends as an empty one, which becomes the constant false condition.
    expect(scopedSalesSource(store.backend(users.broken)).source).toContain('WHERE 0');
  });

  it('reads per-outlet role maps tolerantly', () => {
    // Entries are judged one by one: the blank o2 and the numeric o3 are dropped without losing
    // o1.
    expect([...parseOutletRoleMap('{"o1":"r1","o2":"","o3":5}')]).toEqual([['o1', 'r1']]);
    // A list is valid JSON but no map. It gives an empty map, with which the base role stays in
    // force.
    expect(parseOutletRoleMap('[1]').size).toBe(0);
    expect(parseOutletRoleMap('nope').size).toBe(0);
  });
});

describe('claims holder name', () => {
  // A run of invisible characters becomes a space, not nothing, so the soft hyphen splits 'Sa ri'
  // while the trailing mark is trimmed off. The limit counts code points: 41 emoji are 82 UTF-16
  // units, yet 40 whole ones remain. In the last row, 39 letters, a space and 'b' make 41 points;
  // the cut at 40 ends on the space, and the second trim leaves 39.
  it.each([
    ['  Sari   Dewi ', 'Sari Dewi'],
    ['\u0000\u200b\u0007', null],
    ['Sa\u00adri\u202e', 'Sa ri'],
    ['x'.repeat(50), 'x'.repeat(40)],
    ['😀'.repeat(41), '😀'.repeat(40)],
    [`${'a'.repeat(39)} b`, 'a'.repeat(39)],
  ])('cleans %j', (name, expected) => {
    expect(cleanHolderName(name)).toBe(expected);
  });
});
