/*
 * Keeps a user's skill certificates: list, add and delete. Every query is bound to the signed-in
 * user's id, so one account can neither see nor remove another's rows. Pictures are stored in the
 * form pictureField returns and turned into full addresses when listed. There is no edit route.
 */
import type { FastifyInstance } from 'fastify'
import { CERTIFICATE_LIMIT } from '../../db/certificates.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { pastDayField, pictureField, recordId, requiredText } from './input.js'

export const CERTIFICATE_MISSING = '证书不存在'
export const CERTIFICATE_LIMIT_REACHED = `最多添加${CERTIFICATE_LIMIT}个证书`

interface CertificateBody {
  name?: unknown
  holding_time?: unknown
  certificate_img?: unknown
}

export default async function certificateRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.get('/api/user/skillsCertificate/list', { config: { auth: true } }, async (request) => {
    const rows = await db
      .selectFrom('skills_certificates')
      .select(['id', 'name', 'holding_time', 'certificate_img'])
      .where('user_id', '=', request.user.id)
      .orderBy('id', 'desc')
      .execute()
    // The address is built from publicUrl on each read, so a changed setting applies to existing
    // rows as well.
    return ok(rows.map((row) => ({ ...row, certificate_img: pictureAddress(settings.publicUrl, row.certificate_img) })))
  })

  app.post<{ Body: CertificateBody }>('/api/user/skillsCertificate', { config: { auth: true } }, async (request) => {
    const userId = request.user.id
    const body = request.body ?? {}
    const name = requiredText(body.name, 50, '技能证书名称', '请输入技能证书名称')
    const holdingTime = pastDayField(body.holding_time, app.now(), '证书获取时间', '请选择证书获取时间')
    // No `current` value is given, since a new certificate has no earlier picture to keep.
    const picture = await pictureField(app, userId, body.certificate_img, { label: '技能证书', missing: '请上传技能证书' })
    const count = await db
      .selectFrom('skills_certificates')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // The count is taken before the insert, so the comparison is >=: with one place left the
    // certificate is added, and with none it is refused. Number() covers drivers that return
    // counts as text or bigint.
    if (Number(count.n) >= CERTIFICATE_LIMIT) throw new ApiError(400, CERTIFICATE_LIMIT_REACHED)
    const row = await db
      .insertInto('skills_certificates')
      .values({ user_id: userId, name, holding_time: holdingTime, certificate_img: picture, created_at: new Date(app.now()).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id }, '提交成功')
  })

  app.delete<{ Body: { id?: unknown } }>('/api/user/skillsCertificate', { config: { auth: true } }, async (request) => {
    const id = recordId(request.body?.id, CERTIFICATE_MISSING)
    // The owner is part of the condition, so no separate lookup is needed: another user's id
    // deletes nothing and gets the same 404 as an id that does not exist.
    const result = await db
      .deleteFrom('skills_certificates')
      .where('id', '=', id)
      .where('user_id', '=', request.user.id)
      .executeTakeFirst()
    // numDeletedRows is a bigint, which would never be strictly equal to 0 without the conversion.
    if (Number(result.numDeletedRows) === 0) throw new ApiError(404, CERTIFICATE_MISSING)
    return ok(null, '删除成功')
  })
}
