/*
 * Turns the relay connection's loose frames into promise-based calls and typed events. Each
 * request gets its own `seq` and waits in a map until a `result` frame with that `seq`, the
 * time-out or a change of connection status ends it. Calls made before the client is connected are
 * held and sent once it is, but calls made while it is disconnected fail at once. Content from the
 * relay passes through converters that fill in or leave out malformed parts before the app sees
 * it.
 */
import type {
  ConversationEntry,
  ConversationsContent,
  ImChat,
  ImClient,
  ImError,
  ImFrame,
  ImMessage,
  ImResult,
  ImStatus,
  OutgoingMessage,
} from './types'

/** A request the relay has not answered by then fails, like a network call that got no reply. */
export const IM_REQUEST_TIMEOUT_MS = 15_000
/**
 * Applies when a query's limit is missing or null; a limit of 0 is sent as 0.
 */
export const HISTORY_LIMIT = 10

export const IM_CALL_ERRORS = {
  timeout: { code: 408, content: '请求超时' },
  notConnected: { code: 503, content: '未连接聊天服务' },
  connectionLost: { code: 504, content: '连接已断开' },
  badAnswer: { code: 502, content: '聊天服务的回复无法识别' },
} as const satisfies Record<string, ImError>

/**
 * Arrays are objects to `typeof`, so they are ruled out separately.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/**
 * Ids may arrive as numbers: 1024 becomes '1024', while null, booleans and objects become empty
 * text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A message frame's message in the app's form, or null when it is not one. */
export function messageOf(value: unknown): ImMessage | null {
  const message = record(value)
  const payload = record(message?.payload)
  // An id and a payload record are the minimum. Other fields have fallbacks: a type other than
  // 'image' counts as 'text', an unreadable timestamp as 0.
  if (!message || !payload || !text(message.messageId)) return null
  const timestamp = Number(message.timestamp)
  return {
    messageId: text(message.messageId),
    type: message.type === 'image' ? 'image' : 'text',
    senderId: text(message.senderId),
    receiverId: text(message.receiverId),
    timestamp: Number.isFinite(timestamp) ? timestamp : 0,
    payload: {
      ...(typeof payload.text === 'string' ? { text: payload.text } : {}),
      ...(typeof payload.url === 'string' ? { url: payload.url } : {}),
    },
  }
}

/** The conversations of a frame's content; entries without a last message are left out. */
export function conversationsOf(value: unknown): ConversationsContent {
  const content = record(value)
  const list = Array.isArray(content?.conversations) ? content.conversations : []
  const conversations: ConversationEntry[] = []
  for (const item of list) {
    const entry = record(item)
    const lastMessage = messageOf(entry?.lastMessage)
    if (!entry || !lastMessage) continue
    const data = record(entry.data)
    const unread = Number(entry.unread)
    conversations.push({
      type: 'private',
      data: { avatar: text(data?.avatar), nickname: text(data?.nickname) },
      unread: Number.isFinite(unread) && unread > 0 ? unread : 0,
      lastMessage,
    })
  }
  const total = Number(content?.unreadTotal)
  return { unreadTotal: Number.isFinite(total) && total > 0 ? total : 0, conversations }
}

/**
 * A call waiting for its answer. `isSent` decides what a lost socket means for it: a sent call
 * fails, an unsent one waits for the next flush.
 */
interface Pending {
  frame: ImFrame
  isSent: boolean
  settle(frame: ImFrame): void
  fail(error: ImError): void
}

