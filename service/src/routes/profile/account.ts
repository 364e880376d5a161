/*
 * Saves a seeker's edited profile and serves the text that describes the grades. The edit runs as
 * one sequence: the account, its verification, each field in turn, then a single update. The first
 * failing check ends the request with its own message, so the stored profile changes completely or
 * not at all. The grade text is a stored content entry, and its route asks for no sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { GRADE_DESCRIPTION_KEY } from '../../db/profileReference.js'
import { findContent } from '../../db/publications.js'
import { findUserById } from '../../db/users.js'
import { ApiError, ok } from '../../http/envelope.js'
import { LOGIN_REQUIRED } from '../../plugins/auth.js'
import { CONTENT_MISSING } from '../content/pages.js'
import { pastDayField, pictureField, recordId, requiredText } from './input.js'

export const VERIFY_FIRST = '请先进行认证'
export const JOB_YEAR_MISSING = '请选择工作年限'
export const GENDERS = ['男', '女'] as const

/**
 * Fields are unknown because no schema checks this body; the handler validates each before use.
 */
interface EditUserBody {
  nickName?: unknown
  gender?: unknown
  avatarPath?: unknown
  birthday?: unknown
  address?: unknown
  jobYearId?: unknown
}

export default async function profileAccountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.put<{ Body: EditUserBody }>('/api/user/editUser', { config: { auth: true } }, async (request) => {
    // A session can outlive its account, and a user row that is gone is answered like a missing
    // sign-in.
    const user = await findUserById(db, request.user.id)
    if (!user) throw new ApiError(401, LOGIN_REQUIRED)
    // The profile is what the seeker verification collected; before that there is nothing to edit, and
    // the years of work would otherwise stand in for a verification that never happened.
    if (user.job_certified_status === 0) throw new ApiError(400, VERIFY_FIRST)
    const body = request.body ?? {}
    // Checked in the order of the verification form's first step, with its wording.
    const nickName = requiredText(body.nickName, 64, '姓名', '请输入姓名')
    // The stored avatar is passed as `current`, so sending the form back with an unchanged picture
    // is accepted without a new upload.
    const avatarPath = await pictureField(app, user.id, body.avatarPath, { label: '头像', missing: '请上传头像', current: user.avatar_path })
    const birthday = pastDayField(body.birthday, app.now(), '出生日期', '请选择出生日期')
    // A gender that is not text becomes '', which is not in GENDERS and so gets the same message
    // as a missing one.
    const gender = typeof body.gender === 'string' ? body.gender.trim() : ''
    if (!(GENDERS as readonly string[]).includes(gender)) throw new ApiError(400, '请选择性别')
    const address = requiredText(body.address, 200, '地址', '请输入地址')
    const jobYearId = recordId(body.jobYearId, JOB_YEAR_MISSING)
    // recordId checks just the form of the id; this query makes sure the row exists before the
    // user refers to it. Both failures share one message.
    const jobYear = await db.selectFrom('job_years').select('id').where('id', '=', jobYearId).executeTakeFirst()
    if (!jobYear) throw new ApiError(400, JOB_YEAR_MISSING)

    await db
      .updateTable('users')
      .set({ nick_name: nickName, avatar_path: avatarPath, birthday, gender, address, job_year_id: jobYearId })
      .where('id', '=', user.id)
      .execute()
    return ok(null, '提交成功')
  })

  app.get('/api/user/gradeList', async () => {
    const row = await findContent(db, GRADE_DESCRIPTION_KEY)
    if (!row) throw new ApiError(404, CONTENT_MISSING)
    return ok({ title: row.title, content: row.content })
  })
}
