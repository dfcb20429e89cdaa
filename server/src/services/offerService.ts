import { v7 as uuidv7 } from 'uuid';
import { blockRepository } from '../db/blockRepository.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/dbErrors.js';
import { dealRepository } from '../db/dealRepository.js';
import { followThroughRepository, noFollowThrough } from '../db/followThroughRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { offerRepository, type OfferJoinedRow } from '../db/offerRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { CreateOfferBody, OfferRecord } from '../schemas/offers.js';
import type { DealRecord } from '../schemas/deals.js';
import { blockMessages } from './blockService.js';
import { followThroughRules } from './cancelReasons.js';
import { jakartaTime } from './jakartaTime.js';
import { noShowBanUntil } from './noShowBan.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';
import type { PickupService } from './pickupService.js';
import { openDeals } from './openDeals.js';
import { placeOffers } from './placeOffers.js';
import { optionalText } from './textRules.js';

export const offerMessages = {
  invalidFee: 'Biaya angkut harus berupa angka bulat 0 atau lebih',
  listingNotFound: 'Barang tidak ditemukan',
  ownListing: 'Tidak bisa menawar barang sendiri',
  listingClosed: 'Barang ini sudah tidak menerima tawaran',
  alreadyPending: 'Anda sudah mengajukan tawaran untuk barang ini',
  ownerOnlyOffers: 'Hanya pemilik barang yang bisa melihat tawaran',
  offerNotFound: 'Tawaran tidak ditemukan',
  ownerOnlyAccept: 'Hanya pemilik barang yang bisa menerima tawaran',
  offerGone: 'Tawaran sudah tidak berlaku',
  noShowBan: (until: number) =>
    `Anda tidak bisa mengajukan tawaran baru sampai ${jakartaTime(until)} karena 3 kali tidak datang dalam 30 hari terakhir.`,
} as const;

function toOfferRecord(row: OfferJoinedRow): OfferRecord {
  const { pickup_day, pickup_window, pickup_zone, pickup_start_at, pickup_end_at, ...offer } = row;
  return {
    ...offer,
    // The profile's history shows what the collector offered: the transport fee.
    offered_price: row.transport_fee,
    pickup_window:
      pickup_day !== null &&
      pickup_window !== null &&
      pickup_zone !== null &&
      pickup_start_at !== null &&
      pickup_end_at !== null
        ? {
            day: pickup_day,
            window: pickup_window,
            zone: pickup_zone,
            start: pickup_start_at,
            end: pickup_end_at,
          }
        : null,
  };
}

