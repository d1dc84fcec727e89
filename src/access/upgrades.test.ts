/*
 * Exercises the role upgrades against stores opened without template roles, so each test controls
 * exactly which role rows exist beforehand. The tests add rows, call runRoleUpgrades, and then
 * read back permission lists, role names and the meta flags that mark a step as done. Key order
 * matters in the expectations, because the upgrades append at the end of the stored list.
 */
import { describe, expect, it } from 'vitest';
import { runRoleUpgrades } from './upgrades';
import { openAccessStore } from '../../test-support/store-fixture';

/**
 * Returns the keys in stored order, so toEqual also checks where an upgrade put a new key.
 */
function keysOf(db: ReturnType<typeof openAccessStore>['db'], id: string): string[] {
  return JSON.parse(
    String(db.queryValue('SELECT permissions_json FROM roles WHERE id = ?', [id])),
  ) as string[];
}

describe('one-time role upgrades', () => {
  it('on a fresh database sets only the contact flag, so the other steps wait for the store', () => {
    // No OWNER row exists, which is how the upgrades recognise a store that is not set up yet.
    const store = openAccessStore({ templates: false });
    runRoleUpgrades(store.db);
    expect(store.db.getMeta('upgrade_contact_permission')).toBe('1');
    expect(store.db.getMeta('upgrade_supervisor_commissions')).toBeNull();
    expect(store.db.getMeta('upgrade_care_sensitive')).toBeNull();
    expect(store.db.queryValue('SELECT count(*) FROM roles')).toBe(0);
  });

  it('brings old role rows up to date once: contact, commissions, sensitive data, missing built-in roles', () => {
    const store = openAccessStore({ templates: false });
    store.addRole({ id: 'r-owner', systemRole: 'OWNER', permissions: ['customers.view'] });
    store.addRole({
      id: 'r-sup',
      systemRole: 'SUPERVISOR',
      permissions: ['customers.view', 'commissions.manage'],
    });
    store.addRole({ id: 'r-gudang', systemRole: 'GUDANG', permissions: ['customers.view'] });
    store.addRole({ id: 'r-custom', permissions: ['customers.view'] });
    runRoleUpgrades(store.db);
    // The second run must change nothing; a repeated append would show up as a duplicate key
    // below.
    runRoleUpgrades(store.db);
    expect(keysOf(store.db, 'r-owner')).toEqual([
      'customers.view',
      'customers.contact',
      'customers.sensitive',
    ]);
    // The commissions key was already there and is not added twice. Contact precedes sensitive
    // because its step runs earlier.
    expect(keysOf(store.db, 'r-sup')).toEqual([
      'customers.view',
      'commissions.manage',
      'customers.contact',
      'customers.sensitive',
    ]);
    // GUDANG is exempt from the contact step although it holds customers.view, and it is not on
    // the list for sensitive data.
    expect(keysOf(store.db, 'r-gudang')).toEqual(['customers.view']);
    // A role without a system role still gets the contact key, but the later appends go by system
    // role and pass it over.
    expect(keysOf(store.db, 'r-custom')).toEqual(['customers.view', 'customers.contact']);
    expect(store.db.queryFirst("SELECT name, system_role FROM roles WHERE id = 'role-manager'")).toEqual({
      name: 'Manajer outlet',
      system_role: 'MANAGER',
    });
    // Counted after all steps, so any key the append steps add to the newly inserted manager role
    // is included.
    expect(keysOf(store.db, 'role-manager')).toHaveLength(30);
    expect(keysOf(store.db, 'role-petugas')).toEqual(['services.operate']);
  });

  it('leaves every role alone when the owner already gave the contact key to a cashier role', () => {
    const store = openAccessStore({ templates: false });
    store.addRole({ id: 'r-owner', systemRole: 'OWNER', permissions: ['customers.view'] });
    store.addRole({
      id: 'r-cashier',
      systemRole: 'CASHIER',
      permissions: ['customers.view', 'customers.contact'],
    });
    runRoleUpgrades(store.db);
    // Only the contact step is held back by the cashier's key. The sensitive-data step has its own
    // flag and still extends the owner.
    expect(keysOf(store.db, 'r-owner')).toEqual(['customers.view', 'customers.sensitive']);
  });

  it('does not bring back a soft-deleted manager role', () => {
    const store = openAccessStore({ templates: false });
    store.addRole({ id: 'r-owner', systemRole: 'OWNER', permissions: [] });
    store.addRole({ id: 'r-old-manager', systemRole: 'MANAGER', permissions: [] });
    store.db.executeSql("UPDATE roles SET deleted_at = 'x' WHERE id = 'r-old-manager'");
    runRoleUpgrades(store.db);
    // The count includes deleted rows, so 1 means the old row is still the sole manager and no
    // role-manager row was inserted beside it.
    expect(store.db.queryValue("SELECT count(*) FROM roles WHERE system_role = 'MANAGER'")).toBe(1);
  });

  it('turns cashier roles of a boarding-house store into "Pengelola" with the preset keys once', () => {
    const store = openAccessStore({ templates: false });
    store.addRole({ id: 'r-owner', systemRole: 'OWNER', permissions: [] });
    store.addRole({ id: 'r-cashier', systemRole: 'CASHIER', permissions: ['reports.view'] });
    store.db.insertRow('business_profile', {
      id: 'bp',
      name: 'Kos',
      business_type: 'KOS',
      created_at: 'x',
      updated_at: 'x',
    });
    runRoleUpgrades(store.db);
    expect(store.db.queryValue("SELECT name FROM roles WHERE id = 'r-cashier'")).toBe('Pengelola');
    // The existing key stays in front and the preset key is appended, so the upgrade extends the
    // list instead of replacing it.
    expect(keysOf(store.db, 'r-cashier')).toEqual(['reports.view', 'services.manage']);
    expect(store.db.getMeta('upgrade_kos_pengelola')).toBe('1');
  });
});
