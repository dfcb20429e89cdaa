import { CompiledQuery } from 'kysely';
import { catalogueEntriesOf } from './catalogueEntries.js';
import { executeNamed, type Db } from './database.js';
import { latitudeBandOf } from './latitudeBands.js';
import { onSqlite } from './listingViews.js';
import type { CatalogueEntryRow } from './schema.js';
import { escapedLike, ftsTrigrams } from './textSearch.js';

export interface CatalogueWindow {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  // Squared equirectangular distance in degrees of latitude from (lat, lng) to the coarse
  // point, with longitude shrunk by lngScale; cheap arithmetic both databases can order by.
  lat: number;
  lng: number;
  lngScale: number;
  maxDistance2: number;
  categoryId?: string;
  // A key of at least three characters (see indexKey), matched as a substring of the title or
  // the description regardless of case through the trigram index. The window is then read
  // from the listings that hold the key, one lookup each, so the cost follows their number
  // wherever they are; the caller keeps that number bounded.
  search?: string;
  // With a search, a plain word (see plainWord) already in lower case: only the entries whose
  // answer may hold it (see mayHold) are read, so that listings holding the key alone take no
  // place in the window.
  holding?: string;
  limit: number;
}

export type CatalogueEntry = Pick<
  CatalogueEntryRow,
  'listing_id' | 'coarse_latitude' | 'coarse_longitude' | 'answer'
>;

// An entry whose answer may have been left out.
export type PlacedEntry = Omit<CatalogueEntry, 'answer'> & { answer: string | null };

const maxListedBands = 256;
// Windows up to this many bands tall (about 3.5 km) are the first look of nearly every
// catalogue answer and get a statement for each height. A taller one lists its bands padded to
// the next of a few heights, repeating its last band (the box bounds its latitudes anyway), so
// that it too is one of a fixed set of texts, each kept prepared by name: per height, category
// or none, and limit (the answer's, and the two looks of a search), about 130 per connection.
const maxExactBands = 16;

function listedHeight(bandCount: number): number {
  if (bandCount <= maxExactBands) return bandCount;
  let height = maxExactBands * 2;
  while (height < bandCount) height *= 2;
  return height;
}

interface WindowQuery {
  readonly query: CompiledQuery;
  // Set for the shapes that are kept prepared: all but searches.
  readonly name?: string;
}

// The limit is written into the text, as every window asks for one of a few limits: SQLite
// compiles a statement whose subquery's limit is bound afresh on every run, and PostgreSQL
// plans it without knowing how few rows it stops at.
function limitOf(limit: number): string {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error(`window limit ${limit}`);
  return String(limit);
}

