/** Labels of audit actions and entities, and which entries the viewer marks as sensitive. */

export const AUDIT_ACTION_LABELS: Readonly<Record<string, string>> = {
  LOGIN: 'Masuk',
  LOGOUT: 'Keluar',
  LOCK: 'Kunci layar',
  UNLOCK: 'Buka kunci',
  CREATE: 'Tambah',
  UPDATE: 'Ubah',
  UPDATE_RESET_PIN: 'Ubah & ganti PIN',
  DELETE: 'Hapus',
  CANCEL: 'Batal',
  VOID: 'Void',
  REFUND: 'Retur',
  APPROVE: 'Setujui',
  REJECT: 'Tolak',
  ACTIVATE: 'Aktifkan',
  DEACTIVATE: 'Nonaktifkan',
  OPEN: 'Buka shift',
  CLOSE: 'Tutup shift',
  ADJUST: 'Koreksi',
  PRICE_CHANGE: 'Ubah harga',
  CHANGE_PIN: 'Ganti PIN sendiri',
  TOPUP: 'Top up saldo',
  PAY: 'Bayar',
  ARCHIVE: 'Arsipkan',
  RESTORE: 'Pulihkan',
  MANAGE_OUTLET: 'Kelola outlet',
};

/**
 * A key here is the entity name given to writeAudit, such as 'users' for a staff change.
 */
export const AUDIT_ENTITY_LABELS: Readonly<Record<string, string>> = {
  users: 'Staf',
  roles: 'Peran',
  locations: 'Outlet',
  sales: 'Transaksi',
  refunds: 'Retur',
  shifts: 'Shift',
  service_orders: 'Order',
  customers: 'Pelanggan',
  items: 'Barang / layanan',
  item_variants: 'Harga',
  expenses: 'Pengeluaran',
  settings: 'Pengaturan',
  approval_requests: 'Persetujuan',
  customer_credits: 'Saldo pelanggan',
  laundry_packages: 'Paket',
  storefronts: 'Halaman toko',
  auth: 'Masuk / keluar',
};

/**
 * The const assertion keeps the four codes as literal types, so a union type can be derived from
 * the list.
 */
export const SIGN_IN_ACTIONS = ['LOGIN', 'LOGOUT', 'LOCK', 'UNLOCK'] as const;

/**
 * Actions in this set mark an entry whatever its entity is, so a DELETE on expenses counts as much
 * as one on sales.
 */
const SENSITIVE_ACTIONS = new Set([
  'VOID',
  'REFUND',
  'CANCEL',
  'DELETE',
  'UPDATE_RESET_PIN',
  'DEACTIVATE',
  'ARCHIVE',
  'PRICE_CHANGE',
  'APPROVE',
  'REJECT',
]);

/**
 * An action without a label is shown as its raw code, so a new code still gives readable text.
 */
export function auditActionLabel(action: string): string {
  return AUDIT_ACTION_LABELS[action] ?? action;
}

export function auditEntityLabel(entity: string): string {
  return AUDIT_ENTITY_LABELS[entity] ?? entity;
}

/**
 * A role entry is marked for any action, and a users entry for anything except signing in or out.
 * So UPDATE on users is marked, while UPDATE on customers is not.
 */
export function isSensitiveAuditEntry(action: string, entity: string): boolean {
  if (SENSITIVE_ACTIONS.has(action)) return true;
  if (entity === 'roles') return true;
  return entity === 'users' && action !== 'LOGIN' && action !== 'LOGOUT';
}
