/*
 * Defines the host methods the browser calls to sign in by PIN, manage staff and roles, handle
 * approvals and read the audit log. Each entry pairs a zod schema for its arguments with a `run`
 * function, which prepares the input, hands the real work to an operation imported from another
 * module and shapes the result for display. The public entries work from `services` alone, while
 * the others obtain a backend for the signed-in user. The shared state is `services.session`:
 * login, sign-out and edits to the user's own account go through `applySession`. PINs are hashed
 * before the operation that receives the hash is called.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { AppIdentity } from '../app/identity';
import { defineMethod } from '../app/methods';
import type { AppServices } from '../app/services';
import { currentOutletId } from '../data/outlet';
import { validationError } from '../data/shared/app-error';
import { pinPattern, SETUP_TEXT } from '../onboarding/shared/setup-rules';
import { currentBranch, hasSeveralStores, listOutlets, type OutletBrief } from '../outlets/outlets';
import { actorScope } from './actor';
import {
  approvalKindLabel,
  decideApprovalRequest,
  listPendingApprovals,
  withdrawApprovalRequest,
} from './approvals';
import { auditUserChoices, queryAuditLog } from './audit-log';
import { allPermissions, permissionLabels, positionLabel, selectablePositions } from './catalog';
import { hashPin } from './pin-hash';
import { verifyUserPin } from './pin-verifier';
import { listRoles, roleDisplayName, saveRole } from './roles';
import { applySession, loadSession } from './session-apply';
import type { LocalBackend, Session } from './session';
import { changeOwnPin, createStaff, listStaff, updateStaff } from './staff';

/** What the browser learns of the signed-in user: never a PIN or a hash. */
export interface SessionView {
  userId: string;
  name: string;
  roleName: string;
  systemRole: string | null;
  permissions: string[];
}

/**
 * Fields are copied by name, so a field added to `Session` does not reach the browser unless it is
 * added here too. The spread makes a new array, so sorting leaves the session's own permissions
 * untouched.
 */
function sessionView(session: Session): SessionView {
  return {
    userId: session.userId,
    name: session.name,
    roleName: session.roleName,
    systemRole: session.systemRole,
    permissions: [...session.permissions].sort(),
  };
}

/**
 * An empty string is refused, so "no id" has to be sent as null, and only where the schema is
 * nullable.
 */
const id = z.string().min(1).max(200);
/** PIN fields are checked by the operations; the bound only keeps huge input away from bcrypt. */
const pinText = z.string().max(64);
const shortText = z.string().max(200);

/** Reloads and publishes the signed-in session after the user changed their own account. */
function republishOwnSession(services: AppServices, userId: string): void {
  // Editing somebody else leaves the session alone, and so does having no session, because
  // undefined never equals a user id.
  if (services.session?.userId === userId) applySession(services, loadSession(services, userId));
}

/**
 * Until an identity is set, the set is empty and no role is hidden.
 */
function hiddenRoles(): Set<string> {
  return new Set(AppIdentity.isSet ? AppIdentity.current.hiddenRoles : []);
}

function roleDescriptions(): Record<string, string> {
  return AppIdentity.isSet ? AppIdentity.current.roleDescriptions : {};
}

