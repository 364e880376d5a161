/*
 * Serves the texts, notices and ads that the app shows as pages, reading them from the database on
 * each request. Ids from the path are checked before any query runs, and a lookup that finds
 * nothing becomes a 404 with its own message.
 */
import type { FastifyInstance } from 'fastify'
import { CONTENT_KEYS } from '../../db/demoContent.js'
import { findAd, findContent, findNotice, listNotices } from '../../db/publications.js'
import { pictureAddress } from '../../domain/pictureAddress.js'
import { ApiError, ok } from '../../http/envelope.js'
import { objectOf } from '../../schemas/atoms.js'

export const BAD_ID = '参数错误：id 必须是正整数'
export const CONTENT_MISSING = '内容不存在'
export const NOTICE_MISSING = '公告不存在'
export const AD_MISSING = '广告不存在'

/** The id of a path such as /api/notice/12; leading zeros, signs, fractions and huge numbers are refused. */
export function positiveId(text: string): number {
  // The pattern lets at most ten digits through, so the conversion below is exact; "0", "012" and
  // "1.5" stop here.
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new ApiError(400, BAD_ID)
  const id = Number(text)
  // Ten digits can still exceed a signed 32-bit integer: 2147483648 matches the pattern and is
  // refused here.
  if (id > 2_147_483_647) throw new ApiError(400, BAD_ID)
  return id
}

export default async function contentPageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Turns a missing row into a 404, so the routes below can read fields of the result without
  // checking it again.
  const content = async (key: string) => {
    const row = await findContent(db, key)
    if (!row) throw new ApiError(404, CONTENT_MISSING)
    return row
  }

  // The two agreements send only the text under `content`; the two routes after them send the
  // whole row.
  app.get('/api/agreement/user', async () => ok({ content: (await content(CONTENT_KEYS.userAgreement)).content }))
  app.get('/api/agreement/privacy', async () => ok({ content: (await content(CONTENT_KEYS.privacyAgreement)).content }))
  app.get('/api/about', async () => ok(await content(CONTENT_KEYS.about)))
  app.get('/api/fundWithdraw/explain', async () => ok(await content(CONTENT_KEYS.withdrawalExplain)))

  app.get<{ Querystring: { page: number; size: number } }>(
    '/api/notice',
    {
      schema: {
        querystring: objectOf({
          page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
        }),
      },
    },
    async (request) => ok({ content: await listNotices(db, request.query.page, request.query.size) }),
  )

  app.get<{ Params: { id: string } }>('/api/notice/:id', async (request) => {
    const notice = await findNotice(db, positiveId(request.params.id))
    if (!notice) throw new ApiError(404, NOTICE_MISSING)
    return ok(notice)
  })

  app.get<{ Params: { id: string } }>('/api/ad/info/:id', async (request) => {
    const ad = await findAd(db, positiveId(request.params.id))
    if (!ad) throw new ApiError(404, AD_MISSING)
    return ok({ ...ad, img: pictureAddress(app.settings.publicUrl, ad.img) })
  })
}
