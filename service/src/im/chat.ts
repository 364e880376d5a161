import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import { SingleProcessEvents, type ClusterEvents } from '../cluster/events.js'
import {
  chatHistory,
  findChatIdentities,
  latestChatTime,
  listConversations,
  markChatRead,
  storeChatMessage,
  type ChatIdentity,
  type ChatMessageRow,
} from '../db/chat.js'
import { withKeyLock } from '../db/dialect.js'
import type { DB } from '../db/schema.js'
import { pictureAddress } from '../domain/pictureAddress.js'
import { ApiError, INTERNAL_ERROR_MESSAGE } from '../http/envelope.js'
import { FLAWED_TEXT, flawedField } from '../http/textGuard.js'
import { ownPicturePath } from '../routes/storage/ownPicture.js'
import type { ImMessage, ImRelay, ImSession } from './relay.js'

/** Private chat on the relay: the request and event frames documented in relay.ts. */

export const MAX_TEXT_LENGTH = 1000
export const HISTORY_LIMIT = 10
export const MAX_HISTORY_LIMIT = 50
/** A list longer than this only shows its most recent conversations. */
export const MAX_CONVERSATIONS = 200

export const CHAT_TEXTS = {
  noSeq: '请求缺少序号 seq',
  badPeer: '对方账号无效',
  peerMissing: '对方不存在或已注销',
  self: '不能给自己发消息',
  seekerOnly: '企业只能与求职者聊天',
  employerOnly: '求职者只能与企业聊天',
  emptyText: '消息内容不能为空',
  longText: `消息不能超过${MAX_TEXT_LENGTH}字`,
  flawedText: `消息${FLAWED_TEXT}`,
  badType: '不支持的消息类型',
  noPicture: '请选择要发送的图片',
  badBefore: '时间参数无效',
} as const

export interface ChatOptions {
  db: Kysely<DB>
  publicUrl: string
  log: FastifyBaseLogger
  now: () => number
  /** The other service processes on the database, which hold sockets of their own. */
  cluster?: ClusterEvents
}

/** What the other processes hear: a stored message to hand to their sockets, or an owner whose unread count changed. */
type ChatNews = { kind: 'message'; message: WireMessage } | { kind: 'read'; owner: number }

const CHAT_TOPIC = 'im-chat'

export interface WireMessage {
  messageId: string
  type: 'text' | 'image'
  senderId: string
  receiverId: string
  timestamp: number
  payload: { text: string } | { url: string }
}

export interface WireConversation {
  type: 'private'
  data: { avatar: string; nickname: string }
  unread: number
  lastMessage: WireMessage
}

export interface ConversationsContent {
  unreadTotal: number
  conversations: WireConversation[]
}

interface CheckedSend {
  sender: number
  receiver: number
  kind: 'text' | 'image'
  text: string
  url: string
}

class ChatRefusal extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content)
  }
}

/** The largest id a row can have (the id columns are 32-bit); an id past it names nobody. */
const LARGEST_ID = 2_147_483_647

/** An identity id as the wire carries it (a number or a text of digits), or null. */
export function identityNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,9}$/.test(text)) return null
  const id = Number(text)
  return id <= LARGEST_ID ? id : null
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Characters as a reader counts them: one per code point, so an emoji is one. */
function characterCount(text: string): number {
  return [...text].length
}

export class ChatService {
  readonly #relay: ImRelay
  readonly #options: ChatOptions
  /**
   * Changes run one at a time: a message's time, its storage, its delivery and the conversation updates happen in
   * the same order for everyone.
   */
  #queue: Promise<unknown> = Promise.resolve()
  #lastSentAt: number | null = null
  readonly #cluster: ClusterEvents

