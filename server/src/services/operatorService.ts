/*
 * Gives operators the queue of reports with what they need to judge them, and carries out their
 * decisions on reports, listings and accounts. The queue loads most of its data in batches for the
 * whole page and then assembles each report from them. Every decision passes through one helper
 * that makes the change, its follow-up and the log entry in a single transaction. The boolean it
 * returns picks the text sent back, so repeating an action yields an ordinary answer and not an
 * error.
 */
import { v7 as uuidv7 } from 'uuid';
import { chatMessageRepository } from '../db/chatMessageRepository.js';
import type { Db } from '../db/database.js';
import { followThroughRepository, noFollowThrough } from '../db/followThroughRepository.js';
import { listingRepository } from '../db/listingRepository.js';
import { moderationActionRepository } from '../db/moderationActionRepository.js';
import { reportRepository } from '../db/reportRepository.js';
import type { ModerationActionRow, ReportRow, SessionUser, UserRow } from '../db/schema.js';
import { tokenRepository } from '../db/tokenRepository.js';
import { userRepository } from '../db/userRepository.js';
import { toListingRecord } from '../db/listingRecord.js';
import { AppError } from '../errors.js';
import type {
  ActionRecord,
  ContextMessage,
  OperatorReport,
  ReportedListing,
  ReportStatus,
  SubjectRecord,
  SuspendBody,
} from '../schemas/moderation.js';
import { followThroughRules } from './cancelReasons.js';
import { isSuspended } from './suspension.js';
import { requiredText } from './textRules.js';

/**
 * Two uses share this table: the not-found texts, `badUntil` and `self` are thrown as errors,
 * while pairs such as `hidden` and `alreadyHidden` are returned as normal answers.
 */
export const operatorMessages = {
  reportNotFound: 'Laporan tidak ditemukan',
  listingNotFound: 'Barang tidak ditemukan',
  userNotFound: 'Pengguna tidak ditemukan',
  dismissed: 'Laporan ditutup',
  alreadyClosed: 'Laporan ini sudah ditangani',
  hidden: 'Barang disembunyikan dari katalog',
  alreadyHidden: 'Barang ini sudah disembunyikan',
  restored: 'Barang ditampilkan kembali',
  notHidden: 'Barang ini tidak sedang disembunyikan',
  suspended: 'Akun ditangguhkan',
  alreadySuspended: 'Akun ini sudah ditangguhkan dengan ketentuan yang sama',
  userRestored: 'Penangguhan akun dicabut',
  notSuspended: 'Akun ini tidak sedang ditangguhkan',
  badUntil: 'Waktu berakhir harus berupa waktu yang akan datang',
  self: 'Tidak bisa menangguhkan akun sendiri',
} as const;

// A queue page, and what is shown around each report.
const queueSize = 100;
/**
 * Asked for on each side of the reported message, so at most 5 + 1 + 5 = 11 are shown.
 */
const contextMessages = 5;
/**
 * The limit applies in the query, and the report on show is filtered out afterwards, so fewer than
 * this may remain.
 */
const earlierReports = 10;
/**
 * `queue` asks for four times this, 200 actions, in one call that covers all the targets of the
 * page.
 */
const historySize = 50;

// What an action writes to the log besides who did it and when; most have no reason or end.
type LogEntry = Pick<ModerationActionRow, 'target_kind' | 'target_id' | 'action'> &
  Partial<Pick<ModerationActionRow, 'reason' | 'until'>>;

/**
 * Picks one target's actions out of the batch and keeps their order. It compares ids without the
 * target kind, which relies on users, listings and reports never sharing an id.
 */
function historyOf(actions: ActionRecord[], targetId: string): ActionRecord[] {
  return actions.filter((action) => action.target_id === targetId);
}

// Every operator action is conditional on the state it changes, so two operators on one
// report, or one pressing twice, change it once and log it once.
export class OperatorService {
  constructor(private readonly db: Db) {}

  /**
   * Reports can share a subject or a listing, so the batches are looked up by id and one loaded
   * entry may serve several reports.
   */
  async queue(status: ReportStatus = 'OPEN'): Promise<OperatorReport[]> {
    const reports = await reportRepository.queue(this.db, status, queueSize);
    const subjectIds = reports.map((report) => report.subject_id);
    const listingIds = reports.filter((r) => r.target_kind === 'listing').map((r) => r.target_id);
    // None of these four reads needs another's result, so they run side by side.
    const [subjects, counts, earlier, actions] = await Promise.all([
      userRepository.listByIds(this.db, subjectIds),
      followThroughRepository.countsFor(this.db, subjectIds, followThroughRules),
      reportRepository.aboutSubjects(this.db, subjectIds, earlierReports),
      moderationActionRepository.forTargets(
        this.db,
        [...subjectIds, ...listingIds, ...reports.map((report) => report.id)],
        historySize * 4,
      ),
    ]);
    const subjectsById = new Map(subjects.map((user) => [user.id, user]));
    const listings = new Map<string, ReportedListing | null>();
    // The set loads a listing once however many reports name it. A listing that is not found is
    // kept as null, and its report is still shown.
    for (const id of new Set(listingIds)) listings.set(id, await this.listing(id, actions));
    const shown: OperatorReport[] = [];
    for (const report of reports) {
      const subject = subjectsById.get(report.subject_id);
      // A report whose subject has no user row is left out, so the page can hold fewer entries
      // than the query returned.
      if (!subject) continue;
      shown.push({
        id: report.id,
        target: report.target_kind,
        target_id: report.target_id,
        reason: report.reason,
        text: report.text,
        status: report.status,
        created_at: report.created_at,
        reporter_name: report.reporter_name,
        subject: this.subject(subject, {
          counts: counts.get(subject.id) ?? noFollowThrough,
          earlier: (earlier.get(subject.id) ?? [])
            .filter((row) => row.id !== report.id)
            .map((row) => ({
              id: row.id,
              target: row.target_kind,
              reason: row.reason,
              status: row.status,
              created_at: row.created_at,
            })),
          history: historyOf(actions, subject.id),
        }),
        listing: report.target_kind === 'listing' ? (listings.get(report.target_id) ?? null) : null,
        messages: report.target_kind === 'message' ? await this.context(report) : [],
      });
    }
    return shown;
  }

