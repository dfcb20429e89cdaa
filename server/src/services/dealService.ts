import {
  blamesOtherParty,
  cancelReasons,
  collectorNoShow,
  goodsGone,
} from '@tumbara/domain/cancelReasons';
import { chatMessageRepository } from '../db/chatMessageRepository.js';
import type { Db } from '../db/database.js';
import { dealRepository, type Party } from '../db/dealRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { offerRepository } from '../db/offerRepository.js';
import { userRepository } from '../db/userRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import { zoneTime } from '../pickupLabels.js';
import type { CancellationBody, CompletionBody, DealRecord } from '../schemas/deals.js';
import type { PickupWindowInput } from '../schemas/pickups.js';
import { systemClock, type Clock } from './clock.js';
import { jakartaTime } from './jakartaTime.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';
import { isSuspended } from './suspension.js';
import type { PickupService } from './pickupService.js';
import { confirmDeals } from './confirmDeals.js';

export const dealMessages = {
  // Also the answer for a deal of other people, so that nobody learns which ids exist.
  notFound: 'Kesepakatan tidak ditemukan',
  waitingForOther: 'Konfirmasi dicatat. Menunggu konfirmasi pihak lain.',
  completed: 'Transaksi selesai. Terima kasih!',
  alreadyConfirmed: 'Anda sudah konfirmasi serah terima sebelumnya',
  receiptChanged: 'Nota baru saja diubah pengepul. Periksa nota lalu konfirmasi lagi.',
  cancelled: 'Deal ini sudah dibatalkan',
  unknownReason: 'Pilih salah satu alasan pembatalan yang tersedia',
  completedCannotCancel: 'Transaksi yang sudah selesai tidak bisa dibatalkan',
  collectorStillHasTime: (hours: number, from: string) =>
    `Pengepul masih punya waktu ${hoursText(hours)} jam sejak deal dibuat untuk memberi kabar. Alasan ini bisa dipilih mulai ${from}. Untuk membatalkan sekarang, pilih alasan lain.`,
  collectorJustWrote: (hours: number, from: string) =>
    `Pengepul memberi kabar kurang dari ${hoursText(hours)} jam yang lalu. Alasan ini bisa dipilih mulai ${from}. Untuk membatalkan sekarang, pilih alasan lain.`,
  ownerStillHasTime: (hours: number, from: string) =>
    `Pemilik masih punya waktu ${hoursText(hours)} jam sejak deal dibuat dan sejak pesan terakhirnya untuk membalas. Alasan ini bisa dipilih mulai ${from}. Untuk membatalkan sekarang, pilih alasan lain.`,
  cancelledReopened: 'Deal dibatalkan. Barang kembali dibuka untuk tawaran lain.',
  cancelledClosed: 'Deal dibatalkan. Barang ditutup dan tidak tampil lagi di katalog.',
  handedOver:
    'Serah terima sudah dikonfirmasi, jadi alasan ini tidak bisa dipilih. Untuk membatalkan, pilih alasan lain.',
  windowNotOver: (from: string) =>
    `Pengepul masih bisa datang sesuai jadwal yang disepakati. Alasan ini bisa dipilih mulai ${from}. Untuk membatalkan sekarang, pilih alasan lain.`,
  collectorArrived:
    'Pengepul sudah menandai sampai untuk jadwal ini, jadi alasan ini tidak bisa dipilih. Untuk membatalkan, pilih alasan lain.',
  notArrivedYet:
    'Tandai "Saya sudah sampai" dulu. Alasan ini bisa dipilih 30 menit setelahnya. Untuk membatalkan sekarang, pilih alasan lain.',
  ownerStillHasTimeAtPickup: (from: string) =>
    `Pemilik masih punya waktu 30 menit sejak Anda sampai untuk menemui Anda. Alasan ini bisa dipilih mulai ${from}. Untuk membatalkan sekarang, pilih alasan lain.`,
} as const;

const hourNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

function hoursText(hours: number): string {
  return hourNumber.format(hours);
}

export interface DealRules {
  // How long a collector who has never written has before the owner may name it a no-show.
  readonly noShowAfterHours: number;
  // How long a party must have been quiet before the other may name it a no-show: since its
  // last message, and for an owner also since the deal was made.
  readonly noShowQuietHours: number;
}

