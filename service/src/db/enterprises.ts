/*
 * Reads and creates rows of the enterprises table, by owning account or by the enterprise's own
 * id. Both lookups give undefined when no row matches, so callers must handle that case.
 */
import type { Kysely } from 'kysely'
import type { DB, EnterpriseRow, NewEnterprise } from './schema.js'

export function findEnterpriseByUserId(db: Kysely<DB>, userId: number): Promise<EnterpriseRow | undefined> {
  return db.selectFrom('enterprises').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export function findEnterpriseById(db: Kysely<DB>, id: number): Promise<EnterpriseRow | undefined> {
  return db.selectFrom('enterprises').selectAll().where('id', '=', id).executeTakeFirst()
}

/** One employer identity per account (user_id is unique); returns the new enterprise id (from 100001 up). */
export async function createEnterprise(db: Kysely<DB>, input: Omit<NewEnterprise, 'created_at'>): Promise<number> {
  // The creation time is set here, which is why the input type leaves it out. A second enterprise
  // for the same account makes this insert throw.
  const row = await db
    .insertInto('enterprises')
    .values({ ...input, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