  /**
   * Fields are named one by one, not spread, so a new column of the user row stays out of the
   * answer until it is added here. `suspended` is worked out by `isSuspended`, while the end and
   * the reason are passed on as stored.
   */
  private subject(
    user: UserRow,
    seen: {
      counts: { completed: number; noShows: number };
      earlier: SubjectRecord['earlier_reports'];
      history: ActionRecord[];
    },
  ): SubjectRecord {
    return {
      id: user.id,
      full_name: user.full_name,
      avatar_url: user.avatar_url,
      created_at: user.created_at,
      completed_deals_count: seen.counts.completed,
      no_show_count: seen.counts.noShows,
      suspended: isSuspended(user),
      suspended_until: user.suspended_until,
      suspension_reason: user.suspension_reason,
      earlier_reports: seen.earlier,
      history: seen.history,
    };
  }

  private async listing(id: string, actions: ActionRecord[]): Promise<ReportedListing | null> {
    const state = await listingRepository.hiddenState(this.db, id);
    // This settles that the listing exists before its view and photos are asked for.
    if (!state) return null;
    const { view, photoKeys } = await listingRepository.getViewWithPhotos(this.db, id);
    return {
      ...toListingRecord(view, photoKeys),
      hidden: state.hidden_at !== null,
      hidden_reason: state.hidden_reason,
      history: historyOf(actions, id),
    };
  }

  // The reported message with the few written before and after it.
  private async context(report: ReportRow): Promise<ContextMessage[]> {
    // A reported message that is not found gives an empty context, and the report itself stays in
    // the queue.
    const message = await chatMessageRepository.findById(this.db, report.target_id);
    if (!message) return [];
    const [before, after] = await Promise.all([
      chatMessageRepository.listByChat(this.db, message.chat_id, {
        limit: contextMessages,
        before: message.id,
      }),
      chatMessageRepository.after(this.db, message.chat_id, message.id, contextMessages),
    ]);
    // Nothing is sorted here: the order is that of the two repository calls, with the reported
    // message between them.
    return [...before, message, ...after].map((row) => ({
      id: row.id,
      sender_id: row.sender_id,
      sender_name: row.sender_name,
      message_text: row.message_text,
      created_at: row.created_at,
      reported: row.id === message.id,
    }));
  }

  // One operator action in one transaction: `change` makes it only where the state still
  // allows it, and only a change that took is followed by `after` and written to the log.
  private act(
    operator: SessionUser,
    entry: LogEntry,
    change: (trx: Db, now: string) => Promise<boolean>,
    after: (trx: Db, now: string) => Promise<void> = async () => {},
  ): Promise<boolean> {
    // One time serves the change, its follow-up and the log entry, so their rows agree.
    const now = new Date().toISOString();
    return this.db.transaction().execute(async (trx) => {
      // Returning false does not roll back: the transaction commits. A `change` must therefore
      // have written nothing when it answers false.
      if (!(await change(trx, now))) return false;
      // An error here or in the log insert undoes the change too, so no action stands without its
      // log entry.
      await after(trx, now);
      // The entry is spread last so that its own reason and end replace the nulls; a dismissal has
      // neither and keeps both null.
      await moderationActionRepository.insert(trx, {
        id: uuidv7(),
        operator_id: operator.id,
        created_at: now,
        reason: null,
        until: null,
        ...entry,
      });
      return true;
    });
  }

  async dismiss(operator: SessionUser, reportId: string): Promise<string> {
    const report = await reportRepository.findById(this.db, reportId);
    if (!report) throw new AppError(404, operatorMessages.reportNotFound);
    // Closes this one report only, whereas hiding or restoring a listing closes the open reports
    // on that listing.
    const closed = await this.act(
      operator,
      { target_kind: 'report', target_id: report.id, action: 'dismiss' },
      (trx, now) => reportRepository.close(trx, report.id, 'DISMISSED', operator.id, now),
    );
    return closed ? operatorMessages.dismissed : operatorMessages.alreadyClosed;
  }

