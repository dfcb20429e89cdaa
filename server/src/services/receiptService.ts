import { payoutMethodInfo } from '@tumbara/domain/payoutMethods';
import type { Db } from '../db/database.js';
import { dealRepository } from '../db/dealRepository.js';
import { payoutRepository } from '../db/payoutRepository.js';
import type { SessionUser } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { DealRecord } from '../schemas/deals.js';
import { isLiveDeal } from './liveDeal.js';
import {
  cashPayout as cash,
  type PayoutChangeBody,
  type PayoutRecord,
} from '../schemas/payouts.js';
import type { ReceiptChangeBody } from '../schemas/receipts.js';
import { dealMessages } from './dealService.js';
import type { Notifier } from './notifier.js';
import { notificationTexts } from './notificationTexts.js';
import { checkedPayout, payoutMethod } from './payoutRules.js';
import { decodeDataAddress, pictureSizes, type PictureService } from './pictureService.js';
import { receiptAmounts } from './receiptAmounts.js';

export const receiptServiceMessages = {
  onlyCollector: 'Hanya pengepul yang bisa mengisi nota timbang',
  notLive: 'Nota hanya bisa diisi selama deal masih berjalan',
  onlyCollectorPays: 'Hanya pengepul yang bisa menandai pembayaran',
  paidNotOpen: 'Pembayaran hanya bisa ditandai untuk deal yang berjalan atau selesai',
  alreadyPaid: 'Pembayaran sudah ditandai sebelumnya',
} as const;

// The weighed receipt of a deal, how its owner wants to be paid, and the collector's mark that
// they paid. The payout account is personal: it reaches only the deal's collector, in the
// answer about that one deal, while the deal is live or completed.
export class ReceiptService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureService,
    private readonly notifier: Notifier,
  ) {}

  private async partyDeal(user: SessionUser, dealId: string): Promise<DealRecord> {
    const deal = await dealRepository.findRecord(this.db, dealId);
    if (!deal || (deal.owner_id !== user.id && deal.collector_id !== user.id)) {
      throw new AppError(404, dealMessages.notFound);
    }
    return deal;
  }

  private async withPayout(user: SessionUser, deal: DealRecord): Promise<DealRecord> {
    if (deal.collector_id !== user.id || deal.status === 'CANCELLED') return deal;
    return { ...deal, payout: (await payoutRepository.find(this.db, deal.owner_id)) ?? cash };
  }

  async show(user: SessionUser, dealId: string): Promise<DealRecord> {
    return this.withPayout(user, await this.partyDeal(user, dealId));
  }

  async enter(user: SessionUser, dealId: string, input: ReceiptChangeBody): Promise<DealRecord> {
    const deal = await this.partyDeal(user, dealId);
    if (deal.collector_id !== user.id)
      throw new AppError(403, receiptServiceMessages.onlyCollector);
    if (!isLiveDeal(deal)) throw new AppError(409, receiptServiceMessages.notLive);
    const amounts = receiptAmounts(
      {
        itemPrice: deal.item_price,
        transportFee: deal.transport_fee,
        quantity: deal.listing_quantity,
        unit: deal.listing_unit,
      },
      input,
    );
    // Left out keeps the photo; null takes it away.
    const photoInput = input.scale_photo;
    const newPhoto =
      typeof photoInput === 'string'
        ? await this.pictures.save(
            await this.pictures.reencode(decodeDataAddress(photoInput), pictureSizes.listing),
          )
        : null;

    const now = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      const locked = await dealRepository.lockLiveReceipt(trx, deal.id, now);
      if (!locked) throw new AppError(409, receiptServiceMessages.notLive);
      const photo = photoInput === undefined ? locked.receipt_scale_photo : newPhoto;
      const unchanged =
        locked.receipt_entered_at !== null &&
        locked.receipt_weighed_milli === amounts.weighed_milli &&
        locked.receipt_final_item_amount === amounts.final_item_amount &&
        locked.receipt_scale_photo === photo;
      if (unchanged) return;
      await dealRepository.writeReceipt(trx, deal.id, {
        ...amounts,
        unit: deal.listing_unit,
        scale_photo: photo,
        now,
      });
      const about = {
        id: deal.id,
        listingTitle: deal.listing_title,
        otherName: user.full_name,
        netAmount: amounts.final_net_amount,
      };
      await this.notifier.dealNews(
        trx,
        deal.owner_id,
        locked.owner_completed_at !== null
          ? notificationTexts.receiptChangedAfterConfirm(about)
          : notificationTexts.receiptEntered(about),
      );
    });
    return this.show(user, deal.id);
  }

  async markPaid(user: SessionUser, dealId: string, method: string): Promise<DealRecord> {
    const deal = await this.partyDeal(user, dealId);
    if (deal.collector_id !== user.id) {
      throw new AppError(403, receiptServiceMessages.onlyCollectorPays);
    }
    const known = payoutMethod(method);
    if (deal.status === 'CANCELLED') throw new AppError(409, receiptServiceMessages.paidNotOpen);
    const now = new Date().toISOString();
    const marked = await this.db.transaction().execute(async (trx) => {
      if (!(await dealRepository.markPaid(trx, deal.id, known, now))) return false;
      await this.notifier.dealNews(
        trx,
        deal.owner_id,
        notificationTexts.markedPaid({
          id: deal.id,
          listingTitle: deal.listing_title,
          otherName: user.full_name,
          method: payoutMethodInfo[known].label,
        }),
      );
      return true;
    });
    const current = await this.show(user, deal.id);
    if (!marked) {
      throw new AppError(
        409,
        current.paid_at !== null
          ? receiptServiceMessages.alreadyPaid
          : receiptServiceMessages.paidNotOpen,
      );
    }
    return current;
  }

  async savePayout(user: SessionUser, input: PayoutChangeBody): Promise<PayoutRecord> {
    const payout = checkedPayout(input.method, input.account);
    await payoutRepository.save(this.db, user.id, payout, new Date().toISOString());
    return payout;
  }
}
