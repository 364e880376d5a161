/*
 * Stores user feedback and reads back the newest entries together with their sender's account
 * details.
 */
import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

export interface NewFeedback {
  user_id: number
  type: string
  content: string
  img1: string
  img2: string
  img3: string
  contact: string
  created_at: string
}

export async function insertFeedback(db: Kysely<DB>, row: NewFeedback): Promise<void> {
  await db.insertInto('feedback').values(row).execute()
}

/** The latest feedback first, with the sender's phone and nickname (null once the account is gone). */
export async function latestFeedback(db: Kysely<DB>, limit: number) {
  // The left join keeps feedback whose user row is missing; an inner join would drop it. Newest is
  // judged by descending id, not by created_at, so a backdated row would still come first.
  return db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.type',
      'feedback.content',
      'feedback.img1',
      'feedback.img2',
      'feedback.img3',
      'feedback.contact',
      'feedback.created_at',
      'users.phone',
      'users.nick_name',
    ])
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute()
}
