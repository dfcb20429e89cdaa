import { sql, type Kysely, type Migration } from 'kysely';

type DialectKind = 'sqlite' | 'postgres';

// Who uploaded each profile picture, so that nobody can put someone else's upload on their
// own profile. Pictures already on a profile belong to that profile's user. The two indexes
// let the sweep of unreferenced pictures look keys up without reading every row.
export function pictureUploadsMigration(kind: DialectKind): Migration {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('picture_uploads')
        .addColumn('storage_key', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', timestamp, (c) => c.notNull())
        .execute();
      await sql`insert into picture_uploads (storage_key, owner_id, created_at)
        select avatar_url, id, updated_at from users where avatar_url is not null`.execute(db);
      await db.schema
        .createIndex('listing_photos_storage_key')
        .on('listing_photos')
        .column('storage_key')
        .execute();
      await db.schema.createIndex('users_avatar_url').on('users').column('avatar_url').execute();
    },
  };
}
