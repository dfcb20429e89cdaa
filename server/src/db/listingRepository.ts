import { sql, type UpdateResult } from 'kysely';
import { catalogueEntryRepository } from './catalogueEntryRepository.js';
import type { Db } from './database.js';
import { olderThan, type Page } from './listPages.js';
import {
  listingViews,
  onSqlite,
  parsePhotoKeys,
  photoKeysOf,
  type ListingView,
} from './listingViews.js';
import type { HiddenCause } from '../schemas/moderation.js';
import type { ListingPhotoRow, ListingStatus, ListingInsert } from './schema.js';
import { escapedLike, ftsTrigrams } from './textSearch.js';

export type { ListingView } from './listingViews.js';

export interface OwnListingView extends ListingView {
  photo_keys: string[];
  pending_offers_count: number;
  hidden_at: string | null;
  hidden_reason: string | null;
}

// PostgreSQL's trigram index serves ILIKE itself (SQLite asks its trigram table instead).
function textMatch(word: string) {
  const pattern = escapedLike(word);
  return sql<boolean>`(listings.title ilike ${pattern} escape '\\' or listings.description ilike ${pattern} escape '\\')`;
}

// A change of a listing and of its catalogue entry commit together; callers inside a
// transaction of their own keep it.
function inTransaction<T>(db: Db, change: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? change(db) : db.transaction().execute(change);
}

// One conditional update of listings; the catalogue entries of those that changed follow.
// Answers how many changed.
async function changeListings(
  db: Db,
  ids: readonly string[],
  update: (trx: Db) => Promise<UpdateResult>,
): Promise<number> {
  if (ids.length === 0) return 0;
  return inTransaction(db, async (trx) => {
    const changed = Number((await update(trx)).numUpdatedRows);
    if (changed > 0) await catalogueEntryRepository.refresh(trx, ids);
    return changed;
  });
}

async function changeListing(
  db: Db,
  id: string,
  update: (trx: Db) => Promise<UpdateResult>,
): Promise<boolean> {
  return (await changeListings(db, [id], update)) === 1;
}

// Listings' step from one status to the next, taken only by those still in the first.
function moveListings(
  db: Db,
  ids: readonly string[],
  from: ListingStatus,
  to: ListingStatus,
  now: string,
): Promise<number> {
  return changeListings(db, ids, (trx) =>
    trx
      .updateTable('listings')
      .set({ status: to, updated_at: now })
      .where('id', 'in', ids)
      .where('status', '=', from)
      .executeTakeFirst(),
  );
}

// A listing starts open for offers; every later state is a guarded step from it.
export type NewListing = Omit<ListingInsert, 'status' | 'is_locked'>;

function opened(listing: NewListing): ListingInsert {
  return { ...listing, status: 'OPEN', is_locked: 0 };
}