/** The chat operations over the relay connection of `client` (request frames with a `seq`, see the relay). */
export function createImChat(client: ImClient): ImChat {
  let lastSeq = 0
  const pending = new Map<number, Pending>()
  const connectedHandlers = new Set<() => void>()

  function flush(): void {
    for (const [seq, call] of pending) {
      // `send` returns false when not connected, which leaves the call for a later flush. Map
      // order sends held calls in the order they were made.
      if (!call.isSent) call.isSent = client.send({ ...call.frame, seq })
    }
  }

  function failAll(error: ImError, onlySent: boolean): void {
    // Copied first, because `fail` deletes from `pending` during the loop.
    for (const call of [...pending.values()]) if (call.isSent || !onlySent) call.fail(error)
  }

  client.onStatusChange((status: ImStatus) => {
    if (status === 'connected') {
      // Held calls go out before the handlers run, so requests made by a handler come after them.
      flush()
      for (const handler of [...connectedHandlers]) handler()
      return
    }
    // Answers to what was sent on the lost socket will never come; what waits to be sent goes out once reconnected.
    if (status === 'disconnected') {
      failAll(IM_CALL_ERRORS.notConnected, false)
    } else {
      failAll(IM_CALL_ERRORS.connectionLost, true)
    }
  })

  client.on('result', (frame) => {
    const seq = Number(frame.seq)
    // An answer that comes after its call timed out finds no entry and is ignored.
    pending.get(seq)?.settle(frame)
  })

  function request<T>(frame: ImFrame, contentOf: (content: unknown) => T): Promise<ImResult<T>> {
    return new Promise((resolve, reject) => {
      if (client.status === 'disconnected') {
        reject({ ...IM_CALL_ERRORS.notConnected })
        return
      }
      const seq = ++lastSeq
      // Runs from the call and not from the sending, so a call held through a long reconnection
      // can time out unsent.
      const timer = setTimeout(() => call.fail(IM_CALL_ERRORS.timeout), IM_REQUEST_TIMEOUT_MS)
      const done = () => {
        clearTimeout(timer)
        pending.delete(seq)
      }
      const call: Pending = {
        frame,
        isSent: false,
        settle: (answer) => {
          done()
          const code = Number(answer.code)
          if (code !== 200) {
            // A refusal resolves with the relay's code and reason; a code that is not a number
            // becomes 0.
            resolve({ code: Number.isFinite(code) ? code : 0, content: text(answer.content) })
            return
          }
          try {
            // `contentOf` may throw, as it does for a send answered without a message; the call
            // then rejects with `badAnswer`.
            resolve({ code: 200, content: contentOf(answer.content) })
          } catch (error) {
            console.log('platform/im: an answer the app cannot read', error)
            reject({ ...IM_CALL_ERRORS.badAnswer })
          }
        },
        fail: (error) => {
          done()
          reject({ ...error })
        },
      }
      // Registered before sending, so that even an answer arriving during `send` would find its
      // call.
      pending.set(seq, call)
      call.isSent = client.send({ ...frame, seq })
    })
  }

  function messages(content: unknown): ImMessage[] {
    return (Array.isArray(content) ? content : []).map(messageOf).filter((message): message is ImMessage => message !== null)
  }

  return {
    latestConversations: () => request({ type: 'conversations' }, conversationsOf),

    onConversationsUpdated(handler) {
      return client.on('conversations', (frame) => handler(conversationsOf(frame.content)))
    },

    markPrivateMessageAsRead: (peerId) => request({ type: 'markRead', peer: peerId }, () => null),

    history: ({ peerId, lastTimestamp, limit }) =>
      request(
        {
          type: 'history',
          peer: peerId,
          limit: limit ?? HISTORY_LIMIT,
          ...(typeof lastTimestamp === 'number' && lastTimestamp > 0 ? { before: lastTimestamp } : {}),
        },
        messages,
      ),

    createTextMessage: ({ text: body, to }): OutgoingMessage => ({ type: 'text', to, payload: { text: body } }),

    createImageMessage: ({ url, to }): OutgoingMessage => ({ type: 'image', to, payload: { url } }),

    // Only the recipient's id goes to the relay; the picture and name in `to` are not sent.
    sendMessage: (message) =>
      request({ type: 'send', to: message.to.id, message: { type: message.type, payload: message.payload } }, (content) => {
        const sent = messageOf(content)
        if (!sent) throw new Error('the relay answered a send without the message')
        return sent
      }),

    onPrivateMessageReceived(handler) {
      return client.on('message', (frame) => {
        const message = messageOf(frame.message)
        if (message) handler(message)
      })
    },

    onConnected(handler) {
      connectedHandlers.add(handler)
      return () => {
        connectedHandlers.delete(handler)
      }
    },
  }
}
