/*
 * Pins down the life of the web client's connection, from introduction and admission through pings
 * and reconnection to disconnecting. The tests act as the relay through `FakeSocket` and move
 * faked time forward, so delays can be checked to the millisecond. `setup` gives an unconnected
 * client with callback mocks, and `connected` takes it on to an admitted connection. Many cases
 * count the sockets opened: a second instance means the client tried again, and a single one after
 * a long wait means it gave up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from './fakeSocket'
import type { ImIdentity } from './types'
import { CONNECT_TIMEOUT_MS, DISCONNECT_TIMEOUT_MS, PING_INTERVAL_MS, createWebImClient, reconnectDelay } from './web'

const seeker: ImIdentity = { id: '1024', data: { avatar: 'https://img.example/a.png', nickname: '张三' } }
const company: ImIdentity = { id: '77', data: { avatar: 'https://img.example/logo.png', nickname: '某某公司' } }

function setup() {
  const client = createWebImClient({
    url: () => 'ws://127.0.0.1:3000/im',
    appkey: () => 'BC-0123456789abcdef0123456789abcdef',
    token: () => 'secret-token',
    WebSocket: FakeSocket,
  })
  // Mocks instead of empty functions, because the tests tell outcomes apart by which callback ran
  // and how often.
  const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() }
  return { client, callbacks }
}

/**
 * Returns the first socket too; after a reconnection the current one has to be fetched with
 * `FakeSocket.latest`.
 */
function connected(identity = seeker) {
  const context = setup()
  context.client.connect(identity, context.callbacks)
  const socket = FakeSocket.latest()
  socket.accept()
  socket.receive({ type: 'connected' })
  return { ...context, socket }
}

