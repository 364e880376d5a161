/**
 * The chat relay: private messages between IM identities over one WebSocket per client, JSON text frames.
 *
 * Protocol, version 1 (IM_PROTOCOL_VERSION). Every frame is an object with a `type`.
 *
 * Connection (handled here):
 *   → {type:'connect', version?:1, appkey, token, id, data:{avatar, nickname}}
 *       `id` is the identity to speak as: the signed-in account's user id (seeker) or its enterprise id
 *       (employer); the token is the session token of the REST service. A missing version means 1.
 *   ← {type:'connected'} or {type:'error', code, content} and the socket is closed
 *       (400 bad appkey or version, 401 token, 403 an identity the account does not hold, 408 no connect within
 *       the identify time, 429 too many sockets from one address).
 *   → {type:'disconnect'}  ← {type:'disconnected'}, then the relay closes the socket.
 *   → {type:'ping'}        ← {type:'pong'} (also before connect).
 *   ← {type:'kicked'}      the account was cancelled or its session ended; the client must not reconnect.
 *   One identity may hold several connections (two phones, a reconnect overlapping the old socket); each gets
 *   every frame addressed to the identity.
 *
 * Requests (handled by the chat module, only after connect). Each carries a client-chosen `seq`, echoed by its one
 * answer ← {type:'result', seq, code, content}; code 200 is success, otherwise `content` is the reason as text.
 *   → {type:'conversations', seq}                   content {unreadTotal, conversations: Conversation[]}
 *   → {type:'markRead', seq, peer}                  content null
 *   → {type:'history', seq, peer, before?, limit?}  content Message[] oldest first, sent before `before` (ms),
 *                                                   the latest without it; limit 1 to 50, 10 unless given
 *   → {type:'send', seq, to, message:{type:'text', payload:{text}} | {type:'image', payload:{url}}}
 *                                                   content the stored Message; `url` must be an upload of the
 *                                                   sender's own account; text 1 to 1000 characters
 * Events (unasked):
 *   ← {type:'message', message: Message}            a private message to this identity, or one it sent from
 *                                                   another of its connections
 *   ← {type:'conversations', content}               the identity's conversations changed (same content as above)
 *
 *   Message      {messageId, type:'text'|'image', senderId, receiverId, timestamp, payload:{text}|{url}}
 *   Conversation {type:'private', data:{avatar, nickname}, unread, lastMessage: Message}, `data` being the peer's
 *   Ids are texts of digits; timestamps are epoch milliseconds, unique and rising.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import { WebSocket, type RawData } from 'ws'
import { SingleProcessEvents, type ClusterEvents } from '../cluster/events.js'
import { findEnterpriseByUserId } from '../db/enterprises.js'
import type { DB } from '../db/schema.js'
import { tokenHash, userIdForToken } from '../db/tokens.js'

export interface ImProfile {
  avatar: string
  nickname: string
}

/** One connected IM identity: a seeker's user id or an employer's enterprise id, as text. */
export interface ImSession {
  id: string
  userId: number
  /** Hash of the token the identity connected with: ending that session closes the socket. */
  tokenHash: string
  profile: ImProfile
  socket: WebSocket
}

export type ImMessage = Record<string, unknown> & { type: string }
export type ImMessageHandler = (session: ImSession, message: ImMessage) => void | Promise<void>

export interface ImRelayOptions {
  appKey: string
  db: Kysely<DB>
  log: FastifyBaseLogger
  /** A socket that has not asked to connect as an identity by then is closed; 10 s unless given. */
  identifyTimeoutMs?: number
  /**
   * Sockets one client address may hold open at once, identified or not. Counted per process: the limit guards
   * the memory of the process that holds them.
   */
  maxSocketsPerAddress: number
  /** The other service processes on the database, whose sockets a cancelled account or ended session also closes. */
  cluster?: ClusterEvents
}

interface KickNews {
  userId?: number
  tokenHashes?: string[]
}

const KICK_TOPIC = 'im-kick'

export const IM_PROTOCOL_VERSION = 1

const CLOSE_NORMAL = 1000
const CLOSE_POLICY = 1008
const CLOSE_TRY_AGAIN_LATER = 1013
const IDENTIFY_TIMEOUT_MS = 10_000

