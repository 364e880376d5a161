import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

export interface NewPicture {
  storedName: string
  mime: string
  size: number
  userId: number
}

export async function recordPicture(db: Kysely<DB>, picture: NewPicture): Promise<number> {
  const row = await db
    .insertInto('pictures')
    .values({
      stored_name: picture.storedName,
      mime: picture.mime,
      size: picture.size,
      user_id: picture.userId,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
