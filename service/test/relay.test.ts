/*
 * Runs the chat relay over real WebSocket connections against a listening app, and compares what
 * clients receive with what `app.relay` reports on the server. A client opens a socket, sends a
 * `connect` frame with its token and the id it wants to speak as, and then counts as online under
 * that id. An account may use its user id or its enterprise id, and the relay treats them as
 * separate identities. The tests share one app and its accounts, so each closes its connections
 * before it ends.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { findEnterpriseByUserId } from '../src/db/enterprises.js'
import { findUserByPhone } from '../src/db/users.js'
import { startTestApp, tokenFor, type TestApp } from './helpers.js'
import { openClient } from './imClient.js'

describe('IM relay', () => {
  let t: TestApp
  let url: string
  let appkey: string
  const tokens: Record<string, string> = {}
  // `enterprise` stays undefined for an account without a company, such as the demo seeker.
  const ids: Record<string, { user: number; enterprise?: number }> = {}

  beforeAll(async () => {
    t = await startTestApp()
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun. A real port is needed because the `ws` client connects over the network.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/im`
    appkey = t.app.settings.imAppKey
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      tokens[phone] = await tokenFor(t.app, phone)
      const user = await findUserByPhone(t.app.db, phone)
      const enterprise = await findEnterpriseByUserId(t.app.db, user!.id)
      ids[phone] = { user: user!.id, enterprise: enterprise?.id }
    }
  })
  afterAll(() => t.close())

  // Builds a valid frame for the account. `over` is spread last, so a test can replace any single
  // field and leave the rest valid.
  const connectFrame = (phone: string, id: unknown, over: Record<string, unknown> = {}) => ({
    type: 'connect',
    appkey,
    token: tokens[phone],
    id,
    data: { avatar: '', nickname: 'demo' },
    ...over,
  })

  // The ids are functions because this table is evaluated while the tests are being collected,
  // before `beforeAll` has filled `ids`.
  it.each([
    { what: 'a seeker as its user id', phone: '13800000001', id: () => ids['13800000001'].user },
    { what: 'an employer as its enterprise id', phone: '13800000002', id: () => ids['13800000002'].enterprise },
    { what: 'a two-role account as its user id, sent as text', phone: '13800000003', id: () => String(ids['13800000003'].user) },
    { what: 'a two-role account as its enterprise id', phone: '13800000003', id: () => String(ids['13800000003'].enterprise) },
  ])('admits $what', async ({ phone, id }) => {
    const client = await openClient(url)
    client.send(connectFrame(phone, id()))
    expect(await client.next()).toEqual({ type: 'connected' })
    // Presence is asked with the id as text and the message sent with it as a number. Both must
    // reach the same session, whichever form the client connected with.
    expect(t.app.relay.isOnline(String(id()))).toBe(true)
    expect(t.app.relay.send(Number(id()), { type: 'hello' })).toBe(true)
    expect(await client.next()).toEqual({ type: 'hello' })
    client.ws.close()
    await client.closed
  })

  // Each row spoils one thing in an otherwise valid frame, so the code shows which check refused
  // it: 400 for the appkey, 401 for the token, 403 for an id the account does not own. An absent
  // id counts as not owned.
  it.each([
    { what: 'a wrong appkey', frame: () => connectFrame('13800000001', ids['13800000001'].user, { appkey: 'BC-0' }), code: 400, content: 'appkey 无效' },
    { what: 'an unknown token', frame: () => connectFrame('13800000001', ids['13800000001'].user, { token: 'nope' }), code: 401, content: '身份校验失败' },
    { what: 'no token', frame: () => connectFrame('13800000001', ids['13800000001'].user, { token: undefined }), code: 401, content: '身份校验失败' },
    { what: 'another user\'s id', frame: () => connectFrame('13800000001', ids['13800000003'].user), code: 403, content: '无权使用该身份' },
    { what: 'another user\'s enterprise id', frame: () => connectFrame('13800000001', ids['13800000002'].enterprise), code: 403, content: '无权使用该身份' },
    { what: 'the enterprise id of another company', frame: () => connectFrame('13800000002', ids['13800000003'].enterprise), code: 403, content: '无权使用该身份' },
    { what: 'no id', frame: () => connectFrame('13800000001', undefined), code: 403, content: '无权使用该身份' },
  ])('refuses $what and closes the connection', async ({ frame, code, content }) => {
    const client = await openClient(url)
    client.send(frame())
    expect(await client.next()).toEqual({ type: 'error', code, content })
    // 1008 is the WebSocket close code for a policy violation. The error frame has to arrive
    // before it, or the client would not learn the reason.
    expect(await client.closed).toBe(1008)
  })

  it('answers ping before and after connect, and refuses other frames before connect', async () => {
    const client = await openClient(url)
    client.send({ type: 'ping' })
    expect(await client.next()).toEqual({ type: 'pong' })
    // Before `connect`, a frame of another type or one that is not JSON gets an error but leaves
    // the connection open. The `connect` further down succeeds on the same socket, unlike after a
    // refused `connect`, which closes it.
    client.send({ type: 'disconnect' })
    expect(await client.next()).toMatchObject({ type: 'error', code: 400 })
    client.send('not json')
    expect(await client.next()).toMatchObject({ type: 'error', code: 400 })
    client.send(connectFrame('13800000001', ids['13800000001'].user))
    expect(await client.next()).toEqual({ type: 'connected' })
    client.send({ type: 'ping' })
    expect(await client.next()).toEqual({ type: 'pong' })
    client.ws.close()
    await client.closed
  })

  it('keeps every connection of one identity, delivers to each, and goes offline only when the last one closes', async () => {
    const id = ids['13800000002'].enterprise!
    const first = await openClient(url)
    first.send(connectFrame('13800000002', id))
    expect(await first.next()).toEqual({ type: 'connected' })
    const second = await openClient(url)
    second.send(connectFrame('13800000002', id))
    expect(await second.next()).toEqual({ type: 'connected' })

    // The second connection does not replace the first; both are kept under the one id.
    expect(t.app.relay.sessions(id)).toHaveLength(2)
    expect(t.app.relay.send(id, { type: 'hello' })).toBe(true)
    expect(await first.next()).toEqual({ type: 'hello' })
    expect(await second.next()).toEqual({ type: 'hello' })

    // The server's socket is fetched before the client closes, since the session may be gone from
    // the list afterwards. Index 0 is taken to be the connection that was made first.
    const firstOnServer = t.app.relay.sessions(id)[0].socket
    first.ws.close()
    await first.closed
    // The client may see the close before the server does; the relay's own close handler must have run.
    if (firstOnServer.readyState !== WebSocket.CLOSED) await new Promise((resolve) => firstOnServer.once('close', resolve))
    expect(t.app.relay.isOnline(id)).toBe(true)
    expect(t.app.relay.send(id, { type: 'hello' })).toBe(true)
    expect(await second.next()).toEqual({ type: 'hello' })

    second.ws.close()
    await second.closed
    // Polled because the client can see its close before the server has dealt with it.
    await expect.poll(() => t.app.relay.isOnline(id)).toBe(false)
  })

  it('disconnects on request and goes offline', async () => {
    const id = ids['13800000001'].user
    const client = await openClient(url)
    client.send(connectFrame('13800000001', id))
    expect(await client.next()).toEqual({ type: 'connected' })
    client.send({ type: 'disconnect' })
    expect(await client.next()).toEqual({ type: 'disconnected' })
    // 1000 is the normal close code, as opposed to the 1008 of a refusal.
    expect(await client.closed).toBe(1000)
    // Read without polling: the identity must already be offline when the client sees the close.
    // `send` then returns false, as there is nobody to deliver to.
    expect(t.app.relay.isOnline(id)).toBe(false)
    expect(t.app.relay.send(id, { type: 'hello' })).toBe(false)
  })

  // Stands last because it cancels the two-role account, which the tests above connect with.
  it('drops both identities of an account when it is cancelled, and no other', async () => {
    const { user, enterprise } = ids['13800000003']
    const seeker = await openClient(url)
    seeker.send(connectFrame('13800000003', user))
    const employer = await openClient(url)
    employer.send(connectFrame('13800000003', enterprise))
    const bystander = await openClient(url)
    bystander.send(connectFrame('13800000001', ids['13800000001'].user))
    // All three must be admitted before the cancellation; otherwise a missing `kicked` frame could
    // simply mean the client was never online.
    for (const client of [seeker, employer, bystander]) expect(await client.next()).toEqual({ type: 'connected' })

    const res = await t.app.inject({ method: 'POST', url: '/api/user/cancel', headers: { authorization: tokens['13800000003'] } })
    expect(res.json()).toMatchObject({ code: 200, msg: '注销成功' })
    for (const client of [seeker, employer]) {
      expect(await client.next()).toEqual({ type: 'kicked' })
      await client.closed
    }
    expect(t.app.relay.isOnline(user)).toBe(false)
    expect(t.app.relay.isOnline(enterprise!)).toBe(false)
    // The other account's connection has to survive, so the kick is bound to the cancelled
    // account's ids and not to all sessions.
    expect(t.app.relay.isOnline(ids['13800000001'].user)).toBe(true)
    bystander.ws.close()
    await bystander.closed
  })
})
