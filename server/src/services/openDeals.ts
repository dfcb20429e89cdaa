import { v7 as uuidv7 } from 'uuid';
import { chatRepository } from '../db/chatRepository.js';
import type { Db } from '../db/database.js';
import { dealRepository } from '../db/dealRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { offerRepository } from '../db/offerRepository.js';

export interface Acceptance {
  readonly dealId: string;
  readonly listing: { readonly id: string; readonly owner_id: string; readonly item_price: number };
  readonly offer: {
    readonly id: string;
    readonly collector_id: string;
    readonly transport_fee: number;
  };
}

export interface OpenedDeal {
  readonly dealId: string;
  readonly chatId: string;
  // The collectors whose offers on the listing the deal turned down.
  readonly refused: readonly string[];
}

// What an owner's acceptance of an offer writes, for one acceptance or many at once (each on a
// listing of its own): the listing leaves the market, the offer is accepted, the deal is made
// at the owner's net amount, the listing's other pending offers are turned down by it, and the
// parties get their chat. Whoever moves a listing off OPEN first makes its deal: when any
// listing is no longer open, or any offer no longer pending, this answers undefined and the
// caller rolls back.
export async function openDeals(
  trx: Db,
  acceptances: readonly Acceptance[],
  now: string,
): Promise<OpenedDeal[] | undefined> {
  const listingIds = acceptances.map((acceptance) => acceptance.listing.id);
  if ((await listingRepository.claimForDeals(trx, listingIds, now)) !== acceptances.length) {
    return undefined;
  }
  const offerIds = acceptances.map((acceptance) => acceptance.offer.id);
  if ((await offerRepository.accept(trx, offerIds, now)) !== acceptances.length) return undefined;
  const refused = new Map<string, string[]>();
  for (const offer of await offerRepository.pendingOn(trx, listingIds)) {
    refused.set(offer.listing_id, [...(refused.get(offer.listing_id) ?? []), offer.collector_id]);
  }
  await dealRepository.insertMany(
    trx,
    acceptances.map(({ dealId, listing, offer }) => ({
      id: dealId,
      listing_id: listing.id,
      offer_id: offer.id,
      owner_id: listing.owner_id,
      collector_id: offer.collector_id,
      item_price: listing.item_price,
      transport_fee: offer.transport_fee,
      owner_net_amount: listing.item_price - offer.transport_fee,
      created_at: now,
      updated_at: now,
    })),
  );
  await offerRepository.rejectPendingOn(trx, listingIds, now);
  const opened = acceptances.map(({ dealId, listing }) => ({
    dealId,
    chatId: uuidv7(),
    refused: refused.get(listing.id) ?? [],
  }));
  await chatRepository.insertMany(
    trx,
    opened.map(({ dealId, chatId }) => ({ id: chatId, deal_id: dealId, created_at: now })),
  );
  return opened;
}