// The statement is written out by hand: building it through the query builder cost more than
// running it. Its text depends only on the window's shape (the number of bands, a category,
// a search, the limit), so the database keeps one prepared statement per shape.
function windowQuery(
  window: CatalogueWindow,
  sqlite: boolean,
  holding?: string,
  shape: 'answers' | 'mayHold' | 'count' = 'answers',
): WindowQuery {
  const values: unknown[] = [];
  const p = (value: unknown) => {
    values.push(value);
    return sqlite ? '?' : `$${values.length}`;
  };
  const distance2 = () =>
    `((coarse_latitude - ${p(window.lat)}) * (coarse_latitude - ${p(window.lat)}) + ` +
    `(coarse_longitude - ${p(window.lng)}) * (coarse_longitude - ${p(window.lng)}) * ` +
    `${p(window.lngScale * window.lngScale)})`;
  const limit = limitOf(window.limit);
  const inBox = () =>
    ` and coarse_longitude >= ${p(window.minLng)} and coarse_longitude <= ${p(window.maxLng)}` +
    ` and coarse_latitude >= ${p(window.minLat)} and coarse_latitude <= ${p(window.maxLat)}` +
    ` and ${distance2()} <= ${p(window.maxDistance2)}`;
  if (window.search !== undefined) {
    let text = `select listing_id, coarse_latitude, coarse_longitude, answer from catalogue_entries `;
    text += matchesOf(window.search, sqlite, p);
    if (window.holding !== undefined) {
      text += ` and ${mayHoldTest(sqlite, 'answer', p(sqlite ? escapedLike(window.holding) : window.holding))}`;
    }
    if (window.categoryId !== undefined) text += ` and category_id = ${p(window.categoryId)}`;
    text += `${inBox()} order by ${distance2()} limit ${limit}`;
    return { query: CompiledQuery.raw(text, values) };
  }
  const firstBand = latitudeBandOf(window.minLat);
  const lastBand = latitudeBandOf(window.maxLat);
  const bandCount = lastBand - firstBand + 1;
  let text: string;
  if (shape === 'answers') {
    // The inner query picks the nearest entries from the position index alone; only those are
    // read whole.
    text = `select nearest.listing_id, nearest.coarse_latitude, nearest.coarse_longitude, `;
    text +=
      holding === undefined
        ? 'entry.answer'
        : mayHold(sqlite, p(sqlite ? escapedLike(holding) : holding));
    text += `
    from (select band, coarse_longitude, coarse_latitude, listing_id, ${distance2()} as distance2
      from catalogue_entries where `;
  } else if (shape === 'count') {
    text = `select count(*) from (select 1 from catalogue_entries where `;
  } else {
    // On SQLite the table is stored in position order, so its runs are read in place, each
    // answer tested there, rather than each entry looked up again from the position index.
    text = `select listing_id, coarse_latitude, coarse_longitude, answer from catalogue_entries${sqlite ? ' not indexed' : ''} where `;
  }
  // A list of bands becomes one short run of the position index per band; a very tall window
  // reads its bands as one range instead of binding thousands of values.
  let height: string;
  if (bandCount <= maxListedBands) {
    const listed = listedHeight(bandCount);
    const bands: string[] = [];
    for (let index = 0; index < listed; index += 1) {
      bands.push(p(Math.min(firstBand + index, lastBand)));
    }
    text += `band in (${bands.join(', ')})`;
    height = String(listed);
  } else {
    text += `band >= ${p(firstBand)} and band <= ${p(lastBand)}`;
    height = 'range';
  }
  if (window.categoryId !== undefined) text += ` and category_id = ${p(window.categoryId)}`;
  text += inBox();
  if (shape === 'answers') {
    text += ` order by distance2 limit ${limit}) as nearest
    join catalogue_entries entry on entry.band = nearest.band
      and entry.coarse_longitude = nearest.coarse_longitude
      and entry.listing_id = nearest.listing_id
    order by nearest.distance2`;
  } else if (shape === 'count') {
    text += ` limit ${limit}) as counted`;
  } else {
    text += ` and ${mayHoldTest(sqlite, 'answer', p(sqlite ? escapedLike(holding ?? '') : holding))}`;
    text += ` order by ${distance2()} limit ${limit}`;
  }
  const query = CompiledQuery.raw(text, values);
  const kind =
    shape === 'answers' ? (holding === undefined ? 'window' : 'holding') : shape.toLowerCase();
  const name = `catalogue_${kind}_${height}_${limit}${window.categoryId === undefined ? '' : '_category'}`;
  return { query, name };
}

// A window without a search always has a shape of its own, kept prepared by name.
function namedWindowQuery(
  window: Omit<CatalogueWindow, 'search'>,
  sqlite: boolean,
  holding: string | undefined,
  shape: 'mayHold' | 'count',
): { query: CompiledQuery; name: string } {
  const { query, name } = windowQuery(window, sqlite, holding, shape);
  if (name === undefined) throw new Error('a window without a search has a name');
  return { query, name };
}

// The entry's answer where it may hold the word, else null. A plain word (see plainWord)
// reads the same in the answer's JSON text as in the title or description, so an answer of
// ASCII text alone that holds it in no case holds it in neither; an answer with other
// characters always comes back, to be looked at as the listing's own texts. SQLite's LIKE
// ignores the case of ASCII letters alone, as needed here, and reads the text without copying
// it in lower case. word is the bound parameter: a LIKE pattern on SQLite, the word itself on
// PostgreSQL.
function mayHold(sqlite: boolean, word: string): string {
  return `case when ${mayHoldTest(sqlite, 'entry.answer', word)} then entry.answer end as answer`;
}