beforeEach(() => {
  // The instance counts below hold only if each test starts from an empty list.
  FakeSocket.instances = []
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('connect', () => {
  it('introduces itself with appkey, token and identity, then reports success once connected', () => {
    const { client, callbacks } = setup()
    client.connect(seeker, callbacks)
    expect(client.status).toBe('connecting')
    expect(client.currentId).toBe('1024')
    const socket = FakeSocket.latest()
    expect(socket.url).toBe('ws://127.0.0.1:3000/im')
    socket.accept()
    expect(socket.sent).toEqual([
      {
        type: 'connect',
        version: 1,
        appkey: 'BC-0123456789abcdef0123456789abcdef',
        token: 'secret-token',
        id: '1024',
        data: { avatar: 'https://img.example/a.png', nickname: '张三' },
      },
    ])
    // An open socket that has sent its introduction is not yet a success; the relay has to confirm
    // first.
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    socket.receive({ type: 'connected' })
    expect(client.status).toBe('connected')
    expect(callbacks.onSuccess).toHaveBeenCalledOnce()
  })

  it.each([400, 401, 403])('gives up without retrying when the relay refuses the identity with %i', async (code) => {
    const { client, callbacks } = setup()
    client.connect(seeker, callbacks)
    const socket = FakeSocket.latest()
    socket.accept()
    socket.receive({ type: 'error', code, content: 'token invalid' })
    // The close that follows a refusal must not be taken for a lost connection and start a retry.
    socket.drop()
    expect(callbacks.onFailed).toHaveBeenCalledWith({ code, content: 'token invalid' })
    expect(client.status).toBe('disconnected')
    expect(client.currentId).toBeNull()
    // Four times the longest delay of 30 s, so a scheduled retry would have run by now.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.instances).toHaveLength(1)
    expect(callbacks.onProgress).not.toHaveBeenCalled()
  })

  it('retries after an error the identity is not to blame for', async () => {
    const { client, callbacks } = setup()
    client.connect(seeker, callbacks)
    FakeSocket.latest().accept()
    FakeSocket.latest().receive({ type: 'error', code: 500, content: 'busy' })
    expect(callbacks.onFailed).not.toHaveBeenCalled()
    // The error frame alone moves the client to reconnecting; the socket has not been dropped
    // here.
    expect(client.status).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(reconnectDelay(1))
    expect(FakeSocket.instances).toHaveLength(2)
    expect(callbacks.onProgress).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a socket that never opens', (_socket: FakeSocket) => {}],
    ['a relay that never confirms the identity', (socket: FakeSocket) => socket.accept()],
  ])('gives up %s after 60000 ms and tries again', async (_case, progress) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, callbacks } = setup()
    client.connect(seeker, callbacks)
    const first = FakeSocket.latest()
    // Leaves the socket unopened or opens it without a confirmation; the time-out has to cover
    // both.
    progress(first)
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1)
    // One millisecond short of the limit nothing has changed, which fixes the exact moment of
    // giving up.
    expect([client.status, first.isClosedByClient]).toEqual(['connecting', false])
    await vi.advanceTimersByTimeAsync(1)
    expect([client.status, first.isClosedByClient]).toEqual(['reconnecting', true])
    await vi.advanceTimersByTimeAsync(reconnectDelay(1))
    const second = FakeSocket.latest()
    expect(second).not.toBe(first)
    second.accept()
    second.receive({ type: 'connected' })
    expect(callbacks.onSuccess).toHaveBeenCalledOnce()
    // A confirmed connection that answers its pings is left alone however long it lasts.
    for (let elapsed = 0; elapsed < CONNECT_TIMEOUT_MS * 2; elapsed += PING_INTERVAL_MS) {
      // With 25 s rounds the loop runs five times, 125 s in all, well past the 60 s time-out. The
      // pong in each round is needed, or a later ping would find the previous one unanswered.
      await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
      second.receive({ type: 'pong' })
    }
    expect([client.status, second.isClosedByClient]).toEqual(['connected', false])
  })

  it('closes the old connection before connecting as another identity', () => {
    const { client, socket } = connected(seeker)
    const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() }
    client.connect(company, callbacks)
    expect(socket.isClosedByClient).toBe(true)
    const next = FakeSocket.latest()
    expect(next).not.toBe(socket)
    next.accept()
    // The new socket introduces itself with the company's id, not with that of the replaced
    // identity.
    expect(next.sent[0]).toMatchObject({ type: 'connect', id: '77' })
    next.receive({ type: 'connected' })
    expect(client.currentId).toBe('77')
    expect(callbacks.onSuccess).toHaveBeenCalledOnce()
    // Late frames of the replaced connection change nothing.
    socket.receive({ type: 'kicked' })
    socket.drop()
    expect(client.status).toBe('connected')
  })

  it('keeps a live connection for the same identity', () => {
    const { client, socket } = connected(seeker)
    const callbacks = { onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() }
    // A copy with equal fields, so the client must recognise the identity by its content and not
    // by object reference.
    client.connect({ ...seeker, data: { ...seeker.data } }, callbacks)
    expect(socket.isClosedByClient).toBe(false)
    expect(FakeSocket.instances).toHaveLength(1)
    // The new callbacks hear of success at once, as the connection is already up and no further
    // `connected` frame will come.
    expect(callbacks.onSuccess).toHaveBeenCalledOnce()
  })
})

describe('reconnecting', () => {
  it('waits 1 s, 2 s, 4 s … capped at 30 s before each attempt', () => {
    // Attempt n waits 1000 ms doubled n - 1 times: the fifth gives 16000, and the sixth would give
    // 32000 but is capped at 30000.
    expect([1, 2, 3, 4, 5, 6, 7, 10].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })

  it('reconnects after an unexpected close and starts counting again once back', async () => {
    const { client, callbacks, socket } = connected()
    socket.drop()
    expect(client.status).toBe('reconnecting')
    // The identity stays current while reconnecting, unlike after a refusal or a disconnect.
    expect(client.currentId).toBe('1024')

    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.instances).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(callbacks.onProgress).toHaveBeenLastCalledWith(1)
    // Lost before it was admitted, so the count goes on: the next attempt is number 2 and comes
    // after 2000 ms.
    FakeSocket.latest().drop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(callbacks.onProgress).toHaveBeenLastCalledWith(2)

    const third = FakeSocket.latest()
    third.accept()
    // A new socket knows nothing of the old session, so the whole introduction is sent again.
    expect(third.sent[0]).toMatchObject({ type: 'connect', token: 'secret-token', id: '1024' })
    third.receive({ type: 'connected' })
    expect(client.status).toBe('connected')
    // Still the one call from the first connection; coming back does not report success again.
    expect(callbacks.onSuccess).toHaveBeenCalledOnce()

    // The count started over on admission, so this loss waits 1000 ms and reports attempt 1, not
    // 3.
    third.drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(callbacks.onProgress).toHaveBeenLastCalledWith(1)
  })

  it('stops for good when kicked', async () => {
    const { client, callbacks, socket } = connected()
    const kicked = vi.fn()
    client.on('kicked', kicked)
    socket.receive({ type: 'kicked' })
    // The socket closing after the kick must not count as an unexpected loss.
    socket.drop()
    expect(client.status).toBe('disconnected')
    // Subscribers still get the `kicked` frame, so the app can react to it.
    expect(kicked).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.instances).toHaveLength(1)
    expect(callbacks.onProgress).not.toHaveBeenCalled()
  })

  it('pings every 25 s and reconnects when a ping goes unanswered', async () => {
    const { client, socket } = connected()
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(socket.sentTypes()).toEqual(['connect', 'ping'])
    socket.receive({ type: 'pong' })
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(socket.sentTypes()).toEqual(['connect', 'ping', 'ping'])
    // The ping sent at 50 s got no pong, so at 75 s the client closes the socket itself instead of
    // pinging again.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(socket.isClosedByClient).toBe(true)
    expect(client.status).toBe('reconnecting')
  })
})

