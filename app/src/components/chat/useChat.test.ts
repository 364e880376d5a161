/*
 * Exercises useChat against an in-memory chat service, so a test can decide what the history, the
 * sends and the picture picker answer. setup builds one composable with its fakes; the fake
 * service keeps the registered handlers, and receive and reconnect call them to play the part of
 * the server. Answers queued with a Once call are used up in order, after which the default comes
 * back, so tests queue them before the step that consumes them. The console is silenced and
 * recorded, and log lines are compared as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImChat, ImMessage, OutgoingMessage } from '@/platform/im'
import { OLDER_MESSAGES_DELAY_MS, useChat } from './useChat'

const PEER = '100001'
const OWN = '7'
const query = { type: 'user', userId: PEER, userName: '某某公司', img: 'https://img.example/logo.png' }

/**
 * Ids double as a clock: each step of one adds a second, so message(11) is one second later than
 * message(10) and order by id is order by time. The receiver follows from the sender, the peer
 * writing to the own user and anyone else writing to the peer, so a message from a third person
 * needs its receiver given in over.
 */
const message = (id: number, from = PEER, over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: String(id),
  type: 'text',
  senderId: from,
  receiverId: from === PEER ? OWN : PEER,
  timestamp: 1_760_000_000_000 + id * 1000,
  payload: { text: `第${id}条` },
  ...over,
})
const ok = <T>(content: T) => ({ code: 200 as const, content })

function fakeChat() {
  const received = new Set<(message: ImMessage) => void>()
  const connected = new Set<() => void>()
  const chat = {
    latestConversations: vi.fn(),
    onConversationsUpdated: vi.fn(() => () => {}),
    markPrivateMessageAsRead: vi.fn().mockResolvedValue(ok(null)),
    history: vi.fn().mockResolvedValue(ok([])),
    createTextMessage: ({ text, to }: { text: string; to: OutgoingMessage['to'] }): OutgoingMessage => ({ type: 'text', to, payload: { text } }),
    createImageMessage: ({ url, to }: { url: string; to: OutgoingMessage['to'] }): OutgoingMessage => ({ type: 'image', to, payload: { url } }),
    sendMessage: vi.fn(),
    onPrivateMessageReceived: vi.fn((handler: (message: ImMessage) => void) => {
      received.add(handler)
      return () => received.delete(handler)
    }),
    onConnected: vi.fn((handler: () => void) => {
      connected.add(handler)
      return () => connected.delete(handler)
    }),
  }
  return {
    chat,
    receive: (item: ImMessage) => received.forEach((handler) => handler(item)),
    reconnect: () => connected.forEach((handler) => handler()),
    listeners: () => received.size + connected.size,
  }
}

/**
 * over replaces fields of the query; an empty userId, for example, gives a chat without a peer. By
 * default the picker, the upload and the history succeed, while sendMessage has no answer until a
 * test sets one.
 */
function setup(over: Record<string, string> = {}) {
  const fake = fakeChat()
  const ui = { toast: vi.fn() }
  const media = { chooseSource: vi.fn().mockResolvedValue('album'), pickPhoto: vi.fn().mockResolvedValue(new File(['x'], 'p.png')) }
  const upload = { send: vi.fn().mockResolvedValue('https://svc/uploads/p.png') }
  const chat = useChat({ ...query, ...over }, { chat: fake.chat as unknown as ImChat, ui, media, upload })
  return { ...fake, fake: fake.chat, ui, media, upload, chat }
}

let log: ReturnType<typeof vi.spyOn>
const logged = () => log.mock.calls.map((call: unknown[]) => call.join(' '))

