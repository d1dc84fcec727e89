/*
 * Runs the access methods as the browser calls them, against fully started services. One store
 * serves the whole file and the tests build on each other: a deactivated cashier stays
 * deactivated, and the owner's changed PIN is needed by the last test. Running them singly or in
 * another order would therefore change the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallContext } from '../app/methods';
import type { AppServices } from '../app/services';
import { accessMethods } from './methods';
import { openAccessStore, type AccessStore } from '../../test-support/store-fixture';
import { bootstrapTestServices } from '../../test-support/host-fixture';

let services: AppServices;
let store: AccessStore;
let context: CallContext;

beforeAll(async () => {
  services = await bootstrapTestServices('kovani-access-');
  // Opened on the services' own database, so users added through the fixture are the ones the
  // methods find.
  store = openAccessStore({ database: services.database });
  store.addUser({ name: 'Budi', role: 'OWNER', pin: '1357' });
  store.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468' });
  // The backend is fetched anew on each call, so it follows the current session and throws once
  // nobody is signed in.
  context = { services, backend: () => services.requireBackend() };
});
afterAll(() => services.database.close());

describe('signing in through the host', () => {
  it('publishes the session, names the claims holder and shows the browser no PIN or hash', async () => {
    const view = await accessMethods.loginWithPin.run(context, 'sari', '2468');
    expect(view).toMatchObject({ name: 'Sari', roleName: 'Kasir', systemRole: 'CASHIER' });
    // Searches the whole serialized view for the start of a bcrypt hash or the PIN itself, so a
    // leak in a nested field would show too.
    expect(JSON.stringify(view)).not.toMatch(/\$2b\$|2468/);
    expect(services.session?.name).toBe('Sari');
    expect(services.syncCoordinator.holderName).toBe('Sari');
    expect(accessMethods.currentSession.run(context)).toEqual(view);
  });

  it('reloads the session when its role changes and signs out a user who was deactivated', async () => {
    await accessMethods.loginWithPin.run(context, 'sari', '2468');
    // The session has to pick up the new role name from the committed change, without another
    // sign-in.
    services.database.runInTransaction(() =>
      services.database.executeSql("UPDATE roles SET name = 'Kasir Senior' WHERE id = ?", [
        store.roleId('CASHIER'),
      ]),
    );
    expect(services.session?.roleName).toBe('Kasir Senior');
    services.database.runInTransaction(() =>
      services.database.executeSql("UPDATE users SET active = 0 WHERE username = 'sari'"),
    );
    // Deactivation ends the session at once: session and claims holder are both null, and asking
    // for a backend throws.
    expect(services.session).toBeNull();
    expect(services.syncCoordinator.holderName).toBeNull();
    expect(() => context.backend()).toThrow('Silakan login terlebih dahulu');
  });

  it('counts a wrong current PIN of the own PIN change against the same lock-out', async () => {
    await accessMethods.loginWithPin.run(context, 'budi', '1357');
    // The wrong current PIN is turned down before any change, and the count of 1 below is kept
    // under the same key as sign-in failures.
    await expect(accessMethods.changeOwnPin.run(context, '0000', '97531', '97531')).rejects.toThrow(
      'Username atau PIN salah',
    );
    expect(JSON.parse(services.database.getMeta('pin_lockout') ?? '{}').budi.failureCount).toBe(1);
    await accessMethods.changeOwnPin.run(context, '1357', '97531', '97531');
    accessMethods.signOut.run(context);
    // Signing in with the new PIN proves that the change was stored.
    expect((await accessMethods.loginWithPin.run(context, 'budi', '97531')).name).toBe('Budi');
  });

  it('offers the requester only the withdrawal, never the approval, even with settings.manage', async () => {
    const admin = store.addUser({ name: 'Andi', role: 'ADMIN', pin: '8642' });
    services.database.insertRow('approval_requests', {
      id: 'req-own',
      kind: 'VOID',
      ref_type: 'sale',
      ref_id: 's1',
      summary: 'Void nota 1',
      requested_by: admin,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    await accessMethods.loginWithPin.run(context, 'andi', '8642');
    // The requester sees the request as their own with mayDecide false, although the role holds
    // settings.manage.
    expect(accessMethods.listPendingApprovals.run(context)).toEqual([
      expect.objectContaining({ id: 'req-own', kindLabel: 'Void transaksi', mine: true, mayDecide: false }),
    ]);
    // The same row read by the owner turns both flags round: mine is false and mayDecide is true.
    await accessMethods.loginWithPin.run(context, 'budi', '97531');
    expect(accessMethods.listPendingApprovals.run(context)).toEqual([
      expect.objectContaining({ id: 'req-own', mine: false, mayDecide: true, requesterName: 'Andi' }),
    ]);
  });
});
