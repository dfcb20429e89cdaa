// The records the API sends, for the app, the journeys, the bench and the tests. Import them
// with `import type` only: the types vanish in the build, so no server code reaches the app.
export type { ChatMessageRecord } from './chats.js';
export type { DealRecord } from './deals.js';
export type {
  CatalogueListingRecord,
  CategoryRecord,
  ListingRecord,
  OwnListingRecord,
} from './listings.js';
export type { OfferRecord } from './offers.js';
export type { OwnUserRecord, UserRecord } from './users.js';
