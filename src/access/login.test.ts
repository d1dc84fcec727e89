/*
 * Exercises PIN sign-in against a real local database: the lock after repeated failures, its
 * release, its survival of a restart and the count shared by the PIN checks. Time comes from a
 * clock the tests move by hand, so a 30-second lock expires without waiting. Most checks reduce a
 * sign-in to its error code through one helper and read the stored failure count next to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLocalDatabase } from '../data/schema';
import { AppError } from '../data/shared/app-error';
import { setClock } from '../data/shared/time';
import {
  LOCKOUT_META_KEY,
  pinFailureState,
  verifyUserPin,
  verifyUserPinSync,
  verifyUsernamePinSync,
} from './pin-verifier';
import { SessionLoader } from './session-loader';
import { openAccessStore } from '../../test-support/store-fixture';

/**
 * Months count from 0 in Date.UTC, so 2 is March: the clock starts at 2026-03-01T09:00:00Z.
 */
let clockMs = Date.UTC(2026, 2, 1, 9, 0, 0);
beforeEach(() => {
  clockMs = Date.UTC(2026, 2, 1, 9, 0, 0);
  // The callback reads clockMs on each call, so raising the variable is enough to move the time.
  setClock(() => new Date(clockMs));
});
// Hands the clock back, so the fixed time does not leak into later tests.
afterEach(() => setClock(null));

