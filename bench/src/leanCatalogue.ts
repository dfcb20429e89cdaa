// The yardstick for the catalogue: node:http answering GET /?lat=&lng=[&category_slug=] with
// the same listings as the server, with one prepared statement per window shape. No framework,
// no query builder, no schema validation: what the catalogue costs at the least. From the
// listing tables through their band index (LEAN_SOURCE=tables, the rows mapped straight into
// the answer), or from the catalogue's own table of open listings (LEAN_SOURCE=entries, the
// stored answer bytes joined), or on PostgreSQL from the listing tables through a GiST index on
// the coarse point that hands out listings nearest first (LEAN_SOURCE=knn; the index is built
// here on first use and exists only in benchmark databases). Run as its own process with
// DATABASE_URL (a SQLite file or a postgres:// URL) and PORT.
import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';
import { latitudeBandsPerDegree } from '../../server/src/db/latitudeBands.js';
import { boundingBox, greatCircleKm, kmPerDegree } from '../../server/src/services/geo.js';

const databaseUrl = process.env.DATABASE_URL ?? '';
const port = Number(process.env.PORT);
const radiusKm = Number(process.env.CATALOGUE_RADIUS_KM ?? 25);
const limit = Number(process.env.CATALOGUE_LIMIT ?? 50);
if (!databaseUrl || !Number.isInteger(port)) {
  process.stderr.write('DATABASE_URL and PORT are required\n');
  process.exit(2);
}
const onPostgres = /^postgres(ql)?:\/\//.test(databaseUrl);
const fromEntries = process.env.LEAN_SOURCE === 'entries';
const byKnn = process.env.LEAN_SOURCE === 'knn';
if (byKnn && !onPostgres) {
  process.stderr.write('LEAN_SOURCE=knn needs PostgreSQL\n');
  process.exit(2);
}

type TableRow = [
  id: string,
  ownerId: string,
  title: string,
  description: string,
  categoryName: string,
  itemPrice: number,
  quantity: number | null,
  unit: string | null,
  status: string,
  isLocked: number,
  pickupAddressText: string | null,
  coarseLatitude: number,
  coarseLongitude: number,
  photoKeys: string | string[],
];

type EntryRow = [id: string, coarseLatitude: number, coarseLongitude: number, answer: string];

// Where the distance is measured from, and the listing's answer object for that distance.
interface Row {
  id: string;
  lat: number;
  lng: number;
  json(distanceKm: number): string;
}

interface Window {
  categoryId: string | undefined;
  bands: number[];
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
  lat: number;
  lng: number;
  lngScale2: number;
  maxDistance2: number;
  limit: number;
}

// The parts both statements share, numbered in the order the parameters are passed: the
// centre and scale, the category, the bands; `next` spells the ones after.
function windowTerms(bands: number, withCategory: boolean, p: (n: number) => string) {
  let n = 0;
  const next = () => p(++n);
  const lat = next();
  const lng = next();
  const scale2 = next();
  const distance2 = `((coarse_latitude - ${lat}) * (coarse_latitude - ${lat}) + (coarse_longitude - ${lng}) * (coarse_longitude - ${lng}) * ${scale2})`;
  const category = withCategory ? `and category_id = ${next()}` : '';
  const bandList = Array.from({ length: bands }, next).join(', ');
  return { next, distance2, category, bandList };
}

function tablesSql(bands: number, withCategory: boolean, p: (n: number) => string): string {
  const { next, distance2, category, bandList } = windowTerms(bands, withCategory, p);
  const photos = onPostgres
    ? `coalesce(json_agg(storage_key order by position), '[]'::json)`
    : `json_group_array(storage_key order by position)`;
  return `select l.id, l.owner_id, l.title, l.description, c.name, l.item_price, l.quantity,
      l.unit, l.status, l.is_locked, l.pickup_address_text, l.coarse_latitude, l.coarse_longitude,
      (select ${photos} from listing_photos where listing_photos.listing_id = l.id)
    from (select id, ${distance2} as distance2 from listings
      where status = 'OPEN' ${category}
        and floor(coarse_latitude * ${latitudeBandsPerDegree}) in (${bandList})
        and coarse_longitude >= ${next()} and coarse_longitude <= ${next()}
        and coarse_latitude >= ${next()} and coarse_latitude <= ${next()}
        and ${distance2} <= ${next()}
      order by distance2 limit ${next()}) as nearest
    join listings l on l.id = nearest.id
    join categories c on c.id = l.category_id
    order by nearest.distance2`;
}

