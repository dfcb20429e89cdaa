import type { Db } from './database.js';
import type { PickupProposalRow } from './schema.js';

export const pickupProposalRepository = {
  async insert(db: Db, proposal: PickupProposalRow): Promise<void> {
    await db.insertInto('pickup_proposals').values(proposal).execute();
  },

  find(db: Db, dealId: string, id: string): Promise<PickupProposalRow | undefined> {
    return db
      .selectFrom('pickup_proposals')
      .selectAll()
      .where('deal_id', '=', dealId)
      .where('id', '=', id)
      .executeTakeFirst();
  },

  // A new proposal replaces the one still open.
  async replaceOpen(db: Db, dealId: string, now: string): Promise<void> {
    await db
      .updateTable('pickup_proposals')
      .set({ status: 'REPLACED', decided_at: now })
      .where('deal_id', '=', dealId)
      .where('status', '=', 'OPEN')
      .execute();
  },

  // Answers whether this call accepted it: a proposal replaced or accepted meanwhile stays so.
  async accept(db: Db, id: string, now: string): Promise<boolean> {
    const row = await db
      .updateTable('pickup_proposals')
      .set({ status: 'ACCEPTED', decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  },

  // What the deals' chats show of them, oldest first.
  listOfDeals(db: Db, dealIds: readonly string[]) {
    return db
      .selectFrom('pickup_proposals')
      .innerJoin('users', 'users.id', 'pickup_proposals.proposed_by')
      .select([
        'pickup_proposals.day',
        'pickup_proposals.window',
        'pickup_proposals.status',
        'pickup_proposals.created_at',
        'pickup_proposals.decided_at',
        'pickup_proposals.deal_id',
        'users.full_name as proposer_name',
      ])
      .where('pickup_proposals.deal_id', 'in', dealIds)
      .orderBy('pickup_proposals.created_at')
      .orderBy('pickup_proposals.id')
      .execute();
  },
};
