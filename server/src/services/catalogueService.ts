import { categoryRepository } from '../db/categoryRepository.js';
import type { Db } from '../db/database.js';
import {
  catalogueEntryRepository,
  type CatalogueEntry,
  type CatalogueWindow,
  type PlacedEntry,
} from '../db/catalogueEntryRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { indexKeys, plainWord } from '../db/textSearch.js';
import { AppError } from '../errors.js';
import type { CatalogueQuery, ListingRecord } from '../schemas/listings.js';
import type { Point } from './coarsePoint.js';
import type { SessionBlocks } from './sessionBlocks.js';
import { boundingBox, greatCircleKm, kmPerDegree, validPosition } from './geo.js';

export const catalogueMessages = {
  invalidPosition: 'Lokasi tidak valid',
} as const;

// Coordinates arrive as query text; only plain decimal numbers (as a phone's position is
// written) count, so that an empty "lat=" is no latitude 0.
const decimal = /^-?\d{1,3}(\.\d{1,30})?(e-?\d{1,3})?$/i;

export function decimalDegrees(text: string): number | undefined {
  return decimal.test(text) ? Number(text) : undefined;
}

// A word that more listings may hold than this (by the index's key) is common: going through
// the index would read every one of them, wherever they are.
const commonWord = 2000;
// How common a word is changes slowly, and counting it is the dearest step of a search on a
// large catalogue: the answer is kept this long, for this many words at most (and as many
// searches whose first look fell short).
const countKeptMs = 60_000;
const maxKeptCounts = 10_000;
// Short and common words are looked for among this many nearest listings, and first among
// this many times the limit.
const nearestPool = 500;
const firstLook = 3;
// A plain word is first looked for among the entries that may hold it alone (see firstHolders),
// this many of them per listing of the answer, for the odd one that holds it outside its texts.
const mayHoldLook = 1.25;

interface KeyCount {
  readonly common: boolean;
  readonly until: number;
}

type Found<Entry extends PlacedEntry = CatalogueEntry> = { entry: Entry; distance: number };

type Position = Omit<CatalogueWindow, 'categoryId' | 'search' | 'limit'>;

const titleStart = '"title":"';
const descriptionStart = '","description":"';

// Holds the word (already in lower case) in its title or description, as the listing's own
// texts read once lowered. The record writes the title and then the description; where both
// read as they are (ASCII, no escape) and the word is plain, they are read in place, as
// parsing each answer a search looks at was the dearest step of searching among the nearest.
function holds(answer: string, word: string, plain: boolean): boolean {
  if (plain) {
    const title = answer.indexOf(titleStart) + titleStart.length;
    const titleEnd = answer.indexOf('"', title);
    const description = titleEnd + descriptionStart.length;
    const descriptionEnd = answer.indexOf('"', description);
    if (
      title >= titleStart.length &&
      answer.startsWith(descriptionStart, titleEnd) &&
      descriptionEnd >= description
    ) {
      const texts = answer.slice(title, descriptionEnd);
      if (!texts.includes('\\') && ascii(texts)) {
        return (
          texts
            .slice(0, titleEnd - title)
            .toLowerCase()
            .includes(word) ||
          texts
            .slice(description - title)
            .toLowerCase()
            .includes(word)
        );
      }
    }
  }
  const { title, description } = JSON.parse(answer) as ListingRecord;
  return title.toLowerCase().includes(word) || description.toLowerCase().includes(word);
}

function ascii(text: string): boolean {
  return Buffer.byteLength(text) === text.length;
}

// Each entry carries its answer object's bytes; only the distance is added, in the place the
// answer schema gives it (last).
function answerWithDistance({ entry, distance }: Found): string {
  return `${entry.answer.slice(0, -1)},"distance_km":${Math.round(distance * 10) / 10}}`;
}

const noListings = '{"listings":[]}';

// The owner's id read off an answer's bytes without parsing them: the record holds it near
// its start, and ids are server-made, with no character that JSON escapes.
const ownerKey = '"owner_id":"';

function ownerOf(answer: string): string {
  const start = answer.indexOf(ownerKey) + ownerKey.length;
  return answer.slice(start, answer.indexOf('"', start));
}

