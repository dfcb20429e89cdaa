// The yardstick for the catalogue: node:http answering GET /?lat=&lng=[&category_slug=] with
// the same answer bytes as the server, with one prepared statement per window shape (its limit
// written into the text) run with a parameter array filled in place, and the answer written as
// one string. No framework, no query builder, no schema validation: what the catalogue costs at
// the least. From the listing tables through their band index (LEAN_SOURCE=tables, the rows
// mapped straight into the answer), or from the catalogue's own table of open listings (LEAN_SOURCE=entries, the
// stored answer bytes joined), or on PostgreSQL from the listing tables through a GiST index on
// the coarse point that hands out listings nearest first (LEAN_SOURCE=knn; the index is built
// here on first use and exists only in benchmark databases). Run as its own process with
// DATABASE_URL (a SQLite file or a postgres:// URL) and PORT.
import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';
import { latitudeBandsPerDegree } from '@tumbara/server/latitudeBands';
import { boundingBox, greatCircleKm, kmPerDegree } from '@tumbara/server/geo';

const databaseUrl = process.env.DATABASE_URL ?? '';
const port = Number(process.env.PORT);
const radiusKm = Number(process.env.CATALOGUE_RADIUS_KM ?? 25);
const limit = Number(process.env.CATALOGUE_LIMIT ?? 50);
// Each window asks for a few more rows than the answer holds, written into the statement's
// text: SQLite prepares a statement again on every run whose LIMIT is bound, and PostgreSQL
// plans a bound one without knowing how few rows it stops at.
const windowLimit = limit + 10;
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
  isLocked: number | boolean,
  pickupAddressText: string | null,
  coarseLatitude: number,
  coarseLongitude: number,
  photoKeys: string | string[],
];

// The heights a window's band list is padded to, repeating its last band, so that there are a
// few statements to keep prepared, as the server does.
const maxExactBands = 16;
function listedHeight(bandCount: number): number {
  if (bandCount <= maxExactBands) return bandCount;
  let height = maxExactBands * 2;
  while (height < bandCount) height *= 2;
  return height;
}

