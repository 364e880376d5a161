import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, smsCode } from './accountHelpers.js'
import { ChatClient, demoIdentities, relayUrl, type ConversationsContent, type DemoIdentities, type Frame, type WireMessage } from './chatHelpers.js'
import { encryptFor, fakeClock, removeDir, startTestApp, tempDir, tokenFor, type TestApp } from './helpers.js'
import { categoryIds, employerToken, postingForm, publishPosting } from './postingHelpers.js'
import { onPostgres } from './testDatabase.js'

/**
 * Two service processes behind one address share one PostgreSQL database and one data folder; here they are two
 * apps of one test process, which share nothing else, so whatever one of them kept in its memory the other would
 * not see. On SQLite the service is one process, and there is nothing to share.
 */
describe.skipIf(!onPostgres)('two service processes on one PostgreSQL database', () => {
  const dir = tempDir()
  const clock = fakeClock()
  let a: TestApp
  let b: TestApp

  beforeAll(async () => {
    const env = { RATE_LIMIT_MAX: '1000', JOB_LIST_CACHE_MS: '60000' }
    // Started together, as a deployment's processes may be.
    ;[a, b] = await Promise.all([startTestApp(env, dir, { now: clock.now }), startTestApp(env, dir, { now: clock.now })])
    await a.app.listen({ port: 0, host: '127.0.0.1' })
    await b.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await a?.app.close()
    await b?.app.close()
    removeDir(dir)
  })

  it('fills the demo data once although both started together', async () => {
    const count = async (table: 'users' | 'job_categories' | 'jobs') =>
      Number((await a.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const once = tempDir()
    const single = await startTestApp({}, once, { now: clock.now })
    try {
      for (const table of ['users', 'job_categories', 'jobs'] as const) {
        const alone = Number((await single.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
        expect(await count(table)).toBe(alone)
      }
    } finally {
      await single.app.close()
      removeDir(once)
    }
  })

  describe('SMS codes and sign-in', () => {
    it('accepts at one a code sent by the other, once', async () => {
      const phone = '13900000201'
      const code = await smsCode(a.app, phone)
      const password = encryptFor(b.app, 'secret1')
      expect(await call(b.app, 'POST', '/api/auth/register', { body: { phone, password, code } })).toMatchObject({ code: 200 })
      expect(await login(a.app, phone, 'secret1')).toMatchObject({ code: 200 })
      const again = await call(a.app, 'POST', '/api/auth/register', { body: { phone, password, code } })
      expect(again.code).toBe(400)
    })

    it('sends one code when both are asked for the same number at once', async () => {
      const phone = '13900000202'
      const replies = await Promise.all([a, b, a, b].map((t) => call(t.app, 'POST', '/api/sms/register', { body: { phone } })))
      expect(replies.map((reply) => reply.code).sort()).toEqual([200, 429, 429, 429])
      const sent = await a.app.db.selectFrom('sms_sends').select('id').where('phone', '=', phone).execute()
      expect(sent).toHaveLength(1)
    })

    it('checks at most five wrong passwords of one number spread over both, then locks it at both', async () => {
      const phone = '13800000003'
      const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => login(i % 2 ? b.app : a.app, phone, `wrong${i}`)))
      expect(guesses.filter((reply) => reply.code === 400)).toHaveLength(5)
      expect(guesses.filter((reply) => reply.code === 429)).toHaveLength(15)
      for (const t of [a, b]) expect(await login(t.app, phone, 'Tavrin2026')).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    })
  })

  it('counts the requests of one client at both against one budget', async () => {
    const shared = tempDir()
    const env = { RATE_LIMIT_MAX: '3' }
    const first = await startTestApp(env, shared)
    const second = await startTestApp(env, shared)
    try {
      const get = (t: TestApp, remoteAddress: string) => t.app.inject({ url: '/api/startup_page', remoteAddress })
      expect((await get(first, '10.1.0.1')).statusCode).toBe(200)
      expect((await get(second, '10.1.0.1')).statusCode).toBe(200)
      expect((await get(first, '10.1.0.1')).statusCode).toBe(200)
      const refused = await get(second, '10.1.0.1')
      expect(refused.statusCode).toBe(429)
      expect(refused.headers['retry-after']).toBe('60')
      expect((await get(first, '10.1.0.1')).statusCode).toBe(429)
      // Another client still has its own budget.
      expect((await get(second, '10.1.0.2')).statusCode).toBe(200)
    } finally {
      await first.app.close()
      await second.app.close()
      removeDir(shared)
    }
  })

  it('empties the cached job list of the one when a posting is published through the other', async () => {
    const board = async (t: TestApp) =>
      (await call<{ content: { job_id: number }[] }>(t.app, 'GET', '/api/job?page=1&size=50')).data.content.map((row) => row.job_id)
    const before = await board(b)
    const [category] = await categoryIds(a.app)
    const id = await publishPosting(a.app, await employerToken(a.app), postingForm(category, { job_name: '跨进程发布' }))
    expect(before).not.toContain(id)
    expect(await board(a)).toContain(id)
    await expect.poll(() => board(b)).toContain(id)
  })

  it('hears the other again once its listening connection was cut and made anew', async () => {
    const heard: unknown[] = []
    b.app.cluster.on('probe', (data) => void heard.push(data))
    await a.app.cluster.publish('probe', 'before')
    await expect.poll(() => heard).toContain('before')
    const { rows } = await sql<{ cut: boolean }>`
      SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'`.execute(a.app.db)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    let sent = 0
    await expect
      .poll(
        async () => {
          sent += 1
          await a.app.cluster.publish('probe', `after ${sent}`)
          return heard.some((item) => String(item).startsWith('after'))
        },
        { timeout: 10_000, interval: 250 },
      )
      .toBe(true)
  })

  describe('chat', () => {
    let ids: DemoIdentities
    const clients: ChatClient[] = []
    const connect = async (t: TestApp, who: { id: string; token: string }) => {
      const client = await ChatClient.connect(relayUrl(t.app), { appkey: t.app.settings.imAppKey, token: who.token, id: who.id })
      clients.push(client)
      return client
    }
    beforeAll(async () => {
      ids = await demoIdentities(a.app)
    })
    afterAll(async () => {
      await Promise.all(clients.map((client) => client.close()))
    })

    const isText = (text: string) => (frame: Frame) => frame.type === 'message' && (frame.message as WireMessage).payload.text === text

    it('hands a message sent at one to the receiver connected to the other, and to the sender\'s other socket there', async () => {
      const seeker = await connect(a, ids.seeker)
      const seekerElsewhere = await connect(b, ids.seeker)
      const company = await connect(b, ids.company)
      const companyHere = await connect(a, ids.company)

      const sent = await seeker.sendText(ids.company.id, '来自进程A')
      expect(sent).toMatchObject({ code: 200 })
      const wire = sent.content as unknown as WireMessage
      for (const client of [company, companyHere, seekerElsewhere]) {
        expect((await client.event(isText('来自进程A'))).message).toEqual(wire)
      }
      const list = await company.conversationsWhere((content) => content.conversations.some((entry) => entry.lastMessage.messageId === wire.messageId))
      expect(list.conversations.find((entry) => entry.lastMessage.messageId === wire.messageId)).toMatchObject({ unread: expect.any(Number) })
      expect(list.unreadTotal).toBeGreaterThan(0)
      // Each socket gets the message once, and the sending one only its answer.
      expect(company.events.filter(isText('来自进程A'))).toHaveLength(1)
      expect(seeker.events.filter(isText('来自进程A'))).toHaveLength(0)

      // Read at B, the other socket of the company at A hears that nothing is unread any more.
      expect(await company.request({ type: 'markRead', peer: ids.seeker.id })).toMatchObject({ code: 200 })
      const seekerEntry = (content: ConversationsContent) => content.conversations.find((entry) => entry.lastMessage.messageId === wire.messageId)
      await companyHere.conversationsWhere((content) => seekerEntry(content)?.unread === 0)
    })

    it('gives messages sent at both, one after the other, rising and distinct times', async () => {
      const seeker = await connect(a, ids.seeker)
      const company = await connect(b, ids.company)
      const times: number[] = []
      for (let i = 0; i < 6; i += 1) {
        const result = i % 2 ? await company.sendText(ids.seeker.id, `回复${i}`) : await seeker.sendText(ids.company.id, `消息${i}`)
        expect(result).toMatchObject({ code: 200 })
        times.push((result.content as unknown as WireMessage).timestamp)
      }
      expect([...times].sort((x, y) => x - y)).toEqual(times)
      expect(new Set(times).size).toBe(times.length)
      await seeker.event(isText('回复5'))
    })

    it('closes at the one the chat socket of a session that ends at the other', async () => {
      const token = await tokenFor(b.app, '13800000002')
      const company = await connect(b, { id: ids.company.id, token })
      expect(await call(a.app, 'DELETE', '/api/auth/logout', { token })).toMatchObject({ code: 200 })
      await company.event((frame) => frame.type === 'kicked')
      expect(await company.closed).toBe(1000)
    })
  })
})
