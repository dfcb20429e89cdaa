import { windowLabel } from '@tumbara/domain/pickupWindows';
import { v7 as uuidv7 } from 'uuid';
import type { Db } from '../db/database.js';
import { dealRepository } from '../db/dealRepository.js';
import { pickupProposalRepository } from '../db/pickupProposalRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { DealRecord } from '../schemas/deals.js';
import { isLiveDeal } from './liveDeal.js';
import type { ArrivalStep, OfferPickupWindow, PickupWindowInput } from '../schemas/pickups.js';
import type { Clock } from './clock.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';
import { planWindow } from './pickupWindows.js';

export const pickupServiceMessages = {
  dealFinished: 'Kesepakatan ini sudah berakhir, jadwal jemput tidak bisa diubah',
  proposalNotFound: 'Usulan jadwal tidak ditemukan',
  ownProposal: 'Usulan Anda sendiri menunggu persetujuan pihak lain',
  proposalReplaced: 'Usulan jadwal ini sudah diganti dengan usulan yang lebih baru',
  proposalAccepted: 'Usulan jadwal ini sudah disetujui',
  proposalOver: 'Waktu jemput usulan ini sudah lewat. Usulkan waktu lain.',
  collectorOnly: 'Hanya pengepul yang bisa menandai perjalanan jemput',
  noAgreedWindow: 'Jadwal jemput belum disepakati',
  unknownStep: 'Langkah perjalanan tidak dikenal',
} as const;

function isArrivalStep(step: string): step is ArrivalStep {
  return step === 'ON_THE_WAY' || step === 'ARRIVED';
}

// The deal's pickup time: windows proposed and agreed by its parties, the collector's way
// there, and the reminders before it.
export class PickupService {
  constructor(
    private readonly db: Db,
    private readonly notifier: Notifier,
    private readonly clock: Clock,
    // How long before an agreed window both parties are reminded of it.
    private readonly reminderBeforeMs: number,
  ) {}

  // A window asked for with an offer, read in the listing's zone.
  planOfferWindow(input: PickupWindowInput, longitude: number): OfferPickupWindow {
    return planWindow(input, longitude, this.clock());
  }

  async propose(user: SessionUser, deal: DealRecord, input: PickupWindowInput) {
    if (!isLiveDeal(deal)) throw new AppError(409, pickupServiceMessages.dealFinished);
    const window = planWindow(input, deal.pickup_longitude, this.clock());
    const now = new Date(this.clock()).toISOString();
    await this.db.transaction().execute(async (trx) => {
      if (!(await dealRepository.lockLive(trx, deal.id, now))) {
        throw new AppError(409, pickupServiceMessages.dealFinished);
      }
      await pickupProposalRepository.replaceOpen(trx, deal.id, now);
      await pickupProposalRepository.insert(trx, {
        id: uuidv7(),
        deal_id: deal.id,
        proposed_by: user.id,
        day: window.day,
        window: window.window,
        zone: window.zone,
        start_at: window.start,
        end_at: window.end,
        status: 'OPEN',
        created_at: now,
        decided_at: null,
      });
      await this.notifier.dealNews(
        trx,
        deal.owner_id === user.id ? deal.collector_id : deal.owner_id,
        notificationTexts.pickupProposed({
          id: deal.id,
          listingTitle: deal.listing_title,
          otherName: user.full_name,
          window: windowLabel(window),
        }),
      );
    });
    return this.detail(deal.id);
  }

  async accept(user: SessionUser, deal: DealRecord, proposalId: string) {
    const proposal = await pickupProposalRepository.find(this.db, deal.id, proposalId);
    if (!proposal) throw new AppError(404, pickupServiceMessages.proposalNotFound);
    if (proposal.proposed_by === user.id) {
      throw new AppError(403, pickupServiceMessages.ownProposal);
    }
    if (proposal.status !== 'OPEN') throw this.notOpen(proposal.status);
    if (!isLiveDeal(deal)) throw new AppError(409, pickupServiceMessages.dealFinished);
    if (Date.parse(proposal.end_at) <= this.clock()) {
      throw new AppError(409, pickupServiceMessages.proposalOver);
    }
    const now = new Date(this.clock()).toISOString();
    const window: OfferPickupWindow = {
      day: proposal.day,
      window: proposal.window,
      zone: proposal.zone,
      start: proposal.start_at,
      end: proposal.end_at,
    };
    await this.db.transaction().execute(async (trx) => {
      if (!(await pickupProposalRepository.accept(trx, proposal.id, now))) {
        const current = await pickupProposalRepository.find(trx, deal.id, proposal.id);
        throw this.notOpen(current?.status ?? 'REPLACED');
      }
      await this.agree(trx, deal, { window, proposedBy: proposal.proposed_by, now });
      await this.notifier.dealNews(
        trx,
        proposal.proposed_by,
        notificationTexts.pickupAgreed({
          id: deal.id,
          listingTitle: deal.listing_title,
          otherName: user.full_name,
          window: windowLabel(window),
        }),
      );
    });
    return this.detail(deal.id);
  }

