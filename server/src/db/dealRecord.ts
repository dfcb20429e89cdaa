import type { DealRecord } from '../schemas/deals.js';
import type { ReceiptRecord } from '../schemas/receipts.js';
import type { DealRow } from './schema.js';

type ReceiptColumns = Pick<
  DealRow,
  | 'receipt_revision'
  | 'receipt_weighed_milli'
  | 'receipt_unit'
  | 'receipt_price_per_unit'
  | 'receipt_final_item_amount'
  | 'receipt_final_net_amount'
  | 'receipt_scale_photo'
  | 'receipt_entered_at'
  | 'owner_completed_at'
>;

export type DealRecordRow = Omit<DealRecord, 'receipt' | 'payout'> & ReceiptColumns;

export function toReceiptRecord(row: ReceiptColumns): ReceiptRecord | null {
  if (row.receipt_entered_at === null || row.receipt_final_item_amount === null) return null;
  return {
    weighed_quantity: row.receipt_weighed_milli === null ? null : row.receipt_weighed_milli / 1000,
    unit: row.receipt_unit,
    price_per_unit: row.receipt_price_per_unit,
    final_item_amount: row.receipt_final_item_amount,
    final_net_amount: row.receipt_final_net_amount ?? 0,
    scale_photo_url: row.receipt_scale_photo,
    entered_at: row.receipt_entered_at,
    // Every change of the receipt clears the owner's confirmation, so a confirmation that
    // stands is one of the receipt as it is.
    owner_confirmed: row.owner_completed_at !== null,
    revision: row.receipt_revision,
  };
}

// The payout is added by the service for the one reader allowed to see it.
export function toDealRecord(row: DealRecordRow): DealRecord {
  return {
    id: row.id,
    status: row.status,
    listing_id: row.listing_id,
    offer_id: row.offer_id,
    listing_title: row.listing_title,
    owner_id: row.owner_id,
    owner_name: row.owner_name,
    collector_id: row.collector_id,
    collector_name: row.collector_name,
    item_price: row.item_price,
    transport_fee: row.transport_fee,
    owner_net_amount: row.owner_net_amount,
    owner_completed_at: row.owner_completed_at,
    collector_completed_at: row.collector_completed_at,
    cancelled_at: row.cancelled_at,
    cancelled_by: row.cancelled_by,
    cancel_reason: row.cancel_reason,
    pickup_address_text: row.pickup_address_text,
    pickup_latitude: row.pickup_latitude,
    pickup_longitude: row.pickup_longitude,
    chat_id: row.chat_id,
    created_at: row.created_at,
    listing_quantity: row.listing_quantity,
    listing_unit: row.listing_unit,
    receipt: toReceiptRecord(row),
    payout: null,
    paid_at: row.paid_at,
    paid_method: row.paid_method,
  };
}