describe('disconnect', () => {
  it('asks the relay to end the session and reports success on its answer', async () => {
    const { client, socket } = connected()
    const done = { onSuccess: vi.fn(), onFailed: vi.fn() }
    client.disconnect(done)
    expect(socket.sentTypes()).toEqual(['connect', 'disconnect'])
    // The status changes at once, before the relay has answered, although the socket is still open
    // to receive that answer.
    expect(client.status).toBe('disconnected')
    // Frames are refused from this moment on, even though the fake socket itself would still
    // accept them.
    expect(client.send({ type: 'ping' })).toBe(false)
    socket.receive({ type: 'disconnected' })
    expect(done.onSuccess).toHaveBeenCalledOnce()
    expect(socket.isClosedByClient).toBe(true)
    socket.drop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it.each([
    ['an error frame', (socket: FakeSocket) => socket.receive({ type: 'error', code: 500, content: 'oops' }), { code: 500, content: 'oops' }],
    ['no answer in time', () => vi.advanceTimersByTime(DISCONNECT_TIMEOUT_MS), { code: 408, content: expect.any(String) }],
  ])('reports failure on %s', (_name, act, error) => {
    const { client, socket } = connected()
    const done = { onSuccess: vi.fn(), onFailed: vi.fn() }
    client.disconnect(done)
    // The time-out row ignores the socket and moves the clock instead.
    act(socket)
    expect(done.onFailed).toHaveBeenCalledWith(error)
    expect(done.onSuccess).not.toHaveBeenCalled()
    // The socket is closed even when the disconnect fails, so no session lingers on the client's
    // side.
    expect(socket.isClosedByClient).toBe(true)
  })

  it('cancels a pending reconnection', async () => {
    const { client, socket } = connected()
    socket.drop()
    const done = { onSuccess: vi.fn(), onFailed: vi.fn() }
    client.disconnect(done)
    // Between attempts there is no relay to ask, so success is reported immediately.
    expect(done.onSuccess).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(120_000)
    // The attempt due after 1 s never opened a socket, so its timer was cancelled.
    expect(FakeSocket.instances).toHaveLength(1)
    expect(client.status).toBe('disconnected')
  })
})

describe('frames', () => {
  it('hands received frames to their subscribers until they unsubscribe', () => {
    const { client, socket } = connected()
    const onMessage = vi.fn()
    const off = client.on('message', onMessage)
    socket.receive({ type: 'message', text: '你好' })
    socket.receive({ type: 'other' })
    off()
    socket.receive({ type: 'message', text: '再见' })
    // One call in all: the frame of another type and the one after unsubscribing are missing, and
    // the handler got the whole frame.
    expect(onMessage.mock.calls).toEqual([[{ type: 'message', text: '你好' }]])
  })

  it('sends only while connected', () => {
    const { client, callbacks } = setup()
    client.connect(seeker, callbacks)
    FakeSocket.latest().accept()
    // The socket is open but the identity is not confirmed yet, so the frame is refused.
    expect(client.send({ type: 'message' })).toBe(false)
    FakeSocket.latest().receive({ type: 'connected' })
    expect(client.send({ type: 'message' })).toBe(true)
    // A single `message` shows that the refused frame was not queued; a caller that gets false has
    // to send it again itself.
    expect(FakeSocket.latest().sentTypes()).toEqual(['connect', 'message'])
  })
})
