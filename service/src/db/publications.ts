import type { Kysely } from 'kysely'
import { DEMO_ADS, DEMO_CONTENTS, DEMO_NOTICES } from './demoContent.js'
import type { DB } from './schema.js'

export function findContent(db: Kysely<DB>, key: string): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('contents').select(['title', 'content']).where('key', '=', key).executeTakeFirst()
}

export function findNotice(db: Kysely<DB>, id: number): Promise<{ id: number; title: string; content: string; created_at: string } | undefined> {
  return db.selectFrom('notices').select(['id', 'title', 'content', 'created_at']).where('id', '=', id).executeTakeFirst()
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
