import { REPORT_CAUSE_MAX_CHARS } from '@miravo/contract';
import type { Db, Executor } from '../db/database';
import { findUser, SERVICE_ACCOUNT_ID } from '../db/users';
import { ApiError, Refusals } from '../http/envelope';
import { addNotice } from '../messaging/notices';
import { storedPathOf } from './private-files';

export const ReportState = { open: 0, upheld: 1, dismissed: 2 } as const;

export const REVIEW_NOTICES = {
  upheld: '你的举报已核实，我们已依据平台规则对该用户进行处理，感谢你为维护社区环境做出的贡献。',
  dismissed: '你的举报我们已认真核实，暂未发现该用户存在违规行为，感谢你的反馈。',
} as const;

export interface NewReport {
  cause: string;
  toUserId: string;
  /** Addresses of evidence as uploadReportImg answered them, in upload order. */
  evidence: readonly string[];
}

/**
 * Files a report with its evidence, all or nothing: every picture must be one
 * the reporter uploaded and no report has taken yet, and a reporter has at
 * most one open report about the same user.
 */
export async function fileReport(db: Db, reporterId: string, report: NewReport, now = Date.now()): Promise<number> {
  const length = Array.from(report.cause).length;
  if (length < 1 || length > REPORT_CAUSE_MAX_CHARS) throw new ApiError(400, `举报原因须为1至${REPORT_CAUSE_MAX_CHARS}个字`);
  if (report.toUserId === reporterId) throw new ApiError(400, '不能对自己进行此操作');
  if (report.toUserId === SERVICE_ACCOUNT_ID) throw new ApiError(403, '该用户不支持此操作');
  const target = await findUser(db, report.toUserId);
  if (!target) throw Refusals.notFound('用户');
  const paths = report.evidence.map(storedPathOf);
  if (paths.some((p) => p === null) || new Set(paths).size !== paths.length) throw new ApiError(400, '举报图片无效，请重新上传');

  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('reports')
      .values({ reporter_id: reporterId, target_id: target.id, cause: report.cause, created_at: now })
      .onConflict((c) => c.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new ApiError(409, '你已举报过该用户，请耐心等待处理结果');
    for (const [position, path] of (paths as string[]).entries()) {
      // Conditional: a picture of somebody else, or one another report took, changes nothing and undoes the report.
      const taken = await trx
        .updateTable('report_images')
        .set({ report_id: inserted.id, position })
        .where('path', '=', path)
        .where('uploader_id', '=', reporterId)
        .where('report_id', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new ApiError(400, '举报图片无效，请重新上传');
    }
    return inserted.id;
  });
}

/** An operator's decision on an open report; the reporter learns of it by a system notice. */
export async function resolveReport(db: Db, reportId: number, upheld: boolean, resolution = '', now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('reports').select('reporter_id').where('id', '=', reportId).executeTakeFirst();
    if (!report) return false;
    const changed = await trx
      .updateTable('reports')
      .set({ state: upheld ? ReportState.upheld : ReportState.dismissed, resolution, resolved_at: now })
      .where('id', '=', reportId)
      .where('state', '=', ReportState.open)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await addNotice(trx, report.reporter_id, upheld ? REVIEW_NOTICES.upheld : REVIEW_NOTICES.dismissed, now);
    return true;
  });
}

/** Open reports, oldest first, with their evidence's store paths in order, for the operator's review. */
export async function openReports(db: Executor, limit = 50) {
  const reports = await db
    .selectFrom('reports')
    .select(['id', 'reporter_id', 'target_id', 'cause', 'created_at'])
    .where('state', '=', ReportState.open)
    .orderBy('id')
    .limit(Math.min(Math.max(limit, 1), 200))
    .execute();
  const images = reports.length
    ? await db
        .selectFrom('report_images')
        .select(['report_id', 'path'])
        .where('report_id', 'in', reports.map((r) => r.id))
        .orderBy('position')
        .execute()
    : [];
  return reports.map((r) => ({ ...r, evidence: images.filter((i) => i.report_id === r.id).map((i) => i.path) }));
}

/** The reasons a report can name, in the order the picker lists them. */
export const reportCauses = (db: Executor) =>
  db.selectFrom('report_causes').select(['id', 'content']).orderBy('sort').orderBy('id').execute();

/** Records an uploaded evidence picture as the uploader's, so only their report can name it. */
export async function recordEvidence(db: Executor, uploaderId: string, path: string, now: number): Promise<void> {
  await db.insertInto('report_images').values({ uploader_id: uploaderId, path, created_at: now }).execute();
}
