import type { FastifyInstance } from 'fastify'
import { listAdEntries } from '../../db/boardContent.js'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import {
  countJobView,
  countOpenOrders,
  createJob,
  deleteJob,
  findJob,
  findJobOwner,
  listJobs,
  updateJob,
} from '../../db/jobs.js'
import { mixAds, type AdEntry } from '../../domain/adRows.js'
import { chinaDayText } from '../../domain/dayText.js'
import { parseJobListQuery } from '../../domain/jobListQuery.js'
import { JOB_ORDER_STATUS } from '../../domain/jobOrders.js'
import { POSTING_MESSAGES, readPosting, type PostingBody, type PostingFields } from '../../domain/postingInput.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { positiveId } from '../content/pages.js'
import { recordId } from '../profile/input.js'
import { admittedCompany } from './employer.js'

export const JOB_MESSAGES = {
  missing: '职位不存在',
  notOwn: '只能管理自己发布的职位',
  openOrders: '该职位还有未完成的订单，不能删除',
  published: '发布成功',
  edited: '编辑成功',
  deleted: '删除成功',
} as const

/** Engagements that still need the posting: applied, invited, or at work. */
const OPEN_STATUSES = [JOB_ORDER_STATUS.AwaitingEmployer, JOB_ORDER_STATUS.AwaitingSeeker, JOB_ORDER_STATUS.InProgress]

/**
 * The editor offers no day before the phone's today. A phone west of China may still be on the day before, so
 * that day is taken as well; anything earlier lies in the past everywhere.
 */
export function earliestFirstDay(now: number): string {
  return chinaDayText(now - 86_400_000)
}

export default async function postingRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  // Advertisements change rarely and every list page mixes them in: they are kept as long as a page of the list
  // is, and read on every request when pages are not kept.
  let ads: { rows: AdEntry[]; until: number } | null = null

  async function adRows(): Promise<AdEntry[]> {
    const now = app.now()
    if (!ads || ads.until <= now) {
      const rows = await listAdEntries(db)
      ads = { rows: rows.map((ad) => ({ ...ad, img: pictureAddress(settings.publicUrl, ad.img) })), until: now + settings.jobListCacheMs }
    }
    return ads.rows
  }

  async function checkedFields(body: PostingBody, earliestStart: string): Promise<PostingFields> {
    const fields = readPosting(body, { earliestStart })
    const category = await db.selectFrom('job_categories').select('id').where('id', '=', fields.job_category_id).executeTakeFirst()
    if (!category) throw new ApiError(400, POSTING_MESSAGES.categoryMissing)
    return fields
  }

  /** The posting named by the body, which must be a live one of this company. */
  async function ownPosting(companyId: number, value: unknown) {
    const id = recordId(value, JOB_MESSAGES.missing)
    const posting = await findJobOwner(db, id)
    if (!posting) throw new ApiError(404, JOB_MESSAGES.missing)
    if (posting.enterprise_id !== companyId) throw new ApiError(403, JOB_MESSAGES.notOwn)
    return { id, ...posting }
  }

  // Postings are the marketplace's public side, so browsing needs no session; only `own` = 1 does.
  const JSON_TYPE = 'application/json; charset=utf-8'
  app.get<{ Querystring: Record<string, unknown> }>('/api/job', async (request, reply) => {
    const today = chinaDayText(app.now())
    // The same board asks with the same address again and again: its page is found by the address as sent
    // before the query is even read. Only public pages are kept, so an address asking for `own` never hits.
    const addressKey = `${today} ${request.url}`
    const sent = app.jobPages.get(addressKey)
    if (sent) return reply.type(JSON_TYPE).send(sent)
    const query = parseJobListQuery(request.query ?? {})
    if (query.own) {
      await app.authenticate(request)
      const company = await findEnterpriseByUserId(db, request.user.id)
      if (!company) return ok({ content: [] })
      const content = await listJobs(db, { ...query, enterpriseId: company.id, today }, settings.publicUrl, app.now())
      return ok({ content })
    }
    const key = `${today} ${query.page} ${query.size} ${JSON.stringify(query.filter)}`
    let body = app.jobPages.get(key)
    if (body === undefined) {
      const rows = await listJobs(db, { ...query, today }, settings.publicUrl, app.now())
      // Kept as bytes: a kept page is sent as it is, without measuring and encoding the text on every request.
      body = Buffer.from(JSON.stringify(ok({ content: mixAds(rows, await adRows(), query.page) })))
      app.jobPages.set(key, body)
    }
    app.jobPages.set(addressKey, body)
    return reply.type(JSON_TYPE).send(body)
  })

  app.get<{ Params: { id: string } }>('/api/job/:id', { config: { auth: true } }, async (request) => {
    const id = positiveId(request.params.id)
    const posting = await findJob(db, id, settings.publicUrl, app.now())
    if (!posting) throw new ApiError(404, JOB_MESSAGES.missing)
    const viewer = await findEnterpriseByUserId(db, request.user.id)
    // The employer opening its own posting (to edit it) is not a view.
    if (viewer?.id !== posting.enterprise.id) {
      await countJobView(db, id)
      posting.pv_num += 1
    }
    return ok(posting)
  })

  app.post<{ Body: PostingBody }>('/api/job', { config: { auth: true } }, async (request) => {
    const company = await admittedCompany(db, request.user.id)
    const fields = await checkedFields(request.body ?? {}, earliestFirstDay(app.now()))
    const id = await createJob(db, company.id, fields, app.now())
    app.postingsChanged()
    return ok({ job_id: id }, JOB_MESSAGES.published)
  })

  app.put<{ Body: PostingBody & { job_id?: unknown } }>('/api/job', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    const company = await admittedCompany(db, request.user.id)
    const posting = await ownPosting(company.id, body.job_id)
    // A posting whose work has begun may keep its first day; an earlier one, or a new one in the past, is refused.
    const earliest = earliestFirstDay(app.now())
    const fields = await checkedFields(body, posting.start_date < earliest ? posting.start_date : earliest)
    if (!(await updateJob(db, company.id, posting.id, fields, app.now()))) throw new ApiError(404, JOB_MESSAGES.missing)
    app.postingsChanged()
    return ok({ job_id: posting.id }, JOB_MESSAGES.edited)
  })

  app.delete<{ Body: { job_id?: unknown } }>('/api/job', { config: { auth: true } }, async (request) => {
    const company = await admittedCompany(db, request.user.id)
    const posting = await ownPosting(company.id, request.body?.job_id)
    if ((await countOpenOrders(db, posting.id, OPEN_STATUSES)) > 0) throw new ApiError(400, JOB_MESSAGES.openOrders)
    if (!(await deleteJob(db, company.id, posting.id, app.now()))) throw new ApiError(404, JOB_MESSAGES.missing)
    app.postingsChanged()
    return ok(null, JOB_MESSAGES.deleted)
  })
}
