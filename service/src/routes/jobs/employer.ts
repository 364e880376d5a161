/*
 * Turns a user id into a company row for the employer routes. A missing, pending or rejected
 * company ends as a 403 with its own wording, so a caller that gets a row back can use its id
 * straight away.
 */
import type { Kysely } from 'kysely'
import { findEnterpriseByUserId } from '../../db/enterprises.js'
import type { DB, EnterpriseRow } from '../../db/schema.js'
import { ApiError } from '../../http/envelope.js'

export const EMPLOYER_MESSAGES = {
  noCompany: '请先进行企业认证',
  underReview: '企业认证审核中，请耐心等待',
  rejected: '企业认证未通过，请重新提交认证',
} as const

/** The signed-in user's company, provided it is admitted (neither under review nor rejected). */
export async function admittedCompany(db: Kysely<DB>, userId: number): Promise<EnterpriseRow> {
  const company = await findEnterpriseByUserId(db, userId)
  if (!company) throw new ApiError(403, EMPLOYER_MESSAGES.noCompany)
  // Status 3 is still under review and 2 was rejected; any other value passes.
  if (company.certified_status === 3) throw new ApiError(403, EMPLOYER_MESSAGES.underReview)
  if (company.certified_status === 2) throw new ApiError(403, EMPLOYER_MESSAGES.rejected)
  return company
}
