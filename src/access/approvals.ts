/*
 * Lists waiting requests to cancel a service order or void a sale, and settles them by approval,
 * rejection or withdrawal. A request is a row of approval_requests whose outlet is not stored but
 * worked out from the sale or order it refers to; the list filter and the access checks share that
 * one SQL expression. Deciding and withdrawing both start from a row that is still PENDING, change
 * it inside a transaction and add an audit entry. An approval also carries out the requested
 * cancellation or void before the row is marked.
 */
import type { LocalDatabase, Row } from '../data/database';
import { writeAudit } from '../data/audit';
import { invalid, notFound } from '../data/shared/app-error';
import { decodeJsonOrDefault } from '../data/shared/json';
import { nowIso } from '../data/shared/time';
import { voidSale } from '../checkout/void-sale';
import { cancelServiceOrder } from '../orders/cancel-order';
import { requireOutletAccess } from '../orders/outlet-access';
import { outletScopeFilter } from '../receivables/outlet-filter';
import { permissionLabel } from './catalog';
import { isUsableUser } from './pin-verifier';
import { forbidden, type LocalBackend } from './session';

/** One waiting request of the inbox, as it crosses to the browser. */
export interface ApprovalRequest {
  id: string;
  kind: string;
  refType: string | null;
  refId: string | null;
  amount: number;
  summary: string;
  requestedBy: string | null;
  /**
   * Null when the LEFT JOIN on users finds no row for requestedBy.
   */
  requesterName: string | null;
  createdAt: string;
}

/**
 * The same two kinds stand as literals in the SQL of listPendingApprovals and as branches in
 * decideApprovalRequest, so a new kind has to be added there and in KIND_LABELS too.
 */
export const INBOX_KINDS = ['ORDER_CANCEL', 'VOID'] as const;

const KIND_LABELS: Record<string, string> = { ORDER_CANCEL: 'Batal order', VOID: 'Void transaksi' };

/**
 * A kind without a label comes back unchanged: 'VOID' gives 'Void transaksi', while 'OTHER' stays
 * 'OTHER'.
 */
export function approvalKindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

/**
 * Asked before a table is named in SQL, because a statement that mentions a missing table fails as
 * a whole, even if that CASE branch would not be taken.
 */
function hasTable(database: LocalDatabase, table: string): boolean {
  return database.contract.byName.has(table);
}

/** SQL giving the outlet of a request row aliased `a`, by its reference. */
function requestOutletExpression(database: LocalDatabase): string {
  // Each branch is a correlated subquery on a.ref_id, so a reference whose sale or order no longer
  // exists yields NULL, just like an unknown ref_type.
  const branches: string[] = [];
  if (hasTable(database, 'sales')) {
    branches.push("WHEN a.ref_type = 'sale' THEN (SELECT s.location_id FROM sales s WHERE s.id = a.ref_id)");
  }
  if (hasTable(database, 'service_orders')) {
    branches.push(
      "WHEN a.ref_type = 'service_order' THEN (SELECT o.location_id FROM service_orders o WHERE o.id = a.ref_id)",
    );
  }
  // A CASE with no WHEN is not valid SQL, hence the bare NULL when neither table exists.
  return branches.length === 0 ? 'NULL' : `(CASE ${branches.join(' ')} ELSE NULL END)`;
}

/**
 * Evaluates the list's outlet expression for one row, so that deciding and listing agree on the
 * outlet. Null means that no outlet could be derived.
 */
function requestOutlet(database: LocalDatabase, request: Row): string | null {
  const value = database.queryValue(
    `SELECT ${requestOutletExpression(database)} FROM approval_requests a WHERE a.id = ?`,
    [request.id],
  );
  return typeof value === 'string' ? value : null;
}

/**
 * Expects the requester_name alias that the list query adds. Text columns that may be empty become
 * null when they hold no string, whereas a null amount becomes 0 and a null summary ''.
 */
