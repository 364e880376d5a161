import type { Kysely } from 'kysely'
import { chinaTimeText } from '../domain/dayText.js'
import { DEMO_ADS, DEMO_CONTENTS, DEMO_NOTICES } from './demoContent.js'
import type { DB } from './schema.js'

export function findContent(db: Kysely<DB>, key: string): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('contents').select(['title', 'content']).where('key', '=', key).executeTakeFirst()
}

/** A notice in the fields the app reads; `create_time` is the publication time in China time. */
export interface NoticeRecord {
  notice_id: number
  title: string
  content: string
  create_time: string
}

function noticeRecord(row: { id: number; title: string; content: string; created_at: string }): NoticeRecord {
  return { notice_id: row.id, title: row.title, content: row.content, create_time: chinaTimeText(row.created_at) }
}

export async function findNotice(db: Kysely<DB>, id: number): Promise<NoticeRecord | undefined> {
  const row = await db.selectFrom('notices').select(['id', 'title', 'content', 'created_at']).where('id', '=', id).executeTakeFirst()
  return row ? noticeRecord(row) : undefined
}

/** One page of the notices, the newest first. */
export async function listNotices(db: Kysely<DB>, page: number, size: number): Promise<NoticeRecord[]> {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map(noticeRecord)
}

export function findAd(
  db: Kysely<DB>,
  id: number,
): Promise<{ id: number; title: string; content: string; img: string; type: number; exterior_url: string } | undefined> {
  return db.selectFrom('ads').select(['id', 'title', 'content', 'img', 'type', 'exterior_url']).where('id', '=', id).executeTakeFirst()
}

/**
 * Adds the texts the app cannot do without (agreements, about, withdrawal rules) where they are missing, and the
 * demo notices and ads to empty tables. Safe on every start: nothing an operator changed is overwritten.
 */
export async function seedPublications(db: Kysely<DB>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const content of DEMO_CONTENTS) {
      await trx.insertInto('contents').values(content).onConflict((oc) => oc.column('key').doNothing()).execute()
    }
    if (!(await trx.selectFrom('notices').select('id').limit(1).executeTakeFirst())) {
      await trx.insertInto('notices').values([...DEMO_NOTICES]).execute()
    }
    if (!(await trx.selectFrom('ads').select('id').limit(1).executeTakeFirst())) {
      await trx.insertInto('ads').values([...DEMO_ADS]).execute()
    }
  })
}
