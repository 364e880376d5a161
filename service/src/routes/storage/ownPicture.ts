import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.js'
import { storedPicturePath } from '../../domain/pictureAddress.js'
import { ApiError } from '../../http/envelope.js'

export const PICTURE_NOT_OURS = '图片地址无效，请重新上传'

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/**
 * The stored form of a picture address a client sends in a form, checked: empty stays empty, the value
 * the record already holds is kept (a demo logo, an earlier upload), and anything else must be one of our
 * own uploads made by this account. Outside addresses and other accounts' pictures are refused with
 * `label` naming the field, e.g. "身份证正面图片地址无效，请重新上传".
 */
export async function ownPicturePath(
  db: Kysely<DB>,
  options: { publicUrl: string; userId: number; label: string; current?: readonly string[] },
  address: string | undefined,
): Promise<string> {
  const text = (address ?? '').trim()
  if (!text) return ''
  const stored = storedPicturePath(options.publicUrl, text)
  if (options.current?.includes(stored)) return stored
  const name = UPLOAD_PATH.exec(stored)?.[1]
  if (name) {
    const row = await db
      .selectFrom('pictures')
      .select('id')
      .where('stored_name', '=', name)
      .where('user_id', '=', options.userId)
      .executeTakeFirst()
    if (row) return stored
  }
  throw new ApiError(400, `${options.label}${PICTURE_NOT_OURS}`)
}
