/** Stand-in for the service-order cancellation until the service-order core lands: no order exists yet. */
import { notFound } from '../data/shared/app-error';
import type { LocalBackend } from '../access/session';

export interface CancelServiceOrderOptions {
  refundDeposit: boolean;
  refundMethod: string;
  requestedBy: string | null;
}

/** Cancels an order and returns the amount refunded; no order exists in this build yet. */
export function cancelServiceOrder(
  _backend: LocalBackend,
  _orderId: string,
  _reason: string,
  _options: CancelServiceOrderOptions,
): number {
  throw notFound('Order');
}
