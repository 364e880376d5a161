/*
 * Lets a signed-in seeker apply to a posting with one of their own job-wanted ads. The checks run
 * from the seeker's certification through the two records to the state of the posting, and the
 * first failure decides the answer. Only when all pass is the application created, from the rows
 * read on the way.
 */
import type { FastifyInstance } from 'fastify'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import { findJob } from '../../db/jobs.js'
import { createApplication, findOpenOrder } from '../../db/jobOrders.js'
import { findUserById } from '../../db/users.js'
import { chinaDayText } from '../../domain/dayText.js'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED } from '../../plugins/auth.js'
import { JOB_MESSAGES } from '../jobs/postings.js'
import { recordId } from '../profile/input.js'

export const APPLY_MESSAGES = {
  notVerified: '请先进行认证',
  underReview: '求职认证审核中，请耐心等待',
  rejected: '求职认证未通过，请重新提交认证',
  adMissing: '求职信息不存在',
  adNotOwn: '只能使用自己的求职信息申请',
  ownPosting: '不能申请自己发布的职位',
  ended: '该职位已结束',
  full: '该职位已招满',
  again: '您已用该求职信息申请过该职位',
  applied: '申请成功',
} as const

export default async function applyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: { job_id?: unknown; job_wanted_id?: unknown } }>(
    '/api/jobOrder/apply',
    { config: { auth: true } },
    async (request) => {
      const body = request.body ?? {}
      const seekerId = request.user.id
      const seeker = await findUserById(db, seekerId)
      if (!seeker) throw new ApiError(401, LOGIN_REQUIRED)
      // Status 1 is the only one that gets through, and only with `job_year_id` set. Status 3 has
      // to be tested before the catch-all below, which would otherwise report it as rejected.
      if (seeker.job_year_id === null || seeker.job_certified_status === 0) throw new ApiError(403, APPLY_MESSAGES.notVerified)
      if (seeker.job_certified_status === 3) throw new ApiError(403, APPLY_MESSAGES.underReview)
      if (seeker.job_certified_status !== 1) throw new ApiError(403, APPLY_MESSAGES.rejected)

      const jobId = recordId(body.job_id, JOB_MESSAGES.missing)
      const adId = recordId(body.job_wanted_id, APPLY_MESSAGES.adMissing)
      const posting = await findJob(db, jobId)
      if (!posting) throw new ApiError(404, JOB_MESSAGES.missing)
      // A deleted ad is treated as missing, so it gives a 404 even to its owner.
      const ad = await db
        .selectFrom('job_wanted')
        .select('user_id')
        .where('id', '=', adId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (!ad) throw new ApiError(404, APPLY_MESSAGES.adMissing)
      if (ad.user_id !== seekerId) throw new ApiError(403, APPLY_MESSAGES.adNotOwn)

      const company = await findEnterpriseByUserId(db, seekerId)
      // A seeker without a company yields undefined here, which equals no posting's company id, so
      // the check passes.
      if (company?.id === posting.enterprise.id) throw new ApiError(400, APPLY_MESSAGES.ownPosting)
      // Compared as text against the current day; the comparison is strict, so a posting ending
      // today still takes applications.
      if (posting.end_date < chinaDayText(app.now())) throw new ApiError(400, APPLY_MESSAGES.ended)
      if (posting.is_full_starffed) throw new ApiError(400, APPLY_MESSAGES.full)
      if ((await findOpenOrder(db, jobId, adId)) !== undefined) throw new ApiError(400, APPLY_MESSAGES.again)

      // A posting whose company row is gone is an unexpected failure, not a refusal, hence the
      // throwing variant.
      const employer = await db
        .selectFrom('enterprises')
        .select('user_id')
        .where('id', '=', posting.enterprise.id)
        .executeTakeFirstOrThrow()
      const outcome = await createApplication(
        db,
        {
          jobId,
          jobWantedId: adId,
          seekerId,
          enterpriseId: posting.enterprise.id,
          employerUserId: employer.user_id,
          posting,
        },
        app.now(),
      )
      // `createApplication` can report a duplicate itself even though the check above found none;
      // the user gets the same message either way.
      if ('duplicate' in outcome) throw new ApiError(400, APPLY_MESSAGES.again)
      return ok(outcome.created, APPLY_MESSAGES.applied)
    },
  )
}