// A hint covers a tile of 0.05 degree (about 5.5 km) for one category filter; a few thousand
// tiles cover every town the service reaches.
const maxReachHints = 10_000;

function reachHintKey(centre: Point, limit: number, categoryId?: string, word?: string): string {
  return `${Math.floor(centre.lat * 20)}:${Math.floor(centre.lng * 20)}:${limit}:${categoryId ?? ''}:${word ?? ''}`;
}

// The window around the centre that holds every entry within reachKm of it (and a little
// more, the approximate distance being what both databases compare).
function windowAround(centre: Point, reachKm: number, limit: number): Position & { limit: number } {
  return {
    ...boundingBox(centre, reachKm),
    lat: centre.lat,
    lng: centre.lng,
    lngScale: Math.cos((centre.lat * Math.PI) / 180),
    maxDistance2: ((reachKm * 1.02) / kmPerDegree) ** 2,
    limit,
  };
}

export class CatalogueService {
  // Only a first guess: a wrong one costs another round, never a wrong answer.
  private readonly reachHints = new Map<string, number>();
  private readonly keyCounts = new Map<string, KeyCount>();
  // Searches of common words whose last first look found too few of the nearest holding them,
  // until when that is kept; only a first guess, as the reach hints are.
  private readonly sparseSearches = new Map<string, number>();
  // Categories change only by migration, which restarts the server; looking the slug up for
  // every filtered catalogue answer cost a query each time.
  private categoryIdsBySlug?: Promise<Map<string, string>>;

  constructor(
    private readonly db: Db,
    private readonly settings: { radiusKm: number; limit: number },
    private readonly sessionBlocks: SessionBlocks,
  ) {}

  // The listings nearest to the position, the answer as its JSON text, {"listings":[…]},
  // joined from the entries' own bytes. A request with a session sees nothing of the accounts
  // on either side of its blocks.
  async nearby(query: CatalogueQuery, sessionKey?: string): Promise<string> {
    const lat = decimalDegrees(query.lat);
    const lng = decimalDegrees(query.lng);
    if (lat === undefined || lng === undefined || !validPosition(lat, lng)) {
      throw new AppError(400, catalogueMessages.invalidPosition);
    }
    let categoryId: string | undefined;
    if (query.category_slug) {
      categoryId = (await this.categoryIds()).get(query.category_slug);
      if (categoryId === undefined) return noListings;
    }
    const centre = { lat, lng };
    const search = query.search?.trim() ?? '';
    let found = search
      ? await this.holdingWord(centre, categoryId, search.toLowerCase())
      : await this.nearest(centre, categoryId, this.settings.limit, (window) =>
          catalogueEntryRepository.window(this.db, { ...window, categoryId }),
        );
    if (sessionKey !== undefined) found = await this.withoutBlocked(sessionKey, found);
    return found.length === 0
      ? noListings
      : `{"listings":[${found.map(answerWithDistance).join(',')}]}`;
  }

  // The nearest listings that hold the search (in lower case). A search with a word (see
  // indexKeys) that few listings hold is looked for over the whole radius, among the listings
  // the index finds for that word, so a word that matches nothing costs one cheap lookup
  // instead of every widening round. A search without such a word, each of its words being so
  // common that the index would hand back a large part of all listings, or one too short for
  // the index, is looked for among the nearest listings only: a bounded cost whatever the
  // text. Counting a word's listings is a long read on a large catalogue, so the nearest are
  // looked at first: when enough of them hold the search, they are the answer either way, and
  // nothing is counted; a count is kept for a while, and a search of common words whose first
  // look fell short goes straight to the nearest.
  private async holdingWord(
    centre: Point,
    categoryId: string | undefined,
    word: string,
  ): Promise<Found[]> {
    const { limit } = this.settings;
    const keys = indexKeys(word);
    const now = Date.now();
    const kept = keys.map((key) => {
      const count = this.keyCounts.get(key);
      return count !== undefined && count.until > now ? count : undefined;
    });
    const sparse = (this.sparseSearches.get(word) ?? 0) > now;
    if (sparse && keys.length > 0 && kept.every((count) => count?.common)) {
      return (await this.nearestHolding(centre, categoryId, word, nearestPool)).found;
    }
    if (!sparse && plainWord(word) && kept.every((count) => count?.common !== false)) {
      const held = await this.firstHolders(centre, categoryId, word);
      if (held) return held;
    }
    const first = await this.nearestHolding(centre, categoryId, word, firstLook * limit);
    const pool = async () =>
      first.whole
        ? first.found
        : (await this.nearestHolding(centre, categoryId, word, nearestPool)).found;
    if (keys.length === 0) return pool();
    if (first.asIndexed && first.found.length >= limit) {
      if (sparse) this.sparseSearches.delete(word);
      this.keepHoldersReach(centre, categoryId, word, first.found);
      return first.found;
    }
    for (const [index, key] of keys.entries()) {
      const count = kept[index] ?? (await this.counted(key));
      if (!count.common) return this.holdingAcross(centre, categoryId, key, word);
    }
    if (first.found.length < limit) {
      if (this.sparseSearches.size >= maxKeptCounts) this.sparseSearches.clear();
      this.sparseSearches.set(word, now + countKeptMs);
    }
    return pool();
  }