const hourMs = 3_600_000;

// With an agreed window a missed pickup is judged against it: the collector is late an hour
// after the window ends, and an owner who does not come out half an hour after the collector
// arrived.
export const agreedWindowWaits = { collectorLateMs: hourMs, ownerAbsentMs: 30 * 60_000 } as const;

function partyOf(deal: DealRecord, user: SessionUser): Party {
  return deal.owner_id === user.id ? 'owner' : 'collector';
}

export class DealService {
  constructor(
    private readonly db: Db,
    private readonly rules: DealRules,
    private readonly limit: number,
    private readonly notifier: Notifier,
    private readonly pickups: PickupService,
    private readonly clock: Clock = systemClock,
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

  async proposePickup(
    user: SessionUser,
    dealId: string,
    input: PickupWindowInput,
  ): Promise<DealRecord> {
    return this.pickups.propose(user, await this.get(user, dealId), input);
  }

  async acceptPickup(user: SessionUser, dealId: string, proposalId: string): Promise<DealRecord> {
    return this.pickups.accept(user, await this.get(user, dealId), proposalId);
  }

  async markArrival(user: SessionUser, dealId: string, step: string): Promise<DealRecord> {
    return this.pickups.markArrival(user, await this.get(user, dealId), step);
  }

  // Each party confirms once; pressing again answers the deal as it stands.
  // The owner's app names the receipt revision the owner saw, so a confirmation that meets a
  // receipt changed meanwhile changes nothing.
  async complete(
    user: SessionUser,
    dealId: string,
    receiptRevision?: number,
  ): Promise<CompletionBody> {
    const deal = await this.get(user, dealId);
    const party = partyOf(deal, user);
    const seen = party === 'owner' ? receiptRevision : undefined;
    const now = new Date().toISOString();
    const status = await this.db.transaction().execute(async (trx) => {
      const [confirmed] = await confirmDeals(trx, [deal.id], party, now, seen);
      const next = confirmed?.status;
      if (next === 'COMPLETED') await this.pickups.dealEnded(trx, deal.id);
      if (next !== undefined) {
        const other = party === 'owner' ? deal.collector_id : deal.owner_id;
        const about = { id: deal.id, listingTitle: deal.listing_title };
        await this.notifier.dealNews(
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
    if (status === undefined && seen !== undefined && (current.receipt?.revision ?? 0) !== seen) {
      throw new AppError(409, dealMessages.receiptChanged);
    }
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

  // Either party calls a deal off while it is not completed. Neither may blame the other
  // once a handover was confirmed, and only after the other had time to answer. A deal whose
  // goods are gone or were handed over takes the listing off the market; otherwise the
  // listing goes back on it with the offers this deal turned down.
  async cancel(user: SessionUser, dealId: string, reason: string): Promise<CancellationBody> {
    const deal = await this.get(user, dealId);
    const party = partyOf(deal, user);
    if (!(cancelReasons[party] as readonly string[]).includes(reason)) {
      throw new AppError(400, dealMessages.unknownReason);
    }
    this.refuseFinished(deal);
    const blames = blamesOtherParty(reason);
    if (blames) {
      if (deal.owner_completed_at !== null || deal.collector_completed_at !== null) {
        throw new AppError(409, dealMessages.handedOver);
      }
      // A suspended account will not answer: the other side need not wait for it.
      const other = await userRepository.findById(
        this.db,
        party === 'owner' ? deal.collector_id : deal.owner_id,
      );
      if (!other || !isSuspended(other)) await this.checkWaited(deal, party);
    }

    const now = new Date().toISOString();
    const message = await this.db.transaction().execute(async (trx) => {
      // Conditional on a live deal: a confirmation that completes it first wins, and this
      // call then changes nothing.
      const ended = await dealRepository.cancel(trx, deal.id, {
        cancelled_by: user.id,
        cancel_reason: reason,
        now,
        unconfirmed: blames,
        unarrived: reason === collectorNoShow && deal.pickup_window !== null,
      });
      if (!ended) return undefined;
      await this.pickups.dealEnded(trx, deal.id);
      await offerRepository.spendDealOffer(trx, deal.offer_id, now);
      const handedOver = ended.owner_completed_at !== null || ended.collector_completed_at !== null;
      const closes = reason === goodsGone || handedOver;
      if (closes) {
        await listingRepository.complete(trx, [deal.listing_id], now);
      } else {
        await offerRepository.releaseRejectedBy(trx, deal.id, now);
        await listingRepository.reopen(trx, deal.listing_id, now);
      }
      await this.notifier.dealNews(
        trx,
        party === 'owner' ? deal.collector_id : deal.owner_id,
        notificationTexts.dealCancelled({
          id: deal.id,
          listingTitle: deal.listing_title,
          otherName: user.full_name,
          reason,
        }),
      );
      return closes ? dealMessages.cancelledClosed : dealMessages.cancelledReopened;
    });
    const current = await dealRepository.getRecord(this.db, deal.id);
    if (message === undefined) {
      this.refuseFinished(current);
      if (reason === collectorNoShow && current.collector_arrived_at !== null) {
        throw new AppError(409, dealMessages.collectorArrived);
      }
      // Still live: a confirmation came in first.
      throw new AppError(409, dealMessages.handedOver);
    }
    return { message, deal: current };
  }

  private refuseFinished(deal: DealRecord): void {
    if (deal.status === 'COMPLETED') throw new AppError(409, dealMessages.completedCannotCancel);
    if (deal.status === 'CANCELLED') throw new AppError(409, dealMessages.cancelled);
  }

  // The one named a no-show first gets its time to answer: a collector who never wrote in
  // the chat its longer wait from the deal, and either party its quiet hours after its last
  // message; an owner also has those hours from the deal, since a collector can accept and
  // give up before the owner could reply at all.
  private async checkWaited(deal: DealRecord, party: Party): Promise<void> {
    if (deal.pickup_window !== null) {
      this.checkWaitedForWindow(deal, deal.pickup_window, party);
      return;
    }
    const { noShowAfterHours, noShowQuietHours } = this.rules;
    const made = Date.parse(deal.created_at);
    const quiet = noShowQuietHours * hourMs;
    const other = party === 'owner' ? deal.collector_id : deal.owner_id;
    const lastWrote = await chatMessageRepository.lastMessageAt(this.db, deal.chat_id, other);
    let from: number;
    let message: (hours: number, from: string) => string;
    let hours: number;
    if (party === 'collector') {
      from = Math.max(made, lastWrote ?? made) + quiet;
      [message, hours] = [dealMessages.ownerStillHasTime, noShowQuietHours];
    } else if (lastWrote === undefined) {
      from = made + noShowAfterHours * hourMs;
      [message, hours] = [dealMessages.collectorStillHasTime, noShowAfterHours];
    } else {
      from = lastWrote + quiet;
      [message, hours] = [dealMessages.collectorJustWrote, noShowQuietHours];
    }
    if (this.clock() < from) throw new AppError(409, message(hours, jakartaTime(from)));
  }

  // An agreed window replaces the waits from the chat: the collector has until an hour after
  // it, unless it marked its arrival; the owner half an hour after that arrival.
  private checkWaitedForWindow(
    deal: DealRecord,
    window: NonNullable<DealRecord['pickup_window']>,
    party: Party,
  ): void {
    const now = this.clock();
    if (party === 'owner') {
      if (deal.collector_arrived_at !== null) {
        throw new AppError(409, dealMessages.collectorArrived);
      }
      const from = Date.parse(window.end) + agreedWindowWaits.collectorLateMs;
      if (now < from) {
        throw new AppError(409, dealMessages.windowNotOver(zoneTime(from, window.zone)));
      }
      return;
    }
    if (deal.collector_arrived_at === null) throw new AppError(409, dealMessages.notArrivedYet);
    const from = Date.parse(deal.collector_arrived_at) + agreedWindowWaits.ownerAbsentMs;
    if (now < from) {
      throw new AppError(409, dealMessages.ownerStillHasTimeAtPickup(zoneTime(from, window.zone)));
    }
  }
}