  constructor(relay: ImRelay, options: ChatOptions) {
    this.#relay = relay
    this.#options = options
    this.#cluster = options.cluster ?? new SingleProcessEvents()
    this.#cluster.on(CHAT_TOPIC, (data) => this.#serial(() => this.#hear(data as ChatNews)))
    relay.handle('conversations', (session, frame) =>
      this.#answer(session, frame, async () => this.conversationsOf(Number(session.id))),
    )
    relay.handle('markRead', (session, frame) => this.#answer(session, frame, () => this.#markRead(session, frame)))
    relay.handle('history', (session, frame) => this.#answer(session, frame, () => this.#history(session, frame)))
    relay.handle('send', (session, frame) => this.#answer(session, frame, () => this.#enqueueSend(session, frame)))
  }

  /** The identity's conversations as the wire shows them, the most recent first. */
  async conversationsOf(ownerId: number): Promise<ConversationsContent> {
    const rows = await listConversations(this.#options.db, ownerId, MAX_CONVERSATIONS)
    const peers = await findChatIdentities(
      this.#options.db,
      rows.map((row) => row.peer_id),
    )
    const conversations = rows.map((row) => ({
      type: 'private' as const,
      data: this.#profileOf(peers.get(row.peer_id)),
      unread: row.unread,
      lastMessage: this.#wire(row.message),
    }))
    return { unreadTotal: conversations.reduce((sum, entry) => sum + entry.unread, 0), conversations }
  }

  async #answer(session: ImSession, frame: ImMessage, work: () => Promise<unknown>): Promise<void> {
    const seq = frame.seq
    if (typeof seq !== 'number' && typeof seq !== 'string') {
      this.#relay.reply(session, { type: 'error', code: 400, content: CHAT_TEXTS.noSeq })
      return
    }
    try {
      const content = await work()
      this.#relay.reply(session, { type: 'result', seq, code: 200, content: content ?? null })
    } catch (error) {
      // ApiError comes from the shared picture check, with a message meant for the user like our own refusals.
      if (error instanceof ChatRefusal || error instanceof ApiError) {
        this.#relay.reply(session, { type: 'result', seq, code: error.code, content: error.message })
        return
      }
      this.#options.log.error({ err: error, frame: frame.type }, 'IM chat request failed')
      this.#relay.reply(session, { type: 'result', seq, code: 500, content: INTERNAL_ERROR_MESSAGE })
    }
  }

  #peerOf(frame: ImMessage, field: string): number {
    const peer = identityNumber(frame[field])
    if (peer === null) throw new ChatRefusal(400, CHAT_TEXTS.badPeer)
    return peer
  }

  async #markRead(session: ImSession, frame: ImMessage): Promise<null> {
    const owner = Number(session.id)
    const peer = this.#peerOf(frame, 'peer')
    await this.#serial(async () => {
      if (!(await markChatRead(this.#options.db, owner, peer))) return
      await this.#pushConversations(owner)
      await this.#tell({ kind: 'read', owner })
    })
    return null
  }

  async #history(session: ImSession, frame: ImMessage): Promise<WireMessage[]> {
    const peer = this.#peerOf(frame, 'peer')
    let before: number | null = null
    if (frame.before !== undefined && frame.before !== null) {
      if (typeof frame.before !== 'number' || !Number.isSafeInteger(frame.before) || frame.before <= 0) {
        throw new ChatRefusal(400, CHAT_TEXTS.badBefore)
      }
      before = frame.before
    }
    const asked = typeof frame.limit === 'number' && Number.isInteger(frame.limit) ? frame.limit : HISTORY_LIMIT
    const limit = Math.min(Math.max(asked, 1), MAX_HISTORY_LIMIT)
    const rows = await chatHistory(this.#options.db, Number(session.id), peer, before, limit)
    return rows.map((row) => this.#wire(row))
  }

  async #enqueueSend(session: ImSession, frame: ImMessage): Promise<WireMessage> {
    const checked = await this.#checkSend(session, frame)
    return this.#serial(() => this.#deliver(session, checked))
  }

  #serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task)
    this.#queue = run.catch(() => undefined)
    return run
  }

  async #checkSend(session: ImSession, frame: ImMessage): Promise<CheckedSend> {
    const { db, publicUrl } = this.#options
    const sender = Number(session.id)
    const receiver = this.#peerOf(frame, 'to')
    if (receiver === sender) throw new ChatRefusal(400, CHAT_TEXTS.self)

    const message = record(frame.message)
    const payload = record(message.payload)
    let checked: CheckedSend
    if (message.type === 'text') {
      const text = typeof payload.text === 'string' ? payload.text : ''
      if (text.trim() === '') throw new ChatRefusal(400, CHAT_TEXTS.emptyText)
      if (characterCount(text) > MAX_TEXT_LENGTH) throw new ChatRefusal(400, CHAT_TEXTS.longText)
      // Such a text would be stored with replacement characters, or not at all on PostgreSQL.
      if (flawedField(text) !== undefined) throw new ChatRefusal(400, CHAT_TEXTS.flawedText)
      checked = { sender, receiver, kind: 'text', text, url: '' }
    } else if (message.type === 'image') {
      const address = typeof payload.url === 'string' ? payload.url : ''
      if (address.trim() === '') throw new ChatRefusal(400, CHAT_TEXTS.noPicture)
      const url = await ownPicturePath(db, { publicUrl, userId: session.userId, label: '' }, address)
      checked = { sender, receiver, kind: 'image', text: '', url }
    } else {
      throw new ChatRefusal(400, CHAT_TEXTS.badType)
    }

    const peer = (await findChatIdentities(db, [receiver])).get(receiver)
    if (!peer) throw new ChatRefusal(404, CHAT_TEXTS.peerMissing)
    // A conversation always runs between a seeker and a company; a sender speaking as its user id is the seeker.
    const senderIsSeeker = sender === session.userId
    if (senderIsSeeker && peer.kind !== 'employer') throw new ChatRefusal(400, CHAT_TEXTS.employerOnly)
    if (!senderIsSeeker && peer.kind !== 'seeker') throw new ChatRefusal(400, CHAT_TEXTS.seekerOnly)
    return checked
  }