function toRequest(row: Row): ApprovalRequest {
  return {
    id: String(row.id),
    kind: String(row.kind),
    refType: typeof row.ref_type === 'string' ? row.ref_type : null,
    refId: typeof row.ref_id === 'string' ? row.ref_id : null,
    amount: Number(row.amount ?? 0),
    summary: String(row.summary ?? ''),
    requestedBy: typeof row.requested_by === 'string' ? row.requested_by : null,
    requesterName: typeof row.requester_name === 'string' ? row.requester_name : null,
    createdAt: String(row.created_at ?? ''),
  };
}

/** Waiting cancellation and void requests the actor may see, oldest first. */
export function listPendingApprovals(backend: LocalBackend): ApprovalRequest[] {
  const database = backend.database;
  const filter = outletScopeFilter(database, backend.userId, requestOutletExpression(database));
  let sql =
    "SELECT a.*, u.name AS requester_name FROM approval_requests a LEFT JOIN users u ON u.id = a.requested_by WHERE a.status = 'PENDING' AND a.kind IN ('ORDER_CANCEL', 'VOID')";
  const args: string[] = [];
  // The actor's own requests stay visible outside their outlets. The parentheses keep the OR from
  // bypassing the status and kind conditions, and the user id must come first in args because its
  // placeholder precedes those of the filter.
  if (filter) {
    sql += ` AND (a.requested_by = ? OR ${filter.condition})`;
    args.push(backend.userId, ...filter.args);
  }
  // The id settles the order of requests created at the same instant.
  sql += ' ORDER BY a.created_at, a.id';
  return database.queryRows(sql, args).map(toRequest);
}

/**
 * Gate for both ways of settling a request: an unknown id and an already settled row each throw.
 * Call it inside the transaction that updates the row, so that the status check and the write
 * belong together.
 */
function loadPending(database: LocalDatabase, id: string): Row {
  const row = database.queryFirst('SELECT * FROM approval_requests WHERE id = ?', [id]);
  if (!row) throw notFound('Pengajuan');
  if (row.status !== 'PENDING') throw invalid('Pengajuan sudah diputuskan');
  return row;
}

/**
 * The note column holds a JSON object that collects decisions, result and info; {} is the default
 * for text that does not decode.
 */
function noteObject(text: unknown): Record<string, unknown> {
  return decodeJsonOrDefault<Record<string, unknown>>({}, text);
}