beforeEach(() => {
  // useChat reads the stored user when it is called, so this has to be in place before setup runs.
  // The id is stored as a number here, while the messages carry it as the string '7'.
  localStorage.setItem('userInfo', JSON.stringify({ userId: 7, nickName: '张三', avatarPath: 'https://img.example/a.png' }))
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  localStorage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening the chat', () => {
  it('shows the latest ten messages oldest first, each on its sender\'s side, and marks the peer as read', async () => {
    const { fake, chat } = setup()
    const latest = Array.from({ length: 10 }, (_, i) => message(i + 1, i % 2 === 0 ? PEER : OWN))
    fake.history.mockResolvedValue(ok(latest))
    await chat.open()
    expect(fake.history).toHaveBeenCalledWith({ peerId: PEER, limit: 10 })
    expect(chat.messages.value.map((view) => [view.selfMsgId, view.userName])).toEqual(
      latest.map((item) => [item.messageId, item.senderId === PEER ? '某某公司' : '张三']),
    )
    expect(chat.messages.value[0]).toMatchObject({ selfUserId: PEER, avator: 'https://img.example/logo.png', msg: '第1条', img: '', read: true })
    expect(chat.hasOlder.value).toBe(true)
    expect(fake.markPrivateMessageAsRead).toHaveBeenCalledWith(PEER)
  })

  it('stays empty when the history fails, logging a call that got no answer', async () => {
    const { fake, chat } = setup()
    // A refusal arrives as a resolved result with another code, a missing answer as a rejection;
    // only the rejection reaches the log in latest.
    fake.history.mockResolvedValueOnce({ code: 500, content: '服务器繁忙' })
    await chat.open()
    expect(chat.messages.value).toEqual([])
    const other = setup()
    other.fake.history.mockRejectedValueOnce({ code: 408, content: '请求超时' })
    await other.chat.open()
    expect(other.chat.messages.value).toEqual([])
    expect(logged()).toContain('Failed to query private message, code:408 content:请求超时')
  })

  it('without a peer in its address says so and asks for nothing', async () => {
    const { fake, ui, chat } = setup({ userId: '' })
    await chat.open()
    expect(ui.toast).toHaveBeenCalledWith('聊天对象无效')
    expect(fake.history).not.toHaveBeenCalled()
  })
})

describe('older messages', () => {
  it('asks before the oldest shown time, ends the indicator at once and puts them first a second later', async () => {
    const { fake, chat } = setup()
    fake.history.mockResolvedValueOnce(ok(Array.from({ length: 10 }, (_, i) => message(i + 11))))
    await chat.open()
    vi.useFakeTimers()
    fake.history.mockResolvedValueOnce(ok([message(9), message(10, OWN)]))
    chat.isPulling.value = true
    const loading = chat.loadOlder()
    // Advancing by zero lets the pending promises settle without firing the delay: the history
    // answer is in and the indicator is off, but the two older messages are still held back.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.history).toHaveBeenLastCalledWith({ peerId: PEER, lastTimestamp: message(11).timestamp, limit: 10 })
    expect(chat.isPulling.value).toBe(false)
    expect(chat.messages.value).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(OLDER_MESSAGES_DELAY_MS)
    await loading
    expect(chat.messages.value.map((view) => view.selfMsgId)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 9)))
    // A short page was the beginning of the conversation.
    expect(chat.hasOlder.value).toBe(false)
  })

  it('ends the indicator when the call gets no answer, and the list stays', async () => {
    const { fake, chat } = setup()
    // A full page is needed here: with fewer than ten, hasOlder would be false and loadOlder would
    // return without calling history.
    fake.history.mockResolvedValueOnce(ok(Array.from({ length: 10 }, (_, i) => message(i + 1))))
    await chat.open()
    fake.history.mockRejectedValueOnce({ code: 504, content: '连接已断开' })
    chat.isPulling.value = true
    await chat.loadOlder()
    expect(chat.isPulling.value).toBe(false)
    expect(chat.messages.value).toHaveLength(10)
    expect(logged()).toContain('Failed to query private message, code:504 content:连接已断开')
  })
})

describe('messages arriving while the chat is open', () => {
  it('shows those of this conversation, marks the peer\'s as read, and keeps others out', async () => {
    const { fake, receive, chat } = setup()
    await chat.open()
    fake.markPrivateMessageAsRead.mockClear()
    receive(message(1))
    // The receiver is the own user, so only the sender tells this message apart from one of the
    // open conversation.
    receive(message(2, '100002', { receiverId: OWN }))
    // Sent by the own identity from another phone.
    receive(message(3, OWN))
    // The repeated id adds no row, yet it still comes from the peer and marks as read again. With
    // the first arrival that makes the two calls expected below; the own message 3 causes none.
    receive(message(1))
    expect(chat.messages.value.map((view) => [view.selfMsgId, view.selfUserId, view.userName])).toEqual([
      ['1', PEER, '某某公司'],
      ['3', OWN, '张三'],
    ])
    expect(fake.markPrivateMessageAsRead).toHaveBeenCalledTimes(2)
  })

  it('after a reconnection adds what came meanwhile, once, and stops listening when closed', async () => {
    const { fake, reconnect, listeners, chat } = setup()
    fake.history.mockResolvedValueOnce(ok([message(1), message(2)]))
    await chat.open()
    // The page overlaps what is shown; message 2 is the newest on screen, so only message 3 passes
    // the time comparison in catchUp.
    fake.history.mockResolvedValueOnce(ok([message(1), message(2), message(3)]))
    reconnect()
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(3))
    chat.stop()
    expect(listeners()).toBe(0)
  })
})

