import { v7 as uuidv7 } from 'uuid';
import { chatMessageRepository } from '../db/chatMessageRepository.js';
import { chatRepository } from '../db/chatRepository.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/dbErrors.js';
import { followThroughRepository } from '../db/followThroughRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { moderationActionRepository } from '../db/moderationActionRepository.js';
import { reportRepository } from '../db/reportRepository.js';
import type { SessionUser } from '../db/schema.js';
import { userRepository } from '../db/userRepository.js';
import { AppError } from '../errors.js';
import { reportReasons, type ReportBody, type ReportReason } from '../schemas/moderation.js';
import { optionalText, requiredText } from './textRules.js';

export const reportMessages = {
  sent: 'Laporan terkirim, terima kasih',
  unknownReason: 'Pilih salah satu alasan laporan yang tersedia',
  listingNotFound: 'Barang tidak ditemukan',
  userNotFound: 'Pengguna tidak ditemukan',
  messageNotFound: 'Pesan tidak ditemukan',
  self: 'Tidak bisa melaporkan diri sendiri',
  alreadyOpen: 'Anda sudah melaporkan ini. Laporan sedang ditinjau.',
  // What the owner of a listing hidden by reports reads on it.
  heldForReview: 'Menunggu peninjauan moderator karena beberapa laporan',
} as const;

const dayMs = 24 * 3_600_000;

// A listing reported by this many accounts that are not new leaves the catalogue until an
// operator looks. Not new: a day old, with a completed deal with someone other than the
// listing's owner, so fresh throwaway accounts never count.
export const autoHide = { reporters: 3, minAgeMs: dayMs } as const;

function isReason(reason: string): reason is ReportReason {
  return (reportReasons as readonly string[]).includes(reason);
}

export class ReportService {
  constructor(private readonly db: Db) {}

  // The reported person learns nothing from it: no answer to them carries a reporter.
  async report(user: SessionUser, input: ReportBody): Promise<void> {
    if (!isReason(input.reason)) throw new AppError(400, reportMessages.unknownReason);
    const text =
      input.reason === 'Lainnya'
        ? requiredText(input.text ?? '', 300, 'Keterangan')
        : optionalText(input.text, 300, 'Keterangan');
    const subjectId = await this.subjectOf(user, input);
    if (subjectId === user.id) throw new AppError(400, reportMessages.self);
    try {
      await reportRepository.insert(this.db, {
        id: uuidv7(),
        reporter_id: user.id,
        target_kind: input.target,
        target_id: input.id,
        subject_id: subjectId,
        reason: input.reason,
        text,
        status: 'OPEN',
        created_at: new Date().toISOString(),
        closed_at: null,
        closed_by: null,
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new AppError(409, reportMessages.alreadyOpen);
      throw error;
    }
    if (input.target === 'listing') await this.holdIfReportedEnough(input.id, subjectId);
  }

  // The account the target belongs to. A message can be reported only by a party of its chat.
  private async subjectOf(user: SessionUser, input: ReportBody): Promise<string> {
    if (input.target === 'listing') {
      const listing = await listingRepository.findView(this.db, input.id);
      if (!listing) throw new AppError(404, reportMessages.listingNotFound);
      return listing.owner_id;
    }
    if (input.target === 'user') {
      const target = await userRepository.findById(this.db, input.id);
      if (!target) throw new AppError(404, reportMessages.userNotFound);
      return target.id;
    }
    const message = await chatMessageRepository.findById(this.db, input.id);
    const chat = message && (await chatRepository.findWithParties(this.db, message.chat_id));
    if (!message || !chat || (chat.owner_id !== user.id && chat.collector_id !== user.id)) {
      throw new AppError(404, reportMessages.messageNotFound);
    }
    return message.sender_id;
  }

  // Counted after the report is in, so of two reports landing together the later sees both.
  private async holdIfReportedEnough(listingId: string, ownerId: string): Promise<void> {
    const reporters = await reportRepository.openReporters(this.db, 'listing', listingId);
    if (reporters.length < autoHide.reporters) return;
    const bornBefore = Date.now() - autoHide.minAgeMs;
    const accounts = await userRepository.listByIds(this.db, reporters);
    const old = accounts
      .filter((account) => Date.parse(account.created_at) < bornBefore)
      .map((account) => account.id);
    const traded = await followThroughRepository.completedWithOthers(this.db, old, ownerId);
    if (traded.size < autoHide.reporters) return;
    const now = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      const hidden = await listingRepository.hide(trx, listingId, {
        cause: 'reports',
        reason: reportMessages.heldForReview,
        now,
      });
      if (!hidden) return;
      await moderationActionRepository.insert(trx, {
        id: uuidv7(),
        operator_id: null,
        target_kind: 'listing',
        target_id: listingId,
        action: 'auto_hide',
        reason: `${traded.size} laporan`,
        until: null,
        created_at: now,
      });
    });
  }
}
