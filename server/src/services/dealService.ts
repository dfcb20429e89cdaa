import { chatMessageRepository } from '../db/chatMessageRepository.js';
import type { Db } from '../db/database.js';
import { dealRepository, type Party } from '../db/dealRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { offerRepository } from '../db/offerRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { CompletionBody, DealRecord } from '../schemas/deals.js';
import { cancelReasons, collectorNoShow } from './cancelReasons.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';

export const dealMessages = {
  // Also the answer for a deal of other people, so that nobody learns which ids exist.
  notFound: 'Kesepakatan tidak ditemukan',
  waitingForOther: 'Konfirmasi dicatat. Menunggu konfirmasi pihak lain.',
  completed: 'Transaksi selesai. Terima kasih!',
  alreadyConfirmed: 'Anda sudah konfirmasi serah terima sebelumnya',
  cancelled: 'Deal ini sudah dibatalkan',
  unknownReason: 'Pilih salah satu alasan pembatalan yang tersedia',
  completedCannotCancel: 'Transaksi yang sudah selesai tidak bisa dibatalkan',
  collectorStillHasTime: (hours: number) =>
    `Pengepul masih punya waktu ${hours} jam sejak deal dibuat untuk memberi kabar. Untuk membatalkan sekarang, pilih alasan lain.`,
} as const;

export interface DealRules {
  // How long a collector who has neither written nor confirmed has before the owner may
  // give the no-show reason.
  readonly noShowAfterHours: number;
}

function partyOf(deal: DealRecord, user: SessionUser): Party {
  return deal.owner_id === user.id ? 'owner' : 'collector';
}

export class DealService {
  constructor(
    private readonly db: Db,
    private readonly rules: DealRules,
    private readonly limit: number,
    private readonly notifier: Notifier,
  ) {}

  listMine(user: SessionUser, before?: string): Promise<DealRecord[]> {
    return dealRepository.listByParty(this.db, user.id, { limit: this.limit, before });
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
    const party = partyOf(deal, user);
    const now = new Date().toISOString();
    const status = await this.db.transaction().execute(async (trx) => {
      const next = await dealRepository.confirm(trx, deal.id, party, now);
      if (next === 'COMPLETED') await listingRepository.complete(trx, deal.listing_id, now);
      if (next !== undefined) {
        const other = party === 'owner' ? deal.collector_id : deal.owner_id;
        const about = { id: deal.id, listingTitle: deal.listing_title };
        await this.notifier.notify(
          trx,
          other,
          next === 'COMPLETED'
            ? notificationTexts.dealCompleted(about)
            : notificationTexts.confirmedByOther({ ...about, otherName: user.full_name }),
        );
      }
      return next;
    });
    const current = await dealRepository.getRecord(this.db, deal.id);
    const message =
      status === 'COMPLETED'
        ? dealMessages.completed
        : status !== undefined
          ? dealMessages.waitingForOther
          : current.status === 'CANCELLED'
            ? dealMessages.cancelled
            : dealMessages.alreadyConfirmed;
    return { message, deal: current };
  }

  // Either party calls a deal off while it is not completed, also after its own or the other
  // party's confirmation: the handover did not happen. The listing goes back on the market
  // with the offers this deal turned down.
  async cancel(user: SessionUser, dealId: string, reason: string): Promise<DealRecord> {
    const deal = await this.get(user, dealId);
    const party = partyOf(deal, user);
    if (!cancelReasons[party].includes(reason)) {
      throw new AppError(400, dealMessages.unknownReason);
    }
    this.refuseFinished(deal);
    if (party === 'owner' && reason === collectorNoShow) await this.checkNoShow(deal);

    const now = new Date().toISOString();
    const cancelled = await this.db.transaction().execute(async (trx) => {
      // Conditional on a live deal: a confirmation that completes it first wins, and this
      // call then changes nothing.
      if (
        !(await dealRepository.cancel(trx, deal.id, {
          cancelled_by: user.id,
          cancel_reason: reason,
          now,
        }))
      ) {
        return false;
      }
      await offerRepository.releaseFromDeal(trx, { id: deal.id, offer_id: deal.offer_id }, now);
      await listingRepository.reopen(trx, deal.listing_id, now);
      await this.notifier.notify(
        trx,
        party === 'owner' ? deal.collector_id : deal.owner_id,
        notificationTexts.dealCancelled({
          id: deal.id,
          listingTitle: deal.listing_title,
          otherName: user.full_name,
          reason,
        }),
      );
      return true;
    });
    const current = await dealRepository.getRecord(this.db, deal.id);
    if (!cancelled) this.refuseFinished(current);
    return current;
  }

  private refuseFinished(deal: DealRecord): void {
    if (deal.status === 'COMPLETED') throw new AppError(409, dealMessages.completedCannotCancel);
    if (deal.status === 'CANCELLED') throw new AppError(409, dealMessages.cancelled);
  }

  // A collector who has written or confirmed can be called a no-show at once (the pickup was
  // arranged and did not happen); a silent one first gets its time to answer.
  private async checkNoShow(deal: DealRecord): Promise<void> {
    if (deal.collector_completed_at !== null) return;
    if (await chatMessageRepository.hasMessageFrom(this.db, deal.chat_id, deal.collector_id)) {
      return;
    }
    const waitedMs = Date.now() - Date.parse(deal.created_at);
    if (waitedMs < this.rules.noShowAfterHours * 3_600_000) {
      throw new AppError(409, dealMessages.collectorStillHasTime(this.rules.noShowAfterHours));
    }
  }
}
