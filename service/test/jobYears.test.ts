/*
 * Fetches the years-of-work options without passing a token and checks their order, their exact
 * fields and that a stored demo account points at one of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers.js'
import { send } from './verificationHelpers.js'

describe('years-of-work options', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('lists the options in order with id and name, the id the demo seekers hold among them', async () => {
    const reply = await send<{ id: number; name: string }[]>(t.app, 'GET', '/api/user/jobYearList')
    expect(reply.code).toBe(200)
    expect(reply.data.map((option) => option.name)).toEqual(['1年以下', '1-3年', '3-5年', '5-10年', '10年以上'])
    // Sorting the keys makes property order irrelevant, while an extra or missing field in a
    // single option still fails the check.
    expect(reply.data.every((option) => Object.keys(option).sort().join() === 'id,name')).toBe(true)
    const seeker = await t.app.db.selectFrom('users').select('job_year_id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    expect(reply.data.map((option) => option.id)).toContain(seeker.job_year_id)
  })
})
