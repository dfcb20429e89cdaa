import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { PayoutMethod } from '../schemas/payouts.js';
import type { PickupWindowName, TimeZoneName } from '../schemas/pickups.js';
import type { DealStatus, ListingStatus, OfferStatus } from '../schemas/statuses.js';
import type {
  HiddenCause,
  ModerationAction,
  ReportReason,
  ReportStatus,
  ReportTarget,
  UserRole,
} from '../schemas/moderation.js';

// Timestamps travel as ISO 8601 UTC text on both databases (timestamptz on PostgreSQL,
// text on SQLite); flags are 0/1 integers because SQLite has no boolean binding.

export type { DealStatus, ListingStatus, OfferStatus } from '../schemas/statuses.js';

// A column added after rows existed: null in them, and left out of an insert that has none.
type Later<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface UsersTable {
  id: string;
  phone: string;
  full_name: string;
  password_hash: string;
  address_text: string | null;
  avatar_url: string | null;
  created_at: string;
  updated_at: string;
  role: ColumnType<UserRole, UserRole | undefined, UserRole>;
  // Set while an operator has suspended the account; no end time means for good.
  suspended_at: string | null;
  suspended_until: string | null;
  suspension_reason: string | null;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface CategoriesTable {
  id: string;
  slug: string;
  name: string;
  sort_order: number;
}

export interface ListingsTable {
  id: string;
  owner_id: string;
  category_id: string;
  title: string;
  description: string;
  quantity: number | null;
  unit: string | null;
  item_price: number;
  pickup_latitude: number;
  pickup_longitude: number;
  pickup_address_text: string | null;
  // Where the catalogue places the listing (coarsePoint.ts); set when it is posted.
  coarse_latitude: number;
  coarse_longitude: number;
  status: ListingStatus;
  is_locked: 0 | 1;
  created_at: string;
  updated_at: string;
  // Out of the catalogue, whatever the status, while set.
  hidden_at: string | null;
  hidden_cause: HiddenCause | null;
  hidden_reason: string | null;
}

// One row per OPEN listing with what the catalogue answers for it: its coarse point, banded as
// the catalogue windows it, and the bytes of its answer object less the distance. Kept in step
// with the listing by each write that changes it, in the same transaction. Category names
// change only by migration, which must then rewrite the entries too.
export interface CatalogueEntriesTable {
  band: number;
  coarse_longitude: number;
  coarse_latitude: number;
  listing_id: string;
  category_id: string;
  answer: string;
}

// For each table made from others (by name), the version of the code that last wrote it whole.
export interface ProjectionVersionsTable {
  name: string;
  version: number;
}

export interface ListingPhotosTable {
  listing_id: string;
  position: number;
  storage_key: string;
}

export interface OffersTable {
  id: string;
  listing_id: string;
  collector_id: string;
  transport_fee: number;
  note: string | null;
  status: OfferStatus;
  rejected_by_deal_id: string | null;
  created_at: string;
  updated_at: string;
  // The window the collector offers to come in, agreed with the offer.
  pickup_day: Later<string>;
  pickup_window: Later<PickupWindowName>;
  pickup_zone: Later<TimeZoneName>;
  pickup_start_at: Later<string>;
  pickup_end_at: Later<string>;
}

export interface DealsTable {
  id: string;
  listing_id: string;
  offer_id: string;
  owner_id: string;
  collector_id: string;
  item_price: number;
  transport_fee: number;
  owner_net_amount: number;
  status: DealStatus;
  owner_completed_at: string | null;
  collector_completed_at: string | null;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
  cancelled_by: string | null;
  cancel_reason: string | null;
  // The weighed receipt (0 and nulls until the collector enters one); see the migration.
  receipt_revision: Generated<number>;
  receipt_weighed_milli: number | null;
  receipt_unit: string | null;
  receipt_price_per_unit: number | null;
  receipt_final_item_amount: number | null;
  receipt_final_net_amount: number | null;
  receipt_grams: number | null;
  receipt_scale_photo: string | null;
  receipt_entered_at: string | null;
  paid_at: string | null;
  paid_method: PayoutMethod | null;
  // The agreed pickup window, none until both parties agreed one.
  pickup_day: Later<string>;
  pickup_window: Later<PickupWindowName>;
  pickup_zone: Later<TimeZoneName>;
  pickup_start_at: Later<string>;
  pickup_end_at: Later<string>;
  pickup_agreed_at: Later<string>;
  pickup_proposed_by: Later<string>;
  collector_on_the_way_at: Later<string>;
  collector_arrived_at: Later<string>;
}

export type PickupProposalStatus = 'OPEN' | 'ACCEPTED' | 'REPLACED';

export interface PickupProposalsTable {
  id: string;
  deal_id: string;
  proposed_by: string;
  day: string;
  window: PickupWindowName;
  zone: TimeZoneName;
  start_at: string;
  end_at: string;
  status: PickupProposalStatus;
  created_at: string;
  decided_at: string | null;
}

export interface PayoutMethodsTable {
  user_id: string;
  method: PayoutMethod;
  account: string | null;
  updated_at: string;
}

export interface ChatsTable {
  id: string;
  deal_id: string;
  created_at: string;
}

export interface ChatMessagesTable {
  id: string;
  chat_id: string;
  sender_id: string;
  message_text: string;
  created_at: string;
}

export interface UserLocationsTable {
  user_id: string;
  latitude: number;
  longitude: number;
  updated_at: string;
}

export interface RateLimitCountersTable {
  key: string;
  hits: number;
  resets_at: number;
}

export interface PicturesTable {
  name: string;
  bytes: Buffer;
  created_at: string;
}

export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

// One notification on its way to one subscription. `available_at` is when the next sender may
// take it: a claim pushes it a lease ahead, a failure a back-off ahead, and a notification held
// back to gather what follows waits there until its time. `revision` grows when a
// newer notification of the same topic or bundle replaces the text, so a send of the older text
// never removes the newer one. `bundle` names what is gathered into one text (the new offers on
// one listing); `bundled` counts the events it stands for.
export interface PushOutboxTable {
  id: string;
  subscription_id: string;
  topic: string | null;
  payload: string;
  revision: number;
  attempts: number;
  available_at: string;
  created_at: string;
  bundle: string | null;
  bundled: number;
}

export interface ServerKeysTable {
  name: string;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface PictureUploadsTable {
  storage_key: string;
  owner_id: string;
  created_at: string;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  target_kind: ReportTarget;
  target_id: string;
  subject_id: string;
  reason: ReportReason;
  text: string | null;
  status: ReportStatus;
  created_at: string;
  closed_at: string | null;
  closed_by: string | null;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface ModerationActionsTable {
  id: string;
  operator_id: string | null;
  target_kind: ReportTarget | 'report';
  target_id: string;
  action: ModerationAction;
  reason: string | null;
  until: string | null;
  created_at: string;
}

// A collector's saved alert: a category (null for all), a radius around the point where it was
// saved, and words a listing must hold. The point is the collector's own and leaves no answer.
export interface AlertsTable {
  id: string;
  user_id: string;
  category_id: string | null;
  radius_km: number;
  latitude: number;
  longitude: number;
  words: string | null;
  paused: 0 | 1;
  created_at: string;
}

// The cells an alert covers (alertCells.ts), under its category's id or '' for all.
export interface AlertCellsTable {
  cell: string;
  category_key: string;
  alert_id: string;
}

// A completed deal's price per kilogram, where it was handed over (the listing's coarse point,
// filed under cells of 1/20 degree) and by whom; the price guide reads nothing else.
export interface PricePointsTable {
  deal_id: string;
  category_id: string;
  lat_cell: number;
  lng_cell: number;
  coarse_latitude: number;
  coarse_longitude: number;
  completed_at: string;
  price_per_kg: number;
  owner_id: string;
  collector_id: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  categories: CategoriesTable;
  listings: ListingsTable;
  listing_photos: ListingPhotosTable;
  catalogue_entries: CatalogueEntriesTable;
  projection_versions: ProjectionVersionsTable;
  offers: OffersTable;
  deals: DealsTable;
  pickup_proposals: PickupProposalsTable;
  chats: ChatsTable;
  chat_messages: ChatMessagesTable;
  user_locations: UserLocationsTable;
  rate_limit_counters: RateLimitCountersTable;
  pictures: PicturesTable;
  push_subscriptions: PushSubscriptionsTable;
  push_outbox: PushOutboxTable;
  server_keys: ServerKeysTable;
  picture_uploads: PictureUploadsTable;
  payout_methods: PayoutMethodsTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  moderation_actions: ModerationActionsTable;
  alerts: AlertsTable;
  alert_cells: AlertCellsTable;
  price_points: PricePointsTable;
}

export type UserRow = Selectable<UsersTable>;
/**
 * The signed-in caller as the routes and services see it: the user row without its hash and
 * its suspension, since a suspended account has no session.
 */
export type SessionUser = Omit<
  UserRow,
  'password_hash' | 'suspended_at' | 'suspended_until' | 'suspension_reason'
>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ListingRow = Selectable<ListingsTable>;
export type ListingInsert = Insertable<ListingsTable>;
export type ListingPhotoRow = Selectable<ListingPhotosTable>;
export type CatalogueEntryRow = Selectable<CatalogueEntriesTable>;
export type OfferRow = Selectable<OffersTable>;
export type NewOffer = Insertable<OffersTable>;
export type DealRow = Selectable<DealsTable>;
export type NewDeal = Insertable<DealsTable>;
export type PickupProposalRow = Selectable<PickupProposalsTable>;
export type PricePointRow = Selectable<PricePointsTable>;
export type ChatRow = Selectable<ChatsTable>;
export type ChatMessageRow = Selectable<ChatMessagesTable>;
export type NewChatMessage = Insertable<ChatMessagesTable>;
export type UserLocationRow = Selectable<UserLocationsTable>;
export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;
export type PushOutboxRow = Selectable<PushOutboxTable>;
export type ReportRow = Selectable<ReportsTable>;
export type ModerationActionRow = Selectable<ModerationActionsTable>;
export type AlertRow = Selectable<AlertsTable>;
export type NewAlert = Insertable<AlertsTable>;
