/*
 * Lets a signed-in user report a posting, once per posting. The reasons route and the report route
 * read the same list, so a reason picked from the first is accepted by the second while the list
 * stays unchanged. A report is checked for an existing posting, a valid reason and a foreign
 * company before it is stored.
 */
import type { FastifyInstance } from 'fastify'
import { listReportReasons } from '../../db/boardContent.js'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { findJobOwner } from '../../db/jobs.js'
import { ApiError, ok } from '../../http/envelope.js'
import { recordId } from '../profile/input.js'
import { JOB_MESSAGES } from './postings.js'

export const REPORT_MESSAGES = {
  reasonMissing: '请选择举报的原因',
  own: '不能举报自己发布的职位',
  again: '您已举报过该职位',
  done: '举报成功',
} as const

export default async function jobReportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/api/job/report/reasons', { config: { auth: true } }, async () => ok(await listReportReasons(db)))

  app.post<{ Body: { job_id?: unknown; reason?: unknown } }>('/api/job/report', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    const jobId = recordId(body.job_id, JOB_MESSAGES.missing)
    const posting = await findJobOwner(db, jobId)
    if (!posting) throw new ApiError(404, JOB_MESSAGES.missing)
    const reasons = await listReportReasons(db)
    // A reason that is not text becomes '', which is refused as soon as one reason is listed.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    // Only a listed reason is taken; without any listed the app sends none, and that is taken as it is.
    if (reasons.length > 0 ? !reasons.includes(reason) : reason !== '') throw new ApiError(400, REPORT_MESSAGES.reasonMissing)
    const company = await findEnterpriseByUserId(db, request.user.id)
    // A user without a company gives undefined here, which matches no posting's company, so
    // seekers pass.
    if (company?.id === posting.enterprise_id) throw new ApiError(400, REPORT_MESSAGES.own)
    // The insert itself detects a repeat: a second row for the same posting and user is skipped,
    // so two simultaneous requests cannot both be stored.
    const stored = await db
      .insertInto('job_reports')
      .values({ job_id: jobId, user_id: request.user.id, reason, created_at: new Date(app.now()).toISOString() })
      .onConflict((oc) => oc.columns(['job_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(400, REPORT_MESSAGES.again)
    return ok(null, REPORT_MESSAGES.done)
  })
}
