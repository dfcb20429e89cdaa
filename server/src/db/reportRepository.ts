import type { Db } from './database.js';
import type { ReportRow, ReportsTable } from './schema.js';
import type { ReportStatus, ReportTarget } from '../schemas/moderation.js';

export const reportRepository = {
  async insert(db: Db, report: ReportRow): Promise<void> {
    await db.insertInto('reports').values(report).execute();
  },

  findById(db: Db, id: string): Promise<ReportRow | undefined> {
    return db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
  },

  // The accounts that have an open report on the target.
  async openReporters(db: Db, kind: ReportTarget, targetId: string): Promise<string[]> {
    const rows = await db
      .selectFrom('reports')
      .select('reporter_id')
      .distinct()
      .where('target_kind', '=', kind)
      .where('target_id', '=', targetId)
      .where('status', '=', 'OPEN')
      .execute();
    return rows.map((row) => row.reporter_id);
  },

  // Closes one open report; false when it was closed already (by another operator).
  async close(
    db: Db,
    id: string,
    status: Exclude<ReportStatus, 'OPEN'>,
    by: string,
    now: string,
  ): Promise<boolean> {
    const result = await db
      .updateTable('reports')
      .set({ status, closed_at: now, closed_by: by })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },

  async closeOpenOn(
    db: Db,
    on: { column: 'target_id' | 'subject_id'; id: string; kind?: ReportTarget },
    status: Exclude<ReportStatus, 'OPEN'>,
    by: string,
    now: string,
  ): Promise<void> {
    let query = db
      .updateTable('reports')
      .set({ status, closed_at: now, closed_by: by })
      .where(on.column, '=', on.id)
      .where('status', '=', 'OPEN');
    if (on.kind) query = query.where('target_kind', '=', on.kind);
    await query.execute();
  },

  // Oldest first, so the queue is worked through in the order it came in.
  queue(db: Db, status: ReportStatus, limit: number) {
    return db
      .selectFrom('reports')
      .innerJoin('users as reporters', 'reporters.id', 'reports.reporter_id')
      .selectAll('reports')
      .select('reporters.full_name as reporter_name')
      .where('reports.status', '=', status)
      .orderBy('reports.created_at', status === 'OPEN' ? 'asc' : 'desc')
      .orderBy('reports.id')
      .limit(limit)
      .execute();
  },

  // What was reported about these accounts, newest first, a few each.
  async aboutSubjects(
    db: Db,
    subjectIds: readonly string[],
    each: number,
  ): Promise<
    Map<string, Pick<ReportsTable, 'id' | 'target_kind' | 'reason' | 'status' | 'created_at'>[]>
  > {
    const ids = [...new Set(subjectIds)];
    const bySubject = new Map<
      string,
      Pick<ReportsTable, 'id' | 'target_kind' | 'reason' | 'status' | 'created_at'>[]
    >();
    if (ids.length === 0) return bySubject;
    const rows = await db
      .selectFrom('reports')
      .select(['id', 'subject_id', 'target_kind', 'reason', 'status', 'created_at'])
      .where('subject_id', 'in', ids)
      .orderBy('created_at', 'desc')
      .limit(each * ids.length)
      .execute();
    for (const row of rows) {
      const list = bySubject.get(row.subject_id) ?? [];
      if (list.length < each) list.push(row);
      bySubject.set(row.subject_id, list);
    }
    return bySubject;
  },
};
