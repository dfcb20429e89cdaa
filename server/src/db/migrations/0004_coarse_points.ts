import { sql, type Migration, type QueryExecutorProvider } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

// The catalogue measures, orders and windows by the listing's coarse point alone (see
// coarsePoint.ts); the exact pickup point stays in its own columns for the deal's parties.
// The position indexes are the band indexes of before, over the coarse point; the catalogue
// query must spell the band expression exactly as they do.

const fillBatch = 1000;

// The stand-in as it was drawn when this migration was written, kept here so that a later
// change to how new listings draw theirs leaves what this step did to old ones as it was.
const coarseLatitudeBand = 'floor(coarse_latitude * 500)';
const kmPerDegree = (Math.PI * 6371.0088) / 180;
const coarseGridDegrees = 0.005;
const coarseOffsetKm = 0.3;
const minCos = 0.05;

interface Point {
  lat: number;
  lng: number;
}

// Uniform in [0, 1) from 48 random bits.
function uniform(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return ((high >>> 16) * 2 ** 32 + low) / 2 ** 48;
}

function snap(value: number, step: number): number {
  return Math.round(value / step) * step;
}

function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

function coarsen(point: Point): Point {
  const lat = clamp(snap(point.lat, coarseGridDegrees), 90);
  const cellCos = Math.max(minCos, Math.cos((lat * Math.PI) / 180));
  const lng = clamp(snap(point.lng, coarseGridDegrees / cellCos), 180);
  // Uniform over the disc: the square root keeps the offsets from crowding the centre.
  const radiusKm = coarseOffsetKm * Math.sqrt(uniform());
  const angle = 2 * Math.PI * uniform();
  return {
    lat: clamp(lat + (radiusKm * Math.cos(angle)) / kmPerDegree, 90),
    lng: clamp(lng + (radiusKm * Math.sin(angle)) / (kmPerDegree * cellCos), 180),
  };
}

async function coarsenExisting(db: QueryExecutorProvider): Promise<void> {
  let after = '';
  for (;;) {
    const { rows } = await sql<{ id: string; lat: number; lng: number }>`
      select id, pickup_latitude as lat, pickup_longitude as lng from listings
      where id > ${after} order by id limit ${fillBatch}`.execute(db);
    if (rows.length === 0) return;
    const values = rows.map((row) => {
      const coarse = coarsen(row);
      return sql`(${row.id}, cast(${coarse.lat} as double precision), cast(${coarse.lng} as double precision))`;
    });
    await sql`
      with coarse (id, lat, lng) as (values ${sql.join(values)})
      update listings set coarse_latitude = coarse.lat, coarse_longitude = coarse.lng
      from coarse where listings.id = coarse.id`.execute(db);
    after = rows[rows.length - 1].id;
  }
}

// Searches match a substring of the title or the description through a trigram index, so a
// word that matches nothing costs next to nothing. SQLite keeps the texts in an FTS5 table
// filled by a trigger (a listing's texts never change once posted); PostgreSQL indexes the
// columns themselves.
async function searchIndex(db: QueryExecutorProvider, kind: DialectKind): Promise<void> {
  if (kind === 'sqlite') {
    await sql`create virtual table listings_search using fts5(listing_id unindexed, title, description, tokenize = 'trigram')`.execute(
      db,
    );
    await sql`insert into listings_search (listing_id, title, description) select id, title, description from listings`.execute(
      db,
    );
    await sql`create trigger listings_search_insert after insert on listings begin
      insert into listings_search (listing_id, title, description) values (new.id, new.title, new.description);
    end`.execute(db);
    return;
  }
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index listings_open_search on listings using gin (title gin_trgm_ops, description gin_trgm_ops) where status = 'OPEN'`.execute(
    db,
  );
}

export function coarsePointsMigration(kind: DialectKind): Migration {
  const up = async (db: QueryExecutorProvider): Promise<void> => {
    await sql`alter table listings add column coarse_latitude double precision`.execute(db);
    await sql`alter table listings add column coarse_longitude double precision`.execute(db);
    await coarsenExisting(db);
    const band = sql.raw(coarseLatitudeBand);
    await sql`create index listings_open_coarse_band on listings ((${band}), coarse_longitude, coarse_latitude, id) where status = 'OPEN'`.execute(
      db,
    );
    await sql`create index listings_open_category_coarse_band on listings (category_id, (${band}), coarse_longitude, coarse_latitude, id) where status = 'OPEN'`.execute(
      db,
    );
    await sql`drop index listings_open_band`.execute(db);
    await sql`drop index listings_open_category_band`.execute(db);
    await searchIndex(db, kind);
  };
  return {
    // PostgreSQL runs each migration in a transaction of its own; SQLite needs one here, so
    // that a start killed half-way leaves the listings as they were.
    up: kind === 'sqlite' ? (db) => db.transaction().execute((trx) => up(trx)) : up,
  };
}
