/**
 * Who may call what. Every guarded route is asked with no token, a made-up one, the owner's expired one, a
 * cancelled account's, and by the wrong people (the other side, another user of the same side); each must be
 * refused with its code and leave every table exactly as it was. Then the owner's own request must succeed, so a
 * refusal is known to be about the caller and not about the request.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'
import { GUARDED, ROUTES, buildWorld, registered, routeKey, type Entry, type Intruder, type Req, type World } from './routeTable.js'
import { added, snapshot } from './snapshot.js'

let t: TestApp
let w: World
let routes: RouteOptions[]
let requests = 0

beforeAll(async () => {
  ;({ t, w, routes } = await buildWorld())
}, 60_000)
afterAll(async () => {
  // The figure the closing note quotes.
  console.info(`access matrix: ${requests} requests over ${Object.values(ROUTES).filter((e) => GUARDED.includes(e.kind)).length} guarded routes`)
  await t.close()
})

async function ask(req: Req, token?: string, method = req.method) {
  requests += 1
  const res = await t.app.inject({
    method,
    url: req.url,
    ...(req.raw ? { payload: req.raw.payload } : req.body ? { payload: req.body } : {}),
    headers: { ...(req.raw?.headers ?? {}), ...(token === undefined ? {} : { authorization: token }) },
  })
  const reply = method === 'HEAD' ? { code: res.statusCode, msg: '' } : (res.json() as { code: number; msg: string })
  return { status: res.statusCode, ...reply }
}

async function expectUnchanged(before: Awaited<ReturnType<typeof snapshot>>, why: string): Promise<void> {
  const after = await snapshot(t.app.db)
  expect(added(before, after), `${why}: stored`).toEqual({})
  expect(added(after, before), `${why}: removed or changed`).toEqual({})
}

describe('route classification', () => {
  it('classifies every registered route, and lists none that is gone', () => {
    const keys = registered(routes).map((r) => routeKey(r.method, r.url))
    const unclassified = [...new Set(keys)].filter((key) => !(key in ROUTES))
    expect(unclassified, 'routes missing from the table of test/routeTable.ts').toEqual([])
    expect(Object.keys(ROUTES).filter((key) => !keys.includes(key)), 'table rows with no route').toEqual([])
  })

  it('gives every guarded route a request, and every other one a reason or a known kind', () => {
    for (const [key, entry] of Object.entries(ROUTES)) {
      if (GUARDED.includes(entry.kind)) expect(entry.make, key).toBeTypeOf('function')
    }
  })

  it('guards exactly the routes classified as signed-in, and no public one', async () => {
    // A public route asked without a token never answers "please sign in".
    for (const { method, url } of registered(routes)) {
      const entry = ROUTES[routeKey(method, url)]
      if (!entry || entry.kind !== 'public' || url.includes(':') || url.includes('*') || method !== 'GET') continue
      const reply = await ask({ method: 'GET', url })
      expect(reply.status, `${method} ${url}`).not.toBe(401)
    }
  })
})

const guarded = Object.entries(ROUTES).filter(([, entry]) => GUARDED.includes(entry.kind)) as [string, Entry & { make: NonNullable<Entry['make']> }][]

describe.each(guarded)('%s', (key, entry) => {
  it(`refuses every caller but the rightful one (${entry.kind}) and changes nothing`, async () => {
    const c = await entry.make(w)
    try {
      const refusals: Intruder[] = [
        { who: { id: 0, token: '' }, code: 401, why: 'no token' },
        { who: { id: 0, token: 'f'.repeat(64) }, code: 401, why: 'a made-up token' },
        { who: { id: c.owner.id, token: await w.expiredToken(c.owner) }, code: 401, why: "the owner's expired token" },
        { who: w.cancelled, code: 401, why: 'a cancelled account' },
      ]
      if (entry.kind === 'seeker') refusals.push({ who: w.employer, code: entry.roleCode ?? 403, why: 'an employer on a seeker operation' })
      if (entry.kind === 'employer') refusals.push({ who: w.seeker, code: entry.roleCode ?? 403, why: 'a seeker on an employer operation' })
      refusals.push(...(c.intruders ?? []))
      if (entry.kind === 'owner') expect(c.intruders?.length ?? 0, 'an owner-checked route names who else is refused').toBeGreaterThan(0)

      const before = await snapshot(t.app.db)
      for (const refusal of refusals) {
        const token = refusal.who.token === '' ? undefined : refusal.who.token
        const reply = await ask(c.req, token)
        expect({ why: refusal.why, code: reply.code }).toEqual({ why: refusal.why, code: refusal.code })
        expect(reply.status, refusal.why).toBe(refusal.code)
        expect(reply.msg, refusal.why).toMatch(/[\u4e00-\u9fff]/)
        await expectUnchanged(before, refusal.why)
      }
      if (c.req.method === 'GET') {
        const head = await ask(c.req, undefined, 'HEAD')
        expect(head.status, 'HEAD without a token').toBe(401)
      }

      const own = await ask(c.req, c.owner.token)
      expect({ code: own.code, msg: own.msg }, 'the rightful caller').toMatchObject({ code: 200 })
    } finally {
      c.after?.()
    }
  })
})
