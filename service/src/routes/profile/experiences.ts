/*
 * Keeps the work history a seeker enters: list, add, edit and delete. Adding and editing share
 * experienceFields, so both apply the same rules and fail with the same messages. Edits and
 * deletions match on the entry's id and the user's id together, and a statement that touches no
 * row is answered with a 404.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../http/envelope.js'
import { optionalText, pastDayField, recordId, requiredText } from './input.js'

export const EXPERIENCE_MISSING = '工作经历不存在'
/**
 * The limit is also written into the message below, so changing it here changes both.
 */
export const EXPERIENCE_LIMIT = 50
export const EXPERIENCE_LIMIT_REACHED = `最多添加${EXPERIENCE_LIMIT}条工作经历`
export const END_BEFORE_START = '工作结束时间不能早于开始时间'
export const JOB_CONTENT_MAX = 200

interface ExperienceBody {
  id?: unknown
  corporate_name?: unknown
  position?: unknown
  start_date?: unknown
  end_date?: unknown
  job_content?: unknown
}

/**
 * The checked counterpart of ExperienceBody: trimmed text throughout, with the id left out because
 * the routes read it separately. Its keys match the column names, which lets the routes pass it
 * straight to the insert and the update.
 */
export interface ExperienceFields {
  corporate_name: string
  position: string
  start_date: string
  end_date: string
  job_content: string
}

/** The five fields of an experience, checked in the order the editor shows them. */
export function experienceFields(body: ExperienceBody, now: number): ExperienceFields {
  // Properties are evaluated from top to bottom and each helper throws, so their order decides
  // which message a form with several mistakes gets. With both the company name and the position
  // empty, the user is told about the company name.
  const fields = {
    corporate_name: requiredText(body.corporate_name, 100, '公司名称', '请输入公司名称'),
    position: requiredText(body.position, 50, '职位', '请输入职位'),
    start_date: pastDayField(body.start_date, now, '工作开始时间', '请选择工作开始时间'),
    end_date: pastDayField(body.end_date, now, '工作结束时间', '请选择工作结束时间'),
    job_content: optionalText(body.job_content, JOB_CONTENT_MAX, '工作内容'),
  }
  // The days are compared as text, which relies on pastDayField returning a form that sorts by
  // date, as 2020-03-01 sorts before 2020-11-01. Equal days pass, so a job of a single day is
  // allowed.
  if (fields.end_date < fields.start_date) throw new ApiError(400, END_BEFORE_START)
  return fields
}

/**
 * `as const` keeps the literal names, from which Kysely derives the type of the selected rows.
 */
const COLUMNS = ['id', 'corporate_name', 'position', 'start_date', 'end_date', 'job_content'] as const

export default async function experienceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The whole list, in a fixed order: the editor finds an entry by its position in it.
  app.get('/api/job/experience', { config: { auth: true } }, async (request) => {
    // Latest start first; the id settles entries that start on the same day, so their order does
    // not vary between requests.
    const rows = await db
      .selectFrom('job_experiences')
      .select(COLUMNS)
      .where('user_id', '=', request.user.id)
      .orderBy('start_date', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows)
  })

  app.post<{ Body: ExperienceBody }>('/api/job/experience', { config: { auth: true } }, async (request) => {
    const userId = request.user.id
    const fields = experienceFields(request.body ?? {}, app.now())
    const count = await db
      .selectFrom('job_experiences')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // With 49 entries stored the 50th is still added; with 50 the request is refused. Editing
    // needs no such check, as it adds no row.
    if (Number(count.n) >= EXPERIENCE_LIMIT) throw new ApiError(400, EXPERIENCE_LIMIT_REACHED)
    const row = await db
      .insertInto('job_experiences')
      .values({ ...fields, user_id: userId, created_at: new Date(app.now()).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id }, '提交成功')
  })

  app.put<{ Body: ExperienceBody }>('/api/job/experience', { config: { auth: true } }, async (request) => {
    const body = request.body ?? {}
    const id = recordId(body.id, EXPERIENCE_MISSING)
    const fields = experienceFields(body, app.now())
    // All five fields are replaced, not merged: an edit that leaves out job_content stores '' over
    // the earlier text.
    const result = await db
      .updateTable('job_experiences')
      .set(fields)
      .where('id', '=', id)
      .where('user_id', '=', request.user.id)
      .executeTakeFirst()
    // Zero covers both an unknown id and another user's entry, so the answer does not reveal which
    // it was.
    if (Number(result.numUpdatedRows) === 0) throw new ApiError(404, EXPERIENCE_MISSING)
    return ok(null, '提交成功')
  })

  app.delete<{ Body: { id?: unknown } }>('/api/job/experience', { config: { auth: true } }, async (request) => {
    const id = recordId(request.body?.id, EXPERIENCE_MISSING)
    const result = await db
      .deleteFrom('job_experiences')
      .where('id', '=', id)
      .where('user_id', '=', request.user.id)
      .executeTakeFirst()
    if (Number(result.numDeletedRows) === 0) throw new ApiError(404, EXPERIENCE_MISSING)
    return ok(null, '删除成功')
  })
}