export class OfferService {
  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly notifier: Notifier,
    private readonly pickups: PickupService,
  ) {}

  async create(user: SessionUser, input: CreateOfferBody): Promise<OfferRecord> {
    const fee = input.transport_fee;
    if (!Number.isSafeInteger(fee) || fee < 0) throw new AppError(400, offerMessages.invalidFee);
    const note = optionalText(input.note, 500, 'Catatan');
    const listing = await listingRepository.findView(this.db, input.listing_id);
    if (!listing) throw new AppError(404, offerMessages.listingNotFound);
    if (listing.owner_id === user.id) throw new AppError(403, offerMessages.ownListing);
    if (listing.status !== 'OPEN') throw new AppError(409, offerMessages.listingClosed);
    if (await blockRepository.between(this.db, user.id, listing.owner_id)) {
      throw new AppError(403, blockMessages.offerBlocked);
    }
    const barredUntil = await noShowBanUntil(this.db, user.id);
    if (barredUntil !== undefined) throw new AppError(403, offerMessages.noShowBan(barredUntil));
    const pickup =
      input.pickup_window == null
        ? null
        : this.pickups.planOfferWindow(
            input.pickup_window,
            await listingRepository.pickupLongitude(this.db, listing.id),
          );

    const id = uuidv7();
    const now = new Date().toISOString();
    try {
      await this.db.transaction().execute(async (trx) => {
        // A second pending offer that slips past this check meets the unique index instead.
        if (await offerRepository.hasPending(trx, listing.id, user.id)) {
          throw new AppError(409, offerMessages.alreadyPending);
        }
        const placed = await placeOffers(trx, [
          {
            id,
            listing_id: listing.id,
            collector_id: user.id,
            transport_fee: fee,
            note,
            created_at: now,
            updated_at: now,
            pickup_day: pickup?.day ?? null,
            pickup_window: pickup?.window ?? null,
            pickup_zone: pickup?.zone ?? null,
            pickup_start_at: pickup?.start ?? null,
            pickup_end_at: pickup?.end ?? null,
          },
        ]);
        if (!placed) throw new AppError(409, offerMessages.listingClosed);
        await this.notifier.newOffer(trx, listing.owner_id, {
          id,
          collectorId: user.id,
          listingId: listing.id,
          listingTitle: listing.title,
          fee,
        });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new AppError(409, offerMessages.alreadyPending);
      throw error;
    }
    return toOfferRecord(await offerRepository.getRecord(this.db, id));
  }

  async listForOwner(
    user: SessionUser,
    listingId: string,
    before?: string,
  ): Promise<OfferRecord[]> {
    const listing = await listingRepository.findView(this.db, listingId);
    if (!listing) throw new AppError(404, offerMessages.listingNotFound);
    if (listing.owner_id !== user.id) throw new AppError(403, offerMessages.ownerOnlyOffers);
    const rows = await offerRepository.listByListing(this.db, listingId, {
      limit: this.limit,
      before,
    });
    const counts = await followThroughRepository.countsFor(
      this.db,
      rows.map((row) => row.collector_id),
      followThroughRules,
    );
    return rows.map((row) => {
      const record = counts.get(row.collector_id) ?? noFollowThrough;
      return {
        ...toOfferRecord(row),
        collector_completed_count: record.completed,
        collector_no_show_count: record.noShows,
      };
    });
  }

  async listMine(user: SessionUser, before?: string): Promise<OfferRecord[]> {
    const rows = await offerRepository.listByCollector(this.db, user.id, {
      limit: this.limit,
      before,
    });
    return rows.map(toOfferRecord);
  }

  async accept(user: SessionUser, offerId: string): Promise<DealRecord> {
    const offer = await offerRepository.findById(this.db, offerId);
    if (!offer) throw new AppError(404, offerMessages.offerNotFound);
    const listing = await listingRepository.findView(this.db, offer.listing_id);
    if (!listing) throw new AppError(404, offerMessages.offerNotFound);
    if (listing.owner_id !== user.id) throw new AppError(403, offerMessages.ownerOnlyAccept);
    if (offer.status !== 'PENDING') throw new AppError(409, offerMessages.offerGone);
    if (listing.status !== 'OPEN') throw new AppError(409, offerMessages.listingClosed);
    if (await blockRepository.between(this.db, user.id, offer.collector_id)) {
      throw new AppError(403, blockMessages.acceptBlocked);
    }

    const dealId = uuidv7();
    const now = new Date().toISOString();
    try {
      await this.db.transaction().execute(async (trx) => {
        // A racing acceptance finds no OPEN listing (or no PENDING offer) and rolls back.
        const [opened] = (await openDeals(trx, [{ dealId, listing, offer }], now)) ?? [];
        if (!opened) throw new AppError(409, offerMessages.offerGone);
        await this.pickups.agreeOfferWindow(trx, await dealRepository.getRecord(trx, dealId), {
          window: toOfferRecord(await offerRepository.getRecord(trx, offer.id)).pickup_window,
          createdAt: offer.created_at,
        });
        await this.notifier.dealNews(
          trx,
          offer.collector_id,
          notificationTexts.offerAccepted({ id: dealId, listingTitle: listing.title }),
        );
        for (const collectorId of new Set(opened.refused)) {
          await this.notifier.news(
            trx,
            collectorId,
            listing.owner_id,
            notificationTexts.offerRefused(listing),
          );
        }
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new AppError(409, offerMessages.offerGone);
      throw error;
    }
    return this.pickups.detail(dealId);
  }
}