export const IM_IDENTIFY_TIMEOUT = '连接超时，请重新连接'
export const IM_TOO_MANY_SOCKETS = '连接数过多，请稍后再试'

class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content)
  }
}

function parse(raw: RawData): ImMessage | null {
  try {
    const value: unknown = JSON.parse(raw.toString())
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { type?: unknown }).type === 'string') {
      return value as ImMessage
    }
  } catch {
    // not JSON: refused below like any malformed frame
  }
  return null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function identityText(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return String(Number(value.trim()))
  return ''
}

/** Registry of connected IM identities and the connection protocol that admits them. */
export class ImRelay {
  readonly #sessions = new Map<string, Set<ImSession>>()
  readonly #handlers = new Map<string, ImMessageHandler>()
  readonly #options: ImRelayOptions
  readonly #socketsByAddress = new Map<string, number>()

  readonly #cluster: ClusterEvents

  constructor(options: ImRelayOptions) {
    this.#options = options
    this.#cluster = options.cluster ?? new SingleProcessEvents()
    this.#cluster.on(KICK_TOPIC, (data) => {
      const news = data as KickNews
      if (typeof news.userId === 'number') this.#kickUser(news.userId)
      if (Array.isArray(news.tokenHashes)) this.#kickTokens(news.tokenHashes.filter((hash) => typeof hash === 'string'))
    })
  }

  isOnline(id: string | number): boolean {
    return this.#sessions.has(String(id))
  }

  /** The identity's latest connection. */
  session(id: string | number): ImSession | undefined {
    return [...(this.#sessions.get(String(id)) ?? [])].at(-1)
  }

  /** Every connection of the identity. */
  sessions(id: string | number): ImSession[] {
    return [...(this.#sessions.get(String(id)) ?? [])]
  }

  /** Delivers a frame to every connection of an identity, but `except`; false when none got it. */
  send(id: string | number, message: object, except?: ImSession): boolean {
    const text = JSON.stringify(message)
    let isDelivered = false
    for (const session of this.#sessions.get(String(id)) ?? []) {
      if (session === except || session.socket.readyState !== WebSocket.OPEN) continue
      session.socket.send(text)
      isDelivered = true
    }
    return isDelivered
  }

  /** Answers on one connection. */
  reply(session: ImSession, message: object): void {
    if (session.socket.readyState === WebSocket.OPEN) session.socket.send(JSON.stringify(message))
  }

  /** Adds a message type that connected identities may send (conversations, read marks…). */
  handle(type: string, handler: ImMessageHandler): void {
    if (['connect', 'disconnect', 'ping'].includes(type)) throw new Error(`IM message type ${type} is built in`)
    this.#handlers.set(type, handler)
  }

  /** Open sockets of one client address. */
  socketsOf(address: string): number {
    return this.#socketsByAddress.get(address) ?? 0
  }

  /**
   * Runs the protocol on a fresh connection from `address`. Frames are handled one after another, in arrival
   * order. Sockets past the address's share, and sockets that stay silent, are closed: each one held costs memory
   * whether or not anyone speaks on it.
   */
  accept(socket: WebSocket, address: string): void {
    let session: ImSession | null = null
    let queue = Promise.resolve()

    const reply = (message: object): void => {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message))
    }
    const refuse = (code: number, content: string, close: boolean, closeCode = CLOSE_POLICY): void => {
      reply({ type: 'error', code, content })
      if (close) socket.close(closeCode)
    }

    if (this.socketsOf(address) >= this.#options.maxSocketsPerAddress) {
      refuse(429, IM_TOO_MANY_SOCKETS, true, CLOSE_TRY_AGAIN_LATER)
      return
    }
    this.#socketsByAddress.set(address, this.socketsOf(address) + 1)
    const identifyTimer = setTimeout(() => {
      if (!session) refuse(408, IM_IDENTIFY_TIMEOUT, true)
    }, this.#options.identifyTimeoutMs ?? IDENTIFY_TIMEOUT_MS)

    const onFrame = async (raw: RawData): Promise<void> => {
      const message = parse(raw)
      if (!message) return refuse(400, '消息格式错误', false)
      if (message.type === 'ping') return reply({ type: 'pong' })

      if (!session) {
        if (message.type !== 'connect') return refuse(400, '请先连接', false)
        try {
          session = await this.#admit(message, socket)
        } catch (error) {
          if (error instanceof Refusal) return refuse(error.code, error.content, true)
          throw error
        }
        // The peer may have gone while the token was checked; a dead socket must not take over the identity.
        if (socket.readyState !== WebSocket.OPEN) return
        clearTimeout(identifyTimer)
        this.#register(session)
        return reply({ type: 'connected' })
      }

      if (message.type === 'connect') return refuse(400, '已连接，请先断开', false)
      if (message.type === 'disconnect') {
        this.#unregister(session)
        reply({ type: 'disconnected' })
        socket.close(CLOSE_NORMAL)
        return
      }
      const handler = this.#handlers.get(message.type)
      if (!handler) return refuse(400, '不支持的消息类型', false)
      await handler(session, message)
    }

    socket.on('message', (raw) => {
      queue = queue.then(() => onFrame(raw)).catch((error: unknown) => {
        this.#options.log.error({ err: error }, 'IM frame failed')
        refuse(500, '服务器繁忙，请稍后再试', false)
      })
    })
    socket.on('close', () => {
      clearTimeout(identifyTimer)
      const left = this.socketsOf(address) - 1
      if (left > 0) this.#socketsByAddress.set(address, left)
      else this.#socketsByAddress.delete(address)
      if (session) this.#unregister(session)
    })
  }

  /** Drops every identity of an account (seeker and employer), e.g. once it is cancelled, in every process. */
  disconnectUser(userId: number): void {
    this.#kickUser(userId)
    this.#tellOthers({ userId })
  }

  /** Drops the identities connected with these tokens (by hash), once their sessions have ended, in every process. */
  disconnectTokens(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return
    this.#kickTokens(tokenHashes)
    this.#tellOthers({ tokenHashes: [...tokenHashes] })
  }

  #tellOthers(news: KickNews): void {
    this.#cluster.publish(KICK_TOPIC, news).catch((error: unknown) => this.#options.log.error({ err: error }, 'could not tell the other processes to close chat sockets'))
  }

  #kickUser(userId: number): void {
    this.#kick((session) => session.userId === userId)
  }

  #kickTokens(tokenHashes: readonly string[]): void {
    const ended = new Set(tokenHashes)
    this.#kick((session) => ended.has(session.tokenHash))
  }

  #kick(matches: (session: ImSession) => boolean): void {
    for (const session of this.#allSessions()) {
      if (!matches(session)) continue
      this.#unregister(session)
      if (session.socket.readyState === WebSocket.OPEN) session.socket.send(JSON.stringify({ type: 'kicked' }))
      session.socket.close(CLOSE_NORMAL)
    }
  }

  /** Closes every connection, e.g. when the service stops. */
  closeAll(): void {
    for (const session of this.#allSessions()) session.socket.close(CLOSE_NORMAL)
    this.#sessions.clear()
  }

  #allSessions(): ImSession[] {
    return [...this.#sessions.values()].flatMap((set) => [...set])
  }

  async #admit(message: ImMessage, socket: WebSocket): Promise<ImSession> {
    if (text(message.appkey) !== this.#options.appKey) throw new Refusal(400, 'appkey 无效')
    if (message.version !== undefined && message.version !== IM_PROTOCOL_VERSION) throw new Refusal(400, '协议版本不受支持')
    const token = text(message.token)
    const userId = await userIdForToken(this.#options.db, token)
    if (userId === undefined) throw new Refusal(401, '身份校验失败')

    const id = identityText(message.id)
    if (id !== String(userId)) {
      const enterprise = await findEnterpriseByUserId(this.#options.db, userId)
      if (!enterprise || id !== String(enterprise.id)) throw new Refusal(403, '无权使用该身份')
    }

    const data = message.data && typeof message.data === 'object' ? (message.data as Record<string, unknown>) : {}
    return { id, userId, tokenHash: tokenHash(token), socket, profile: { avatar: text(data.avatar), nickname: text(data.nickname) } }
  }

  #register(session: ImSession): void {
    let set = this.#sessions.get(session.id)
    if (!set) this.#sessions.set(session.id, (set = new Set()))
    set.add(session)
  }

  #unregister(session: ImSession): void {
    const set = this.#sessions.get(session.id)
    if (!set) return
    set.delete(session)
    if (set.size === 0) this.#sessions.delete(session.id)
  }
}
