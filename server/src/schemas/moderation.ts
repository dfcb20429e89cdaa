import { Type, type Static } from 'typebox';
import { ListingRecord } from './listings.js';

export { reportReasons, type ReportReason } from '@tumbara/domain/reportReasons';

export type ReportTarget = 'listing' | 'user' | 'message';
export type ReportStatus = 'OPEN' | 'DISMISSED' | 'ACTIONED';
export type UserRole = 'member' | 'operator';
// Who took a listing out of the catalogue: an operator, enough reports, or its owner's
// suspension.
export type HiddenCause = 'operator' | 'reports' | 'suspension';
export type ModerationAction =
  'dismiss' | 'hide' | 'auto_hide' | 'restore_listing' | 'suspend' | 'restore_user';

const NullableText = Type.Union([Type.String(), Type.Null()]);

// The reason is checked by the rules, so that a wrong one is answered in words.
export const ReportBody = Type.Object({
  target: Type.Union([Type.Literal('listing'), Type.Literal('user'), Type.Literal('message')]),
  id: Type.String({ minLength: 1, maxLength: 64 }),
  reason: Type.String({ maxLength: 100 }),
  text: Type.Optional(NullableText),
});
export type ReportBody = Static<typeof ReportBody>;

export const BlockBody = Type.Object({ user_id: Type.String({ minLength: 1, maxLength: 64 }) });
export type BlockBody = Static<typeof BlockBody>;

export const BlockRecord = Type.Object({
  user_id: Type.String(),
  full_name: Type.String(),
  avatar_url: NullableText,
  created_at: Type.String(),
});
export type BlockRecord = Static<typeof BlockRecord>;

export const BlocksBody = Type.Object({ blocks: Type.Array(BlockRecord) });
export type BlocksBody = Static<typeof BlocksBody>;

export const ReasonBody = Type.Object({ reason: Type.String({ maxLength: 1000 }) });
export type ReasonBody = Static<typeof ReasonBody>;

export const SuspendBody = Type.Object({
  reason: Type.String({ maxLength: 1000 }),
  until: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
});
export type SuspendBody = Static<typeof SuspendBody>;

export const ReportQueueQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('OPEN'), Type.Literal('DISMISSED'), Type.Literal('ACTIONED')]),
  ),
});
export type ReportQueueQuery = Static<typeof ReportQueueQuery>;

export const ActionRecord = Type.Object({
  id: Type.String(),
  operator_name: NullableText,
  target_kind: Type.String(),
  target_id: Type.String(),
  action: Type.String(),
  reason: NullableText,
  until: NullableText,
  created_at: Type.String(),
});
export type ActionRecord = Static<typeof ActionRecord>;

export const EarlierReport = Type.Object({
  id: Type.String(),
  target: Type.String(),
  reason: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
});
export type EarlierReport = Static<typeof EarlierReport>;

// The person a report is about, as an operator needs to judge it.
export const SubjectRecord = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  avatar_url: NullableText,
  created_at: Type.String(),
  completed_deals_count: Type.Integer(),
  no_show_count: Type.Integer(),
  suspended: Type.Boolean(),
  suspended_until: NullableText,
  suspension_reason: NullableText,
  earlier_reports: Type.Array(EarlierReport),
  history: Type.Array(ActionRecord),
});
export type SubjectRecord = Static<typeof SubjectRecord>;

export const ReportedListing = Type.Object({
  ...ListingRecord.properties,
  hidden: Type.Boolean(),
  hidden_reason: NullableText,
  history: Type.Array(ActionRecord),
});
export type ReportedListing = Static<typeof ReportedListing>;

export const ContextMessage = Type.Object({
  id: Type.String(),
  sender_id: Type.String(),
  sender_name: Type.String(),
  message_text: Type.String(),
  created_at: Type.String(),
  reported: Type.Boolean(),
});
export type ContextMessage = Static<typeof ContextMessage>;

export const OperatorReport = Type.Object({
  id: Type.String(),
  target: Type.String(),
  target_id: Type.String(),
  reason: Type.String(),
  text: NullableText,
  status: Type.String(),
  created_at: Type.String(),
  reporter_name: Type.String(),
  subject: SubjectRecord,
  listing: Type.Union([ReportedListing, Type.Null()]),
  messages: Type.Array(ContextMessage),
});
export type OperatorReport = Static<typeof OperatorReport>;

export const ReportQueueBody = Type.Object({ reports: Type.Array(OperatorReport) });
export type ReportQueueBody = Static<typeof ReportQueueBody>;
