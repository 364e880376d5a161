/*
 * Lets seekers publish, edit and delete their job-wanted ads and lets logged-in users browse them.
 * Publishing and editing share one path: `requireApprovedSeeker`, then `adFields`, then
 * `ownExperiences`, and only then a write, so a refused request stores nothing. Reading has two
 * faces on one address: the caller's own ads, or the board with advertising entries mixed in.
 * Writes to an existing ad carry the user's id along with the ad's, and a write that reports no
 * success is answered as 404.
 */
import type { FastifyInstance } from 'fastify'
import {
  countOwnJobWanted,
  countView,
  createJobWanted,
  deleteJobWanted,
  findJobWanted,
  listJobWanted,
  ownExperienceIds,
  updateJobWanted,
  type JobWantedFields,
} from '../../db/jobWanted.js'
import { listAdEntries } from '../../db/boardContent.js'
import { listTalent, talentDetail } from '../../db/talent.js'
import { findUserById } from '../../db/users.js'
import { mixAds, type AdEntry } from '../../domain/adRows.js'
import { textOf } from '../../domain/jobListQuery.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { parseTalentListQuery } from '../../domain/talentListQuery.js'
import { yuanToFen } from '../../domain/money.js'
import { isRegionPath } from '../../domain/region.js'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED } from '../../plugins/auth.js'
import { COUNTRY_CODE, lazyAreaTable, type AreaTable } from '../areas/table.js'
import { positiveId } from '../content/pages.js'
import { EXPERIENCE_MISSING } from '../profile/experiences.js'
import { optionalText, recordId, requiredText } from '../profile/input.js'

export const JOB_WANTED_MISSING = '求职信息不存在'
export const SALARY_MISSING = '请输入期望薪资'
export const SALARY_PRECISION = '期望薪资最多保留两位小数'
export const SALARY_MAX_YUAN = 10_000
export const SALARY_TOO_HIGH = `期望薪资不能超过${SALARY_MAX_YUAN}元/小时`
export const CATEGORY_MISSING = '请选择职位类别'
export const REGION_MISSING = '请选择期望地区'
export const REGION_UNKNOWN = '期望地区不存在'
export const EXPERIENCES_INVALID = '工作经历参数不正确'
export const JOB_WANTED_LIMIT = 20
export const JOB_WANTED_LIMIT_REACHED = `最多发布${JOB_WANTED_LIMIT}条求职信息`
export const MAX_EXPERIENCES = 50

/** Why a seeker may not publish, by `jobCertifiedStatus`; none for an approved seeker. */
const NOT_VERIFIED: Record<number, string> = {
  0: '请先进行认证',
  2: '求职认证未通过，请重新提交认证',
  3: '求职认证审核中，请耐心等待',
}

interface JobWantedBody {
  job_wanted_id?: unknown
  expected_position?: unknown
  job_category_id?: unknown
  salary_expected?: unknown
  salary_type?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
  expected_location?: unknown
  introduce?: unknown
  experience_ids?: unknown
}

/**
 * Anything that is not text counts as empty, so a number sent as a province is treated as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The experience ids in the order sent, each once; an absent list is an empty one. */
export function experienceIdList(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) throw new ApiError(400, EXPERIENCES_INVALID)
  // One bad id refuses the whole list instead of being skipped.
  const ids = value.map((item) => recordId(item, EXPERIENCES_INVALID))
  // A Set keeps first-seen order, so [7, 3, 7] becomes [7, 3]. The limit is applied afterwards: 51
  // entries with one repeat still pass.
  const unique = [...new Set(ids)]
  if (unique.length > MAX_EXPERIENCES) throw new ApiError(400, `最多选择${MAX_EXPERIENCES}条工作经历`)
  return unique
}

export interface JobWantedRouteOptions {
  /** Where the region table comes from; tests pass a small one. */
  table?: () => Promise<AreaTable>
}

