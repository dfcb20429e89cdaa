import { v7 as uuidv7 } from 'uuid';
import { categoryRepository } from '../db/categoryRepository.js';
import type { Db } from '../db/database.js';
import { blockRepository } from '../db/blockRepository.js';
import { listingRepository, type NewListing } from '../db/listingRepository.js';
import { offerRepository } from '../db/offerRepository.js';
import { toListingRecord } from '../db/listingRecord.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { ListingRecord, NewListingBody, OwnListingRecord } from '../schemas/listings.js';
import { coarsen, earlierStandIn, standInNeighboursKm, type Point } from './coarsePoint.js';
import { boundingBox, validPosition } from './geo.js';
import type { AlertService } from './alertService.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';
import { decodeDataAddress, pictureSizes, type PictureService } from './pictureService.js';
import { optionalText, requiredText } from './textRules.js';

export const listingMessages = {
  unknownCategory: 'Kategori tidak ditemukan',
  invalidPrice: 'Harga harus berupa angka bulat, 0 atau lebih',
  invalidQuantity: 'Jumlah harus berupa angka, 0 atau lebih',
  invalidPickup: 'Lokasi penjemputan tidak valid',
  tooManyPhotos: 'Maksimal 3 foto',
  notFound: 'Barang tidak ditemukan',
  ownerOnlyClose: 'Hanya pemilik barang yang bisa menutup barang',
  notOpen: 'Barang yang sedang dalam deal atau sudah ditutup tidak bisa ditutup lagi',
} as const;

const maxAmount = 1_000_000_000_000;
const maxPhotos = 3;