  async #deliver(session: ImSession, send: CheckedSend): Promise<WireMessage> {
    const row = this.#cluster.shared ? await this.#storeShared(send) : await this.#store(this.#options.db, send, await this.#nextTime())
    const wire = this.#wire(row)
    this.#relay.send(send.receiver, { type: 'message', message: wire })
    this.#relay.send(send.sender, { type: 'message', message: wire }, session)
    await this.#pushConversations(send.sender)
    await this.#pushConversations(send.receiver)
    return wire
  }

  #store(db: Kysely<DB>, send: CheckedSend, sentAt: number): Promise<ChatMessageRow> {
    return storeChatMessage(db, { senderId: send.sender, receiverId: send.receiver, kind: send.kind, text: send.text, url: send.url, sentAt })
  }

  /**
   * With other processes on the database, the latest time is whatever any of them stored last: it is read, and the
   * message stored, under one lock that they all take. The news goes out in the same transaction, so the other
   * processes hear the messages in the order of their times, which is the order they were committed in.
   */
  #storeShared(send: CheckedSend): Promise<ChatMessageRow> {
    return withKeyLock(this.#options.db, ['chat-clock'], async (trx) => {
      const sentAt = Math.max(this.#options.now(), (await latestChatTime(trx)) + 1)
      const row = await this.#store(trx, send, sentAt)
      const news: ChatNews = { kind: 'message', message: this.#wire(row) }
      await this.#cluster.publish(CHAT_TOPIC, news, trx as unknown as Kysely<unknown>)
      return row
    })
  }

  /** The service's clock, moved on by at least 1 ms per message so that no two share a time. */
  async #nextTime(): Promise<number> {
    if (this.#lastSentAt === null) this.#lastSentAt = await latestChatTime(this.#options.db)
    this.#lastSentAt = Math.max(this.#options.now(), this.#lastSentAt + 1)
    return this.#lastSentAt
  }

  /** News that may come late or not at all without harm: what it is about is stored already. */
  async #tell(news: ChatNews): Promise<void> {
    try {
      await this.#cluster.publish(CHAT_TOPIC, news)
    } catch (error) {
      // Stored all the same: the other processes' clients find it when they next read their conversations.
      this.#options.log.error({ err: error }, 'could not tell the other processes of a chat change')
    }
  }

  /** News from another process: its sockets were served there, these here. */
  async #hear(news: ChatNews): Promise<void> {
    if (news.kind === 'read') {
      if (typeof news.owner === 'number') await this.#pushConversations(news.owner)
      return
    }
    const { message } = news
    if (!message || typeof message.senderId !== 'string' || typeof message.receiverId !== 'string') return
    this.#relay.send(message.receiverId, { type: 'message', message })
    this.#relay.send(message.senderId, { type: 'message', message })
    await this.#pushConversations(Number(message.senderId))
    await this.#pushConversations(Number(message.receiverId))
  }

  async #pushConversations(ownerId: number): Promise<void> {
    if (!this.#relay.isOnline(ownerId)) return
    const content = await this.conversationsOf(ownerId)
    this.#relay.send(ownerId, { type: 'conversations', content })
  }

  #profileOf(identity: ChatIdentity | undefined): { avatar: string; nickname: string } {
    if (!identity) return { avatar: '', nickname: '已注销用户' }
    const fallback = identity.kind === 'seeker' ? '求职者' : '企业'
    return { avatar: pictureAddress(this.#options.publicUrl, identity.avatar), nickname: identity.nickname || fallback }
  }

  #wire(row: ChatMessageRow): WireMessage {
    return {
      messageId: String(row.id),
      type: row.kind,
      senderId: String(row.sender_id),
      receiverId: String(row.receiver_id),
      timestamp: row.sent_at,
      payload: row.kind === 'image' ? { url: pictureAddress(this.#options.publicUrl, row.url) } : { text: row.text },
    }
  }
}

/** Adds private chat to the relay's frames. */
export function attachChat(relay: ImRelay, options: ChatOptions): ChatService {
  return new ChatService(relay, options)
}
