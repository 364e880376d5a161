/*
 * Keeps the settings table at one value per key: reading a key without a row gives undefined, and
 * writing goes through an upsert.
 */
import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

/** Keys of the settings table that the service itself reads. */
export const SETTING_KEYS = {
  startupPageImg: 'startup_page_img',
} as const

export async function getSetting(db: Kysely<DB>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/**
 * A repeated key overwrites the stored value instead of failing.
 */
export async function setSetting(db: Kysely<DB>, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
