/** Stand-in for the sale void until checkout lands: its checks, then no sale exists yet. */
import { AppError, invalid } from '../data/shared/app-error';
import type { LocalBackend } from '../access/session';

export function voidSale(backend: LocalBackend, reason: string, _saleId: string): void {
  backend.requirePermission('sales.checkout');
  if (reason.trim().length < 3) throw invalid('Alasan void wajib diisi');
  throw new AppError('NOT_FOUND', 'Transaksi tidak ditemukan');
}
