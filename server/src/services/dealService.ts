import type { Db } from '../db/database.js';
import { dealRepository, type Party } from '../db/dealRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import type { SessionUser } from '../db/tokenRepository.js';
import { AppError } from '../errors.js';
import type { CompletionBody, DealRecord } from '../schemas/deals.js';

export const dealMessages = {
  // Also the answer for a deal of other people, so that nobody learns which ids exist.
  notFound: 'Kesepakatan tidak ditemukan',
  waitingForOther: 'Konfirmasi dicatat. Menunggu konfirmasi pihak lain.',
  completed: 'Transaksi selesai. Terima kasih!',
  alreadyConfirmed: 'Anda sudah konfirmasi serah terima sebelumnya',
} as const;

export class DealService {
  constructor(private readonly db: Db) {}

  listMine(user: SessionUser): Promise<DealRecord[]> {
    return dealRepository.listByParty(this.db, user.id);
  }

  async get(user: SessionUser, dealId: string): Promise<DealRecord> {
    const deal = await dealRepository.findRecord(this.db, dealId);
    if (!deal || (deal.owner_id !== user.id && deal.collector_id !== user.id)) {
      throw new AppError(404, dealMessages.notFound);
    }
    return deal;
  }

  // Each party confirms once; pressing again answers the deal as it stands.
  async complete(user: SessionUser, dealId: string): Promise<CompletionBody> {
    const deal = await this.get(user, dealId);
    const party: Party = deal.owner_id === user.id ? 'owner' : 'collector';
    const now = new Date().toISOString();
    const status = await this.db.transaction().execute(async (trx) => {
      const next = await dealRepository.confirm(trx, deal.id, party, now);
      if (next === 'COMPLETED') await listingRepository.complete(trx, deal.listing_id, now);
      return next;
    });
    const message =
      status === undefined
        ? dealMessages.alreadyConfirmed
        : status === 'COMPLETED'
          ? dealMessages.completed
          : dealMessages.waitingForOther;
    return { message, deal: await dealRepository.getRecord(this.db, deal.id) };
  }
}