/** Decides a waiting request; an approval runs the guarded action with the decider's rights, in one transaction. */
export function decideApprovalRequest(
  backend: LocalBackend,
  id: string,
  approved: boolean,
  noteText: string,
): 'APPROVED' | 'REJECTED' {
  const database = backend.database;
  // If the cancellation or void throws, the rollback leaves the request PENDING, and it can be
  // decided again.
  return database.runInTransaction(() => {
    const request = loadPending(database, id);
    requireOutletAccess(database, backend.userId, requestOutlet(database, request));
    // The decider's user row is read afresh here instead of relying on what the session was built
    // from.
    if (!isUsableUser(database.queryFirst('SELECT * FROM users WHERE id = ?', [backend.userId])))
      throw forbidden();
    // Stands before the rights check, so a requester who holds settings.manage is refused as well,
    // with the message that fits the case.
    if (request.requested_by === backend.userId)
      throw forbidden('Pengajuan sendiri harus disetujui orang lain');
    if (!backend.mayPerform('settings.manage')) {
      throw forbidden(
        `Level 1 hanya bisa disetujui pengguna dengan hak "${permissionLabel('settings.manage')}"`,
      );
    }
    const note = noteText.trim();
    const now = nowIso();
    const stored = noteObject(request.note);
    // Earlier decisions are copied and kept: with one entry stored, the note ends up with two.
    // Anything other than an array starts a new list.
    const decisions = Array.isArray(stored.decisions) ? [...(stored.decisions as unknown[])] : [];
    decisions.push({
      level: 1,
      userId: backend.userId,
      userName: backend.session.name,
      at: now,
      approved,
      note,
      via: 'QUEUE',
    });
    // A row without a version counts as 1, so its first decision stores 2; version 4 becomes 5.
    const version = Number(request.version ?? 1) + 1;
    if (approved) {
      // The payload is what the requester submitted, so each field is checked for its type before
      // use. A refund needs a literal true; the text "true" does not count.
      const payload = decodeJsonOrDefault<Record<string, unknown>>({}, request.payload_json);
      let result: Record<string, unknown>;
      if (request.kind === 'ORDER_CANCEL') {
        // The action runs on the decider's backend, while requestedBy passes on who asked for it.
        const refunded = cancelServiceOrder(backend, String(payload.id ?? ''), String(payload.reason ?? ''), {
          refundDeposit: payload.refundDeposit === true,
          refundMethod: typeof payload.refundMethod === 'string' ? payload.refundMethod : 'CASH',
          requestedBy: typeof request.requested_by === 'string' ? request.requested_by : null,
        });
        result = { id: payload.id ?? null, refunded };
      } else if (request.kind === 'VOID') {
        // voidSale takes the reason before the id, the reverse of cancelServiceOrder. Both are
        // strings, so the compiler would not notice a swap.
        voidSale(backend, String(payload.reason ?? ''), String(payload.id ?? ''));
        result = { saleId: payload.id ?? null };
      } else {
        // Other kinds cannot be approved here, but they can be rejected, since the kind is
        // examined in the approval branch alone.
        throw invalid('Jenis pengajuan ini tidak bisa dijalankan dari antrean');
      }
      // Written after the action because the note includes its result. The spread comes first, so
      // the extended decisions list replaces the stored one while other keys survive.
      database.updateRows(
        'approval_requests',
        {
          status: 'APPROVED',
          level: '1',
          decided_by: backend.userId,
          decided_at: now,
          note: JSON.stringify({ ...stored, decisions, result }),
          updated_at: now,
          version,
        },
        'id = ?',
        [id],
      );
      writeAudit(database, backend.userId, 'APPROVE', 'approval_requests', {
        entityId: id,
        before: { status: 'PENDING' },
        after: { status: 'APPROVED', result },
        note,
      });
      return 'APPROVED';
    }
    // A rejection neither reads the payload nor touches the sale or order; it records the decision
    // without a result.
    database.updateRows(
      'approval_requests',
      {
        status: 'REJECTED',
        decided_by: backend.userId,
        decided_at: now,
        note: JSON.stringify({ ...stored, decisions }),
        updated_at: now,
        version,
      },
      'id = ?',
      [id],
    );
    writeAudit(database, backend.userId, 'REJECT', 'approval_requests', {
      entityId: id,
      before: { status: 'PENDING' },
      after: { status: 'REJECTED' },
      note,
    });
    return 'REJECTED';
  });
}

/** The requester withdraws a waiting request; someone else needs settings.manage and the request's outlet. */
export function withdrawApprovalRequest(backend: LocalBackend, id: string): void {
  const database = backend.database;
  database.runInTransaction(() => {
    const request = loadPending(database, id);
    // The requester needs no further right or outlet check to take back their own request.
    if (request.requested_by !== backend.userId) {
      if (!backend.mayPerform('settings.manage')) throw forbidden();
      requireOutletAccess(database, backend.userId, requestOutlet(database, request));
    }
    const now = nowIso();
    const stored = noteObject(request.note);
    // A withdrawal shares the status REJECTED with a refusal. The info key in the note and the
    // audit action CANCEL tell the two apart.
    database.updateRows(
      'approval_requests',
      {
        status: 'REJECTED',
        decided_by: backend.userId,
        decided_at: now,
        note: JSON.stringify({ ...stored, info: 'Dibatalkan pengaju' }),
        updated_at: now,
        version: Number(request.version ?? 1) + 1,
      },
      'id = ?',
      [id],
    );
    writeAudit(database, backend.userId, 'CANCEL', 'approval_requests', {
      entityId: id,
      before: { status: 'PENDING' },
      after: { status: 'REJECTED' },
    });
  });
}

/** Count of waiting requests the actor sees, for the home. */
export function pendingApprovalCount(backend: LocalBackend): number {
  // Counts the loaded list instead of running a query of its own, so the number follows the same
  // visibility rules as the inbox.
  return listPendingApprovals(backend).length;
}
