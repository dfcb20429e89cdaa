import type { Db } from './database.js';

export interface KeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

export const serverKeyRepository = {
  // The first process to store a pair wins; every other one reads the pair that won.
  async findOrInsert(db: Db, name: string, candidate: KeyPair, now: string): Promise<KeyPair> {
    await db
      .insertInto('server_keys')
      .values({
        name,
        public_key: candidate.publicKey,
        private_key: candidate.privateKey,
        created_at: now,
      })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    const row = await db
      .selectFrom('server_keys')
      .select(['public_key', 'private_key'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return { publicKey: row.public_key, privateKey: row.private_key };
  },
};
