/*
 * Tests the queue of approval requests: who sees a waiting request, who may decide or withdraw it,
 * and what is stored afterwards. Each test builds its own store through `inbox`, with two outlets
 * and three users of different reach, and writes requests straight into the table. Refusals are
 * compared as text in the form of a code and a message, which `failure` makes from the thrown
 * error.
 */
import { describe, expect, it } from 'vitest';
import { decideApprovalRequest, listPendingApprovals, withdrawApprovalRequest } from './approvals';
import { failureOf as failure, openAccessStore } from '../../test-support/store-fixture';

/**
 * The default outlet o1 has the cashier, o2 has the admin `far`, and the owner is given no outlet
 * list. This spread is what the visibility and refusal cases rest on.
 */
function inbox() {
  const store = openAccessStore();
  store.addOutlet('o1', 'Pusat', { is_default: 1 });
  store.addOutlet('o2', 'Timur');
  const owner = store.addUser({ name: 'Budi', role: 'OWNER' });
  const cashier = store.addUser({ name: 'Sari', role: 'CASHIER', outlets: ['o1'] });
  const far = store.addUser({ name: 'Tono', role: 'ADMIN', outlets: ['o2'] });
  let n = 0;
  // The counter feeds the id, the document reference and the day of creation, so requests made
  // later are also younger. The day is written as 0 plus the counter, which gives proper dates for
  // up to nine requests in a store. No sale or order is inserted for `ref_id`.
  const request = (kind: string, by: string, status = 'PENDING'): string => {
    n += 1;
    const id = `req-${n}`;
    store.db.insertRow('approval_requests', {
      id,
      kind,
      ref_type: kind === 'VOID' ? 'sale' : 'service_order',
      ref_id: `doc-${n}`,
      summary: `Permintaan ${n}`,
      requested_by: by,
      status,
      note: JSON.stringify({ requestNote: null, decisions: [] }),
      payload_json: JSON.stringify({ id: `doc-${n}`, reason: 'salah input' }),
      created_at: `2026-01-0${n}T00:00:00.000Z`,
      updated_at: `2026-01-0${n}T00:00:00.000Z`,
    });
    return id;
  };
  return { store, owner, cashier, far, request };
}

describe('approval requests', () => {
  it('lists waiting cancellations and voids, oldest first, within the viewer outlets', () => {
    const { store, owner, cashier, far, request } = inbox();
    const a = request('VOID', cashier);
    const b = request('ORDER_CANCEL', cashier);
    // This request and the next must stay out of the list: one is of a kind the list does not
    // carry, the other is already decided.
    request('DISCOUNT', cashier);
    request('VOID', cashier, 'APPROVED');
    const own = request('VOID', far);
    expect(listPendingApprovals(store.backend(owner)).map((r) => r.id)).toEqual([a, b, own]);
    expect(listPendingApprovals(store.backend(owner))[0]?.requesterName).toBe('Sari');
    // Requests whose document has no outlet count as the default outlet's: Tono (outlet o2) sees only his own.
    expect(listPendingApprovals(store.backend(far)).map((r) => r.id)).toEqual([own]);
  });

  it('rejects with the decision recorded, and refuses a second decision', () => {
    const { store, owner, cashier, request } = inbox();
    const id = request('VOID', cashier);
    // False rejects. The spaces around the note are there to show that it is stored trimmed.
    expect(decideApprovalRequest(store.backend(owner), id, false, '  bukan salah input ')).toBe('REJECTED');
    const row = store.db.queryFirst(
      'SELECT status, level, decided_by, note FROM approval_requests WHERE id = ?',
      [id],
    );
    // The row's own level is the text '0', while the decision inside the note is recorded with
    // level 1.
    expect(row).toMatchObject({ status: 'REJECTED', level: '0', decided_by: owner });
    expect(JSON.parse(String(row?.note)).decisions).toEqual([
      expect.objectContaining({
        level: 1,
        userId: owner,
        userName: 'Budi',
        approved: false,
        note: 'bukan salah input',
        via: 'QUEUE',
      }),
    ]);
    // The second attempt asks for the opposite answer and is still refused, because the request is
    // no longer waiting.
    expect(failure(() => decideApprovalRequest(store.backend(owner), id, true, ''))).toBe(
      'INVALID: Pengajuan sudah diputuskan',
    );
  });

  // The middle value names a user returned by `inbox`; `as const` keeps it a literal type, so
  // `fixture[who]` is known to be a user id.
  it.each([
    ['the requester', 'cashier', 'FORBIDDEN: Pengajuan sendiri harus disetujui orang lain'],
    ['a user of another outlet', 'far', 'OTHER_OUTLET: Dokumen ini milik outlet Pusat — di luar akses Anda'],
  ] as const)('refuses a decision by %s and leaves the request waiting', (_label, who, expected) => {
    const fixture = inbox();
    const id = fixture.request('VOID', fixture.cashier);
    // Even a rejection is refused here, so both rules guard the decision itself and not just the
    // action behind an approval. The document does not exist, so the request counts as Pusat's and
    // lies outside the other user's outlet.
    expect(failure(() => decideApprovalRequest(fixture.store.backend(fixture[who]), id, false, ''))).toBe(
      expected,
    );
    expect(fixture.store.db.queryValue('SELECT status FROM approval_requests WHERE id = ?', [id])).toBe(
      'PENDING',
    );
  });

  it('keeps the request waiting with no audit row when the guarded action fails', () => {
    const { store, owner, cashier, request } = inbox();
    const id = request('VOID', cashier);
    // Approving carries out the void, and the sale doc-1 was never created, so the action fails.
    // The waiting status and the empty audit table then show that nothing of the decision was
    // kept.
    expect(failure(() => decideApprovalRequest(store.backend(owner), id, true, 'ok'))).toBe(
      'NOT_FOUND: Transaksi tidak ditemukan',
    );
    expect(store.db.queryValue('SELECT status FROM approval_requests WHERE id = ?', [id])).toBe('PENDING');
    expect(store.db.queryValue('SELECT count(*) FROM audit_logs')).toBe(0);
  });

  it('lets the requester withdraw, and another user only with the right and the outlet', () => {
    const { store, owner, cashier, far, request } = inbox();
    const mine = request('VOID', cashier);
    // This second request stays waiting through the two refusals below, so each of them is about
    // the user and not about the request's status.
    const other = request('VOID', cashier);
    withdrawApprovalRequest(store.backend(cashier), mine);
    expect(
      JSON.parse(String(store.db.queryValue('SELECT note FROM approval_requests WHERE id = ?', [mine]))),
    ).toMatchObject({
      info: 'Dibatalkan pengaju',
      decisions: [],
    });
    expect(failure(() => withdrawApprovalRequest(store.backend(far), other))).toBe(
      'OTHER_OUTLET: Dokumen ini milik outlet Pusat — di luar akses Anda',
    );
    // This cashier has no outlet list and did not make the request; the refusal is about the
    // missing right, where the one before was about the outlet.
    const helper = store.addUser({ name: 'Wati', role: 'CASHIER' });
    expect(failure(() => withdrawApprovalRequest(store.backend(helper), other))).toBe(
      'FORBIDDEN: Anda tidak memiliki akses untuk tindakan ini',
    );
    // `failure` answers OK when the call does not throw, so this expects the owner's withdrawal to
    // succeed.
    expect(failure(() => withdrawApprovalRequest(store.backend(owner), other))).toBe('OK');
  });
});