  async hideListing(operator: SessionUser, listingId: string, reasonText: string): Promise<string> {
    // Checked before any read, and the resulting text goes to both the listing and the log.
    const reason = requiredText(reasonText, 300, 'Alasan');
    await this.mustFindListing(listingId);
    const hidden = await this.act(
      operator,
      { target_kind: 'listing', target_id: listingId, action: 'hide', reason },
      (trx, now) => listingRepository.hide(trx, listingId, { cause: 'operator', reason, now }),
      (trx, now) => this.closeReportsOnListing(trx, operator, listingId, 'ACTIONED', now),
    );
    return hidden ? operatorMessages.hidden : operatorMessages.alreadyHidden;
  }

  // Back in the catalogue only if it is still OPEN; the reports that held it are closed, so
  // they do not hold it again.
  async restoreListing(operator: SessionUser, listingId: string): Promise<string> {
    await this.mustFindListing(listingId);
    // The open reports are closed as DISMISSED here, where hiding closes them as ACTIONED.
    const restored = await this.act(
      operator,
      { target_kind: 'listing', target_id: listingId, action: 'restore_listing' },
      (trx) => listingRepository.unhide(trx, listingId),
      (trx, now) => this.closeReportsOnListing(trx, operator, listingId, 'DISMISSED', now),
    );
    return restored ? operatorMessages.restored : operatorMessages.notHidden;
  }

  // The account's sessions end, its open listings leave the catalogue, and the other side of
  // each of its live deals may call it off at once.
  async suspend(operator: SessionUser, userId: string, input: SuspendBody): Promise<string> {
    const reason = requiredText(input.reason, 300, 'Alasan');
    let until: string | null = null;
    // A null end is kept as null and skips the time check, so the suspension is stored without an
    // end.
    if (input.until !== null) {
      const ms = Date.parse(input.until);
      // The finite test is needed for text that is no date: `Date.parse` gives NaN, NaN <= now is
      // false, and `toISOString` would then throw a RangeError instead of the 400.
      if (!Number.isFinite(ms) || ms <= Date.now()) {
        throw new AppError(400, operatorMessages.badUntil);
      }
      // Brings any offset to UTC in the same form as the other times: 2030-01-01T07:00:00+07:00
      // becomes 2030-01-01T00:00:00.000Z.
      until = new Date(ms).toISOString();
    }
    if (userId === operator.id) throw new AppError(400, operatorMessages.self);
    await this.mustFindUser(userId);
    const changed = await this.act(
      operator,
      { target_kind: 'user', target_id: userId, action: 'suspend', reason, until },
      (trx, now) => userRepository.suspend(trx, userId, { reason, until, now }),
      async (trx, now) => {
        await tokenRepository.deleteOf(trx, userId);
        await listingRepository.hideOpenOf(trx, userId, reason, now);
        // Matches on the subject and gives no kind, so open reports about this user are closed
        // whether they point at a listing, a message or the account.
        await reportRepository.closeOpenOn(
          trx,
          { column: 'subject_id', id: userId },
          'ACTIONED',
          operator.id,
          now,
        );
      },
    );
    return changed ? operatorMessages.suspended : operatorMessages.alreadySuspended;
  }

  /**
   * Reverses only part of `suspend`: the listings hidden by it are handed to `unhideSuspendedOf`,
   * but ended sessions do not come back and closed reports stay closed.
   */
  async restoreUser(operator: SessionUser, userId: string): Promise<string> {
    await this.mustFindUser(userId);
    const changed = await this.act(
      operator,
      { target_kind: 'user', target_id: userId, action: 'restore_user' },
      (trx) => userRepository.lift(trx, userId),
      (trx) => listingRepository.unhideSuspendedOf(trx, userId),
    );
    return changed ? operatorMessages.userRestored : operatorMessages.notSuspended;
  }

  /**
   * Uses the hidden state as the test of existence, so a hidden listing counts as found, which
   * `restoreListing` depends on. It runs before the transaction and only separates a 404 from the
   * answer that nothing changed.
   */
  private async mustFindListing(listingId: string): Promise<void> {
    if (!(await listingRepository.hiddenState(this.db, listingId))) {
      throw new AppError(404, operatorMessages.listingNotFound);
    }
  }

  private async mustFindUser(userId: string): Promise<void> {
    if (!(await userRepository.findById(this.db, userId))) {
      throw new AppError(404, operatorMessages.userNotFound);
    }
  }

  /**
   * The type rules out OPEN, so this can only close. It must be given the transaction of `act`, or
   * the reports would stay closed after a rollback.
   */
  private async closeReportsOnListing(
    trx: Db,
    operator: SessionUser,
    listingId: string,
    status: Exclude<ReportStatus, 'OPEN'>,
    now: string,
  ): Promise<void> {
    // The kind limits this to reports on the listing itself; those on its owner or on chat
    // messages remain open.
    await reportRepository.closeOpenOn(
      trx,
      { column: 'target_id', id: listingId, kind: 'listing' },
      status,
      operator.id,
      now,
    );
  }
}
