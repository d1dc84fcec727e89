/** What the outlet list, the outlet editor, the move dialog and the branch picker draw. */
import type { LocalBackend } from '../access/session';
import { listStaff } from '../access/staff';
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { notFound } from '../data/shared/app-error';
import { dateKey, now } from '../data/shared/time';
import { isSyncEnabled, loadSyncSettings } from '../sync/settings';
import {
  actorSystemRole,
  canEditPublicProfile,
  listOutletRows,
  outletProfileEditBlock,
  outletRowView,
} from './outlet-records';
import { countActiveStores, currentBranch, listOutlets } from './outlets';
import { publicListingLabel, type OutletBrief, type OutletRowView } from './shared/outlet-rules';

/**
 * One row of the outlet list, ready to draw, so the screen needs no further lookups.
 */
export interface OutletListEntry {
  view: OutletRowView;
  /** "-" when the person in charge no longer exists; none when there is none. */
  managerName: string | null;
  /** The public-map line of a store; none for a warehouse. */
  listingLabel: string | null;
  /** For users without branches.manage: whether they may open the outlet's map profile. */
  canEditProfile: boolean;
}

export interface OutletListData {
  mayManage: boolean;
  syncEnabled: boolean;
  current: OutletBrief | null;
  /**
   * Counts active rows of type STORE only, so it can be lower than the number of entries, which
   * include warehouses and inactive outlets.
   */
  activeStoreCount: number;
  entries: OutletListEntry[];
  /** Active rows without a code, named in the code hint; empty when no hint shows. */
  codeHintNames: string[];
}

/**
 * Reads the locations once and derives entries, store count and hint names from that one result,
 * so they agree with each other. Throws SETUP_REQUIRED through listOutletRows when there is no
 * location.
 */
export function outletListData(backend: LocalBackend): OutletListData {
  const database = backend.database;
  const mayManage = backend.mayPerform('branches.manage');
  const rows = listOutletRows(database);
  // Worked out once, so every row is judged against the same date even if midnight passes during
  // the loop.
  const today = dateKey(now());
  const entries = rows.map((view): OutletListEntry => {
    const row = view.row;
    const managerId = row.manager_user_id;
    let managerName: string | null = null;
    // Null and an empty string both mean that nobody is in charge, and the name stays null. The
    // "-" is kept for an id whose name cannot be found.
    if (typeof managerId === 'string' && managerId !== '') {
      const name = database.queryValue('SELECT name FROM users WHERE id = ?', [managerId]);
      managerName = typeof name === 'string' ? name : '-';
    }
    const isStore = row.type !== 'WAREHOUSE';
    // For a user who may manage outlets, canEditProfile is false without any query. It marks the
    // separate way in for other users, so false alone does not mean that access is refused.
    return {
      view,
      managerName,
      listingLabel: isStore ? publicListingLabel(row, today) : null,
      canEditProfile: !mayManage && canEditPublicProfile(backend, String(row.id)),
    };
  });
  // Codes may be stored as null or as an empty string, and both count as missing.
  const uncoded = rows.filter(
    (view) => view.row.active === 1 && (view.row.code === null || view.row.code === ''),
  );
  // The hint needs at least two rows in total, and inactive ones count towards that. With one
  // active and one inactive outlet, both without a code, only the active one is named.
  return {
    mayManage,
    syncEnabled: isSyncEnabled(loadSyncSettings(database)),
    current: currentBranch(database),
    activeStoreCount: rows.filter((view) => view.row.active === 1 && view.row.type === 'STORE').length,
    entries,
    codeHintNames: rows.length >= 2 && uncoded.length > 0 ? uncoded.map((view) => String(view.row.name)) : [],
  };
}

export interface StaffChoice {
  id: string;
  label: string;
}

