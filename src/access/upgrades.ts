/*
 * Brings the role rows of an existing database up to the current permission catalog by adding
 * keys, missing built-in roles and preset names. Steps that edit existing rows record a meta flag
 * so they happen once, while the two that insert a role check whether the row is already there.
 * Most of the work waits until an OWNER role exists, which stands for a store that has been set
 * up. runRoleUpgrades fixes the order, and manager rows must exist before keys are appended to
 * them.
 */
import type { LocalDatabase } from '../data/database';
import { nowIso } from '../data/shared/time';
import { allPermissions, fixedRoleIds, kosRolePresets, roleTemplates } from './catalog';
import { storedPermissionList } from './roles';

/** The one-time role upgrades of the start-up, in the order they must run. */

function storeIsSetUp(database: LocalDatabase): boolean {
  // Deleted rows are not filtered out, so a soft-deleted OWNER role still counts.
  return database.queryFirst("SELECT id FROM roles WHERE system_role = 'OWNER' LIMIT 1") !== null;
}

/**
 * Keeps the JSON quotes in the LIKE pattern: customers.view becomes %"customers.view"%, which does
 * not match a longer key that merely starts with the same text.
 */
const quoted = (key: string): string => `%${JSON.stringify(key)}%`;

/** Appends a key to the roles of these system roles that lack it, once per database. */
function appendKeyOnce(database: LocalDatabase, flag: string, key: string, systemRoles: string[]): void {
  if (database.getMeta(flag) !== null) return;
  // Returns without setting the flag, so the step is tried again on a later run once the store has
  // an owner.
  if (!storeIsSetUp(database)) return;
  // The path $[#] means one past the last array element, so json_insert appends. The values bind
  // in textual order: the key, one per system role, then the pattern. The NOT LIKE test keeps a
  // rerun from adding a duplicate if the flag was not written.
  database.executeSql(
    `UPDATE roles SET permissions_json = json_insert(permissions_json, '$[#]', ?) WHERE system_role IN (${systemRoles
      .map(() => '?')
      .join(', ')}) AND permissions_json NOT LIKE ?`,
    [key, ...systemRoles, quoted(key)],
  );
  database.setMeta(flag, '1');
}

export function upgradeContactPermission(database: LocalDatabase): void {
  const flag = 'upgrade_contact_permission';
  if (database.getMeta(flag) !== null) return;
  if (storeIsSetUp(database)) {
    // A contact key on any role other than owner or manager means somebody has already assigned it
    // by hand, and that choice is respected. The coalesce is needed because NULL NOT IN (...) is
    // not true, which would hide custom roles from the check.
    const customised = database.queryFirst(
      "SELECT id FROM roles WHERE coalesce(system_role, '') NOT IN ('OWNER', 'MANAGER') AND id <> 'role-manager' AND permissions_json LIKE ?",
      [quoted('customers.contact')],
    );
    if (!customised) {
      database.executeSql(
        "UPDATE roles SET permissions_json = json_insert(permissions_json, '$[#]', 'customers.contact') WHERE permissions_json LIKE ? AND permissions_json NOT LIKE ? AND coalesce(system_role, '') <> 'GUDANG'",
        [quoted('customers.view'), quoted('customers.contact')],
      );
    }
  }
  // Set even when the store is not set up or the keys were customised, unlike the other flagged
  // steps. A store set up afterwards is therefore not touched by this step.
  database.setMeta(flag, '1');
}

function insertTemplateRole(database: LocalDatabase, code: string, id: string): void {
  const template = roleTemplates().get(code);
  if (!template) return;
  const now = nowIso();
  database.insertRow('roles', {
    id,
    name: template.label,
    system_role: code,
    position: code,
    permissions_json: JSON.stringify(template.permissions),
    created_at: now,
    updated_at: now,
  });
}

/**
 * Has no flag: any row with this system role or id, soft-deleted ones included, stops the insert.
 * A deleted manager role therefore stays deleted.
 */
export function ensureManagerRole(database: LocalDatabase): void {
  if (!storeIsSetUp(database)) return;
  if (
    database.queryFirst("SELECT id FROM roles WHERE system_role = 'MANAGER' OR id = 'role-manager' LIMIT 1")
  )
    return;
  insertTemplateRole(database, 'MANAGER', 'role-manager');
}

export function ensurePetugasRole(database: LocalDatabase): void {
  if (!storeIsSetUp(database)) return;
  // The fixed id comes from the catalog; without an id or a template for PETUGAS nothing is
  // inserted.
  const id = fixedRoleIds().get('PETUGAS');
  if (!id || !roleTemplates().has('PETUGAS')) return;
  if (database.queryFirst("SELECT id FROM roles WHERE system_role = 'PETUGAS' OR id = ? LIMIT 1", [id]))
    return;
  insertTemplateRole(database, 'PETUGAS', id);
}

export function upgradeSupervisorCommissions(database: LocalDatabase): void {
  appendKeyOnce(database, 'upgrade_supervisor_commissions', 'commissions.manage', ['SUPERVISOR', 'MANAGER']);
}

export function upgradeCareSensitive(database: LocalDatabase): void {
  appendKeyOnce(database, 'upgrade_care_sensitive', 'customers.sensitive', [
    'OWNER',
    'ADMIN',
    'MANAGER',
    'SUPERVISOR',
  ]);
}

/**
 * The flag is set only once the business type is KOS, so a store that changes to that type later
 * still gets the presets on its next run.
 */
export function upgradeKosPresets(database: LocalDatabase): void {
  const flag = 'upgrade_kos_pengelola';
  if (database.getMeta(flag) !== null) return;
  if (!database.contract.byName.has('business_profile')) return;
  if (database.queryValue('SELECT business_type FROM business_profile LIMIT 1') !== 'KOS') return;
  const known = new Set(allPermissions());
  // Role changes and flag are written in one transaction, so a failure midway does not leave the
  // step marked as done.
  database.runInTransaction(() => {
    const now = nowIso();
    for (const [systemRole, preset] of kosRolePresets()) {
      for (const row of database.queryRows('SELECT id, permissions_json FROM roles WHERE system_role = ?', [
        systemRole,
      ])) {
        const keys = storedPermissionList(row.permissions_json ?? '[]');
        // Keys already held are skipped, and so are preset keys that the permission catalog does
        // not know.
        for (const key of preset.add) if (!keys.includes(key) && known.has(key)) keys.push(key);
        database.updateRows(
          'roles',
          { name: preset.label, permissions_json: JSON.stringify(keys), updated_at: now },
          'id = ?',
          [row.id],
        );
      }
    }
    database.setMeta(flag, '1');
  });
}

/** The six steps, in order. */
export function runRoleUpgrades(database: LocalDatabase): void {
  upgradeContactPermission(database);
  ensureManagerRole(database);
  ensurePetugasRole(database);
  upgradeSupervisorCommissions(database);
  upgradeCareSensitive(database);
  upgradeKosPresets(database);
}