  // The answer less the listings of accounts the session's account blocked or is blocked by,
  // filtered here rather than joined into the window's statement.
  private async withoutBlocked(sessionKey: string, found: Found[]): Promise<Found[]> {
    if (found.length === 0) return found;
    const owners = found.map(({ entry }) => ownerOf(entry.answer));
    const separated = await this.sessionBlocks.among(sessionKey, owners);
    return separated.size === 0 ? found : found.filter((_, index) => !separated.has(owners[index]));
  }

  private async counted(key: string): Promise<KeyCount> {
    const common =
      (await listingRepository.countTextMatches(this.db, key, commonWord)) >= commonWord;
    if (this.keyCounts.size >= maxKeptCounts) this.keyCounts.clear();
    const count = { common, until: Date.now() + countKeptMs };
    this.keyCounts.set(key, count);
    return count;
  }

  // The nearest listings within the whole radius that hold the word, among those the text
  // index finds for its key: fewer than commonWord, as counted. The nearest of those that may
  // hold it are read first; only where some of them do not, all of them are.
  private async holdingAcross(
    centre: Point,
    categoryId: string | undefined,
    key: string,
    word: string,
  ): Promise<Found[]> {
    const { limit, radiusKm } = this.settings;
    const plain = plainWord(word);
    const holding = plain ? word : undefined;
    let found: Found[] = [];
    for (const size of [limit, commonWord]) {
      const read = await this.within(centre, radiusKm, size, (window) =>
        catalogueEntryRepository.window(this.db, { ...window, categoryId, search: key, holding }),
      );
      found = read.filter(({ entry }) => holds(entry.answer, word, plain)).slice(0, limit);
      if (found.length >= limit || read.length < size) break;
    }
    return found;
  }

  // What the first look among the nearest (see nearestHolding) answers for a plain word, read
  // from the entries that may hold it alone instead of from every entry the look would read,
  // within the reach that the listings holding it took here the last time that look found
  // enough of them. The listings found are that look's answer when each entry read before the
  // last of them is plain ASCII (the look would then have been taken as the index has it) and
  // no more entries than the look reads lie as near as that last one; else undefined, and the
  // search takes its usual course.
  private async firstHolders(
    centre: Point,
    categoryId: string | undefined,
    word: string,
  ): Promise<Found[] | undefined> {
    const { limit } = this.settings;
    const reach = this.reachHints.get(reachHintKey(centre, limit, categoryId, word));
    if (reach === undefined) return undefined;
    const size = Math.ceil(limit * mayHoldLook);
    const read = await this.within(centre, reach, size, (window) =>
      catalogueEntryRepository.windowMayHolding(this.db, { ...window, categoryId }, word),
    );
    const found: Found[] = [];
    for (const one of read) {
      if (!ascii(one.entry.answer)) return undefined;
      if (holds(one.entry.answer, word, true)) found.push(one);
      if (found.length >= limit) break;
    }
    if (found.length < limit) return undefined;
    const farthest = found[limit - 1].distance;
    const looked = firstLook * limit;
    const nearer = await catalogueEntryRepository.countWithin(this.db, {
      ...windowAround(centre, farthest, looked + 1),
      categoryId,
    });
    if (nearer > looked) return undefined;
    this.keepHoldersReach(centre, categoryId, word, found);
    return found;
  }