function mayHoldTest(sqlite: boolean, answer: string, word: string): string {
  return sqlite
    ? `(${answer} like ${word} escape '\\' or length(${answer}) <> length(cast(${answer} as blob)))`
    : `(strpos(lower(${answer}), ${word}) > 0 or length(${answer}) <> octet_length(${answer}))`;
}

// A searched window is read from the listings that hold the word, each looked up by its id,
// rather than from the window's bands, which would look for every match in every band; the
// position conditions then only filter.
function matchesOf(word: string, sqlite: boolean, p: (value: unknown) => string): string {
  if (sqlite) {
    return `indexed by catalogue_entries_listing where listing_id in
      (select listing_id from listings_search where listings_search match ${p(ftsTrigrams(word))})`;
  }
  const pattern = escapedLike(word);
  return `where listing_id in (select id from listings where status = 'OPEN'
    and (title ilike ${p(pattern)} escape '\\' or description ilike ${p(pattern)} escape '\\'))`;
}

// The window statement's columns, in the order it selects them.
function entryOf(columns: unknown[]): CatalogueEntry {
  return {
    listing_id: columns[0] as string,
    coarse_latitude: columns[1] as number,
    coarse_longitude: columns[2] as number,
    answer: columns[3] as string,
  };
}

function placedEntryOf(columns: unknown[]): PlacedEntry {
  return { ...entryOf(columns), answer: columns[3] as string | null };
}

export const catalogueEntryRepository = {
  // The catalogue's entries inside a latitude/longitude box, nearest first by the approximate
  // distance.
  async window(db: Db, window: CatalogueWindow): Promise<CatalogueEntry[]> {
    const { query, name } = windowQuery(window, onSqlite(db));
    if (name === undefined) return (await db.executeQuery<CatalogueEntry>(query)).rows;
    return executeNamed(db, name, query, entryOf);
  },

  // The same window, with only the answers that may hold this plain word (see plainWord),
  // already in lower case; the other entries come with their position alone.
  async windowHolding(
    db: Db,
    window: Omit<CatalogueWindow, 'search'>,
    word: string,
  ): Promise<PlacedEntry[]> {
    const { query, name } = windowQuery(window, onSqlite(db), word);
    if (name === undefined) return (await db.executeQuery<PlacedEntry>(query)).rows;
    return executeNamed(db, name, query, placedEntryOf);
  },

  // The window's entries whose answer may hold this plain word (see windowHolding), nearest
  // first: those that cannot hold it are not read at all.
  async windowMayHolding(
    db: Db,
    window: Omit<CatalogueWindow, 'search'>,
    word: string,
  ): Promise<CatalogueEntry[]> {
    const { query, name } = namedWindowQuery(window, onSqlite(db), word, 'mayHold');
    return executeNamed(db, name, query, entryOf);
  },

  // How many entries the window holds, counted up to its limit, from the position index alone.
  async countWithin(db: Db, window: Omit<CatalogueWindow, 'search'>): Promise<number> {
    const { query, name } = namedWindowQuery(window, onSqlite(db), undefined, 'count');
    const [row] = await executeNamed(db, name, query, (columns) => ({ count: Number(columns[0]) }));
    return row?.count ?? 0;
  },

  // Writes the entries of these listings anew from the tables (see catalogueEntriesOf). Run by
  // every write that changes what the catalogue shows of a listing, inside that write's
  // transaction.
  async refresh(db: Db, listingIds: readonly string[]): Promise<void> {
    if (listingIds.length === 0) return;
    await db
      .deleteFrom('catalogue_entries')
      .where('listing_id', 'in', [...listingIds])
      .execute();
    const entries = await catalogueEntriesOf(db, listingIds);
    if (entries.length > 0) await db.insertInto('catalogue_entries').values(entries).execute();
  },
};
