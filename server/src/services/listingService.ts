import { v7 as uuidv7 } from 'uuid';
import { categoryRepository } from '../db/categoryRepository.js';
import type { Db } from '../db/database.js';
import {
  listingRepository,
  type CatalogueView,
  type ListingView,
} from '../db/listingRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type {
  CatalogueListingRecord,
  CatalogueQuery,
  ListingRecord,
  NewListingBody,
  OwnListingRecord,
} from '../schemas/listings.js';
import { coarsen, type Point } from './coarsePoint.js';
import { boundingBox, greatCircleKm, kmPerDegree } from './geo.js';
import { decodeDataAddress, pictureSizes, type PictureService } from './pictureService.js';
import { optionalText, requiredText } from './textRules.js';

export const listingMessages = {
  unknownCategory: 'Kategori tidak ditemukan',
  invalidPrice: 'Harga harus berupa angka bulat, 0 atau lebih',
  invalidQuantity: 'Jumlah harus berupa angka, 0 atau lebih',
  invalidPickup: 'Lokasi penjemputan tidak valid',
  invalidPosition: 'Lokasi tidak valid',
  tooManyPhotos: 'Maksimal 3 foto',
} as const;

const maxAmount = 1_000_000_000_000;
const maxPhotos = 3;

function validPosition(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

// Coordinates arrive as query text; only plain decimal numbers (as a phone's position is
// written) count, so that an empty "lat=" is no latitude 0.
const decimal = /^-?\d{1,3}(\.\d{1,30})?(e-?\d{1,3})?$/i;

function decimalDegrees(text: string): number | undefined {
  return decimal.test(text) ? Number(text) : undefined;
}

// Substring search through the trigram index needs three characters (code points, as the
// index counts them).
const minIndexedSearch = 3;
// A word that more listings hold than this is common: going through the index would read
// every one of them, wherever they are.
const commonWord = 2000;
// Short and common words are looked for among this many nearest listings.
const nearestPool = 500;

type Found = { view: CatalogueView; distance: number };

function toRecord(view: ListingView, photoKeys: readonly string[]): ListingRecord {
  return {
    id: view.id,
    owner_id: view.owner_id,
    title: view.title,
    description: view.description,
    category_name: view.category_name,
    item_price: view.item_price,
    quantity: view.quantity,
    unit: view.unit,
    status: view.status,
    is_locked: view.is_locked === 1,
    photos: photoKeys.map((storage_key) => ({ storage_key })),
    pickup_address_text: view.pickup_address_text,
  };
}

// A hint covers a tile of 0.05 degree (about 5.5 km) for one category filter; a few thousand
// tiles cover every town the service reaches.
const maxReachHints = 10_000;

function reachHintKey(centre: Point, limit: number, categoryId?: string): string {
  return `${Math.floor(centre.lat * 20)}:${Math.floor(centre.lng * 20)}:${limit}:${categoryId ?? ''}`;
}

export class ListingService {
  // Only a first guess: a wrong one costs another round, never a wrong answer.
  private readonly reachHints = new Map<string, number>();
  // Categories change only by migration, which restarts the server; looking the slug up for
  // every filtered catalogue answer cost a query each time.
  private categoryIdsBySlug?: Promise<Map<string, string>>;

  constructor(
    private readonly db: Db,
    private readonly pictures: PictureService,
    private readonly catalogue: { radiusKm: number; limit: number },
    private readonly lists: { limit: number },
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
    const coarse = coarsen({ lat: input.pickup_latitude, lng: input.pickup_longitude });
    await listingRepository.insert(
      this.db,
      {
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
        status: 'OPEN',
        is_locked: 0,
        created_at: now,
        updated_at: now,
      },
      keys,
    );
    const view = await listingRepository.findView(this.db, id);
    if (!view) throw new Error('listing vanished after insert');
    return toRecord(view, keys);
  }

  // The listings nearest to the position. A searched word that few listings hold is looked up
  // once through the text index over the whole radius, so a word that matches nothing costs
  // one cheap lookup instead of every widening round. A word too short for the index, or so
  // common that the index would hand back a large part of all listings, is looked for among
  // the nearest listings only: a bounded cost whatever the word.
  async nearby(query: CatalogueQuery): Promise<CatalogueListingRecord[]> {
    const lat = decimalDegrees(query.lat);
    const lng = decimalDegrees(query.lng);
    if (lat === undefined || lng === undefined || !validPosition(lat, lng)) {
      throw new AppError(400, listingMessages.invalidPosition);
    }
    let categoryId: string | undefined;
    if (query.category_slug) {
      categoryId = (await this.categoryIds()).get(query.category_slug);
      if (categoryId === undefined) return [];
    }
    const centre = { lat, lng };
    const { radiusKm, limit } = this.catalogue;
    const search = query.search?.trim() ?? '';
    let found: Found[];
    if (
      [...search].length >= minIndexedSearch &&
      (await listingRepository.countTextMatches(this.db, search, commonWord)) < commonWord
    ) {
      found = await this.within(centre, radiusKm, { categoryId, search, limit });
    } else if (search) {
      const word = search.toLowerCase();
      found = (await this.nearest(centre, categoryId, nearestPool))
        .filter(
          ({ view }) =>
            view.title.toLowerCase().includes(word) ||
            view.description.toLowerCase().includes(word),
        )
        .slice(0, limit);
    } else {
      found = await this.nearest(centre, categoryId, limit);
    }
    return found.map(({ view, distance }) => ({
      ...toRecord(view, view.photo_keys),
      distance_km: Math.round(distance * 10) / 10,
    }));
  }

  private categoryIds(): Promise<Map<string, string>> {
    if (!this.categoryIdsBySlug) {
      const loading = categoryRepository
        .listAll(this.db)
        .then((categories) => new Map(categories.map((category) => [category.slug, category.id])));
      // A failed read is tried again by the next request rather than kept.
      loading.catch(() => {
        if (this.categoryIdsBySlug === loading) this.categoryIdsBySlug = undefined;
      });
      this.categoryIdsBySlug = loading;
    }
    return this.categoryIdsBySlug;
  }

  // Up to `limit` listings within reachKm of the centre, nearest first, measured from their
  // coarse points.
  private async within(
    centre: Point,
    reachKm: number,
    filter: { categoryId?: string; search?: string; limit: number },
  ): Promise<Found[]> {
    const views = await listingRepository.catalogueWindow(this.db, {
      ...boundingBox(centre, reachKm),
      lat: centre.lat,
      lng: centre.lng,
      lngScale: Math.cos((centre.lat * Math.PI) / 180),
      maxDistance2: ((reachKm * 1.02) / kmPerDegree) ** 2,
      categoryId: filter.categoryId,
      search: filter.search,
      limit: filter.limit + 10,
    });
    return views
      .map((view) => ({
        view,
        distance: greatCircleKm(centre, { lat: view.coarse_latitude, lng: view.coarse_longitude }),
      }))
      .filter((entry) => entry.distance <= reachKm)
      .sort((a, b) => a.distance - b.distance || a.view.id.localeCompare(b.view.id))
      .slice(0, filter.limit);
  }

  // Looks in a small box first and widens it until the limit is filled or the radius is
  // reached, so a dense city never scans far and a sparse area still finds something.
  private async nearest(centre: Point, categoryId: string | undefined, limit: number) {
    const { radiusKm } = this.catalogue;
    // The first look takes the reach that filled the last catalogue asked for near here, or
    // what a dense city block holds; each later one is sized from how many listings the
    // previous one found, so a sparse area takes few rounds.
    const hintKey = reachHintKey(centre, limit, categoryId);
    let reach = Math.min(radiusKm, this.reachHints.get(hintKey) || 0.25);
    let found: Found[];
    for (;;) {
      found = await this.within(centre, reach, { categoryId, limit });
      if (found.length >= limit || reach >= radiusKm) break;
      const growth = found.length > 0 ? 1.5 * Math.sqrt(limit / found.length) : 4;
      reach = Math.min(radiusKm, reach * Math.max(2, growth));
    }
    if (this.reachHints.size >= maxReachHints) this.reachHints.clear();
    const farthest = found.length >= limit ? found[limit - 1].distance : radiusKm;
    this.reachHints.set(hintKey, Math.max(0.05, farthest * 1.25));
    return found;
  }

  async ownedBy(owner: SessionUser, before?: string): Promise<OwnListingRecord[]> {
    const views = await listingRepository.byOwner(this.db, owner.id, {
      limit: this.lists.limit,
      before,
    });
    return views.map((view) => ({
      ...toRecord(view, view.photo_keys),
      pending_offers_count: view.pending_offers_count,
    }));
  }
}