  // The window an accepted offer came with, agreed as the deal starts, unless it is already
  // over: then the deal starts without one, as one from an offer without a window.
  async agreeOfferWindow(
    trx: Db,
    deal: DealRecord,
    offer: { window: OfferPickupWindow | null; createdAt: string },
  ): Promise<void> {
    const { window } = offer;
    if (window === null || Date.parse(window.end) <= this.clock()) return;
    const now = new Date(this.clock()).toISOString();
    await pickupProposalRepository.insert(trx, {
      id: uuidv7(),
      deal_id: deal.id,
      proposed_by: deal.collector_id,
      day: window.day,
      window: window.window,
      zone: window.zone,
      start_at: window.start,
      end_at: window.end,
      status: 'ACCEPTED',
      created_at: offer.createdAt,
      decided_at: now,
    });
    await this.agree(trx, deal, { window, proposedBy: deal.collector_id, now });
  }

  async markArrival(user: SessionUser, deal: DealRecord, step: string) {
    if (!isArrivalStep(step)) throw new AppError(400, pickupServiceMessages.unknownStep);
    if (deal.collector_id !== user.id) {
      throw new AppError(403, pickupServiceMessages.collectorOnly);
    }
    if (!isLiveDeal(deal)) throw new AppError(409, pickupServiceMessages.dealFinished);
    if (deal.pickup_window === null) {
      throw new AppError(409, pickupServiceMessages.noAgreedWindow);
    }
    const now = new Date(this.clock()).toISOString();
    await this.db.transaction().execute(async (trx) => {
      // Marking a step again changes nothing and tells nobody.
      if (!(await dealRepository.markArrival(trx, deal.id, step, now))) return;
      const about = { id: deal.id, listingTitle: deal.listing_title, otherName: user.full_name };
      await this.notifier.dealNews(
        trx,
        deal.owner_id,
        step === 'ON_THE_WAY'
          ? notificationTexts.collectorOnTheWay(about)
          : notificationTexts.collectorArrived(about),
      );
    });
    const current = await this.detail(deal.id);
    if (!isLiveDeal(current)) throw new AppError(409, pickupServiceMessages.dealFinished);
    return current;
  }

  // A deal that ended needs no reminder.
  async dealEnded(trx: Db, dealId: string): Promise<void> {
    await this.notifier.dropReminders(trx, dealId);
  }

  async detail(dealId: string): Promise<DealRecord> {
    return dealRepository.getRecord(this.db, dealId);
  }

  // The agreed window replaces the one before, and with it the reminders of both parties.
  private async agree(
    trx: Db,
    deal: DealRecord,
    agreed: { window: OfferPickupWindow; proposedBy: string; now: string },
  ): Promise<void> {
    if (!(await dealRepository.agreeWindow(trx, deal.id, agreed))) {
      throw new AppError(409, pickupServiceMessages.dealFinished);
    }
    await this.notifier.dropReminders(trx, deal.id);
    // A window agreed later than the reminder's time is reminded of at once, until it starts.
    const now = this.clock();
    const start = Date.parse(agreed.window.start);
    if (start <= now) return;
    const dueAt = Math.max(now, start - this.reminderBeforeMs);
    const notification = notificationTexts.pickupReminder({
      id: deal.id,
      listingTitle: deal.listing_title,
      window: windowLabel(agreed.window),
    });
    for (const party of [deal.owner_id, deal.collector_id]) {
      await this.notifier.dealReminder(trx, party, { dealId: deal.id, dueAt, notification });
    }
  }

  private notOpen(status: string): AppError {
    return new AppError(
      409,
      status === 'ACCEPTED'
        ? pickupServiceMessages.proposalAccepted
        : pickupServiceMessages.proposalReplaced,
    );
  }
}
