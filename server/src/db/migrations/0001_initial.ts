import { sql, type Kysely, type Migration } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

interface CategoriesTable {
  id: string;
  slug: string;
  name: string;
  sort_order: number;
}

// Slugs and ids stay fixed forever: the app filters by slug, listings refer to the id.
export const seededCategories: readonly CategoriesTable[] = [
  { id: '01a290f0-02e8-7147-9b10-495880cfb0db', slug: 'besi', name: 'Besi', sort_order: 1 },
  { id: '01a290f0-02ea-71be-a5a8-c5b10c29d3da', slug: 'tembaga', name: 'Tembaga', sort_order: 2 },
  { id: '01a290f0-02ea-71be-a5a8-c830bd32c17c', slug: 'kuningan', name: 'Kuningan', sort_order: 3 },
  {
    id: '01a290f0-02ea-71be-a5a8-cc857b49a2ad',
    slug: 'aluminium',
    name: 'Aluminium',
    sort_order: 4,
  },
  {
    id: '01a290f0-02ea-71be-a5a8-d0bcdd7782c0',
    slug: 'aki-bekas',
    name: 'Aki Bekas',
    sort_order: 5,
  },
  { id: '01a290f0-02ea-71be-a5a8-d7391e07b066', slug: 'kardus', name: 'Kardus', sort_order: 6 },
  { id: '01a290f0-02ea-71be-a5a8-d8f3fd2c7cfa', slug: 'kertas', name: 'Kertas', sort_order: 7 },
  { id: '01a290f0-02ea-71be-a5a8-deaefb846322', slug: 'plastik', name: 'Plastik', sort_order: 8 },
  {
    id: '01a290f0-02ea-71be-a5a8-e3312544690c',
    slug: 'botol-kaca',
    name: 'Botol Kaca',
    sort_order: 9,
  },
  {
    id: '01a290f0-02eb-71ac-8268-3b3f8905366b',
    slug: 'elektronik',
    name: 'Elektronik',
    sort_order: 10,
  },
];

function inList(column: string, values: readonly string[]) {
  return sql.raw(`${column} in (${values.map((value) => `'${value}'`).join(', ')})`);
}

export function initialMigration(kind: DialectKind): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('phone_display', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('address_text', 'text')
        .addColumn('avatar_url', 'text')
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('updated_at', timestamp, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('expires_at', timestamp, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();

      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addCheckConstraint('categories_slug_not_all', sql`slug <> 'semua'`)
        .execute();

      await db.schema
        .createTable('listings')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('quantity', 'double precision')
        .addColumn('unit', 'text')
        .addColumn('item_price', 'bigint', (c) => c.notNull())
        .addColumn('pickup_latitude', 'double precision', (c) => c.notNull())
        .addColumn('pickup_longitude', 'double precision', (c) => c.notNull())
        .addColumn('pickup_address_text', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('is_locked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('updated_at', timestamp, (c) => c.notNull())
        .addCheckConstraint('listings_price', sql`item_price >= 0`)
        .addCheckConstraint('listings_quantity', sql`quantity is null or quantity >= 0`)
        .addCheckConstraint('listings_latitude', sql`pickup_latitude between -90 and 90`)
        .addCheckConstraint('listings_longitude', sql`pickup_longitude between -180 and 180`)
        .addCheckConstraint('listings_status', inList('status', ['OPEN', 'ON_DEAL', 'COMPLETED']))
        .addCheckConstraint('listings_locked', sql`is_locked in (0, 1)`)
        .execute();
      // The catalogue narrows OPEN listings by a latitude/longitude box before it measures.
      await db.schema
        .createIndex('listings_open_position')
        .on('listings')
        .columns(['pickup_latitude', 'pickup_longitude'])
        .where(sql<boolean>`status = 'OPEN'`)
        .execute();
      await db.schema
        .createIndex('listings_owner')
        .on('listings')
        .columns(['owner_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('listing_photos')
        .addColumn('listing_id', 'text', (c) =>
          c.notNull().references('listings.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('storage_key', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('listing_photos_pk', ['listing_id', 'position'])
        .execute();

      await db.schema
        .createTable('offers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id'))
        .addColumn('collector_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('transport_fee', 'bigint', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('updated_at', timestamp, (c) => c.notNull())
        .addCheckConstraint('offers_fee', sql`transport_fee >= 0`)
        .addCheckConstraint(
          'offers_status',
          inList('status', ['PENDING', 'ACCEPTED', 'REJECTED', 'CANCELLED']),
        )
        .execute();
      await db.schema
        .createIndex('offers_one_pending')
        .on('offers')
        .columns(['listing_id', 'collector_id'])
        .unique()
        .where(sql<boolean>`status = 'PENDING'`)
        .execute();
      await db.schema
        .createIndex('offers_listing')
        .on('offers')
        .columns(['listing_id', 'status'])
        .execute();
      await db.schema
        .createIndex('offers_collector')
        .on('offers')
        .columns(['collector_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('deals')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('listing_id', 'text', (c) => c.notNull().unique().references('listings.id'))
        .addColumn('offer_id', 'text', (c) => c.notNull().unique().references('offers.id'))
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('collector_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('item_price', 'bigint', (c) => c.notNull())
        .addColumn('transport_fee', 'bigint', (c) => c.notNull())
        .addColumn('owner_net_amount', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('owner_completed_at', timestamp)
        .addColumn('collector_completed_at', timestamp)
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .addColumn('updated_at', timestamp, (c) => c.notNull())
        .addCheckConstraint(
          'deals_status',
          inList('status', ['ON_DEAL', 'COMPLETION_PENDING', 'COMPLETED']),
        )
        .execute();
      await db.schema
        .createIndex('deals_owner')
        .on('deals')
        .columns(['owner_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('deals_collector')
        .on('deals')
        .columns(['collector_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('chats')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('deal_id', 'text', (c) => c.notNull().unique().references('deals.id'))
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id'))
        .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('message_text', 'text', (c) => c.notNull())
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_messages_chat')
        .on('chat_messages')
        .columns(['chat_id', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('user_locations')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', timestamp, (c) => c.notNull())
        .execute();

      await db
        .withTables<{ categories: CategoriesTable }>()
        .insertInto('categories')
        .values([...seededCategories])
        .execute();
    },
  };
}