// The parameters, in order: the centre and scale, the category, the bands, the box, the
// greatest distance.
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
      order by distance2 limit ${windowLimit}) as nearest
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
      order by distance2 limit ${windowLimit}) as nearest
    join catalogue_entries e on e.band = nearest.band
      and e.coarse_longitude = nearest.coarse_longitude and e.listing_id = nearest.listing_id
    order by nearest.distance2`;
}

// The statement's text for a window of `bands` latitude bands; `p(n)` spells parameter n.
const catalogueSql = fromEntries ? entriesSql : tablesSql;

// A listing's answer object without its closing brace, so that the distance goes last.
function tableAnswerOpen(row: TableRow): string {
  const photoKeys = typeof row[13] === 'string' ? (JSON.parse(row[13]) as string[]) : row[13];
  let photos = '';
  for (let index = 0; index < photoKeys.length; index += 1) {
    if (index > 0) photos += ',';
    photos += `{"storage_key":${JSON.stringify(photoKeys[index])}}`;
  }
  return (
    `{"id":${JSON.stringify(row[0])},"owner_id":${JSON.stringify(row[1])},` +
    `"title":${JSON.stringify(row[2])},"description":${JSON.stringify(row[3])},` +
    `"category_name":${JSON.stringify(row[4])},"item_price":${row[5]},` +
    `"quantity":${JSON.stringify(row[6])},"unit":${JSON.stringify(row[7])},` +
    `"status":${JSON.stringify(row[8])},"is_locked":${row[9] === 1 || row[9] === true},` +
    `"photos":[${photos}],"pickup_address_text":${JSON.stringify(row[10])}`
  );
}

// The window's rows, each as [id, lat, lng, answer without its closing brace].
type Placed = [id: string, lat: number, lng: number, open: string];

function placedOf(rows: unknown[][]): Placed[] {
  if (fromEntries) {
    for (const row of rows) row[3] = (row[3] as string).slice(0, -1);
    return rows as Placed[];
  }
  const placed: Placed[] = new Array<Placed>(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index] as TableRow;
    placed[index] = [row[0], row[11], row[12], tableAnswerOpen(row)];
  }
  return placed;
}

interface Window {
  categoryId: string | undefined;
  firstBand: number;
  lastBand: number;
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
  lat: number;
  lng: number;
  lngScale2: number;
  maxDistance2: number;
}

// One statement per shape, with its parameter array filled in place for each run.
interface Shape {
  readonly values: unknown[];
  run(values: unknown[]): Promise<unknown[][]>;
}

function fill(shape: Shape, window: Window, bands: number): unknown[] {
  const { values } = shape;
  let n = 0;
  values[n++] = window.lat;
  values[n++] = window.lng;
  values[n++] = window.lngScale2;
  if (window.categoryId !== undefined) values[n++] = window.categoryId;
  for (let index = 0; index < bands; index += 1) {
    values[n++] = Math.min(window.firstBand + index, window.lastBand);
  }
  values[n++] = window.minLng;
  values[n++] = window.maxLng;
  values[n++] = window.minLat;
  values[n++] = window.maxLat;
  values[n] = window.maxDistance2;
  return values;
}

interface Store {
  categoryIds: Map<string, string>;
  shape(bands: number, withCategory: boolean): Shape;
  // The open listings nearest to the centre by plain distance in degrees, as many as a window.
  nearestRows(lat: number, lng: number, categoryId: string | undefined): Promise<unknown[][]>;
}

function knnSql(withCategory: boolean): string {
  return `select l.id, l.owner_id, l.title, l.description, c.name, l.item_price, l.quantity,
      l.unit, l.status, l.is_locked, l.pickup_address_text, l.coarse_latitude, l.coarse_longitude,
      (select coalesce(json_agg(storage_key order by position), '[]'::json) from listing_photos
        where listing_photos.listing_id = l.id)
    from (select id, point(coarse_longitude, coarse_latitude) <-> point($1, $2) as distance
      from listings where status = 'OPEN' ${withCategory ? 'and category_id = $3' : ''}
      order by distance limit ${windowLimit}) as nearest
    join listings l on l.id = nearest.id
    join categories c on c.id = l.category_id
    order by nearest.distance`;
}

const parameterCount = (bands: number, withCategory: boolean) => bands + (withCategory ? 9 : 8);

function sqliteStore(): Store {
  const connection = new Database(databaseUrl, { readonly: true, fileMustExist: true });
  const shapes = new Map<number, Shape>();
  const categoryIds = new Map(
    connection.prepare('select slug, id from categories').raw().all() as [string, string][],
  );
  return {
    categoryIds,
    shape(bands, withCategory) {
      const key = withCategory ? -bands : bands;
      let shape = shapes.get(key);
      if (!shape) {
        // better-sqlite3 binds an array to plain ? marks, one value each in the order they
        // appear, so the parameters used twice are spelled out twice.
        const order: number[] = [];
        const text = catalogueSql(bands, withCategory, (n) => `@p${n}`).replace(
          /@p(\d+)/g,
          (_, n: string) => {
            order.push(Number(n) - 1);
            return '?';
          },
        );
        const statement = connection.prepare(text).raw();
        const positional = new Array<unknown>(order.length);
        shape = {
          values: new Array<unknown>(parameterCount(bands, withCategory)),
          run(values) {
            for (let index = 0; index < order.length; index += 1) {
              positional[index] = values[order[index]];
            }
            return Promise.resolve(statement.all(positional) as unknown[][]);
          },
        };
        shapes.set(key, shape);
      }
      return shape;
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
  const shapes = new Map<number, Shape>();
  return {
    categoryIds: new Map(categories.rows.map((row) => [row.slug, row.id])),
    shape(bands, withCategory) {
      const key = withCategory ? -bands : bands;
      let shape = shapes.get(key);
      if (!shape) {
        const name = `catalogue_${bands}_${withCategory}`;
        const text = catalogueSql(bands, withCategory, (n) => `$${n}`);
        // A run may wait for a free connection, so pg gets its own copy of the values.
        shape = {
          values: new Array<unknown>(parameterCount(bands, withCategory)),
          run: async (values) =>
            (await pool.query<unknown[]>({ name, text, values: [...values], rowMode: 'array' }))
              .rows,
        };
        shapes.set(key, shape);
      }
      return shape;
    },
    async nearestRows(lat, lng, categoryId) {
      const withCategory = categoryId !== undefined;
      const result = await pool.query<unknown[]>({
        name: `catalogue_knn_${withCategory}`,
        text: knnSql(withCategory),
        values: withCategory ? [lng, lat, categoryId] : [lng, lat],
        rowMode: 'array',
      });
      return result.rows;
    },
  };
}

const store = onPostgres ? await postgresStore() : sqliteStore();

// The listings found, nearest first, with their distances in kilometres.
interface Found {
  placed: Placed[];
  distances: number[];
}

function nearestFirst(placed: Placed[], lat: number, lng: number, reachKm: number): Found {
  const kept: Placed[] = [];
  const distances: number[] = [];
  const order: number[] = [];
  for (const row of placed) {
    const distance = greatCircleKm({ lat, lng }, { lat: row[1], lng: row[2] });
    if (distance > reachKm) continue;
    order.push(kept.length);
    kept.push(row);
    distances.push(distance);
  }
  order.sort((a, b) => distances[a] - distances[b] || kept[a][0].localeCompare(kept[b][0]));
  const count = Math.min(limit, order.length);
  const found: Found = { placed: new Array<Placed>(count), distances: new Array<number>(count) };
  for (let index = 0; index < count; index += 1) {
    found.placed[index] = kept[order[index]];
    found.distances[index] = distances[order[index]];
  }
  return found;
}

async function within(
  lat: number,
  lng: number,
  reachKm: number,
  categoryId: string | undefined,
): Promise<Found> {
  const box = boundingBox({ lat, lng }, reachKm);
  const firstBand = Math.floor(box.minLat * latitudeBandsPerDegree);
  const lastBand = Math.floor(box.maxLat * latitudeBandsPerDegree);
  const bands = listedHeight(lastBand - firstBand + 1);
  const lngScale = Math.cos((lat * Math.PI) / 180);
  const shape = store.shape(bands, categoryId !== undefined);
  const window: Window = {
    categoryId,
    firstBand,
    lastBand,
    ...box,
    lat,
    lng,
    lngScale2: lngScale * lngScale,
    maxDistance2: ((reachKm * 1.02) / kmPerDegree) ** 2,
  };
  return nearestFirst(placedOf(await shape.run(fill(shape, window, bands))), lat, lng, reachKm);
}

// The reach that filled the last answer for the same question is where the next one starts.
const reachHints = new Map<string, number>();

async function nearest(lat: number, lng: number, categoryId: string | undefined): Promise<Found> {
  if (byKnn) {
    // Nearest by degrees is nearly nearest by kilometres this close to the equator; the extra
    // rows cover the difference, which the benchmark's check of the answers would show.
    const rows = await store.nearestRows(lat, lng, categoryId);
    return nearestFirst(placedOf(rows), lat, lng, radiusKm);
  }
  const key = `${lat}:${lng}:${categoryId ?? ''}`;
  let reach = Math.min(radiusKm, reachHints.get(key) ?? 0.25);
  let found: Found;
  for (;;) {
    found = await within(lat, lng, reach, categoryId);
    const count = found.placed.length;
    if (count >= limit || reach >= radiusKm) break;
    const growth = count > 0 ? 1.5 * Math.sqrt(limit / count) : 4;
    reach = Math.min(radiusKm, reach * Math.max(2, growth));
  }
  const farthest = found.placed.length >= limit ? found.distances[limit - 1] : radiusKm;
  reachHints.set(key, Math.max(0.05, farthest * 1.25));
  return found;
}

// The catalogue's own parameters from the request's target; the values are numbers and slugs.
function queryOf(target: string): { lat: number; lng: number; slug: string | null } {
  let lat = Number.NaN;
  let lng = Number.NaN;
  let slug: string | null = null;
  const start = target.indexOf('?');
  if (start >= 0) {
    for (const pair of target.slice(start + 1).split('&')) {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      const value = equals < 0 ? '' : decodeURIComponent(pair.slice(equals + 1));
      if (name === 'lat') lat = Number(value);
      else if (name === 'lng') lng = Number(value);
      else if (name === 'category_slug') slug = value;
    }
  }
  return { lat, lng, slug };
}

async function answer(target: string): Promise<string> {
  const { lat, lng, slug } = queryOf(target);
  const categoryId = slug === null ? undefined : store.categoryIds.get(slug);
  if (slug !== null && categoryId === undefined) return '{"listings":[]}';
  const { placed, distances } = await nearest(lat, lng, categoryId);
  let body = '{"listings":[';
  for (let index = 0; index < placed.length; index += 1) {
    if (index > 0) body += ',';
    body += `${placed[index][3]},"distance_km":${Math.round(distances[index] * 10) / 10}}`;
  }
  return `${body}]}`;
}

const server = http.createServer((request, response) => {
  answer(request.url ?? '/').then(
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
