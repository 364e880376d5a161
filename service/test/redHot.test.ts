/*
 * Drives the marker endpoints over HTTP with three demo accounts: a seeker, an employer and one
 * holding both roles. Markers are planted straight in the database with `addRedHotMarker`, read
 * back with `pull` and removed with `consume`. The tests share one database and run in order, so a
 * marker left by one is still there for the next, and the check of the seeded markers has to come
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addRedHotMarker } from '../src/db/redHot.js'
import { findUserByPhone } from '../src/db/users.js'
import { call } from './accountHelpers.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'

describe('RedHot markers', () => {
  let t: TestApp
  const token: Record<string, string> = {}
  const userId: Record<string, number> = {}

  beforeAll(async () => {
    t = await startTestApp()
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      token[phone] = await tokenFor(t.app, phone)
      // The `!` relies on the account existing once `tokenFor` has returned. The id is kept
      // because markers are planted by user id, while requests identify the user by token.
      userId[phone] = (await findUserByPhone(t.app.db, phone))!.id
    }
  })
  afterAll(() => t.close())

  // Checks the code itself and hands back just the numbers, so it suits pulls that are meant to
  // succeed. Refused pulls use `call` directly.
  const pull = async (phone: string, query: string) => {
    const reply = await call<number[]>(t.app, 'GET', `/api/red-hot-message/pull?${query}`, { token: token[phone] })
    expect(reply.code).toBe(200)
    return reply.data
  }
  // Returns the whole reply, so each caller has to check the code.
  const consume = (phone: string, body: object) => call(t.app, 'POST', '/api/red-hot-message/consumer', { token: token[phone], body })

  // Without `zone` the answer lists zones; with it, the sub-zones inside that zone. The demo
  // employer therefore gets [1, 2] for the side and [6] for zone 1, although the column is called
  // `zones` in both rows.
  it.each([
    { who: 'the demo seeker, seeker side', phone: '13800000001', query: 'is_enterprise=0', zones: [1] },
    { who: 'the demo seeker, zone 1', phone: '13800000001', query: 'is_enterprise=0&zone=1', zones: [1] },
    { who: 'the demo employer, employer side', phone: '13800000002', query: 'is_enterprise=1', zones: [1, 2] },
    { who: 'the demo employer, zone 1', phone: '13800000002', query: 'is_enterprise=1&zone=1', zones: [6] },
    { who: 'the demo employer, seeker side', phone: '13800000002', query: 'is_enterprise=0', zones: [] },
  ])('starts with the seeded markers of $who', async ({ phone, query, zones }) => {
    expect(await pull(phone, query)).toEqual(zones)
  })

  it('lists distinct zones and sub-zones in ascending order', async () => {
    const id = userId['13800000003']
    // The pairs are zone and sub-zone, planted out of order and with [1, 5] twice. An answer of
    // [2, 3, 5] for zone 1 thus shows both the sorting and the removal of duplicates.
    for (const [zone, sub] of [[2, 0], [1, 5], [1, 2], [1, 5], [1, 3]]) await addRedHotMarker(t.app.db, id, 1, zone, sub)
    expect(await pull('13800000003', 'is_enterprise=1')).toEqual([1, 2])
    expect(await pull('13800000003', 'is_enterprise=1&zone=1')).toEqual([2, 3, 5])
    // The seeker side of the same person is a separate feed.
    expect(await pull('13800000003', 'is_enterprise=0')).toEqual([])
  })

  it('answers nothing on the employer side of a user without a company', async () => {
    // A marker does exist on the employer side, so the empty answers below come from the missing
    // company and not from a lack of markers.
    await addRedHotMarker(t.app.db, userId['13800000001'], 1, 1, 4)
    expect(await pull('13800000001', 'is_enterprise=1')).toEqual([])
    expect(await pull('13800000001', 'is_enterprise=1&zone=1')).toEqual([])
  })

  it('consumes a sub-zone of one side of one user only', async () => {
    const seeker = userId['13800000001']
    await addRedHotMarker(t.app.db, seeker, 0, 1, 6)
    await addRedHotMarker(t.app.db, userId['13800000003'], 0, 1, 6)

    expect(await consume('13800000001', { is_enterprise: 0, zone: 1, sub_zone: 6 })).toEqual({ code: 200, msg: 'success', data: null })
    // Sub-zone 1 is the seeded marker; only the planted 6 has gone. The two-role account keeps its
    // own 6, planted with the same zone and side.
    expect(await pull('13800000001', 'is_enterprise=0&zone=1')).toEqual([1])
    expect(await pull('13800000003', 'is_enterprise=0&zone=1')).toEqual([6])

    // The employer's markers in the same zone and sub-zone are untouched by another user's consumption.
    expect((await consume('13800000003', { is_enterprise: 1, zone: 1, sub_zone: 6 })).code).toBe(200)
    expect(await pull('13800000002', 'is_enterprise=1&zone=1')).toEqual([6])
    // Values arrive as text from the app's query strings and forms alike.
    expect((await consume('13800000002', { is_enterprise: '1', zone: '1', sub_zone: '6' })).code).toBe(200)
    // Sub-zone 6 was the employer's only marker in zone 1, so consuming it also takes zone 1 off
    // the zone list, leaving [2] of the seeded [1, 2].
    expect(await pull('13800000002', 'is_enterprise=1')).toEqual([2])
  })

  it.each([
    { what: 'the seeker side', other: 'employer', consumed: 0, kept: 1 },
    { what: 'the employer side', other: 'seeker', consumed: 1, kept: 0 },
  ] as const)('consuming $what of a two-role account keeps the $other marker of the same sub-zone', async ({ consumed, kept }) => {
    const phone = '13800000003'
    // Gives 7 for the seeker run and 8 for the employer run. The marker the first run keeps can
    // then not be mistaken for one planted by the second.
    const subZone = 7 + consumed
    for (const side of [0, 1] as const) await addRedHotMarker(t.app.db, userId[phone], side, 1, subZone)
    // Tested with `toContain`, since this account still holds markers from the tests above.
    expect(await pull(phone, `is_enterprise=${consumed}&zone=1`)).toContain(subZone)

    expect((await consume(phone, { is_enterprise: consumed, zone: 1, sub_zone: subZone })).code).toBe(200)
    expect(await pull(phone, `is_enterprise=${consumed}&zone=1`)).not.toContain(subZone)
    expect(await pull(phone, `is_enterprise=${kept}&zone=1`)).toContain(subZone)
    // The zone list of the kept side must still show zone 1, so the consumption has not cleared
    // the zone for the whole account.
    expect(await pull(phone, `is_enterprise=${kept}`)).toContain(1)
  })

  it.each([
    { what: 'a pull without is_enterprise', method: 'GET', url: '/api/red-hot-message/pull', msg: '参数错误：is_enterprise 不能为空' },
    { what: 'an is_enterprise of 2', method: 'GET', url: '/api/red-hot-message/pull?is_enterprise=2', msg: '参数错误：is_enterprise 只能是 0、1 之一' },
    { what: 'a consumption without sub_zone', method: 'POST', url: '/api/red-hot-message/consumer', body: { is_enterprise: 0, zone: 1 }, msg: '参数错误：sub_zone 不能为空' },
  ] as const)('refuses $what', async ({ method, url, msg, ...rest }) => {
    // The GET rows have no `body` key, so the union type needs the `in` test before `body` can be
    // read.
    const body = 'body' in rest ? rest.body : undefined
    expect(await call(t.app, method, url, { token: token['13800000001'], body })).toEqual({ code: 400, msg, data: null })
  })

  it('needs a token', async () => {
    expect((await call(t.app, 'GET', '/api/red-hot-message/pull?is_enterprise=0')).code).toBe(401)
  })
})