export default async function jobWantedRoutes(app: FastifyInstance, options: JobWantedRouteOptions = {}): Promise<void> {
  const { db, settings } = app
  // Only the loader is held here; the table itself is awaited when a region has to be checked.
  const regions = options.table ?? lazyAreaTable()
  // Copies each entry, leaving the objects from `listAdEntries` unchanged.
  const withPictures = (ads: AdEntry[]): AdEntry[] => ads.map((entry) => ({ ...entry, img: pictureAddress(settings.publicUrl, entry.img) }))

  /** The ad's fields, checked in the order the editor checks them: position, category, pay, region. */
  async function adFields(body: JobWantedBody): Promise<JobWantedFields> {
    const expectedPosition = requiredText(body.expected_position, 50, '期望职位', '请输入期望职位')
    const categoryId = recordId(body.job_category_id, CATEGORY_MISSING)
    // An id of the right form may still name no category; that gets the same message as choosing
    // none.
    const category = await db.selectFrom('job_categories').select('id').where('id', '=', categoryId).executeTakeFirst()
    if (!category) throw new ApiError(400, CATEGORY_MISSING)
    const salary = yuanToFen(body.salary_expected, SALARY_MAX_YUAN)
    // Precision and size have their own messages; a missing, zero or negative amount is asked for
    // again with the general one.
    if ('refusal' in salary) {
      throw new ApiError(400, salary.refusal === 'precision' ? SALARY_PRECISION : salary.refusal === 'tooLarge' ? SALARY_TOO_HIGH : SALARY_MISSING)
    }
    // An absent type means 1, the only type accepted. "1" passes through `Number`, while 2 or
    // unreadable text (NaN) is refused.
    const salaryType = body.salary_type === undefined || body.salary_type === null || body.salary_type === '' ? 1 : Number(body.salary_type)
    if (salaryType !== 1) throw new ApiError(400, '期望薪资只能按小时计')
    const province = text(body.province)
    const city = text(body.city)
    const area = text(body.area)
    // Only the province is demanded outright; whether an empty city or area is acceptable is left
    // to `isRegionPath`.
    if (!province) throw new ApiError(400, REGION_MISSING)
    if (!isRegionPath(await regions(), COUNTRY_CODE, province, city, area)) throw new ApiError(400, REGION_UNKNOWN)
    // Pay is stored in fen: 20.5 yuan is kept as 2050.
    return {
      expected_position: expectedPosition,
      job_category_id: categoryId,
      salary_expected: salary.fen,
      salary_type: salaryType,
      province,
      city,
      area,
      expected_location: optionalText(body.expected_location, 100, '期望详细地址'),
      introduce: optionalText(body.introduce, 500, '个人介绍'),
    }
  }

  /** The listed experiences, all of which must be the user's own. */
  async function ownExperiences(userId: number, value: unknown): Promise<number[]> {
    const ids = experienceIdList(value)
    const own = await ownExperienceIds(db, userId, ids)
    // An id outside the user's own set refuses the request, so another person's experience cannot
    // be attached to an ad.
    if (ids.some((id) => !own.has(id))) throw new ApiError(400, EXPERIENCE_MISSING)
    return ids
  }

  async function requireApprovedSeeker(userId: number): Promise<void> {
    // A login can outlast its user record; that case is answered as not logged in.
    const user = await findUserById(db, userId)
    if (!user) throw new ApiError(401, LOGIN_REQUIRED)
    // Status 1 alone passes. A code without an entry in the table falls back to the message for 0.
    if (user.job_certified_status !== 1) throw new ApiError(400, NOT_VERIFIED[user.job_certified_status] ?? NOT_VERIFIED[0])
  }

  app.get<{ Querystring: Record<string, unknown> }>('/api/jobWanted', { config: { auth: true } }, async (request) => {
    const raw = request.query ?? {}
    // The seeker's own ads (`own` = 1) are listed whole and unfiltered; without it, the employer's board.
    if (textOf(raw.own) === '1') {
      // Only page and size are handed on, so filters sent along with `own` have no effect.
      const page = parseTalentListQuery({ page: raw.page, size: raw.size })
      const content = await listJobWanted(db, { page: page.page, size: page.size, ownerId: request.user.id })
      return ok({ content })
    }
    const query = parseTalentListQuery(raw)
    const rows = await listTalent(db, query, settings.publicUrl, app.now())
    // The page number goes to `mixAds` too, because the advertising entries are placed per page
    // and not stored among the talent rows.
    return ok({ content: mixAds(rows, await listAdEntries(db).then(withPictures), query.page) })
  })

  app.get<{ Params: { id: string } }>('/api/jobWanted/:id', { config: { auth: true } }, async (request) => {
    const id = positiveId(request.params.id)
    const ad = await findJobWanted(db, id)
    if (!ad) throw new ApiError(404, JOB_WANTED_MISSING)
    const detail = await talentDetail(db, ad, settings.publicUrl, app.now())
    if (!detail) throw new ApiError(404, JOB_WANTED_MISSING)
    // The seeker opening their own ad (to edit it) is not a view.
    if (ad.user_id !== request.user.id) {
      await countView(db, id)
      // The detail was read before the view was counted, so the reply is raised by one to include
      // this visit: a stored 41 is shown as 42.
      detail.pv_num += 1
    }
    return ok(detail)
  })

  app.post<{ Body: JobWantedBody }>('/api/jobWanted', { config: { auth: true } }, async (request) => {
    const userId = request.user.id
    await requireApprovedSeeker(userId)
    const body = request.body ?? {}
    const fields = await adFields(body)
    const experienceIds = await ownExperiences(userId, body.experience_ids)
    // Counted before the insert: with 19 ads the twentieth is accepted, with 20 the request is
    // refused. Editing has no such check because it adds no ad.
    if ((await countOwnJobWanted(db, userId)) >= JOB_WANTED_LIMIT) throw new ApiError(400, JOB_WANTED_LIMIT_REACHED)
    const id = await createJobWanted(db, userId, fields, experienceIds, app.now())
    return ok({ job_wanted_id: id }, '发布成功')
  })

  app.put<{ Body: JobWantedBody }>('/api/jobWanted', { config: { auth: true } }, async (request) => {
    const userId = request.user.id
    const body = request.body ?? {}
    const id = recordId(body.job_wanted_id, JOB_WANTED_MISSING)
    await requireApprovedSeeker(userId)
    const fields = await adFields(body)
    const experienceIds = await ownExperiences(userId, body.experience_ids)
    // Passing `userId` along with the ad's id ties the edit to its owner; a false result becomes
    // 404.
    if (!(await updateJobWanted(db, userId, id, fields, experienceIds, app.now()))) throw new ApiError(404, JOB_WANTED_MISSING)
    return ok({ job_wanted_id: id }, '发布成功')
  })

  app.delete<{ Body: { job_wanted_id?: unknown } }>('/api/jobWanted', { config: { auth: true } }, async (request) => {
    // A delete request may arrive without a body; the optional access turns that into the
    // missing-ad refusal instead of a crash.
    const id = recordId(request.body?.job_wanted_id, JOB_WANTED_MISSING)
    if (!(await deleteJobWanted(db, request.user.id, id, app.now()))) throw new ApiError(404, JOB_WANTED_MISSING)
    return ok(null, '删除成功')
  })
}
