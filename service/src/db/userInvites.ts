import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

/** Invitation codes are handed out in capitals; a code typed by hand in small letters is the same code. */
export function normalInviteCode(text: string): string {
  return text.trim().toUpperCase()
}

/** The live account that hands out `code`; a cancelled account invites no one. */
export async function findInviter(db: Kysely<DB>, code: string): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', code)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
}

/**
 * Whether the number already came in through an invitation on an account since cancelled. Such a number is not
 * counted again when it registers anew, so cancelling and registering cannot raise anyone's count.
 */
export async function numberWasInvited(db: Kysely<DB>, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('cancelled_phone', '=', phone)
    .where('invited_by', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

/** How many accounts registered with the invitation code of `userId`. */
export async function countInvited(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