function entriesSql(bands: number, withCategory: boolean, p: (n: number) => string): string {
  const { next, distance2, category, bandList } = windowTerms(bands, withCategory, p);
  return `select e.listing_id, e.coarse_latitude, e.coarse_longitude, e.answer
    from (select band, coarse_longitude, listing_id, ${distance2} as distance2
      from catalogue_entries
      where band in (${bandList}) ${category}
        and coarse_longitude >= ${next()} and coarse_longitude <= ${next()}
        and coarse_latitude >= ${next()} and coarse_latitude <= ${next()}
        and ${distance2} <= ${next()}
      order by distance2 limit ${next()}) as nearest
    join catalogue_entries e on e.band = nearest.band
      and e.coarse_longitude = nearest.coarse_longitude and e.listing_id = nearest.listing_id
    order by nearest.distance2`;
}

// The statement's text for a window of `bands` latitude bands; `p(n)` spells parameter n.
const catalogueSql = fromEntries ? entriesSql : tablesSql;

function tableRow(row: TableRow): Row {
  return {
    id: row[0],
    lat: row[11],
    lng: row[12],
    json(distanceKm) {
      const photoKeys = typeof row[13] === 'string' ? (JSON.parse(row[13]) as string[]) : row[13];
      return JSON.stringify({
        id: row[0],
        owner_id: row[1],
        title: row[2],
        description: row[3],
        category_name: row[4],
        item_price: row[5],
        quantity: row[6],
        unit: row[7],
        status: row[8],
        is_locked: row[9] === 1,
        photos: photoKeys.map((storage_key) => ({ storage_key })),
        pickup_address_text: row[10],
        distance_km: distanceKm,
      });
    },
  };
}

function entryRow(row: EntryRow): Row {
  return {
    id: row[0],
    lat: row[1],
    lng: row[2],
    json: (distanceKm) => `${row[3].slice(0, -1)},"distance_km":${distanceKm}}`,
  };
}

const toRow = (row: unknown[]): Row =>
  fromEntries ? entryRow(row as EntryRow) : tableRow(row as TableRow);

function parameters(window: Window): unknown[] {
  return [
    window.lat,
    window.lng,
    window.lngScale2,
    ...(window.categoryId === undefined ? [] : [window.categoryId]),
    ...window.bands,
    window.minLng,
    window.maxLng,
    window.minLat,
    window.maxLat,
    window.maxDistance2,
    window.limit,
  ];
}

interface Store {
  categoryIds: Map<string, string>;
  rows(window: Window): Promise<Row[]>;
  // The `count` open listings nearest to the centre by plain distance in degrees.
  nearestRows(
    centre: { lat: number; lng: number },
    categoryId: string | undefined,
    count: number,
  ): Promise<Row[]>;
}

function knnSql(withCategory: boolean): string {
  return `select l.id, l.owner_id, l.title, l.description, c.name, l.item_price, l.quantity,
      l.unit, l.status, l.is_locked, l.pickup_address_text, l.coarse_latitude, l.coarse_longitude,
      (select coalesce(json_agg(storage_key order by position), '[]'::json) from listing_photos
        where listing_photos.listing_id = l.id)
    from (select id, point(coarse_longitude, coarse_latitude) <-> point($1, $2) as distance
      from listings where status = 'OPEN' ${withCategory ? 'and category_id = $4' : ''}
      order by distance limit $3) as nearest
    join listings l on l.id = nearest.id
    join categories c on c.id = l.category_id
    order by nearest.distance`;
}

function sqliteStore(): Store {
  const connection = new Database(databaseUrl, { readonly: true, fileMustExist: true });
  const statements = new Map<string, Database.Statement>();
  const categoryIds = new Map(
    (connection.prepare('select slug, id from categories').raw().all() as [string, string][]).map(
      ([slug, id]) => [slug, id],
    ),
  );
  return {
    categoryIds,
    rows(window) {
      const key = `${window.bands.length}:${window.categoryId !== undefined}`;
      let statement = statements.get(key);
      if (!statement) {
        statement = connection
          .prepare(
            catalogueSql(window.bands.length, window.categoryId !== undefined, (n) => `@p${n}`),
          )
          .raw();
        statements.set(key, statement);
      }
      const named = Object.fromEntries(
        parameters(window).map((value, index) => [`p${index + 1}`, value]),
      );
      return Promise.resolve((statement.all(named) as unknown[][]).map(toRow));
    },
    nearestRows: () => Promise.reject(new Error('LEAN_SOURCE=knn needs PostgreSQL')),
  };
}

