// What the API sends and takes, for the app, the journeys, the bench and the tests. Import it
// with `import type` only: the types vanish in the build, so no server code reaches the app.
export type {
  LoginBody,
  OwnUserBody,
  OwnUserRecord,
  ProfileBody,
  ProfileSavedBody,
  RegisterBody,
  SessionBody,
  UserRecord,
} from './accounts.js';
export type { AlertBody, AlertRecord, AlertsBody, NewAlertBody, PauseAlertBody } from './alerts.js';
export type { CategoriesBody, CategoryRecord } from './categories.js';
export type {
  ChatMessageBody,
  ChatMessageRecord,
  ChatMessagesBody,
  SendMessageBody,
} from './chats.js';
export type { MessageBody } from './common.js';
export type {
  CancelBody,
  CancellationBody,
  CompletionBody,
  DealBody,
  DealRecord,
  DealsBody,
} from './deals.js';
export type { HealthBody } from './health.js';
export type {
  CatalogueListingRecord,
  CatalogueQuery,
  ListingBody,
  ListingRecord,
  NewListingBody,
  OwnListingRecord,
  OwnListingsBody,
} from './listings.js';
export type { LocationBody } from './location.js';
export type { PaidBody, ReceiptChangeBody, ReceiptRecord } from './receipts.js';
export type { ArrivalBody, PickupWindowInput } from './pickups.js';
export type {
  ActionRecord,
  BlockBody,
  BlockRecord,
  BlocksBody,
  ContextMessage,
  OperatorReport,
  ReasonBody,
  ReportBody,
  ReportQueueBody,
  ReportReason,
  ReportedListing,
  SubjectRecord,
  SuspendBody,
} from './moderation.js';
export type { CreateOfferBody, OfferBody, OfferRecord, OffersBody } from './offers.js';
export type { PayoutChangeBody, PayoutRecord, PayoutSavedBody } from './payouts.js';
export type { PictureUrlBody } from './pictures.js';
export type { PriceGuideRecord, PricesBody, PricesQuery } from './prices.js';
export type {
  PushEndpointBody,
  PushKeyBody,
  PushStatusBody,
  PushSubscriptionBody,
} from './push.js';