export class ListingService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureService,
    private readonly lists: { limit: number },
    private readonly notifier: Notifier,
    private readonly alerts: AlertService,
  ) {}

  async create(owner: SessionUser, input: NewListingBody): Promise<ListingRecord> {
    const title = requiredText(input.title, 120, 'Judul');
    const description = optionalText(input.description, 2000, 'Deskripsi') ?? '';
    const unit = optionalText(input.unit, 20, 'Satuan');
    const address = optionalText(input.pickup_address_text, 300, 'Alamat penjemputan');
    const price = input.item_price;
    if (!Number.isSafeInteger(price) || price < 0 || price > maxAmount) {
      throw new AppError(400, listingMessages.invalidPrice);
    }
    const quantity = input.quantity ?? null;
    if (quantity !== null && (!Number.isFinite(quantity) || quantity < 0 || quantity > maxAmount)) {
      throw new AppError(400, listingMessages.invalidQuantity);
    }
    if (!validPosition(input.pickup_latitude, input.pickup_longitude)) {
      throw new AppError(400, listingMessages.invalidPickup);
    }
    const photoInputs = input.photo_storage_keys ?? [];
    if (photoInputs.length > maxPhotos) throw new AppError(400, listingMessages.tooManyPhotos);
    if (!(await categoryRepository.findById(this.db, input.category_id))) {
      throw new AppError(400, listingMessages.unknownCategory);
    }
    // Every photo must pass before any is stored, so a refused listing leaves no files.
    const jpegs: Buffer[] = [];
    for (const bytes of photoInputs.map(decodeDataAddress)) {
      jpegs.push(await this.pictures.reencode(bytes, pictureSizes.listing));
    }
    const keys: string[] = [];
    for (const jpeg of jpegs) keys.push(await this.pictures.save(jpeg));

    const now = new Date().toISOString();
    const id = uuidv7();
    const coarse = await this.standIn(owner.id, {
      lat: input.pickup_latitude,
      lng: input.pickup_longitude,
    });
    const listing: NewListing = {
      id,
      owner_id: owner.id,
      category_id: input.category_id,
      title,
      description,
      quantity,
      unit,
      item_price: price,
      pickup_latitude: input.pickup_latitude,
      pickup_longitude: input.pickup_longitude,
      pickup_address_text: address,
      coarse_latitude: coarse.lat,
      coarse_longitude: coarse.lng,
      created_at: now,
      updated_at: now,
    };
    // The collectors whose alerts look for it are told in the same transaction, so a listing
    // and its notifications are kept or lost together.
    await this.db.transaction().execute(async (trx) => {
      await listingRepository.insert(trx, listing, keys);
      await this.alerts.matchPosting(trx, {
        id,
        ownerId: owner.id,
        categoryId: input.category_id,
        title,
        description,
        quantity,
        unit,
        coarse,
      });
    });
    const view = await listingRepository.findView(this.db, id);
    if (!view) throw new Error('listing vanished after insert');
    return toListingRecord(view, keys);
  }

  private async standIn(ownerId: string, pickup: Point): Promise<Point> {
    const nearby = await listingRepository.ownPlacedWithin(
      this.db,
      ownerId,
      boundingBox(pickup, standInNeighboursKm),
    );
    const earlier = nearby.map((row) => ({
      pickup: { lat: row.pickup_latitude, lng: row.pickup_longitude },
      coarse: { lat: row.coarse_latitude, lng: row.coarse_longitude },
    }));
    return earlierStandIn(pickup, earlier) ?? coarsen(pickup);
  }

  // One listing as the catalogue shows it, for a tapped notification: an open one to anyone,
  // one of any status to its owner; any other answers as missing, and so does one a moderator
  // hid or one of an account on the other side of a block.
  async shownTo(user: SessionUser, listingId: string): Promise<ListingRecord> {
    const listing = await listingRepository.findView(this.db, listingId);
    if (!listing || (listing.owner_id !== user.id && !(await this.openTo(user, listing.id)))) {
      throw new AppError(404, listingMessages.notFound);
    }
    const { view, photoKeys } = await listingRepository.getViewWithPhotos(this.db, listing.id);
    return toListingRecord(view, photoKeys);
  }

  private async openTo(user: SessionUser, listingId: string): Promise<boolean> {
    const state = await listingRepository.hiddenState(this.db, listingId);
    if (!state || state.status !== 'OPEN' || state.hidden_at !== null) return false;
    return !(await blockRepository.between(this.db, user.id, state.owner_id));
  }

  async ownedBy(owner: SessionUser, before?: string): Promise<OwnListingRecord[]> {
    const views = await listingRepository.byOwner(this.db, owner.id, {
      limit: this.lists.limit,
      before,
    });
    return views.map((view) => ({
      ...toListingRecord(view, view.photo_keys),
      pending_offers_count: view.pending_offers_count,
      ...(view.hidden_at === null ? {} : { hidden_reason: view.hidden_reason ?? '' }),
    }));
  }

  // The owner takes an open listing off the market: it leaves the catalogue, and every
  // collector still waiting on it hears that another choice was made. An acceptance at the
  // same moment and this call move the listing off OPEN conditionally, so exactly one wins.
  async close(owner: SessionUser, listingId: string): Promise<ListingRecord> {
    const listing = await listingRepository.findView(this.db, listingId);
    if (!listing) throw new AppError(404, listingMessages.notFound);
    if (listing.owner_id !== owner.id) throw new AppError(403, listingMessages.ownerOnlyClose);
    if (listing.status !== 'OPEN') throw new AppError(409, listingMessages.notOpen);
    const now = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      if (!(await listingRepository.withdraw(trx, listing.id, now))) {
        throw new AppError(409, listingMessages.notOpen);
      }
      await this.notifier.withdrawAlertMatch(trx, listing.id);
      const refused = await offerRepository.rejectAllPending(trx, listing.id, now);
      for (const collectorId of new Set(refused)) {
        await this.notifier.news(
          trx,
          collectorId,
          listing.owner_id,
          notificationTexts.offerRefused(listing),
        );
      }
    });
    const { view, photoKeys } = await listingRepository.getViewWithPhotos(this.db, listing.id);
    return toListingRecord(view, photoKeys);
  }
}
