/*
 * Tests which Authorization headers the service accepts, using the user info route as the
 * protected target. The setup issues three tokens and then changes the database directly to make
 * one expired and one belong to a cancelled account. The tests share that state, and the deletion
 * test depends on an earlier case having presented the expired token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from '../src/db/tokens.js'
import { findUserByPhone } from '../src/db/users.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'

describe('token authentication', () => {
  let t: TestApp
  let seeker: string
  let expired: string
  let cancelled: string

  beforeAll(async () => {
    t = await startTestApp()
    const { db } = t.app
    seeker = await tokenFor(t.app, '13800000001')

    expired = await tokenFor(t.app, '13800000002')
    // Moves the expiry one second into the past. The row has to be found by hash, since the raw
    // token is not stored.
    await db.updateTable('tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('token_hash', '=', tokenHash(expired)).execute()

    cancelled = await tokenFor(t.app, '13800000004')
    // Only the account is marked here and the token row stays as it was, so the refusal has to
    // come from the state of the account.
    await db.updateTable('users').set({ cancelled_at: new Date().toISOString() }).where('phone', '=', '13800000004').execute()
  })
  afterAll(() => t.close())

  const info = (authorization?: string) =>
    t.app.inject({ method: 'GET', url: '/api/user/info', headers: authorization === undefined ? {} : { authorization } })

  // The headers are functions because the tokens are issued in the setup, after this table is
  // built. The last case shows that the value found in the database cannot be used to sign in.
  it.each([
    { what: 'no Authorization header', header: () => undefined },
    { what: 'an empty header', header: () => '' },
    { what: 'an unknown token', header: () => 'f'.repeat(64) },
    { what: 'an expired token', header: () => expired },
    { what: 'a token of a cancelled account', header: () => cancelled },
    { what: 'the token hash instead of the token', header: () => tokenHash(seeker) },
  ])('refuses $what with 401 "请先登录"', async ({ header }) => {
    const res = await info(header())
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it.each([
    { what: 'the raw token', header: () => seeker },
    { what: 'a "Bearer " prefix', header: () => `Bearer ${seeker}` },
  ])('accepts $what', async ({ header }) => {
    const res = await info(header())
    expect(res.json()).toMatchObject({ code: 200, data: { phone: '13800000001' } })
  })

  it('deletes an expired token when it is presented', async () => {
    // The row is gone because the expired case above presented the token. Run alone, this test
    // would still find it.
    const rows = await t.app.db.selectFrom('tokens').select('token_hash').where('token_hash', '=', tokenHash(expired)).execute()
    expect(rows).toEqual([])
  })

  it('stores only the hash of an issued token, with the configured lifetime', async () => {
    // The setup issues no token for this account, so exactly one row is expected after the call
    // below.
    const user = await findUserByPhone(t.app.db, '13800000003')
    const raw = await t.app.issueToken(user!.id)
    const rows = await t.app.db.selectFrom('tokens').selectAll().where('user_id', '=', user!.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(tokenHash(raw))
    // Searches the whole row as text, so the raw token may not turn up in any other column either.
    expect(JSON.stringify(rows)).not.toContain(raw)
    // Divides by the milliseconds of a day, so a lifetime of 2,592,000,000 ms gives 30.
    const days = (Date.parse(rows[0].expires_at) - Date.parse(rows[0].created_at)) / 86_400_000
    expect(days).toBe(30)
  })
})
