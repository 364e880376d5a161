/*
 * Checks the chat operations on a real web client whose socket is a `FakeSocket`, so the test
 * plays the relay by hand. `setup` builds a client with a chat on it, `connect` takes the socket
 * through opening and admission, and `answer` replies to the newest request by copying its `seq`.
 * The cases then follow how calls are settled, held or failed as the connection comes and goes,
 * and how incoming frames are converted before handlers see them. Timers are faked, so time-outs
 * and reconnection delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_CALL_ERRORS, IM_REQUEST_TIMEOUT_MS, createImChat } from './chat'
import { FakeSocket } from './fakeSocket'
import type { ImFrame, ImIdentity } from './types'
import { createWebImClient, reconnectDelay } from './web'

const seeker: ImIdentity = { id: '1024', data: { avatar: 'https://img.example/a.png', nickname: '张三' } }
const company = { id: '100001', data: { avatar: 'https://img.example/logo.png', nickname: '某某公司' } }
/**
 * The id also sets the time, so wire('7') has timestamp 1760000000007. `over` replaces whole
 * top-level fields: a given payload takes the place of the text payload instead of merging with
 * it.
 */
const wire = (id: string, over: Record<string, unknown> = {}) => ({
  messageId: id,
  type: 'text',
  senderId: '1024',
  receiverId: '100001',
  timestamp: 1_760_000_000_000 + Number(id),
  payload: { text: `第${id}条` },
  ...over,
})

function setup() {
  const client = createWebImClient({ url: () => 'ws://relay/im', appkey: () => 'BC-0', token: () => 'tok', WebSocket: FakeSocket })
  // The chat subscribes to the client's status and frames here, so it has to exist before the
  // client connects.
  const chat = createImChat(client)
  return { client, chat }
}

/**
 * Opening the socket is not enough: calls are sent only after the relay's `connected` frame.
 */
function connect(client: ReturnType<typeof setup>['client']): FakeSocket {
  client.connect(seeker, { onSuccess: () => {}, onFailed: () => {}, onProgress: () => {} })
  const socket = FakeSocket.latest()
  socket.accept()
  socket.receive({ type: 'connected' })
  return socket
}

const lastRequest = (socket: FakeSocket): ImFrame => socket.sent.at(-1)!
/**
 * Answers the last frame sent, so an earlier request has to be answered by its own `seq`.
 */
const answer = (socket: FakeSocket, code: number, content: unknown) =>
  socket.receive({ type: 'result', seq: lastRequest(socket).seq, code, content })

