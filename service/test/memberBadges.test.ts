/*
 * Checks that a membership badge shown to other people follows the clock and not just the stored
 * type. Setup creates one posting and one seeker who applied to it, so that the seeker and the
 * company turn up in the lists and details being read. The test gives both the same expiry,
 * collects the badge from six places, moves the shared clock past the expiry and collects them
 * again. The member's own account and the stored row are compared along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expiryText } from '../src/domain/membership.js'
import { startTestApp, type TestApp } from './helpers.js'
import { OrderFixture, settableClock } from './jobOrderHelpers.js'
import { send } from './verificationHelpers.js'

const START = Date.parse('2026-03-02T02:00:00.000Z')
const clock = settableClock(START)
const HOUR = 3_600_000

let t: TestApp
let f: OrderFixture
let seeker: { id: number; token: string; adId: number }
let jobId: number
let companyId: number

beforeAll(async () => {
  // The badges are read twice with only the clock changed between, so the job list cache time is
  // set to zero to keep the second read from getting the earlier rows.
  t = await startTestApp({ JOB_LIST_CACHE_MS: '0' }, undefined, { now: clock.now })
  f = await new OrderFixture(t.app, 20_000).init()
  jobId = await f.posting({ job_name: '徽章检查岗' })
  // The application ties the seeker to the posting, which puts a row for this job into both
  // engagement lists.
  const applied = await f.applied(jobId)
  seeker = applied.seeker
  const posting = await t.app.db.selectFrom('jobs').select('enterprise_id').where('id', '=', jobId).executeTakeFirstOrThrow()
  companyId = posting.enterprise_id
})
afterAll(() => t.close())

/** Both members full members until `expiry`. */
async function membersUntil(expiry: string): Promise<void> {
  // Written straight to the tables, so no card or payment is involved. Both rows share one expiry,
  // so a single clock step ends both memberships.
  await t.app.db.updateTable('users').set({ vip_type: 2, vip_expire_time: expiry }).where('id', '=', seeker.id).execute()
  await t.app.db.updateTable('enterprises').set({ vip_type: 2, vip_expire_time: expiry }).where('id', '=', companyId).execute()
}

/** The badge each list and detail shows: the seeker's on the talent board, the ad and both engagement lists, the company's on the job board and the posting. */
async function badges() {
  const talent = await send<{ content: { id?: number; job_wanted_id?: number; user?: { userId: number; vipType: number } }[] }>(
    t.app, 'GET', '/api/jobWanted?page=1&size=50', f.employer,
  )
  const ad = await send<{ user: { vipType: number } }>(t.app, 'GET', `/api/jobWanted/${seeker.adId}`, f.employer)
  const seekerOrders = await send<{ content: { job_id: number; jobWantedUser: { vipType: number } }[] }>(t.app, 'GET', '/api/jobOrder/user/list?page=1&size=10', seeker.token)
  const companyOrders = await send<{ content: { job_id: number; jobWantedUser: { vipType: number } }[] }>(t.app, 'GET', '/api/jobOrder/enterprise/list?page=1&size=50', f.employer)
  const board = await send<{ content: { job_id?: number; enterprise?: { vip_type: number } }[] }>(t.app, 'GET', '/api/job?page=1&size=50', '')
  const posting = await send<{ enterprise: { vip_type: number } }>(t.app, 'GET', `/api/job/${jobId}`, seeker.token)
  // A row missing from a list gives undefined, which matches neither 2 nor 0, so a vanished row
  // cannot pass for an expired badge.
  return {
    talentRow: talent.data.content.find((row) => row.user?.userId === seeker.id)?.user?.vipType,
    talentDetail: ad.data.user.vipType,
    seekerOrder: seekerOrders.data.content.find((row) => row.job_id === jobId)?.jobWantedUser.vipType,
    companyOrder: companyOrders.data.content.find((row) => row.job_id === jobId)?.jobWantedUser.vipType,
    boardRow: board.data.content.find((row) => row.job_id === jobId)?.enterprise?.vip_type,
    postingDetail: posting.data.enterprise.vip_type,
  }
}

const everywhere = (kind: number) => ({ talentRow: kind, talentDetail: kind, seekerOrder: kind, companyOrder: kind, boardRow: kind, postingDetail: kind })

describe('member badges on other people\'s screens', () => {
  it('show while the membership runs and go the moment it has run out, as on the member\'s own account', async () => {
    clock.set(START)
    // The expiry is one hour after the start, 11:00 in China.
    await membersUntil(expiryText(START + HOUR))
    expect(await badges()).toEqual(everywhere(2))
    const own = await send<{ vipType: number }>(t.app, 'GET', '/api/user/info', seeker.token)
    expect(own.data.vipType).toBe(2)

    // Expiry texts carry whole seconds, so one second past the hour is the smallest step that is
    // clearly after it.
    clock.set(START + HOUR + 1000)
    // Nothing was written between the two reads. The change from 2 to 0 comes from comparing the
    // expiry with the clock while reading.
    expect(await badges()).toEqual(everywhere(0))
    expect((await send<{ vipType: number }>(t.app, 'GET', '/api/user/info', seeker.token)).data.vipType).toBe(0)
    // What is stored stays as it was: a renewal runs on from it.
    const stored = await t.app.db.selectFrom('users').select('vip_type').where('id', '=', seeker.id).executeTakeFirstOrThrow()
    expect(stored.vip_type).toBe(2)
  })
})
