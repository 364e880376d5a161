/*
 * Checks the app's single chat client through `connectIm` and `disconnectIm`, whose outcomes show
 * up as log lines, and the two functions that derive and judge an identity. The client is created
 * on import and shared by the tests, so each one starts with fresh configuration, token and socket
 * list and ends by disconnecting it. `startConnect` stops at the open socket, leaving each test to
 * choose the relay's reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setConfig } from '@/platform/config'
import { FakeSocket } from './fakeSocket'
import { connectIm, disconnectIm, hasCompleteIdentity, im, imIdentityOf } from './index'
import type { ImIdentity } from './types'

const identity: ImIdentity = { id: '1024', data: { avatar: 'https://img.example/a.png', nickname: '张三' } }
let log: ReturnType<typeof vi.spyOn>

/**
 * Gives one string per log call, its arguments joined by spaces, so whole lines can be compared.
 */
const logged = (): string[] => log.mock.calls.map((call: unknown[]) => call.map(String).join(' '))

beforeEach(() => {
  setConfig({
    BASE_URL: 'http://127.0.0.1:3000',
    RSA_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----AAAA-----END PUBLIC KEY-----',
    IM_HOST: 'ws://127.0.0.1:3000/im',
    IM_APPKEY: 'BC-0123456789abcdef0123456789abcdef',
    TENCENT_MAP_KEY: '',
    BAIDU_MAP_AK: '',
    UPDATE_PUBLIC_KEY: '',
  })
  // The inner quotes belong to the stored value, which is JSON text; the relay is expected to get
  // the token without them.
  localStorage.setItem('tokenInfo', '"tok-5f3a9c"')
  FakeSocket.instances = []
  // `im` is created on import, before this stub, so these tests need the client to pick up the
  // global WebSocket when it connects.
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.useFakeTimers()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Ends the shared client's session, or a reconnection still due, so that neither runs on into
  // the next test.
  im.disconnect({ onSuccess: () => {}, onFailed: () => {} })
  // Fires what the disconnect left waiting while timers are still fake and the log is still
  // silenced.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
})

function startConnect(): FakeSocket {
  connectIm(identity)
  const socket = FakeSocket.latest()
  socket.accept()
  return socket
}

describe('connectIm', () => {
  it('connects with the configured relay and stored token and logs success, never the token', () => {
    const socket = startConnect()
    expect(socket.url).toBe('ws://127.0.0.1:3000/im')
    expect(socket.sent[0]).toMatchObject({ appkey: 'BC-0123456789abcdef0123456789abcdef', token: 'tok-5f3a9c' })
    socket.receive({ type: 'connected' })
    expect(logged()).toEqual(['连接成功：GoEasy connect successfully.'])
    // Guards the token against ending up in any of the log lines.
    expect(logged().join('\n')).not.toContain('tok-5f3a9c')
  })

  it('logs a refused identity and does not retry', async () => {
    const socket = startConnect()
    socket.receive({ type: 'error', code: 401, content: 'token expired' })
    socket.drop()
    // Longer than the longest reconnection delay of 30 s, so a retry would have shown up as a
    // second socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(logged()).toEqual(['连接失败：Failed to connect GoEasy, code:401,error:token expired'])
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it('logs each reconnection attempt after an unexpected close', async () => {
    const socket = startConnect()
    socket.receive({ type: 'connected' })
    socket.drop()
    await vi.advanceTimersByTimeAsync(1000)
    // Dropped before it opened, so this counts as a failed attempt and the next wait doubles from
    // 1000 to 2000 ms.
    FakeSocket.latest().drop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(logged()).toEqual([
      '连接成功：GoEasy connect successfully.',
      '自动重连中：GoEasy is connecting',
      '自动重连中：GoEasy is connecting',
    ])
    // The first socket plus one for each of the two attempts.
    expect(FakeSocket.instances).toHaveLength(3)
  })
})

describe('disconnectIm', () => {
  it('logs success once the relay confirms', async () => {
    const socket = startConnect()
    socket.receive({ type: 'connected' })
    // The request is made as soon as the function is called, so the relay's reply can be delivered
    // before the promise is awaited.
    const done = disconnectIm()
    socket.receive({ type: 'disconnected' })
    await expect(done).resolves.toBe(true)
    expect(logged().at(-1)).toBe('GoEasy disconnect successfully.')
  })

  it('logs the failure code and content', async () => {
    const socket = startConnect()
    socket.receive({ type: 'connected' })
    const done = disconnectIm()
    socket.receive({ type: 'error', code: 500, content: 'relay busy' })
    // A failed disconnect resolves to false instead of rejecting, so callers need no catch.
    await expect(done).resolves.toBe(false)
    expect(logged().at(-1)).toBe('Failed to disconnect GoEasy, code:500,error:relay busy')
  })
})

describe('imIdentityOf', () => {
  // One record serves both roles: role 1 takes userId 1024 as '1024', role 2 takes the company's
  // id 77 as '77'.
  const account = {
    userId: 1024,
    avatarPath: 'https://img.example/a.png',
    nickName: '张三',
    enterprise: { id: 77, logo: 'https://img.example/logo.png', name: '某某公司' },
  }

  it.each([
    ['seeker, numeric role', account, 1, { id: '1024', data: { avatar: 'https://img.example/a.png', nickname: '张三' } }],
    ['employer, role as text', account, '2', { id: '77', data: { avatar: 'https://img.example/logo.png', nickname: '某某公司' } }],
    ['the stored JSON text', JSON.stringify(account), '1', { id: '1024', data: { avatar: 'https://img.example/a.png', nickname: '张三' } }],
    ['seeker without picture or name', { userId: 5, avatarPath: null }, '1', { id: '5', data: { avatar: '', nickname: '' } }],
    ['employer without enterprise', { userId: 5, enterprise: null }, 2, null],
    ['employer whose enterprise has no id', { userId: 5, enterprise: { name: '某某公司' } }, '2', null],
    ['seeker without userId', { nickName: '张三' }, '1', null],
    ['unknown role', account, '3', null],
    ['broken JSON text', '{"userId":', '1', null],
    ['no record', null, '1', null],
  ])('%s', (_name, userInfo, role, expected) => {
    // A missing picture or name still gives an identity with empty text; a missing id or an
    // unknown role gives null.
    expect(imIdentityOf(userInfo, role)).toEqual(expected)
  })
})

describe('hasCompleteIdentity', () => {
  it.each([
    [identity, true],
    [{ ...identity, id: '' }, false],
    [{ ...identity, data: { ...identity.data, avatar: '' } }, false],
    [{ ...identity, data: { ...identity.data, nickname: '' } }, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    // Each record row empties a single field, which shows that id, picture and name are each
    // required.
    expect(hasCompleteIdentity(value)).toBe(expected)
  })
})