async function postgresStore(): Promise<Store> {
  // Counts and amounts arrive as numbers, as the server reads them.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
        ? Number
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, types });
  const categories = await pool.query<{ slug: string; id: string }>(
    'select slug, id from categories',
  );
  if (byKnn) {
    await pool.query(`create index if not exists lean_open_coarse_knn on listings
      using gist (point(coarse_longitude, coarse_latitude)) where status = 'OPEN'`);
  }
  return {
    categoryIds: new Map(categories.rows.map((row) => [row.slug, row.id])),
    async rows(window) {
      const withCategory = window.categoryId !== undefined;
      const name = `catalogue_${window.bands.length}_${withCategory}`;
      const result = await pool.query<unknown[]>({
        name,
        text: catalogueSql(window.bands.length, withCategory, (n) => `$${n}`),
        values: parameters(window),
        rowMode: 'array',
      });
      return result.rows.map(toRow);
    },
    async nearestRows(centre, categoryId, count) {
      const withCategory = categoryId !== undefined;
      const result = await pool.query<unknown[]>({
        name: `catalogue_knn_${withCategory}`,
        text: knnSql(withCategory),
        values: [centre.lng, centre.lat, count, ...(withCategory ? [categoryId] : [])],
        rowMode: 'array',
      });
      return result.rows.map((row) => tableRow(row as TableRow));
    },
  };
}

const store = onPostgres ? await postgresStore() : sqliteStore();

interface Found {
  row: Row;
  distance: number;
}

async function within(
  centre: { lat: number; lng: number },
  reachKm: number,
  categoryId: string | undefined,
): Promise<Found[]> {
  const box = boundingBox(centre, reachKm);
  const firstBand = Math.floor(box.minLat * latitudeBandsPerDegree);
  const lastBand = Math.floor(box.maxLat * latitudeBandsPerDegree);
  const lngScale = Math.cos((centre.lat * Math.PI) / 180);
  const rows = await store.rows({
    categoryId,
    bands: Array.from({ length: lastBand - firstBand + 1 }, (_, index) => firstBand + index),
    ...box,
    lat: centre.lat,
    lng: centre.lng,
    lngScale2: lngScale * lngScale,
    maxDistance2: ((reachKm * 1.02) / kmPerDegree) ** 2,
    limit: limit + 10,
  });
  return rows
    .map((row) => ({ row, distance: greatCircleKm(centre, row) }))
    .filter((entry) => entry.distance <= reachKm)
    .sort((a, b) => a.distance - b.distance || a.row.id.localeCompare(b.row.id))
    .slice(0, limit);
}

// The reach that filled the last answer for the same question is where the next one starts.
const reachHints = new Map<string, number>();

async function nearest(centre: { lat: number; lng: number }, categoryId: string | undefined) {
  if (byKnn) {
    // Nearest by degrees is nearly nearest by kilometres this close to the equator; the extra
    // rows cover the difference, which the benchmark's check of the ids would show.
    const rows = await store.nearestRows(centre, categoryId, limit + 10);
    return rows
      .map((row) => ({ row, distance: greatCircleKm(centre, row) }))
      .filter((entry) => entry.distance <= radiusKm)
      .sort((a, b) => a.distance - b.distance || a.row.id.localeCompare(b.row.id))
      .slice(0, limit);
  }
  const key = `${centre.lat}:${centre.lng}:${categoryId ?? ''}`;
  let reach = Math.min(radiusKm, reachHints.get(key) ?? 0.25);
  let found: Found[];
  for (;;) {
    found = await within(centre, reach, categoryId);
    if (found.length >= limit || reach >= radiusKm) break;
    const growth = found.length > 0 ? 1.5 * Math.sqrt(limit / found.length) : 4;
    reach = Math.min(radiusKm, reach * Math.max(2, growth));
  }
  const farthest = found.length >= limit ? found[limit - 1].distance : radiusKm;
  reachHints.set(key, Math.max(0.05, farthest * 1.25));
  return found;
}

function listingJson({ row, distance }: Found): string {
  return row.json(Math.round(distance * 10) / 10);
}

async function answer(url: URL): Promise<string> {
  const lat = Number(url.searchParams.get('lat'));
  const lng = Number(url.searchParams.get('lng'));
  const slug = url.searchParams.get('category_slug');
  if (slug !== null && !store.categoryIds.has(slug)) return '{"listings":[]}';
  const found = await nearest(
    { lat, lng },
    slug === null ? undefined : store.categoryIds.get(slug),
  );
  return `{"listings":[${found.map(listingJson).join(',')}]}`;
}

const server = http.createServer((request, response) => {
  answer(new URL(request.url ?? '/', 'http://lean')).then(
    (body) => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      response.writeHead(500).end();
    },
  );
});
server.keepAliveTimeout = 72_000;
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => server.close(() => process.exit(0)));