/**
 * Turns a sign-in into a comparable text: 'OK', the code of an AppError, or an 'unexpected:' text
 * that makes the comparison fail and shows the real error.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'OK';
  } catch (error) {
    return error instanceof AppError ? error.code : `unexpected: ${String(error)}`;
  }
}

describe('PIN login and lock-out', () => {
  it('locks a name on the fifth failure, refuses while locked, relocks after one more failure and clears on success', async () => {
    const store = openAccessStore();
    store.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468' });
    const results: string[] = [];
    // Awaited one by one, so the failures are counted 1 to 5. The fifth still answers
    // LOGIN_FAILED; the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) results.push(await outcome(store.loader.loginWithPin('sari', '0000')));
    expect(results).toEqual(['LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_FAILED']);
    // Even the right PIN is refused during the lock.
    await expect(store.loader.loginWithPin('sari', '2468')).rejects.toThrow(
      'Terlalu banyak percobaan. Coba lagi dalam 30 detik.',
    );
    // Still 5, so an attempt refused by the lock does not add to the count.
    expect(pinFailureState(store.db, 'sari').failureCount).toBe(5);
    // One millisecond past the 30 seconds.
    clockMs += 30_001;
    // The expired lock did not reset the count, so a single further failure locks the name again,
    // as the next line shows with the right PIN.
    expect(await outcome(store.loader.loginWithPin('sari', '1111'))).toBe('LOGIN_FAILED');
    expect(await outcome(store.loader.loginWithPin('sari', '2468'))).toBe('LOGIN_LOCKED');
    clockMs += 30_001;
    // Spaces around the name and its letter case make no difference to the user found.
    const session = await store.loader.loginWithPin('  SARI ', '2468');
    expect(session.name).toBe('Sari');
    expect(pinFailureState(store.db, 'sari').failureCount).toBe(0);
  });

  it('keeps the lock per name, so another user signs in meanwhile', async () => {
    const store = openAccessStore();
    store.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468' });
    store.addUser({ name: 'Budi', role: 'OWNER', pin: '1357' });
    for (let i = 0; i < 5; i++) await outcome(store.loader.loginWithPin('sari', '0000'));
    expect(await outcome(store.loader.loginWithPin('sari', '2468'))).toBe('LOGIN_LOCKED');
    expect((await store.loader.loginWithPin('budi', '1357')).name).toBe('Budi');
  });

  it('counts parallel attempts one after another, so a burst cannot pass the lock', async () => {
    const store = openAccessStore();
    store.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468' });
    // Seven attempts start together. If they all read the count before any had raised it, the
    // right PIN in last place would get through; instead five fail, and the sixth and seventh meet
    // the lock.
    const burst = await Promise.all(
      ['1000', '1001', '1002', '1003', '1004', '1005', '2468'].map((pin) =>
        outcome(store.loader.loginWithPin('sari', pin)),
      ),
    );
    expect(burst.slice(0, 5)).toEqual(Array(5).fill('LOGIN_FAILED'));
    expect(burst.slice(5)).toEqual(['LOGIN_LOCKED', 'LOGIN_LOCKED']);
  });

  it.each([
    ['an unknown name', { name: 'Sari', role: 'CASHIER' }, 'tidakada'],
    ['an inactive user', { name: 'Sari', role: 'CASHIER', active: false }, 'sari'],
    ['a deleted user', { name: 'Sari', role: 'CASHIER', deleted: true }, 'sari'],
  ])('refuses %s like a wrong PIN and counts it', async (_label, spec, username) => {
    const store = openAccessStore();
    store.addUser(spec);
    // The message is the same as for a wrong PIN, so the answer does not tell whether the name
    // exists, is inactive or was deleted. The count rises even for a name without a user.
    await expect(store.loader.loginWithPin(username, '1234')).rejects.toThrow('Username atau PIN salah');
    expect(pinFailureState(store.db, username).failureCount).toBe(1);
  });

  it('treats a stored hash that is not bcrypt as a wrong PIN', async () => {
    const store = openAccessStore();
    const id = store.addUser({ name: 'Sari', role: 'CASHIER' });
    // The stored text equals the PIN entered below, so a plain comparison would let it in.
    store.db.executeSql("UPDATE users SET pin_hash = '1234' WHERE id = ?", [id]);
    expect(await outcome(store.loader.loginWithPin('sari', '1234'))).toBe('LOGIN_FAILED');
  });

  it('stamps last_login_at and writes one LOGIN audit row; a failure writes nothing', async () => {
    const store = openAccessStore();
    const id = store.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468' });
    await outcome(store.loader.loginWithPin('sari', '9999'));
    // Checked before the successful sign-in, so the row found later can only stem from that one.
    expect(store.db.queryValue('SELECT count(*) FROM audit_logs')).toBe(0);
    expect(store.db.queryValue('SELECT last_login_at FROM users WHERE id = ?', [id])).toBeNull();
    await store.loader.loginWithPin('sari', '2468');
    // The stamp is the hand-set clock's time, not the machine's.
    expect(store.db.queryValue('SELECT last_login_at FROM users WHERE id = ?', [id])).toBe(
      '2026-03-01T09:00:00.000Z',
    );
    expect(
      store.db.queryRows("SELECT user_id, entity, entity_id FROM audit_logs WHERE action = 'LOGIN'"),
    ).toEqual([{ user_id: id, entity: 'users', entity_id: id }]);
  });

  it('refuses a correct PIN at an outlet the user is not assigned to, clearing the count', async () => {
    const store = openAccessStore();
    store.db.insertRow('business_profile', { id: 'bp', name: 'Bersih', created_at: 'x', updated_at: 'x' });
    store.addOutlet('o1', 'Pusat', { is_default: 1 });
    store.addOutlet('o2', 'Cabang Timur');
    store.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468', outlets: ['o2'] });
    store.addUser({ name: 'Budi', role: 'OWNER', pin: '1357', outlets: ['o2'] });
    // Brings the count to 1, so that the 0 below proves the correct PIN cleared it although the
    // outlet check then refused the sign-in.
    await outcome(store.loader.loginWithPin('sari', '0000'));
    await expect(store.loader.loginWithPin('sari', '2468')).rejects.toThrow(
      'Anda tidak ditugaskan di cabang "Pusat".',
    );
    expect(pinFailureState(store.db, 'sari').failureCount).toBe(0);
    // Both users are assigned to o2 while the store's default outlet is o1. The owner is listed
    // and may sign in all the same; the cashier is neither listed nor admitted.
    expect(store.loader.listOnDutyUsers().map((user) => user.username)).toEqual(['budi']);
    expect((await store.loader.loginWithPin('budi', '1357')).systemRole).toBe('OWNER');
  });
});

describe('lock-out persistence and the shared verifier', () => {
  let dir = '';
  // Runs after each test of this group, but removes a folder only where a test created one.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it('keeps a lock across a restart of the app', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kovani-lock-'));
    const file = path.join(dir, 'kovani.db');
    const first = openAccessStore({ database: openLocalDatabase(file) });
    first.addUser({ name: 'Sari', role: 'CASHIER', pin: '2468' });
    for (let i = 0; i < 5; i++) await outcome(first.loader.loginWithPin('sari', '0000'));
    // Closed before the file is opened again, so what follows rests on what was written to disk.
    first.db.close();

    const reopened = openLocalDatabase(file);
    // The lock state is JSON in the database's meta data, keyed by the lower-case username.
    expect(JSON.parse(reopened.getMeta(LOCKOUT_META_KEY) ?? '{}')).toHaveProperty('sari');
    // A new SessionLoader on a new connection shares no memory with the first, so the refusal has
    // to come from the stored state.
    expect(await outcome(new SessionLoader(reopened).loginWithPin('sari', '2468'))).toBe('LOGIN_LOCKED');
    clockMs += 30_001;
    expect((await new SessionLoader(reopened).loginWithPin('sari', '2468')).name).toBe('Sari');
    reopened.close();
  });

  it('shares one count between sign-in and the other PIN checks of the same user', async () => {
    const store = openAccessStore();
    const id = store.addUser({ name: 'Budi', role: 'OWNER', pin: '1357' });
    // Five failures spread over four entry points, some by user id and some by name, add up to one
    // lock. Separate counts would reach two at most.
    expect(await verifyUserPin(store.db, id, '0000')).toBe(false);
    expect(verifyUsernamePinSync(store.db, 'BUDI', '0000').ok).toBe(false);
    expect(verifyUserPinSync(store.db, id, '0001')).toBe(false);
    await outcome(store.loader.loginWithPin('budi', '0002'));
    expect(await verifyUserPin(store.db, id, '0003')).toBe(false);
    // While locked, the synchronous check throws instead of returning false, so callers must
    // expect both outcomes of a refused PIN.
    expect(() => verifyUserPinSync(store.db, id, '1357')).toThrow('Terlalu banyak percobaan');
    expect(await outcome(store.loader.loginWithPin('budi', '1357'))).toBe('LOGIN_LOCKED');
  });

  it('keeps a failure counted inside a transaction that the wrong PIN rolls back', async () => {
    const store = openAccessStore();
    const id = store.addUser({ name: 'Budi', role: 'OWNER', pin: '1357' });
    // The wrong PIN makes the callback throw, which undoes the rename; the failure count must
    // outlive that rollback, or failed checks inside transactions would go uncounted.
    expect(() =>
      store.db.runInTransaction(() => {
        store.db.executeSql("UPDATE users SET name = 'Diubah' WHERE id = ?", [id]);
        if (!verifyUserPinSync(store.db, id, '0000')) throw new AppError('INVALID', 'PIN pemilik salah');
      }),
    ).toThrow('PIN pemilik salah');
    // Lets pending microtasks run before the stored state is read.
    await Promise.resolve();
    expect(store.db.queryValue('SELECT name FROM users WHERE id = ?', [id])).toBe('Budi');
    expect(JSON.parse(store.db.getMeta(LOCKOUT_META_KEY) ?? '{}').budi.failureCount).toBe(1);
  });
});
