import { Type, type Static } from 'typebox';
import { PayoutMethodField, PayoutRecord } from './payouts.js';
import { ReceiptRecord } from './receipts.js';
import { AgreedPickupWindow, OpenPickupProposal, PickupTimelineLine } from './pickups.js';
import { DealStatusField } from './statuses.js';

export const DealRecord = Type.Object({
  id: Type.String(),
  status: DealStatusField,
  listing_id: Type.String(),
  offer_id: Type.String(),
  listing_title: Type.String(),
  owner_id: Type.String(),
  owner_name: Type.String(),
  collector_id: Type.String(),
  collector_name: Type.String(),
  item_price: Type.Integer(),
  transport_fee: Type.Integer(),
  owner_net_amount: Type.Integer(),
  owner_completed_at: Type.Union([Type.String(), Type.Null()]),
  collector_completed_at: Type.Union([Type.String(), Type.Null()]),
  cancelled_at: Type.Union([Type.String(), Type.Null()]),
  // The user who called the deal off, and why.
  cancelled_by: Type.Union([Type.String(), Type.Null()]),
  cancel_reason: Type.Union([Type.String(), Type.Null()]),
  // The exact pickup point: deals are only ever served to their two parties.
  pickup_address_text: Type.Union([Type.String(), Type.Null()]),
  pickup_latitude: Type.Number(),
  pickup_longitude: Type.Number(),
  chat_id: Type.String(),
  created_at: Type.String(),
  // What the listing said it holds, for the receipt's weight field.
  listing_quantity: Type.Union([Type.Number(), Type.Null()]),
  listing_unit: Type.Union([Type.String(), Type.Null()]),
  receipt: Type.Union([ReceiptRecord, Type.Null()]),
  // The owner's payout method and account: only in the single deal answer to its collector,
  // while the deal is live or completed; null everywhere else.
  payout: Type.Union([PayoutRecord, Type.Null()]),
  paid_at: Type.Union([Type.String(), Type.Null()]),
  paid_method: Type.Union([PayoutMethodField, Type.Null()]),
  pickup_window: Type.Union([AgreedPickupWindow, Type.Null()]),
  open_proposal: Type.Union([OpenPickupProposal, Type.Null()]),
  collector_on_the_way_at: Type.Union([Type.String(), Type.Null()]),
  collector_arrived_at: Type.Union([Type.String(), Type.Null()]),
  // The proposals, the agreements and the collector's way there, oldest first.
  pickup_timeline: Type.Array(PickupTimelineLine),
});
export type DealRecord = Static<typeof DealRecord>;

export const DealBody = Type.Object({ deal: DealRecord });
export type DealBody = Static<typeof DealBody>;

export const DealsBody = Type.Object({ deals: Type.Array(DealRecord) });
export type DealsBody = Static<typeof DealsBody>;

export const CompletionBody = Type.Object({ message: Type.String(), deal: DealRecord });
export type CompletionBody = Static<typeof CompletionBody>;

// A call-off's answer says whether the listing went back on the market.
export const CancellationBody = Type.Object({ message: Type.String(), deal: DealRecord });
export type CancellationBody = Static<typeof CancellationBody>;

// The reason is checked against the caller's side of the deal, so that the refusal can say so.
export const CancelBody = Type.Object({ reason: Type.String() });
export type CancelBody = Static<typeof CancelBody>;