export const listingRepository = {
  async insert(db: Db, listing: NewListing, photoKeys: readonly string[]): Promise<void> {
    await inTransaction(db, async (trx) => {
      await trx.insertInto('listings').values(opened(listing)).execute();
      if (photoKeys.length > 0) {
        await trx
          .insertInto('listing_photos')
          .values(
            photoKeys.map((key, position) => ({
              listing_id: listing.id,
              position,
              storage_key: key,
            })),
          )
          .execute();
      }
      await catalogueEntryRepository.refresh(trx, [listing.id]);
    });
  },

  // Many at once; callers pass chunks small enough for one statement's parameters.
  async insertMany(
    db: Db,
    listings: readonly NewListing[],
    photos: readonly ListingPhotoRow[],
  ): Promise<void> {
    if (listings.length === 0) return;
    await inTransaction(db, async (trx) => {
      await trx.insertInto('listings').values(listings.map(opened)).execute();
      if (photos.length > 0) {
        await trx
          .insertInto('listing_photos')
          .values([...photos])
          .execute();
      }
      await catalogueEntryRepository.refresh(
        trx,
        listings.map((listing) => listing.id),
      );
    });
  },

  // The owner's listings, whatever their status, whose pickup point lies in the box, oldest
  // first, with their stand-ins.
  ownPlacedWithin(
    db: Db,
    ownerId: string,
    box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
  ) {
    return db
      .selectFrom('listings')
      .select(['pickup_latitude', 'pickup_longitude', 'coarse_latitude', 'coarse_longitude'])
      .where('owner_id', '=', ownerId)
      .where('pickup_latitude', '>=', box.minLat)
      .where('pickup_latitude', '<=', box.maxLat)
      .where('pickup_longitude', '>=', box.minLng)
      .where('pickup_longitude', '<=', box.maxLng)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  },

  // The exact point's longitude decides the time zone its pickup windows are read in.
  async pickupLongitude(db: Db, id: string): Promise<number> {
    const row = await db
      .selectFrom('listings')
      .select('pickup_longitude')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.pickup_longitude;
  },

  findView(db: Db, id: string): Promise<ListingView | undefined> {
    return listingViews(db).where('listings.id', '=', id).executeTakeFirst();
  },

  async getViewWithPhotos(db: Db, id: string): Promise<{ view: ListingView; photoKeys: string[] }> {
    const row = await listingViews(db)
      .select(photoKeysOf(db))
      .where('listings.id', '=', id)
      .executeTakeFirstOrThrow();
    return { view: row, photoKeys: parsePhotoKeys(row.photo_keys) };
  },

  // SQLite's trigram table stops at the cap after reading that many matches; PostgreSQL's
  // trigram index hands over every match of a common word before the first is counted.
  countsTextMatchesCheaply(db: Db): boolean {
    return onSqlite(db);
  },

  // How many listings the trigram index finds for a word of at least three characters,
  // counting no further than `cap`.
  async countTextMatches(db: Db, word: string, cap: number): Promise<number> {
    // The cap is written into the text, as the catalogue's window limits are.
    const matches = onSqlite(db)
      ? sql`select 1 from listings_search where listings_search match ${ftsTrigrams(word)} limit ${sql.lit(cap)}`
      : sql`select 1 from listings where status = 'OPEN' and ${textMatch(word)} limit ${sql.lit(cap)}`;
    const { rows } = await sql<{
      count: number | string;
    }>`select count(*) as count from (${matches}) as matches`.execute(db);
    return Number(rows[0]?.count ?? 0);
  },

  // The owner's listings, newest first, each with its photos and pending offers in the same
  // statement: binding the page's ids in a second one would take a variable per listing.
  async byOwner(db: Db, ownerId: string, page: Page): Promise<OwnListingView[]> {
    let query = listingViews(db)
      .select(photoKeysOf(db))
      .select((eb) =>
        eb
          .selectFrom('offers')
          .select(eb.fn.countAll<number>().as('count'))
          .whereRef('offers.listing_id', '=', 'listings.id')
          .where('offers.status', '=', 'PENDING')
          .as('pending_offers_count'),
      )
      .select(['listings.hidden_at', 'listings.hidden_reason'])
      .where('listings.owner_id', '=', ownerId);
    if (page.before) query = query.where(olderThan('listings', page.before));
    const rows = await query
      .orderBy('listings.created_at', 'desc')
      .orderBy('listings.id', 'desc')
      .limit(page.limit)
      .execute();
    return rows.map((row) => ({
      ...row,
      photo_keys: parsePhotoKeys(row.photo_keys),
      pending_offers_count: Number(row.pending_offers_count ?? 0),
    }));
  },

  // The trade's changes of a listing. Each is conditional on the status it starts from, and
  // on PostgreSQL the update takes the row's lock, so offers and acceptances on one listing
  // line up behind each other, and so do the writes of its catalogue entry.
  // Answers how many of the listings were open and are now locked.
  lockOpen(db: Db, ids: readonly string[]): Promise<number> {
    return changeListings(db, ids, (trx) =>
      trx
        .updateTable('listings')
        .set({ is_locked: 1 })
        .where('id', 'in', ids)
        .where('status', '=', 'OPEN')
        .where('hidden_at', 'is', null)
        .executeTakeFirst(),
    );
  },

  // A hidden listing takes no deal until a moderator brings it back. Answers how many of the
  // listings were open and are now on a deal.
  claimForDeals(db: Db, ids: readonly string[], now: string): Promise<number> {
    return changeListings(db, ids, (trx) =>
      trx
        .updateTable('listings')
        .set({ status: 'ON_DEAL', updated_at: now })
        .where('id', 'in', ids)
        .where('status', '=', 'OPEN')
        .where('hidden_at', 'is', null)
        .executeTakeFirst(),
    );
  },

  // Out of the catalogue by a moderator's hand or rule. An operator's hiding replaces one made
  // by a rule; once an operator has hidden it, hiding again changes nothing.
  hide(
    db: Db,
    id: string,
    hidden: { cause: HiddenCause; reason: string; now: string },
  ): Promise<boolean> {
    return changeListing(db, id, (trx) => {
      let query = trx
        .updateTable('listings')
        .set({ hidden_at: hidden.now, hidden_cause: hidden.cause, hidden_reason: hidden.reason })
        .where('id', '=', id);
      query =
        hidden.cause === 'operator'
          ? query.where((eb) =>
              eb.or([eb('hidden_at', 'is', null), eb('hidden_cause', '<>', 'operator')]),
            )
          : query.where('hidden_at', 'is', null);
      return query.executeTakeFirst();
    });
  },

  // Back in the catalogue if it is still OPEN; only what `cause` hid, when given.
  unhide(db: Db, id: string, cause?: HiddenCause): Promise<boolean> {
    return changeListing(db, id, (trx) => {
      let query = trx
        .updateTable('listings')
        .set({ hidden_at: null, hidden_cause: null, hidden_reason: null })
        .where('id', '=', id)
        .where('hidden_at', 'is not', null);
      if (cause) query = query.where('hidden_cause', '=', cause);
      return query.executeTakeFirst();
    });
  },

  // The owner's listings a suspension takes out of the catalogue, or brings back.
  async hideOpenOf(db: Db, ownerId: string, reason: string, now: string): Promise<void> {
    await inTransaction(db, async (trx) => {
      const rows = await trx
        .updateTable('listings')
        .set({ hidden_at: now, hidden_cause: 'suspension', hidden_reason: reason })
        .where('owner_id', '=', ownerId)
        .where('status', '=', 'OPEN')
        .where('hidden_at', 'is', null)
        .returning('id')
        .execute();
      await catalogueEntryRepository.refresh(
        trx,
        rows.map((row) => row.id),
      );
    });
  },

  async unhideSuspendedOf(db: Db, ownerId: string): Promise<void> {
    await inTransaction(db, async (trx) => {
      const rows = await trx
        .updateTable('listings')
        .set({ hidden_at: null, hidden_cause: null, hidden_reason: null })
        .where('owner_id', '=', ownerId)
        .where('hidden_cause', '=', 'suspension')
        .returning('id')
        .execute();
      await catalogueEntryRepository.refresh(
        trx,
        rows.map((row) => row.id),
      );
    });
  },

  hiddenState(db: Db, id: string) {
    return db
      .selectFrom('listings')
      .select(['hidden_at', 'hidden_cause', 'hidden_reason', 'owner_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
  },

  // Back on the market after a called-off deal; locked only while offers wait on it.
  async reopen(db: Db, id: string, now: string): Promise<void> {
    await changeListing(db, id, (trx) =>
      trx
        .updateTable('listings')
        .set((eb) => ({
          status: 'OPEN',
          is_locked: eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom('offers')
                  .select('offers.id')
                  .whereRef('offers.listing_id', '=', 'listings.id')
                  .where('offers.status', '=', 'PENDING'),
              ),
            )
            .then(sql.lit<0 | 1>(1))
            .else(sql.lit<0 | 1>(0))
            .end(),
          updated_at: now,
        }))
        .where('id', '=', id)
        .where('status', '=', 'ON_DEAL')
        .executeTakeFirst(),
    );
  },

  // Off the market after their deals: handed over, or the goods are gone.
  async complete(db: Db, ids: readonly string[], now: string): Promise<void> {
    await moveListings(db, ids, 'ON_DEAL', 'COMPLETED', now);
  },

  // Taken off the market by its owner before any deal; a racing acceptance or offer finds it
  // no longer OPEN.
  withdraw(db: Db, id: string, now: string): Promise<boolean> {
    return moveListings(db, [id], 'OPEN', 'COMPLETED', now).then((moved) => moved === 1);
  },
};
