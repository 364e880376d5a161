/*
 * Checks when the relay ends a chat socket: on failing to identify in time, on going past the
 * share of one address, and on the end of the session behind it. Real sockets are needed, so each
 * suite starts its own app listening on the loopback address, the first with tight limits and the
 * second without them. Tests read frames in order with `next()` and then wait for the socket to
 * close. Within a suite the app and its accounts are shared, so each test has to leave sockets and
 * passwords as the next one expects.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserByPhone } from '../src/db/users.js'
import { call, login, registerAccount } from './accountHelpers.js'
import { encryptFor, startTestApp, tempDir, type TestApp } from './helpers.js'
import { openClient, type Client } from './imClient.js'

async function listening(env: Record<string, string>, imIdentifyTimeoutMs?: number): Promise<{ t: TestApp; url: string }> {
  const t = await startTestApp(env, tempDir(), { imIdentifyTimeoutMs })
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the address is read afterwards.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return { t, url: `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/im` }
}

describe('chat sockets that hold resources', () => {
  let t: TestApp
  let url: string

  // A share of 3 is filled by the three sockets the second test holds, and 300 ms keeps the wait
  // for the time-out short.
  beforeAll(async () => {
    ;({ t, url } = await listening({ IM_SOCKETS_PER_ADDRESS: '3' }, 300))
  })
  afterAll(() => t.close())

  /** A socket connected as the account's user id, signed in afresh as a phone would. */
  const identified = async (phone = '13800000001'): Promise<Client> => {
    const token = await call<{ token: string }>(t.app, 'POST', '/api/auth/login', {
      body: { phone, password: encryptFor(t.app, 'Tavrin2026') },
    })
    const user = await findUserByPhone(t.app.db, phone)
    // Signed in first, so that the socket speaks within its time however slow the sign-in is.
    const client = await openClient(url)
    client.send({ type: 'connect', appkey: t.app.settings.imAppKey, token: token.data.token, id: user!.id, data: {} })
    // Taking the `connected` frame here means a caller's first `next()` returns something that
    // came after it.
    expect(await client.next()).toEqual({ type: 'connected' })
    return client
  }

  it('closes a socket that does not identify itself in time, and keeps one that did', async () => {
    const silent = await openClient(url)
    const speaking = await identified()
    // The reason arrives as a frame before the close, so both are checked, in that order.
    expect(await silent.next()).toEqual({ type: 'error', code: 408, content: '连接超时，请重新连接' })
    expect(await silent.closed).toBe(1008)
    speaking.send({ type: 'ping' })
    expect(await speaking.next()).toEqual({ type: 'pong' })
    speaking.ws.close()
    await speaking.closed
    // The server may count a socket for a moment after the client sees it closed. The next test
    // needs the full share, so this waits for zero.
    await expect.poll(() => t.app.relay.socketsOf('127.0.0.1')).toBe(0)
  })

  it('refuses sockets past the share of one address until one of them closes', async () => {
    const held = [await identified('13800000001'), await identified('13800000002'), await identified('13800000003')]
    // The socket still opens; the refusal comes as a frame over it, followed by the close.
    const extra = await openClient(url)
    expect(await extra.next()).toEqual({ type: 'error', code: 429, content: '连接数过多，请稍后再试' })
    expect(await extra.closed).toBe(1013)
    // Still 3 and not 4: a refused socket takes no part of the share.
    expect(t.app.relay.socketsOf('127.0.0.1')).toBe(3)

    held[0].ws.close()
    await held[0].closed
    // Reconnecting before the count has dropped to 2 could be refused as a fourth socket. The new
    // connection then shows that the freed place can be used again.
    await expect.poll(() => t.app.relay.socketsOf('127.0.0.1')).toBe(2)
    held[0] = await identified('13800000001')
    for (const client of held) client.ws.close()
    await Promise.all(held.map((client) => client.closed))
  })
})

describe('ending a session closes its chat sockets', () => {
  let t: TestApp
  let url: string
  const phone = '13900000050'
  let userId: number

  beforeAll(async () => {
    ;({ t, url } = await listening({}))
    // All three tests below use this one account, and `signIn` assumes this password unless told
    // otherwise.
    await registerAccount(t.app, phone, 'first-pass')
    userId = (await findUserByPhone(t.app.db, phone))!.id
  })
  afterAll(() => t.close())

  const signIn = async (password = 'first-pass'): Promise<string> => (await login(t.app, phone, password)).data!.token
  /** A chat socket of the account's seeker identity, opened with the token. */
  const socketWith = async (token: string): Promise<Client> => {
    const client = await openClient(url)
    client.send({ type: 'connect', appkey: t.app.settings.imAppKey, token, id: userId, data: {} })
    expect(await client.next()).toEqual({ type: 'connected' })
    return client
  }

  it('on sign-out', async () => {
    const token = await signIn()
    const client = await socketWith(token)
    expect(await call(t.app, 'DELETE', '/api/auth/logout', { token })).toMatchObject({ code: 200 })
    expect(await client.next()).toEqual({ type: 'kicked' })
    expect(await client.closed).toBe(1000)
    expect(t.app.relay.isOnline(userId)).toBe(false)
  })

  it('on a password change, for the other devices only', async () => {
    // Two sign-ins stand for two devices. The change is made with `current`, so only the socket
    // opened with `other` is to be kicked.
    const other = await signIn()
    const current = await signIn()
    const otherSocket = await socketWith(other)
    const body = { oldPass: encryptFor(t.app, 'first-pass'), newPass: encryptFor(t.app, 'second-pass') }
    expect(await call(t.app, 'POST', '/api/user/updatePass', { token: current, body })).toMatchObject({ code: 200 })
    expect(await otherSocket.next()).toEqual({ type: 'kicked' })
    await otherSocket.closed

    // The device that changed it keeps its socket until it signs out by itself.
    const currentSocket = await socketWith(current)
    // Puts the first password back, which the next test signs in with, while also making a change
    // with this device's socket open.
    await call(t.app, 'POST', '/api/user/updatePass', {
      token: current,
      body: { oldPass: encryptFor(t.app, 'second-pass'), newPass: encryptFor(t.app, 'first-pass') },
    })
    currentSocket.send({ type: 'ping' })
    // Frames are read in order, so a `kicked` sent by the change would have turned up here in
    // place of the `pong`.
    expect(await currentSocket.next()).toEqual({ type: 'pong' })
    currentSocket.ws.close()
    await currentSocket.closed
  })

  it('when a new sign-in pushes the oldest token out', async () => {
    // Tokens left by earlier tests would count towards the limit and throw off the numbers below.
    await t.app.db.deleteFrom('tokens').where('user_id', '=', userId).execute()
    const oldest = await signIn()
    const client = await socketWith(oldest)
    // With `oldest` this makes 20 tokens, and its socket still answers. The sign-in after the ping
    // is the 21st and pushes `oldest` out, which closes its socket.
    for (let i = 0; i < 19; i += 1) await signIn()
    client.send({ type: 'ping' })
    expect(await client.next()).toEqual({ type: 'pong' })
    await signIn()
    expect(await client.next()).toEqual({ type: 'kicked' })
    await client.closed
  })
})