beforeEach(() => {
  // The list is static and outlives a test; without the reset `latest` could return a socket of
  // the previous one.
  FakeSocket.instances = []
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chat requests', () => {
  it('asks with a fresh seq for each call and settles each with its own answer', async () => {
    const { client, chat } = setup()
    const socket = connect(client)
    const first = chat.markPrivateMessageAsRead('100001')
    const second = chat.latestConversations()
    // The first frame on the socket is the `connect` introduction, so only the last two are the
    // requests.
    const [markFrame, listFrame] = socket.sent.slice(-2)
    expect(markFrame).toEqual({ type: 'markRead', peer: '100001', seq: expect.any(Number) })
    expect(listFrame.seq).not.toBe(markFrame.seq)
    // The second call is answered first, which shows that answers are matched by `seq` and not by
    // order.
    socket.receive({ type: 'result', seq: listFrame.seq, code: 200, content: { unreadTotal: 3, conversations: [{ type: 'private', data: { avatar: '', nickname: '公司' }, unread: 3, lastMessage: wire('7') }] } })
    socket.receive({ type: 'result', seq: markFrame.seq, code: 200, content: null })
    expect(await first).toEqual({ code: 200, content: null })
    expect(await second).toEqual({
      code: 200,
      content: { unreadTotal: 3, conversations: [{ type: 'private', data: { avatar: '', nickname: '公司' }, unread: 3, lastMessage: wire('7') }] },
    })
  })

  it('passes a refusal on as a result with its code and reason', async () => {
    const { client, chat } = setup()
    const socket = connect(client)
    const sending = chat.sendMessage(chat.createTextMessage({ text: '你好', to: company }))
    expect(lastRequest(socket)).toEqual({ type: 'send', to: '100001', message: { type: 'text', payload: { text: '你好' } }, seq: expect.any(Number) })
    answer(socket, 400, '消息内容不能为空')
    // A refusal resolves; a rejection is kept for calls that got no usable answer.
    expect(await sending).toEqual({ code: 400, content: '消息内容不能为空' })
  })

  it('asks for the latest history without a time and for older messages before one, ten at a time', async () => {
    const { client, chat } = setup()
    const socket = connect(client)
    // Left unanswered on purpose: only the frame it sends matters here.
    void chat.history({ peerId: '100001' })
    expect(lastRequest(socket)).toEqual({ type: 'history', peer: '100001', limit: 10, seq: expect.any(Number) })
    const older = chat.history({ peerId: '100001', lastTimestamp: 1_760_000_000_005 })
    expect(lastRequest(socket)).toMatchObject({ peer: '100001', limit: 10, before: 1_760_000_000_005 })
    // The record without an id or payload is dropped from the list, and its neighbours still come
    // through.
    answer(socket, 200, [wire('1'), { broken: true }, wire('2', { type: 'image', payload: { url: 'https://x/p.png' } })])
    expect(await older).toEqual({ code: 200, content: [wire('1'), wire('2', { type: 'image', payload: { url: 'https://x/p.png' } })] })
  })

  it('fails a call at once without a connection, and after the time-out without an answer', async () => {
    const { client, chat } = setup()
    await expect(chat.latestConversations()).rejects.toEqual(IM_CALL_ERRORS.notConnected)
    connect(client)
    const waiting = chat.latestConversations()
    // The expectation is attached before time moves, because a rejection with no handler yet would
    // be reported as unhandled.
    const failed = expect(waiting).rejects.toEqual(IM_CALL_ERRORS.timeout)
    await vi.advanceTimersByTimeAsync(IM_REQUEST_TIMEOUT_MS)
    await failed
  })

  it('holds a call made while connecting until the relay admits the identity', async () => {
    const { client, chat } = setup()
    client.connect(seeker, { onSuccess: () => {}, onFailed: () => {}, onProgress: () => {} })
    const socket = FakeSocket.latest()
    const listing = chat.latestConversations()
    socket.accept()
    // An open socket carries only the introduction; the held call follows after admission.
    expect(socket.sentTypes()).toEqual(['connect'])
    socket.receive({ type: 'connected' })
    expect(socket.sentTypes()).toEqual(['connect', 'conversations'])
    answer(socket, 200, { unreadTotal: 0, conversations: [] })
    expect(await listing).toEqual({ code: 200, content: { unreadTotal: 0, conversations: [] } })
  })

  it('fails what was sent on a lost connection, and sends what waited once it is back', async () => {
    const { client, chat } = setup()
    const first = connect(client)
    const lost = chat.sendMessage(chat.createTextMessage({ text: '在吗', to: company }))
    first.drop()
    await expect(lost).rejects.toEqual(IM_CALL_ERRORS.connectionLost)
    // The client is reconnecting rather than disconnected, so this call waits. The 1000 ms delay
    // is well inside its 15000 ms time-out.
    const later = chat.history({ peerId: '100001' })
    await vi.advanceTimersByTimeAsync(reconnectDelay(1))
    const second = FakeSocket.latest()
    second.accept()
    second.receive({ type: 'connected' })
    // The lost `send` is not repeated on the new socket, so a message the relay may already have
    // stored is not sent twice.
    expect(second.sentTypes()).toEqual(['connect', 'history'])
    answer(second, 200, [])
    expect(await later).toEqual({ code: 200, content: [] })
  })

  it('fails every waiting call when the app disconnects', async () => {
    const { client, chat } = setup()
    client.connect(seeker, { onSuccess: () => {}, onFailed: () => {}, onProgress: () => {} })
    const waiting = chat.latestConversations()
    client.disconnect({ onSuccess: () => {}, onFailed: () => {} })
    // This call was never sent, yet it fails as well, since no later connection is due to carry
    // it.
    await expect(waiting).rejects.toEqual(IM_CALL_ERRORS.notConnected)
  })
})

describe('chat events', () => {
  it('hands on received messages and conversation updates in the app\'s form', () => {
    const { client, chat } = setup()
    const socket = connect(client)
    const messages = vi.fn()
    const updates = vi.fn()
    const stop = chat.onPrivateMessageReceived(messages)
    chat.onConversationsUpdated(updates)
    // The time arrives as text and must reach the handler as the number 1760000000009.
    socket.receive({ type: 'message', message: wire('9', { timestamp: '1760000000009' }) })
    socket.receive({ type: 'message', message: { nothing: 'here' } })
    // The unread count 'x' becomes 0 and the missing picture and name become empty, while the
    // entry without a last message disappears.
    socket.receive({ type: 'conversations', content: { unreadTotal: 0, conversations: [{ data: {}, unread: 'x', lastMessage: wire('9') }, { lastMessage: null }] } })
    expect(messages.mock.calls).toEqual([[wire('9')]])
    expect(updates.mock.calls).toEqual([
      [{ unreadTotal: 0, conversations: [{ type: 'private', data: { avatar: '', nickname: '' }, unread: 0, lastMessage: wire('9') }] }],
    ])
    stop()
    socket.receive({ type: 'message', message: wire('10') })
    expect(messages).toHaveBeenCalledTimes(1)
  })

  it('tells when the connection is up, at first and after every reconnection', async () => {
    const { client, chat } = setup()
    const connected = vi.fn()
    // Subscribed before connecting, so the first connection counts too.
    chat.onConnected(connected)
    const socket = connect(client)
    expect(connected).toHaveBeenCalledTimes(1)
    socket.drop()
    // Losing the connection does not call the handler; only the next admission does.
    expect(connected).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(reconnectDelay(1))
    FakeSocket.latest().accept()
    FakeSocket.latest().receive({ type: 'connected' })
    expect(connected).toHaveBeenCalledTimes(2)
  })
})
