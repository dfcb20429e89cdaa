import type { DealRecord } from '../schemas/deals.js';
import type {
  AgreedPickupWindow,
  OpenPickupProposal,
  PickupWindowName,
  TimeZoneName,
} from '../schemas/pickups.js';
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

type PickupColumns = Pick<
  DealRow,
  | 'pickup_day'
  | 'pickup_window'
  | 'pickup_zone'
  | 'pickup_start_at'
  | 'pickup_end_at'
  | 'pickup_agreed_at'
  | 'pickup_proposed_by'
> & {
  // The deal's open proposal, joined.
  readonly open_id: string | null;
  readonly open_day: string | null;
  readonly open_window: PickupWindowName | null;
  readonly open_zone: TimeZoneName | null;
  readonly open_start_at: string | null;
  readonly open_end_at: string | null;
  readonly open_proposed_by: string | null;
  readonly open_created_at: string | null;
};

export type DealRecordRow = Omit<
  DealRecord,
  'receipt' | 'payout' | 'pickup_window' | 'open_proposal' | 'pickup_timeline'
> &
  ReceiptColumns &
  PickupColumns;

function toPickupWindow(row: PickupColumns): AgreedPickupWindow | null {
  const { pickup_day, pickup_window, pickup_zone, pickup_start_at, pickup_end_at } = row;
  const { pickup_agreed_at, pickup_proposed_by } = row;
  if (
    pickup_day === null ||
    pickup_window === null ||
    pickup_zone === null ||
    pickup_start_at === null ||
    pickup_end_at === null ||
    pickup_agreed_at === null ||
    pickup_proposed_by === null
  ) {
    return null;
  }
  return {
    day: pickup_day,
    window: pickup_window,
    zone: pickup_zone,
    start: pickup_start_at,
    end: pickup_end_at,
    agreed_at: pickup_agreed_at,
    proposed_by: pickup_proposed_by,
  };
}

function toOpenProposal(row: PickupColumns): OpenPickupProposal | null {
  const { open_id, open_day, open_window, open_zone, open_start_at, open_end_at } = row;
  const { open_proposed_by, open_created_at } = row;
  if (
    open_id === null ||
    open_day === null ||
    open_window === null ||
    open_zone === null ||
    open_start_at === null ||
    open_end_at === null ||
    open_proposed_by === null ||
    open_created_at === null
  ) {
    return null;
  }
  return {
    id: open_id,
    day: open_day,
    window: open_window,
    zone: open_zone,
    start: open_start_at,
    end: open_end_at,
    proposed_by: open_proposed_by,
    created_at: open_created_at,
  };
}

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

// The payout is added by the service for the one reader allowed to see it, the pickup lines
// by the repository for all of a page's deals at once.
export function toDealRecord(row: DealRecordRow): Omit<DealRecord, 'pickup_timeline'> {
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
    pickup_window: toPickupWindow(row),
    open_proposal: toOpenProposal(row),
    collector_on_the_way_at: row.collector_on_the_way_at,
    collector_arrived_at: row.collector_arrived_at,
  };
}
