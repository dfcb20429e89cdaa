import { Type, type Static } from 'typebox';

// The weighed handover receipt of a deal, as both parties see it.
export const ReceiptRecord = Type.Object({
  // In the listing's unit, at most three decimals; null when the listing had no quantity and
  // the collector entered the final amount itself.
  weighed_quantity: Type.Union([Type.Number(), Type.Null()]),
  unit: Type.Union([Type.String(), Type.Null()]),
  // The listed price over the listed quantity, rounded to whole rupiah for showing; the final
  // amount is reckoned from the exact ratio.
  price_per_unit: Type.Union([Type.Integer(), Type.Null()]),
  final_item_amount: Type.Integer(),
  // The final item amount less the transport fee: negative for a free item with a fee.
  final_net_amount: Type.Integer(),
  scale_photo_url: Type.Union([Type.String(), Type.Null()]),
  entered_at: Type.String(),
  owner_confirmed: Type.Boolean(),
  // Grows with every change; the owner's confirmation may name the one they saw.
  revision: Type.Integer(),
});
export type ReceiptRecord = Static<typeof ReceiptRecord>;

// Amounts and weights are checked by the service, so that each refusal says what is wrong
// (JSON's 1e400 arrives as Infinity, which a number schema would refuse without a word).
export const ReceiptChangeBody = Type.Object({
  weighed_quantity: Type.Optional(Type.Unknown()),
  final_item_amount: Type.Optional(Type.Unknown()),
  scale_photo: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type ReceiptChangeBody = Static<typeof ReceiptChangeBody>;

export const PaidBody = Type.Object({ method: Type.String() });
export type PaidBody = Static<typeof PaidBody>;

export const CompletionQuery = Type.Object({
  receipt_revision: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type CompletionQuery = Static<typeof CompletionQuery>;