export interface OutletEditorData {
  outlet: OutletRowView | null;
  isOwner: boolean;
  /**
   * Empty for a user without users.manage, which does not mean that there is no staff.
   */
  staffChoices: StaffChoice[];
  /** The stored person in charge as a choice, when the list above does not offer them. */
  storedManager: StaffChoice | null;
  canEditPublicProfile: boolean;
  /**
   * The reason as text for the user, or null when nothing blocks the edit or the outlet is new.
   */
  profileEditBlock: string | null;
}

/**
 * A null outletId opens the editor for a new outlet: outlet stays null, the profile fields are
 * closed, and only staff without an outlet limit are offered. An unknown or deleted id throws
 * instead of falling back to an empty form.
 */
export function outletEditorData(backend: LocalBackend, outletId: string | null): OutletEditorData {
  const database = backend.database;
  let outlet: OutletRowView | null = null;
  if (outletId !== null) {
    const row = database.queryFirst('SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [
      outletId,
    ]);
    if (!row) throw notFound('Lokasi');
    let current: string | null = null;
    // Resolving the phone's outlet can throw. The editor should still open then, and the row is
    // simply not marked as this phone's.
    try {
      current = currentOutletId(database);
    } catch {
      current = null;
    }
    outlet = outletRowView(row, current);
  }
  // Offers the people that checkOutletManager accepts on saving: active, and either unlimited or
  // assigned to this outlet. Changing one rule without the other would offer choices that the save
  // refuses.
  const staffChoices = backend.mayPerform('users.manage')
    ? listStaff(backend)
        .filter((staff) => staff.active)
        .filter(
          (staff) => staff.outletIds === null || (outletId !== null && staff.outletIds.includes(outletId)),
        )
        .map((staff) => ({ id: staff.id, label: `${staff.name} · ${staff.roleName}` }))
    : [];
  const storedId = outlet?.row.manager_user_id;
  let storedManager: StaffChoice | null = null;
  // Keeps the present person in charge visible when the choices lack them, for example after they
  // were deactivated, lost this outlet, or when the viewer may not list staff at all.
  if (
    typeof storedId === 'string' &&
    storedId !== '' &&
    !staffChoices.some((choice) => choice.id === storedId)
  ) {
    const name = database.queryValue('SELECT name FROM users WHERE id = ?', [storedId]);
    storedManager = { id: storedId, label: typeof name === 'string' ? name : '-' };
  }
  // isOwner holds if either the session or the database says OWNER, so the database is asked only
  // when the session does not.
  return {
    outlet,
    storedManager,
    isOwner: backend.session.systemRole === 'OWNER' || actorSystemRole(backend) === 'OWNER',
    staffChoices,
    canEditPublicProfile: outletId !== null && canEditPublicProfile(backend, outletId),
    profileEditBlock: outletId !== null ? outletProfileEditBlock(backend, outletId) : null,
  };
}

/**
 * An unresolved current outlet gives null rather than an error, so the list of targets is still
 * returned.
 */
export function moveChoices(backend: LocalBackend): { current: string | null; outlets: OutletBrief[] } {
  let current: string | null = null;
  try {
    current = currentOutletId(backend.database);
  } catch {
    current = null;
  }
  // With both flags set, listOutlets returns only active stores, so warehouses and inactive
  // outlets are not offered.
  return { current, outlets: listOutlets(backend.database, true, true) };
}

export function deviceBranchPickerData(database: LocalDatabase): {
  storeName: string;
  outlets: OutletBrief[];
} {
  // Without a usable name the picker gets an empty string, so storeName is never null.
  const name = database.queryValue('SELECT name FROM business_profile LIMIT 1');
  return { storeName: typeof name === 'string' ? name : '', outlets: listOutlets(database, true, true) };
}

/** The start-up gate of the branch picker: sync on, no outlet chosen yet, and at least two active stores. */
export function branchChoiceNeeded(database: LocalDatabase): boolean {
  const settings = loadSyncSettings(database);
  // The stores are counted last, so that query runs only when sync is on and no choice is
  // recorded. A missing branchChosen counts as not chosen.
  return isSyncEnabled(settings) && settings.branchChosen !== true && countActiveStores(database) >= 2;
}
