/*
 * Checks which audit rows queryAuditLog returns to an owner, to a manager tied to one outlet and
 * to a cashier without the permission, and which entries count as sensitive. Each database test
 * seeds its own store with four rows that differ in time, outlet and user.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../data/shared/app-error';
import { queryAuditLog } from './audit-log';
import { isSensitiveAuditEntry } from './shared/audit-labels';
import { openAccessStore } from '../../test-support/store-fixture';

const DAY = { from: '2026-01-01T00:00:00.000Z', to: '2026-01-02T00:00:00.000Z', loginsOnly: false };

/**
 * Two rows are there to be left out: a4 lies after the period, and a3 has neither user nor outlet,
 * so it tests null names and the outlet limit.
 */
function seeded() {
  const store = openAccessStore();
  store.addOutlet('o1', 'Pusat');
  store.addOutlet('o2', 'Timur');
  const owner = store.addUser({ name: 'Budi', role: 'OWNER' });
  const lead = store.addUser({ name: 'Lina', role: 'MANAGER', outlets: ['o1'] });
  const cashier = store.addUser({ name: 'Sari', role: 'CASHIER' });
  const add = (
    id: string,
    at: string,
    action: string,
    location: string | null,
    user: string | null = owner,
  ) =>
    store.db.insertRow('audit_logs', {
      id,
      at,
      user_id: user,
      action,
      entity: 'users',
      location_id: location,
    });
  add('a1', '2026-01-01T08:00:00.000Z', 'LOGIN', 'o1');
  add('a2', '2026-01-01T09:00:00.000Z', 'UPDATE', 'o2');
  add('a3', '2026-01-01T10:00:00.000Z', 'JOIN_STORE', null, null);
  add('a4', '2026-01-03T10:00:00.000Z', 'LOGIN', 'o1');
  return { store, owner, lead, cashier };
}

describe('audit log reads', () => {
  it('gives the period newest first, with names, for a user who reaches every outlet', () => {
    const { store, owner } = seeded();
    const rows = queryAuditLog(store.backend(owner), DAY);
    expect(rows.map((row) => [row.id, row.userName, row.locationName])).toEqual([
      ['a3', null, null],
      ['a2', 'Budi', 'Timur'],
      ['a1', 'Budi', 'Pusat'],
    ]);
    expect(queryAuditLog(store.backend(owner), { ...DAY, loginsOnly: true }).map((row) => row.id)).toEqual([
      'a1',
    ]);
  });

  it('never shows an outlet-limited user rows of other outlets or rows without an outlet', () => {
    const { store, lead } = seeded();
    // a2 belongs to o2, and a3 has a NULL location, which an SQL IN list does not match.
    expect(queryAuditLog(store.backend(lead), DAY).map((row) => row.id)).toEqual(['a1']);
    // The chosen outlet narrows the assigned ones and does not replace them: o2 combined with an
    // assignment to o1 leaves nothing.
    expect(queryAuditLog(store.backend(lead), { ...DAY, outletId: 'o2' })).toEqual([]);
  });

  it('needs audit.view and caps the list at 300 rows', () => {
    const { store, owner, cashier } = seeded();
    expect(() => queryAuditLog(store.backend(cashier), DAY)).toThrow(AppError);
    // The 310 rows share one time later than the seeded ones, so insertion order decides: b309
    // comes first and the 300th row is b10.
    for (let i = 0; i < 310; i++) {
      store.db.insertRow('audit_logs', {
        id: `b${i}`,
        at: '2026-01-01T11:00:00.000Z',
        action: 'CREATE',
        entity: 'roles',
      });
    }
    const rows = queryAuditLog(store.backend(owner), DAY);
    expect(rows).toHaveLength(300);
    expect(rows[0]?.id).toBe('b309');
  });

  it.each([
    ['LOGIN', 'users', false],
    ['UPDATE', 'users', true],
    ['CREATE', 'roles', true],
    ['VOID', 'sales', true],
    ['CREATE', 'customers', false],
  ])('%s on %s is sensitive: %s', (action, entity, expected) => {
    expect(isSensitiveAuditEntry(action, entity)).toBe(expected);
  });
});