/** Everything the staff form needs for one member (or a new one), computed on the host. */
function staffFormContext(backend: LocalBackend, userId: string | null) {
  const scope = actorScope(backend);
  const staff = listStaff(backend);
  // Null both for a new member and for an id that is not in the staff list; `missing` in the
  // result tells the two apart.
  const row = userId ? (staff.find((entry) => entry.id === userId) ?? null) : null;
  const held = new Set(scope.permissions);
  const hidden = hiddenRoles();
  const descriptions = roleDescriptions();
  // Custom roles are never hidden. An OWNER is offered every remaining role; anyone else only
  // non-OWNER roles whose permissions they hold in full. An actor holding A and B is offered a
  // role with [A] but not one with [A, C], and a role without permissions passes.
  const roles = listRoles(backend.database).filter(
    (role) =>
      (role.systemRole === null || !hidden.has(role.systemRole)) &&
      (scope.systemRole === 'OWNER' ||
        (role.systemRole !== 'OWNER' && role.permissions.every((key) => held.has(key)))),
  );
  // The member's present role may have been filtered out above. It is added back from the
  // unfiltered list so that the form can still show it.
  if (row && !roles.some((role) => role.id === row.roleId)) {
    const own = listRoles(backend.database).find((role) => role.id === row.roleId);
    if (own) roles.push(own);
  }
  const activeOutlets = listOutlets(backend.database, true);
  // A null scope means no restriction, while an empty list leaves nothing to select. The `?.` is
  // there because the null check does not carry over into the callback.
  const selectable =
    scope.outletIds === null
      ? activeOutlets
      : activeOutlets.filter((outlet) => scope.outletIds?.includes(outlet.id));
  // A throw from `currentOutletId` becomes null, so the form still opens without a current outlet.
  let current: string | null = null;
  try {
    current = currentOutletId(backend.database);
  } catch {
    current = null;
  }
  return {
    row,
    missing: userId !== null && row === null,
    isSelf: userId === backend.userId,
    actorSystemRole: scope.systemRole,
    actorLimited: scope.outletIds !== null,
    roles: roles.map((role) => ({
      id: role.id,
      label: roleDisplayName(role.systemRole, role.name),
      systemRole: role.systemRole,
      description: role.systemRole ? (descriptions[role.systemRole] ?? null) : null,
    })),
    selectableOutlets: selectable,
    locationCount: listOutlets(backend.database).length,
    currentOutletId: current,
  };
}

/**
 * Only shape and size are checked here. With `generatedPin` set, both PIN fields must still be
 * sent as strings, but their content is ignored.
 */
const staffCreateArgs = z.object({
  name: shortText,
  username: shortText,
  pin: pinText,
  pinRepeat: pinText,
  /** A PETUGAS without a phone: the host draws a random PIN that nobody sees. */
  generatedPin: z.boolean(),
  roleId: id,
  allOutlets: z.boolean(),
  outletIds: z.array(id).max(500).nullable(),
  courier: z.boolean(),
  phone: shortText,
});

/**
 * Leaving both PIN fields blank means that no new PIN is set.
 */
const staffUpdateArgs = z.object({
  userId: id,
  name: shortText,
  roleId: id,
  active: z.boolean(),
  outletsShown: z.boolean(),
  outletIds: z.array(id).max(500).nullable(),
  courier: z.boolean(),
  phone: shortText,
  pin: pinText,
  pinRepeat: pinText,
});

/**
 * Expects `pin` already trimmed, as its callers pass it, and trims only the repeat: "482913"
 * matches " 482913 ". The pattern goes first, so a malformed PIN gets the format message even when
 * the repeat differs too.
 */
function checkPinPair(pin: string, repeat: string): void {
  if (!pinPattern.test(pin)) throw validationError(SETUP_TEXT.pin);
  if (pin !== repeat.trim()) throw validationError('Ulangi PIN tidak sama');
}

/**
 * A null or empty code gives the bare name; otherwise "Pusat" with code "P1" becomes "Pusat (P1)".
 */
function outletLabel(outlet: OutletBrief): string {
  return outlet.code ? `${outlet.name} (${outlet.code})` : outlet.name;
}

/**
 * Digits are joined as text so that leading zeros survive: "004217" would shrink to 4217 as a
 * number. `randomInt(10)` draws 0 to 9 from the crypto generator.
 */
function randomPin(): string {
  let pin = '';
  for (let i = 0; i < 6; i++) pin += String(randomInt(10));
  return pin;
}

