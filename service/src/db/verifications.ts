import type { Kysely } from 'kysely'
import { keepVerifiedCertificates } from './certificates.js'
import type { DB, SeekerVerificationRow, VerificationStatus } from './schema.js'

/** The seeker's account state for each verification status. */
export const USER_STATE_OF: Record<VerificationStatus, number> = { 0: 3, 1: 1, 2: 2 }

/** The newest submission of an account: its current verification state. */
export function latestSeekerVerification(db: Kysely<DB>, userId: number): Promise<SeekerVerificationRow | undefined> {
  return db
    .selectFrom('seeker_verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export function findSeekerVerification(db: Kysely<DB>, id: number): Promise<SeekerVerificationRow | undefined> {
  return db.selectFrom('seeker_verifications').selectAll().where('id', '=', id).executeTakeFirst()
}

export function jobYearExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return db
    .selectFrom('job_years')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst()
    .then((row) => row !== undefined)
}

export type ReviewOutcome = 'done' | 'missing' | 'handled'

/**
 * An operator's decision on a waiting seeker submission. Approval fills what the app reads: the state 1
 * and the years of work of the submission; rejection keeps the reason for the console's history.
 * A submission already decided (or replaced) is left alone.
 */
export async function reviewSeekerVerification(
  db: Kysely<DB>,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await findSeekerVerification(trx, id)
    if (!row) return 'missing'
    const status: VerificationStatus = decision.approve ? 1 : 2
    const updated = await trx
      .updateTable('seeker_verifications')
      .set({ status, reject_reason: decision.approve ? '' : decision.reason, reviewed_at: new Date(now).toISOString() })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return 'handled'
    await trx
      .updateTable('users')
      .set(decision.approve && row.job_year_id !== null
        ? { job_certified_status: USER_STATE_OF[status], job_year_id: row.job_year_id }
        : { job_certified_status: USER_STATE_OF[status] })
      .where('id', '=', row.user_id)
      .execute()
    if (decision.approve) await keepVerifiedCertificates(trx, row.user_id, row.certificates, now)
    return 'done'
  })
}

/** The same for a company waiting in state 3: approval admits it (1), rejection sets 2 with the reason. */
export async function reviewCompany(
  db: Kysely<DB>,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<ReviewOutcome> {
  const row = await db.selectFrom('enterprises').select('certified_status').where('id', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  const updated = await db
    .updateTable('enterprises')
    .set({
      certified_status: decision.approve ? 1 : 2,
      reject_reason: decision.approve ? '' : decision.reason,
      reviewed_at: new Date(now).toISOString(),
    })
    .where('id', '=', id)
    .where('certified_status', '=', 3)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 0 ? 'handled' : 'done'
}
