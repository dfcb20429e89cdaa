import { v7 as uuidv7 } from 'uuid';
import { alertCellRepository } from '../db/alertCellRepository.js';
import { alertRepository, type AlertView } from '../db/alertRepository.js';
import { blockRepository } from '../db/blockRepository.js';
import { categoryRepository } from '../db/categoryRepository.js';
import type { Db } from '../db/database.js';
import { pushSubscriptionRepository } from '../db/pushSubscriptionRepository.js';
import type { AlertRow, SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { AlertRecord, NewAlertBody } from '../schemas/alerts.js';
import { alertRadiiKm, coveredCells, postingCells } from './alertCells.js';
import type { Point } from './coarsePoint.js';
import { greatCircleKm, validPosition } from './geo.js';
import type { Notifier } from './notifier.js';
import { optionalText } from './textRules.js';

export const alertMessages = {
  tooMany: (max: number) => `Maksimal ${max} peringatan barang. Hapus salah satu dulu.`,
  unknownCategory: 'Kategori tidak ditemukan',
  badRadius: 'Jarak peringatan harus 2, 5, 10 atau 25 km',
  badPosition: 'Lokasi peringatan tidak valid',
  tooManyWords: (max: number) => `Kata kunci maksimal ${max} kata`,
  notFound: 'Peringatan tidak ditemukan',
} as const;

export const alertBounds = {
  perUser: 5,
  wordsLength: 60,
  wordCount: 5,
  // Collectors told of one posting at most, the nearest alerts first: a posting's transaction
  // stays short however many alerts a crowded place holds.
  notifiedPerPosting: 500,
} as const;

const allCategories = '';

export interface PostedListing {
  readonly id: string;
  readonly ownerId: string;
  readonly categoryId: string;
  readonly title: string;
  readonly description: string;
  readonly quantity: number | null;
  readonly unit: string | null;
  readonly coarse: Point;
}

function wordsOf(text: string | null): string[] {
  return text === null ? [] : text.toLowerCase().split(/\s+/u).filter(Boolean);
}

function toAlertRecord(view: AlertView): AlertRecord {
  return {
    id: view.id,
    category_id: view.category_id,
    category_name: view.category_name,
    radius_km: view.radius_km,
    words: view.words,
    paused: view.paused === 1,
    created_at: view.created_at,
  };
}

function isRadius(value: number): boolean {
  return (alertRadiiKm as readonly number[]).includes(value);
}

export class AlertService {
  constructor(
    private readonly db: Db,
    private readonly notifier: Notifier,
  ) {}

  async create(user: SessionUser, input: NewAlertBody): Promise<AlertRecord> {
    if (!isRadius(input.radius_km)) throw new AppError(400, alertMessages.badRadius);
    if (!validPosition(input.lat, input.lng)) throw new AppError(400, alertMessages.badPosition);
    const text = optionalText(input.words, alertBounds.wordsLength, 'Kata kunci');
    const words = wordsOf(text);
    if (words.length > alertBounds.wordCount) {
      throw new AppError(400, alertMessages.tooManyWords(alertBounds.wordCount));
    }
    const categoryId = input.category_id;
    if (categoryId !== null && !(await categoryRepository.findById(this.db, categoryId))) {
      throw new AppError(400, alertMessages.unknownCategory);
    }
    const id = uuidv7();
    await this.db.transaction().execute(async (trx) => {
      // Two saves at once must not both find room for the fifth.
      await alertRepository.lockUser(trx, user.id);
      if ((await alertRepository.countOfUser(trx, user.id)) >= alertBounds.perUser) {
        throw new AppError(409, alertMessages.tooMany(alertBounds.perUser));
      }
      await alertRepository.insert(trx, {
        id,
        user_id: user.id,
        category_id: categoryId,
        radius_km: input.radius_km,
        latitude: input.lat,
        longitude: input.lng,
        words: words.length > 0 ? words.join(' ') : null,
        paused: 0,
        created_at: new Date().toISOString(),
      });
      await alertCellRepository.insert(
        trx,
        id,
        categoryId ?? allCategories,
        coveredCells({ lat: input.lat, lng: input.lng }, input.radius_km),
      );
    });
    return toAlertRecord(await this.find(user, id));
  }

  async list(user: SessionUser): Promise<AlertRecord[]> {
    return (await alertRepository.listOfUser(this.db, user.id)).map(toAlertRecord);
  }

  async pause(user: SessionUser, id: string, paused: boolean): Promise<AlertRecord> {
    if (!(await alertRepository.setPaused(this.db, user.id, id, paused))) {
      throw new AppError(404, alertMessages.notFound);
    }
    return toAlertRecord(await this.find(user, id));
  }

  async remove(user: SessionUser, id: string): Promise<void> {
    await this.find(user, id);
    await this.db.transaction().execute(async (trx) => {
      await alertCellRepository.removeOfAlert(trx, id);
      await alertRepository.remove(trx, id);
    });
  }

  // Another user's alert answers as one that does not exist.
  private async find(user: SessionUser, id: string): Promise<AlertView> {
    const alert = await alertRepository.findOfUser(this.db, user.id, id);
    if (!alert) throw new AppError(404, alertMessages.notFound);
    return alert;
  }

  // In the posting's transaction: the cells give the few alerts that may cover the listing, the
  // exact distance from the listing's coarse point and the words decide, and each collector
  // hears of the listing once, from the nearest of their alerts that found it.
  async matchPosting(db: Db, listing: PostedListing): Promise<void> {
    const candidates = await alertRepository.inCells(
      db,
      postingCells(listing.coarse),
      [listing.categoryId, allCategories],
      listing.ownerId,
    );
    const text = `${listing.title}\n${listing.description}`.toLowerCase();
    const nearest = new Map<string, number>();
    for (const alert of candidates) {
      const distanceKm = greatCircleKm(
        { lat: alert.latitude, lng: alert.longitude },
        listing.coarse,
      );
      if (distanceKm > alert.radius_km || !this.holdsWords(text, alert)) continue;
      const known = nearest.get(alert.user_id);
      if (known === undefined || distanceKm < known) nearest.set(alert.user_id, distanceKm);
    }
    // Nobody hears of a listing of an account on the other side of a block.
    const separated = await blockRepository.eitherWay(db, listing.ownerId, [...nearest.keys()]);
    const told = [...nearest.entries()]
      .filter(([userId]) => !separated.has(userId))
      .sort((a, b) => a[1] - b[1])
      .slice(0, alertBounds.notifiedPerPosting);
    // Collectors without a phone are passed over with one look-up for all of them.
    const reachable = await pushSubscriptionRepository.usersWithPhones(
      db,
      told.map(([userId]) => userId),
    );
    for (const [userId, distanceKm] of told) {
      if (!reachable.has(userId)) continue;
      await this.notifier.alertMatch(db, userId, listing.ownerId, {
        listingId: listing.id,
        listingTitle: listing.title,
        quantity: listing.quantity,
        unit: listing.unit,
        distanceKm,
      });
    }
  }

  private holdsWords(text: string, alert: AlertRow): boolean {
    return wordsOf(alert.words).every((word) => text.includes(word));
  }
}