describe('sending', () => {
  it('adds a sent text on the own side with the stored id, and says nothing else', async () => {
    const { fake, ui, chat } = setup()
    await chat.open()
    fake.sendMessage.mockResolvedValueOnce(ok(message(50, OWN, { payload: { text: '在吗' } })))
    expect(await chat.sendText('在吗')).toBe(true)
    expect(fake.sendMessage).toHaveBeenCalledWith({
      type: 'text',
      to: { id: PEER, data: { avatar: 'https://img.example/logo.png', nickname: '某某公司' } },
      payload: { text: '在吗' },
    })
    expect(chat.messages.value).toEqual([
      { selfUserId: OWN, selfMsgId: '50', userName: '张三', msg: '在吗', img: '', avator: 'https://img.example/a.png', read: true, timestamp: message(50).timestamp },
    ])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    { what: 'a refusal', outcome: () => Promise.resolve({ code: 404, content: '对方不存在或已注销' }), line: '发送失败：Failed to send private message，code:404 ,error 对方不存在或已注销' },
    { what: 'no answer', outcome: () => Promise.reject({ code: 408, content: '请求超时' }), line: '发送失败：Failed to send private message，code:408 ,error 请求超时' },
  ])('shows "发送失败" on $what and adds nothing', async ({ outcome, line }) => {
    const { fake, ui, chat } = setup()
    await chat.open()
    // The outcome is passed as a function so that the rejected promise comes into being only when
    // sendMessage is called; made earlier, it could count as an unhandled rejection.
    fake.sendMessage.mockImplementationOnce(outcome)
    expect(await chat.sendText('在吗')).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('发送失败')
    expect(logged()).toContain(line)
    expect(chat.messages.value).toEqual([])
  })

  it('asks for a text instead of sending an empty one', async () => {
    const { fake, ui, chat } = setup()
    expect(await chat.sendText('  \n')).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('请输入消息内容')
    expect(fake.sendMessage).not.toHaveBeenCalled()
  })
})

describe('sending a picture', () => {
  it('uploads the picked picture and adds it without text; "拍摄" goes straight to the camera', async () => {
    const { fake, media, upload, chat } = setup()
    // Both sends in this test get the same stored id 60, so the second adds no row; the list is
    // checked before that.
    fake.sendMessage.mockResolvedValue(ok(message(60, OWN, { type: 'image', payload: { url: 'https://svc/uploads/p.png' } })))
    await chat.sendPicture('any')
    expect(media.chooseSource).toHaveBeenCalledOnce()
    expect(media.pickPhoto).toHaveBeenCalledWith('album')
    expect(upload.send).toHaveBeenCalledOnce()
    expect(fake.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'image', payload: { url: 'https://svc/uploads/p.png' } }))
    expect(chat.messages.value).toEqual([expect.objectContaining({ selfUserId: OWN, msg: '', img: 'https://svc/uploads/p.png' })])

    media.chooseSource.mockClear()
    await chat.sendPicture('camera')
    expect(media.chooseSource).not.toHaveBeenCalled()
    expect(media.pickPhoto).toHaveBeenLastCalledWith('camera')
  })

  it('sends nothing when the picker is cancelled, and "发送失败" when the upload fails', async () => {
    const { fake, media, upload, ui, chat } = setup()
    // Cancelling is tried at both stages: null from the chooser ends the first call before
    // pickPhoto, and null from pickPhoto ends the second before the upload. Neither counts as a
    // failure, so no toast appears.
    media.chooseSource.mockResolvedValueOnce(null)
    await chat.sendPicture('any')
    media.pickPhoto.mockResolvedValueOnce(null)
    await chat.sendPicture('camera')
    expect(upload.send).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    // The earlier null answers are used up, so chooser and picker succeed again and only the
    // upload fails. The toast comes from sendPicture itself, before a message is built.
    upload.send.mockResolvedValueOnce(null)
    await chat.sendPicture('any')
    expect(ui.toast).toHaveBeenCalledWith('发送失败')
    expect(fake.sendMessage).not.toHaveBeenCalled()
  })
})