  // How far the listings holding a plain word reached here, kept from a first look that found
  // enough of them; only a first guess, as the reach hints are, with less room than theirs as
  // it is kept for one word.
  private keepHoldersReach(
    centre: Point,
    categoryId: string | undefined,
    word: string,
    found: Found[],
  ): void {
    if (this.reachHints.size >= maxReachHints) this.reachHints.clear();
    const farthest = found[this.settings.limit - 1].distance;
    this.reachHints.set(
      reachHintKey(centre, this.settings.limit, categoryId, word),
      Math.max(0.05, farthest * 1.1),
    );
  }

  // The first of the nearest `size` listings that hold the word. whole: these are also the
  // first of the pool's, as the limit is filled or the pool looked at whole. asIndexed: each
  // of those looked at held the word or not as the text index would have it, for the listing's
  // texts are plain ASCII; where enough of them hold it, they are then the nearest of all the
  // listings the index finds.
  private async nearestHolding(
    centre: Point,
    categoryId: string | undefined,
    word: string,
    looked: number,
  ): Promise<{ found: Found[]; whole: boolean; asIndexed: boolean }> {
    const { limit } = this.settings;
    const size = Math.min(looked, nearestPool);
    const plain = plainWord(word);
    const pool = await this.nearest(centre, categoryId, size, (window) =>
      plain
        ? catalogueEntryRepository.windowHolding(this.db, { ...window, categoryId }, word)
        : catalogueEntryRepository.window(this.db, { ...window, categoryId }),
    );
    const found: Found[] = [];
    let asIndexed = plain;
    for (const { entry, distance } of pool) {
      if (found.length >= limit) break;
      const { answer } = entry;
      if (answer === null) continue;
      if (!ascii(answer)) asIndexed = false;
      if (holds(answer, word, plain)) found.push({ entry: { ...entry, answer }, distance });
    }
    const whole = found.length >= limit || pool.length < size || size >= nearestPool;
    return { found, whole, asIndexed };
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
  // coarse points; read takes the window to look in.
  private async within<Entry extends PlacedEntry>(
    centre: Point,
    reachKm: number,
    limit: number,
    read: (window: Position & { limit: number }) => Promise<Entry[]>,
  ): Promise<Found<Entry>[]> {
    const entries = await read(windowAround(centre, reachKm, limit + 10));
    return entries
      .map((entry) => ({
        entry,
        distance: greatCircleKm(centre, {
          lat: entry.coarse_latitude,
          lng: entry.coarse_longitude,
        }),
      }))
      .filter((found) => found.distance <= reachKm)
      .sort(
        (a, b) => a.distance - b.distance || a.entry.listing_id.localeCompare(b.entry.listing_id),
      )
      .slice(0, limit);
  }

  // Looks in a small box first and widens it until the limit is filled or the radius is
  // reached, so a dense city never scans far and a sparse area still finds something.
  private async nearest<Entry extends PlacedEntry>(
    centre: Point,
    categoryId: string | undefined,
    limit: number,
    read: (window: Position & { limit: number }) => Promise<Entry[]>,
  ): Promise<Found<Entry>[]> {
    const { radiusKm } = this.settings;
    // The first look takes the reach that filled the last catalogue asked for near here, or
    // what a dense city block holds; each later one is sized from how many listings the
    // previous one found, so a sparse area takes few rounds.
    const hintKey = reachHintKey(centre, limit, categoryId);
    let reach = Math.min(radiusKm, this.reachHints.get(hintKey) || 0.25);
    let found: Found<Entry>[];
    for (;;) {
      found = await this.within(centre, reach, limit, read);
      if (found.length >= limit || reach >= radiusKm) break;
      const growth = found.length > 0 ? 1.5 * Math.sqrt(limit / found.length) : 4;
      reach = Math.min(radiusKm, reach * Math.max(2, growth));
    }
    if (this.reachHints.size >= maxReachHints) this.reachHints.clear();
    const farthest = found.length >= limit ? found[limit - 1].distance : radiusKm;
    this.reachHints.set(hintKey, Math.max(0.05, farthest * 1.25));
    return found;
  }
}