/** Host methods of users, roles, PIN login and approvals. */
export const accessMethods = {
  /** The on-duty picker: active users who may work at this device's outlet. */
  listOnDutyUsers: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => services.sessionLoader.listOnDutyUsers(),
  }),

  /** The app-bar title of the on-duty login: the business name, and this phone's outlet when there are several stores. */
  onDutyTitle: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => {
      const database = services.database;
      // The contract is consulted first because querying a table the database lacks would fail.
      // With several profiles the earliest created one is used.
      const name = database.contract.byName.has('business_profile')
        ? database.queryValue('SELECT name FROM business_profile ORDER BY created_at LIMIT 1')
        : null;
      const branch = hasSeveralStores(database) ? currentBranch(database) : null;
      return {
        businessName: typeof name === 'string' ? name : '',
        branchName: branch ? outletLabel(branch) : null,
      };
    },
  }),

  /** Signs a user in with their PIN and publishes the session. */
  loginWithPin: defineMethod({
    args: z.tuple([shortText, pinText]),
    public: true,
    run: async ({ services }, username, pin) => {
      const session = await services.sessionLoader.loginWithPin(username, pin);
      // Reached only when the login resolves; a rejected PIN or a locked name leaves the session
      // as it was.
      applySession(services, session);
      return sessionView(session);
    },
  }),

  /** The signed-in user for the browser, or none. */
  currentSession: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }): SessionView | null => (services.session ? sessionView(services.session) : null),
  }),

  signOut: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => {
      applySession(services, null);
    },
  }),

  listStaff: defineMethod({
    args: z.tuple([]),
    run: ({ backend }) => {
      const b = backend();
      const outlets = listOutlets(b.database);
      const names = new Map(outlets.map((outlet) => [outlet.id, outlet.name]));
      // OWNER is tested before the stored list, matching `assignedOutletIds`, so an owner with a
      // list still reads as all outlets. Null means all and an empty list means none. An id
      // without a known outlet shows as "?", giving for example "Pusat, ?".
      return listStaff(b).map((row) => ({
        ...row,
        roleLabel: roleDisplayName(row.systemRole, row.roleName),
        isSelf: row.id === b.userId,
        outletLabel:
          outlets.length < 2
            ? null
            : row.systemRole === 'OWNER' || row.outletIds === null
              ? 'Semua outlet'
              : row.outletIds.length === 0
                ? 'Tanpa outlet'
                : row.outletIds.map((outletId) => names.get(outletId) ?? '?').join(', '),
      }));
    },
  }),

  staffFormContext: defineMethod({
    args: z.tuple([id.nullable()]),
    run: ({ backend }, userId) => staffFormContext(backend(), userId),
  }),

  createStaff: defineMethod({
    args: z.tuple([staffCreateArgs]),
    run: async ({ backend }, input) => {
      const b = backend();
      // Checked before hashing, so a caller without the right costs no bcrypt work.
      b.requirePermission('users.manage');
      const pin = input.generatedPin ? randomPin() : input.pin.trim();
      if (!input.generatedPin) checkPinPair(pin, input.pinRepeat);
      const pinHash = await hashPin(pin);
      return createStaff(b, {
        name: input.name,
        username: input.username,
        pin,
        pinHash,
        roleId: input.roleId,
        allOutlets: input.allOutlets,
        outletIds: input.outletIds,
        courier: input.courier,
        phone: input.phone,
      });
    },
  }),

  updateStaff: defineMethod({
    args: z.tuple([staffUpdateArgs]),
    run: async ({ services, backend }, input) => {
      const b = backend();
      b.requirePermission('users.manage');
      const pin = input.pin.trim();
      // A filled repeat with an empty PIN also enters the check and fails there, rather than being
      // silently ignored.
      if (pin !== '' || input.pinRepeat.trim() !== '') checkPinPair(pin, input.pinRepeat);
      const pinHash = pin === '' ? null : await hashPin(pin);
      updateStaff(b, {
        userId: input.userId,
        name: input.name,
        roleId: input.roleId,
        active: input.active,
        outletsShown: input.outletsShown,
        outletIds: input.outletIds,
        courier: input.courier,
        phone: input.phone,
        pin: pin === '' ? null : pin,
        pinHash,
      });
      // Must follow `updateStaff`, so that the reloaded session contains the saved changes.
      republishOwnSession(services, input.userId);
    },
  }),

  listRoles: defineMethod({
    args: z.tuple([]),
    // Unlike the staff form, this list is not narrowed by hidden roles or by the actor's
    // permissions.
    run: ({ backend }) =>
      listRoles(backend().database).map((role) => ({
        ...role,
        label: roleDisplayName(role.systemRole, role.name),
        positionLabel: positionLabel(role.position),
        description: role.systemRole ? (roleDescriptions()[role.systemRole] ?? null) : null,
      })),
  }),

  /** The catalogue and the actor's rights for the roles editor. */
  roleEditorContext: defineMethod({
    args: z.tuple([]),
    run: ({ backend }) => {
      const b = backend();
      const scope = actorScope(b);
      const labels = permissionLabels();
      return {
        permissions: allPermissions().map((key) => ({ key, label: labels.get(key) ?? key })),
        positions: selectablePositions().map((position) => ({
          code: position.code,
          label: positionLabel(position.code),
        })),
        actorSystemRole: scope.systemRole,
        actorPermissions: scope.permissions,
      };
    },
  }),

  saveRole: defineMethod({
    args: z.tuple([id.nullable(), z.array(z.string().max(100)).max(200), z.string().max(50)]),
    run: ({ backend }, roleId, permissions, position) => {
      const order = new Map(allPermissions().map((key, index) => [key, index]));
      // Puts the keys in catalogue order whatever order they were sent in. Unknown keys sort last
      // and are not dropped here: with catalogue a, b, c, the input [c, x, a] becomes [a, c, x].
      const sorted = [...permissions].sort((a, b) => (order.get(a) ?? 1e9) - (order.get(b) ?? 1e9));
      return saveRole(backend(), roleId, sorted, position);
    },
  }),

  /** The own PIN change: the current PIN through the throttled verifier, the new one hashed on a worker. */
  changeOwnPin: defineMethod({
    args: z.tuple([pinText, pinText, pinText]),
    run: async ({ services, backend }, currentPin, newPin, repeat) => {
      const b = backend();
      const next = newPin.trim();
      // The new pair is checked before the current PIN, so a mistyped repeat does not count
      // towards the lockout.
      checkPinPair(next, repeat);
      const newPinHash = await hashPin(next);
      // A wrong PIN is recorded as a failure and a correct one clears the count. While the name is
      // locked this throws, and nothing is changed.
      const currentOk = await verifyUserPin(b.database, b.userId, currentPin.trim());
      // The check has already been awaited, so the callback just hands its result over
      // synchronously.
      changeOwnPin(b, currentPin, next, newPinHash, () => currentOk);
      republishOwnSession(services, b.userId);
    },
  }),

  listPendingApprovals: defineMethod({
    args: z.tuple([]),
    run: ({ backend }) => {
      const b = backend();
      // A requester never gets `mayDecide` on their own request, even when holding
      // `settings.manage`.
      return listPendingApprovals(b).map((request) => ({
        ...request,
        kindLabel: approvalKindLabel(request.kind),
        mine: request.requestedBy === b.userId,
        mayDecide: b.mayPerform('settings.manage') && request.requestedBy !== b.userId,
      }));
    },
  }),

  decideApprovalRequest: defineMethod({
    args: z.tuple([id, z.boolean(), z.string().max(500)]),
    run: ({ backend }, requestId, approved, note) =>
      decideApprovalRequest(backend(), requestId, approved, note),
  }),

  withdrawApprovalRequest: defineMethod({
    args: z.tuple([id]),
    run: ({ backend }, requestId) => {
      withdrawApprovalRequest(backend(), requestId);
    },
  }),

  queryAuditLog: defineMethod({
    args: z.tuple([
      z.object({
        from: z.string().max(40),
        to: z.string().max(40),
        outletId: id.nullable(),
        loginsOnly: z.boolean(),
        userId: id.nullable(),
      }),
    ]),
    run: ({ backend }, query) => queryAuditLog(backend(), query),
  }),

  /** Staff and outlet choices of the audit viewer; outlets kept to the actor's own. */
  auditFilterChoices: defineMethod({
    args: z.tuple([]),
    run: ({ backend }) => {
      const b = backend();
      const scope = actorScope(b);
      // As in the staff form, a null scope keeps every listed outlet and an empty one keeps none.
      const outlets = listOutlets(b.database).filter(
        (outlet) => scope.outletIds === null || scope.outletIds.includes(outlet.id),
      );
      return {
        users: auditUserChoices(b),
        outlets: outlets.map((outlet) => ({ id: outlet.id, name: outlet.name })),
      };
    },
  }),
};
