import type { OrderRow } from './queries';

/** An order as the app reads it; field names are exact. */
export function orderRecord(order: OrderRow) {
  return {
    id: order.id,
    createdAt: order.created_at,
    packs: order.packs,
    qrCount: order.qr_count,
    amountPaise: order.amount_paise,
    currency: order.currency,
    status: order.status,
    addressSummary: order.address_summary,
  };
}
